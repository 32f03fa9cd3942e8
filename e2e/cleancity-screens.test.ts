import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "./support/chromium.ts";
import { startAppServer, type RunningServer } from "./support/app-server.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { readSettings } from "../app/settings-source.ts";

// The settings the app was built with.
const settings = readSettings(process.env);
const screenshots = process.env.SCREENSHOT_DIR;

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startAppServer({ build: "harness" });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  app: AppPage;
  /** Addresses outside the test server that the page asked for (answered by a stand-in, never the network). */
  outside: string[];
}

/** The app's shell on a bare landing screen, with outside pages stood in for and window.open recorded. */
async function openApp(options: AppPageOptions = {}): Promise<Opened> {
  const app = await AppPage.open(browser, server.url + "?fixture=landing", options);
  await app.waitForScreen("screen1");
  const outside: string[] = [];
  await app.page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>map</title><body style=\"margin:0;background:#dfe7ee\"><p>map</p>" });
    },
  );
  await app.page.evaluate(() => {
    const page = window as unknown as { opened: unknown[][]; open: (...args: unknown[]) => null };
    page.opened = [];
    page.open = (...args) => (page.opened.push(args), null);
  });
  return { app, outside };
}

async function show(app: AppPage, screen: string): Promise<void> {
  await app.page.evaluate((name) => (window as unknown as { harness: { runtime: { open(a: string): void } } }).harness.runtime.open(name), screen);
  await app.waitForScreen(screen);
}

function openedWindows(app: AppPage): Promise<unknown[][]> {
  return app.page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
}

function history(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => [...(window as unknown as { harness: { runtime: { history: string[] } } }).harness.runtime.history]);
}

const frameAddress = (app: AppPage) => app.page.locator("#toilet-map").getAttribute("src");

async function screenshot(app: AppPage, name: string): Promise<void> {
  if (screenshots) await app.page.screenshot({ path: `${screenshots}/${name}.png`, fullPage: true });
}

describe("toilet map in Chromium", () => {
  it("granted: the latitude alone, then the frame moves to the search around the position", async () => {
    const { app, outside } = await openApp({ geolocation: { latitude: -33.8688, longitude: -151.2093 }, permissions: ["geolocation"] });
    await show(app, "toilets");
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("-33.8688");
    expect(await frameAddress(app)).toBe(settings.toiletEmbedMapAddress);
    await expect.poll(() => outside).toContain(settings.toiletEmbedMapAddress);
    const frame = app.page.locator("#toilet-map");
    expect(await frame.getAttribute("title")).toBeTruthy();
    expect(await frame.getAttribute("allowfullscreen")).not.toBeNull();
    expect(await frame.evaluate((element) => [element.getAttribute("width"), element.getAttribute("height"), getComputedStyle(element).borderStyle])).toEqual(["600", "450", "none"]);
    await screenshot(app, "toilets-alert");

    await app.answerDialog("OK");
    const nearby = settings.mapSearchOrigin + "/maps/search/sbm+toilets/@-33.8688,-151.2093,13z?hl=en";
    await expect.poll(() => frameAddress(app)).toBe(nearby);
    await expect.poll(() => outside).toContain(nearby);
    expect(await app.page.getByText("तुम्ही तुमचे जवळील स्वच्छतागृहे वरील मॅपवर शोधू शकता").evaluate((element) => getComputedStyle(element).fontWeight)).toBe("700");
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "toilets");
    await app.close();
  });

  it("denied: code 1 and the message, and the city-centre map stays", async () => {
    const { app } = await openApp();
    await show(app, "toilets");
    await app.dialog().waitFor();
    const text = await app.dialogText();
    expect(text).toMatch(/^code: 1\nmessage: .*\n$/);
    expect(await frameAddress(app)).toBe(settings.toiletEmbedMapAddress);
    await app.answerDialog("OK");
    await app.page.waitForTimeout(200);
    expect(await frameAddress(app)).toBe(settings.toiletEmbedMapAddress);
    expect(await app.dialog().count()).toBe(0);
    await app.close();
  });
});

describe("clean-city hub in Chromium", () => {
  it("two cards; the toilet card opens the city-centre search in a new window", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    expect(await app.page.locator("h1").textContent()).toBe("स्वच्छ वेलारा");
    expect(await app.page.locator('[data-screen="screen-2"] [data-reveal]').count()).toBe(2);
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "screen-2");
    await app.page.getByRole("button", { name: "स्वच्छतागृहे" }).click();
    const address = settings.mapSearchOrigin + "/maps/search/sbm+toilets/@" + settings.cityCentreLatitude + "," + settings.cityCentreLongitude + ",13z/data=!3m1!4b1?hl=en";
    expect(await openedWindows(app)).toEqual([[address, "_blank", "noopener"]]);
    expect(address.endsWith(",13z/data=!3m1!4b1?hl=en")).toBe(true);
    expect(await app.screenName()).toBe("screen-2");
    await app.close();
  });

  it("the logo passes through the start screen before home opens", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    await app.page.evaluate(() => localStorage.removeItem("corvane:version"));
    await app.page.locator('[data-frame="logo"]').click();
    await expect.poll(() => history(app)).toEqual(["screen1", "screen-2", "index", "screen1"]);
    await app.waitForScreen("screen1");
    await expect.poll(async () => (await app.store()).version).toBe(settings.appVersion);
    await app.close();
  });
});

describe("waste-collection helplines in Chromium", () => {
  it("each dial button dials its own number and logs the outcome; nothing else changes", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    await app.page.getByRole("button", { name: /कचरा संकलन/ }).click();
    await app.waitForScreen("wastecollection");
    expect(await app.page.locator("h1").textContent()).toBe("कचरा संकलन (टोल फ्री क्र)");
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "wastecollection");

    await app.page.locator("#call1").click();
    await app.page.locator("#call").click();
    await expect.poll(() => openedWindows(app)).toEqual([
      ["tel:" + settings.tollFreeNumber2, "_blank", "noopener"],
      ["tel:" + settings.tollFreeNumber1, "_blank", "noopener"],
    ]);
    await expect.poll(() => app.logs.filter((line) => line.startsWith("Success:"))).toEqual(["Success:OK", "Success:OK"]);
    expect(await app.dialog().count()).toBe(0);
    expect(await app.screenName()).toBe("wastecollection");

    const button = await app.page.locator("#call").evaluate((element) => ({
      width: element.getBoundingClientRect().width,
      fontSize: getComputedStyle(element).fontSize,
      icon: element.querySelector("img")!.getBoundingClientRect().width,
    }));
    expect(button).toEqual({ width: 250, fontSize: "18px", icon: 50 });

    // Its back key goes back through the history, to the hub it came from.
    await app.pressBack();
    await app.waitForScreen("screen-2");
    await app.close();
  });
});
