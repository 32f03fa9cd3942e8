/*
 * Runs the reply template routes through the app on the database engines, from adding a template
 * to filling it for a filed complaint. The staff sessions and the store are shared by the cases,
 * and templates added by one case may remain for the next. The cases therefore look for their own
 * ids or compare counts before and after, and do not expect an exact list.
 */
import { beforeAll, expect, it } from "vitest";
import { formatCityDate, groupReceipt } from "../../records/index.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";

// Sample kinds: 2 garbage (due in 12 h), 8 other (no due time). Sample zone 3.
const template = { title: "Sent to the department", text: "Complaint {receipt} ({kind}, {zone}) is due by {due}.", language: "en" };

describeOnEngines("reply templates", (server) => {
  let triage: StaffCaller;
  let admin: StaffCaller;
  let editor: StaffCaller;

  beforeAll(async () => {
    triage = await signedInStaff(server.app, server.store, "triage");
    admin = await signedInStaff(server.app, server.store, "admin");
    editor = await signedInStaff(server.app, server.store, "editor");
  });

  // Checks the status here, so a refused template fails at its cause and not later on a missing
  // id.
  const add = async (payload: object, caller = triage) => {
    const answer = await caller.call("POST", "/staff/api/templates", { payload });
    expect(answer.statusCode).toBe(201);
    return answer.json() as { id: number };
  };
  const list = async (query = "") => (await triage.call("GET", `/staff/api/templates${query}`)).json() as Record<string, unknown>[];
  // Files a complaint of the given kind through the public form and gives its receipt; the rest of
  // the form is the valid sample.
  const file = async (QId: string) => (await postForm(server.app, "/api/Complaint", { ...validComplaint, QId })).json().Receipt as string;
  // Ordered by id, so the entries can be compared as a sequence.
  const auditOf = (id: number) =>
    server.store.db.selectFrom("audit_log").select(["actor", "action"]).where("target", "=", `template ${id}`).orderBy("id").execute();

  it("are added, listed, changed and deleted, each change audited with who made it", async () => {
    const added = await add({ ...template, kindId: 2, status: "assigned" });
    expect(added).toEqual({ id: added.id, ...template, kindId: 2, status: "assigned" });
    // The added answer and the listed record must be equal, key for key.
    expect(await list()).toContainEqual(added);

    const changed = await admin.call("PUT", `/staff/api/templates/${added.id}`, { payload: { ...template, title: "Assigned" } });
    expect(changed.statusCode).toBe(200);
    // What the change leaves out is gone: the template is now for any kind and any move.
    expect(changed.json()).toEqual({ id: added.id, ...template, title: "Assigned" });

    expect((await triage.call("DELETE", `/staff/api/templates/${added.id}`)).statusCode).toBe(204);
    expect((await list()).map((t) => t.id)).not.toContain(added.id);
    // A second delete and a change of the deleted template both find no row.
    expect((await triage.call("DELETE", `/staff/api/templates/${added.id}`)).statusCode).toBe(404);
    expect((await triage.call("PUT", `/staff/api/templates/${added.id}`, { payload: template })).statusCode).toBe(404);
    // Exactly three entries: the two requests just answered with 404 left none.
    expect(await auditOf(added.id)).toEqual([
      { actor: triage.email, action: "template.add" },
      { actor: admin.email, action: "template.change" },
      { actor: triage.email, action: "template.delete" },
    ]);
  });

  // Kind 999 is a whole number within the schema's range, so it is the route's check against the
  // content that refuses it; 2.5 already fails the schema. An undefined text is dropped from the
  // JSON, which makes it a missing field.
  it.each([
    ["no title", { ...template, title: "" }],
    ["a title of spaces", { ...template, title: "   " }],
    ["a title that is too long", { ...template, title: "x".repeat(101) }],
    ["no text", { ...template, text: undefined }],
    ["a text that is too long", { ...template, text: "x".repeat(4001) }],
    ["another language", { ...template, language: "hi" }],
    ["an unknown status", { ...template, status: "closed" }],
    ["a kind the content does not hold", { ...template, kindId: 999 }],
    ["a kind that is not whole", { ...template, kindId: 2.5 }],
  ])("refuse %s with 400 and the failure body, keeping nothing", async (_case, payload) => {
    const before = (await list()).length;
    const answer = await triage.call("POST", "/staff/api/templates", { payload });
    expect(answer.statusCode).toBe(400);
    // The keys are compared in order, and no further key is allowed.
    expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
    expect((await list()).length).toBe(before);
  });

  it("are filled for a complaint: receipt, kind, zone and due date; an unknown placeholder stays; another kind's are left out", async () => {
    // `{receipt}` stands twice to show that every occurrence is filled, and `{name}` has no value,
    // so it must come out as written.
    const forAnyKind = await add({ ...template, text: "{receipt} {kind} / {zone} / {due} / {name} {receipt}" });
    // In Marathi, to show that the date follows the template's language and not one language for
    // the whole list.
    const forGarbage = await add({ ...template, language: "mr", kindId: 2, text: "मुदत: {due}" });
    const forOther = await add({ ...template, kindId: 8, text: "{due}" });

    const garbage = await file("2");
    // The due time depends on when the complaint was filed, so the expected texts are built from
    // the complaint's own answer and not from constants.
    const { dueAt, kind, zone } = (await triage.call("GET", `/staff/api/complaints/${garbage}`)).json();
    const filled = await list(`?receipt=${garbage}`);
    const textOf = (id: number) => filled.find((t) => t.id === id)?.text;
    expect(textOf(forAnyKind.id)).toBe(
      `${groupReceipt(garbage)} ${kind} / ${zone} / ${formatCityDate("en", dueAt)} / {name} ${groupReceipt(garbage)}`,
    );
    expect(textOf(forGarbage.id)).toBe(`मुदत: ${formatCityDate("mr", dueAt)}`);
    expect(filled.map((t) => t.id)).not.toContain(forOther.id);

    // A kind without a due time leaves {due} empty.
    const filledOther = await list(`?receipt=${await file("8")}`);
    // The text was only `{due}`, so nothing is left of it. This also shows that the kind 8
    // template, left out for the garbage complaint, is listed for its own kind.
    expect(filledOther.find((t) => t.id === forOther.id)?.text).toBe("");
    expect(filledOther.map((t) => t.id)).not.toContain(forGarbage.id);

    // Not a receipt of any complaint: refused as not found, where an unfilled list could be
    // mistaken for a filled one.
    expect((await triage.call("GET", "/staff/api/templates?receipt=123")).statusCode).toBe(404);
  });

  // Each route is tried by a signed-in editor, whose role is refused with 403, and without a
  // session, which gives 401. The payload is a valid template, so the refusal cannot come from the
  // body.
  it("are for the staff who write a complaint's notes: triage and admins; editors and strangers are refused", async () => {
    const before = (await list()).length;
    for (const [method, url] of [
      ["GET", "/staff/api/templates"],
      ["POST", "/staff/api/templates"],
      ["PUT", "/staff/api/templates/1"],
      ["DELETE", "/staff/api/templates/1"],
    ] as const) {
      expect((await editor.call(method, url, { payload: template })).statusCode).toBe(403);
      expect((await server.app.inject({ method, url, payload: template })).statusCode).toBe(401);
    }
    // Triage may add templates, so this 403 comes from the empty CSRF token alone.
    expect((await triage.call("POST", "/staff/api/templates", { payload: template, headers: { "x-csrf-token": "" } })).statusCode).toBe(
      403,
    );
    // The count shows that no refused request added or removed a template.
    expect((await list()).length).toBe(before);
  });
});
