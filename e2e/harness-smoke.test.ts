/*
 * Opens one fixture screen from the harness build in a browser and checks that the list it shows
 * repeats the scripted server's answer: same order, with the second "a" kept rather than merged
 * into the first.
 */
import { expect, it } from "vitest";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();
const server = useAppServer({
  build: "harness",
  scripted: (request, response) =>
    request.url === "/api/test/list" && sendJson(response, 200, [{ Name: "a" }, { Name: "b" }, { Name: "a" }]),
});

it("the harness runs a fixture screen through the real shell and content client", async () => {
  const app = await AppPage.open(browser(), server().url + "?fixture=busy-list");
  await app.waitForScreen("news");
  await expect.poll(() => app.page.locator("#list li").allTextContents()).toEqual(["a", "b", "a"]);
  await app.close();
});
