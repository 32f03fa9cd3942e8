import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "./support/chromium.ts";
import { sendJson, startAppServer, type RunningServer } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startAppServer({
    build: "harness",
    scripted: (request, response) => request.url === "/api/test/list" && sendJson(response, 200, [{ Name: "a" }, { Name: "b" }, { Name: "a" }]),
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it("the harness runs a fixture screen through the real shell and content client", async () => {
  const app = await AppPage.open(browser, server.url + "?fixture=busy-list");
  await app.waitForScreen("news");
  await expect.poll(() => app.page.locator("#list li").allTextContents()).toEqual(["a", "b", "a"]);
  await app.close();
});
