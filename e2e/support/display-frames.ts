import type { Page } from "playwright-core";

/** Resolves once the page has painted two more display frames: the frame's per-frame checks have run. */
export const displayFramesPassed = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
