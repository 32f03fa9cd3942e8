/*
 * Checks the public statistics page against four known complaints, in both languages, at two
 * widths and in print. beforeAll posts the complaints and moves the first through its stages to
 * resolved, so every figure expected later can be worked out from that small set. The tests only
 * read the store. They load the page through open, which also returns the list of policy problems
 * gathered while the page runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyComplaintEvent } from "../server/complaints/complaint-events.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { watchPolicyProblems } from "./support/policy-problems.ts";
import { screenshot } from "./support/screenshot.ts";

const browser = useBrowser();
const server = useContentServer();

const complaint = { Name: "सुनीता पाटील", Mobile: "9876543210", Email: "sunita.patil@example", Complaints: "नळाला पाणी येत नाही" };

// The numbers page on the real server: three complaints of water (kind 3) in zone 1, one of them resolved, and one of garbage (kind 2) in zone 4.
describe("the city's numbers at /stats", () => {
  beforeAll(async () => {
    const receipts: string[] = [];
    for (const { QId, TId } of [
      { QId: "3", TId: "1" },
      { QId: "3", TId: "1" },
      { QId: "3", TId: "1" },
      { QId: "2", TId: "4" },
    ]) {
      const answer = await fetch(`${server().url}api/Complaint`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ ...complaint, QId, TId }),
      });
      // Stops at a refused complaint here, where the cause is plain, and not later at a wrong
      // number in a table.
      expect(answer.status).toBe(201);
      receipts.push(((await answer.json()) as { Receipt: string }).Receipt);
    }
    // The events are applied straight to the database without a signed-in person: actor is plain
    // text and audit does nothing.
    const context = { actor: "desk@velara.example", publicOrigin: undefined, audit: async () => {} };
    const [first = ""] = receipts;
    // The three events are awaited in turn, taking the complaint from assigned through in_progress
    // to resolved.
    await applyComplaintEvent(server().db, first, { status: "assigned", assignee: "पाणीपुरवठा विभाग" }, context);
    await applyComplaintEvent(server().db, first, { status: "in_progress" }, context);
    await applyComplaintEvent(server().db, first, { status: "resolved", note: "नळ दुरुस्त केला", public: true }, context);
  });

  async function open(width: number) {
    const opened = await AppPage.open(browser(), `${server().url}stats`, { viewport: { width, height: 900 } });
    const problems = await watchPolicyProblems(opened.page);
    // AppPage.open has already loaded the page by the time the watcher is attached. Loading it
    // again lets the watcher see problems raised during a full load.
    await opened.page.reload();
    await opened.page.locator(".stats-chart").first().waitFor();
    return { opened, page: opened.page, problems };
  }

  it("draws each chart with its numbers as a table, in Marathi, then in English, within the page's policy", async () => {
    const { opened, page, problems } = await open(1280);
    try {
      expect(await page.locator("h1").textContent()).toBe("शहराची आकडेवारी");
      const charts = page.locator(".stats-chart");
      expect(await charts.count()).toBe(3);
      for (const chart of await charts.all()) {
        // Each chart needs drawn bars, and its drawing must sit inside an aria-hidden element,
        // which leaves the table as what a screen reader announces.
        expect(await chart.locator("svg rect").count()).toBeGreaterThan(0);
        expect(await chart.locator("[aria-hidden=true] svg").count()).toBeGreaterThan(0);
      }
      const kinds = page.getByRole("table", { name: "तक्रारीच्या प्रकारानुसार" });
      const water = kinds.getByRole("row", { name: /पाणीपुरवठा खंडित/ });
      // Three water complaints received and one resolved, in Marathi digits. The kind's own name
      // is not among the cells, so the row yields two texts.
      expect(await water.getByRole("cell").allTextContents()).toEqual(["३", "१"]);
      const zones = page.getByRole("table", { name: "झोननुसार" });
      // One header row and ten body rows, so zones without complaints are listed too.
      expect(await zones.getByRole("row").count()).toBe(1 + 10);
      expect(
        await zones
          .getByRole("row", { name: /झोन क्र. ४/ })
          .getByRole("cell")
          .allTextContents(),
      ).toEqual(["१", "०"]);
      // None is due before tomorrow: no on-time rate yet, said in words.
      const onTime = page.getByRole("table", { name: "प्रकारानुसार मुदतीत निराकरण (%)" });
      expect(
        await onTime
          .getByRole("row", { name: /पाणीपुरवठा खंडित/ })
          .getByRole("cell")
          .textContent(),
      ).toBe("माहिती नाही");
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(opened, "stats-1280-mr");

      await page.getByRole("button", { name: "Show this page in English" }).click();
      expect(await page.locator("html").getAttribute("lang")).toBe("en");
      expect(await page.locator("h1").textContent()).toBe("The city's numbers");
      // Headings and digits change with the language, but the kind keeps its Marathi name, which
      // is why the row is still found by it.
      const english = page.getByRole("table", { name: "By kind of complaint" });
      expect(await english.getByRole("columnheader").allTextContents()).toEqual(["Kind", "Complaints received", "Resolved"]);
      expect(
        await english
          .getByRole("row", { name: /पाणीपुरवठा खंडित/ })
          .getByRole("cell")
          .allTextContents(),
      ).toEqual(["3", "1"]);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(opened, "stats-1280-en");
      await page.getByRole("button", { name: "हे पान मराठीत दाखवा" }).click();
      expect(await page.locator("h1").textContent()).toBe("शहराची आकडेवारी");
      // Lets outstanding requests finish first, so that a problem they raise is already in the
      // list when it is compared.
      await page.waitForLoadState("networkidle");
      expect(problems).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("asks for the period chosen, links its CSV, and prints without its controls", async () => {
    const { opened, page } = await open(360);
    try {
      const csv = page.getByRole("link", { name: "ही आकडेवारी CSV फाइलमध्ये उतरवा" });
      // Read before the period changes, as the default's first day. The link may be relative, so
      // it is resolved against the server's address.
      const monthFrom = new URL((await csv.getAttribute("href")) ?? "", server().url).searchParams.get("from");
      // Started without await before the choice is made; waiting only afterwards could miss the
      // request.
      const asked = page.waitForRequest((request) => request.url().includes("/api/Stats?"));
      await page.getByLabel("गेले वर्ष").check();
      const yearFrom = new URL((await asked).url()).searchParams.get("from") ?? "";
      // The link follows the choice with a delay, so this polls until it carries the same first
      // day as the request.
      await expect.poll(async () => new URL((await csv.getAttribute("href")) ?? "", server().url).searchParams.get("from")).toBe(yearFrom);
      // The default covers 30 days and the year 365, so the two first days lie 335 days apart, in
      // milliseconds.
      expect(Date.parse(monthFrom ?? "") - Date.parse(yearFrom)).toBe((365 - 30) * 24 * 60 * 60_000);
      const answer = await fetch(new URL((await csv.getAttribute("href")) ?? "", server().url));
      expect(answer.headers.get("content-type")).toBe("text/csv; charset=utf-8");
      // The total row again gives the seeded figures: four received, one resolved.
      expect(await answer.text()).toContain('"total","","","4","1"');
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(opened, "stats-360-mr");

      // Applies the print styles without printing: the controls must vanish while the tables stay.
      await page.emulateMedia({ media: "print" });
      expect(await page.locator(".stats-periods").isVisible()).toBe(false);
      expect(await csv.isVisible()).toBe(false);
      expect(await page.getByRole("table", { name: "झोननुसार" }).isVisible()).toBe(true);
      await screenshot(opened, "stats-360-print");
    } finally {
      await opened.close();
    }
  });
});
