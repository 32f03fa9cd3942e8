/*
 * Drives the staff editing pages in a real browser and checks what an editor sees, reaches by
 * keyboard and publishes. One account is added before the tests, and each test signs in on a page
 * of its own and closes it in a finally block. The cases cover field kinds, refused input, picture
 * upload by button and by drop, reordering by drag, and leaving with unsaved work. Entries are
 * addressed by their place in a list, so a check must allow for the order changing. Texts are
 * compared in Marathi, except where a case switches to English.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { AppPage } from "./support/app-page.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const editor = "desk-editor@velara.example";

const photo = () =>
  sharp({ create: { width: 640, height: 400, channels: 3, background: "#2f5d7d" } })
    .jpeg()
    .toBuffer();

/** Drags a picture file from outside the page onto `selector`, as a file manager would. */
async function dropPicture(page: Page, selector: string, name: string, bytes: Buffer) {
  // The DataTransfer lives in the page and is held by a handle, so that all three drag events
  // carry the same object. The bytes cross over as a plain array of numbers and become a File
  // again there.
  const transfer = await page.evaluateHandle(
    ({ name, data }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], name, { type: "image/jpeg" }));
      return transfer;
    },
    { name, data: [...bytes] },
  );
  await page.dispatchEvent(selector, "dragenter", { dataTransfer: transfer });
  await page.dispatchEvent(selector, "dragover", { dataTransfer: transfer });
  // Read between dragover and drop, because the mark is expected to be gone once the file has
  // landed.
  const highlighted = await page.locator(selector).evaluate((field) => field.classList.contains("edit-picture--over"));
  await page.dispatchEvent(selector, "drop", { dataTransfer: transfer });
  return highlighted;
}

describe("the publishing editor", () => {
  const browser = useBrowser();
  const server = useContentServer();

  beforeAll(async () => {
    await addAccount(server().db, { email: editor, role: "editor", password }, { actor: commandLineActor });
  });

  // Opens a page, signs in and waits for the edit form, so a test can use the fields at once. The
  // caller must close what it gets. The slider test has its own opening, as it waits for the
  // slider's pictures instead.
  async function open(path: string, width = 1280) {
    const staff = await AppPage.open(browser(), `${server().url}staff/${path}`, { viewport: { width, height: 900 } });
    await signInAsStaff(staff.page, editor, password);
    await staff.page.locator("form.edit-form").waitFor();
    return staff;
  }

  it.each([
    // page, its list, how many texts take department links (the notification list's and the announcements)
    { path: "notifications", linkFields: "[data-edit-list=list] li, [data-edit-list=announcements] li" },
    { path: "news", linkFields: undefined },
    { path: "departments", linkFields: undefined },
    { path: "success-stories", linkFields: undefined },
    { path: "zones", linkFields: undefined },
    { path: "complaint-types", linkFields: undefined },
  ])(
    "$path: ids are read-only, HTML is written with tools, department links only where the home screen follows them",
    async ({ path, linkFields }) => {
      const staff = await open(path);
      const { page } = staff;
      try {
        const ids = page.locator("[data-edit-id] input");
        expect(await ids.evaluateAll((inputs) => inputs.every((i) => (i as HTMLInputElement).readOnly))).toBe(true);
        // Every HTML field is an editable area with its tools; no raw markup box is in view.
        const htmlFields = page.locator(".edit-html");
        const count = await htmlFields.count();
        expect(count).toBeGreaterThan(0);
        expect(await page.locator(".edit-html [contenteditable=true][role=textbox]").count()).toBe(count);
        expect(await page.locator(".edit-html [role=toolbar]").count()).toBe(count);
        expect(await page.locator(".edit-html textarea:not([hidden])").count()).toBe(0);
        const pickers = await page.locator(".edit-redirect").count();
        // Pages without linkFields must have no picker at all; on the notifications page there is
        // one for each entry of the two lists.
        expect(pickers).toBe(linkFields ? await page.locator(linkFields).count() : 0);
      } finally {
        await staff.close();
      }
    },
  );

  it("a new news item takes the next free id; its title is formatted with the tools, its date is plain text", async () => {
    const staff = await open("news");
    const { page } = staff;
    try {
      // Read before the new item exists, since its own id would count too. With ids 2, 4 and 3 the
      // highest is 4, and the new item must show 5.
      const highest = Math.max(
        ...(await page.locator("[data-edit-id] input").evaluateAll((inputs) => inputs.map((i) => Number((i as HTMLInputElement).value)))),
      );
      await page.getByRole("button", { name: "+ नवीन जोडा: बातम्या" }).click();
      const item = page.locator("[data-edit-list=news] .edit-list__entry").first();
      expect(await item.getByLabel("ID ID").inputValue()).toBe(String(highest + 1));
      // The tag name and the type are joined: a plain text input gives inputtext, a date picker
      // would give inputdate.
      expect(await item.getByLabel("दिनांक NewsDate").evaluate((e) => e.localName + (e as HTMLInputElement).type)).toBe("inputtext");
      const title = item.getByRole("textbox", { name: "शीर्षक Title" });
      // The first field to write in has the focus: the id is given.
      expect(await title.evaluate((e) => e === document.activeElement)).toBe(true);
      // The title's tools are one stop of the Tab key, walked with the arrows.
      await page.keyboard.press("Shift+Tab");
      // The button's text is its sign B followed directly by its word, hence no space between
      // them.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Bठळक");
      await page.keyboard.press("ArrowRight");
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Iतिरपे");
      await title.fill("स्वच्छता मोहीम");
      // The tool works on the selection, so the whole title is selected for the b element to
      // enclose all of it.
      await title.selectText();
      await item.locator("[data-edit-path='news.json[0].Title']").getByRole("button", { name: "ठळक" }).click();
      const field = item.locator("[data-edit-path='news.json[0].Title']");
      await field.getByRole("button", { name: "HTML स्रोत" }).click();
      expect(await field.locator("textarea").inputValue()).toBe("<b>स्वच्छता मोहीम</b>");
      expect(await field.locator(".edit-preview__body b").textContent()).toBe("स्वच्छता मोहीम");
    } finally {
      await staff.close();
    }
  });

  it.each([
    {
      language: "mr",
      page: "news",
      change: async (page: Page) => {
        // nth counts from 0, so this is the fourth entry, the one that news.json[3] names in the
        // expected field. It is unfolded first because its inputs must be visible to be filled.
        const item = page.locator("[data-edit-list=news] .edit-list__entry").nth(3);
        await item.locator("summary").click();
        await item.getByLabel("चित्र NewsImg").fill("no-such-picture.jpg");
      },
      field: "news.json[3].NewsImg",
      message: "चित्र no-such-picture.jpg सर्व्हरवर नाही: आधी अपलोड करा.",
    },
    {
      language: "en",
      page: "news",
      change: async (page: Page) => {
        const item = page.locator("[data-edit-list=news] .edit-list__entry").nth(3);
        await item.locator("summary").click();
        await item.getByLabel("Picture NewsImg").fill("no-such-picture.jpg");
      },
      field: "news.json[3].NewsImg",
      message: "The picture no-such-picture.jpg is not on the server: upload it first.",
    },
    {
      language: "mr",
      page: "departments",
      change: async (page: Page) => {
        // Folded again after the change: the error opens it.
        const entry = page.locator("[data-edit-list=departments] > ol > .edit-list__entry").nth(1);
        // The child selectors keep entries of a nested list out of the count, so that nth(1) is
        // departments.json[1]. The first summary in document order is the entry's own.
        await entry.locator("summary").first().click();
        await entry.getByLabel("गट (2 विभाग, 1 स्वच्छ शहर) Group").first().fill("");
        await entry.locator("summary").first().click();
      },
      field: "departments.json[1].Group",
      message: "येथे पूर्ण संख्या हवी.",
    },
  ])(
    "a refusal ($language, $field) is told beside its field and in a summary linking to it",
    async ({ language, page: path, change, field, message }) => {
      const staff = await open(path);
      const { page } = staff;
      try {
        // The switch comes before the change, since the English case finds its input by the
        // English label. Waiting for the form again keeps the change from acting on a page still
        // being drawn.
        if (language === "en") {
          await page.locator("[data-staff=language]").click();
          await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
          await page.locator("form.edit-form").waitFor();
        }
        await change(page);
        await page.locator(".edit-actions button[type=submit]").click();
        const summary = page.locator(".edit-errors");
        await expect.poll(() => summary.isVisible()).toBe(true);
        expect(await summary.locator("h2").count()).toBe(1);
        const control = page.locator(`[data-edit-path='${field}']`).locator("input, textarea, [contenteditable=true]").first();
        // The field has the focus, is marked, and its error is read with it.
        await expect.poll(() => control.evaluate((e) => e === document.activeElement)).toBe(true);
        expect(await control.getAttribute("aria-invalid")).toBe("true");
        // aria-describedby may list several ids, separated by spaces; the error's note has to be
        // the first.
        const describedBy = (await control.getAttribute("aria-describedby"))?.split(" ") ?? [];
        // An attribute selector takes the id as it is, while a # selector would need dots and
        // brackets escaped.
        const note = page.locator(`[id='${describedBy[0] ?? ""}']`);
        expect(await note.textContent()).toBe(message);
        expect(await summary.locator("a").textContent()).toContain(message);
        expect(await page.locator("#staff-main").textContent()).not.toMatch(/does not exist|expected an integer/);
        await screenshot(staff, `staff-refusal-${language}-${path}`, { fullPage: false });
        // The summary's link leads back to the field.
        await page.locator(".edit-actions button[type=submit]").focus();
        await summary.locator("a").click();
        await expect.poll(() => control.evaluate((e) => e === document.activeElement)).toBe(true);
      } finally {
        await staff.close();
      }
    },
  );

  it("the notifications page shows the list first and the announced version in its own section below", async () => {
    const staff = await open("notifications");
    const { page } = staff;
    try {
      const headings = await page.locator("#staff-main h2").allTextContents();
      expect(headings.map((h) => h.trim())).toEqual(["सूचना यादी list", "घोषणा (मुखपृष्ठ) announcements", "घोषित ॲप आवृत्ती version"]);
      const version = page.locator("section.edit-version");
      expect(await version.getByText(/^सावधान:/).count()).toBe(1);
      expect(await version.getByLabel("घोषित ॲप आवृत्ती").inputValue()).toBe("1.0.0");
      // The list comes before the version in the page.
      const order = await page.evaluate(() => {
        const list = document.querySelector("[data-edit-list=list]");
        const version = document.querySelector("section.edit-version");
        // compareDocumentPosition gives a bit mask. The FOLLOWING bit, 4, is set when the version
        // section comes after the list, so the result is 4 in the right order and 0 in the wrong
        // one or when either element is absent.
        return list && version ? list.compareDocumentPosition(version) & Node.DOCUMENT_POSITION_FOLLOWING : 0;
      });
      expect(order).toBeTruthy();
    } finally {
      await staff.close();
    }
  });

  it("a picture is chosen by a labelled button from the keyboard, its name shown", { timeout: 90_000 }, async () => {
    const staff = await open("success-stories");
    const { page } = staff;
    try {
      const field = page.locator("[data-edit-path='success-stories.json[0].ImgDesc']");
      expect(await field.locator("input[type=file]").isVisible()).toBe(false);
      const button = field.getByRole("button", { name: "चित्र अपलोड करा" });
      // Reached by Tab from the picture's name, and pressed with Enter.
      await field.getByLabel("चित्र ImgDesc").focus();
      await page.keyboard.press("Tab");
      await expect.poll(() => button.evaluate((b) => b === document.activeElement)).toBe(true);
      // Waiting starts before the key is pressed and is awaited afterwards, as the event could
      // otherwise pass before anyone listens.
      const chooser = page.waitForEvent("filechooser");
      await button.press("Enter");
      await (await chooser).setFiles({ name: "Clean Lake.jpg", mimeType: "image/jpeg", buffer: await photo() });
      expect(await field.locator(".file-chooser__chosen").textContent()).toBe("निवडलेले: Clean Lake.jpg");
      await expect.poll(() => field.locator(".edit-picture__status").textContent(), { timeout: 30_000 }).toBe("चित्र जतन झाले.");
      // The stored name differs from the chosen one: Clean Lake.jpg has become clean-lake.jpg, in
      // lower case with a hyphen for the space.
      expect(await field.getByLabel("चित्र ImgDesc").inputValue()).toBe("clean-lake.jpg");
    } finally {
      await staff.close();
    }
  });

  it(
    "a picture dropped on a slider picture is uploaded as its draft, the field marked while it is over it",
    { timeout: 90_000 },
    async () => {
      const staff = await AppPage.open(browser(), `${server().url}staff/slider`, { viewport: { width: 1280, height: 900 } });
      const { page } = staff;
      try {
        await signInAsStaff(page, editor, password);
        await page.locator(".edit-slider .edit-picture").first().waitFor();
        // nth-child counts from 1 and nth from 0, so nth-child(2) here and nth(1) below mean the
        // same slot.
        const highlighted = await dropPicture(page, ".edit-slider__slot:nth-child(2) .edit-picture", "new-cover.jpg", await photo());
        expect(highlighted).toBe(true);
        const slot = page.locator(".edit-slider__slot").nth(1);
        await expect
          .poll(() => slot.locator(".edit-picture__status").textContent(), { timeout: 30_000 })
          .toBe("नवीन चित्र: स्लायडर प्रकाशित केल्यावर दिसेल.");
        expect(await slot.locator(".edit-picture").evaluate((f) => f.classList.contains("edit-picture--over"))).toBe(false);
        await page.getByRole("button", { name: "प्रकाशित करा" }).click();
        await expect.poll(() => page.locator(".edit-status").textContent()).toMatch(/^प्रकाशित झाले: आवृत्ती \d+\.$/);
      } finally {
        await staff.close();
      }
    },
  );

  it.each([360, 1280])(
    "at %i px an entry dragged by its grip from 4th to 1st is first, open as it was, announced, kept as a draft and published so",
    async (width) => {
      const staff = await open("news", width);
      const { page } = staff;
      try {
        const entries = page.locator("[data-edit-list=news] > ol > .edit-list__entry");
        // A locator is looked up anew at each use. After the drop this one would find whatever
        // entry is fourth then, so the id and title are noted now and the later checks go by them.
        const fourth = entries.nth(3);
        const id = await fourth.getByLabel("ID ID").inputValue();
        const title = await fourth.locator("summary").textContent();
        await fourth.locator("summary").click();
        const grip = fourth.getByRole("button", { name: `ओढून हलवा: ${title ?? ""}` });
        const from = await grip.boundingBox();
        await entries.first().scrollIntoViewIfNeeded();
        const target = await entries.first().boundingBox();
        // boundingBox gives null for an element that is not visible; stopping here also lets the
        // lines below use both boxes without null checks.
        if (!from || !target) throw new Error("the entries are not in view");
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await page.mouse.down();
        // The move is split into 8 steps so that the page gets a run of mouse moves, as from a
        // hand. It ends 4 px below the top edge of the first entry, where a drop means the place
        // before it.
        await page.mouse.move(from.x + from.width / 2, target.y + 4, { steps: 8 });
        const line = page.locator("[data-edit-list=news] > .edit-list__drop");
        await expect.poll(() => line.isVisible()).toBe(true);
        // The line is drawn above the first entry.
        expect(Math.abs(((await line.boundingBox())?.y ?? 0) - target.y)).toBeLessThan(12);
        await screenshot(staff, `staff-news-dragging-${width}`, { fullPage: false });
        await page.mouse.up();

        await expect.poll(() => entries.first().getByLabel("ID ID").inputValue()).toBe(id);
        // A details element that is open has the attribute with an empty text, a folded one has
        // none and gives null. The entry that was first must still be folded in second place.
        expect(await entries.first().locator("details").getAttribute("open")).not.toBeNull();
        expect(await entries.nth(1).locator("details").getAttribute("open")).toBeNull();
        expect(await page.locator("[data-edit-list=news] > [role=status]").textContent()).toBe("4 पैकी 1 व्या स्थानी हलवले.");
        expect(await page.evaluate(() => document.activeElement?.closest("li")?.querySelector("summary")?.textContent)).toBe(title);
        expect(await page.locator(".edit-status").textContent()).toBe("न जतन केलेले बदल आहेत.");
        // Looked up before publishing, while the change is still a draft; its document must
        // already have the new order.
        const draft = await page.evaluate(() => localStorage.getItem("corvane-staff-draft:news"));
        expect((JSON.parse(draft ?? "null") as { document: { ID: number }[] }).document[0]?.ID).toBe(Number(id));

        await page.getByRole("button", { name: "प्रकाशित करा" }).click();
        await expect.poll(() => page.locator(".edit-status").textContent()).toMatch(/^प्रकाशित झाले: आवृत्ती \d+\.$/);
        // Fetched from within the page, so that the request goes out with the browser's signed-in
        // session.
        const live = await page.evaluate(async () => ((await (await fetch("/staff/api/content/news")).json()) as { ID: number }[])[0]?.ID);
        expect(live).toBe(Number(id));
      } finally {
        await staff.close();
      }
    },
  );

  it.each([
    { case: "unsaved work, staying", edit: true, stay: true, asked: true, path: "/staff/news" },
    { case: "unsaved work, leaving", edit: true, stay: false, asked: true, path: "/staff/" },
    { case: "nothing unsaved", edit: false, stay: false, asked: false, path: "/staff/" },
  ])("Back with $case", async ({ edit, stay, asked, path }) => {
    // Starts at the staff home and follows a link, so that the history holds a page for Back to
    // lead to.
    const staff = await AppPage.open(browser(), `${server().url}staff/`, { viewport: { width: 1280, height: 900 } });
    const { page } = staff;
    try {
      await signInAsStaff(page, editor, password);
      await page.getByRole("link", { name: "बातम्या" }).first().click();
      await page.locator("form.edit-form").waitFor();
      const date = page.locator("[data-edit-list=news] > ol > .edit-list__entry").first().getByLabel("दिनांक NewsDate");
      if (edit) {
        await page.locator("[data-edit-list=news] summary").first().click();
        await date.fill("परत जाण्यापूर्वी");
      }
      const questions: string[] = [];
      // With a listener in place Playwright no longer closes dialogs itself, so each one must be
      // answered here or the page would hang. Dismissing means staying, accepting means leaving.
      page.on("dialog", (dialog) => {
        questions.push(dialog.message());
        void (stay ? dialog.dismiss() : dialog.accept());
      });
      await page.evaluate(() => history.back());
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe(path);
      if (stay) {
        // The page stays as it was, and another Back asks again.
        expect(await date.inputValue()).toBe("परत जाण्यापूर्वी");
        expect(await page.locator(".edit-status").textContent()).toBe("न जतन केलेले बदल आहेत.");
        await page.evaluate(() => history.back());
        // Two questions in all: one from the first Back, which was declined, and one from this
        // one.
        await expect.poll(() => questions.length).toBe(2);
        expect(await page.evaluate(() => location.pathname)).toBe(path);
      } else {
        await expect.poll(() => page.locator("form.edit-form").count()).toBe(0);
      }
      // Without unsaved work the array stays empty, and its first element is undefined.
      expect(questions[0]).toBe(asked ? "न जतन केलेले बदल आहेत. पान सोडायचे?" : undefined);
    } finally {
      await staff.close();
    }
  });
});
