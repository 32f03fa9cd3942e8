import type { Page } from "playwright-core";

/** Whether there are pictures under the selector and every one of them has loaded and decoded. */
export const picturesLoaded = (page: Page, selector: string): Promise<boolean> =>
  page
    .locator(selector)
    .evaluateAll(
      (images) =>
        images.length > 0 && images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    );
