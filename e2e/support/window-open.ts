import type { Page } from "playwright-core";

type Recorded = { opened: unknown[][]; open: (...args: unknown[]) => null };

/** Replaces window.open in the current document by a recorder that opens nothing. */
export async function recordWindowOpen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as Recorded;
    page.opened = [];
    page.open = (...args) => (page.opened.push(args), null);
  });
}

/** The arguments of every window.open call since recordWindowOpen, in order. */
export const openedWindows = (page: Page): Promise<unknown[][]> => page.evaluate(() => (window as unknown as Recorded).opened);

/** The addresses of those calls. */
export const openedAddresses = async (page: Page): Promise<unknown[]> => (await openedWindows(page)).map(([address]) => address);
