import { randomBytes } from "node:crypto";
import type { ChildProcess } from "node:child_process";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { dammDigit } from "../records/index.ts";
import { postgresEngine, engineTitle } from "./test-support/engines.ts";
import { complaintBurst, exited, startServer } from "./test-support/server-process.ts";
import { openStore } from "./store/open-store.ts";

const postgresUrl = process.env.TEST_DATABASE_URL;

// Each server process works in the database's default schema, so the two get
// a database of their own, dropped afterwards.
describe.skipIf(postgresEngine.skipReason)(`receipts from two server processes on one ${engineTitle(postgresEngine)}`, () => {
  const database = `corvane_receipts_${randomBytes(4).toString("hex")}`;
  const databaseUrl = Object.assign(new URL(postgresUrl ?? "postgres://x/x"), { pathname: `/${database}` }).toString();
  const admin = () => new pg.Client({ connectionString: postgresUrl });
  const children: ChildProcess[] = [];

  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
    await Promise.all(children.map(exited));
    const client = admin();
    await client.connect();
    await client.query(`drop database if exists ${database} with (force)`);
    await client.end();
  });

  it("starts two servers together on one empty database, then gives each of the posts of 16 workers its own receipt with a valid check digit, and stores exactly those", async () => {
    const client = admin();
    await client.connect();
    await client.query(`create database ${database}`);
    await client.end();

    // Started together on the empty database: one of them loads the sample content, the other finds it.
    const servers = [startServer("", databaseUrl), startServer("", databaseUrl)];
    children.push(...servers.map((server) => server.child));
    const bases = await Promise.all(servers.map((server) => server.serving));

    const burst = await complaintBurst(bases, 16, ({ sent }) => sent < 800);
    expect(burst.accepted.size).toBe(burst.sent);

    const answered = [...burst.receipts.values()];
    expect(new Set(answered).size).toBe(answered.length);
    expect(answered.filter((receipt) => !/^\d{8,}$/.test(receipt) || dammDigit(receipt) !== 0)).toEqual([]);

    const store = await openStore({ databaseUrl, dataDir: "" });
    try {
      const stored = await store.db.selectFrom("complaint").select(["receipt"]).execute();
      expect(stored.map((r) => r.receipt).sort()).toEqual(answered.sort());
    } finally {
      await store.close();
    }
    // Two processes start, migrate and load the sample city before the burst: more than a busy machine does in 30 s.
  }, 90_000);
});
