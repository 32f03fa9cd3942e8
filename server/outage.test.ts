import { describe, expect, it } from "vitest";
import { sql } from "kysely";
import pg from "pg";
import { listComplaints } from "./posts/post-rows.ts";
import { postgresEngine } from "./test-support/engines.ts";
import { describeOnEngines, withSampleServer } from "./test-support/on-engines.ts";
import { postForm, validComplaint } from "./test-support/test-app.ts";

describeOnEngines("store faults", (server) => {
  it("answers a post the store cannot take with a plain 500, keeps serving, and takes posts again once the store is back", async () => {
    const refused = await server.engine.changeTables(async () => {
      await sql`alter table complaint rename to complaint_away`.execute(server.store.db);
      try {
        return await postForm(server.app, "/api/Complaint", validComplaint);
      } finally {
        await sql`alter table complaint_away rename to complaint`.execute(server.store.db);
      }
    });
    expect(refused.statusCode).toBe(500);
    expect(refused.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(refused.body)).toEqual({ Message: expect.any(String), ExceptionType: "InternalServerErrorException" });
    expect(refused.body).not.toMatch(/complaint|table|sqlite|postgres|relation|\.ts/i);
    expect((await server.app.inject({ url: "/api/Tahsil/" })).statusCode).toBe(200);

    const accepted = await postForm(server.app, "/api/Complaint", validComplaint);
    expect(accepted.statusCode).toBe(201);
    expect((await listComplaints(server.store.db)).map((r) => r.id)).toContain(JSON.parse(accepted.body).Id);
  });
});

describeOnEngines(
  "dropped database connections",
  (server) => {
    it("survives the database server ending an idle connection, and the next complaint is stored", async () => {
      // The connection that answers this goes back to the pool idle; the server then ends it.
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(server.store.db);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        const pid = rows[0]!.pid;
        await admin.query("select pg_terminate_backend($1)", [pid]);
        // Gone from the server's own list once its backend has exited and closed the socket.
        const backends = async () => (await admin.query("select 1 from pg_stat_activity where pid = $1", [pid])).rowCount;
        await expect.poll(backends).toBe(0);
      } finally {
        await admin.end();
      }

      const answer = await postForm(server.app, "/api/Complaint", validComplaint);
      expect(answer.statusCode).toBe(201);
      expect((await listComplaints(server.store.db)).map((r) => r.id)).toContain(JSON.parse(answer.body).Id);
    });
  },
  { engines: [postgresEngine] },
);

describe("shutting down", () => {
  it("answers a request that arrives while the server closes with a 503 failure body", async () => {
    const answer = await withSampleServer(async ({ app }) => {
      await app.ready();
      const closing = app.close();
      const during = await postForm(app, "/api/Complaint", validComplaint);
      await closing;
      return during;
    });
    expect(answer.statusCode).toBe(503);
    expect(JSON.parse(answer.body)).toEqual({ Message: expect.any(String), ExceptionType: "ServiceUnavailableException" });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});
