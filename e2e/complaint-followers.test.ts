/*
 * Follows a complaint filed near another from both sides: the citizen's form, which offers the
 * earlier one to follow, and the staff page, where a duplicate is merged into the complaint kept.
 * The tests share one content server and its database, so what one test files is still there for
 * the next. Complaints needed beforehand are posted to the API, and results are checked on the
 * screen and, for followers, in the database too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { groupReceipt } from "../records/index.ts";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { validComplaint } from "../server/test-support/test-app.ts";
import { AppPage } from "./support/app-page.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";

const browser = useBrowser({ webgl: true });
const triage = "dupes-triage@velara.example";
const password = "a long enough pass phrase";
/** A fix in the sample city's zone 3, and a complaint of the water kind (300 m) filed a few metres from it. */
const fix = { latitude: 19.08, longitude: 74.772, accuracy: 20 };
/**
 * Used both as the QId filed and as the option chosen in the form; the offer appears when the two
 * agree.
 */
const waterKind = "3";

/** The complaint form with its place step opened on the drawn map, the kind chosen and the pin at the fix. */
async function pinWithKind(app: AppPage, kind: string): Promise<void> {
  const { page } = app;
  await app.waitForScreen("helpline");
  // More than one option means the kinds have arrived, so the choice below has something to
  // select.
  await expect.poll(() => page.locator("#question option").count()).toBeGreaterThan(1);
  await page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
  await page.locator("#place-map[data-drawn]").waitFor();
  await page.locator("#question").selectOption(kind);
  // The pin comes from the browser's position, so the caller must open the page with the
  // geolocation permission and a fix.
  await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
}

describe("a complaint already filed near the pin", () => {
  const server = useContentServer();
  // Posts a valid complaint with the given fields laid over it, so { QId: "3" } changes the kind
  // alone, and returns the new complaint's receipt.
  const file = async (fields: Record<string, string>) => {
    const answer = await fetch(`${server().url}api/Complaint`, {
      method: "POST",
      body: new URLSearchParams({ ...validComplaint, ...fields }),
    });
    // Stops a refused complaint here, before a missing receipt can confuse a later step.
    expect(answer.status).toBe(201);
    return ((await answer.json()) as { Receipt: string }).Receipt;
  };
  // Set in beforeAll, so it can be read inside a test but not in a title, which is made earlier.
  let nearby = "";

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
    // The longitude is the fix's own and the latitude is 0.0002 degrees further north. At about
    // 111 km to a degree that is 22 m, the distance the offer must show, and well within the
    // kind's 300 m.
    nearby = await file({ QId: waterKind, Latitude: "19.080200", Longitude: "74.772000" });
  });

  it("is offered once a pin and a kind are set, and following it keeps the form as typed", async () => {
    const app = await AppPage.open(browser(), server().url + "?screen=helpline", {
      permissions: ["geolocation"],
      geolocation: fix,
      viewport: { width: 360, height: 800 },
    });
    const { page } = app;
    try {
      await pinWithKind(app, waterKind);
      const offer = page.locator("#nearby-offer");
      await offer.waitFor();
      const item = offer.locator(`[data-receipt="${nearby}"]`);
      await expect.poll(() => item.textContent()).toContain(groupReceipt(nearby));
      expect(await item.textContent()).toMatch(/22 मी अंतरावर · आज नोंदली · प्राप्त झाली/);
      // Nothing of the other citizen's complaint shows.
      expect(await offer.textContent()).not.toMatch(new RegExp(`${validComplaint.Name}|${validComplaint.Mobile}|गटार`));

      // Filled in before following, so that the later checks can show that following leaves the
      // form alone. The follower is also stored under the e-mail typed here.
      await page.locator("#name").fill("Sita");
      await page.locator("#email").fill("sita@gmail.com");
      await page.locator("#mobile").fill("9876500000");
      await page.locator("#message").fill("पाणी नाही");
      await offer.scrollIntoViewIfNeeded();
      await screenshot(app, "nearby-offer-360");
      await page.setViewportSize({ width: 1280, height: 900 });
      await screenshot(app, "nearby-offer-1280");

      await item.getByRole("button", { name: "हीच तक्रार आहे — मलाही कळवा" }).click();
      // Waiting for the status text keeps the query below from running ahead of the follow
      // request.
      await expect.poll(() => offer.locator("[role=status]").textContent()).toContain(`तक्रार क्र. ${groupReceipt(nearby)} चे बदल`);
      const followers = await server()
        .db.selectFrom("complaint_follower")
        .innerJoin("complaint", "complaint.id", "complaint_follower.complaint_id")
        .select(["complaint.receipt", "complaint_follower.email"])
        .execute();
      expect(followers).toEqual([{ receipt: nearby, email: "sita@gmail.com" }]);
      // The form is as typed, and the screen still shows it: the citizen may file theirs anyway.
      expect(await page.locator("#message").inputValue()).toBe("पाणी नाही");
      expect(await page.locator("#email").inputValue()).toBe("sita@gmail.com");
      await screenshot(app, "nearby-followed-1280");
    } finally {
      // Closes the page even when an assertion fails, as the browser is shared with the other
      // tests.
      await app.close();
    }
  });

  it("shows nothing for a kind with no open complaint near the pin", async () => {
    const app = await AppPage.open(browser(), server().url + "?screen=helpline", { permissions: ["geolocation"], geolocation: fix });
    const { page } = app;
    try {
      const asked: string[] = [];
      // Listens before the pin is set, so the first answer is not missed. It notes responses
      // rather than requests because a hidden offer proves something only once the server has
      // answered.
      page.on("response", (response) => {
        if (response.url().includes("/api/Nearby")) asked.push(response.url());
      });
      await pinWithKind(app, "4");
      await expect.poll(() => asked.some((url) => url.includes("kind=4"))).toBe(true);
      // isHidden() does not wait, and it is also true when the element is absent.
      expect(await page.locator("#nearby-offer").isHidden()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("shows nothing when the look-up fails, and the complaint is filed as ever", async () => {
    const app = await AppPage.open(browser(), server().url + "?screen=helpline", { permissions: ["geolocation"], geolocation: fix });
    const { page } = app;
    try {
      const failed: string[] = [];
      // Cuts off the look-up alone, and before the pin is set; the complaint itself still reaches
      // the server.
      await page.route("**/api/Nearby?**", (route) => route.abort("connectionfailed"));
      page.on("requestfailed", (request) => void failed.push(request.url()));
      await pinWithKind(app, waterKind);
      // The failure must have happened before the offer is checked, or it would be hidden merely
      // because nothing had been asked yet.
      await expect.poll(() => failed.some((url) => url.includes("/api/Nearby"))).toBe(true);
      expect(await page.locator("#nearby-offer").isHidden()).toBe(true);
      await page.locator("#name").fill("Mira");
      await page.locator("#email").fill("mira@gmail.com");
      await page.locator("#mobile").fill("9876511111");
      await page.locator("#message").fill("नळाला पाणी नाही");
      await page.locator("#send").click();
      await app.dialog().waitFor();
      expect(await app.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    } finally {
      await app.close();
    }
  });

  for (const width of [360, 1280]) {
    it(`at ${width} px: staff merge a duplicate into the complaint kept, asked once more`, async () => {
      // Each width files its own pair, because the merge changes both complaints for good.
      const kept = await file({ QId: waterKind });
      // Another e-mail and mobile make this a different citizen from the one who filed the
      // complaint kept.
      const duplicate = await file({ QId: waterKind, Email: "repeat@example", Mobile: "9811100000" });
      const staff = await AppPage.open(browser(), `${server().url}staff/complaints?receipt=${duplicate}`, {
        viewport: { width, height: 900 },
      });
      const { page } = staff;
      try {
        // The complaint's address was opened before signing in, so the wait below also shows that
        // signing in leads to that complaint.
        await signInAsStaff(page, triage, password);
        const merge = page.locator(".complaint-merge");
        await merge.waitFor();
        await page.locator("#merge-into").fill(groupReceipt(kept));
        await merge.scrollIntoViewIfNeeded();
        await screenshot(staff, `merge-control-${width}`);
        const asked: string[] = [];
        // Set before the click, since Playwright dismisses a dialog nobody listens for and the
        // merge would then go unconfirmed.
        page.once("dialog", (dialog) => {
          asked.push(dialog.message());
          void dialog.accept();
        });
        await merge.getByRole("button").click();
        await page.locator("[data-saved]").waitFor();
        expect(asked[0]).toContain(groupReceipt(kept));
        // The page still shows the duplicate: it is the one closed as rejected, with a public note
        // naming the complaint kept.
        expect(await page.locator(".complaint-detail").getAttribute("data-status")).toBe("rejected");
        expect(await page.locator(".complaint-note--public").last().textContent()).toContain(`${groupReceipt(kept)} ची पुनरावृत्ती`);
        const row = await server()
          .db.selectFrom("complaint")
          .select("follower_count")
          .where("receipt", "=", kept)
          .executeTakeFirstOrThrow();
        // Nobody followed the complaint kept before this, so the one follower comes from the
        // merge.
        expect(row.follower_count).toBe(1);

        // The inbox, most followed first, shows the count (never who) on the kept complaint's row.
        await page.goto(`${server().url}staff/complaints?sort=followers`);
        // In the 1280 px run the complaint kept at 360 px also has one follower, so the top row
        // depends on how the inbox orders equal counts too.
        const first = page.locator("tr[data-receipt]").first();
        await first.waitFor();
        expect(await first.getAttribute("data-receipt")).toBe(kept);
        expect(await first.locator("[data-followers]").textContent()).toBe("1 जण पाठपुरावा करतात");
        expect(await page.locator("#inbox-sort").inputValue()).toBe("followers");
        await screenshot(staff, `inbox-followers-${width}`);
      } finally {
        await staff.close();
      }
    });
  }
});
