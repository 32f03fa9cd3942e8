/*
 * Runs the real backup and restore scripts as child processes against SQLite stores in temporary
 * folders, and compares what a restored store holds with what was there at the backup. Each suite
 * gets its folder from storeFolder, and its tests share that data directory and backup file. The
 * order of steps matters: a store is filled, backed up, changed again, restored over and then
 * read. A server process started on the store is stopped, and its exit awaited, before a restore
 * that should succeed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "./settings/paths.ts";
import { openStore } from "./store/open-store.ts";
import { listComplaints } from "./posts/post-rows.ts";
import { complaintBurst, exited, lostComplaints, startServer } from "./test-support/server-process.ts";
import { formBody, formType, postForm, sampleApp, validComplaint, validFeedback } from "./test-support/test-app.ts";
import { multipartBody, noisePicture } from "./test-support/photo-files.ts";

/** Runs `npm run backup` or `npm run restore` (the script itself) on the store under `dataDir`. */
function runTask(task: "backup" | "restore", file: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The script path is relative, so it resolves only with the repository root as working
    // directory. DATA_DIR comes after the inherited environment and overrides it, which keeps the
    // script on the test's own store.
    const child = spawn(process.execPath, ["--import", "tsx", `server/cli/${task}.ts`, file], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    });
    // Both streams are gathered into one string, so a test can match a message without knowing
    // which stream the script wrote it to.
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    // A failing script resolves as well, with its exit code, so that tests can assert refusals.
    // The code is null when a signal ended the process.
    child.on("exit", (code) => resolve({ code, output }));
  });
}

/** A folder for a store and its backup, removed after the suite, with any server left running there killed first. */
function storeFolder(prefix: string) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  // The tests push their servers into this same array, and the hook below reads it only when the
  // suite has ended.
  const servers: ChildProcess[] = [];
  // The hook belongs to the suite being defined, so storeFolder has to be called directly in a
  // describe body, not inside a test.
  afterAll(async () => {
    for (const child of servers) {
      // A child ended by a signal keeps a null exitCode, so signalCode has to be looked at too
      // before it counts as still running.
      if (child.exitCode !== null || child.signalCode !== null) continue;
      child.kill("SIGKILL");
      // The folder is removed only after the process is gone, so nothing is still writing into it.
      await exited(child);
    }
    rmSync(folder, { recursive: true, force: true });
  });
  return { folder, dataDir: join(folder, "data"), backupFile: join(folder, "corvane-backup.sqlite"), servers };
}

describe("backup and restore of the SQLite store", () => {
  const { folder, dataDir, backupFile, servers } = storeFolder("corvane-backup-");

  it(
    "backs up during a burst of posts, refuses to restore under a running server, and restores every complaint acknowledged before the backup",
    { timeout: 120_000 },
    async () => {
      const server = startServer(dataDir);
      const { child } = server;
      servers.push(child);
      const base = await server.serving;

      let beforeBackup: Map<string, number> | undefined;
      let backup: Promise<{ code: number | null; output: string }> | undefined;
      let backupDone = false;
      let acceptedAtBackupEnd = Infinity;
      const burst = await complaintBurst(base, 8, ({ accepted }) => {
        // Starts the backup once, in the middle of the burst. The map goes on growing, so it is
        // copied, and copied before the script starts: every entry in the copy was acknowledged
        // before the backup could read the store.
        if (!backup && accepted.size >= 100) {
          beforeBackup = new Map(accepted);
          backup = runTask("backup", backupFile, dataDir).finally(() => {
            backupDone = true;
            acceptedAtBackupEnd = accepted.size;
          });
        }
        // Goes on while the backup runs and until 50 more complaints are accepted after it: a
        // backup that ends at 340 accepted lets the burst stop at 390. Those late ones are what
        // the restored store must lack.
        return !backupDone || accepted.size < acceptedAtBackupEnd + 50;
      });
      const written = await backup!;
      expect(written.code, written.output).toBe(0);

      // The server is still up here, so this restore must fail. The same command succeeds below
      // once the process has exited.
      const refused = await runTask("restore", backupFile, dataDir);
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/server running/);

      child.kill("SIGTERM");
      await exited(child);
      const restored = await runTask("restore", backupFile, dataDir);
      expect(restored.code, restored.output).toBe(0);

      const store = await openStore({ dataDir });
      try {
        expect(await lostComplaints(store.db, beforeBackup!)).toEqual([]);
        // A backup of a moment: the complaints of the burst's end are not in it.
        expect((await listComplaints(store.db)).length).toBeLessThan(burst.accepted.size);
        // New complaints continue after the restored ones.
        const highest = Math.max(...(await listComplaints(store.db)).map((r) => r.id));
        const { app } = await sampleApp(store);
        const answer = await postForm(app, "/api/Complaint", validComplaint);
        // If the highest restored id is 412, the next complaint must get 413 or more.
        expect(JSON.parse(answer.body).Id).toBeGreaterThan(highest);
        await app.close();
      } finally {
        await store.close();
      }
    },
  );

  // The second case needs the backup file that the test above leaves in the shared folder, so
  // these cases must run after it.
  it.each<[string, "backup" | "restore", string, RegExp]>([
    ["a restore from a file that is not a backup", "restore", "not-sqlite.txt", /not a SQLite backup/],
    ["a backup over an existing file", "backup", "corvane-backup.sqlite", /already exists/],
  ])("refuses %s", async (_what, task, name, message) => {
    writeFileSync(join(folder, "not-sqlite.txt"), "hello");
    const result = await runTask(task, join(folder, name), dataDir);
    // Code and output are compared as a pair, so a failure shows what the script printed along
    // with its exit code.
    expect([result.code, result.output]).toEqual([1, expect.stringMatching(message)]);
  });
});

describe("photos in a backup of the SQLite store", () => {
  const { dataDir, backupFile } = storeFolder("corvane-backup-photos-");

  it("restores each complaint's photos as they were at the backup", { timeout: 60_000 }, async () => {
    // Opens and closes the store on each call, so this process holds no handle while a script
    // works on the files. Sorting by hash makes two reads comparable.
    const photoFiles = async () => {
      const store = await openStore({ dataDir });
      try {
        return (await store.db.selectFrom("photo_blob").select(["hash", "bytes"]).orderBy("hash").execute()).map((row) => ({
          hash: row.hash,
          bytes: Buffer.from(row.bytes).toString("base64"),
        }));
      } finally {
        await store.close();
      }
    };
    // Pictures of different sides differ in their bytes, so the calls with 64 and 96 leave two
    // rows in photo_blob.
    const postWithPhoto = async (side: number) => {
      const store = await openStore({ dataDir });
      const { app } = await sampleApp(store);
      try {
        const body = await multipartBody(validComplaint, [{ bytes: await noisePicture(side, side).jpeg().toBuffer() }]);
        expect((await app.inject({ method: "POST", url: "/api/Complaint", ...body })).statusCode).toBe(201);
      } finally {
        await app.close();
        await store.close();
      }
    };
    await postWithPhoto(64);
    const backedUp = await photoFiles();
    expect(backedUp).toHaveLength(1);
    expect((await runTask("backup", backupFile, dataDir)).code).toBe(0);
    await postWithPhoto(96);
    expect(await photoFiles()).toHaveLength(2);
    const restored = await runTask("restore", backupFile, dataDir);
    expect(restored.code, restored.output).toBe(0);
    // The second photo was stored after the backup, so the restore must take it away again and
    // leave the first byte for byte.
    expect(await photoFiles()).toEqual(backedUp);
  });
});

describe("numbers handed out before a restore of the SQLite store", () => {
  const { dataDir, backupFile, servers } = storeFolder("corvane-restore-numbers-");

  const posts = [
    ["/api/Complaint", validComplaint],
    ["/api/Feedback", validFeedback],
  ] as const;
  /** Each kind of post `times` times over, on the running server: the answers' ids and receipts, by kind. */
  const postEach = async (base: string, times: number) => {
    const numbers: string[] = [];
    for (let i = 0; i < times; i++) {
      for (const [path, fields] of posts) {
        const answer = await fetch(base + path, { method: "POST", headers: formType, body: formBody(fields) });
        expect(answer.status).toBe(201);
        const { Id, Receipt } = (await answer.json()) as { Id: number; Receipt?: string };
        // The path is part of the entry because the two kinds of post may use equal ids: complaint
        // 5 and feedback 5 are no clash. A receipt is noted only when the answer has one.
        numbers.push(`${path} Id ${Id}`, ...(Receipt ? [`Receipt ${Receipt}`] : []));
      }
    }
    return numbers;
  };
  const serve = () => {
    const server = startServer(dataDir);
    servers.push(server.child);
    return server.serving;
  };
  const stop = async () => {
    // The server started last is the running one, as each is stopped before the next starts.
    const child = servers.at(-1);
    child?.kill("SIGTERM");
    if (child) await exited(child);
  };

  it("gives none of them again to the posts after the restore", { timeout: 120_000 }, async () => {
    const base = await serve();
    const handedOut = await postEach(base, 3);
    const backup = await runTask("backup", backupFile, dataDir);
    expect(backup.code, backup.output).toBe(0);
    // These numbers are not in the backup. Counters merely put back to their state at the backup
    // would hand them out a second time, which is the case this test exists for.
    handedOut.push(...(await postEach(base, 3)));
    await stop();

    const restored = await runTask("restore", backupFile, dataDir);
    expect(restored.code, restored.output).toBe(0);
    const after = await postEach(await serve(), 2);
    await stop();
    expect(after.filter((number) => handedOut.includes(number))).toEqual([]);
  });
});
