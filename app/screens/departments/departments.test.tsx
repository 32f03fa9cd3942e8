/*
 * Drives the department directory, the scheme list and the three scheme text screens against
 * scripted server answers. A test seeds the store and scripts a path, then opens a screen by name
 * and checks the requests, the markup and what a tap or a dismissed alert leads to. The screens
 * hand each other their choices through the store keys "value", "id" and "srno", so many checks
 * are about which of these a step writes and which it leaves alone.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../testing/test-app.ts";
import { useScriptedContent } from "../../testing/scripted-content.ts";
import { texts } from "../../shell/texts.ts";
import { settings } from "../../settings.ts";
import { screens } from "./screens.ts";

const { server, app, open, all, busy } = useScriptedContent(screens);
/**
 * Taken once for all the tests, so the exact-list checks below rely on this same array being
 * emptied between tests, not replaced.
 */
const { requested } = server;

const department = (Id: number, DepartmentName: string, Contact1 = `०२४१-${Id}`) => ({
  Id,
  ThumbImg: `dept-${Id}.jpg`,
  DepartmentName,
  Contact1,
});
const scheme = (Srno: number) => ({
  Srno,
  ThumbImg: `scheme-${Srno}.jpg`,
  SchemeName: `योजना ${Srno}`,
  DeptName: "पाणी विभाग",
  ContNo: "१२३",
});
const cards = () => all("#one-third > li");
/**
 * Reads the attribute as written, so the full server address must already be in the markup.
 */
const pictures = () => cards().map((card) => card.querySelector("img")!.getAttribute("src"));

/** Dismisses the one alert shown, after checking its text and that the screen still shows. */
async function dismissNoRecord(screen: string): Promise<void> {
  const dialogs = app().bridge.openDialogs();
  expect(dialogs.map((dialog) => dialog.text)).toEqual([texts.noRecord]);
  // The screen must still show while the alert is open: the move away happens only after the
  // answer below.
  expect(app().shown()).toBe(screen);
  dialogs[0]!.answer();
  await settle();
}

describe("department directory", () => {
  it("shows every department in the server's order, duplicates included, with its markup formatted", async () => {
    // Id 5 comes twice and ahead of 2, so sorting or removing duplicates would fail the picture
    // check.
    server.answer("GET", "/api/Department/2", [
      department(5, "पाणी<br>पुरवठा", "<b>०२४१</b>"),
      department(2, "आरोग्य"),
      department(5, "पाणी<br>पुरवठा", "<b>०२४१</b>"),
    ]);
    await open("aaplajilha");
    expect(requested).toEqual(["/api/Department/2"]);
    expect(pictures()).toEqual(
      ["dept-5.jpg", "dept-2.jpg", "dept-5.jpg"].map((name) => settings.serverOrigin + "/assets/images/projects/dept/" + name),
    );
    const first = cards()[0]!;
    expect(first.querySelector(".thumb-card__title br")).not.toBeNull();
    // The line break is an element and adds no text, so the two words join without a space.
    expect(first.querySelector(".thumb-card__title")!.textContent).toBe("पाणीपुरवठा");
    expect(first.querySelector(".thumb-card__line b")?.textContent).toBe("०२४१");
    expect(first.querySelector("[data-reveal]")).toBeNull();
    expect(busy()).toBeUndefined();
  });

  it("a tap anywhere on a card stores its Id beside the group and opens its schemes", async () => {
    // Both keys start with other values, which shows that opening the screen replaces "value" with
    // 2 and the tap replaces "id" with 9.
    app().store.write("value", "1");
    app().store.write("id", "77");
    server.answer("GET", "/api/Department/2", [department(5, "पाणी"), department(9, "आरोग्य")]);
    await open("aaplajilha");
    expect(app().store.read("value")).toBe("2");
    // The click lands on the picture inside the card and has to bubble up to the card's action.
    cards()[1]!.querySelector("img")!.click();
    await settle();
    expect(app().store.read("id")).toBe("9");
    expect(app().store.read("value")).toBe("2");
    expect(app().shown()).toBe("screen-3");
    // No answer is scripted for this path; the check is only that the scheme list asked for the
    // tapped department.
    expect(requested.at(-1)).toBe("/api/Scheme/9");
  });

  it("opened again, it asks again and shows only the new answer", async () => {
    server.answer("GET", "/api/Department/2", [department(5, "पाणी"), department(9, "आरोग्य")]);
    await open("aaplajilha");
    await open("screen1");
    server.answer("GET", "/api/Department/2", [department(3, "रस्ते")]);
    await open("aaplajilha");
    // Two requests for two openings: the first answer is not reused, and the exact picture list
    // then shows that none of its cards remain.
    expect(requested.filter((url) => url === "/api/Department/2")).toHaveLength(2);
    expect(pictures()).toEqual([settings.serverOrigin + "/assets/images/projects/dept/dept-3.jpg"]);
  });

  it.each([
    ["an empty list", []],
    ["an object in place of the list", { Message: "none" }],
  ])('%s: "No Record Found", then home once dismissed; the group stays "2"', async (_, answer) => {
    app().store.write("value", "1");
    server.answer("GET", "/api/Department/2", answer);
    await open("aaplajilha");
    // The group is written before the request goes out, so an answer without records cannot keep
    // it from becoming "2".
    expect(app().store.read("value")).toBe("2");
    await dismissNoRecord("aaplajilha");
    expect(app().shown()).toBe("screen1");
    expect(app().store.read("value")).toBe("2");
  });
});

describe("scheme list", () => {
  it('asks for the stored department; a tap overwrites an earlier "srno" and opens the scheme, leaving "id" and "value"', async () => {
    // "id" chooses the request; "value" only decides the way back, so 3 must come through the tap
    // unchanged.
    app().store.write("id", "14");
    app().store.write("value", "3");
    app().store.write("srno", "99");
    server.answer("GET", "/api/Scheme/14", [scheme(31), scheme(32)]);
    await open("screen-3");
    expect(requested).toEqual(["/api/Scheme/14"]);
    expect(pictures()).toEqual(
      ["scheme-31.jpg", "scheme-32.jpg"].map((name) => settings.serverOrigin + "/assets/images/projects/scheme/" + name),
    );
    cards()[0]!.click();
    await settle();
    expect(app().store.read("srno")).toBe("31");
    expect(app().store.read("id")).toBe("14");
    expect(app().store.read("value")).toBe("3");
    expect(app().shown()).toBe("yojna4");
  });
});

describe("scheme information tabs", () => {
  it.each([
    ["yojna4", "/api/About?srno=21", "/assets/images/projects/about/"],
    ["terms", "/api/Terms?srno=21", "/assets/images/projects/terms/"],
    ["scontact", "/api/Contact?srno=21", "/assets/images/projects/contact/"],
  ])("%s asks %s and points its picture into its own folder, from the first record", async (screen, path, folder) => {
    // The two records differ in every field, so a picture taken from the second one would show,
    // while the paragraphs must come from both.
    app().store.write("srno", "21");
    server.answer("GET", path, [
      { Heading: "h", Subheading: "s", ThumbImg: "first.jpg", Description: "<p>एक</p>" },
      { Heading: "h2", Subheading: "s2", ThumbImg: "second.jpg", Description: "<p>दोन</p>" },
    ]);
    await open(screen);
    expect(requested).toEqual([path]);
    expect(app().appRoot.querySelector("#img")!.getAttribute("src")).toBe(settings.serverOrigin + folder + "first.jpg");
    // Counts the direct children of the text area, one wrapper per record, not the paragraphs
    // within them.
    expect(all("#ptag > *").map((paragraph) => paragraph.textContent)).toEqual(["एक", "दोन"]);
    expect(app().store.read("srno")).toBe("21");
  });

  it.each(["yojna4", "terms", "scontact"])('%s without a text: "No Record Found", then the scheme list once dismissed', async (screen) => {
    app().store.write("srno", "21");
    app().store.write("id", "14");
    // Dismissing the alert opens the scheme list, which makes its own request; one scheme here
    // keeps it from ending in a no-record alert as well.
    server.answer("GET", "/api/Scheme/14", [scheme(21)]);
    server.answer("GET", `/api/${{ yojna4: "About", terms: "Terms", scontact: "Contact" }[screen]}?srno=21`, []);
    await open(screen);
    await dismissNoRecord(screen);
    expect(app().shown()).toBe("screen-3");
    expect(requested.at(-1)).toBe("/api/Scheme/14");
  });
});
