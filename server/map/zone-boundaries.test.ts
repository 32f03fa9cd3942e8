/*
 * Checks that a faulty zone Boundary is refused with the same message by both ways in: a staff PUT
 * to a running server and the import of a content folder. One table of faults drives both suites,
 * so a row added there is tested twice. Two further cases pin what is accepted: a MultiPolygon
 * within the map, and an area far away when no map is there to compare with.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { readContentFolder } from "../content/read-folder.ts";
import { checkDocument } from "../content/content-files.ts";

type Json = Record<string, unknown>;
/**
 * Reads and parses the file on every call, so each case works on its own array.
 */
const sampleZones = () => JSON.parse(readFileSync(join(sampleContentDir, "zones.json"), "utf8")) as Json[];

/** A square ring around a point of the sample city, closed. */
const square = (lon: number, lat: number, size = 0.002) => [
  [lon, lat],
  [lon + size, lat],
  [lon + size, lat + size],
  [lon, lat + size],
  [lon, lat],
];

/**
 * `coordinates` is a list of rings, so a single square is passed as `polygon([square(...)])`. The
 * `unknown` type lets malformed values through to the check under test.
 */
const polygon = (coordinates: unknown) => ({ type: "Polygon", coordinates });

// Each case replaces the first zone's Boundary; the fault names the file, the record and the field.
const badBoundaries: [string, unknown, RegExp][] = [
  ["a point", { type: "Point", coordinates: [74.75, 19.09] }, /zones\.json\[0\]\.Boundary: expected a GeoJSON Polygon or MultiPolygon/],
  ["a text", "74.75,19.09", /zones\.json\[0\]\.Boundary: expected a GeoJSON Polygon or MultiPolygon/],
  ["a polygon without rings", polygon([]), /Boundary\.coordinates: expected a polygon/],
  [
    "a ring of three positions",
    polygon([square(74.75, 19.09).slice(0, 3)]),
    /Boundary\.coordinates\[0\]: a ring needs at least 4 positions/,
  ],
  [
    "a ring not closed",
    polygon([
      square(74.75, 19.09)
        .slice(0, 4)
        .concat([[74.7501, 19.09]]),
    ]),
    /Boundary\.coordinates\[0\]: the ring is not closed/,
  ],
  [
    "a position of texts",
    polygon([[["74.75", "19.09"], ...square(74.75, 19.09).slice(1)]]),
    /Boundary\.coordinates\[0\]\[0\]: expected a position/,
  ],
  ["a longitude past 180", polygon([square(190, 19.09)]), /longitude 190 is out of range/],
  [
    "a latitude past 90 before a small longitude",
    polygon([square(19.09, 95)]),
    /latitude 95 is out of range; GeoJSON gives the longitude first/,
  ],
  ["latitude and longitude swapped", polygon([square(19.09, 74.75)]), /reads as latitude, longitude; GeoJSON gives the longitude first/],
  ["an area off the city's map", polygon([square(80, 20)]), /lies outside the city's map/],
  ["a multipolygon without polygons", { type: "MultiPolygon", coordinates: [] }, /Boundary\.coordinates: expected an array of polygons/],
];

/**
 * Only the first zone changes, which is why the expected messages say `[0]`. `Boundary` comes
 * after the spread so that it replaces one the sample zone may already have.
 */
const withBoundary = (boundary: unknown) => sampleZones().map((zone, i) => (i === 0 ? { ...zone, Boundary: boundary } : zone));

describeOnEngines("zone boundaries published by staff", (server) => {
  let editor: StaffCaller;
  // One editor session serves all cases of an engine, and they share that server's zones.
  beforeAll(async () => {
    editor = await signedInStaff(server.app, server.store, "editor");
  });
  const put = (zones: unknown) => editor.call("PUT", "/staff/api/content/zones", { payload: zones as Json[] });

  it.each(badBoundaries)("%s is refused with 400 naming it, and the zones stay as they were", async (_, boundary, message) => {
    // Read afresh in each case, so the comparison does not rest on what earlier cases left. Both
    // bodies are compared as raw text, so even a changed order of fields would fail.
    const before = (await editor.call("GET", "/staff/api/content/zones")).body;
    const answer = await put(withBoundary(boundary));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().Message).toMatch(message);
    expect((await editor.call("GET", "/staff/api/content/zones")).body).toBe(before);
  });

  it("a MultiPolygon on the map is taken as it was sent", async () => {
    // A MultiPolygon nests one level deeper than a Polygon: polygons, then rings, then positions.
    // The squares span longitudes 74.72 to 74.722 and 74.73 to 74.732, so they do not touch.
    const boundary = { type: "MultiPolygon", coordinates: [[square(74.72, 19.07)], [square(74.73, 19.07)]] };
    expect((await put(withBoundary(boundary))).statusCode).toBe(200);
    const zones = (await editor.call("GET", "/staff/api/content/zones")).json() as Json[];
    expect(zones[0]?.Boundary).toEqual(boundary);
  });
});

describe("zone boundaries in a content folder", () => {
  it.each(badBoundaries)("%s is refused at import", (_, boundary, message) => {
    const dir = mkdtempSync(join(tmpdir(), "corvane-zones-"));
    try {
      // The copy has to come first: made after the write, it would put the sample's own zones.json
      // back and the fault would be gone.
      cpSync(sampleContentDir, dir, { recursive: true });
      writeFileSync(join(dir, "zones.json"), JSON.stringify(withBoundary(boundary)));
      // Wrapped in a function so that `expect` makes the call and catches the error itself.
      expect(() => readContentFolder(dir)).toThrow(message);
    } finally {
      // Runs when the expectation fails too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The same square at 80, 20 is refused in the table as outside the city's map; here
  // `checkDocument` gets the zones alone, with no map to hold them against.
  it("without a map, an area anywhere on the globe is taken", () => {
    const zones = checkDocument("zones", withBoundary(polygon([square(80, 20)])));
    expect(zones[0]?.Boundary).toEqual(polygon([square(80, 20)]));
  });
});
