/*
 * Follows reply templates through their life on the staff pages: two are added, one is renamed,
 * the other is deleted, and the renamed one fills the note in a complaint's change form. Each
 * width files its own complaint over HTTP and uses its own template names, because both runs share
 * a server, an account and the template the first run leaves behind. The complaint is filed with
 * QId 2 so that its kind is garbageKind, the one the templates are made for and the one the filled
 * note names.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { groupReceipt } from "../records/index.ts";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { formBody, formType, validComplaint } from "../server/test-support/test-app.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const triage = "replies@velara.example";
// Sample kind 2 is garbage, sent to its department when it comes in.
const garbageKind = "कचरा उचलला जात नाही";

describe("reply templates on the staff pages", () => {
  const browser = useBrowser();
  const server = useContentServer();

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
  });

  for (const width of [360, 1280]) {
    it(`at ${width} px: a template is added, changed and deleted, and one picked in the change form fills the note`, async () => {
      const filed = await fetch(`${server().url}api/Complaint`, {
        method: "POST",
        headers: formType,
        body: formBody({ ...validComplaint, QId: "2" }),
      });
      const receipt = ((await filed.json()) as { Receipt: string }).Receipt;
      const staff = await AppPage.open(browser(), `${server().url}staff/templates`, { viewport: { width, height: 900 } });
      const { page } = staff;
      page.on("dialog", (dialog) => void dialog.accept());
      try {
        await signInAsStaff(page, triage, password);
        await page.getByRole("heading", { name: "उत्तरांचे नमुने" }).waitFor();
        // The kind is picked by its label, so the kinds have to be loaded first; options of a
        // closed select count as hidden, hence attached.
        await page.locator("#template-kind option").nth(1).waitFor({ state: "attached" });

        // Waits for the new row, so that a second call starts after the first template is in the
        // list. The text holds two placeholders that get filled and {unknown}, which has to be
        // left alone.
        const add = async (title: string, status: string) => {
          await page.getByLabel("नाव", { exact: true }).fill(title);
          await page.getByLabel("तक्रारीचे स्वरूप").selectOption({ label: garbageKind });
          await page.getByLabel("नवीन स्थिती").selectOption(status);
          await page.getByLabel("मजकूर").fill("तक्रार {receipt} ({kind}) विभागाकडे पाठवली आहे. {unknown}");
          await page.getByRole("button", { name: "नमुना जोडा" }).click();
          await page.locator("tr[data-template]", { hasText: title }).waitFor();
        };
        await add(`विभागाकडे ${width}`, "assigned");
        await add(`निराकरण ${width}`, "resolved");

        // Changed, then the other deleted.
        const row = page.locator("tr[data-template]", { hasText: `विभागाकडे ${width}` });
        await row.getByRole("button", { name: "बदला" }).click();
        await page.getByLabel("नाव", { exact: true }).fill(`विभागाकडे पाठवली ${width}`);
        await page.getByRole("button", { name: "जतन करा" }).click();
        await page.locator("tr[data-template]", { hasText: `विभागाकडे पाठवली ${width}` }).waitFor();
        await page
          .locator("tr[data-template]", { hasText: `निराकरण ${width}` })
          .getByRole("button", { name: "काढा" })
          .click();
        await expect.poll(() => page.locator("tr[data-template]", { hasText: `निराकरण ${width}` }).count()).toBe(0);
        await page.evaluate(() => document.fonts.ready);
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(staff, `templates-${width}`);

        await page.goto(`${server().url}staff/complaints?receipt=${receipt}`);
        const picker = page.getByLabel("उत्तराचा नमुना");
        await page.locator("#change-status").waitFor();
        // Offered only for the move the template is for.
        await page.locator("#change-status").selectOption("rejected");
        // isVisible answers at once without waiting, so it reads the form as it stands after the
        // choice. The template kept by this test is for assigned, not rejected.
        expect(await picker.isVisible()).toBe(false);
        await page.locator("#change-status").selectOption("assigned");
        await picker.waitFor();
        await picker.selectOption({ label: `विभागाकडे पाठवली ${width}` });
        const note = page.locator("#change-note");
        // {receipt} becomes the grouped receipt and {kind} the complaint's kind, while the unknown
        // name stays in its braces.
        expect(await note.inputValue()).toBe(`तक्रार ${groupReceipt(receipt)} (${garbageKind}) विभागाकडे पाठवली आहे. {unknown}`);
        // Still the staff member's own text to change.
        await note.press("End");
        await note.pressSequentially(" धन्यवाद");
        expect(await note.inputValue()).toMatch(/ धन्यवाद$/);
        expect(await seriousViolations(page)).toEqual([]);
        await page.locator(".complaint-change").scrollIntoViewIfNeeded();
        await screenshot(staff, `event-form-template-${width}`);
      } finally {
        await staff.page.context().close();
      }
    });
  }
});
