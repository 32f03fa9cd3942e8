/*
 * Checks the inbox on SQLite, where its reads run on threads beside the main one. Three things
 * must hold: a long read does not hold up other answers, a complaint is visible to the readers as
 * soon as its post is answered, and the app recovers when reader threads die. Each case opens its
 * own store and app through `inbox`, which registers their closing in `cleanups` for `afterEach`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Worker } from "node:worker_threads";
import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import { apiPaths } from "../../records/index.ts";
import { sqliteEngine } from "../test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import type { Store } from "../store/open-store.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs twice; reversed, what
  // was opened last is closed first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function inbox(): Promise<{ store: Store; app: FastifyInstance; triage: StaffCaller }> {
  const { store, dispose } = await sqliteEngine.open();
  const { app } = await sampleApp(store);
  // Registered before the sign-in, so that a failure there still closes both. The app goes first,
  // as it uses the store.
  cleanups.push(async () => {
    await app.close();
    await dispose();
  });
  return { store, app, triage: await signedInStaff(app, store, "triage") };
}

/** Complaints with long texts, stored past the writer: a two-letter word is looked for in every one of them. */
async function fillLongComplaints(store: Store, count: number): Promise<void> {
  // Each text is 2000 zero bytes in hex, so 4000 characters "0". The search for "zq" matches no
  // row and has to read them all. Receipts are "9" and twelve digits, such as 9000000000001 for
  // the first row, which keeps them distinct.
  await sql`
    insert into complaint (received_at, zone_id, kind_id, name, mobile, email, complaint, receipt, status, updated_at)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
    select '2025-01-01T00:00:00.000Z', '3', '2', 'नागरिक ' || i, '9876543210', '', hex(zeroblob(2000)),
      '9' || printf('%012d', i), 'received', '2025-01-01T00:00:00.000Z'
    from n`.execute(store.db);
}

describe("staff inbox reads on SQLite reader threads", () => {
  it.each([
    ["a search", "/staff/api/complaints?q=zq"],
    ["a CSV export", "/staff/api/complaints.csv?q=zq"],
  ])("answers the news while %s runs long, and it after", async (_name, url) => {
    const { store, app, triage } = await inbox();
    await fillLongComplaints(store, 40_000);
    const order: string[] = [];
    // Deliberately not awaited: the search has to be under way when the news is asked for. Its
    // place in `order` is noted when its answer arrives.
    const search = triage.call("GET", url).then((answer) => {
      order.push("search");
      return answer;
    });
    // One turn of the event loop: the search's request has come to its query by then (its way there is promises only).
    await new Promise((resolve) => setImmediate(resolve));
    const news = await app.inject({ url: apiPaths.newsList });
    order.push("news");
    expect(news.statusCode).toBe(200);
    expect((await search).statusCode).toBe(200);
    // A search run on the main thread would block the event loop, finish before the news was even
    // asked for and reverse this order.
    expect(order).toEqual(["news", "search"]);
  });

  it("finds each complaint in the list, and opens it, as soon as its post is answered", async () => {
    const { app, triage } = await inbox();
    // Each word occurs in one complaint only, so the list must hold exactly the receipt just
    // posted. Five rounds also test readers that have already served earlier reads.
    for (const word of ["पहिली", "दुसरी", "तिसरी", "चौथी", "पाचवी"]) {
      const posted = await postForm(app, "/api/Complaint", { ...validComplaint, Complaints: `तक्रार ${word} गटार` });
      expect(posted.statusCode).toBe(201);
      const receipt = (posted.json() as { Receipt: string }).Receipt;
      const listed = await triage.call("GET", `/staff/api/complaints?q=${encodeURIComponent(word)}`);
      expect((listed.json() as { items: { receipt: string }[] }).items.map((item) => item.receipt)).toEqual([receipt]);
      const opened = await triage.call("GET", `/staff/api/complaints/${receipt}`);
      expect(opened.statusCode).toBe(200);
    }
  });

  it("answers a search whose reader threads stop with an error, and the next one from new threads", async () => {
    const { app, triage } = await inbox();
    const stopped: Promise<number>[] = [];
    const stop = (worker: Worker) => stopped.push(worker.terminate());
    // Node emits `worker` on the process for each thread it creates. Listening before the first
    // inbox read catches the threads started for it and terminates them at once.
    process.on("worker", stop);
    const failed = await triage.call("GET", "/staff/api/complaints");
    // Removed before the next read, whose new threads must live.
    process.off("worker", stop);
    await Promise.all(stopped);
    // Without this check the case could pass its later steps with no thread ever stopped.
    expect(stopped.length).toBeGreaterThan(0);
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ Message: expect.any(String), ExceptionType: expect.any(String) });
    // The caller learns that the request failed, not which inner part did.
    expect(failed.body).not.toMatch(/reader|thread|sqlite/i);

    const posted = await postForm(app, "/api/Complaint", validComplaint);
    const listed = await triage.call("GET", "/staff/api/complaints");
    expect(listed.statusCode).toBe(200);
    expect((listed.json() as { items: { receipt: string }[] }).items.map((item) => item.receipt)).toEqual([
      (posted.json() as { Receipt: string }).Receipt,
    ]);
    expect((await app.inject({ url: apiPaths.newsList })).statusCode).toBe(200);
  });
});
