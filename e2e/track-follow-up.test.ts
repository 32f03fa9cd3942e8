/*
 * Drives one complaint through a real browser and content server: filed, resolved, rated,
 * reopened, resolved and rated again, then checked on the staff page. The setup hook files the
 * complaint over HTTP and keeps its receipt, which the helpers and the test use afterwards. The
 * office's moves go straight to the database through applyComplaintEvent, while the citizen's
 * rating and reopening go through the page. The steps build on each other, so their order matters.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { applyComplaintEvent } from "../server/complaints/complaint-events.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const triage = "desk@velara.example";
const mobile = "9822098221";
const reason = "पाणी अजूनही गळत आहे.";
const comment = "कर्मचारी वेळेवर आले.";

describe("a citizen's follow-up on /track: a rating of the resolution, a reopening, and the staff's view of both", () => {
  const browser = useBrowser();
  const server = useContentServer();
  let receipt: string;

  // Walks the complaint through all three office moves, since the status table has no direct way
  // to resolved. Both received and reopened lead to assigned, so the same helper serves after
  // filing and after the reopening.
  const resolve = async () => {
    for (const status of ["assigned", "in_progress", "resolved"] as const)
      await applyComplaintEvent(
        server().db,
        receipt,
        { status, assignee: status === "assigned" ? "पाणीपुरवठा विभाग" : undefined, note: "गळती थांबवली.", public: true },
        { actor: triage, publicOrigin: undefined, audit: async () => {} },
      );
  };
  // Finds its field and button by their Marathi names, so it works only while the page is in that
  // language. The number is the one the complaint was filed with.
  const lookUp = async (page: Page) => {
    await page.getByLabel("दूरध्वनी क्रमांक").fill(mobile);
    await page.getByRole("button", { name: "स्थिती पहा" }).click();
  };
  // Checks accessibility before each picture and leaves the page 1280 pixels wide, the width at
  // which the steps after a call go on.
  const shoot = async (tracking: AppPage, name: string) => {
    for (const width of [360, 1280]) {
      await tracking.page.setViewportSize({ width, height: 800 });
      expect(await seriousViolations(tracking.page)).toEqual([]);
      await screenshot(tracking, `${name}-${width}`);
    }
  };

  // useContentServer has registered its own hook above; server() throws until that one has opened
  // the server.
  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
    const filed = await fetch(`${server().url}api/Complaint`, {
      method: "POST",
      body: new URLSearchParams({
        TId: "2",
        QId: "3",
        Name: "मीरा देशमुख",
        Mobile: mobile,
        Email: "meera@velara.gov",
        Complaints: "नळ गळत आहे",
      }),
    });
    expect(filed.status).toBe(201);
    ({ Receipt: receipt } = (await filed.json()) as { Receipt: string });
    await resolve();
  });

  it("rates once, reopens with a reason, and is offered a rating again after the next resolution", { timeout: 90_000 }, async () => {
    const tracking = await AppPage.open(browser(), `${server().url}track?receipt=${receipt}`, { viewport: { width: 360, height: 800 } });
    const { page } = tracking;
    try {
      await lookUp(page);
      await page.locator("[data-status=resolved]").waitFor();
      await page.getByRole("heading", { name: "कामाला गुण द्या" }).waitFor();
      await shoot(tracking, "track-forms");

      // Sent without a choice, the page says so in its language and reads it next.
      await page.getByRole("button", { name: "गुण पाठवा" }).click();
      // Reading the focused element's text proves both the wording and that focus moved there;
      // polling allows for the time the page takes to answer the click.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("१ ते ५ पैकी गुण निवडा.");
      await page.locator(".track-star", { hasText: "५ पैकी ४" }).click();
      await page.getByLabel("अभिप्राय (ऐच्छिक)").fill(comment);
      await page.getByRole("button", { name: "गुण पाठवा" }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("गुण दिल्याबद्दल धन्यवाद!");
      expect(await page.getByRole("heading", { name: "कामाला गुण द्या" }).count()).toBe(0);
      await shoot(tracking, "track-rated");

      await page.getByRole("button", { name: "पुन्हा उघडा" }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("तक्रार पुन्हा उघडण्याचे कारण लिहा.");
      // Without exact, getByLabel would also match labels that merely contain this word.
      await page.getByLabel("कारण", { exact: true }).fill(reason);
      await page.getByRole("button", { name: "पुन्हा उघडा" }).click();
      await page.locator("[data-status=reopened]").waitFor();
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("तक्रार पुन्हा उघडली. कार्यालय पुन्हा कार्यवाही करेल.");
      expect(await page.locator(".track-notes p").last().textContent()).toBe(reason);
      expect(await page.locator("form").count()).toBe(1);
      // The message already on show must change language too, and the labels below are English
      // from here on.
      await page.getByRole("button", { name: "Show this page in English" }).click();
      expect(await page.locator("#track-follow-up-message").textContent()).toBe(
        "The complaint is reopened. The office will act on it again.",
      );
      await shoot(tracking, "track-reopened");

      // Resolved once more: this resolution is rated on its own.
      await resolve();
      // The phone number isn't typed again, so the page must still hold it from the first look-up.
      await page.getByRole("button", { name: "Show status" }).click();
      await page.locator("[data-status=resolved]").waitFor();
      await page.getByRole("heading", { name: "Rate how it was handled" }).waitFor();
      await page.locator(".track-star", { hasText: "2 of 5" }).click();
      await page.getByRole("button", { name: "Send rating" }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Thank you for your rating!");
    } finally {
      // Runs after a failed step as well, so the shared browser keeps no leftover context.
      await page.context().close();
    }

    for (const width of [1280, 360]) {
      const staff = await AppPage.open(browser(), `${server().url}staff/complaints?receipt=${receipt}`, {
        viewport: { width, height: 800 },
      });
      try {
        await signInAsStaff(staff.page, triage, password);
        await staff.page.getByRole("heading", { name: "नागरिकाचे गुण" }).waitFor();
        // Oldest first: 4 of 5 from the first resolution, then 2 of 5 from the second, which was
        // sent without a comment.
        expect(await staff.page.locator(".complaint-rating__stars").allTextContents()).toEqual(["★★★★☆", "★★☆☆☆"]);
        expect(await staff.page.locator(".complaint-rating__comment").allTextContents()).toEqual([comment, "अभिप्राय नाही"]);
        expect(await staff.page.locator("[data-due] time").count()).toBe(1);
        expect(await seriousViolations(staff.page)).toEqual([]);
        await screenshot(staff, `staff-detail-${width}`);
      } finally {
        await staff.page.context().close();
      }
    }
  });
});
