/*
 * Takes a staff member through filing a complaint on a citizen's behalf, once at phone width and
 * once at desktop width. An empty form and then a wrong e-mail address are refused first, the
 * corrected form is sent by a double click, and the receipt on the page is compared with the row
 * in the database. Both runs use the same server and triage account, so the citizen's name carries
 * the width and picks out the rows of its own run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { groupReceipt } from "../records/index.ts";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { phoneJpeg } from "../server/test-support/photo-files.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const triage = "desk@velara.example";

describe("a complaint taken down over the phone", () => {
  const browser = useBrowser();
  const server = useContentServer();

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
  });

  for (const width of [360, 1280]) {
    it(`at ${width} px: checks the form as the app does, files a double click once with the citizen's photo, and shows the receipt to read out`, async () => {
      const staff = await AppPage.open(browser(), `${server().url}staff/new-complaint`, { viewport: { width, height: 900 } });
      const { page } = staff;
      try {
        await signInAsStaff(page, triage, password);
        await page.getByRole("heading", { name: "नवीन तक्रार" }).waitFor();
        const send = page.getByRole("button", { name: "तक्रार नोंदवा" });
        // An option in a closed select doesn't count as visible, so the wait is for attached. The
        // second option's presence means the list has been filled past its first entry.
        await page.locator("#intake-kind option").nth(1).waitFor({ state: "attached" });

        await send.click();
        await expect
          .poll(() => page.locator(".intake-failures li").allTextContents())
          .toEqual(["तक्रारीचे स्वरूप निवडा.", "पूर्ण नाव लिहा.", "दूरध्वनी क्रमांक लिहा.", "तक्रार लिहा."]);

        const name = `फोनवरील नागरिक ${width}`;
        await page.getByLabel("तक्रार कशी आली").selectOption("phone");
        await page.getByLabel("झोन", { exact: true }).selectOption("3");
        await page.getByLabel("तक्रारीचे स्वरूप").selectOption("2");
        await page.getByLabel("पूर्ण नाव").fill(name);
        await page.getByLabel("दूरध्वनी क्र.").fill("9822012345");
        // The required fields are right by now, so the four earlier failures have to give way to
        // this single one. Emptying the field afterwards is enough to pass, as the address is
        // optional.
        await page.getByLabel("ई-मेल").fill("bad address");
        await page.getByLabel("तक्रार व संपूर्ण पत्ता").fill("कचरा गाडी आठवडाभर आली नाही, मारुती मंदिराजवळ");
        await page.getByLabel("खूण (ऐच्छिक)").fill("मारुती मंदिर");
        await send.click();
        await expect.poll(() => page.locator(".intake-failures li").allTextContents()).toEqual(["ई-मेल बरोबर नाही."]);
        await page.getByLabel("ई-मेल").fill("");
        await page
          .getByLabel("नागरिकाने पाठवलेली छायाचित्रे (ऐच्छिक, जास्तीत जास्त तीन)")
          .setInputFiles({ name: "whatsapp.jpg", mimeType: "image/jpeg", buffer: await phoneJpeg(800, 600) });
        // Without this wait the screenshot could be taken before the fonts have loaded.
        await page.evaluate(() => document.fonts.ready);
        await screenshot(staff, `intake-form-${width}`);

        // The query below expects exactly one row for the name, so a second complaint filed by the
        // second click would fail the test.
        await send.dblclick();
        const shown = page.locator("[data-intake-receipt]");
        await shown.waitFor();
        const stored = await server()
          .db.selectFrom("complaint")
          .select(["receipt", "channel", "filed_by", "landmark"])
          .where("name", "=", name)
          .execute();
        expect(stored).toEqual([{ receipt: expect.any(String), channel: "phone", filed_by: triage, landmark: "मारुती मंदिर" }]);
        // The stored receipt goes through groupReceipt before the comparison, as the page shows it
        // in that form.
        expect(await shown.textContent()).toBe(groupReceipt(stored[0]?.receipt ?? ""));
        const photos = await server()
          .db.selectFrom("complaint_photo")
          .innerJoin("complaint", "complaint.id", "complaint_photo.complaint_id")
          .select(["taken_by", "width"])
          .where("complaint.name", "=", name)
          .execute();
        // One photo row is expected, which again rules out a second filing. Its width is 600 for a
        // file made with phoneJpeg(800, 600).
        expect(photos).toEqual([{ taken_by: "citizen", width: 600 }]);
        expect(await page.getByRole("button", { name: "कॉपी करा" }).count()).toBe(1);
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(staff, `intake-receipt-${width}`);

        // The next call starts on an empty form.
        await page.getByRole("button", { name: "नवीन तक्रार" }).click();
        await page.getByLabel("पूर्ण नाव").waitFor();
        expect(await page.getByLabel("पूर्ण नाव").inputValue()).toBe("");

        // The complaint's page says how it came in.
        await page.goto(`${server().url}staff/complaints?receipt=${stored[0]?.receipt}`);
        await expect.poll(() => page.locator("[data-channel]").textContent()).toBe("फोन");
      } finally {
        await staff.page.context().close();
      }
    });
  }
});
