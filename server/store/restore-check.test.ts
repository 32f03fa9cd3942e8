/*
 * Checks against a running PostgreSQL server that a database put back from a dump gives out no
 * receipt or id that a citizen already holds. Each case files posts through a store opened and
 * closed like one server run, with pg_dump and pg_restore in between. The order matters: the posts
 * filed after the dump are the numbers at risk, and the first opening after the restore is what
 * moves the sequences, inside openStore. A last case reopens an unrestored database and expects
 * numbering to run on.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { postgresEngine, engineTitle } from "../test-support/engines.ts";
import { validComplaint, validFeedback } from "../test-support/test-app.ts";
import { openPostWriter } from "../posts/post-writer.ts";
import { openStore } from "./open-store.ts";
import { restoreMargin } from "./restore-check.ts";

const postgresUrl = process.env.TEST_DATABASE_URL ?? "postgres://x/x";
/**
 * A function, so that the folder is read only when a test needs the tools; a skipped suite loads
 * without it.
 */
const binDir = () => `/usr/lib/postgresql/${readdirSync("/usr/lib/postgresql").sort().at(-1) ?? ""}/bin`;
const databaseUrl = (database: string) => Object.assign(new URL(postgresUrl), { pathname: `/${database}` }).toString();

/**
 * Creating or dropping a database cannot run in a transaction, nor can a connection drop its own
 * database, so each statement gets a plain connection to the configured one.
 */
async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** What citizens were answered with: each complaint's Id and Receipt, each feedback's Id. */
interface HandedOut {
  complaints: { Id: number; Receipt: string }[];
  feedback: number[];
}

/** Opens the store at `url` as a server starting would, files complaints and feedback on it, and closes it. */
async function file(url: string, count: number): Promise<HandedOut> {
  const store = await openStore({ databaseUrl: url, dataDir: "" });
  const writer = openPostWriter(store);
  const acknowledgement = { zone: "Zone", kind: "Kind", publicOrigin: undefined };
  const handedOut: HandedOut = { complaints: [], feedback: [] };
  try {
    // Posts are awaited one by one, so the first complaint in the list has the lowest id, which
    // the assertions on `complaints[0]` rely on.
    for (let i = 0; i < count; i++) {
      const complaint = await writer.write({ kind: "complaint", post: { engine: "postgres", form: validComplaint, acknowledgement } });
      if (complaint.kind !== "stored") throw new Error("a complaint was not stored");
      handedOut.complaints.push(complaint.body as { Id: number; Receipt: string });
      const feedback = await writer.write({ kind: "feedback", post: { form: validFeedback } });
      if (feedback.kind !== "stored") throw new Error("a feedback was not stored");
      handedOut.feedback.push((feedback.body as { Id: number }).Id);
    }
  } finally {
    await writer.close();
    await store.close();
  }
  return handedOut;
}

/**
 * The prefixes keep a complaint and a feedback with the same id from counting as a repeat.
 */
const numbers = ({ complaints, feedback }: HandedOut) => [
  ...complaints.map((c) => `complaint ${c.Id}`),
  ...complaints.map((c) => `receipt ${c.Receipt}`),
  ...feedback.map((id) => `feedback ${id}`),
];

/**
 * `--clean` makes the tables anew, so their OIDs change; `--if-exists` lets the same command work
 * on an empty database. A failing exit code throws and fails the test.
 */
const restore = (dump: string, database: string) =>
  execFileSync(join(binDir(), "pg_restore"), [
    "--clean",
    "--if-exists",
    "--no-owner",
    "--single-transaction",
    `--dbname=${databaseUrl(database)}`,
    dump,
  ]);

/** Where the dump goes back: over the database it came from, or into a new one (another machine's, after a loss). */
const targets: [string, (source: string) => Promise<string>][] = [
  ["over the database it was taken from (--clean)", async (source) => source],
  [
    "into a new database",
    async (source) => {
      const database = `${source}_new`;
      await admin(`create database ${database}`);
      return database;
    },
  ],
];

describe.skipIf(postgresEngine.skipReason)(`a dump restored with pg_restore, on ${engineTitle(postgresEngine)}`, () => {
  const databases: string[] = [];
  const folder = mkdtempSync(join(tmpdir(), "corvane-dump-"));
  afterAll(async () => {
    for (const database of databases) await admin(`drop database if exists ${database} with (force)`);
    rmSync(folder, { recursive: true, force: true });
  });

  const newDatabase = async () => {
    const database = `corvane_restore_${randomBytes(4).toString("hex")}`;
    // Both names are noted before anything is created, so the cleanup also covers a case that
    // fails halfway.
    databases.push(database, `${database}_new`);
    await admin(`create database ${database}`);
    return database;
  };

  it.each(targets)("restored %s, never hands out again a receipt or id handed out after the dump", async (_title, target) => {
    const source = await newDatabase();
    await file(databaseUrl(source), 3);
    const dump = join(folder, `${source}.dump`);
    execFileSync(join(binDir(), "pg_dump"), ["--format=custom", `--file=${dump}`, databaseUrl(source)]);
    const afterDump = await file(databaseUrl(source), 5);

    const restored = await target(source);
    restore(dump, restored);
    const afterRestore = await file(databaseUrl(restored), 5);

    expect(numbers(afterRestore).filter((number) => numbers(afterDump).includes(number))).toEqual([]);
    const lastId = Math.max(...afterDump.complaints.map((c) => c.Id));
    expect(afterRestore.complaints[0]?.Id).toBeGreaterThan(lastId);
    // With ids from 1, the dump holds 3 and the later posts reach 8. The restored sequence moves
    // to 4 + 1,000,000, so the next id is 1,000,005, within the bound of 1,000,009; a second move
    // would overshoot it.
    expect(afterRestore.complaints[0]?.Id).toBeLessThanOrEqual(lastId + restoreMargin + 1);
  });

  it("moves nothing when a server starts again on a database that was not restored", async () => {
    const database = await newDatabase();
    const first = await file(databaseUrl(database), 2);
    const again = await file(databaseUrl(database), 2);
    expect(again.complaints.map((c) => c.Id)).toEqual(first.complaints.map((c) => c.Id + 2));
    expect(again.feedback).toEqual(first.feedback.map((id) => id + 2));
  });
});
