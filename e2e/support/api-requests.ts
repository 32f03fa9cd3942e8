import type { Page } from "playwright-core";

/** The API requests the page makes from now on, as path and query, filled in as they go out. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) seen.push(url.pathname + url.search);
  });
  return seen;
}
