/*
 * Checks that opening or exporting complaints leaves exactly one audit entry, and that refused
 * requests leave none. Two complaints are filed once, up front, and the cases share them and the
 * log. Each case notes the highest audit id, makes its request and then looks only at entries
 * above that id, so the log need not be cleared but the cases must run one after another.
 */
import { beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";

describeOnEngines("the audit log of reads of complaints", (server) => {
  let triage: StaffCaller;
  let receipt: string;
  beforeAll(async () => {
    triage = await signedInStaff(server.app, server.store, "triage");
    receipt = (await postForm(server.app, "/api/Complaint", validComplaint)).json().Receipt;
    // Only the zone differs here, which is why the zone 3 export below counts 1 row and the
    // unfiltered one 2.
    await postForm(server.app, "/api/Complaint", { ...validComplaint, TId: "6" });
  });

  const entriesSince = async (id: number) =>
    (
      await server.store.db
        .selectFrom("audit_log")
        .select(["actor", "action", "target", "before_json", "after_json", "client_address", "request_id"])
        .where("id", ">", id)
        .orderBy("id")
        .execute()
    ).map((row) => ({ ...row, after: row.after_json === null ? null : JSON.parse(row.after_json) }));
  // The maximum over an empty log is null, which becomes 0, so that `entriesSince` then returns
  // the whole log.
  const lastId = async () =>
    Number(
      (
        await server.store.db
          .selectFrom("audit_log")
          .select((eb) => eb.fn.max("id").as("id"))
          .executeTakeFirst()
      )?.id ?? 0,
    );

  // Addresses and targets are functions because this table is built before `beforeAll` has set
  // `receipt`; a plain string would hold "undefined".
  it.each([
    ["opening a complaint", () => `/staff/api/complaints/${receipt}`, "complaint.read", () => `complaint ${receipt}`, () => null],
    [
      "a CSV export with its filter",
      () => `/staff/api/complaints.csv?zone=3&q=${encodeURIComponent("गटार")}`,
      "complaint.export",
      () => "complaints",
      () => ({ filter: { zone: "3", q: "गटार" }, rows: 1 }),
    ],
    [
      "a CSV export of everything",
      () => "/staff/api/complaints.csv",
      "complaint.export",
      () => "complaints",
      () => ({ filter: {}, rows: 2 }),
    ],
  ])("records %s: who, which and how many", async (_case, url, action, target, after) => {
    const before = await lastId();
    const answer = await triage.call("GET", url());
    expect(answer.statusCode).toBe(200);
    const [entry, ...more] = await entriesSince(before);
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ actor: triage.email, action, target: target(), before_json: null, after: after() });
    expect(entry?.client_address).toBeTruthy();
    expect(entry?.request_id).toBeTruthy();
  });

  it.each([
    ["an unknown complaint", "/staff/api/complaints/9999999"],
    ["an export with a date that is no date", "/staff/api/complaints.csv?from=nonsense"],
  ])("records nothing for %s, which shows nothing", async (_case, url) => {
    const before = await lastId();
    expect((await triage.call("GET", url)).statusCode).toBeGreaterThanOrEqual(400);
    expect(await entriesSince(before)).toEqual([]);
  });
});
