import { describe, expect, it } from "vitest";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { AppPage } from "./support/app-page.ts";
import { watchPolicyProblems } from "./support/policy-problems.ts";

const browser = useBrowser();
const server = useContentServer();

// The built app under the real server's policy: no inline style outside its hashes, Trusted Types
// for every script sink, and no report from the app's own code or from sanitised fragments.
describe("content security policy", () => {
  it("is strict, and the app and its fragments run under it without a single violation", async () => {
    const app = await AppPage.open(browser(), server().url);
    const { page } = app;
    const problems = await watchPolicyProblems(page);
    // Announcements holding a <base> and an inline style.
    await page.route("**/api/Notification", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify([{ Notifications: "<base href='https://elsewhere.example/'><p style='color:rgb(200, 0, 0)'>styled</p>" }]),
      }),
    );
    const answer = await page.goto(server().url);
    const policy = answer!.headers()["content-security-policy"]!;
    expect(policy).toMatch(/style-src 'self'( 'sha256-[^']+')+;/);
    expect(policy).toContain("style-src-attr 'unsafe-inline'");
    expect(policy).toContain("require-trusted-types-for 'script'");

    await app.waitForScreen("screen1");
    const styled = page.locator("#mission").getByText("styled");
    await styled.waitFor();
    expect(await styled.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(200, 0, 0)");
    expect(await page.evaluate(() => document.baseURI)).toBe(page.url());
    await page.locator(".tile").nth(4).click();
    await app.waitForScreen("news");
    await page.waitForLoadState("networkidle");
    expect(problems).toEqual([]);
    await app.close();
  });
});
