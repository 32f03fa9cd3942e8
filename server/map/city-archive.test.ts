/*
 * Checks a city whose map comes from a single PMTiles archive instead of GeoJSON layers. The
 * module builds one vector tile in memory, and a hook writes it as an archive into a temporary
 * copy of the sample content. Each engine's suite then imports that folder and asks the running
 * server for tiles, the style and the stored rows.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import Pbf from "pbf";
import { VectorTile } from "@mapbox/vector-tile";
import { fromGeojsonVt } from "vt-pbf";
import GeoJSONVT from "geojson-vt";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { pmtilesArchive } from "../test-support/pmtiles-archive.ts";
import { importContentFolder } from "../content/import-folder.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { tilesCovering } from "./tile-grid.ts";

// A city whose map is one PMTiles archive, as its tools make it: one street tile at zoom 14 over the centre.
const bounds: [number, number, number, number] = [74.71, 19.06, 74.79, 19.13];
/**
 * A box of no size covers a single tile. The [0, 0] only satisfies the type checker.
 */
const [[x, y] = [0, 0]] = tilesCovering([74.748, 19.0948, 74.748, 19.0948], 14);
const street = new GeoJSONVT(
  {
    type: "Feature",
    properties: { kind: "major", name: "Archive Road" },
    geometry: {
      type: "LineString",
      coordinates: [
        [74.74, 19.09],
        [74.756, 19.1],
      ],
    },
  },
  { maxZoom: 14 },
);
const tileBytes = fromGeojsonVt({ streets: street.getTile(14, x, y) ?? { features: [] } }, { version: 2 });

const dir = mkdtempSync(join(tmpdir(), "corvane-archive-city-"));
beforeAll(() => {
  // The GeoJSON files are left out, so the archive is the copy's only map source.
  cpSync(sampleContentDir, dir, { recursive: true, filter: (source) => !source.endsWith(".geojson") });
  // The header declares zooms 10 to 16 although only zoom 14 has a tile.
  writeFileSync(join(dir, "map", "city.pmtiles"), pmtilesArchive([{ z: 14, x, y, bytes: tileBytes }], bounds, [10, 16]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeOnEngines("a city whose map is a PMTiles archive", (server) => {
  beforeAll(async () => {
    await importContentFolder(server.store.db, dir, { pictureVariants: false });
    // The import writes to the database; the refresh makes the running server take it up.
    await server.content.refresh();
  });

  it("answers the archive's tiles as they are, and 404 where it has none", async () => {
    const answer = await server.app.inject({ url: `/map/tiles/14/${x}/${y}.pbf` });
    expect(answer.statusCode).toBe(200);
    expect(Buffer.compare(answer.rawPayload, Buffer.from(tileBytes))).toBe(0);
    expect(new VectorTile(new Pbf(answer.rawPayload)).layers.streets?.feature(0).properties).toEqual({
      kind: "major",
      name: "Archive Road",
    });
    // The street runs on into the next column, but the archive holds no tile there.
    expect((await server.app.inject({ url: `/map/tiles/14/${x + 1}/${y}.pbf` })).statusCode).toBe(404);
    // The same area three zooms deeper, hence times 2 × 2 × 2 = 8, and one zoom past the archive's
    // 16.
    expect((await server.app.inject({ url: `/map/tiles/17/${x * 8}/${y * 8}.pbf` })).statusCode).toBe(404);
  });

  it("gives the style the archive's zooms and bounds", async () => {
    const { sources } = (await server.app.inject({ url: "/map/style.json" })).json();
    expect(sources.city).toMatchObject({ minzoom: 10, maxzoom: 16 });
    // Compared to six decimals, not exactly, as the bounds pass through the archive's header.
    sources.city.bounds.forEach((value: number, i: number) => expect(value).toBeCloseTo(bounds[i] ?? 0, 6));
  });

  it("stores the archive as the map's one file", async () => {
    const rows = await server.store.db.selectFrom("picture").select("path").where("path", "like", "/map/%").execute();
    expect(rows.map((r) => r.path)).toEqual(["/map/city.pmtiles"]);
  });
});
