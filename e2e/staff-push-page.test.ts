/*
 * Sends a push notice from the staff page as an editor, at two widths, on a server started here
 * with push turned on. Setup stores three subscriptions, and that number is followed through the
 * page's count, the confirm question, the line shown after sending and the stored message. Each
 * run first meets the refusal for a missing article, then picks one, checks the preview, confirms,
 * and looks for the message in the page's table and in the database. The title ends in the width,
 * so the second run's lookup doesn't find the first run's message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { saveSubscription } from "../server/push/push-store.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { startContentServer, type ContentServer } from "./support/content-server.ts";
import { useBrowser } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const editor = "news-desk@velara.example";

describe("the staff page that sends a push", () => {
  const browser = useBrowser();
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer({ pushEnabled: true });
    await addAccount(server.db, { email: editor, role: "editor", password }, { actor: commandLineActor });
    for (const n of [1, 2, 3]) {
      await saveSubscription(server.db, { endpoint: `https://push.example/${n}`, p256dh: "B".repeat(87), auth: "A".repeat(22) });
    }
  });
  // server is still undefined if starting it failed, and the optional call keeps a second error
  // from joining the first.
  afterAll(() => server?.close());

  for (const width of [360, 1280]) {
    it(`at ${width} px: an editor sees the preview, sends to every subscription and finds it among the sent`, async () => {
      const app = await AppPage.open(browser(), `${server.url}staff/push`, { viewport: { width, height: 900 } });
      const { page } = app;
      // Waits on this page give up after ten seconds in place of Playwright's default of thirty.
      page.setDefaultTimeout(10_000);
      try {
        await page.getByLabel("ई-मेल").fill(editor);
        await page.getByLabel("पासवर्ड").fill(password);
        await page.getByRole("button", { name: "साइन इन करा" }).click();
        await page.getByRole("heading", { name: "पुश सूचना" }).waitFor();
        await page.getByText("3 फोनवर सूचना पोहोचू शकतात.").waitFor();

        const title = `पाणीपुरवठा बंद ${width}`;
        await page.getByLabel("शीर्षक").fill(title);
        await page.getByLabel("मजकूर").fill("उद्या सकाळी १० ते ४ शिवाजी नगर भागात पाणीपुरवठा बंद राहील.");
        // The screen is chosen from the app's own, and a news article from the live news.
        const screen = page.getByLabel("टॅप केल्यावर उघडणारे पान (ऐच्छिक)");
        expect(await screen.locator("option").allTextContents()).toEqual([
          "ॲपचे मुख्यपृष्ठ",
          "मुख्यपृष्ठ",
          "विभाग",
          "स्वच्छ शहर",
          "बातम्या",
          "एक बातमी",
          "यशोगाथा",
          "तक्रार नोंदवा",
          "अभिप्राय",
          "कचरा संकलन",
          "स्वच्छतागृहे",
          "माहिती",
          "संपर्क",
        ]);
        const preview = page.locator("[data-staff=push-preview]");
        expect(await preview.textContent()).toContain("उघडेल: ॲपचे मुख्यपृष्ठ");
        // This screen needs an article as well. Sending without one has to end in the alert, so no
        // dialog is listened for until an article is chosen.
        await screen.selectOption({ label: "एक बातमी" });
        await page.getByRole("button", { name: "सर्वांना पाठवा" }).click();
        await expect.poll(() => page.getByRole("alert").textContent()).toBe("एक बातमी निवडा.");

        const article = page.getByLabel("कोणती बातमी");
        await expect.poll(() => article.locator("option").allTextContents()).toContain("मोफत आरोग्य तपासणी शिबिर");
        await article.selectOption({ label: "मोफत आरोग्य तपासणी शिबिर" });
        // textContent joins the parts without a separator, so title, text and target run into one
        // another in the expected string.
        expect(await preview.textContent()).toBe(
          `Hello Corvane${title}उद्या सकाळी १० ते ४ शिवाजी नगर भागात पाणीपुरवठा बंद राहील.उघडेल: एक बातमी › मोफत आरोग्य तपासणी शिबिर`,
        );
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(app, `staff-push-${width}`);

        // Set up before the click, because an open dialog holds the page up until it is answered.
        // The listener hands the message on and accepts at once, so the click can finish before
        // the test looks at the question.
        const question = new Promise<string>((resolve) =>
          page.once("dialog", (dialog) => {
            resolve(dialog.message());
            void dialog.accept();
          }),
        );
        await page.getByRole("button", { name: "सर्वांना पाठवा" }).click();
        expect(await question).toBe("ही सूचना 3 फोनवर पाठवायची?");
        await page.getByText("सूचना 3 फोनसाठी पाठवणीला लागली.").waitFor();
        await page.getByRole("cell", { name: title }).waitFor();
        const stored = await server.db
          .selectFrom("push_message")
          .select(["title", "screen", "created_by", "recipients"])
          .where("title", "=", title)
          .execute();
        // The chosen article ends up as an id in the screen's query, and recipients matches the
        // three subscriptions from setup.
        expect(stored).toEqual([{ title, screen: "newsDetails?id=2", created_by: editor, recipients: 3 }]);
        expect(await seriousViolations(page)).toEqual([]);
      } finally {
        await app.close();
      }
    });
  }
});
