import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import pg from "pg";
import type { Store } from "./store/open-store.ts";
import { listComplaints } from "./store/post-store.ts";
import { engines, engineTitle, postgresEngine, sqliteEngine } from "./test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "./test-support/test-app.ts";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`store faults on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;

    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      ({ app } = await sampleApp(store));
    });
    afterAll(async () => {
      await app?.close();
      await dispose?.();
    });

    it("answers a post the store cannot take with a plain 500, keeps serving, and takes posts again once the store is back", async () => {
      const refused = await engine.changeTables(async () => {
        await sql`alter table complaint rename to complaint_away`.execute(store.db);
        try {
          return await postForm(app, "/api/Complaint", validComplaint);
        } finally {
          await sql`alter table complaint_away rename to complaint`.execute(store.db);
        }
      });
      expect(refused.statusCode).toBe(500);
      expect(refused.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(refused.body)).toEqual({ Message: expect.any(String), ExceptionType: "InternalServerErrorException" });
      expect(refused.body).not.toMatch(/complaint|table|sqlite|postgres|relation|\.ts/i);
      expect((await app.inject({ url: "/api/Tahsil/" })).statusCode).toBe(200);

      const accepted = await postForm(app, "/api/Complaint", validComplaint);
      expect(accepted.statusCode).toBe(201);
      expect((await listComplaints(store.db)).map((r) => r.id)).toContain(JSON.parse(accepted.body).Id);
    });
  });
}

describe.skipIf(postgresEngine.skipReason)(`dropped database connections on ${engineTitle(postgresEngine)}`, () => {
  let store: Store;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;

  beforeAll(async () => {
    ({ store, dispose } = await postgresEngine.open());
    ({ app } = await sampleApp(store));
  });
  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  it("survives the database server ending an idle connection, and the next complaint is stored", async () => {
    // The connection that answers this goes back to the pool idle; the server then ends it.
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.db);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      await admin.query("select pg_terminate_backend($1)", [rows[0]!.pid]);
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));

    const answer = await postForm(app, "/api/Complaint", validComplaint);
    expect(answer.statusCode).toBe(201);
    expect((await listComplaints(store.db)).map((r) => r.id)).toContain(JSON.parse(answer.body).Id);
  });
});

describe("shutting down", () => {
  it("answers a request that arrives while the server closes with a 503 failure body", async () => {
    const { store, dispose } = await sqliteEngine.open();
    const { app } = await sampleApp(store);
    await app.ready();
    const closing = app.close();
    const answer = await postForm(app, "/api/Complaint", validComplaint);
    await closing;
    await dispose();
    expect(answer.statusCode).toBe(503);
    expect(JSON.parse(answer.body)).toEqual({ Message: expect.any(String), ExceptionType: "ServiceUnavailableException" });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});
