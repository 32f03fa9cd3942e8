/*
 * Checks in a temporary folder that the SQLite store, its side files and a backup of it are
 * readable and writable by their owner only. The steps build on one another: the store is made,
 * its mode is loosened, it is opened again, and that same store is then backed up.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "../settings/paths.ts";
import { openStore, sqliteFile } from "../store/open-store.ts";

const folder = mkdtempSync(join(tmpdir(), "corvane-modes-"));
const dataDir = join(folder, "data");
/**
 * The mode from stat also carries the file type: 0o100644 & 0o777 leaves 0o644.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe("files that hold the store", () => {
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("are the owner's alone: the store when made and when opened again, and each backup", { timeout: 60_000 }, async () => {
    const store = await openStore({ dataDir });
    await store.close();
    expect(modeOf(sqliteFile(dataDir))).toBe(0o600);

    chmodSync(sqliteFile(dataDir), 0o644);
    const reopened = await openStore({ dataDir });
    expect(modeOf(sqliteFile(dataDir))).toBe(0o600);
    // SQLite removes these side files when the last connection closes, so they are checked before
    // the store is closed.
    for (const beside of ["-wal", "-shm"]) expect(modeOf(sqliteFile(dataDir) + beside), beside).toBe(0o600);
    await reopened.close();

    const backup = join(folder, "copy.sqlite");
    // The script changes the umask of its whole process, so it runs in a child and leaves this one
    // as it was.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/cli/backup.ts", backup], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
      encoding: "utf8",
    });
    expect(run.status, run.stderr).toBe(0);
    expect(modeOf(backup)).toBe(0o600);
  });
});
