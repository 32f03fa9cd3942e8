import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { apiPaths, type ComplaintAnswer } from "../records/index.ts";
import { engineTitle, postgresEngine, sqliteEngine, type TestEngine } from "./test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "./test-support/test-app.ts";
import { signedInStaff } from "./test-support/staff-session.ts";
import { capturedLogs } from "./test-support/log-capture.ts";
import type { Store } from "./store/open-store.ts";
import type { FastifyInstance } from "fastify";

const deadlineMs = 1000;
// A post's wait for the writer (a free connection, the group before it) and then for the lock share one deadline.
const answerWithinMs = deadlineMs + 500;
const posters = 32;
// The second wave arrives while the first waits: on a free connection or behind the group, it waits for the lock after that.
const secondWaveAfterMs = deadlineMs / 2;

/** Another session's hold on the complaint table; `release` ends it. */
type LockHolder = (store: Store) => Promise<{ release(): Promise<void> }>;

const holdPostgresLock: LockHolder = async (store) => {
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  await client.query("begin");
  await client.query(`lock table ${store.schema ?? "public"}.complaint in access exclusive mode`);
  return {
    async release() {
      await client.query("rollback");
      await client.end();
    },
  };
};

const holdSqliteWriteLock: LockHolder = async (store) => {
  const db = new SqliteDatabase(store.sqliteFile ?? "");
  db.exec("begin immediate");
  return {
    async release() {
      db.exec("rollback");
      db.close();
    },
  };
};

/**
 * What must still answer while posts wait: on PostgreSQL a staff sign-in, its pool not taken by the posts; on
 * SQLite the tracking of a complaint stored before, read beside the writer's lock (a staff request writes its
 * session, and waits for the lock too).
 */
type OtherRequest = (app: FastifyInstance, store: Store, receipt: string) => Promise<number>;

const signIn: OtherRequest = async (app, store) => {
  await signedInStaff(app, store, "triage");
  return 200;
};
const track: OtherRequest = async (app, _store, receipt) =>
  (await app.inject({ method: "GET", url: `${apiPaths.track}?receipt=${receipt}&mobile=${validComplaint.Mobile}` })).statusCode;

// The faults the refusals are logged as: on PostgreSQL, posts beyond the pool's connections wait for one (a full pool).
const cases: [TestEngine, LockHolder, string, OtherRequest, string[]][] = [
  [postgresEngine, holdPostgresLock, "a staff sign-in", signIn, ["busy", "pool-full"]],
  [sqliteEngine, holdSqliteWriteLock, "a complaint's tracking", track, ["busy"]],
];

const notAnswered = (ms: number) =>
  new Promise<"not answered">((resolve) => {
    const timer = setTimeout(() => resolve("not answered"), ms);
    timer.unref();
  });

const storedMarkers = async (store: Store): Promise<string[]> =>
  (await sql<{ complaint: string }>`select complaint from complaint order by id`.execute(store.db)).rows.map((row) => row.complaint);

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

for (const [engine, holdLock, otherTitle, otherRequest, faults] of cases)
  describe.skipIf(engine.skipReason)(`posts while the complaint table is locked, on ${engineTitle(engine)}`, () => {
    it(
      `answers two waves of posts 503 with Retry-After, each within one deadline of its sending, logged as ${faults.join(" and ")}, stores none of them, and ${otherTitle} still answers`,
      {
        timeout: 60_000,
      },
      async () => {
        const opened = await engine.open(undefined, { statementTimeoutMs: deadlineMs });
        cleanups.push(opened.dispose);
        const { lines, logger } = capturedLogs();
        const { app } = await sampleApp(opened.store, { logger });
        cleanups.push(() => app.close());
        const post = (marker: string) => postForm(app, apiPaths.complaint, { ...validComplaint, Complaints: marker });
        const before = await post("before-lock");
        expect(before.statusCode).toBe(201);

        const lock = await holdLock(opened.store);
        let held = true;
        cleanups.push(async () => {
          if (held) await lock.release();
        });
        const timedPost = async (marker: string) => {
          const started = Date.now();
          const response = await post(marker);
          return { response, ms: Date.now() - started };
        };
        const firstWave = Array.from({ length: posters }, (_, i) => timedPost(`refused-${i}`));
        const secondWave = new Promise<{ response: Awaited<ReturnType<typeof post>>; ms: number }[]>((resolve) => {
          setTimeout(
            () => resolve(Promise.all(Array.from({ length: posters }, (_, i) => timedPost(`refused-late-${i}`)))),
            secondWaveAfterMs,
          );
        });
        const burst = Promise.all([Promise.all(firstWave), secondWave]).then((waves) => waves.flat());
        const other = otherRequest(app, opened.store, (before.json() as ComplaintAnswer).Receipt);
        const answers = await Promise.race([burst, notAnswered(secondWaveAfterMs + answerWithinMs)]);
        expect(answers).not.toBe("not answered");
        expect(await Promise.race([other, notAnswered(answerWithinMs)])).toBe(200);
        if (answers === "not answered") return;
        console.info(
          `${engine.name}: ${answers.length} posts refused, the slowest answered ${Math.max(...answers.map((a) => a.ms))} ms after it was sent (deadline ${deadlineMs} ms)`,
        );
        for (const { response, ms } of answers) {
          expect([response.statusCode, response.headers["retry-after"], response.json()]).toEqual([
            503,
            "10",
            { Message: expect.any(String), ExceptionType: "ServiceUnavailableException" },
          ]);
          expect(ms).toBeLessThan(answerWithinMs);
        }

        const logged = lines.map((line) => (JSON.parse(line) as { fault?: string }).fault).filter((fault) => fault !== undefined);
        expect([...new Set(logged)].sort()).toEqual(faults);

        await lock.release();
        held = false;
        expect((await post("after-release")).statusCode).toBe(201);
        // A refused post that was only waiting would show up here once the lock went away.
        await app.close();
        expect(await storedMarkers(opened.store)).toEqual(["before-lock", "after-release"]);
      },
    );
  });
