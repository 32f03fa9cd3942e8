import type { Browser } from "playwright-core";
import { AppPage, type AppPageOptions } from "./app-page.ts";

interface Harness {
  harness: { runtime: { open(address: string): void; history: string[] } };
}

/** The harness's shell on its bare landing screen (shown as screen1). */
export async function openOnLanding(browser: Browser, serverUrl: string, options: AppPageOptions = {}): Promise<AppPage> {
  const app = await AppPage.open(browser, serverUrl + "?fixture=landing", options);
  await app.waitForScreen("screen1");
  return app;
}

/** Opens a screen address through the harness's runtime, as the app's own navigation does. */
export async function runtimeOpen(app: AppPage, address: string): Promise<void> {
  await app.page.evaluate((next) => (window as unknown as Harness).harness.runtime.open(next), address);
}

/** The runtime's screen history, oldest first. */
export const runtimeHistory = (app: AppPage): Promise<string[]> =>
  app.page.evaluate(() => [...(window as unknown as Harness).harness.runtime.history]);
