/*
 * Follows a complaint's photos from the citizen's upload, through the staff detail page, to the
 * public tracking page. Setup posts one complaint per width through the public API and keeps the
 * receipts, which the tests then use to find their own complaint. Within a test the order matters:
 * the staff photo is added first and the citizen's photo is made public after it, so that the
 * tracking page has one photo to show and one to hold back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { multipartBody, noisePicture, phoneJpeg } from "../server/test-support/photo-files.ts";
import { validComplaint } from "../server/test-support/test-app.ts";
import { AppPage } from "./support/app-page.ts";
import { seriousViolations } from "./support/axe.ts";
import { screenshot } from "./support/screenshot.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const password = "a long enough pass phrase";
const triage = "photos@velara.example";

describe("a complaint's photos on the staff detail page", () => {
  const browser = useBrowser();
  const server = useContentServer();
  // Filled by beforeAll in the order of the widths below: index 0 is the complaint for 360 px,
  // index 1 the one for 1280 px.
  const receipts: string[] = [];

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
    const photo = await phoneJpeg(1200, 900);
    // One complaint per width, each with the citizen's photo (900 × 1200 once turned upright).
    for (let i = 0; i < 2; i++) {
      const body = await multipartBody(validComplaint, [{ bytes: photo }]);
      const answer = await fetch(`${server().url}api/Complaint`, { method: "POST", headers: body.headers, body: body.payload });
      expect(answer.status).toBe(201);
      receipts.push(((await answer.json()) as { Receipt: string }).Receipt);
    }
  });

  for (const [index, width] of [360, 1280].entries()) {
    it(`at ${width} px: shows the citizen's photo, takes a staff photo, and makes one public`, async () => {
      // Read inside the test, because the loop around it runs while tests are being collected,
      // before beforeAll has filled the array.
      const receipt = receipts[index] ?? "";
      const staff = await AppPage.open(browser(), `${server().url}staff/complaints`, { viewport: { width, height: 800 } });
      const { page } = staff;
      try {
        await page.getByLabel("ई-मेल").fill(triage);
        await page.getByLabel("पासवर्ड").fill(password);
        await page.getByRole("button", { name: "साइन इन करा" }).click();
        const row = page.locator(`tr[data-receipt="${receipt}"]`);
        await row.waitFor();
        expect(await row.locator(".inbox-photos").textContent()).toBe("1 छायाचित्रे");
        await screenshot(staff, `complaint-photos-inbox-${width}`);

        await row.locator("a").click();
        const photos = page.locator(".photo-item");
        await photos.first().waitFor();
        const thumbnail = photos.first().locator("img");
        expect(await thumbnail.getAttribute("alt")).toBe("छायाचित्र 1, नागरिकाने घेतलेले");
        // The expression is false until the image has loaded and its natural width afterwards, so
        // the poll waits for loading and checks the size at once. A width of 1200 would mean the
        // picture was still lying on its side.
        await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);
        // The thumbnail is a link to the full photo, reached by the keyboard.
        const link = photos.first().locator("a.photo-thumb");
        await link.focus();
        expect(await page.evaluate(() => document.activeElement?.classList.contains("photo-thumb"))).toBe(true);
        expect(await link.getAttribute("href")).toMatch(new RegExp(`^/staff/api/complaints/${receipt}/photos/\\d+$`));

        // A file that is no photo is refused with the server's reason, and nothing is added.
        const upload = page.locator("#proof-photo");
        // The name and the type both claim a JPEG while the bytes are plain text, so the refusal
        // has to come from looking at the content.
        await upload.setInputFiles({ name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a photo") });
        await page.getByRole("button", { name: "छायाचित्र जोडा" }).click();
        await expect.poll(() => page.locator(".complaint-photos [role=alert]").textContent()).toContain("JPEG, PNG, WebP or AVIF");
        expect(await photos.count()).toBe(1);

        await upload.setInputFiles({ name: "fixed.png", mimeType: "image/png", buffer: await noisePicture(800, 600).png().toBuffer() });
        await page.getByRole("button", { name: "छायाचित्र जोडा" }).click();
        await page.getByText("छायाचित्र जोडले.").waitFor();
        // The list is polled because the new photo may appear later than the success message. It
        // comes second, after the citizen's, which the nth(1) checks rely on.
        await expect.poll(() => photos.count()).toBe(2);
        expect(await photos.nth(1).getAttribute("data-by")).toBe("staff");
        expect(await photos.nth(1).locator("img").getAttribute("alt")).toBe("छायाचित्र 2, कर्मचाऱ्यांनी घेतलेले (काम झाल्याचा पुरावा)");

        // Public only after the switch: then at its own address, for anyone.
        expect(await photos.first().locator(".photo-public").count()).toBe(0);
        await photos.first().getByRole("switch", { name: "सार्वजनिक करा" }).check();
        const publicLink = photos.first().locator(".photo-public a");
        await publicLink.waitFor();
        const publicUrl = (await publicLink.getAttribute("href")) ?? "";
        // This fetch runs in the test process and carries none of the browser's cookies, so a 200
        // means that the address needs no session.
        const seen = await fetch(publicUrl);
        expect([seen.status, seen.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
        // The href starts with a slash and the server's address ends with one, so slice(1) drops
        // the first. Without a session the staff address answers 401, even though the same photo
        // is now public.
        const staffOnly = await fetch(`${server().url}${(await link.getAttribute("href"))?.slice(1)}`);
        expect(staffOnly.status).toBe(401);

        // Text drawn before the fonts are ready would make the screenshot differ from run to run.
        await page.evaluate(() => document.fonts.ready);
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(staff, `complaint-photos-${width}`);
      } finally {
        await staff.page.context().close();
      }

      // The tracking page shows the public photo, and only that one.
      const tracking = await AppPage.open(browser(), `${server().url}track?receipt=${receipt}`, { viewport: { width, height: 800 } });
      try {
        const track = tracking.page;
        // The tracking page asks for the phone number besides the receipt; it has to be the one
        // the complaint was posted with.
        await track.getByLabel("दूरध्वनी क्रमांक").fill(validComplaint.Mobile);
        await track.getByRole("button", { name: "स्थिती पहा" }).click();
        const shown = track.locator(".track-photos img");
        await shown.first().waitFor();
        // The complaint has two photos by now, so a count of one shows that the staff photo is
        // held back.
        expect(await shown.count()).toBe(1);
        expect(await shown.getAttribute("alt")).toBe("छायाचित्र 1");
        await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);
        expect(await seriousViolations(track)).toEqual([]);
        await screenshot(tracking, `track-photos-${width}`);
      } finally {
        await tracking.page.context().close();
      }
    });
  }
});
