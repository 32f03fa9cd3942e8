/*
 * Checks how an account's departments are set, listed, audited and used to choose who is told of
 * late complaints. One admin and one triage account are made up front, and the first test moves
 * the latter from department 7 to 1 and 8. The later tests rely on that state, so their order
 * matters.
 */
import { beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { addAccount } from "./accounts.ts";
import { commandLineActor } from "./audit.ts";
import { staffAddresses } from "../complaints/escalation-store.ts";

describeOnEngines("the departments of staff accounts", (server) => {
  let admin: StaffCaller;
  let desk: number;
  beforeAll(async () => {
    admin = await signedInStaff(server.app, server.store, "admin", "chief@city.example");
    // The command line's one department, as before.
    desk = (
      await addAccount(
        server.store.db,
        { email: "desk@city.example", role: "triage", password: "a long enough pass phrase", departmentId: 7 },
        { actor: commandLineActor },
      )
    ).id;
  });
  // Reads through the API and keys the lists by address. The exact comparisons below thus also
  // fail if an unexpected account exists, so tests that add one must come after them.
  const departmentsOf = async () =>
    Object.fromEntries(
      ((await admin.call("GET", "/staff/api/accounts")).json() as { email: string; departmentIds: number[] }[]).map((a) => [
        a.email,
        a.departmentIds,
      ]),
    );
  // The lookup is handed a transaction, so one is opened just for this read.
  const toldOf = (departmentId: number) => server.store.db.transaction().execute((trx) => staffAddresses(trx, { departmentId }));

  it("lists each account's departments, and an admin sets several at once, audited", async () => {
    expect(await departmentsOf()).toEqual({ "chief@city.example": [], "desk@city.example": [7] });
    // The input is unsorted and repeats 8: removing duplicates gives 8 and 1, sorting gives 1 and
    // 8. The list replaces department 7, it does not add to it.
    const changed = await admin.call("PATCH", `/staff/api/accounts/${desk}`, { payload: { departmentIds: [8, 1, 8] } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ email: "desk@city.example", role: "triage", departmentIds: [1, 8] });
    expect(await departmentsOf()).toEqual({ "chief@city.example": [], "desk@city.example": [1, 8] });
    const audit = await server.store.db
      .selectFrom("audit_log")
      .select(["actor", "before_json", "after_json"])
      .where("action", "=", "account.departments")
      .where("target", "=", `account ${desk}`)
      .execute();
    // Parsing first makes the comparison independent of key order and spacing. A null column
    // becomes null through the "null" text.
    expect(audit.map((a) => [a.actor, JSON.parse(a.before_json ?? "null"), JSON.parse(a.after_json ?? "null")])).toEqual([
      ["chief@city.example", { departmentIds: [7] }, { departmentIds: [1, 8] }],
    ]);
  });

  it("tells each of an account's departments' late complaints to it, and no longer those of a department it left", async () => {
    expect(await toldOf(1)).toEqual(["desk@city.example"]);
    expect(await toldOf(8)).toEqual(["desk@city.example"]);
    expect(await toldOf(7)).toEqual([]);
  });

  // Department 99 is a valid integer and is refused by the route's content check, while "water"
  // already fails the body schema.
  it.each([
    ["a department the content does not have", { departmentIds: [99] }, 400],
    ["something other than Ids", { departmentIds: ["water"] }, 400],
  ])("refuses %s, changing nothing", async (_what, payload, status) => {
    expect((await admin.call("PATCH", `/staff/api/accounts/${desk}`, { payload })).statusCode).toBe(status);
    expect((await departmentsOf())["desk@city.example"]).toEqual([1, 8]);
  });

  it("is for admins alone", async () => {
    const triage = await signedInStaff(server.app, server.store, "triage", "other@city.example");
    // An empty list is a valid change, so the 403 is due to the role and not to the body.
    expect((await triage.call("PATCH", `/staff/api/accounts/${desk}`, { payload: { departmentIds: [] } })).statusCode).toBe(403);
  });
});
