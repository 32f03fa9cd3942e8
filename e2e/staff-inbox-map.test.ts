/*
 * Drives the staff inbox's map view in a browser against a content server whose complaints were
 * filed over HTTP. Setup posts one complaint per entry of spots and then one without a point, and
 * keeps the receipts in the same order, so the tests can name a complaint by its index. All tests
 * share those complaints and the triage account, and each closes its page in a finally block. All
 * but the last go through openMap, which puts the fixture's map answers in place before it presses
 * the toggle; the last starts from an address that already asks for the map.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { validComplaint } from "../server/test-support/test-app.ts";
import { AppPage } from "./support/app-page.ts";
import { screenshot } from "./support/screenshot.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { fixtureCentre, mapAnswer } from "./support/map-fixture.ts";

const password = "a long enough pass phrase";
const triage = "inbox-map@velara.example";
const [lon, lat] = fixtureCentre;

/**
 * More placed complaints than a page of the list: a block of 25 a hundred
 * metres apart, a pair 40 m apart and one across the city; and one without a point.
 */
const spots = [
  ...Array.from({ length: 25 }, (_, i) => [lat + Math.floor(i / 5) * 0.001, lon + (i % 5) * 0.001]),
  [lat + 0.008, lon + 0.008],
  [lat + 0.0083, lon + 0.0083],
  [lat + 0.015, lon + 0.015],
];

/**
 * Requests for which mapAnswer gives nothing go on to the server. The route has to be in place
 * before the map asks for its first file, so callers add it ahead of signing in.
 */
const fixtureMap = (page: Page) =>
  page.route("**/map/**", (route) => {
    const answer = mapAnswer(route.request().url());
    return answer ? route.fulfill({ status: answer.status, contentType: answer.type, body: answer.body }) : route.continue();
  });

/** How many complaints the markers in view stand for: one each point, a cluster's count. */
const markedCount = (page: Page) =>
  page
    .locator(".inbox-map__point, .inbox-map__cluster")
    .evaluateAll((markers) =>
      markers.reduce(
        (sum, marker) => sum + (marker.classList.contains("inbox-map__point") ? 1 : Number(/\d+/.exec(marker.textContent ?? "")?.[0])),
        0,
      ),
    );

const zoomOf = async (page: Page) => Number(await page.locator(".inbox-map").getAttribute("data-zoom"));

describe("the inbox's map view", () => {
  const browser = useBrowser({ webgl: true });
  const server = useContentServer();
  // Filled in filing order: receipts[i] belongs to spots[i], so 0 to 24 are the block, 27 is the
  // complaint across the city, and the last, 28, is the one without a point.
  const receipts: string[] = [];

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
    // One request at a time, since the receipts must line up with spots. The undefined entry at
    // the end sends neither Latitude nor Longitude.
    for (const spot of [...spots, undefined]) {
      const place: Record<string, string> = spot ? { Latitude: String(spot[0]), Longitude: String(spot[1]) } : {};
      const answer = await fetch(`${server().url}api/Complaint`, {
        method: "POST",
        body: new URLSearchParams({ ...validComplaint, ...place }),
      });
      expect(answer.status).toBe(201);
      receipts.push(((await answer.json()) as { Receipt: string }).Receipt);
    }
  });

  // Leaves the map open and drawn for the caller, who has to close the returned page. The wait for
  // data-drawn and data-markers matters because the pressed toggle alone doesn't say that the
  // markers are there.
  const openMap = async (width: number) => {
    const staff = await AppPage.open(browser(), `${server().url}staff/complaints`, { viewport: { width, height: 900 } });
    await fixtureMap(staff.page);
    await signInAsStaff(staff.page, triage, password);
    const toggle = staff.page.getByRole("button", { name: "नकाशा", exact: true });
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    await staff.page.locator(".inbox-map[data-drawn][data-markers]").waitFor();
    return staff;
  };

  for (const width of [360, 1280]) {
    it(`at ${width} px: every placed complaint of the filter, past the list's page, with a legend in words`, async () => {
      const staff = await openMap(width);
      const { page } = staff;
      try {
        expect(await page.locator(".inbox-table tbody tr").count()).toBe(25);
        expect(await page.locator(".inbox-map__summary").textContent()).toBe(`नकाशावर ${spots.length} तक्रारी`);
        expect(await page.getByRole("list", { name: "स्थितीनुसार रंग" }).textContent()).toBe(`प्राप्त झाली ${spots.length}`);
        await expect.poll(() => markedCount(page)).toBe(spots.length);
        // The near pair gathers; the one across the city stands alone, named by its status and receipt.
        expect(await page.getByRole("button", { name: "2 तक्रारी" }).count()).toBe(1);
        // Comparing the whole array of links also proves that a single marker stands alone at this
        // zoom.
        const far = page.locator(".inbox-map__point");
        expect(await far.evaluateAll((links) => links.map((a) => a.getAttribute("href")))).toEqual([
          `/staff/complaints?map=1&receipt=${receipts[spots.length - 1]}`,
        ]);
        expect(page.url()).toMatch(/\?map=1$/);
        await page.locator(".inbox-map").scrollIntoViewIfNeeded();
        await screenshot(staff, `staff-inbox-map-${width}`, { fullPage: false });
        // The list's next page keeps the map as it is.
        await page.getByRole("button", { name: "पुढील" }).click();
        // 28 placed complaints and 1 without a point make 29, which leaves 4 rows for the second
        // page.
        await expect.poll(() => page.locator(".inbox-table tbody tr").count()).toBe(spots.length + 1 - 25);
        expect(await markedCount(page)).toBe(spots.length);
      } finally {
        await staff.close();
      }
    });
  }

  it("zooms in to a cluster it is clicked on, until its points stand apart, and opens a point's complaint from the keyboard", async () => {
    const staff = await openMap(1280);
    const { page } = staff;
    try {
      // Passes over the pair's cluster, whose text begins with 2 and a space; a text beginning
      // with 25 still matches, as a digit follows the 2.
      const block = () => page.locator(".inbox-map__cluster").filter({ hasNotText: /^2 / }).first();
      // The map opens with one lone point, so two or more mean that a cluster has come apart. The
      // bound allows five clicks, numbered 0 to 4, and then fails the test instead of looping on.
      for (let clicks = 0; (await page.locator(".inbox-map__point").count()) < 2; clicks++) {
        expect(clicks).toBeLessThan(5);
        // Read before the click, so the poll below can tell that the zoom has risen; going on
        // sooner could count the markers of the old zoom.
        const before = await zoomOf(page);
        await block().click();
        await expect.poll(() => zoomOf(page)).toBeGreaterThan(before);
      }
      const point = page.locator(".inbox-map__point").first();
      const href = (await point.getAttribute("href")) ?? "";
      // The link is a path without a host, which new URL would refuse on its own, so the query is
      // cut out from its question mark on.
      const receipt = new URLSearchParams(href.slice(href.indexOf("?"))).get("receipt") ?? "";
      expect(receipts.slice(0, 25)).toContain(receipt);
      await point.focus();
      await page.keyboard.press("Enter");
      await page.locator(".complaint-place").waitFor();
      expect(new URL(page.url()).searchParams.get("receipt")).toBe(receipt);
    } finally {
      await staff.close();
    }
  });

  it("is open again on coming back from a complaint opened from the list", async () => {
    const staff = await openMap(1280);
    const { page } = staff;
    try {
      await page.locator("a.inbox-receipt").first().click();
      await page.locator(".complaint-place").waitFor();
      await page.getByRole("link", { name: "← सर्व तक्रारी" }).click();
      await page.locator(".inbox-map[data-drawn]").waitFor();
      expect(new URL(page.url()).searchParams.get("map")).toBe("1");
    } finally {
      await staff.close();
    }
  });

  it("follows a new filter of the list, and stays open", async () => {
    const staff = await openMap(1280);
    const { page } = staff;
    try {
      // Index 27 is the placed complaint across the city, so the summary falls from 28 to 1 and
      // its marker stays.
      await page.getByLabel("शब्द, नाव किंवा पावती").fill(receipts[spots.length - 1] ?? "");
      await page.getByRole("button", { name: "शोधा", exact: true }).click();
      await expect.poll(() => page.locator(".inbox-map__summary").textContent()).toBe("नकाशावर 1 तक्रारी");
      await page.locator(".inbox-map[data-drawn]").waitFor();
      expect(new URL(page.url()).searchParams.get("map")).toBe("1");
      expect(await page.locator(".inbox-map__point").count()).toBe(1);
    } finally {
      await staff.close();
    }
  });

  it("shares the list's filter, kept in the address: a filter without placed complaints says so", async () => {
    // The last receipt is the complaint without a point. The address carries both the filter and
    // the map, so neither the search button nor the toggle is pressed here.
    const staff = await AppPage.open(browser(), `${server().url}staff/complaints?q=${receipts.at(-1)}&map=1`);
    const { page } = staff;
    try {
      await fixtureMap(page);
      await signInAsStaff(page, triage, password);
      await page.locator(".inbox-map-area:not([aria-busy])").waitFor();
      expect(await page.getByRole("button", { name: "नकाशा", exact: true }).getAttribute("aria-pressed")).toBe("true");
      expect(await page.locator(".inbox-map-area").textContent()).toBe("या तक्रारींपैकी कोणालाही नकाशावरील बिंदू नाही.");
      expect(await page.locator(".inbox-table tbody tr").count()).toBe(1);
    } finally {
      await staff.close();
    }
  });
});
