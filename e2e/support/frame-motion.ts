import type { Page } from "playwright-core";

/**
 * Resolves once the frame's motions have run out: the loading mark has gone and
 * no entrance, leave or reveal animation is still running (the busy layer's
 * spinner turns for ever and is not waited for). Checks of exact geometry or of
 * colour contrast need this on screens with a page transition or marked cards.
 */
export async function frameMotionDone(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector(".frame--loading") &&
      document
        .getAnimations()
        .every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}
