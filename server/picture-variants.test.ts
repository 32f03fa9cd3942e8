/*
 * Checks that a photograph is answered as AVIF, WebP or JPEG according to the request's Accept
 * header, on each available database engine. Setup copies the sample content to a temporary
 * folder, imports it into a fresh store and builds the app over it; the tests then send requests
 * with `app.inject`. They share that app and store, and the last one replaces the photograph the
 * others fetch, so it has to stay last.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import sharp from "sharp";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { importContentFolder } from "./content/import-folder.ts";
import { sampleContentDir } from "./settings/paths.ts";
import { engines, engineTitle } from "./test-support/engines.ts";
import { testConfig } from "./test-support/test-app.ts";
import { signedInStaff } from "./test-support/staff-session.ts";
import type { Store } from "./store/open-store.ts";

const photo = "/images/slider/cover01.jpg";
const drawing = "/assets/images/projects/dept/";

/** The sample city with one real photograph; every other photograph a tiny one, so that making the variants stays quick. */
async function folderWithOnePhoto(): Promise<string> {
  // Work happens on a copy with a unique name, so the sample content is never overwritten and
  // engines do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), "corvane-variants-"));
  cpSync(sampleContentDir, dir, { recursive: true });
  const tiny = { create: { width: 4, height: 4, channels: 3 as const, background: "#888" } };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    // `cover01.jpg` keeps its real content because a later test compares the sizes of its
    // encodings. `join` builds the ending with the platform's own separator.
    if (!entry.isFile() || file.endsWith(join("images", "slider", "cover01.jpg"))) continue;
    // Each replacement keeps its path and is encoded to match its extension; SVG drawings are left
    // as they are.
    if (/\.jpe?g$/i.test(entry.name)) writeFileSync(file, await sharp(tiny).jpeg().toBuffer());
    else if (/\.png$/i.test(entry.name)) writeFileSync(file, await sharp(tiny).png().toBuffer());
  }
  return dir;
}

/**
 * Reads the signature in the bytes, so a wrong Content-Type cannot hide a wrong body. AVIF has
 * "ftypavif" at bytes 4 to 11, WebP has "WEBP" at 8 to 11, and JPEG starts with FF D8.
 */
const kindOf = (bytes: Buffer) =>
  bytes.subarray(4, 12).toString("latin1") === "ftypavif"
    ? "avif"
    : bytes.subarray(8, 12).toString("latin1") === "WEBP"
      ? "webp"
      : bytes[0] === 0xff && bytes[1] === 0xd8
        ? "jpeg"
        : "other";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`pictures in AVIF and WebP at their own addresses on ${engineTitle(engine)}`, () => {
    // Filled in by `beforeAll`, since the body of `describe` runs while tests are being collected,
    // before anything is open.
    let app: FastifyInstance;
    let store: Store;
    let dispose: () => Promise<void>;
    let folder: string;
    let svgName: string;
    // Copying, re-encoding and importing may outlast Vitest's default hook timeout, hence the 60
    // seconds.
    beforeAll(async () => {
      folder = await folderWithOnePhoto();
      // The drawing is looked up rather than named, so this folder must hold at least one SVG.
      svgName = readdirSync(join(folder, drawing)).find((name) => name.endsWith(".svg"))!;
      const opened = await engine.open();
      // Kept before the import, so that `afterAll` can still release the store if a later step
      // fails.
      dispose = opened.dispose;
      store = opened.store;
      await importContentFolder(opened.store.db, folder);
      ({ app } = await buildApp({ store: opened.store, config: testConfig }));
    }, 60_000);
    afterAll(async () => {
      // The app closes before the store under it; `?.` covers a setup that stopped partway.
      await app?.close();
      await dispose?.();
      rmSync(folder, { recursive: true, force: true });
    });

    it.each([
      ["a browser that takes AVIF", "image/avif,image/webp,image/apng,*/*;q=0.8", "image/avif", "avif"],
      ["a browser that takes WebP only", "image/webp,*/*", "image/webp", "webp"],
      ["one that refuses AVIF by quality 0", "image/avif;q=0, image/webp", "image/webp", "webp"],
      ["a client without Accept", undefined, "image/jpeg", "jpeg"],
      ["one that takes anything", "*/*", "image/jpeg", "jpeg"],
    ])("answers %s with the smallest encoding it takes, varying by Accept", async (_who, accept, type, kind) => {
      const answer = await app.inject({ url: photo, headers: accept ? { accept } : {} });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe(type);
      // Without Vary, a shared cache could hand the AVIF to a client that never asked for it.
      expect(answer.headers.vary).toContain("Accept");
      expect(kindOf(answer.rawPayload)).toBe(kind);
    });

    it("makes the variants smaller than the photograph, each with its own validator, and leaves drawings alone", async () => {
      const original = await app.inject({ url: photo });
      const avif = await app.inject({ url: photo, headers: { accept: "image/avif" } });
      expect(avif.rawPayload.length).toBeLessThan(original.rawPayload.length);
      // With a shared ETag, a cache holding the JPEG could have it confirmed as the current AVIF.
      expect(avif.headers.etag).not.toBe(original.headers.etag);
      expect(
        (await app.inject({ url: photo, headers: { accept: "image/avif", "if-none-match": String(avif.headers.etag) } })).statusCode,
      ).toBe(304);
      // Both formats are offered, so an SVG answer shows that drawings are not converted.
      const svg = await app.inject({ url: drawing + svgName, headers: { accept: "image/avif,image/webp,*/*" } });
      expect(svg.headers["content-type"]).toContain("image/svg+xml");
      expect(svg.headers.vary ?? "").not.toContain("Accept");
    });

    it("answers a picture uploaded over an imported one in the new picture's encodings, never the old one's", async () => {
      const staff = await signedInStaff(app, store, "editor");
      // The size of 64 × 48 identifies the new picture in whichever encoding it comes back.
      const upload = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#1e6" } })
        .jpeg()
        .toBuffer();
      const put = await staff.call("PUT", "/staff/api/pictures" + photo, { payload: upload, headers: { "content-type": "image/jpeg" } });
      expect(put.statusCode, put.body).toBe(201);
      // A slider picture waits as a draft until the slider is published.
      expect((await staff.call("POST", "/staff/api/slider/publish")).statusCode).toBe(200);
      // Earlier tests already fetched the old photograph in these encodings, so a variant still
      // kept for this address would show up by its size.
      for (const accept of ["image/avif", "image/webp", "*/*"]) {
        const answer = await app.inject({ url: photo, headers: { accept } });
        const { width, height } = await sharp(answer.rawPayload).metadata();
        // The Accept value is compared along with the size so that a failure names the encoding at
        // fault.
        expect([accept, width, height]).toEqual([accept, 64, 48]);
      }
    });
  });
}
