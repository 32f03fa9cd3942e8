/*
 * Checks who can read a note that staff add to a complaint. The setup writes an account and an API
 * key straight into the server's database, files a complaint over HTTP and keeps its id in
 * receipt. The test then fills in the staff form in a browser and, after each note, reads the
 * complaint back through Open311 as an outsider would.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { createOpen311Key } from "../server/open311/key-store.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const triage = "records@velara.example";
/**
 * The two notes have different texts, so the value read back tells which of them was published.
 */
const toTheCitizen = "आमचे अभियंता तुम्हाला 98220 98220 वर फोन करतील";
const forEveryone = "दिवा बदलला आहे.";

describe("a staff note on the public record, read through Open311", () => {
  const browser = useBrowser();
  const server = useContentServer();
  let receipt: string;

  // The request carries no key, so it sees what anyone sees. A complaint without a public note
  // gives null, while an empty reply gives undefined, so the null check below cannot pass merely
  // because the complaint was not found.
  const statusNotes = async () => {
    const answer = await fetch(`${server().url}open311/v2/requests/${receipt}.json`);
    return ((await answer.json()) as { status_notes: string | null }[])[0]?.status_notes;
  };

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
    // The key has to exist before the complaint is filed, since the request sends it as api_key.
    const { key } = await createOpen311Key(server().db, "City dashboard", { actor: commandLineActor });
    const filed = await fetch(`${server().url}open311/v2/requests.json`, {
      method: "POST",
      body: new URLSearchParams({ api_key: key, service_code: "4", address_string: "शिवाजी चौक" }),
    });
    receipt = ((await filed.json()) as { service_request_id: string }[])[0]!.service_request_id;
  });

  it("serves a note shown to the citizen to no one else, and one on the public record to anyone", { timeout: 90_000 }, async () => {
    // Both widths check and picture the form, but only the wide pass, which runs first, writes
    // notes.
    for (const width of [1280, 360]) {
      // Each width opens its own page and signs in again.
      const staff = await AppPage.open(browser(), `${server().url}staff/complaints`, { viewport: { width, height: 900 } });
      const { page } = staff;
      try {
        await page.getByLabel("ई-मेल").fill(triage);
        await page.getByLabel("पासवर्ड").fill(password);
        await page.getByRole("button", { name: "साइन इन करा" }).click();
        await page.locator(`tr[data-receipt="${receipt}"] a`).click();
        await page.getByRole("heading", { name: "बदल नोंदवा" }).waitFor();
        const record = page.getByLabel("सार्वजनिक नोंद: Open311 द्वारे कोणीही ही नोंद वाचू शकतो");
        // The public record is opt-in: the box starts unticked, so a note is published only by a
        // deliberate choice.
        expect(await record.isChecked()).toBe(false);
        // The line under the note box, read with it by a screen reader, says who reads each kind.
        const readers = await page.locator("#change-note").getAttribute("aria-describedby");
        expect(await page.locator(`#${readers}`).textContent()).toContain("सार्वजनिक नोंद जगातील कोणीही");
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(staff, `open311-note-form-${width}`);

        // The notes are written once because the checks inside count on a fresh complaint: null
        // before the public note, and exactly four history entries after it.
        if (width === 1280) {
          await page.locator("#change-note").fill(toTheCitizen);
          await page.locator("#change-public").check();
          await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
          await page.getByText("बदल नोंदवला.").waitFor();
          // Read only after the confirmation has appeared; earlier, null could simply mean that
          // the note was not saved yet.
          expect(await statusNotes()).toBeNull();

          await page.locator("#change-note").fill(forEveryone);
          await page.locator("#change-public-record").check();
          await page.getByRole("button", { name: "नोंदवा", exact: true }).click();
          // Received, sent to its kind's department by the system, and the two notes.
          await expect.poll(() => page.locator(".complaint-history li").count()).toBe(4);
          // Full equality also shows that the citizen's note was not joined to the public one.
          expect(await statusNotes()).toBe(forEveryone);
          expect(await page.locator(".complaint-note__kind").allTextContents()).toEqual([
            "नागरिकांना दिसणारी नोंद:",
            "सार्वजनिक नोंद (Open311 वर कोणालाही दिसते):",
          ]);

          // After the language switch the same box has to be found by its English label.
          await page.locator("[data-staff=language]").click();
          await page.getByLabel("Public record: anyone can read this note through Open311").waitFor();
          await screenshot(staff, `open311-note-form-en-${width}`);
        }
      } finally {
        // Closing the context in finally ends the signed-in session even when a check fails.
        await page.context().close();
      }
    }
  });
});
