/*
 * Checks how the place of a complaint travels from the map step into the posted body, using a
 * scripted server that answers the map, the two lists and the posts. The helpers form a chain:
 * open the form, open the step, set a pin from the device, a photo or the keys, then fill, send
 * and read the recorded post. The recorded posts are shared by the tests, so a test that sends
 * must empty them first. The last tests send nothing and measure the layout at two widths.
 */
import { describe, expect, it } from "vitest";
import type { Request } from "playwright-core";
import { useAppServer, useBrowser } from "./support/suite-resources.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";
import { openOnLanding, runtimeOpen } from "./support/harness-runtime.ts";
import { screenshot } from "./support/screenshot.ts";
import { answerMap, fixtureCentre, fixtureZones } from "./support/map-fixture.ts";
import { makeReceipt } from "../records/index.ts";
import { multipartParts, testPhoto, velaraCentre } from "./support/test-photos.ts";

const browser = useBrowser({ webgl: true });
const [centreLon, centreLat] = fixtureCentre;
/** A fix 30 m good, just east of the line between zones 2 and 3. */
const eastOfLine = { latitude: centreLat + 0.0005, longitude: centreLon + 0.0004, accuracy: 30 };

interface Post {
  path: string;
  type: string;
  body: string;
  bytes: Buffer;
}

describe("the place of a complaint, on a scripted server with a drawn city", () => {
  // The handler and complaintPost read this variable when they run, so assigning a new array is
  // enough to start afresh.
  let posts: Post[] = [];
  const server = useAppServer({
    build: "harness",
    // Returning true means the request was answered here, and false that it was not. Map requests
    // are tried first, then the two lists, and whatever remains is recorded if it is a post.
    scripted: (request, response, body, bytes) => {
      if (answerMap(request, response)) return true;
      const path = new URL(request.url ?? "/", "http://x").pathname;
      if (path === "/api/Tahsil/") return sendJson(response, 200, fixtureZones);
      if (path === "/api/Question/") return sendJson(response, 200, [{ ID: 4, Questions: "पथदिवे बंद" }]);
      if (request.method !== "POST") return false;
      // Both forms of the body are kept: the text for url-encoded posts, and the raw bytes for
      // multipart ones, whose photo would not survive being decoded as text.
      posts.push({ path, type: String(request.headers["content-type"]), body, bytes: bytes ?? Buffer.alloc(0) });
      // A complaint is answered with 201 and other posts with 200; the JSON is the same for both.
      return sendJson(response, path === "/api/Complaint" ? 201 : 200, { Id: 1, Receipt: makeReceipt(2026, 17) });
    },
  });
  // Takes the first match, which is the current test's complaint provided posts was emptied
  // beforehand.
  const complaintPost = () => posts.find((post) => post.path === "/api/Complaint");

  // Returns the app on a loaded complaint form, together with a list of script paths that keeps
  // growing as the page requests more. The caller closes the app.
  async function openForm(options: AppPageOptions = {}): Promise<{ app: AppPage; scripts: string[] }> {
    const app = await openOnLanding(browser(), server().url, options);
    const scripts: string[] = [];
    // Attached after the landing screen has opened but before the form does, so the list holds
    // what the form and its steps load and not the landing's own scripts.
    app.page.on("request", (request: Request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await runtimeOpen(app, "helpline");
    await app.waitForScreen("helpline");
    // One more than the zones, for the placeholder option.
    await expect.poll(() => app.page.locator("#tahsil option").count()).toBe(fixtureZones.length + 1);
    return { app, scripts };
  }

  // Fills in the remaining fields but leaves the zone, the landmark and the pin as the caller set
  // them.
  async function fillAndSend(app: AppPage): Promise<void> {
    const { page } = app;
    await page.locator("#question").selectOption("4");
    await page.locator("#name").fill("Ram");
    await page.locator("#email").fill("ram@gmail.com");
    await page.locator("#mobile").fill("9876543210");
    await page.locator("#message").fill("दिवा बंद");
    await page.locator("#send").click();
    // The click returns before the server has seen the post. Waiting here lets callers read
    // complaintPost straight away, but a complaint left over from an earlier send would satisfy
    // the wait at once.
    await expect.poll(complaintPost).toBeDefined();
  }

  const openStep = async (app: AppPage) => {
    await app.page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
    await app.page.locator("#place-map[data-drawn]").waitFor();
  };
  const spoken = (app: AppPage) => app.page.locator("#place-spoken").textContent();

  it("loads the map only when the step opens; my location pins with its accuracy, preselects the zone, and the keys move the pin", async () => {
    posts = [];
    const { app, scripts } = await openForm({ permissions: ["geolocation"], geolocation: eastOfLine });
    const { page } = app;
    await page.locator("#name").waitFor();
    // Comparing the matching paths with an empty list, instead of counting them, makes a failure
    // name the script that loaded too early.
    expect(scripts.filter((path) => /place-|maplibre/.test(path))).toEqual([]);

    await openStep(app);
    expect(scripts.some((path) => /place-map/.test(path))).toBe(true);
    await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
    await expect.poll(() => page.locator("#place-accuracy").textContent()).toBe("अचूकता सुमारे 30 मी");
    await expect.poll(() => page.locator("#tahsil").inputValue()).toBe("3");
    await expect.poll(() => spoken(app)).toBe("झोन: झोन क्र. ३ - बाजारपेठ; जवळची खूण: बस स्थानक");
    expect(await page.locator(".corvane-accuracy, canvas").count()).toBeGreaterThan(0);

    // 100 m west crosses into zone 2: the list follows the pin, and the move is said.
    const pin = page.getByRole("button", { name: "तक्रारीचे ठिकाण: पिन बाण कळांनी हलवा" });
    await pin.focus();
    // The fix is 0.0004 degrees of longitude east of the line, at most about 45 m anywhere on
    // earth, so a step of 100 m is certain to cross it.
    await page.keyboard.press("Shift+ArrowLeft");
    await expect.poll(() => page.locator("#tahsil").inputValue()).toBe("2");
    await expect.poll(() => spoken(app)).toBe("झोन: झोन क्र. २ - स्टेशन परिसर; जवळची खूण: बस स्थानक");
    // A pin moved by hand is no longer the device's guess.
    expect(await page.locator("#place-accuracy").textContent()).toBe("");

    // Labels are for the eye only.
    const label = page.locator(".map-label", { hasText: "बस स्थानक" });
    await expect.poll(() => label.count()).toBe(1);
    expect(await label.evaluate((element: HTMLElement) => [element.lang, element.getAttribute("aria-hidden"), element.tabIndex])).toEqual([
      "mr",
      "true",
      -1,
    ]);

    await page.locator("#landmark").fill("बस स्थानकासमोर");
    await fillAndSend(app);
    const fields = Object.fromEntries(new URLSearchParams(complaintPost()?.body));
    expect(fields).toMatchObject({ TId: "2", QId: "4", Landmark: "बस स्थानकासमोर" });
    // Five digits allow a difference of less than 0.000005 degrees, about half a metre: the move
    // west must leave the latitude alone. The longitude must have passed the line at centreLon.
    expect(Number(fields.Latitude)).toBeCloseTo(eastOfLine.latitude, 5);
    expect(Number(fields.Longitude)).toBeLessThan(centreLon);
    // Without an accuracy the field is left out of the body altogether, not sent empty.
    expect(fields.Accuracy).toBeUndefined();
    await app.close();
  });

  it("sends the fix's accuracy, and keeps the zone the citizen chose", async () => {
    posts = [];
    const { app } = await openForm({ permissions: ["geolocation"], geolocation: eastOfLine });
    const { page } = app;
    // Chosen before the pin is set, which is what makes the list keep zone 4 although the pin
    // falls in zone 3.
    await page.locator("#tahsil").selectOption("4");
    await openStep(app);
    await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
    // The pin's zone is said, but the list keeps the citizen's choice.
    await expect.poll(() => spoken(app)).toContain("झोन: झोन क्र. ३ - बाजारपेठ");
    expect(await page.locator("#tahsil").inputValue()).toBe("4");
    await fillAndSend(app);
    const fields = [...new URLSearchParams(complaintPost()?.body).keys()];
    // The keys are compared as a list, so their order counts too. Landmark was left blank and
    // therefore has no key.
    expect(fields).toEqual(["TId", "QId", "Name", "Mobile", "Email", "Complaints", "Latitude", "Longitude", "Accuracy"]);
    expect(new URLSearchParams(complaintPost()?.body).get("Accuracy")).toBe("30");
    await app.close();
  });

  it("says plainly when the location is refused, and the place still goes as zone and landmark", async () => {
    posts = [];
    // A position is supplied but the permission is not, so the page's request for the location is
    // refused.
    const { app } = await openForm({ geolocation: eastOfLine });
    const { page } = app;
    await openStep(app);
    await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
    await expect
      .poll(() => page.locator(".place-step__note--problem").textContent())
      .toBe("तुमचे ठिकाण वापरण्याची परवानगी मिळाली नाही. झोन निवडा आणि जवळची खूण लिहा.");
    await page.locator("#tahsil").selectOption("2");
    await page.locator("#landmark").fill("शाळेजवळ");
    await fillAndSend(app);
    // The literal string fixes the field order and the encoding. There is no latitude, longitude
    // or accuracy, and the landmark comes last.
    expect(complaintPost()?.body).toBe(
      "TId=2&QId=4&Name=Ram&Mobile=9876543210&Email=ram%40gmail.com&Complaints=%E0%A4%A6%E0%A4%BF%E0%A4%B5%E0%A4%BE+%E0%A4%AC%E0%A4%82%E0%A4%A6&Landmark=%E0%A4%B6%E0%A4%BE%E0%A4%B3%E0%A5%87%E0%A4%9C%E0%A4%B5%E0%A4%B3",
    );
    await app.close();
  });

  it("posts exactly today's body when the place is not given, even with the step opened", async () => {
    // The second round opens the map without setting a pin, which must not add anything to the
    // body.
    for (const open of [false, true]) {
      // Emptied in each round, since the first round's complaint would otherwise end the wait in
      // fillAndSend early.
      posts = [];
      const { app } = await openForm();
      if (open) await openStep(app);
      await app.page.locator("#tahsil").selectOption("2");
      await fillAndSend(app);
      expect(complaintPost()?.type).toBe("application/x-www-form-urlencoded; charset=UTF-8");
      expect(complaintPost()?.body).toBe(
        "TId=2&QId=4&Name=Ram&Mobile=9876543210&Email=ram%40gmail.com&Complaints=%E0%A4%A6%E0%A4%BF%E0%A4%B5%E0%A4%BE+%E0%A4%AC%E0%A4%82%E0%A4%A6",
      );
      await app.close();
    }
  });

  it("offers a photo's own place as the pin, and the multipart post carries it", async () => {
    posts = [];
    const { app } = await openForm();
    const { page } = app;
    // The form was opened without a geolocation, so the pin in this test can come only from the
    // place written into the photo.
    await page.locator("#photo-input").setInputFiles([await testPhoto("placed.jpg", { width: 800, height: 600, place: velaraCentre })]);
    await page.locator(".photo-step__thumb").waitFor();
    await openStep(app);
    await page.getByRole("button", { name: "फोटोचे ठिकाण वापरा" }).click();
    await expect.poll(() => page.locator("#tahsil").inputValue()).toBe("2");
    await page.locator("#landmark").fill("स्टेशनसमोर");
    await fillAndSend(app);
    const post = complaintPost();
    // The content type is passed along because it carries the boundary that separates the parts.
    const parts = await multipartParts(post?.type ?? "", post?.bytes ?? Buffer.alloc(0));
    // Keeps the text parts in the order they were sent and drops the file part, which is not a
    // string.
    const fields = [...parts.entries()].flatMap(([name, value]) => (typeof value === "string" ? [[name, value]] : []));
    // A pin taken from the photo has coordinates but no accuracy, so no Accuracy part is expected.
    expect(fields).toEqual([
      ["TId", "2"],
      ["QId", "4"],
      ["Name", "Ram"],
      ["Mobile", "9876543210"],
      ["Email", "ram@gmail.com"],
      ["Complaints", "दिवा बंद"],
      ["Latitude", "19.094817"],
      ["Longitude", "74.747981"],
      ["Landmark", "स्टेशनसमोर"],
    ]);
    expect(parts.getAll("Photo")).toHaveLength(1);
    await app.close();
  });

  for (const width of [360, 1280]) {
    it(`at ${width} px: the step with its pin, accuracy circle and Marathi labels fits the screen`, async () => {
      const { app } = await openForm({ permissions: ["geolocation"], geolocation: eastOfLine, viewport: { width, height: 900 } });
      const { page } = app;
      await openStep(app);
      await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
      await expect.poll(() => page.locator("#place-accuracy").textContent()).toBe("अचूकता सुमारे 30 मी");
      await page.locator(".map-label--landmark").waitFor();
      const map = await page.locator("#place-map").boundingBox();
      // If the map has no box, x falls back to -1 and the check fails instead of passing on zeros.
      expect((map?.x ?? -1) >= 0 && (map?.x ?? 0) + (map?.width ?? 0) <= width).toBe(true);
      // A label whose point is on the map is read whole, inside the map's edges, not cut through a letter,
      // once the map has eased to the fix and its labels stand still.
      const labelsOnMap = () =>
        page.locator("#place-map").evaluate((box) => {
          const edge = box.getBoundingClientRect();
          return [...box.querySelectorAll(".map-label")].map((label) => {
            const { left, right, top, bottom } = label.getBoundingClientRect();
            // The label's centre stands in for its point. A label 60 px wide that starts 20 px
            // left of the map has its centre 10 px inside, so it counts as on the map and cut;
            // starting 40 px left, its centre is outside and it is ignored.
            const [x, y] = [(left + right) / 2, (top + bottom) / 2];
            const onMap = x >= edge.left && x <= edge.right && y >= edge.top && y <= edge.bottom;
            // Half a pixel of tolerance absorbs fractional layout positions.
            const whole = left >= edge.left - 0.5 && right <= edge.right + 0.5 && top >= edge.top - 0.5 && bottom <= edge.bottom + 0.5;
            // Positions are rounded so that shifts within a pixel do not keep the labels from
            // counting as still.
            return { text: label.textContent, at: [Math.round(left), Math.round(top)], cut: onMap && !whole };
          });
        });
      // No sample can equal the empty string, as even an empty list serialises to "[]". Stillness
      // therefore takes at least two equal samples in a row.
      let before = "";
      await expect
        .poll(async () => {
          const now = JSON.stringify(await labelsOnMap());
          const still = now === before;
          before = now;
          return still;
        })
        .toBe(true);
      expect((await labelsOnMap()).filter((label) => label.cut).map((label) => label.text)).toEqual([]);
      await page.locator("#place-spoken").scrollIntoViewIfNeeded();
      await screenshot(app, `place-step-${width}`, { fullPage: false });
      await app.close();
    });
  }
});
