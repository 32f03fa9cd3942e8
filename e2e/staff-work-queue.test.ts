/*
 * Tests the inbox as a shared queue: assigning a complaint to a person, saved views, and a bulk
 * change over a filter's whole result. One beforeAll creates two triage accounts and posts 37
 * complaints, keeping the receipts so that tests can name exact rows. Tests reach a page through
 * open, which loads the address, signs in and hands back the page. The store carries over from
 * test to test, and the counts rely on which zones earlier tests touched: the first assigns in
 * zone 1, the second counts zone 2, the third adds to zone 3.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

// The work queue: a complaint assigned to a person, views one tap away, a bulk change of a filter's whole result.

const password = "a long enough pass phrase";
const desk = "desk@velara.example";
const field = "field@velara.example";
const widths = [360, 1280] as const;

describe("the inbox as a work queue", () => {
  const browser = useBrowser();
  const server = useContentServer();
  // receipts keeps the order of posting, so an index tells the zone: receipts[0] is in zone 1 and
  // receipts[2] in zone 3.
  const receipts: string[] = [];
  let routed = "";

  beforeAll(async () => {
    for (const email of [desk, field]) await addAccount(server().db, { email, role: "triage", password }, { actor: commandLineActor });
    // 36 complaints over zones 1 to 4 by i % 4 give nine to each, the count the saved view of zone
    // 2 expects.
    for (let i = 0; i < 36; i++) {
      const body = new URLSearchParams({
        TId: String((i % 4) + 1),
        QId: "8",
        Name: `नागरिक ${i}`,
        Mobile: `98230${20000 + i}`,
        Email: `q${i}@velara.example`,
        Complaints: `रस्त्यावर पाणी साचले; तक्रार ${i}`,
      });
      const answer = await fetch(`${server().url}api/Complaint`, { method: "POST", body });
      receipts.push(((await answer.json()) as { Receipt: string }).Receipt);
    }
    // Its kind goes to the water department as it is stored.
    const body = new URLSearchParams({
      TId: "9",
      QId: "3",
      Name: "नागरिक",
      Mobile: "9823039999",
      Email: "w@velara.example",
      Complaints: "नळाला पाणी नाही",
    });
    // Kept apart from receipts because this is the one complaint expected to have a department
    // without anyone choosing it.
    routed = ((await (await fetch(`${server().url}api/Complaint`, { method: "POST", body })).json()) as { Receipt: string }).Receipt;
  });

  // The address is opened before the sign-in, so filters or a receipt in it must still apply
  // afterwards; the tests go on from there without loading it again.
  const open = async (url: string, width: number, who = desk) => {
    const app = await AppPage.open(browser() as Browser, `${server().url}${url}`, { viewport: { width, height: 800 } });
    await signInAsStaff(app.page, who, password);
    return app;
  };

  it(
    "assigns a complaint to a person and a department, and the person finds it under Mine, one tap away",
    { timeout: 60_000 },
    async () => {
      const app = await open(`staff/complaints?receipt=${receipts[0]}`, 1280);
      const { page } = app;
      try {
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        // The choice of nobody comes first, then both accounts made in beforeAll.
        expect(await page.locator("#change-assignee option").allTextContents()).toEqual(["- कोणी नाही -", desk, field]);
        await page.locator("#change-department").selectOption({ label: "बांधकाम विभाग" });
        await page.locator("#change-assignee").selectOption(field);
        await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
        // No status was chosen above, yet the complaint must become assigned. Status, department
        // and person then stand together in one history entry.
        await page.locator(".complaint-detail[data-status=assigned]").waitFor();
        expect(await page.locator("[data-assignee]").textContent()).toBe(field);
        expect(await page.locator("[data-department]").textContent()).toBe("बांधकाम विभाग");
        expect(await page.locator(".complaint-history li strong").last().textContent()).toBe(
          `विभागाकडे सोपवली · बांधकाम विभाग · ${field} · `,
        );
      } finally {
        await page.context().close();
      }

      // A second sign-in, as the person assigned, after the first context has been closed.
      const theirs = await open("staff/complaints", 1280, field);
      try {
        await theirs.page.locator("tr[data-receipt]").first().waitFor();
        await theirs.page.locator("[data-view=mine]").click();
        await expect
          .poll(() => theirs.page.locator("tr[data-receipt]").evaluateAll((rows) => rows.map((r) => r.dataset.receipt)))
          .toEqual([receipts[0]]);
        // The address says me and not the person's e-mail, while the list still narrows to the one
        // complaint assigned to this account.
        expect(new URL(theirs.page.url()).search).toBe("?assignee=me");
        expect(await theirs.page.locator("[data-view=mine]").getAttribute("aria-current")).toBe("page");
        expect(await theirs.page.locator(`tr[data-receipt="${receipts[0]}"] .inbox-col-department`).textContent()).toBe(
          `बांधकाम विभाग · ${field}`,
        );
        // A routed complaint's department is in its row from the start.
        await theirs.page.goto(`${server().url}staff/complaints?zone=9`);
        // The dash after the department stands for no person: routing filled the department alone.
        await expect
          .poll(() => theirs.page.locator(`tr[data-receipt="${routed}"] .inbox-col-department`).textContent())
          .toBe("पाणीपुरवठा विभाग · —");
      } finally {
        await theirs.page.context().close();
      }
    },
  );

  it("keeps a named view on the server and opens it again from another sign-in", { timeout: 60_000 }, async () => {
    const first = await open("staff/complaints?zone=2&status=received", 1280);
    try {
      await first.page.locator("tr[data-receipt]").first().waitFor();
      await first.page.locator(".inbox-views__save summary").click();
      await first.page.locator("#inbox-view-name").fill("झोन २ नवीन");
      await first.page.getByRole("button", { name: "हे दृश्य जतन करा" }).click();
      await first.page.locator('[data-saved-view="झोन २ नवीन"]').waitFor();
    } finally {
      await first.page.context().close();
    }
    // The context that saved the view is closed, so nothing kept in that browser can bring it back
    // here. Both sign-ins use the desk account, the default of open.
    const again = await open("staff/complaints", 360);
    try {
      await again.page.locator('[data-saved-view="झोन २ नवीन"]').click();
      // The view was saved from zone=2&status=received and comes back with the parameters in
      // another order, so this text pins the order the inbox writes.
      await expect.poll(() => new URL(again.page.url()).searchParams.toString()).toBe("status=received&zone=2");
      await again.page.getByText("9 तक्रारी").waitFor();
    } finally {
      await again.page.context().close();
    }
  });

  it("selects a filter's whole result, shows its count before the change, and lists what was refused", { timeout: 60_000 }, async () => {
    // One of zone 3's complaints is closed already: it cannot be assigned.
    await server().db.updateTable("complaint").set({ status: "rejected" }).where("receipt", "=", receipts[2]!).execute();
    // Past a page: 40 complaints in one zone.
    for (let i = 0; i < 31; i++) {
      // 31 new complaints join the nine already in zone 3, which makes the 40 counted below.
      const body = new URLSearchParams({
        TId: "3",
        QId: "8",
        Name: `नागरिक ब${i}`,
        Mobile: `98231${20000 + i}`,
        Email: `b${i}@velara.example`,
        Complaints: `खड्डा ${i}`,
      });
      await fetch(`${server().url}api/Complaint`, { method: "POST", body });
    }
    const app = await open("staff/complaints?zone=3", 1280);
    const { page } = app;
    try {
      await page.getByText("40 तक्रारी").waitFor();
      // The keyboard chooses a row as a tap does.
      await page.locator("tr[data-receipt] .inbox-select").first().focus();
      await page.keyboard.press("Space");
      await page.getByText("1 निवडल्या").waitFor();
      // Widens the selection from the one row chosen by keyboard to all 40 results, including
      // those on other pages; the page's own box must then show as checked.
      await page.locator("[data-select-all]").click();
      await page.getByText("40 निवडल्या").waitFor();
      expect(await page.locator("#inbox-select-page").isChecked()).toBe(true);
      await page.locator("#bulk-status").selectOption("assigned");
      await page.locator("#bulk-department").selectOption({ label: "बांधकाम विभाग" });
      const asked: string[] = [];
      // The listener has to be in place before the click, since Playwright dismisses a dialog
      // nobody listens for, and that would decline the change. The message is stored and checked
      // later, outside the handler.
      page.once("dialog", (dialog) => {
        asked.push(dialog.message());
        void dialog.accept();
      });
      await page.getByRole("button", { name: "बदला", exact: true }).click();
      await page.locator("[data-bulk-outcome]").waitFor();
      // The question counts all 40, the rejected one included. The refusal shows up only in the
      // outcome, where 39 changed and 1 refused add up to the same 40.
      expect(asked).toEqual(["40 तक्रारी बदलायच्या?"]);
      expect(await page.locator("[data-bulk-outcome]").textContent()).toBe("39 बदलल्या, 1 बदलल्या नाहीत.");
      expect(await page.locator(`[data-refused="${receipts[2]}"]`).textContent()).toContain("rejected");
      // The one refused stays selected, for another change.
      await page.getByText("1 निवडल्या").waitFor();
      // Polls because the rows catch up after the outcome appears. It asks for at least one
      // changed row and not for all, as the refused complaint may be among them.
      await expect.poll(() => page.locator("tr[data-receipt] .inbox-col-department").allTextContents()).toContain("बांधकाम विभाग · —");
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  for (const width of widths)
    it(`at ${width} px: the inbox with its views and a selection, and a complaint's assignment`, { timeout: 60_000 }, async () => {
      const app = await open("staff/complaints", width);
      const { page } = app;
      try {
        await page.locator("tr[data-receipt]").first().waitFor();
        // One chosen row is enough to bring up the bulk bar, so the width and accessibility checks
        // cover the inbox with that bar in place.
        await page.locator("tr[data-receipt] .inbox-select").nth(1).check();
        await page.locator(".inbox-bulk").waitFor();
        // Nothing wider than the screen: the list's columns fit beside the boxes.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `queue-inbox-${width}`);
        await page.locator("tr[data-receipt] a.inbox-receipt").first().click();
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `queue-detail-${width}`);
      } finally {
        await page.context().close();
      }
    });
});
