/*
 * Loads a staff page and the tracking page in a real browser and checks that neither breaks its
 * content security policy. An editor account is added once, before the tests, for the staff
 * sign-in. Each test loads its page through one helper, which gives back the policy header and the
 * list of recorded problems; the test lets the page go quiet, expects that list to be empty and
 * closes the page even after a failure.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { AppPage } from "./support/app-page.ts";
import { watchPolicyProblems } from "./support/policy-problems.ts";

const browser = useBrowser();
const server = useContentServer();
const editor = "editor@velara.example";
const password = "a long enough pass phrase";

// The staff pages and the tracking page under their own narrow policy: pictures of this server and
// data: only, no frames; their scripts, styles, pictures and sanitised previews raise no report.
describe("the narrow policy of the staff and tracking pages", () => {
  beforeAll(async () => {
    await addAccount(server().db, { email: editor, role: "editor", password }, { actor: commandLineActor });
  });

  async function openWatched(address: string) {
    const opened = await AppPage.open(browser(), `${server().url}${address}`, { viewport: { width: 1280, height: 900 } });
    const { page } = opened;
    const problems = await watchPolicyProblems(page);
    // The watcher is set after the first load, so a second one is needed to run the page under
    // watch from its start; its answer also carries the header.
    const answer = await page.reload();
    return { opened, page, problems, policy: answer?.headers()["content-security-policy"] ?? "" };
  }

  it("runs the staff pages, the news editor's pictures and previews included, without a violation", async () => {
    const { opened, page, problems, policy } = await openWatched("staff/news");
    try {
      expect(policy).toContain("img-src 'self' data:;");
      expect(policy).toContain("frame-src 'none'");
      await page.getByLabel("ई-मेल").fill(editor);
      await page.getByLabel("पासवर्ड").fill(password);
      await page.getByRole("button", { name: "साइन इन करा" }).click();
      await page.locator("[data-staff=menu]").waitFor();
      await page.locator("[data-edit-list=news] .edit-list__entry").first().waitFor();
      // Thumbnails must be showing before the list of problems is read, or their loading would go
      // untested.
      await expect.poll(() => page.locator(".edit-picture__thumb:not([hidden])").count()).toBeGreaterThan(0);
      await page.waitForLoadState("networkidle");
      expect(problems).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("runs the tracking page without a violation", async () => {
    const { opened, page, problems, policy } = await openWatched("track?receipt=2604821");
    try {
      expect(policy).toContain("img-src 'self' data:;");
      await page.waitForLoadState("networkidle");
      expect(problems).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
