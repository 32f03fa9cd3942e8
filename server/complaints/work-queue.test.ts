/*
 * Exercises the staff inbox over HTTP: who may be assigned, how the filters read, whose views are
 * whose, and how a bulk change treats each receipt. Complaints are filed through the public form
 * and changed by two signed-in members, `desk` and `field`; events, mails and audit entries are
 * then read from the database. The cases share one server and run in order, so complaints from
 * earlier ones are still there, and the last case counts on that.
 */
import { beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { addAccount, disableAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";

// Assignment to people and departments, the queue's filters, named views and bulk changes.

describeOnEngines("the inbox as a work queue", (server) => {
  // `desk` has the triage role and `field` the admin role. Both can open the inbox, so both can be
  // assigned complaints.
  let desk: StaffCaller;
  let field: StaffCaller;
  // Kind 8 goes to no department; kind 3 to department 1 (water), routed as it is stored.
  const file = async (fields: Record<string, string> = {}) =>
    (await postForm(server.app, "/api/Complaint", { ...validComplaint, QId: "8", ...fields })).json().Receipt as string;
  // The member is a parameter because the event records who made the change.
  const change = (who: StaffCaller, receipt: string, payload: object) =>
    who.call("POST", `/staff/api/complaints/${receipt}/events`, { payload });
  // Gives the receipts in the order listed, so a case checks the sorting along with the filter.
  const listed = async (who: StaffCaller, query: string) => {
    const answer = await who.call("GET", `/staff/api/complaints?${query}`);
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { items: { receipt: string }[] }).items.map((i) => i.receipt);
  };
  const bulk = (payload: object, who = desk) => who.call("POST", "/staff/api/complaints/bulk", { payload });
  // Reads the event rows in the order they were written. A complaint of kind 8 has none after
  // filing, so an empty result means that nothing has happened to it since.
  const eventsOf = (receipt: string) =>
    server.store.db
      .selectFrom("complaint_event")
      .innerJoin("complaint", "complaint.id", "complaint_event.complaint_id")
      .select(["complaint_event.actor", "complaint_event.to_status", "complaint_event.assignee", "complaint_event.department_id"])
      .where("complaint.receipt", "=", receipt)
      .orderBy("complaint_event.id")
      .execute();

  beforeAll(async () => {
    desk = await signedInStaff(server.app, server.store, "triage", "desk@city.example");
    field = await signedInStaff(server.app, server.store, "admin", "field@city.example");
    // The editor and the disabled account exist only to be turned down: one has a role without the
    // inbox, the other had a fitting role but is no longer active.
    await addAccount(
      server.store.db,
      { email: "editor@city.example", role: "editor", password: "a long enough pass phrase" },
      { actor: commandLineActor },
    );
    await addAccount(
      server.store.db,
      { email: "gone@city.example", role: "triage", password: "a long enough pass phrase" },
      { actor: commandLineActor },
    );
    await disableAccount(server.store.db, { email: "gone@city.example" }, { actor: commandLineActor });
  });

  it("offers the active people of the inbox and every department with its Id", async () => {
    const options = (await desk.call("GET", "/staff/api/complaint-options")).json();
    // The exact list shows that neither the editor nor the disabled account is offered.
    expect(options.people).toEqual([
      { email: "desk@city.example", departmentIds: [] },
      { email: "field@city.example", departmentIds: [] },
    ]);
    expect(options.departments).toContainEqual({ id: 8, name: "स्वच्छता विभाग" });
  });

  it.each([
    ["an unknown address", { assignee: "nobody@city.example" }],
    ["a disabled account", { assignee: "gone@city.example" }],
    ["an editor, who cannot open the inbox", { assignee: "editor@city.example" }],
    ["text that names no department", { assignee: "Roads" }],
    ["a department the content does not have", { departmentId: 99 }],
  ])("refuses to assign to %s, and changes nothing", async (_what, payload) => {
    const receipt = await file();
    const answer = await change(desk, receipt, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().ExceptionType).toBe("ValidationException");
    // Filing leaves no event row for this kind, so an empty list proves that the refused change
    // wrote none.
    expect(await eventsOf(receipt)).toEqual([]);
  });

  it("assigns to a person and a department in one event, recorded with both, and unassigns the person", async () => {
    const receipt = await file();
    // The address is sent with spaces and capitals and comes back trimmed and in lower case. No
    // status is sent either: naming somebody moves a received complaint to assigned.
    const assigned = await change(desk, receipt, { assignee: " Field@City.example ", departmentId: 8 });
    expect(assigned.statusCode).toBe(200);
    expect(assigned.json()).toMatchObject({ status: "assigned", assignee: "field@city.example", departmentId: 8 });
    expect(assigned.json().history.at(-1)).toMatchObject({ status: "assigned", assignee: "field@city.example", departmentId: 8 });
    // An explicit null takes the person off, while the department, not being mentioned, stays at
    // 8. The status remains assigned.
    const unassigned = await change(desk, receipt, { assignee: null });
    expect(unassigned.json()).toMatchObject({ status: "assigned", assignee: null, departmentId: 8 });
    // One row per request, even though the first set a person and a department. The second row
    // repeats department 8, so each row tells the full assignment after it.
    expect(await eventsOf(receipt)).toEqual([
      { actor: "desk@city.example", to_status: "assigned", assignee: "field@city.example", department_id: 8 },
      { actor: "desk@city.example", to_status: "assigned", assignee: null, department_id: 8 },
    ]);
    // Nobody and no department: the table's move to "assigned" needs one of them.
    const bare = await file();
    expect((await change(desk, bare, { status: "assigned" })).statusCode).toBe(400);
  });

  it("takes a department's name as the assignee, as the pages sent it before, as that department", async () => {
    const receipt = await file();
    // The text is matched to department 8 and stored as its id, leaving the person empty.
    const answer = await change(desk, receipt, { status: "assigned", assignee: "स्वच्छता विभाग" });
    expect(answer.json()).toMatchObject({ status: "assigned", assignee: null, departmentId: 8 });
  });

  it("filters by department, by person, and by the asking member as me", async () => {
    const mine = await file();
    const theirs = await file();
    const routed = await file({ QId: "3" });
    await change(desk, mine, { assignee: "desk@city.example", departmentId: 6 });
    await change(desk, theirs, { assignee: "field@city.example", departmentId: 6 });
    // `theirs` was filed last and stands first: without a sort in the query, the newest complaint
    // leads.
    expect(await listed(desk, "department=6")).toEqual([theirs, mine]);
    expect(await listed(desk, "assignee=me")).toEqual([mine]);
    // The same word "me" gives another result for `field`, since it stands for whoever asks.
    expect(await listed(field, "assignee=me&department=6")).toEqual([theirs]);
    // %40 is the encoded @. The address is matched without regard to capitals.
    expect(await listed(desk, "assignee=FIELD%40city.example&department=6")).toEqual([theirs]);
    // The export names the department and the person of each.
    const [heading, ...rows] = (await desk.call("GET", "/staff/api/complaints.csv?assignee=me")).body
      .replace(/^\uFEFF/, "")
      .trim()
      .split("\r\n");
    expect(heading).toContain(`"Kind","Department","Assignee"`);
    // Only one row is expected, as `mine` is the only complaint assigned to `desk` so far.
    // Department 6 is written by its name here, not its id.
    expect(rows).toEqual([expect.stringContaining(`"उद्यान विभाग","desk@city.example"`)]);
    // Routing sets the department at once, and the item names it.
    const [item] = (await desk.call("GET", "/staff/api/complaints?department=1")).json().items;
    // Nobody assigned this complaint: kind 3 brought department 1 with it at filing, and no
    // person.
    expect(item).toMatchObject({ receipt: routed, departmentId: 1, assignee: null });
  });

  it("keeps each member's named views apart, refuses a name twice, and keeps only the inbox's filters", async () => {
    const made = await desk.call("POST", "/staff/api/views", {
      payload: { name: "Late water", query: "?department=1&overdue=1&offset=50&evil=1" },
    });
    expect(made.statusCode).toBe(201);
    const view = made.json();
    // offset and evil are not among the inbox's filters and are dropped, as is the leading
    // question mark.
    expect(view).toEqual({ id: expect.any(Number), name: "Late water", query: "department=1&overdue=1" });
    expect((await desk.call("POST", "/staff/api/views", { payload: { name: "Late water", query: "" } })).statusCode).toBe(409);
    // `field` does not see the view, and can neither change nor delete it. The answer is 404, the
    // same as for a view that does not exist.
    expect((await field.call("GET", "/staff/api/views")).json()).toEqual([]);
    expect((await field.call("PUT", `/staff/api/views/${view.id}`, { payload: { name: "x", query: "" } })).statusCode).toBe(404);
    expect((await field.call("DELETE", `/staff/api/views/${view.id}`)).statusCode).toBe(404);
    const renamed = await desk.call("PUT", `/staff/api/views/${view.id}`, {
      payload: { name: "Mine late", query: "assignee=me&overdue=1" },
    });
    expect(renamed.json()).toEqual({ id: view.id, name: "Mine late", query: "assignee=me&overdue=1" });
    // Listing again shows one view under its new name, so the change replaced the row and did not
    // add a second.
    expect((await desk.call("GET", "/staff/api/views")).json()).toEqual([renamed.json()]);
    expect((await desk.call("DELETE", `/staff/api/views/${view.id}`)).statusCode).toBe(204);
    expect((await desk.call("GET", "/staff/api/views")).json()).toEqual([]);
  });

  it("changes many complaints by the status table, each with its own event, mail and audit entry, and says why it left the others", async () => {
    const open = [await file(), await file()];
    const closed = await file();
    await change(desk, closed, { status: "rejected", note: "दुसऱ्या तक्रारीची नक्कल", public: true });
    // The highest audit id before the bulk change, or 0 for an empty log. Reading only ids above
    // it leaves out the entries made by the steps before.
    const since = Number(
      (
        await server.store.db
          .selectFrom("audit_log")
          .select((eb) => eb.fn.max("id").as("id"))
          .executeTakeFirst()
      )?.id ?? 0,
    );
    // Filing and the rejection may already have left mails in the outbox, so the case compares the
    // count before and after instead of expecting a fixed number.
    const mailsBefore = Number(
      (
        await server.store.db
          .selectFrom("mail_outbox")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

    // Six entries: two open complaints, the first of them again, a closed one and two texts that
    // are no receipts. The repeated one must be neither changed twice nor reported as refused.
    const answer = await bulk({
      receipts: [...open, open[0], closed, "12345", "26-000-000"],
      status: "assigned",
      departmentId: 4,
      note: "पथक पाठवले",
      public: true,
    });
    expect(answer.statusCode).toBe(200);
    // Two are changed and three refused, and the repeat is in neither list. The texts that are no
    // receipts come first among the refused, ahead of the closed complaint that was sent before
    // them.
    expect(answer.json()).toEqual({
      changed: open,
      refused: [
        { receipt: "12345", reason: "This is not a receipt." },
        { receipt: "26-000-000", reason: "This is not a receipt." },
        { receipt: closed, reason: "A complaint cannot move from rejected to assigned." },
      ],
    });
    // Exactly one event for each, also for the complaint whose receipt was sent twice.
    for (const receipt of open)
      expect(await eventsOf(receipt)).toEqual([{ actor: "desk@city.example", to_status: "assigned", assignee: null, department_id: 4 }]);
    const mailsAfter = Number(
      (
        await server.store.db
          .selectFrom("mail_outbox")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // One mail per changed complaint; the refused ones and the repeat cause none.
    expect(mailsAfter - mailsBefore).toBe(open.length);
    const audit = await server.store.db
      .selectFrom("audit_log")
      .select(["action", "target", "after_json"])
      .where("id", ">", since)
      .orderBy("id")
      .execute();
    // Each changed complaint gets its own entry, in the order sent, and a single entry for the
    // whole bulk change follows.
    expect(audit.map((a) => [a.action, a.target])).toEqual([
      ...open.map((r) => ["complaint.status", `complaint ${r}`]),
      ["complaint.bulk", "complaints"],
    ]);
    // The summary says only that the note was public and does not hold its text. Its counts match
    // the answer: 2 changed, 3 refused.
    expect(JSON.parse(audit.at(-1)?.after_json ?? "{}")).toEqual({
      status: "assigned",
      departmentId: 4,
      note: "public",
      changed: 2,
      refused: 3,
    });
  });

  // These are faults of the request itself, so the whole change is answered with an error and not
  // with a list of refused receipts. The 1001 entries are the same receipt, which shows that the
  // limit applies to the entries as sent, before repeats are dropped. Closing without a public
  // note gives 409, as it does for a single complaint; the others give 400.
  it.each([
    [
      "more receipts than one change takes",
      { receipts: Array.from({ length: 1001 }, () => "26000010"), departmentId: 4 },
      400,
      /At most 1000/,
    ],
    ["nothing to change", { receipts: ["26000010"] }, 400, /Send a status/],
    ["a close without a public note", { receipts: ["26000010"], status: "rejected" }, 409, /public note/],
    ["a person who is not of the inbox", { receipts: ["26000010"], assignee: "editor@city.example" }, 400, /No active staff account/],
  ])("refuses a bulk change of %s as a whole", async (_what, payload, status, message) => {
    const answer = await bulk(payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().Message).toMatch(message);
  });

  it("takes a bulk change only with the CSRF token", async () => {
    const receipt = await file();
    // Keeps the signed-in session of `desk` and swaps only the token header, so the 403 is due to
    // the token and not to a missing sign-in.
    const answer = await bulk(
      { receipts: [receipt], departmentId: 4 },
      { ...desk, call: (method, url, options) => desk.call(method, url, { ...options, headers: { "x-csrf-token": "forged" } }) },
    );
    expect(answer.statusCode).toBe(403);
    // The refusal must come before any work is done, so the complaint still has no event.
    expect(await eventsOf(receipt)).toEqual([]);
  });

  it("gives the receipts of a filter's whole result for a select-all, with the count and the cap", async () => {
    const answer = await desk.call("GET", "/staff/api/complaint-receipts?department=6");
    // The two complaints are those the filter case put into department 6, so this case cannot run
    // without it. The receipts must come in the same order as the list shows them.
    expect(answer.json()).toEqual({ total: 2, receipts: await listed(desk, "department=6"), cap: 1000 });
  });
});
