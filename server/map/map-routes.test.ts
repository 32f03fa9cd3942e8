/*
 * Tests the map routes as a browser uses them: tiles, style, glyphs, labels and zone boundaries,
 * asked of a server holding the sample city. Tiles are decoded and checked by layer and property,
 * and the style's addresses are followed to see that they answer. The last suite removes the
 * stored map files and expects a style from the zones' boundaries alone.
 */
import { describe, expect, it } from "vitest";
import Pbf from "pbf";
import { VectorTile } from "@mapbox/vector-tile";
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { gunzipSync } from "node:zlib";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { sampleContentDir } from "../settings/paths.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { withSampleServer } from "../test-support/on-engines.ts";
import { tilesCovering } from "./tile-grid.ts";

// The sample city's centre, where the office stands, at each zoom the tiles are cut for.
const centre = { lon: 74.7479789, lat: 19.0948287 };
/**
 * The box is a single point, so exactly one tile covers it. Without a position it is the centre's
 * tile; the 404 cases pass their own.
 */
const tileAt = (z: number, lon = centre.lon, lat = centre.lat) => {
  const [[x, y] = [0, 0]] = tilesCovering([lon, lat, lon, lat], z);
  return { z, x, y };
};

const decode = (bytes: Buffer) => new VectorTile(new Pbf(bytes));

describeOnEngines("the city's map", (server) => {
  // 12 and 17 are the lowest and highest zooms served, as the cases for 11 and 18 below show; 14
  // lies between.
  it.each([12, 14, 17])("a tile at zoom %i in the centre is a vector tile of the named layers", async (z) => {
    const { x, y } = tileAt(z);
    const answer = await server.app.inject({ url: `/map/tiles/${z}/${x}/${y}.pbf` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/x-protobuf");
    const tile = decode(answer.rawPayload);
    // A tile holds the layers it has features of; at zoom 12 the centre's tile has them all.
    const names = Object.keys(tile.layers).sort();
    if (z === 12) expect(names).toEqual(["parks", "places", "streets", "water", "zones"]);
    else expect(names).toEqual(expect.arrayContaining(["streets", "zones"]));
    // arrayContaining lets extra layers through, so this line refuses any layer outside the five.
    expect(names.every((name) => ["parks", "places", "streets", "water", "zones"].includes(name))).toBe(true);
    const streets = tile.layers.streets;
    // Without this, a tile with no streets would pass the check of kinds, as every() is true of an
    // empty list.
    expect(streets?.length).toBeGreaterThan(0);
    const kinds = new Set(Array.from({ length: streets?.length ?? 0 }, (_, i) => streets?.feature(i).properties.kind));
    expect([...kinds].every((kind) => kind === "major" || kind === "minor")).toBe(true);
    const zones = tile.layers.zones;
    // toEqual is exact: a zone in a tile carries its id and name and no other property.
    expect(zones?.feature(0).properties).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it("a tile with the office holds it as a place", async () => {
    const { x, y } = tileAt(16);
    const tile = decode((await server.app.inject({ url: `/map/tiles/16/${x}/${y}.pbf` })).rawPayload);
    const places = tile.layers.places;
    const kinds = Array.from({ length: places?.length ?? 0 }, (_, i) => places?.feature(i).properties.kind);
    expect(kinds).toContain("office");
  });

  // At zoom 14 a tile is 360 / 16384, about 0.022 degrees wide, so three columns on is about 0.066
  // degrees east of the centre, past the city's edge but still a valid tile address.
  it.each([
    ["a zoom below the city's", tileAt(11)],
    ["a zoom above the city's", tileAt(18)],
    ["a tile far from the city", tileAt(14, 2.35, 48.85)],
    ["a tile beside the city", { ...tileAt(14), x: tileAt(14).x + 3 }],
  ])("%s answers 404", async (_, { z, x, y }) => {
    const answer = await server.app.inject({ url: `/map/tiles/${z}/${x}/${y}.pbf` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ ExceptionType: "NotFoundException" });
  });

  it("a tile answers compressed when asked, with an ETag that answers 304", async () => {
    const { z, x, y } = tileAt(15);
    const url = `/map/tiles/${z}/${x}/${y}.pbf`;
    const plain = await server.app.inject({ url });
    const zipped = await server.app.inject({ url, headers: { "accept-encoding": "gzip" } });
    // inject() hands over the body as sent, still compressed, so the test unpacks it itself.
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    // One address has two bodies, so a shared cache must keep them apart by this header.
    expect(zipped.headers.vary).toBe("Accept-Encoding");
    // The ETag comes from the plain answer and is sent back without accept-encoding, so it is
    // compared with that same form of the tile.
    const again = await server.app.inject({ url, headers: { "if-none-match": String(plain.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it("the style validates and names only addresses on this server", async () => {
    // The host is made up, with a port, to show that the addresses are built from the request's
    // Host header.
    const answer = await server.app.inject({ url: "/map/style.json", headers: { host: "city.example:8080" } });
    expect(answer.statusCode).toBe(200);
    const style = answer.json();
    expect(validateStyleMin(style)).toEqual([]);
    // A source has tiles or a url and the style may lack a sprite, so the missing ones are
    // filtered out.
    const addresses = [
      style.glyphs,
      style.sprite,
      ...Object.values(style.sources as Record<string, { tiles?: string[]; url?: string }>).flatMap((s) => [...(s.tiles ?? []), s.url]),
    ].filter((a): a is string => a !== undefined);
    // Guards the loop below, which would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(1);
    for (const address of addresses) expect(address.startsWith("http://city.example:8080/map/")).toBe(true);
    // Layers that draw from no source layer, such as a background, add nothing to the set.
    const sourceLayers = new Set((style.layers as { "source-layer"?: string }[]).flatMap((l) => l["source-layer"] ?? []));
    expect([...sourceLayers].sort()).toEqual(["parks", "places", "streets", "water", "zones"]);
  });

  it("the style's own addresses answer: a tile and each glyph range its labels use", async () => {
    const style = (await server.app.inject({ url: "/map/style.json" })).json();
    // Fonts are gathered from the style itself, so a label layer given a new font fails here until
    // its glyphs exist.
    const fonts = new Set((style.layers as { layout?: { "text-font"?: string[] } }[]).flatMap((l) => l.layout?.["text-font"] ?? []));
    expect(fonts.size).toBeGreaterThan(0);
    for (const font of fonts) {
      for (const range of ["0-255", "256-511", "8192-8447"]) {
        // Fills in the template as the map library does. A font name has spaces, so it is encoded:
        // "Noto Sans Bold" becomes "Noto%20Sans%20Bold". Only the path is requested, as inject()
        // needs no host.
        const url = new URL(String(style.glyphs).replace("{fontstack}", encodeURIComponent(font)).replace("{range}", range));
        const answer = await server.app.inject({ url: url.pathname });
        expect(answer.statusCode, url.pathname).toBe(200);
        expect(answer.headers["content-type"]).toBe("application/x-protobuf");
        // A glyph file carries its font stack's name as plain text, so finding it shows that the
        // right stack was served.
        expect(answer.rawPayload.includes(Buffer.from(font))).toBe(true);
      }
    }
    const { z, x, y } = tileAt(13);
    const tileUrl = new URL(
      String(style.sources.city.tiles[0]).replace("{z}", String(z)).replace("{x}", String(x)).replace("{y}", String(y)),
    );
    expect((await server.app.inject({ url: tileUrl.pathname })).statusCode).toBe(200);
  });

  it("a glyph range it has not answers 404", async () => {
    // 2304 to 2559 is U+0900 to U+09FF, which includes Devanagari. The map has no glyphs for it;
    // those names come from labels.json.
    expect((await server.app.inject({ url: "/map/glyphs/Noto%20Sans%20Regular/2304-2559.pbf" })).statusCode).toBe(404);
  });

  it("labels.json gives the zones, office, toilets, landmarks and major streets in the city's script", async () => {
    const answer = await server.app.inject({ url: "/map/labels.json" });
    expect(answer.statusCode).toBe(200);
    const labels = answer.json() as {
      type: string;
      features: { geometry: { type: string; coordinates: number[] }; properties: { kind: string; name: string; nameEn?: string } }[];
    };
    expect(labels.type).toBe("FeatureCollection");
    const byKind = (kind: string) => labels.features.filter((f) => f.properties.kind === kind);
    // Zones and the office are counted exactly, the rest by a minimum, so the sample may gain
    // places without breaking the test.
    expect(byKind("zone")).toHaveLength(10);
    expect(byKind("office")).toHaveLength(1);
    expect(byKind("toilet").length).toBeGreaterThan(3);
    expect(byKind("landmark").length).toBeGreaterThan(3);
    expect(byKind("street").length).toBeGreaterThan(2);
    for (const { geometry, properties } of labels.features) {
      expect(geometry.type).toBe("Point");
      // At least one Devanagari character; digits and other signs may stand beside it.
      expect(properties.name).toMatch(/[\u0900-\u097f]/);
      const [lon = 0, lat = 0] = geometry.coordinates;
      // Also catches swapped coordinates, as a latitude near 19 would fail as a longitude.
      expect(lon).toBeGreaterThan(74.7);
      expect(lat).toBeGreaterThan(19);
    }
    expect(byKind("office")[0]?.properties.nameEn).toBe("Mayor's Office");
  });

  it("zones.json gives each zone's boundary under its ID, compressed when asked, and 304 on its ETag", async () => {
    // The expected answer comes from the sample file on disk, so the boundaries must survive
    // import and storage unchanged and in the file's order.
    const sample = JSON.parse(readFileSync(join(sampleContentDir, "zones.json"), "utf8")) as { ID: number; Boundary: unknown }[];
    const answer = await server.app.inject({ url: "/map/zones.json" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/geo+json");
    expect(answer.json()).toEqual({
      type: "FeatureCollection",
      features: sample.map((zone) => ({ type: "Feature", properties: { id: zone.ID }, geometry: zone.Boundary })),
    });
    const zipped = await server.app.inject({ url: "/map/zones.json", headers: { "accept-encoding": "gzip" } });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(answer.json());
    const etag = String(answer.headers.etag);
    const again = await server.app.inject({ url: "/map/zones.json", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });
});

describe("a city without map files", () => {
  it("still has the zones' areas as its map", async () => {
    await withSampleServer(async ({ store, app, content }) => {
      await store.db.deleteFrom("picture").where("path", "like", "/map/%").execute();
      // The pictures were deleted without an import, so the revision's time is moved on by a
      // second for the refresh to find a revision unlike the one it holds.
      await store.db
        .updateTable("content_revision")
        .set({ imported_at: new Date(Date.now() + 1000).toISOString() })
        .execute();
      await content.refresh();
      const documents = content.current.documents;
      // Makes sure the sample still has a boundary; without one the style request would prove
      // nothing about zones.
      expect(documents.zones.some((zone) => zone.Boundary)).toBe(true);
      // The zones' areas alone still make a map of the zones.
      expect((await app.inject({ url: "/map/style.json" })).statusCode).toBe(200);
    });
  });
});
