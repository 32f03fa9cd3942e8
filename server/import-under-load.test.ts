/*
 * Two content imports run at once against the data directory of a server process that is taking
 * complaints, and neither side may make the other fail. The server is a child process, while the
 * imports and the final reads go through a second store opened here on the same directory. A
 * shared flag ties the posts to the imports, and the counts are read after it is cleared.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { afterAll, describe, expect, it } from "vitest";
import { importContentFolder } from "./content/import-folder.ts";
import { sampleContentDir } from "./settings/paths.ts";
import { openStore } from "./store/open-store.ts";
import { readContent } from "./content/content-store.ts";
import { complaintBurst, exited, lostComplaints, startServer } from "./test-support/server-process.ts";

/** The sample city with `megabytes` of extra pictures, different each time. */
function heavyCity(megabytes: number): string {
  const dir = mkdtempSync(join(tmpdir(), "corvane-heavy-city-"));
  cpSync(sampleContentDir, dir, { recursive: true });
  // Both cities use the same picture names, so it is the random bytes that make them differ.
  for (let i = 0; i < megabytes; i++) writeFileSync(join(dir, "images", "slider", `extra-${i}.jpg`), randomBytes(1024 * 1024));
  return dir;
}

describe("content imports while citizens post", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-import-load-"));
  const cities = [heavyCity(40), heavyCity(40)];
  let child: ChildProcess | undefined;
  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill("SIGKILL");
      await exited(child);
    }
    // Removed after the child has exited, so that no running server still holds files in the data
    // directory.
    for (const dir of [dataDir, ...cities]) rmSync(dir, { recursive: true, force: true });
  });

  it("fails no post while two imports run at once, and both imports go through", async () => {
    const server = startServer(dataDir);
    child = server.child;
    const base = await server.serving;

    let importing = true;
    const burst = complaintBurst(base, 8, () => importing);
    const importer = await openStore({ dataDir });
    try {
      const revisions = await Promise.all(cities.map((city) => importContentFolder(importer.db, city)));
      expect(new Set(revisions).size).toBe(2);
    } finally {
      // Cleared even when an import throws, since the burst holds this flag through its callback.
      importing = false;
    }
    const { accepted, sent } = await burst;
    try {
      expect(accepted.size).toBeGreaterThan(0);
      expect(sent - accepted.size).toBe(0);
      expect(await lostComplaints(importer.db, accepted)).toEqual([]);
      // The live city is one of the two, whole.
      const live = await readContent(importer.db);
      const extras = live.pictures.filter((p) => p.path.includes("/extra-"));
      // Exactly 40 pictures of 1,048,576 bytes each: a partly stored city would show fewer or
      // shorter ones.
      expect(extras.map((p) => p.bytes.length)).toEqual(Array(40).fill(1024 * 1024));
    } finally {
      await importer.close();
    }
  }, 60_000);
});
