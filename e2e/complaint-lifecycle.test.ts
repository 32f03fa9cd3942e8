/*
 * Follows one complaint through three sets of pages against a real content server and its
 * database: a citizen files it, a staff account moves it to resolved, and the public look-up shows
 * the outcome. The receipt read from the database after filing ties the steps together, since the
 * inbox row and the look-up address both need it. The staff and look-up parts run at two page
 * widths; the first run changes the complaint, while the second reads what that run left.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const triage = "desk@velara.example";
/**
 * The inbox search below looks for one word of this text, फुटली, so a new text must keep that
 * word.
 */
const complaintText = "मुख्य रस्त्यावरील पाइपलाइन फुटली आहे, स्टेशन परिसर";
const mobile = "9822098220";
const publicNote = "पाइपलाइन दुरुस्त केली आहे. धन्यवाद.";

describe("a complaint's life: filed in the app, handled in the staff inbox, looked up on /track", () => {
  const browser = useBrowser();
  const server = useContentServer();

  beforeAll(async () => {
    // Written straight to the database, so no staff page is needed to create the account; the
    // sign-in below uses the same address and password.
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
  });

  it("is found by a Devanagari word, resolved with a public note, and shows that note to the citizen", { timeout: 90_000 }, async () => {
    // Filed through the app's own form.
    const citizen = await AppPage.open(browser(), server().url);
    await citizen.waitForScreen("screen1");
    await citizen.page.getByRole("button", { name: "तक्रार दाखल करा" }).click();
    await citizen.waitForScreen("helpline");
    await expect.poll(() => citizen.page.locator("#tahsil option").count()).toBeGreaterThan(1);
    await citizen.page.locator("#tahsil").selectOption("2");
    await citizen.page.locator("#question").selectOption("3");
    await citizen.page.locator("#name").fill("मीरा देशमुख");
    await citizen.page.locator("#email").fill("meera@velara.gov");
    await citizen.page.locator("#mobile").fill(mobile);
    await citizen.page.locator("#message").fill(complaintText);
    await citizen.page.locator("#send").click();
    await citizen.dialog().waitFor();
    expect(await citizen.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    await citizen.answerDialog("OK");
    await citizen.page.context().close();
    // Neither this query nor the update below has a filter, so both count on the table holding
    // just the complaint filed above; with none stored, this throws.
    const { receipt } = await server().db.selectFrom("complaint").select("receipt").executeTakeFirstOrThrow();
    // Its kind is due in 24 hours; made late, so that the inbox marks it.
    await server().db.updateTable("complaint").set({ due_at: "2025-01-01T00:00:00.000Z" }).execute();

    // The wide pass must come first: it moves the complaint to resolved, and the narrow pass
    // expects that. Run the other way round, the narrow pass would find two history entries
    // instead of five and no resolved status on the look-up page.
    for (const width of [1280, 360]) {
      const staff = await AppPage.open(browser(), `${server().url}staff/complaints`, { viewport: { width, height: 800 } });
      const { page } = staff;
      try {
        await page.getByLabel("ई-मेल").fill(triage);
        await page.getByLabel("पासवर्ड").fill(password);
        await page.getByRole("button", { name: "साइन इन करा" }).click();
        await page.getByRole("heading", { name: "तक्रारी", exact: true }).waitFor();
        await page.getByLabel("शब्द, नाव किंवा पावती").fill("फुटली");
        await page.getByRole("button", { name: "शोधा", exact: true }).click();
        await page.getByText("1 तक्रारी").waitFor();
        await page.locator(`tr[data-receipt="${receipt}"]`).waitFor();
        // Late until it is resolved at the first width.
        if (width === 1280) expect(await page.locator(`tr[data-receipt="${receipt}"] .due-overdue`).textContent()).toBe("⚠ मुदत उलटली");
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(staff, `inbox-${width}`);

        await page.locator(`tr[data-receipt="${receipt}"] a`).click();
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        if (width === 1280) {
          // Only the table's moves are offered: from received, assigned or rejected.
          expect(await page.locator("#change-status option").allTextContents()).toEqual(["स्थिती तशीच ठेवा", "विभागाकडे सोपवली", "नाकारली"]);
          // Each move is saved before the next is chosen, because the options on offer depend on
          // the stored status: received to assigned, then in_progress, then resolved.
          await page.locator("#change-status").selectOption("assigned");
          await page.locator("#change-department").selectOption({ index: 1 });
          await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
          await page.getByText("बदल नोंदवला.").waitFor();
          await page.locator("#change-status").selectOption("in_progress");
          await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
          await page.locator(".complaint-detail[data-status=in_progress]").waitFor();
          await page.locator("#change-status").selectOption("resolved");
          await page.locator("#change-note").fill(publicNote);
          // Of the three changes this one alone carries a note, and it is marked public for the
          // look-up page, which is expected to show exactly this one note.
          await page.locator("#change-public").check();
          await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
          await page.locator(".complaint-detail[data-status=resolved]").waitFor();
          expect(await page.locator("#change-status option").allTextContents()).toEqual(["स्थिती तशीच ठेवा", "पुन्हा उघडली"]);
        }
        // Received, sent to its kind's department by the system, and the three changes.
        expect(await page.locator(".complaint-history li").count()).toBe(5);
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(staff, `complaint-detail-${width}`);
      } finally {
        await page.context().close();
      }

      // The citizen's look-up, from the mail's link with the receipt filled in.
      const tracking = await AppPage.open(browser(), `${server().url}track?receipt=${receipt}`, { viewport: { width, height: 800 } });
      try {
        const track = tracking.page;
        expect(await track.getByLabel("पावती क्रमांक").inputValue()).toBe(receipt);
        // Filed with ASCII digits but looked up with Devanagari ones, so the two forms must match:
        // each digit picks the character at its own index, and 9822098220 is typed as ९८२२०९८२२०.
        await track.getByLabel("दूरध्वनी क्रमांक").fill(mobile.replace(/\d/g, (d) => "०१२३४५६७८९"[Number(d)]!));
        await track.getByRole("button", { name: "स्थिती पहा" }).click();
        await track.locator("[data-status=resolved]").waitFor();
        expect(await track.locator(".track-status").textContent()).toBe("निराकरण झाले");
        expect(await track.locator(".track-notes p").allTextContents()).toEqual([publicNote]);
        // Receipt and phone number open the status, yet the citizen's first name must be nowhere
        // in the page's HTML.
        expect(await track.content()).not.toContain("मीरा");
        expect(await seriousViolations(track)).toEqual([]);
        await screenshot(tracking, `track-${width}`);
        // The result must stay up when the language changes, with its status now worded in
        // English.
        await track.getByRole("button", { name: "Show this page in English" }).click();
        expect(await track.locator(".track-status").textContent()).toBe("Resolved");
        await screenshot(tracking, `track-en-${width}`);
      } finally {
        await tracking.page.context().close();
      }
    }
  });
});
