import type { Page } from "playwright-core";
import { displayFramesPassed } from "./display-frames.ts";

interface WheelSeen {
  wheelSeen: Promise<void>;
}

/**
 * Turns the mouse wheel and resolves once the page has had the wheel event and two display frames have passed
 * since: a scroll that the wheel started has moved the page by then.
 */
export async function wheelTurned(page: Page, deltaY: number): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as WheelSeen).wheelSeen = new Promise((resolve) =>
      addEventListener("wheel", () => resolve(), { once: true, passive: true }),
    );
  });
  await page.mouse.wheel(0, deltaY);
  await page.evaluate(() => (window as unknown as WheelSeen).wheelSeen);
  await displayFramesPassed(page);
}
