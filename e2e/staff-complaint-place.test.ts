/*
 * Checks how the staff detail page shows where a complaint is: with a point, as text, links and a
 * drawn map; without one, as a plain sentence. Complaints are posted to the real server, and for
 * the first two the browser's requests are intercepted to add place fields and map data. The
 * interception must be set up before signing in, because that helper goes on to open the
 * complaint.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { validComplaint } from "../server/test-support/test-app.ts";
import { AppPage } from "./support/app-page.ts";
import { screenshot } from "./support/screenshot.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { fixtureCentre, mapAnswer } from "./support/map-fixture.ts";

const password = "a long enough pass phrase";
const triage = "place@velara.example";
/**
 * The fixture gives longitude first, while the links and the text on the page put latitude first.
 */
const [lon, lat] = fixtureCentre;
/** The place fields staff items carry, as the server gives them once it stores a complaint's point. */
const place = { latitude: lat, longitude: lon, accuracy: 30, landmark: "बस स्थानकासमोर", placeZoneId: 3 };

/**
 * The staff pages of the real server; the complaint's place fields and the
 * city's map come from the test, as the server side of the place gives them.
 */
async function withPlace(page: Page, receipt: string): Promise<void> {
  // Map requests the fixture has no answer for go on to the real server.
  await page.route("**/map/**", (route) => {
    const answer = mapAnswer(route.request().url());
    return answer ? route.fulfill({ status: answer.status, contentType: answer.type, body: answer.body }) : route.continue();
  });
  // The real answer is fetched and the place fields are laid over it, so the rest of the complaint
  // stays as the server sent it. The pattern ends at the receipt, so addresses below it, such as a
  // photo's, are not caught.
  await page.route(`**/staff/api/complaints/${receipt}`, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...((await answer.json()) as object), ...place } });
  });
}

describe("a complaint's place on the staff detail page", () => {
  // The map is drawn on a MapLibre canvas, which needs WebGL.
  const browser = useBrowser({ webgl: true });
  const server = useContentServer();
  const receipts: string[] = [];

  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
    // One complaint for each width, and a third that stays without a point for the last test.
    for (let i = 0; i < 3; i++) {
      const answer = await fetch(`${server().url}api/Complaint`, { method: "POST", body: new URLSearchParams(validComplaint) });
      expect(answer.status).toBe(201);
      receipts.push(((await answer.json()) as { Receipt: string }).Receipt);
    }
  });

  // Goes beyond signing in: it opens the complaint from the inbox and returns once its place
  // section is there.
  const signIn = async (staff: AppPage, receipt: string) => {
    const { page } = staff;
    await page.getByLabel("ई-मेल").fill(triage);
    await page.getByLabel("पासवर्ड").fill(password);
    await page.getByRole("button", { name: "साइन इन करा" }).click();
    const row = page.locator(`tr[data-receipt="${receipt}"]`);
    await row.waitFor();
    await row.locator("a").click();
    await page.locator(".complaint-place").waitFor();
  };

  for (const [index, width] of [360, 1280].entries()) {
    it(`at ${width} px: the point on the city's map with its accuracy, and links to open it`, async () => {
      const receipt = receipts[index] ?? "";
      const staff = await AppPage.open(browser(), `${server().url}staff/complaints`, { viewport: { width, height: 900 } });
      const { page } = staff;
      const violations: string[] = [];
      // A blocked script or style may leave the page looking right, so the browser's policy
      // messages are collected and must be none at the end.
      page.on("console", (message) => {
        if (/Content Security Policy|Trusted Type/i.test(message.text())) violations.push(message.text());
      });
      try {
        await withPlace(page, receipt);
        await signIn(staff, receipt);
        const section = page.locator(".complaint-place");
        // The third value is checked just for being text; the first two must match the landmark
        // and the point with its accuracy of 30 m.
        expect(await section.locator("dd").allTextContents()).toEqual([
          place.landmark,
          `${lat},${lon} · अचूकता सुमारे 30 मी`,
          expect.any(String),
        ]);
        expect(await section.getByRole("link", { name: "नकाशात उघडा", exact: true }).getAttribute("href")).toBe(`geo:${lat},${lon}`);
        expect(await section.getByRole("link", { name: "वेब नकाशात उघडा" }).getAttribute("href")).toBe(
          `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`,
        );
        await section.getByRole("img", { name: "तक्रारीचे ठिकाण" }).waitFor();
        // Waits for the canvas inside a map marked as drawn, so that the screenshot does not catch
        // an empty frame.
        await page.locator(".complaint-place__map[data-drawn] .maplibregl-canvas").waitFor();
        await page.locator(".complaint-place").scrollIntoViewIfNeeded();
        await screenshot(staff, `staff-place-${width}`, { fullPage: false });
        expect(violations).toEqual([]);
      } finally {
        await staff.close();
      }
    });
  }

  it("says a complaint without a point has none, and loads no map for it", async () => {
    const receipt = receipts[2] ?? "";
    const staff = await AppPage.open(browser(), `${server().url}staff/complaints`);
    const { page } = staff;
    const mapScripts: string[] = [];
    // Listening starts before the complaint is opened, so a map script requested along with the
    // detail page is caught. withPlace is not called here, which leaves the complaint without a
    // point.
    page.on("request", (request) => {
      if (request.resourceType() === "script" && /map-view|maplibre/.test(request.url())) mapScripts.push(request.url());
    });
    await signIn(staff, receipt);
    expect(await page.locator(".complaint-place .staff-muted").textContent()).toBe("नागरिकाने नकाशावर ठिकाण दिलेले नाही.");
    expect(await page.locator(".complaint-place a").count()).toBe(0);
    expect(mapScripts).toEqual([]);
    await staff.close();
  });
});
