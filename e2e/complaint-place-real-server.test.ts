/*
 * Drives the place step of the complaint form in a browser against a real content server and
 * checks both ends of one submission. A preset geolocation becomes the pin, the pin picks the
 * zone, and the sent complaint is read back through the staff API. The steps build on one another:
 * the triage account must exist before the staff sign-in, and the receipt is found by the name
 * typed into the form.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { InboxDetailRecord } from "../records/staff.ts";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { AppPage } from "./support/app-page.ts";
import { signInAsStaff } from "./support/staff-sign-in.ts";

const browser = useBrowser({ webgl: true });
const triage = "place-triage@velara.example";
const password = "a long enough pass phrase";
/** A fix in the middle of the sample city's zone 3, on the river side. */
const inZoneThree = { latitude: 19.08, longitude: 74.772, accuracy: 20 };

describe("the place step against the real content server", () => {
  const server = useContentServer();
  beforeAll(async () => {
    await addAccount(server().db, { email: triage, role: "triage", password }, { actor: commandLineActor });
  });

  it("draws the sample city's map with its labels in Marathi, preselects the zone of the pin, and files the place", async () => {
    const app = await AppPage.open(browser(), server().url + "?screen=helpline", {
      permissions: ["geolocation"],
      geolocation: inZoneThree,
    });
    const { page } = app;
    // Gathers policy messages from the browser console while the map draws and the form is sent.
    // Comparing the list with an empty one at the end makes a failure print the messages
    // themselves.
    const violations: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy|Trusted Type/i.test(message.text())) violations.push(message.text());
    });
    await app.waitForScreen("helpline");
    // One option is the placeholder, so a count above one means that zones have arrived.
    await expect.poll(() => page.locator("#tahsil option").count()).toBeGreaterThan(1);
    await page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
    await page.locator("#place-map[data-drawn]").waitFor();
    await expect.poll(() => page.locator(".map-label[lang=mr]").count()).toBeGreaterThan(0);

    await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
    await expect.poll(() => page.locator("#tahsil").inputValue()).toBe("3");
    await expect.poll(() => page.locator("#place-spoken").textContent()).toMatch(/^झोन: झोन क्र. ३ - नदी किनारा/);
    await page.locator("#question").selectOption({ index: 1 });
    await page.locator("#name").fill("Sita");
    await page.locator("#email").fill("sita@gmail.com");
    await page.locator("#mobile").fill("9876543210");
    await page.locator("#message").fill("नदीकाठी कचरा");
    await page.locator("#send").click();
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    await app.answerDialog("OK");
    expect(violations).toEqual([]);
    await app.close();

    // Throws when no row has this name, so a complaint that was not stored fails here and not at
    // the staff request.
    const { receipt } = await server().db.selectFrom("complaint").select("receipt").where("name", "=", "Sita").executeTakeFirstOrThrow();
    const staff = await AppPage.open(browser(), `${server().url}staff/complaints`, { viewport: { width: 1280, height: 800 } });
    try {
      await signInAsStaff(staff.page, triage, password);
      // The fetch runs inside the signed-in page, so the relative address resolves against that
      // site and the browser sends its cookies along.
      const item = await staff.page.evaluate(
        async (address) => (await (await fetch(address)).json()) as InboxDetailRecord,
        `/staff/api/complaints/${receipt}`,
      );
      // Nobody touched the zone list by hand, so it followed the pin and both zone ids are 3.
      expect(item).toMatchObject({
        zoneId: 3,
        placeZoneId: 3,
        latitude: inZoneThree.latitude,
        longitude: inZoneThree.longitude,
        accuracy: 20,
      });
    } finally {
      await staff.close();
    }
  });
});
