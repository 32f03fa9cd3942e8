/*
 * Exercises the staff pages from sign-in to sign-out against one shared server: the menus of two
 * roles, the accounts and audit pages, the language switch, and Open311 keys from making to
 * revoking. Three accounts are added once before the tests, and each test opens its own page,
 * signs in with signInThroughPage and closes the page's context at the end. Accounts, keys and the
 * audit log carry over from one test to the next, which is why key names hold the width and why
 * the test that takes a role away has its own account and puts the role back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const people = { admin: "chief@velara.example", triage: "desk@velara.example", keeper: "keys@velara.example" };

/**
 * Expects the sign-in form in Marathi, as the labels are matched by their text. It returns once
 * the menu is there, so callers can read the menu and role straight away.
 */
async function signInThroughPage(page: Page, email: string) {
  await page.getByLabel("ई-मेल").fill(email);
  await page.getByLabel("पासवर्ड").fill(password);
  await page.getByRole("button", { name: "साइन इन करा" }).click();
  await page.locator("[data-staff=menu]").waitFor();
}

const menuEntries = (page: Page) => page.locator("[data-staff=menu] a").allTextContents();

describe("staff pages", () => {
  const browser = useBrowser();
  const server = useContentServer();

  beforeAll(async () => {
    await addAccount(server().db, { email: people.admin, role: "admin", password }, { actor: commandLineActor });
    await addAccount(server().db, { email: people.triage, role: "triage", password }, { actor: commandLineActor });
    await addAccount(server().db, { email: people.keeper, role: "admin", password }, { actor: commandLineActor });
  });

  for (const width of [360, 1280]) {
    it(`at ${width} px: an admin signs in through the page, sees accounts and the audit log, and signs out`, async () => {
      const app = await AppPage.open(browser(), `${server().url}staff/`, { viewport: { width, height: width < 600 ? 780 : 800 } });
      const { page } = app;
      try {
        await page.getByRole("heading", { name: "कर्मचारी साइन इन" }).waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-sign-in-${width}`);

        await page.getByLabel("ई-मेल").fill(people.admin);
        // A wrong password leaves the form in place with an alert. The helper then fills both
        // fields afresh, so nothing needs clearing first.
        await page.getByLabel("पासवर्ड").fill("not the password at all");
        await page.getByRole("button", { name: "साइन इन करा" }).click();
        await expect.poll(() => page.getByRole("alert").textContent()).toBe("ई-मेल किंवा पासवर्ड चुकीचा आहे.");

        await signInThroughPage(page, people.admin);
        // Comparing the whole list fixes both the order and the absence of extra entries, so a new
        // menu section for admins has to be added here too.
        expect(await menuEntries(page)).toEqual([
          "मुख्यपृष्ठ",
          "तक्रारी",
          "नवीन तक्रार",
          "उत्तरांचे नमुने",
          "सूचना व घोषणा",
          "बातम्या",
          "विभाग व योजना",
          "यशोगाथा",
          "झोन",
          "तक्रारीचे प्रकार",
          "मुखपृष्ठ स्लायडर",
          "आवृत्त्या",
          "पुश सूचना",
          "खाती",
          "कार्य नोंद",
          "Open311 कळा",
        ]);
        expect(await page.locator("[data-staff=person]").textContent()).toContain(people.admin);
        expect(await page.locator("[data-staff=role]").textContent()).toBe("प्रशासक");
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-home-${width}`);

        // A click needs a single match, and the name is matched as a substring, so first() settles
        // which link to take if several carry the word.
        await page.getByRole("link", { name: "खाती" }).first().click();
        await page.locator(`tr[data-account="${people.triage}"]`).waitFor();
        expect(new URL(page.url()).pathname).toBe("/staff/accounts");
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-accounts-${width}`);

        // The English switch relabels the page in place and is kept for the next visit.
        await page.getByRole("button", { name: "Switch to English" }).click();
        await page.getByRole("heading", { name: "Accounts" }).waitFor();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
        await page.getByRole("link", { name: "Audit log" }).click();
        await page.getByRole("cell", { name: "Chief signed in" }).first().waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-audit-${width}`);

        // A page address opened directly, after a reload, keeps the session.
        await page.reload();
        // The English heading shows that the language survived the reload along with the session.
        await page.getByRole("heading", { name: "Audit log" }).waitFor();

        await page.locator("[data-staff=sign-out]").click();
        await page.getByRole("heading", { name: "Staff sign-in" }).waitFor();
        // Fetched inside the page, so the request goes out with whatever cookies the browser still
        // has for the server. A 401 shows that the session no longer works and isn't just hidden
        // from view.
        const afterSignOut = await page.evaluate(() => fetch("/staff/api/session").then((r) => r.status));
        expect(afterSignOut).toBe(401);
        await page.getByRole("button", { name: "मराठीत पाहा" }).click();
      } finally {
        await page.context().close();
      }
    });
  }

  it("shows triage staff their own menu, and no admin section even by its address", async () => {
    const app = await AppPage.open(browser(), `${server().url}staff/accounts`);
    const { page } = app;
    try {
      await signInThroughPage(page, people.triage);
      expect(await menuEntries(page)).toEqual(["मुख्यपृष्ठ", "तक्रारी", "नवीन तक्रार", "उत्तरांचे नमुने"]);
      expect(await page.locator("[data-staff=role]").textContent()).toBe("तक्रार छाननी");
      // The address opened was /staff/accounts, a section that this role's menu leaves out; after
      // signing in there, the not-found text appears in its place.
      expect(await page.getByText("हे पान अस्तित्वात नाही.").count()).toBe(1);
      await page.getByRole("link", { name: "मुख्यपृष्ठ" }).click();
      // Either the heading or a tile will do, and first() is needed because the two locators
      // together can match several elements.
      await page.getByRole("heading", { name: "तुमचे विभाग" }).or(page.locator(".staff-tile")).first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator("[data-staff=sign-out]").click();
      await page.getByRole("heading", { name: "कर्मचारी साइन इन" }).waitFor();
    } finally {
      await page.context().close();
    }
  });
  for (const width of [360, 1280]) {
    it(`at ${width} px: an admin makes an Open311 key, sees it once, and revokes it`, async () => {
      const app = await AppPage.open(browser(), `${server().url}staff/open311-keys`, { viewport: { width, height: 800 } });
      const { page } = app;
      // Playwright dismisses a dialog when nothing listens for it, which would cancel an action
      // behind a confirm. The listener has to be there before the click.
      page.on("dialog", (dialog) => void dialog.accept());
      try {
        await signInThroughPage(page, people.admin);
        await page.getByRole("heading", { name: "Open311 कळा" }).waitFor();
        await page.getByLabel("कळीचे नाव").fill(`नागरी डॅशबोर्ड ${width}`);
        await page.getByRole("button", { name: "नवी कळ बनवा" }).click();
        const key = await page.locator("[data-open311-key]").textContent();
        expect(key).toMatch(/^[\w-]{43}$/);
        const row = page.locator(`tr[data-open311-key-row="नागरी डॅशबोर्ड ${width}"]`);
        await row.waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-open311-keys-${width}`);

        await row.getByRole("button", { name: "कळ रद्द करा" }).click();
        // The exact match keeps the revoke button out, as its label contains the same word.
        await row.getByText("रद्द", { exact: true }).waitFor();
      } finally {
        await page.context().close();
      }
    });
  }

  it("says why the server refused an action: a key revoked meanwhile, a role taken away", async () => {
    const app = await AppPage.open(browser(), `${server().url}staff/open311-keys`);
    const { page } = app;
    page.on("dialog", (dialog) => void dialog.accept());
    const { db } = server();
    try {
      await signInThroughPage(page, people.keeper);
      await page.getByLabel("कळीचे नाव").fill("जुना डॅशबोर्ड");
      await page.getByRole("button", { name: "नवी कळ बनवा" }).click();
      const row = page.locator('tr[data-open311-key-row="जुना डॅशबोर्ड"]');
      await row.waitFor();
      // Kept to compare with at the end: after the refused attempt the page must still show this
      // key and no new one.
      const madeKey = await page.locator("[data-open311-key]").textContent();

      // Someone else revokes it while the page still offers to.
      await db.updateTable("open311_key").set({ revoked_at: new Date().toISOString() }).where("name", "=", "जुना डॅशबोर्ड").execute();
      // The row on the page is out of date, so its button is still there to press. The server
      // answers not found for a key already revoked, and the row then catches up.
      await row.getByRole("button", { name: "कळ रद्द करा" }).click();
      await expect
        .poll(() => page.getByRole("alert").allTextContents())
        .toEqual(["ही कृती पूर्ण झाली नाही. The requested resource was not found."]);
      await row.getByText("रद्द", { exact: true }).waitFor();

      // The page stays signed in while the role changes underneath. The refusal below shows that
      // the new role counts for the next request, without a fresh sign-in.
      await db.updateTable("staff_account").set({ role: "editor" }).where("email", "=", people.keeper).execute();
      await page.getByLabel("कळीचे नाव").fill("नवा डॅशबोर्ड");
      await page.getByRole("button", { name: "नवी कळ बनवा" }).click();
      // The list, reloaded after, is refused as well and says so in its own line.
      await expect.poll(() => page.getByRole("alert").allTextContents()).toContain("ही कृती पूर्ण झाली नाही. Your role does not allow this.");
      expect(await page.locator("[data-open311-key]").textContent()).toBe(madeKey);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await db.updateTable("staff_account").set({ role: "admin" }).where("email", "=", people.keeper).execute();
      await page.context().close();
    }
  });
});
