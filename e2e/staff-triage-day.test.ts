/*
 * Drives the staff inbox in a browser against a content server that one beforeAll fills with two
 * staff accounts and 40 complaints posted to api/Complaint. The tests enter through openInbox,
 * which opens a page, signs in and waits for a first row; they then compare the list, the
 * complaint page, the address bar and the CSV export with each other and with the seeded numbers.
 * They share one store, and one test changes a complaint in it, so their order matters. Each test
 * closes its browser context in a finally block, whether it passes or fails.
 */
import { readFile } from "node:fs/promises";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { cityClockText } from "../records/index.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

// A triage worker's day on a store of 40 complaints, at a phone's width and a desk's.

const password = "a long enough pass phrase";
const people = { triage: "desk@velara.example", admin: "chief@velara.example" };
/**
 * The complaint of i = 0. Its mobile starts with 98220 while the others start with 98230, so a
 * search for the caller can single out one row; its text lacks दुर्गंधी, so the filtered walk
 * leaves it out.
 */
const caller = { mobile: "9822012345", email: "asha.k@velara.example", text: "घंटागाडी तीन दिवस आली नाही" };
const widths = [360, 1280] as const;

async function signIn(page: Page, email: string) {
  await page.getByLabel("ई-मेल").fill(email);
  await page.getByLabel("पासवर्ड").fill(password);
  await page.getByRole("button", { name: "साइन इन करा" }).click();
  // The click returns before the sign-in is through; waiting for the staff menu keeps callers from
  // acting on the sign-in form.
  await page.locator("[data-staff=menu]").waitFor();
}

/**
 * The browser's type is read off AppPage.open, so it follows that signature. The wait for a row
 * means the list at url must not be empty, and it lets callers read rows straight away.
 */
const openInbox = async (browser: Parameters<typeof AppPage.open>[0], url: string, width: number, who = people.triage) => {
  const app = await AppPage.open(browser, url, { viewport: { width, height: 800 } });
  await signIn(app.page, who);
  await app.page.locator("tr[data-receipt]").first().waitFor();
  return app;
};

const search = async (page: Page, words: string) => {
  await page.locator("#inbox-q").fill(words);
  await page.getByRole("button", { name: "शोधा", exact: true }).click();
};

/**
 * Reads the receipts in row order as they stand at that instant, without waiting. Callers first
 * wait for the count text or wrap the call in expect.poll.
 */
const listed = (page: Page) => page.locator("tr[data-receipt]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-receipt")));

describe("a triage worker's day in the staff inbox", () => {
  const browser = useBrowser();
  const server = useContentServer();
  // Filled by beforeAll and read only inside a test, because the describe body runs before any
  // hook does.
  let callerReceipt = "";

  beforeAll(async () => {
    for (const [role, email] of [
      ["triage", people.triage],
      ["admin", people.admin],
    ] as const)
      await addAccount(server().db, { email, role, password }, { actor: commandLineActor });
    for (let i = 0; i < 40; i++) {
      // i decides every field: i = 7 gives TId 8, QId 2, mobile 9823010007 and, being odd, a text
      // with दुर्गंधी. The odd values from 1 to 39 make the 20 complaints the filtered walk waits
      // for, and all 40 make the unfiltered count, so the loop's bound fixes both numbers.
      const body = new URLSearchParams({
        TId: String((i % 9) + 1),
        QId: String((i % 6) + 1),
        Name: `नागरिक ${i}`,
        Mobile: i === 0 ? caller.mobile : `98230${10000 + i}`,
        Email: i === 0 ? caller.email : `c${i}@velara.example`,
        Complaints: i === 0 ? caller.text : `कचरा उचलला नाही${i % 2 ? ", रस्त्यावर दुर्गंधी" : ""}; तक्रार ${i}, परिसरातील लोक त्रस्त आहेत`,
      });
      // fetch sends a URLSearchParams body as a form post and sets the content type itself.
      // Awaiting each answer stores the complaints one after another, in the order of i.
      const answer = await fetch(`${server().url}api/Complaint`, { method: "POST", body });
      if (i === 0) callerReceipt = ((await answer.json()) as { Receipt: string }).Receipt;
    }
  });

  for (const width of widths) {
    it(`at ${width} px: finds today's complaints, opens one, comes back to the same list and exports it`, { timeout: 60_000 }, async () => {
      const app = await openInbox(browser(), `${server().url}staff/complaints`, width);
      const { page } = app;
      try {
        // The first ten characters are the date by the city's clock, which can differ from the
        // machine's own. The same text must come back in the address, the date field and the CSV.
        const today = cityClockText(new Date().toISOString()).slice(0, 10);
        await page.locator("#inbox-q").fill("दुर्गंधी");
        // The date field may be folded away. The summary is a toggle, so clicking it while the
        // field is already in sight would hide it.
        if (!(await page.locator("#inbox-from").isVisible())) await page.locator(".inbox-more summary").click();
        await page.locator("#inbox-from").fill(today);
        await page.locator("#inbox-status").selectOption("received");
        await page.getByRole("button", { name: "शोधा", exact: true }).click();
        await page.getByText("20 तक्रारी").waitFor();
        // The reference for the rest of the walk: the way back and both exports must give these
        // receipts in this order. With 20 results and 25 rows to a page, it holds the whole
        // result.
        const found = await listed(page);
        // Compares all the parameters at once, so a filter left blank must not appear in the
        // address.
        expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ q: "दुर्गंधी", from: today, status: "received" });
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-inbox-walk-${width}`);

        // The list's own link back, and the menu's entry, both lead off a complaint.
        await page.locator("tr[data-receipt] a.inbox-receipt").first().click();
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        await page.getByRole("link", { name: "← सर्व तक्रारी" }).click();
        await page.getByText("20 तक्रारी").waitFor();
        expect(await page.locator("#inbox-q").inputValue()).toBe("दुर्गंधी");
        expect(await page.locator("#inbox-status").inputValue()).toBe("received");
        expect(await page.locator("#inbox-from").inputValue()).toBe(today);
        expect(await listed(page)).toEqual(found);

        await page.locator("tr[data-receipt] a.inbox-receipt").nth(1).click();
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        await page.locator("[data-staff=menu]").getByRole("link", { name: "तक्रारी" }).click();
        await page.getByText("40 तक्रारी").waitFor();
        // The menu's entry leads to the plain inbox, unlike the list's own link, which kept the
        // filters. Going back twice then passes the complaint and reaches the filtered list again.
        expect(new URL(page.url()).search).toBe("");
        await page.goBack();
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        await page.goBack();
        await page.getByText("20 तक्रारी").waitFor();
        expect(await page.locator("#inbox-q").inputValue()).toBe("दुर्गंधी");

        // A plain click and Enter both download the CSV of the filters on show.
        const exported = page.locator(".inbox-export");
        for (const press of [() => exported.click(), () => exported.press("Enter")]) {
          // The wait for the download is set up before the press, so a quick download cannot slip
          // by between the two.
          const [download] = await Promise.all([page.waitForEvent("download"), press()]);
          const lines = (await readFile(await download.path(), "utf8"))
            .replace(/^\uFEFF/, "")
            .trim()
            .split("\r\n");
          expect(lines[0]).toContain(`"Received (+05:30)","Updated (+05:30)"`);
          // Cuts the first quoted field from each row: from "ABC","x" it takes ABC, between the
          // opening quote and the next one. That field is the receipt, so the file must list the
          // same complaints in the same order as the screen.
          expect(lines.slice(1).map((line) => line.slice(1, line.indexOf('"', 1)))).toEqual(found);
          expect(lines[1]).toContain(`"${today} `);
        }
        expect(await page.getByText("हे पान अस्तित्वात नाही.").count()).toBe(0);
      } finally {
        await page.context().close();
      }
    });
  }

  // The changes stay in the shared store. The walks above count 20 received complaints, and this
  // test moves one complaint out of that status, so it belongs after them.
  it("saves a department alone, says so where the focus goes, and shows each history entry's own change", { timeout: 60_000 }, async () => {
    const app = await openInbox(browser(), `${server().url}staff/complaints`, 1280);
    const { page } = app;
    // Saves whatever the form holds, then polls until the focused element reads as the
    // confirmation. This checks the focus move and also holds the next change back until the save
    // is through.
    const saved = async () => {
      await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("बदल नोंदवला.");
    };
    const lastEntry = () => page.locator(".complaint-history li").last();
    try {
      // The fourth row is not arbitrary: the history checked at the end expects बांधकाम विभाग as
      // the department routing gave it.
      await page.locator("tr[data-receipt] a.inbox-receipt").nth(3).click();
      const departments = await page.locator("#change-department option").allTextContents();
      expect(departments.slice(1)).toEqual([
        "पाणीपुरवठा विभाग",
        "आरोग्य विभाग",
        "शिक्षण विभाग",
        "बांधकाम विभाग",
        "महिला व बालकल्याण विभाग",
        "उद्यान विभाग",
        "घनकचरा व्यवस्थापन विभाग",
        "स्वच्छता विभाग",
      ]);
      // Status and department go in one save and must share one history entry; the next save
      // changes the status alone and must show no department.
      await page.locator("#change-status").selectOption("assigned");
      await page.locator("#change-department").selectOption("पाणीपुरवठा विभाग");
      await saved();
      await page.locator("#change-status").selectOption("in_progress");
      await saved();

      // Only the department, the status left as it is.
      await page.locator("#change-department").selectOption("घनकचरा व्यवस्थापन विभाग");
      await saved();
      await page.locator(".complaint-detail[data-status=in_progress]").waitFor();
      expect(await lastEntry().locator("strong").textContent()).toBe("घनकचरा व्यवस्थापन विभाग · ");

      await page.locator("#change-note").fill("पथक उद्या सकाळी जाईल");
      await saved();
      // A note alone changes neither status nor department, so its entry has nothing in bold and
      // must not repeat the status in force.
      expect(await lastEntry().locator("strong").count()).toBe(0);
      expect(await lastEntry().textContent()).not.toContain("कार्यवाही सुरू");
      expect(await page.locator(".complaint-history li strong").allTextContents()).toEqual([
        "प्राप्त झाली · ",
        // Its kind's department, by routing.
        "बांधकाम विभाग · ",
        "विभागाकडे सोपवली · पाणीपुरवठा विभाग · ",
        "कार्यवाही सुरू · ",
        "घनकचरा व्यवस्थापन विभाग · ",
      ]);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  for (const width of widths) {
    it(`at ${width} px: every target is 44 px tall and every focus stop wears the 3 px ring`, { timeout: 60_000 }, async () => {
      const app = await openInbox(browser(), `${server().url}staff/complaints`, width);
      const { page } = app;
      try {
        const heights = await page
          .locator(".inbox-receipt, .staff-header button, .inbox-export, .inbox-more summary")
          .evaluateAll((targets) => targets.map((t) => t.getBoundingClientRect().height));
        // The smallest height decides for all. A matched element that is not rendered measures 0
        // and fails too.
        expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);

        const rings: string[] = [];
        await page.locator(".staff-skip").focus();
        // Tab is pressed before each reading, so the skip link is only the starting point and the
        // 16 stops after it are recorded.
        for (let stop = 0; stop < 16; stop++) {
          await page.keyboard.press("Tab");
          rings.push(
            await page.evaluate(() => {
              const at = document.activeElement;
              if (!at) return "none";
              const style = getComputedStyle(at);
              // Builds a line such as "input#inbox-q: solid 3px", with the first class added if
              // there is one. The style stands last because the check below looks at the ending,
              // and the front names the culprit when it fails.
              return `${at.tagName.toLowerCase()}${at.id ? "#" + at.id : ""}${at.className ? "." + String(at.className).split(" ")[0] : ""}: ${style.outlineStyle} ${style.outlineWidth}`;
            }),
          );
        }
        expect(rings.filter((ring) => !ring.endsWith("solid 3px"))).toEqual([]);
      } finally {
        await page.context().close();
      }
    });
  }

  it("at 360 px: a short header, every section of the menu in sight, filters folded and dense cards", { timeout: 60_000 }, async () => {
    // Signs in as the admin, whose menu is the one expected to hold 16 entries.
    const app = await openInbox(browser(), `${server().url}staff/complaints`, 360, people.admin);
    const { page } = app;
    try {
      const figures = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect();
        const rows = [...document.querySelectorAll("tr[data-receipt]")].map((row) => row.getBoundingClientRect());
        const menu = [...document.querySelectorAll("[data-staff=menu] a")].map((entry) => entry.getBoundingClientRect());
        // Only plain numbers leave the page. filters is the distance from the top of the filter
        // box to the first card, and cardsHeight runs from the first card's top to the last one's
        // bottom, gaps included; being differences, neither depends on scrolling.
        return {
          header: box(".staff-header").height,
          menuOutOfSight: menu.filter((entry) => entry.left < 0 || entry.right > innerWidth).length,
          menuEntries: menu.length,
          filters: (rows[0]?.top ?? 0) - box(".inbox-filters").top,
          cards: rows.length,
          cardsHeight: (rows.at(-1)?.bottom ?? 0) - (rows[0]?.top ?? 0),
        };
      });
      expect(figures).toMatchObject({ menuOutOfSight: 0, menuEntries: 16, cards: 25 });
      expect(figures.header).toBeLessThanOrEqual(90);
      expect(figures.filters).toBeLessThanOrEqual(320);
      // 4500 px over 25 cards allows 180 px a card.
      expect(figures.cardsHeight).toBeLessThanOrEqual(4500);
      expect(await page.locator("#inbox-status").isVisible()).toBe(false);
      expect(await page.locator("#inbox-q").isVisible()).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("at 1280 px: a dense table of 25 rows with the department and the age", { timeout: 60_000 }, async () => {
    const app = await openInbox(browser(), `${server().url}staff/complaints`, 1280);
    const { page } = app;
    try {
      expect(await page.locator(".staff-table th").allTextContents()).toEqual([
        // The page's select-all box.
        "",
        "पावती",
        "प्राप्त",
        "किती जुनी",
        "मुदत",
        "स्थिती",
        "झोन / तक्रारीचे स्वरूप",
        "विभाग / कर्मचारी",
        "नागरिक",
        "तक्रार",
      ]);
      const height = await page.locator("tr[data-receipt]").evaluateAll((rows) => {
        const first = rows[0]?.getBoundingClientRect();
        const last = rows.at(-1)?.getBoundingClientRect();
        return (last?.bottom ?? 0) - (first?.top ?? 0);
      });
      // Nine columns since the due time has one of its own.
      expect(height).toBeLessThanOrEqual(1750);
      // Holds because beforeAll stored the complaints moments ago.
      expect(await page.locator("tr[data-receipt]").first().locator(".inbox-col-age").textContent()).toBe("1 तासाहून कमी");
    } finally {
      await page.context().close();
    }
  });

  for (const width of widths) {
    it(`at ${width} px: finds a caller by the mobile or e-mail they give, and dials from the complaint`, { timeout: 60_000 }, async () => {
      const app = await openInbox(browser(), `${server().url}staff/complaints`, width);
      const { page } = app;
      try {
        // The stored mobile is 9822012345. A country code with spaces, a leading zero with a
        // hyphen, and an address in other letter case must each lead to the same single complaint.
        for (const given of ["+91 98220 12345", "098220-12345", "Asha.K@Velara.example"]) {
          await search(page, given);
          await expect.poll(() => listed(page)).toEqual([callerReceipt]);
        }
        await page.locator(`tr[data-receipt="${callerReceipt}"] a.inbox-receipt`).click();
        await page.getByText(caller.text).waitFor();
        expect(await page.getByRole("link", { name: caller.mobile }).getAttribute("href")).toBe(`tel:${caller.mobile}`);
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-complaint-walk-${width}`);
      } finally {
        await page.context().close();
      }
    });
  }
});
