/*
 * Puts the SQLite store on a small disk of its own, fills that disk and checks how posts and lists
 * are answered before and after space is freed. The disk is mounted while the file loads, because
 * the suite's skip condition and title need the result at collection.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, openSync, rmSync, rmdirSync, writeSync, closeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { apiPaths } from "../records/index.ts";
import { openStore } from "./store/open-store.ts";
import { capturedLogs } from "./test-support/log-capture.ts";
import { postForm, sampleApp, validComplaint } from "./test-support/test-app.ts";

/** A tmpfs of 8 MB for the store, mounted here (as root), or why it cannot be. */
function mountSmallDisk(): { dir: string } | { skip: string } {
  // `getuid` doesn't exist on Windows; the optional call then gives undefined, which also skips.
  if (process.getuid?.() !== 0) return { skip: "mounting a small tmpfs needs root" };
  const dir = mkdtempSync(join(tmpdir(), "corvane-small-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", dir], { stdio: "pipe" });
    return { dir };
  } catch (error) {
    rmdirSync(dir);
    return { skip: `mount -t tmpfs failed here: ${(error as Error).message.split("\n")[0]}` };
  }
}

/** Writes a file until the disk holds no more. */
function fillDisk(file: string): void {
  // The loop has no other way out than a failing write. ENOSPC is the expected end, any other
  // error is passed on, and the file is closed in both cases.
  const fd = openSync(file, "w");
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(fd);
  }
}

const disk = mountSmallDisk();
const skip = "skip" in disk ? disk.skip : undefined;

describe.skipIf(skip)(`a full disk under the SQLite store${skip ? ` (skipped: ${skip})` : ""}`, () => {
  const dir = "dir" in disk ? disk.dir : "";
  afterAll(() => {
    // A mount point can't be removed while it is mounted, so the unmount comes first; it in turn
    // needs the store's files closed, which the test's `finally` does.
    execFileSync("umount", [dir]);
    rmdirSync(dir);
  });

  it("answers posts 507 with Retry-After, logs the fault once, goes on answering lists, and takes posts once space is freed", async () => {
    // Opened before the disk is filled, since a new store has to create its files.
    const store = await openStore({ dataDir: join(dir, "data") });
    const { lines, logger } = capturedLogs();
    const { app } = await sampleApp(store, { logger });
    try {
      const filler = join(dir, "filler");
      fillDisk(filler);
      // The store's own files may still hold free pages: posts go in until one finds no room.
      const post = (i: number) => postForm(app, apiPaths.complaint, { ...validComplaint, Complaints: `${i} ${"तक्रार ".repeat(200)}` });
      let refused = await post(0);
      let taken = 0;
      // `taken` counts the posts answered 201: if post 0 is taken and post 1 refused, it ends at
      // 1. The cap of 5,000 ends the loop if the disk never runs full, and the 507 check then
      // fails.
      for (; refused.statusCode === 201 && taken < 5000; taken++) refused = await post(taken + 1);
      expect(refused.statusCode).toBe(507);
      expect(refused.headers["retry-after"]).toMatch(/^\d+$/);
      expect(JSON.parse(refused.body)).toEqual({ Message: expect.any(String), ExceptionType: "InsufficientStorageException" });
      const again = await Promise.all([1, 2, 3, 4, 5].map(post));
      expect(again.map((answer) => answer.statusCode)).toEqual([507, 507, 507, 507, 507]);
      expect((await app.inject({ url: apiPaths.zones })).statusCode).toBe(200);

      const failureLines = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level >= 50);
      // Six posts have been refused by now, five of them sent together, but only one line at error
      // level (50) or above may appear.
      expect(failureLines.map((line) => line.msg)).toEqual(["disk full: posts are answered 507"]);

      rmSync(filler);
      const freed = Date.now();
      await expect.poll(async () => (await post(-1)).statusCode).toBe(201);
      console.info(
        `disk full: ${taken} posts taken after the disk was filled, then 507; first 201 ${Date.now() - freed} ms after space was freed`,
      );
    } finally {
      // The app goes first, so that no request still uses the store when it closes.
      await app.close();
      await store.close();
    }
  });
});
