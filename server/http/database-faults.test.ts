/*
 * Checks how store errors are classified, what answer each fault gets, and how repeated faults are
 * thinned out in the log. The table pairs a way of making an error with the fault expected for it.
 * Some errors come from real drivers, so the patterns are held against what the drivers really
 * throw, while others are plain errors carrying a code or message. The log test runs on fake time
 * and reads the written lines back as JSON.
 */
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import Fastify from "fastify";
import { describe, expect, it, vi } from "vitest";
import { unclaimedLoopbackPort } from "../test-support/own-postgres.ts";
import { databaseFault, databaseFaultFailure, DatabaseFaultLog, type DatabaseFault } from "./database-faults.ts";

/**
 * Awaiting inside the try catches a synchronous throw as well as a rejected promise.
 */
const failureOf = async (work: () => unknown): Promise<unknown> => {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // Outside the try, so this error is thrown to the test instead of being returned as the failure
  // looked for.
  throw new Error("expected a failure");
};

/** A real SQLite connection whose file may not grow past its first pages. */
function sqliteFullError(): Promise<unknown> {
  const db = new SqliteDatabase(":memory:");
  db.exec("create table t (x text)");
  // The schema and the table's root take the two pages, so the loop soon needs a third and the
  // insert fails.
  db.pragma("max_page_count = 2");
  return failureOf(() => {
    for (let i = 0; i < 100; i++) db.prepare("insert into t values (?)").run("x".repeat(4000));
  }).finally(() => db.close());
}

/** A real pool whose one connection is held while a second request waits for it past the pool's wait. */
async function poolWaitError(): Promise<unknown> {
  const pool = new pg.Pool({ connectionString: postgresUrl, max: 1, connectionTimeoutMillis: 50 });
  const held = await pool.connect();
  try {
    // With max 1 and the only connection held, this request gives up after 50 ms.
    return await failureOf(() => pool.connect());
  } finally {
    // Released first, because end() waits for connections still checked out.
    held.release();
    await pool.end();
  }
}

/**
 * When unset, the pool case is left out of the table and the rest still run.
 */
const postgresUrl = process.env.TEST_DATABASE_URL;

/**
 * The classifier reads only the code and the message of an Error, so this stands in for a driver's
 * own class.
 */
const driverError = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * An undefined fault means the error must not be taken for a database fault.
 */
type FaultCase = [string, () => Promise<unknown>, DatabaseFault | undefined];

const cases: FaultCase[] = [
  [
    "a PostgreSQL that refuses the connection",
    async () => {
      const client = new pg.Client({ connectionString: `postgres://x@127.0.0.1:${await unclaimedLoopbackPort()}/x` });
      return failureOf(() => client.connect());
    },
    "unreachable",
  ],
  ["an SQLite file that cannot grow (SQLITE_FULL)", sqliteFullError, "disk-full"],
  ["PostgreSQL's disk_full", async () => driverError("53100", "could not extend file"), "disk-full"],
  [
    "a file beside the store that cannot be written (ENOSPC)",
    async () => driverError("ENOSPC", "no space left on device, write"),
    "disk-full",
  ],
  ["a backend ended by the administrator", async () => driverError("57P01", "terminating connection"), "unreachable"],
  ["a connection failure class SQLSTATE", async () => driverError("08006", "connection failure"), "unreachable"],
  ["a connection that died mid-query", async () => new Error("Connection terminated unexpectedly"), "unreachable"],
  [
    "every address of a name refusing",
    async () => new AggregateError([driverError("ECONNREFUSED", "::1"), driverError("ECONNREFUSED", "127.0.0.1")]),
    "unreachable",
  ],
  ["a unique violation", async () => driverError("23505", "duplicate key value"), undefined],
  ["a missing table", async () => driverError("42P01", 'relation "complaint" does not exist'), undefined],
  ["SQLite's busy file", async () => driverError("SQLITE_BUSY", "database is locked"), "busy"],
  [
    "a statement past PostgreSQL's statement_timeout",
    async () => driverError("57014", "canceling statement due to statement timeout"),
    "busy",
  ],
  ["a lock wait past PostgreSQL's lock_timeout", async () => driverError("55P03", "canceling statement due to lock timeout"), "busy"],
  ...(postgresUrl ? [["a wait for a connection of a pool whose every one is in use", poolWaitError, "pool-full"] satisfies FaultCase] : []),
  ["a thrown string", async () => "ECONNREFUSED", undefined],
];

describe("database fault classification", () => {
  it.each(cases)("%s", async (_title, make, fault) => {
    // The error is made inside the test, so connections and databases open only when their case
    // runs.
    expect(databaseFault(await make())).toBe(fault);
  });

  it.each([
    ["unreachable", 503, "ServiceUnavailableException"],
    ["busy", 503, "ServiceUnavailableException"],
    ["pool-full", 503, "ServiceUnavailableException"],
    ["disk-full", 507, "InsufficientStorageException"],
  ] as const)("answers %s with %i, %s and a Retry-After", (fault, status, type) => {
    const failure = databaseFaultFailure(fault);
    expect([failure.statusCode, failure.exceptionType]).toEqual([status, type]);
    expect(failure.retryAfterSeconds).toBeGreaterThan(0);
  });
});

describe("database fault log", () => {
  it("logs a fault once when it starts, then once a minute with the count refused, and anew after a quiet minute", () => {
    // Must come before the first refusal, whose setInterval would otherwise run on the real clock.
    vi.useFakeTimers();
    const lines: { fault: string; refused: number }[] = [];
    const log = new DatabaseFaultLog(Fastify({ logger: { stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } }).log);
    const error = driverError("SQLITE_FULL", "database or disk is full");
    try {
      // The first refusal is logged at once as 1; the other 999 are only counted until the
      // minute's tick.
      for (let i = 0; i < 1000; i++) log.refusal("disk-full", error);
      expect(lines.map((l) => [l.fault, l.refused])).toEqual([["disk-full", 1]]);
      log.refusal("unreachable", error);
      // Both timers fire: disk-full reports its 999, while unreachable has counted nothing since
      // its first line and ends silently.
      vi.advanceTimersByTime(60_000);
      expect(lines.map((l) => [l.fault, l.refused])).toEqual([
        ["disk-full", 1],
        ["unreachable", 1],
        ["disk-full", 999],
      ]);
      // The next tick finds a count of zero and ends the fault without a line, so the following
      // refusal starts anew.
      vi.advanceTimersByTime(120_000);
      expect(lines).toHaveLength(3);
      log.refusal("disk-full", error);
      expect(lines.at(-1)).toMatchObject({ fault: "disk-full", refused: 1 });
    } finally {
      // Stopped while time is still faked, so the intervals are cleared on the clock that made
      // them.
      log.stop();
      vi.useRealTimers();
    }
  });
});
