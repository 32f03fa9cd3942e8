/*
 * Drives the complaint form's photo step in a browser and checks both what the citizen sees and
 * what reaches the server. Most tests run against a scripted server, whose handler records posts
 * and answers complaints from a queue that a test can fill beforehand; the recorded bytes are then
 * parsed back into fields and pictures. The posts and the queue are shared by those tests, so each
 * one clears the posts before it opens the form. The last test files with the real content server
 * and reads the stored rows instead.
 */
import { describe, expect, it } from "vitest";
import type { IncomingHttpHeaders } from "node:http";
import sharp from "sharp";
import { makeReceipt } from "../records/index.ts";
import { useAppServer, useBrowser, useContentServer } from "./support/suite-resources.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";
import { openOnLanding, runtimeOpen } from "./support/harness-runtime.ts";
import { screenshot } from "./support/screenshot.ts";
import { multipartParts, testPhoto, unreadablePhoto, velaraCentre, type PhotoFile } from "./support/test-photos.ts";

const browser = useBrowser();
const receipt = makeReceipt(2026, 4821);

/** A post the stand-in received. */
interface Post {
  path: string;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

/** What the stand-in answers a complaint post: its status and body, once `release` lets it go. */
interface ComplaintAnswer {
  status: number;
  body: unknown;
  release?: Promise<void>;
}

const photos = {
  /** A 12 MP photo of a phone held upright, with its place. */
  upright: () => testPhoto("upright.jpg", { width: 4000, height: 3000, orientation: 6, place: velaraCentre }),
  // Already within the 1600 px limit and without orientation or place, so it should arrive still
  // 800 by 600, and its item has no data-place.
  small: () => testPhoto("small.jpg", { width: 800, height: 600 }),
};

/**
 * Opens the complaint screen through the harness, then waits for the tahsil list to fill and the
 * busy mark to go, so that filling does not start while the form is loading. The options are
 * passed on to the page, which is how one test gets clipboard access.
 */
async function openForm(url: string, options: Parameters<typeof openOnLanding>[2] = {}): Promise<AppPage> {
  const app = await openOnLanding(browser(), url, options);
  await runtimeOpen(app, "helpline");
  await app.waitForScreen("helpline");
  await expect.poll(() => app.page.locator("#tahsil option").count()).toBeGreaterThan(1);
  await expect.poll(() => app.screen("helpline").getAttribute("data-busy")).toBeNull();
  return app;
}

async function fillForm(app: AppPage): Promise<void> {
  const { page } = app;
  await page.locator("#tahsil").selectOption("2");
  await page.locator("#question").selectOption("4");
  await page.locator("#name").fill("Ram");
  await page.locator("#email").fill("ram@gmail.com");
  await page.locator("#mobile").fill("9876543210");
  await page.locator("#message").fill("दिवा बंद, स्टेशन रोड");
}

/**
 * Each call hands the input a fresh selection, which the form adds to the photos it already has,
 * up to three.
 */
const choose = (app: AppPage, files: PhotoFile[]) => app.page.locator("#photo-input").setInputFiles(files);
const thumbnails = (app: AppPage) => app.page.locator(".photo-step__thumb");
/**
 * An unreadable photo gets an item but no thumbnail, so waiting for thumbnails counts the readable
 * ones and this counts all.
 */
const items = (app: AppPage) => app.page.locator(".photo-step__item");

/** The picture parts of a multipart post, with what a server sees of each. */
async function postedPhotos(post: Post) {
  const parts = await multipartParts(String(post.headers["content-type"]), post.bytes);
  const files = parts.getAll("Photo").filter((part) => part instanceof File);
  return {
    fields: [...parts.entries()].filter(([, value]) => typeof value === "string"),
    photos: await Promise.all(
      files.map(async (file) => {
        const bytes = Buffer.from(await file.arrayBuffer());
        // Read from the bytes as posted, with no rotation applied, so a leftover orientation tag
        // or EXIF block would show up here.
        const { width, height, format, exif, orientation } = await sharp(bytes).metadata();
        // Takes a single pixel near the top edge, at x = 600, y = 2 for a picture 1200 wide, to
        // tell which side is up; raw output gives one number per colour channel.
        const { data } = await sharp(bytes)
          .extract({ left: Math.floor((width ?? 2) / 2), top: 2, width: 1, height: 1 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        return { type: file.type, width, height, format, exif, orientation, topMiddle: [...data], bytes: bytes.length };
      }),
    ),
  };
}

describe("complaint photos on a scripted server", () => {
  let posts: Post[] = [];
  // Answers are used up from the front, one per complaint post. Once the queue is empty the
  // handler falls back to a 201 with the receipt, so a test that needs no special answer leaves
  // this alone.
  let answers: ComplaintAnswer[] = [];
  const server = useAppServer({
    build: "harness",
    scripted: async (request, response, _body, bytes) => {
      const path = new URL(request.url ?? "/", "http://x").pathname;
      if (path === "/api/Tahsil/") return sendJson(response, 200, [{ ID: 2, Tahsils: "झोन क्र. २ - स्टेशन परिसर" }]);
      if (path === "/api/Question/") return sendJson(response, 200, [{ ID: 4, Questions: "पथदिवे बंद" }]);
      if (request.method !== "POST") return false;
      // Recorded before the answer is awaited, so a held post is already visible to the test, and
      // the fallback Id below counts it.
      posts.push({ path, headers: request.headers, bytes: bytes ?? Buffer.alloc(0) });
      if (path !== "/api/Complaint") return sendJson(response, 200, {});
      const answer = answers.shift() ?? { status: 201, body: { Id: posts.length, Receipt: receipt } };
      // Without a release this continues at once; with one, the reply waits until the test
      // resolves it.
      await answer.release;
      return sendJson(response, answer.status, answer.body);
    },
  });
  const complaintPosts = () => posts.filter((post) => post.path === "/api/Complaint");

  it("shows thumbnails with remove buttons, stops at three, names an unreadable photo, and removes one", async () => {
    posts = [];
    const app = await openForm(server().url);
    const { page } = app;
    await choose(app, [await photos.upright(), await photos.small()]);
    await expect.poll(() => thumbnails(app).count()).toBe(2);
    expect(await page.locator(".photo-step__count").textContent()).toBe("फोटो: 2 / 3");
    // The photo's own place is kept with it, as a hint for the place of the complaint.
    const [latitude, longitude] = ((await items(app).first().getAttribute("data-place")) ?? "").split(",").map(Number);
    expect(latitude).toBeCloseTo(19.0948, 3);
    expect(longitude).toBeCloseTo(74.748, 3);
    expect(await items(app).nth(1).getAttribute("data-place")).toBeNull();

    // Two more chosen where one fits: the first is taken, and the form says why the other is not.
    await choose(app, [unreadablePhoto, await photos.small()]);
    await expect.poll(() => items(app).nth(2).textContent()).toContain("हा फोटो उघडता आला नाही; तो पाठवला जाणार नाही.");
    expect(await page.locator(".photo-step__note").textContent()).toBe("जास्तीत जास्त 3 फोटो जोडता येतात.");
    // The unreadable photo holds the third place, so the count is full and the add control goes
    // away although only two photos can be sent.
    expect(await page.locator(".photo-step__count").textContent()).toBe("फोटो: 3 / 3");
    expect(await page.locator(".photo-step__add").isVisible()).toBe(false);
    expect(await page.locator("#photo-input").isDisabled()).toBe(true);
    expect(await page.getByRole("img", { name: "फोटो 1" }).count()).toBe(1);
    for (const number of [1, 2, 3]) {
      const box = await page.getByRole("button", { name: `फोटो ${number} हटवा` }).boundingBox();
      expect([box?.width, box?.height].map((side) => Math.round(side ?? 0))).toEqual([44, 44]);
    }
    await screenshot(app, "helpline-photos");

    // Removing the first renumbers the others and brings the add control back.
    await page.getByRole("button", { name: "फोटो 1 हटवा" }).click();
    expect(await items(app).count()).toBe(2);
    expect(await page.getByRole("button", { name: "फोटो 3 हटवा" }).count()).toBe(0);
    expect(await page.getByRole("img", { name: "फोटो 1" }).count()).toBe(1);
    expect(await page.locator(".photo-step__add").isVisible()).toBe(true);
    expect(await page.locator("#photo-input").isEnabled()).toBe(true);
    expect(await page.locator(".photo-step__count").textContent()).toBe("फोटो: 2 / 3");
    await app.close();
  });

  it("posts the fields and the shrunk, upright photos without their GPS as multipart, shows the progress, then the receipt line", async () => {
    posts = [];
    // The promise's executor runs at once, so when the next line is done this holds the real
    // resolver; the empty function only gives it a type and a start value.
    let release = () => {};
    answers = [{ status: 201, body: { Id: 7, Receipt: receipt }, release: new Promise<void>((resolve) => (release = resolve)) }];
    const app = await openForm(server().url, { permissions: ["clipboard-read", "clipboard-write"] });
    const { page } = app;
    await choose(app, [await photos.upright(), unreadablePhoto, await photos.small()]);
    await expect.poll(() => thumbnails(app).count()).toBe(2);
    await fillForm(app);
    await page.locator("#send").click();

    // The server holds its answer: the whole body has gone out, and the bar says so.
    const progress = page.getByRole("progressbar", { name: "फोटो पाठवत आहे" });
    await expect.poll(() => progress.isVisible()).toBe(true);
    // A progress element has a max of 1 until it is given another, so max > 1 shows that a total
    // was set, and value equal to max that all of it was sent.
    await expect
      .poll(() => progress.evaluate((bar) => bar instanceof HTMLProgressElement && bar.max > 1 && bar.value === bar.max))
      .toBe(true);
    expect(await page.locator(".upload-progress__text").textContent()).toMatch(/^फोटो पाठवत आहे… \d+ kB \/ \d+ kB$/);
    release();

    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    const [post] = complaintPosts();
    expect(post?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(post?.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
    // The large photo is 4000 by 3000 with orientation 6, so upright it is 3000 by 4000; fitting
    // 4000 into 1600 scales it by 0.4 to 1200 by 1600. The missing EXIF block is what shows that
    // the GPS place was left out.
    const sent = await postedPhotos(post!);
    expect(sent.fields).toEqual([
      ["TId", "2"],
      ["QId", "4"],
      ["Name", "Ram"],
      ["Mobile", "9876543210"],
      ["Email", "ram@gmail.com"],
      ["Complaints", "दिवा बंद, स्टेशन रोड"],
    ]);
    // The unreadable one stays behind; the 12 MP one is turned upright (red on top) and fits in 1600 px.
    expect(sent.photos).toMatchObject([
      { type: "image/jpeg", format: "jpeg", width: 1200, height: 1600, exif: undefined, orientation: undefined },
      { type: "image/jpeg", format: "jpeg", width: 800, height: 600, exif: undefined, orientation: undefined },
    ]);
    const [red, green, blue] = sent.photos[0]!.topMiddle;
    expect(red).toBeGreaterThan(180);
    // JPEG loss keeps the colours from being exact, so the limits are loose: clearly red, with
    // little green or blue.
    expect(Math.max(green!, blue!)).toBeLessThan(80);
    for (const photo of sent.photos) expect(photo.bytes).toBeLessThan(400 * 1024);

    await app.answerDialog("OK");
    await expect.poll(() => items(app).count()).toBe(0);
    const line = page.locator("#receipt-line");
    await line.waitFor();
    // The receipt is shown as its first two characters, the middle and the last one: abcdefg would
    // read ab cdef g. The copy button must still give it without those spaces, as the clipboard
    // check below shows.
    expect(await line.locator(".receipt-line__text").textContent()).toBe(
      `तक्रार क्रमांक: ${receipt.slice(0, 2)} ${receipt.slice(2, -1)} ${receipt.slice(-1)}`,
    );
    await page.getByRole("button", { name: "क्रमांक कॉपी करा" }).click();
    await expect.poll(() => line.locator(".receipt-line__outcome").textContent()).toBe("क्रमांक कॉपी झाला.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(receipt);
    expect(await page.locator("#name").inputValue()).toBe("");
    await screenshot(app, "helpline-receipt");
    await app.close();
  });

  it("keeps the photos and the values after a failed post, and the retry carries the same Idempotency-Key", async () => {
    posts = [];
    // Just one failure is queued: the first post takes it, and the retry finds the queue empty and
    // gets the usual 201.
    answers = [{ status: 503, body: { Message: "busy", ExceptionType: "DatabaseUnavailable" } }];
    const app = await openForm(server().url);
    const { page } = app;
    await choose(app, [await photos.small()]);
    await expect.poll(() => thumbnails(app).count()).toBe(1);
    await fillForm(app);
    await page.locator("#send").click();
    await app.dialog().waitFor();
    // The dialog joins the HTTP status text and the ExceptionType; the Message in the body is not
    // shown.
    expect(await app.dialogText()).toBe("error - Service Unavailable - DatabaseUnavailable");
    await app.answerDialog("OK");
    await expect.poll(() => app.screen("helpline").getAttribute("data-busy")).toBeNull();
    expect(await thumbnails(app).count()).toBe(1);
    expect(await page.locator("#upload-progress").isVisible()).toBe(false);
    expect(await page.locator("#message").inputValue()).toBe("दिवा बंद, स्टेशन रोड");

    await page.locator("#send").click();
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    const [failed, retried] = complaintPosts();
    // One key for both attempts lets a server recognise the retry as the same complaint and not
    // file it twice.
    expect(retried?.headers["idempotency-key"]).toBe(failed?.headers["idempotency-key"]);
    expect((await postedPhotos(retried!)).photos).toHaveLength(1);
    await app.answerDialog("OK");
    await page.locator("#receipt-line").waitFor();
    await app.close();
  });

  it("a complaint without photos is posted form-encoded, exactly as before", async () => {
    posts = [];
    const app = await openForm(server().url);
    await fillForm(app);
    await app.page.locator("#send").click();
    await app.dialog().waitFor();
    const [post] = complaintPosts();
    expect(post?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    // Compared as one string, so field order and escaping count as well: spaces become plus signs
    // and the Devanagari text percent-encoded UTF-8.
    expect(post?.bytes.toString("utf8")).toBe(
      new URLSearchParams({
        TId: "2",
        QId: "4",
        Name: "Ram",
        Mobile: "9876543210",
        Email: "ram@gmail.com",
        Complaints: "दिवा बंद, स्टेशन रोड",
      }).toString(),
    );
    await app.close();
  });
});

/** Against the real server the page's own rules apply (its Content-Security-Policy and Trusted Types). */
describe("complaint photos against the real content server", () => {
  const server = useContentServer();

  it("files a complaint with two photos, stores them with it and shows its receipt", async () => {
    const app = await AppPage.open(browser(), server().url);
    const { page } = app;
    await app.waitForScreen("screen1");
    await page.getByRole("button", { name: "तक्रार दाखल करा" }).click();
    await app.waitForScreen("helpline");
    await expect.poll(() => page.locator("#tahsil option").count()).toBeGreaterThan(1);
    await choose(app, [await photos.upright(), await photos.small()]);
    await expect.poll(() => thumbnails(app).count()).toBe(2);
    await fillForm(app);
    await page.locator("#send").click();
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    await app.answerDialog("OK");
    // The name typed by fillForm finds the row, whose id then leads to its photos; with nothing
    // stored this throws.
    const stored = await server()
      .db.selectFrom("complaint")
      .select(["id", "receipt", "name"])
      .where("name", "=", "Ram")
      .executeTakeFirstOrThrow();
    const storedPhotos = await server().db.selectFrom("complaint_photo").select("taken_by").where("complaint_id", "=", stored.id).execute();
    expect(storedPhotos).toEqual([{ taken_by: "citizen" }, { taken_by: "citizen" }]);
    // The real server chooses this receipt, so the number on the page is compared with the stored
    // one, grouped the same way as in the scripted test.
    expect(await page.locator(".receipt-line__number").textContent()).toBe(
      `${stored.receipt.slice(0, 2)} ${stored.receipt.slice(2, -1)} ${stored.receipt.slice(-1)}`,
    );
    await app.close();
  });
});
