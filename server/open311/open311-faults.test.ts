/*
 * Holds a write lock on the app's SQLite file from a second connection and checks that filing a
 * request then fails as an Open311 error with a Retry-After header. Setup order matters: the
 * store, the app and the key come first, and the lock is taken last, because making the key is a
 * write as well.
 */
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { sqliteEngine } from "../test-support/engines.ts";
import { formBody, formType, sampleApp } from "../test-support/test-app.ts";
import { commandLineActor } from "../staff/audit.ts";
import { createOpen311Key } from "./key-store.ts";

// A database fault reaches an Open311 client in the standard's own error form, with when to try again.
describe("Open311 while the database is busy", () => {
  let app: FastifyInstance;
  let key: string;
  let lock: SqliteDatabase.Database;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    // A short deadline of 200 ms lets the blocked write give up quickly, so each format's test
    // need not wait long.
    const opened = await sqliteEngine.open(undefined, { statementTimeoutMs: 200 });
    dispose = opened.dispose;
    ({ app } = await sampleApp(opened.store));
    ({ key } = await createOpen311Key(opened.store.db, "City dashboard", { actor: commandLineActor }));
    // Another program's write transaction: the request's write waits past its deadline.
    lock = new SqliteDatabase(opened.store.sqliteFile ?? "");
    // "immediate" takes the write lock at once; a plain begin would take none until its first
    // write, and the request would succeed.
    lock.exec("begin immediate");
  });
  afterAll(async () => {
    // The lock goes first, so that closing the app and removing the store are not held up by it.
    lock.exec("rollback");
    lock.close();
    await app.close();
    await dispose();
  });

  it.each(["json", "xml"] as const)("a filed request answers 503 with Retry-After as an Open311 error in %s", async (format) => {
    const answer = await app.inject({
      method: "POST",
      url: `/open311/v2/requests.${format}`,
      headers: formType,
      payload: formBody({ api_key: key, service_code: "3", address_string: "Station road", description: "Water pipe broken" }),
    });
    // Status and header are compared as one pair, so a failure shows both; header values are text,
    // hence "10".
    expect([answer.statusCode, answer.headers["retry-after"]]).toEqual([503, "10"]);
    if (format === "json") expect(answer.json()).toEqual([{ code: 503, description: expect.any(String) }]);
    else expect(answer.body).toMatch(/<errors><error><code>503<\/code><description>[^<]+<\/description><\/error><\/errors>/);
  });
});
