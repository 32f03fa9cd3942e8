import type { Page, Request } from "playwright-core";
import { displayFramesPassed } from "./display-frames.ts";

/** The API requests the page makes from now on, as path and query, filled in as they go out. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * Resolves once the page's request for `address` (path and query) has ended, answered in full or given up (a screen
 * that ends aborts its lists), and two display frames have passed since: the page is done with it. Call it before
 * the request can end.
 */
export async function requestSettled(page: Page, address: string): Promise<void> {
  await new Promise<void>((resolve) => {
    const settle = (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname + url.search !== address) return;
      page.off("requestfinished", settle);
      page.off("requestfailed", settle);
      resolve();
    };
    page.on("requestfinished", settle);
    page.on("requestfailed", settle);
  });
  await displayFramesPassed(page);
}
