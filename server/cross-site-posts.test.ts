import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Store } from "./store/open-store.ts";
import { sqliteEngine } from "./test-support/engines.ts";
import { formType, postForm, sampleApp, validComplaint, validFeedback } from "./test-support/test-app.ts";

const posts: [string, Record<string, string>][] = [
  ["/api/Complaint", validComplaint],
  ["/api/Feedback", validFeedback],
  ["/api/Mail", validComplaint],
];

interface Case {
  what: string;
  headers: Record<string, string>;
  taken: boolean;
}

const cases: Case[] = [
  { what: "no Origin nor Sec-Fetch-Site (a native shell, a tool)", headers: {}, taken: true },
  {
    what: "the server's own origin",
    headers: { origin: "http://city.example", host: "city.example", "sec-fetch-site": "same-origin" },
    taken: true,
  },
  { what: "the own host behind a proxy that ends TLS", headers: { origin: "https://city.example", host: "city.example" }, taken: true },
  { what: "the own host with its port", headers: { origin: "http://localhost:8080", host: "localhost:8080" }, taken: true },
  {
    what: "the own host, its default port spelled out",
    headers: { origin: "https://city.example", host: "city.example:443" },
    taken: true,
  },
  {
    what: "an origin of APP_ORIGINS",
    headers: { origin: "https://app.velara.example", host: "api.velara.example", "sec-fetch-site": "cross-site" },
    taken: true,
  },
  {
    what: "the native shell's origin listed in APP_ORIGINS",
    headers: { origin: "capacitor://localhost", host: "api.velara.example" },
    taken: true,
  },
  { what: "PUBLIC_ORIGIN", headers: { origin: "https://velara.example", host: "10.0.0.5:8080" }, taken: true },
  { what: "a same-origin fetch that sends no Origin", headers: { "sec-fetch-site": "same-origin" }, taken: true },
  { what: "another site", headers: { origin: "https://evil.example", host: "city.example", "sec-fetch-site": "cross-site" }, taken: false },
  {
    what: "another site naming our host in its own",
    headers: { origin: "https://city.example.evil.example", host: "city.example" },
    taken: false,
  },
  { what: "the own host on another port", headers: { origin: "http://city.example:9999", host: "city.example" }, taken: false },
  { what: "an opaque origin (sandboxed frame, file page)", headers: { origin: "null", host: "city.example" }, taken: false },
  { what: "a native shell's origin not listed", headers: { origin: "ionic://localhost", host: "city.example" }, taken: false },
  { what: "a cross-site request without Origin", headers: { "sec-fetch-site": "cross-site" }, taken: false },
];

describe("posts from other sites", () => {
  let store: Store;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;

  beforeAll(async () => {
    ({ store, dispose } = await sqliteEngine.open());
    ({ app } = await sampleApp(store, {
      config: { appOrigins: ["https://app.velara.example", "capacitor://localhost"], publicOrigin: "https://velara.example" },
    }));
  });
  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  const storedPosts = async () => {
    // Office notices only: a stored complaint also queues the citizen's acknowledgement.
    const count = async (table: "complaint" | "feedback" | "mail_outbox", where = sql`true`) =>
      Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(store.db)).rows[0]!.n);
    return (await count("complaint")) + (await count("feedback")) + (await count("mail_outbox", sql`recipient is null`));
  };

  it.each(cases)("$what: taken $taken", async ({ headers, taken }) => {
    for (const [url, fields] of posts) {
      const before = await storedPosts();
      const answer = await postForm(app, url, fields, { headers: { ...formType, ...headers } });
      if (taken) {
        expect(answer.statusCode, url).toBeLessThan(300);
        expect(await storedPosts(), url).toBe(before + 1);
      } else {
        expect([answer.statusCode, JSON.parse(answer.body)], url).toEqual([
          403,
          { Message: expect.any(String), ExceptionType: "ForbiddenException" },
        ]);
        expect(await storedPosts(), url).toBe(before);
      }
    }
  });

  it("still answers other sites' list requests", async () => {
    const answer = await app.inject({ url: "/api/news", headers: { origin: "https://evil.example", "sec-fetch-site": "cross-site" } });
    expect(answer.statusCode).toBe(200);
  });
});
