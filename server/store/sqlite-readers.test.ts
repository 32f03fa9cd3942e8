import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { sqliteEngine } from "../test-support/engines.ts";
import { complaintEvents, findComplaint, searchComplaints, type InboxFilter } from "../complaints/complaint-store.ts";
import type { Store } from "./open-store.ts";

describe("SQLite reader threads", () => {
  let store: Store;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ store, dispose } = await sqliteEngine.open());
    const row = (i: number) => ({
      received_at: `2025-03-0${1 + (i % 5)}T0${i % 10}:15:00.000Z`,
      zone_id: String(i % 4),
      kind_id: String(i % 3),
      name: i % 2 ? "सुनीता पाटील" : "Ravi Kulkarni",
      mobile: "9876543210",
      email: "",
      complaint: `गटार तुंबले ${i}; "quoted" ${"x".repeat(i)}`,
      receipt: `2025${String(i).padStart(8, "0")}`,
      status: i % 3 ? ("received" as const) : ("resolved" as const),
      updated_at: "2025-03-09T10:00:00.000Z",
      assignee: i % 3 ? null : "roads",
      open311_key_name: i % 2 ? null : "City dashboard",
      latitude: i % 2 ? null : 19.0948287 + i / 1e7,
      longitude: i % 2 ? null : -74.7479789,
      address: i % 2 ? null : "शिवाजी नगर",
      attributes_json: i % 2 ? null : JSON.stringify({ DEPTH: String(i), TAGS: ["a", "b"] }),
    });
    await store.db
      .insertInto("complaint")
      .values(Array.from({ length: 24 }, (_, i) => row(i)))
      .execute();
    await sql`insert into complaint_search(complaint_search) values ('rebuild')`.execute(store.db);
    const [first] = await store.db.selectFrom("complaint").select("id").orderBy("id").limit(1).execute();
    await store.db
      .insertInto("complaint_event")
      .values(
        [0, 1].map((n) => ({
          complaint_id: first?.id ?? 0,
          at: `2025-03-0${n + 2}T00:00:00.000Z`,
          actor: "triage@city",
          from_status: "received",
          to_status: "resolved",
          note: n ? null : "done",
          public: n,
          assignee: null,
        })),
      )
      .execute();
  });
  afterAll(async () => dispose?.());

  const filters: [string, InboxFilter][] = [
    ["everything", {}],
    ["a word", { words: ["तुंबले"] }],
    ["a short word", { words: ["x"] }],
    ["filters and dates", { zoneId: "0", from: new Date("2025-03-02"), before: new Date("2025-03-05") }],
  ];
  it.each(filters)("finds the same complaints as the main connection, value for value: %s", async (_name, filter) => {
    const page = { offset: 1, limit: 10 };
    const main = await searchComplaints(store.db, "sqlite", filter, page);
    expect(main.items.length).toBeGreaterThan(0);
    expect(await searchComplaints(store.readDb, "sqlite", filter, page)).toStrictEqual(main);
  });

  it("reads a complaint and its history as the main connection does", async () => {
    const receipt = "202500000000";
    const main = await findComplaint(store.db, receipt);
    expect(await findComplaint(store.readDb, receipt)).toStrictEqual(main);
    expect(await complaintEvents(store.readDb, main?.id ?? 0)).toStrictEqual(await complaintEvents(store.db, main?.id ?? 0));
  });

  it.each([1000, 1001, 2500])("gives a result of %i rows whole and in order, as the main connection does", async (count) => {
    const query = sql<{ i: number; text: string; half: number }>`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
      select i, 'गटार ' || i as text, i / 2.0 as half from n order by i desc`;
    const main = (await query.execute(store.db)).rows;
    expect(main).toHaveLength(count);
    expect((await query.execute(store.readDb)).rows).toStrictEqual(main);
  });

  it.each([
    ["a missing table", sql`select * from no_such_table`, "SQLITE_ERROR"],
    ["a write", sql`insert into complaint_search(complaint_search) values ('rebuild') returning rowid`, "SQLITE_READONLY"],
  ])("fails %s with SQLite's own code", async (_name, query, code) => {
    await expect(query.execute(store.readDb)).rejects.toMatchObject({ code });
  });

  it("runs no transactions", async () => {
    await expect(store.readDb.transaction().execute(async () => {})).rejects.toThrow(/no transactions/);
  });
});
