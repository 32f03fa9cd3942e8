import { afterEach, describe, expect, it, vi } from "vitest";
import type { BrowserContext, CDPSession, Page, Worker } from "playwright-core";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

// A push delivered to the built app's service worker through the DevTools
// protocol, as a push service would deliver it. Chromium offers no way to
// click a system notification from a test, so the tap is the worker's own
// "notificationclick" handler run on the shown notification; where it would
// open a new window (which only a real click may), the test opens the address
// the handler chose.

const browser = useBrowser();
const server = useContentServer();

/** The parts of the worker's global scope the tests use (the project's types are the page's, not a worker's). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { openWindow(url: string): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event & { waitUntil(promise: Promise<unknown>): void };
}

interface Shown {
  title: string;
  body: string;
  icon: string;
  badge: string;
  lang: string;
  data: { screen?: string };
}

describe("push notifications in the service worker", () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  async function openApp(): Promise<{ page: Page; worker: Worker; cdp: CDPSession; registrationId: string }> {
    const origin = new URL(server().url).origin;
    context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: "mr-IN" });
    await context.grantPermissions(["notifications"], { origin });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL === server().url && !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    await page.goto(server().url);
    await page.locator('[data-screen="screen1"]').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    return { page, worker, cdp, registrationId: await registration };
  }

  async function deliver(cdp: CDPSession, registrationId: string, payload: unknown): Promise<void> {
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(server().url).origin,
      registrationId,
      data: JSON.stringify(payload),
    });
  }

  const shownNotifications = (worker: Worker) =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n: Notification) => ({
        title: n.title,
        body: n.body,
        icon: n.icon,
        badge: n.badge,
        lang: n.lang,
        data: n.data as { screen?: string },
      })),
    );

  /**
   * Delivers the push and waits for its notification. On a loaded machine a DevTools delivery is
   * now and then lost before the worker takes it (nothing shows, nothing fails), so it is sent
   * again, as a push service would, until its notification shows.
   */
  async function deliverUntilShown(worker: Worker, cdp: CDPSession, registrationId: string, payload: unknown) {
    for (let attempt = 1; ; attempt++) {
      await deliver(cdp, registrationId, payload);
      try {
        return await vi.waitFor(
          async () => {
            const shown = await shownNotifications(worker);
            if (shown.length === 0) throw new Error("no notification shown");
            return shown;
          },
          { timeout: 3_000, interval: 50 },
        );
      } catch (error) {
        if (attempt === 4) throw error;
      }
    }
  }

  /** Runs the worker's tap handler on the shown notification; returns the address it would open a window at, if any. */
  const tap = (worker: Worker) =>
    worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      let opened: string | undefined;
      scope.clients.openWindow = async (url: string) => {
        opened = url;
        return null;
      };
      const event = new scope.NotificationEvent("notificationclick", { notification: notification! });
      // A script's event cannot extend the worker's life (only the browser's can); the test waits on the handler's work instead.
      const settled = new Promise<void>((resolve) => {
        event.waitUntil = (promise: Promise<unknown>) =>
          void promise.then(
            () => resolve(),
            () => resolve(),
          );
      });
      scope.dispatchEvent(event);
      await settled;
      return opened;
    });

  it("shows the pushed notification with its Marathi text, the app's icon and badge", async () => {
    const { worker, cdp, registrationId } = await openApp();
    const payload = { title: "पाणीपुरवठा बंद", message: "उद्या शिवाजी नगर भागात पाणीपुरवठा बंद राहील.", screen: "news" };

    const [shown] = await deliverUntilShown(worker, cdp, registrationId, payload);
    expect(shown).toEqual<Shown>({
      title: "पाणीपुरवठा बंद",
      body: "उद्या शिवाजी नगर भागात पाणीपुरवठा बंद राहील.",
      icon: server().url + "icons/icon-192.png",
      badge: server().url + "icons/badge-96.png",
      lang: "mr",
      data: { screen: "news" },
    });
    for (const picture of [shown!.icon, shown!.badge]) {
      const answer = await fetch(picture);
      expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "image/png"]);
    }
  });

  it("opens the notification's screen in the open app when tapped", async () => {
    const { page, worker, cdp, registrationId } = await openApp();
    await deliverUntilShown(worker, cdp, registrationId, { title: "बातमी", message: "नवीन बातमी", screen: "newsDetails?id=1" });

    expect(await tap(worker)).toBeUndefined();
    await page.locator('[data-screen="newsDetails"]').waitFor();
    expect(await shownNotifications(worker)).toEqual([]);
  });

  it.each([
    ["a screen address", "newsDetails?id=1", "newsDetails?id=1", "?screen=newsDetails%3Fid%3D1", "newsDetails"],
    ["an outside address", "https://phishing.example/login", undefined, "", "screen1"],
    ["an unknown screen", "admin", undefined, "", "screen1"],
  ])(
    "with no app window open, a tap on a notification with %s starts the app at its screen or at home",
    async (_case, screen, kept, query, expected) => {
      const { page, worker, cdp, registrationId } = await openApp();
      const [shown] = await deliverUntilShown(worker, cdp, registrationId, { title: "सूचना", message: "सूचना", screen });
      expect(shown!.data.screen).toBe(kept);
      await page.close();

      const address = await tap(worker);
      expect(address).toBe(server().url + query);
      const opened = await context!.newPage();
      await opened.goto(address!);
      await opened.locator(`[data-screen="${expected}"]`).waitFor();
      // The screen address leaves the address bar, so a reload starts plainly.
      expect(new URL(opened.url()).search).toBe("");
    },
  );
});
