/*
 * Follows published content from the staff pages to the app in a real browser. The first test
 * publishes a news item and a notification, closes the staff page and reads both in newly opened
 * app pages. The second moves a zone, takes up its draft after a reload, publishes it and restores
 * the earlier revision of that file. The last two visit eight staff pages at phone and desktop
 * width and run the accessibility checks. All of them need the editor account, which is added
 * before the first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { picturesLoaded } from "./support/pictures.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const editor = "editor@velara.example";

const signIn = (page: Page) => signInAsStaff(page, editor, password);

/**
 * Publishes the open page and returns once the status names a revision number, so a caller may
 * leave the page or reload it straight after.
 */
async function publish(page: Page) {
  await page.getByRole("button", { name: "प्रकाशित करा" }).click();
  await expect.poll(() => page.locator(".edit-status").textContent()).toMatch(/^प्रकाशित झाले: आवृत्ती \d+\.$/);
}

describe("publishing from the staff pages", () => {
  const browser = useBrowser();
  const server = useContentServer();

  beforeAll(async () => {
    await addAccount(server().db, { email: editor, role: "editor", password }, { actor: commandLineActor });
  });

  it(
    "an editor adds a news item with a picture and a notification leading to a department; a fresh app shows both",
    { timeout: 90_000 },
    async () => {
      const staff = await AppPage.open(browser(), `${server().url}staff/news`, { viewport: { width: 1280, height: 900 } });
      const { page } = staff;
      try {
        await signIn(page);
        await page.getByRole("button", { name: "+ नवीन जोडा: बातम्या" }).click();
        // The news list is newest first: a new item starts at the top.
        const item = page.locator("[data-edit-list=news] .edit-list__entry").first();
        // getByLabel matches part of a label by default; exact keeps other labels that contain
        // these words out.
        await item.getByLabel("शीर्षक Title", { exact: true }).fill("प्रभाग सभा यशस्वी");
        await item.getByLabel("दिनांक NewsDate").fill("३ फेब्रुवारी २०२६");
        // The source behind the fold takes markup as typed; the preview says what the app keeps of it.
        const text = item.locator("[data-edit-path='news.json[0].NewsDesc']");
        await text.getByRole("button", { name: "HTML स्रोत" }).click();
        await text.getByRole("textbox", { name: "HTML स्रोत" }).fill("<p>प्रभाग क्र. ५ मध्ये सभा झाली.</p><script>alert(1)</script>");
        // The preview is the app's own sanitizer at work, and says what it removed.
        await expect.poll(() => item.locator(".edit-preview__removed").last().textContent()).toContain("<script>");
        const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: "#2f7d4f" } })
          .jpeg()
          .toBuffer();
        await item.locator("input[type=file]").setInputFiles({ name: "Ward Meeting.JPG", mimeType: "image/jpeg", buffer: photo });
        // The upload is re-encoded, and its AVIF and WebP copies made, before it answers.
        await expect.poll(() => item.locator(".edit-picture__status").textContent(), { timeout: 30_000 }).toBe("चित्र जतन झाले.");
        // The name is tidied on upload: Ward Meeting.JPG becomes ward-meeting.jpg. The picture
        // address checked in the app further down ends in it.
        expect(await item.getByLabel("चित्र NewsImg").inputValue()).toBe("ward-meeting.jpg");
        await publish(page);

        await page.getByRole("link", { name: "सूचना व घोषणा" }).click();
        await page.getByRole("button", { name: "+ नवीन जोडा: सूचना यादी" }).click();
        // New notifications go to the end of their list, unlike news, so the entry is the last
        // one.
        const note = page.locator("[data-edit-list=list] .edit-list__entry").last();
        await note.locator("[contenteditable]").fill("आरोग्य शिबिराची माहिती:");
        await note.getByLabel("विभागाच्या योजनांचा दुवा").selectOption({ label: "आरोग्य विभाग (2)" });
        await note.getByRole("button", { name: "दुवा घाला" }).click();
        // The link is put after the typed text. Its data-id and data-value, both 2, are what the
        // app's store must hold once the link has been followed.
        expect(await note.locator("textarea").inputValue()).toBe(
          'आरोग्य शिबिराची माहिती:<a data-action="redirectTo" data-id="2" data-value="2">आरोग्य विभाग (2)</a>',
        );
        await publish(page);
      } finally {
        await staff.close();
      }

      // The staff page is closed by now, so what the app shows here has come by way of publishing,
      // not from the editor's open form.
      const app = await AppPage.open(browser(), server().url);
      try {
        await app.waitForScreen("screen1");
        await app.page.locator("#img").click();
        const entry = app.page.locator("#myDropdown").getByText("आरोग्य विभाग (2)");
        await entry.click();
        await app.waitForScreen("screen-3");
        await expect.poll(() => app.page.locator("#one-third").textContent()).toContain("नागरिक आरोग्य कार्ड");
        expect(await app.store()).toMatchObject({ id: "2", value: "2" });
      } finally {
        await app.close();
      }

      const reader = await AppPage.open(browser(), server().url);
      try {
        await reader.waitForScreen("screen1");
        await reader.page.locator(".tile img[alt='बातम्या']").click();
        await reader.waitForScreen("news");
        const cards = reader.page.locator("#projects-grid > .news-card");
        // Five cards include the item just published, which must come first in the app as it did
        // in the editor.
        await expect.poll(() => cards.count()).toBe(5);
        expect(await cards.locator(".news-card__title").first().textContent()).toBe("प्रभाग सभा यशस्वी");
        // Polled, because the pictures go on loading after the cards are there.
        await expect.poll(() => picturesLoaded(reader.page, "#projects-grid img")).toBe(true);
        const sources = await cards
          .locator("img")
          .evaluateAll((images) => images.map((i) => new URL((i as HTMLImageElement).src).pathname));
        expect(sources[0]).toBe("/images/news/ward-meeting.jpg");
      } finally {
        await reader.close();
      }
    },
  );

  it(
    "an editor moves a zone by keyboard, leaves with unsaved work, gets the draft back, and restores one file alone",
    { timeout: 60_000 },
    async () => {
      const staff = await AppPage.open(browser(), `${server().url}staff/zones`, { viewport: { width: 1280, height: 900 } });
      const { page } = staff;
      try {
        await signIn(page);
        const entries = page.locator("[data-edit-list=zones] .edit-list__entry");
        await entries.first().waitFor();
        const firstTitle = await entries.first().locator("summary").textContent();
        // The shortcut acts on the focused entry, so its summary gets the focus without being
        // clicked; a click would toggle the fold.
        await entries.first().locator("summary").focus();
        await page.keyboard.press("Alt+ArrowDown");
        // Moved one place, still open, the focus on it, and the new place said aloud.
        await expect.poll(() => entries.nth(1).locator("summary").textContent()).toBe(firstTitle);
        expect(await entries.nth(1).locator("details").getAttribute("open")).not.toBeNull();
        expect(await page.evaluate(() => document.activeElement?.closest("li")?.querySelector("summary")?.textContent)).toBe(firstTitle);
        await expect.poll(() => page.locator("[data-edit-list=zones] [role=status]").textContent()).toMatch(/पैकी 2 व्या स्थानी/);

        // Leaving by a staff link asks first; declined, the page stays.
        const asked: string[] = [];
        page.on("dialog", (dialog) => {
          asked.push(dialog.message());
          // The message is stored before the count is looked at, so the first dialog sees 1 and is
          // declined, and all later ones are accepted. That lets the reload and the restore
          // further down go ahead.
          void (asked.length === 1 ? dialog.dismiss() : dialog.accept());
        });
        await page.getByRole("link", { name: "झोन" }).first().click();
        expect(asked[0]).toBe("न जतन केलेले बदल आहेत. पान सोडायचे?");
        await page.reload();
        await page.getByRole("button", { name: "मसुदा पुढे चालू ठेवा" }).click();
        // The reload dropped the form's state, so the moved zone in second place comes from the
        // saved draft.
        await expect.poll(() => entries.nth(1).locator("summary").textContent()).toBe(firstTitle);
        await publish(page);
        await page.reload();
        await entries.first().waitFor();
        // Publishing uses up the draft: after another reload nothing is offered to continue.
        expect(await page.getByRole("button", { name: "मसुदा पुढे चालू ठेवा" }).count()).toBe(0);

        // The zones are restored alone: the confirmation names what changes.
        await page.goto(`${server().url}staff/revisions`);
        await page.getByLabel("फाइल").selectOption("zones");
        const rows = page.locator("#staff-main tbody tr");
        // Rows arrive after the file is chosen, and a second one is needed, as the restore below
        // works on it.
        await expect.poll(() => rows.count()).toBeGreaterThan(1);
        await rows.nth(1).getByText("सध्याच्या आवृत्तीशी फरक").click();
        await expect.poll(() => rows.nth(1).locator(".edit-diff").textContent()).toContain("बदलतील");
        await rows
          .nth(1)
          .getByRole("button", { name: /पुनर्स्थापित करा/ })
          .click();
        await expect.poll(() => page.locator("#staff-main .edit-status").textContent()).toMatch(/पुनर्स्थापित झाले/);
        // The last dialog is the restore confirmation. Publishing swapped the first two zones and
        // added or removed none, so it must announce 0 entries back, 0 taken out and 1 changed.
        expect(asked.at(-1)).toMatch(/^झोन: आवृत्ती \d+ प्रमाणे पुनर्स्थापित करायचे\? 0 नोंदी परत येतील, 0 काढल्या जातील, 1 बदलतील\./);
      } finally {
        await staff.close();
      }
    },
  );

  // The loop registers one test for each width; 360 is viewed at a height of 780, 1280 at 900.
  for (const width of [360, 1280]) {
    it(`at ${width} px every publishing page is whole and passes axe, moderate findings included`, async () => {
      const staff = await AppPage.open(browser(), `${server().url}staff/notifications`, {
        viewport: { width, height: width < 600 ? 780 : 900 },
      });
      const { page } = staff;
      try {
        await signIn(page);
        for (const path of ["notifications", "news", "departments", "success-stories", "zones", "complaint-types", "slider", "revisions"]) {
          await page.goto(`${server().url}staff/${path}`);
          await page.locator("#staff-main h1").waitFor();
          // Nothing may be marked busy any more, or the checks and the screenshot would catch a
          // page half loaded.
          await expect.poll(() => page.locator("[aria-busy=true]").count()).toBe(0);
          // The path is passed as the message, so that a failure names the page it happened on.
          expect(await page.locator(".staff-note--error").count(), path).toBe(0);
          expect(await seriousViolations(page, { moderate: true }), path).toEqual([]);
          await screenshot(staff, `staff-content-${path}-${width}`);
        }
        // A new news item open, its fields and tools in view, passes too.
        await page.goto(`${server().url}staff/news`);
        await page.getByRole("button", { name: "+ नवीन जोडा: बातम्या" }).click();
        expect(await seriousViolations(page, { moderate: true }), "news, a new item").toEqual([]);
        await screenshot(staff, `staff-content-news-new-item-${width}`);
      } finally {
        await staff.close();
      }
    });
  }
});
