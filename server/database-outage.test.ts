/*
 * Runs the server as a process of its own against PostgreSQL and takes the database away from it
 * in two ways: single backends ended during a burst of posts, and a whole PostgreSQL that is
 * missing, then stopped, then started again. In both, the burst's record of accepted complaints is
 * compared with the rows found afterwards through a separately opened store. Started processes are
 * collected in `children`, which the file's last hook ends.
 */
import { randomBytes } from "node:crypto";
import type { ChildProcess } from "node:child_process";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { apiPaths } from "../records/index.ts";
import { postgresEngine, engineTitle } from "./test-support/engines.ts";
import { complaintBurst, exited, logMessage, lostComplaints, startServer } from "./test-support/server-process.ts";
import { formBody, formType, validComplaint } from "./test-support/test-app.ts";
import { makeOwnPostgres, ownPostgresSkipReason, type OwnPostgres } from "./test-support/own-postgres.ts";
import { openStore } from "./store/open-store.ts";
import { listComplaints } from "./posts/post-rows.ts";

const postgresUrl = process.env.TEST_DATABASE_URL;
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  await Promise.all(children.map(exited));
});

const databaseAt = (url: string, database: string) => Object.assign(new URL(url), { pathname: `/${database}` }).toString();

/**
 * Runs `work` on a connection of its own, closed even when `work` throws. A database can't be
 * dropped from a connection to itself, so callers pass the address of another one.
 */
async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The time limit turns a post that is never answered into a failure within 20 s.
 */
const post = (base: string) =>
  fetch(`${base}${apiPaths.complaint}`, {
    method: "POST",
    headers: formType,
    body: formBody(validComplaint),
    signal: AbortSignal.timeout(20_000),
  });

/** Every stored complaint's marker, once per row: a marker seen twice was stored twice. */
async function storedMarkers(databaseUrl: string): Promise<string[]> {
  const store = await openStore({ databaseUrl, dataDir: "" });
  try {
    return (await listComplaints(store.db)).map((row) => row.complaint.split(" ")[0] ?? "");
  } finally {
    await store.close();
  }
}

// The server process works in the database's default schema, so it gets a database of its own, dropped afterwards.
for (const workers of [2, 32])
  describe.skipIf(postgresEngine.skipReason)(
    `busy backends ended during a burst of ${workers} posters, on ${engineTitle(postgresEngine)}`,
    () => {
      // The name goes into `create database` and `drop database` as plain text, since an
      // identifier can't be a query parameter. Hex digits need no quoting there, and the random
      // part keeps the two suites and parallel runs apart.
      const database = `corvane_outage_${randomBytes(4).toString("hex")}`;
      // The body of a describe runs at collection even where the suite is skipped, and `new URL`
      // throws on an address it can't parse, so the fallback only has to parse.
      const databaseUrl = databaseAt(postgresUrl ?? "postgres://x/x", database);

      // This hook runs before the file's own `afterAll`, so the server may still be connected;
      // without `force` the drop would be refused. `if exists` covers a test that failed before
      // creating the database.
      afterAll(() => onAdmin(postgresUrl ?? "", (client) => client.query(`drop database if exists ${database} with (force)`)));

      it(
        "keeps the server running, stores each accepted complaint once and answers the others 503 with Retry-After",
        { timeout: 120_000 },
        async () => {
          await onAdmin(postgresUrl ?? "", (client) => client.query(`create database ${database}`));
          const server = startServer("", databaseUrl);
          children.push(server.child);
          const base = await server.serving;

          // Backends in the middle of a post's transaction, ended as an administrator (or a failover) would: between two
          // statements their client has no query under way to fail, and the error is the client's own event.
          const endings = 5;
          const terminated: number[] = [];
          let stopAt = Infinity;
          // Not awaited here, because the backends have to be ended while posts are running. The
          // limit stays at Infinity until the fifth ending is counted: if that is seen at 1,200
          // posts sent, `stopAt` becomes 1,500, and the server has to cope with 300 more posts
          // after the last loss.
          const burst = complaintBurst(base, workers, ({ sent }) => {
            if (terminated.length === endings && stopAt === Infinity) stopAt = sent + 300;
            return sent < stopAt;
          });
          await onAdmin(postgresUrl ?? "", async (client) => {
            const terminateOneBusy = async () => {
              // Takes one backend of this database that sits between two statements of a
              // transaction, never the connection asking. Such a moment is short, hence the poll
              // every millisecond below. With one row at most per query, `terminated` reaches
              // exactly five, which the burst's callback waits for.
              const { rows } = await client.query<{ pid: number }>(
                `select pg_terminate_backend(pid) as ended, pid from pg_stat_activity
                  where datname = $1 and pid <> pg_backend_pid() and state = 'idle in transaction' limit 1`,
                [database],
              );
              terminated.push(...rows.map((row) => row.pid));
              return rows.length > 0;
            };
            for (let n = 0; n < endings; n++) await expect.poll(terminateOneBusy, { timeout: 30_000, interval: 1 }).toBe(true);
          });
          const { accepted, refusals, unanswered, sent } = await burst;

          // A connection's error event that nobody handles would end the Node process, so still
          // running is a result in itself.
          expect(server.child.exitCode).toBeNull();
          expect(unanswered).toBe(0);
          expect((await fetch(`${base}${apiPaths.zones}`)).status).toBe(200);
          expect(refusals.filter((r) => r.status !== 503 || r.retryAfter === null || r.type !== "ServiceUnavailableException")).toEqual([]);
          // Every post is accounted for as either accepted or refused.
          expect(accepted.size + refusals.length).toBe(sent);
          const store = await openStore({ databaseUrl, dataDir: "" });
          try {
            expect(await lostComplaints(store.db, accepted)).toEqual([]);
          } finally {
            await store.close();
          }
          const markers = (await storedMarkers(databaseUrl)).filter((marker) => marker.startsWith("burst-"));
          // A marker stored twice makes the list longer than its set: a, b, b is 3 against 2.
          expect(markers.length).toBe(new Set(markers).size);
          console.info(
            `${endings} busy backends ended, ${workers} posters, the last after ${stopAt - 300} posts: ${sent} posts, ${accepted.size} acknowledged, ${markers.length} found stored, ${refusals.length} answered 503`,
          );
        },
      );
    },
  );

describe.skipIf(ownPostgresSkipReason())(
  `a PostgreSQL that is away at the start, then goes away and comes back${ownPostgresSkipReason() ? ` (skipped: ${ownPostgresSkipReason()})` : ""}`,
  () => {
    let own: OwnPostgres | undefined;
    afterAll(() => own?.dispose());

    it(
      "waits for it at the start, answers posts and tracking 503 with Retry-After while it is down, lists from memory, and takes posts again once it is back",
      { timeout: 180_000 },
      async () => {
        own = await makeOwnPostgres();
        // The server starts before its database does, so the wait lines counted below show that it
        // met the missing database and stayed up.
        const server = startServer("", own.url);
        children.push(server.child);
        const waiting = () => server.output.filter((line) => line.startsWith("Database unreachable")).length;
        await expect.poll(waiting, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
        expect(server.child.exitCode).toBeNull();
        own.start();
        const base = await server.serving;
        const first = await post(base);
        expect(first.status).toBe(201);
        const { Receipt } = (await first.json()) as { Receipt: string };

        // Stopped in the middle of a burst: the posts under way and those after it get their answer, none hangs.
        const progress = { accepted: 0, stopped: false };
        // Posting goes on until PostgreSQL has been stopped and 200 refusals are in, so the outage
        // is met by posts under way and by new ones. `progress` carries the accepted count out to
        // the poll below and the stop back in.
        const burst = complaintBurst(base, 16, ({ accepted, refusals }) => {
          progress.accepted = accepted.size;
          return !progress.stopped || refusals.length < 200;
        });
        await expect.poll(() => progress.accepted, { timeout: 30_000 }).toBeGreaterThanOrEqual(100);
        own.stopImmediately();
        progress.stopped = true;
        const { accepted, refusals, unanswered, sent } = await burst;
        expect(unanswered).toBe(0);
        // A missing Retry-After becomes an empty string, which fails the digits pattern and so
        // shows up in the list.
        expect(
          refusals.filter((r) => r.status !== 503 || !/^\d+$/.test(r.retryAfter ?? "") || r.type !== "ServiceUnavailableException"),
        ).toEqual([]);
        // The receipt belongs to a complaint stored before the stop, so the 503 comes from the
        // outage and not from an unknown receipt.
        const track = await fetch(`${base}${apiPaths.track}?receipt=${Receipt}&mobile=${validComplaint.Mobile}`);
        expect(track.status).toBe(503);
        expect(track.headers.get("retry-after")).toMatch(/^\d+$/);
        expect(await track.json()).toEqual({ Message: expect.any(String), ExceptionType: "ServiceUnavailableException" });
        expect((await fetch(`${base}${apiPaths.zones}`)).status).toBe(200);

        const restarted = Date.now();
        own.start();
        // Each try is a real post, so recovery is measured as a client would meet it. The time is
        // only reported; the poll's 30 s is the limit that can fail the test.
        await expect.poll(async () => (await post(base)).status, { timeout: 30_000, interval: 100 }).toBe(201);
        const recoveryMs = Date.now() - restarted;
        expect(server.child.exitCode).toBeNull();
        const markers = (await storedMarkers(own.url)).filter((marker) => marker.startsWith("burst-"));
        expect([...accepted.keys()].filter((marker) => !markers.includes(marker))).toEqual([]);
        expect(markers.length).toBe(new Set(markers).size);
        // The refusals are counted, not logged one by one.
        const faultLines = server.output.filter((line) => logMessage(line).startsWith("database unreachable"));
        // At least 200 posts were refused, yet the outage leaves one line. The match is on the
        // message with a small d; the wait lines at the start begin with a capital one.
        expect(faultLines).toHaveLength(1);
        console.info(
          `database away: ${waiting()} wait lines at the start; stopped in a burst of ${sent} posts: ${accepted.size} acknowledged, ${markers.length} found stored, ${refusals.length} answered 503 while down; first 201 ${recoveryMs} ms after it was started again`,
        );
      },
    );
  },
);
