import type { Page } from "playwright-core";

/**
 * Answers every request that leaves the test server (embedded maps, pages opened outside) with a
 * small stand-in page, so that nothing reaches the network; returns the addresses asked for.
 */
export async function standInForOutsidePages(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><title>outside</title><body style="margin:0;background:#dfe7ee"><p>map</p>',
      });
    },
  );
  return asked;
}
