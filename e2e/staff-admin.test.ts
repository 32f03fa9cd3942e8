/*
 * Drives the admins' pages for accounts, the audit log, Open311 keys and push messages in a real
 * browser against a content server started for this suite. The tests share that server and its
 * database: setup adds two accounts and two audit entries, and what a test writes stays for the
 * later ones. Each test signs in as the admin through the page, then checks what is shown and, for
 * push, what was stored. The accounts and audit tests run at a phone and a desktop width, so what
 * they create must not collide between the two runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor, recordAudit } from "../server/staff/audit.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { startContentServer, type ContentServer } from "./support/content-server.ts";
import { useBrowser } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const chief = "chief@velara.example";
const meera = "meera@velara.example";

/**
 * Needs a page already showing the sign-in form; it does not navigate. Waiting for the menu means
 * that callers go on only once the sign-in has succeeded. The pass phrase defaults to the one both
 * seeded accounts share, and an account with its own passes it in.
 */
async function signIn(page: Page, email: string, pass = password) {
  await page.getByLabel("ई-मेल").fill(email);
  await page.getByLabel("पासवर्ड").fill(pass);
  await page.getByRole("button", { name: "साइन इन करा" }).click();
  await page.locator("[data-staff=menu]").waitFor();
}

describe("the admins' staff pages", () => {
  const browser = useBrowser();
  let server: ContentServer;
  beforeAll(async () => {
    // Push on, and no phone subscribed yet.
    server = await startContentServer({ pushEnabled: true });
    await addAccount(server.db, { email: chief, role: "admin", password }, { actor: commandLineActor });
    await addAccount(server.db, { email: meera, role: "triage", password }, { actor: commandLineActor });
    // The audit log test looks for this entry as a sentence: the action and the after status give
    // "changed the status … to Resolved", and 26000041 is shown grouped as 26 00004 1.
    await recordAudit(server.db, {
      actor: meera,
      action: "complaint.status",
      target: "complaint 26000041",
      before: { status: "in_progress" },
      after: { status: "resolved" },
    });
    await recordAudit(server.db, { actor: meera, action: "report.print", target: "complaint 26000041" });
  });
  // The optional call covers a start that failed in beforeAll: server is then still undefined, and
  // closing it would add a second error to the real one.
  afterAll(() => server?.close());

  for (const width of [360, 1280]) {
    it(`at ${width} px: an admin adds an account, and its owner sets a pass phrase with the link and signs in`, async () => {
      const viewport = { width, height: 800 };
      // Reading the clipboard back below needs a permission that a page does not have by default.
      const admin = await AppPage.open(browser(), `${server.url}staff/accounts`, {
        viewport,
        permissions: ["clipboard-read", "clipboard-write"],
      });
      // Both widths write to the same database, so the width in the address keeps the second run
      // from adding an account that exists already.
      const newcomer = `newcomer-${width}@velara.example`;
      try {
        const { page } = admin;
        await signIn(page, chief);
        await page.getByRole("heading", { name: "नवीन खाते जोडा" }).waitFor();
        // Two steps: the address, then the button (the role's default is complaint triage, here made editor).
        await page.getByLabel("ई-मेल").fill(newcomer);
        await page.getByLabel("भूमिका", { exact: true }).selectOption("editor");
        await page.getByRole("button", { name: "खाते जोडा" }).click();
        const link = (await page.locator("[data-setup-link]").textContent()) ?? "";
        // The server's address ends in a slash, so the path follows it directly. The anchors at
        // both ends make sure the element holds the link and nothing else, since its text is
        // opened as an address further down.
        expect(link).toMatch(new RegExp(`^${server.url}staff/setup\\?token=[\\w-]{43}$`));
        await page.getByRole("button", { name: "कॉपी करा" }).click();
        await page.getByText("कॉपी केले.").waitFor();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
        await page.locator(`tr[data-account="${newcomer}"]`).waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(admin, `staff-accounts-added-${width}`);

        const owner = await AppPage.open(browser(), link, { viewport });
        try {
          const setup = owner.page;
          await setup.getByText(`खाते: ${newcomer}`).waitFor();
          // The token is off the address at once.
          expect(new URL(setup.url()).search).toBe("");
          await setup.getByLabel("नवा पासफ्रेज").fill("velara velara velara");
          await setup.getByLabel("पासफ्रेज पुन्हा लिहा").fill("velara velara velara");
          await setup.getByRole("button", { name: "पासफ्रेज ठेवा" }).click();
          const field = setup.getByLabel("नवा पासफ्रेज");
          // The refusal arrives after the click, so the field's state is polled. Once it is marked
          // invalid, the error text can be read without waiting.
          await expect.poll(() => field.getAttribute("aria-invalid")).toBe("true");
          expect(await setup.locator("#setup-password-error").textContent()).toBe(
            "हा पासफ्रेज चालणार नाही. The password is built on the account's e-mail address or the city's name; choose another.",
          );
          expect(await seriousViolations(setup)).toEqual([]);
          await screenshot(owner, `staff-setup-refused-${width}`);

          // The same page and link are used again: a refused pass phrase does not use up the
          // token. Both fields are filled anew because they have to match.
          await field.fill("copper kettle under nine bridges");
          await setup.getByLabel("पासफ्रेज पुन्हा लिहा").fill("copper kettle under nine bridges");
          await setup.getByRole("button", { name: "पासफ्रेज ठेवा" }).click();
          await setup.getByText("तुमचा पासफ्रेज ठेवला आहे.").waitFor();
          await setup.getByRole("link", { name: "साइन इन करा" }).click();
          await signIn(setup, newcomer, "copper kettle under nine bridges");
          // The role shown is the editor role the admin picked in the form, not the form's
          // default, so the choice has travelled from the form through the stored account to the
          // new session.
          expect(await setup.locator("[data-staff=role]").textContent()).toBe("संपादक");
        } finally {
          // The inner finally closes the owner's page before the link is opened again, and the
          // outer one closes the admin's page even when a check in between fails.
          await owner.close();
        }

        // Used once: the same link now says so.
        const again = await AppPage.open(browser(), link, { viewport });
        try {
          await again.page.getByText("हा सेट-अप दुवा वापरला गेला आहे").waitFor();
        } finally {
          await again.close();
        }
      } finally {
        await admin.close();
      }
    });

    it(`at ${width} px: the audit log tells entries in sentences, filters them by person, and stays short`, async () => {
      const app = await AppPage.open(browser(), `${server.url}staff/audit`, { viewport: { width, height: 800 } });
      const { page } = app;
      page.setDefaultTimeout(10_000);
      try {
        await signIn(page, chief);
        // The pages start in Marathi. The audit sentences and button names below are matched in
        // English, so the language has to be switched first.
        await page.getByRole("button", { name: "Switch to English" }).click();
        await page.getByText("Meera changed the status of 26 00004 1 to Resolved").waitFor();
        // An action without a sentence is told as stored.
        await page.getByText(`${meera}: report.print (complaint 26000041)`).waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-audit-log-${width}`);

        await page.getByLabel("Person").selectOption(chief);
        await page.getByRole("button", { name: "Find", exact: true }).click();
        await expect.poll(() => page.getByText("Chief signed in").count()).toBeGreaterThan(0);
        expect(await page.getByText("Meera changed the status").count()).toBe(0);
        const csv = await page.getByRole("link", { name: "Download CSV" }).getAttribute("href");
        // The download link must carry the same person filter as the list; encodeURIComponent
        // turns the @ of the address into %40.
        expect(csv).toBe(`/staff/api/audit.csv?by=${encodeURIComponent(chief)}`);
        // The fetch runs inside the page so that it resolves the relative address and sends the
        // signed-in session's cookies, which a fetch from the test process would not have.
        const exported = await page.evaluate((address) => fetch(address).then((r) => r.text()), csv ?? "");
        expect(exported).toContain(`"${chief}","session.sign-in"`);
        // Meera is the actor of both seeded entries, so her address would appear here if the
        // export ignored the filter.
        expect(exported).not.toContain(meera);

        await page.getByRole("button", { name: "Show all", exact: true }).click();
        await page.getByText("Meera changed the status of 26 00004 1 to Resolved").waitFor();
        // Fifty entries to a page at most, in cards of a line or two on a phone.
        const height = await page.evaluate(() => document.documentElement.scrollHeight);
        // The 360 px run gets the limit of 5000 px, as cards stack higher than table rows; the
        // 1280 px run gets 2500.
        expect(height).toBeLessThan(width < 600 ? 5000 : 2500);
      } finally {
        await app.close();
      }
    });
  }

  it("copies a new Open311 key, and says why a name in use is refused", async () => {
    const app = await AppPage.open(browser(), `${server.url}staff/open311-keys`, {
      viewport: { width: 360, height: 800 },
      permissions: ["clipboard-read", "clipboard-write"],
    });
    const { page } = app;
    try {
      await signIn(page, chief);
      await page.getByLabel("कळीचे नाव").fill("Ward app");
      await page.getByRole("button", { name: "नवी कळ बनवा" }).click();
      const key = await page.locator("[data-open311-key]").textContent();
      await page.getByRole("button", { name: "कॉपी करा" }).click();
      await page.getByText("कॉपी केले.").waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);

      // This differs from the first name in case alone, so the refusal shows that names are
      // compared without regard to case.
      await page.getByLabel("कळीचे नाव").fill("WARD APP");
      await page.getByRole("button", { name: "नवी कळ बनवा" }).click();
      // Comparing the whole list also proves that there is just one alert. Its text is a Marathi
      // opening from the page followed by the reason in English.
      await expect
        .poll(() => page.getByRole("alert").allTextContents())
        .toEqual(["ही कृती पूर्ण झाली नाही. A key named WARD APP is in use already: choose another name, or revoke that key first."]);
      // This test runs at a single width, so one row means the first key was kept and the refused
      // name added none.
      expect(await page.locator("tr[data-open311-key-row]").count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it("offers the app's screens and news articles for a push, and warns when no phone will receive it", async () => {
    const app = await AppPage.open(browser(), `${server.url}staff/push`, { viewport: { width: 360, height: 800 } });
    const { page } = app;
    try {
      await signIn(page, chief);
      await page.getByText("0 फोनवर सूचना पोहोचू शकतात.").waitFor();
      await page.getByLabel("शीर्षक").fill("जलशुद्धीकरण केंद्र");
      await page.getByLabel("मजकूर").fill("नवीन केंद्र सुरू झाले.");
      await page.getByLabel("टॅप केल्यावर उघडणारे पान (ऐच्छिक)").selectOption({ label: "एक बातमी" });
      const article = page.getByLabel("कोणती बातमी");
      // The article list is filled after "एक बातमी" is chosen, so its options are polled until the
      // expected headline is among them.
      await expect.poll(() => article.locator("option").allTextContents()).toContain("नवीन जलशुद्धीकरण केंद्राचे उद्घाटन");
      // Sent on purpose with no article chosen: the form must stop here and ask for one.
      await page.getByRole("button", { name: "सर्वांना पाठवा" }).click();
      await expect.poll(() => page.getByRole("alert").textContent()).toBe("एक बातमी निवडा.");
      await article.selectOption({ label: "नवीन जलशुद्धीकरण केंद्राचे उद्घाटन" });
      expect(await page.locator("[data-staff=push-preview]").textContent()).toContain("उघडेल: एक बातमी › नवीन जलशुद्धीकरण केंद्राचे उद्घाटन");
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(app, "staff-push-chooser-360");

      // The listener has to be in place before the click. A dialog blocks the page, and the click
      // does not finish until the dialog is answered, so the handler both passes on the text and
      // dismisses it.
      const question = new Promise<string>((resolve) =>
        page.once("dialog", (dialog) => {
          resolve(dialog.message());
          void dialog.dismiss();
        }),
      );
      await page.getByRole("button", { name: "सर्वांना पाठवा" }).click();
      expect(await question).toBe("अजून एकाही फोनने सूचना घेणे सुरू केलेले नाही: ही सूचना कोणालाच मिळणार नाही. तरी पाठवायची?");
      // The table is read directly, because a message stored in spite of the dismissal would not
      // have to show on the page.
      expect(await server.db.selectFrom("push_message").select("id").execute()).toEqual([]);

      // The first listener was used up by its one dialog. Without a new one Playwright would
      // dismiss the question, and nothing would be sent.
      page.once("dialog", (dialog) => void dialog.accept());
      await page.getByRole("button", { name: "सर्वांना पाठवा" }).click();
      await page.getByText("सूचना 0 फोनसाठी पाठवणीला लागली.").waitFor();
      const stored = await server.db.selectFrom("push_message").select(["screen"]).execute();
      // One row proves that the refused and dismissed attempts left nothing behind. The article
      // picked by its headline is stored as a screen address with its id, here newsDetails?id=4.
      expect(stored).toEqual([{ screen: "newsDetails?id=4" }]);
    } finally {
      await app.close();
    }
  });
});
