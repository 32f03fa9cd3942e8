import { describe, expect, it } from "vitest";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser({ webgl: true });

describe("the place step against the real content server", () => {
  const server = useContentServer();

  // Runs once the server serves the city's map; until then it says so and skips.
  it("draws the sample city's map under the server's own headers, and its labels in Marathi", async (test) => {
    const style = await fetch(server().url + "map/style.json");
    if (!style.ok) return test.skip("the content server does not serve /map/style.json yet");
    const app = await AppPage.open(browser(), server().url + "?screen=helpline", { permissions: [] });
    const { page } = app;
    const violations: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy|Trusted Type/i.test(message.text())) violations.push(message.text());
    });
    await app.waitForScreen("helpline");
    await page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
    await page.locator("#place-map[data-drawn]").waitFor();
    await expect.poll(() => page.locator(".map-label[lang=mr]").count()).toBeGreaterThan(0);
    expect(violations).toEqual([]);
    await app.close();
  });
});
