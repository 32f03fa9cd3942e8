import type { Browser, BrowserContextOptions, Locator, Page } from "playwright-core";

export interface AppPageOptions {
  /** Launch with navigator.onLine false. */
  offline?: boolean;
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  viewport?: { width: number; height: number };
  reducedMotion?: "reduce" | "no-preference";
  /** Store entries (without the "corvane:" prefix) present before the app's first start. */
  store?: Record<string, string>;
}

/** A phone-sized page of the app, with its diagnostic log lines collected. */
export class AppPage {
  readonly logs: string[] = [];

  private constructor(readonly page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.logs.push(message.text());
    });
  }

  static async open(browser: Browser, url: string, options: AppPageOptions = {}): Promise<AppPage> {
    const contextOptions: BrowserContextOptions = {
      viewport: options.viewport ?? { width: 390, height: 844 },
      locale: "mr-IN",
      // Tests load the app fresh each time; the worker's cache is tested on its own.
      serviceWorkers: "block",
      reducedMotion: options.reducedMotion ?? "no-preference",
      permissions: options.permissions ?? [],
      ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    };
    const context = await browser.newContext(contextOptions);
    if (options.offline) {
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }));
    }
    if (options.store) {
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem("e2e-seeded")) return;
        sessionStorage.setItem("e2e-seeded", "1");
        for (const [key, value] of Object.entries(entries)) localStorage.setItem("corvane:" + key, value);
      }, options.store);
    }
    const page = await context.newPage();
    const app = new AppPage(page);
    await page.goto(url);
    return app;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  /** The root element of the shown screen. */
  screen(name?: string): Locator {
    return this.page.locator(name ? `[data-screen="${name}"]` : "[data-screen]");
  }

  async waitForScreen(name: string): Promise<void> {
    await this.screen(name).waitFor();
  }

  async screenName(): Promise<string | null> {
    return this.screen().getAttribute("data-screen");
  }

  /** The app's store, without the "corvane:" prefix. */
  async store(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith("corvane:")) entries[key.slice(8)] = localStorage.getItem(key)!;
      }
      return entries;
    });
  }

  async setStore(entries: Record<string, string>): Promise<void> {
    await this.page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem("corvane:" + key, value);
    }, entries);
  }

  /** The open device dialog. */
  dialog(): Locator {
    return this.page.locator("dialog.device-dialog[open]");
  }

  async dialogText(): Promise<string> {
    return (await this.dialog().locator(".device-dialog__text").textContent()) ?? "";
  }

  async answerDialog(button: "OK" | "Cancel" = "OK"): Promise<void> {
    await this.dialog().getByRole("button", { name: button, exact: true }).click();
  }

  /** The device's back key, as a native shell reports it. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  }

  async appState(): Promise<string | null> {
    return this.page.locator("html").getAttribute("data-app-state");
  }
}
