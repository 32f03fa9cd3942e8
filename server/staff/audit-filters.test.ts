/*
 * Records four audit entries with fixed times in March 2026, signs in an admin, and reads the
 * entries back through the staff API as JSON and as CSV. The tests share one server and its log,
 * and some add entries of their own by exporting or recording. Expectations therefore either
 * narrow the query or drop entries from outside that month. Answers come newest first, the reverse
 * of the order in which the entries are recorded.
 */
import { beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { recordAudit } from "./audit.ts";

const entries = [
  {
    at: "2026-03-01T10:00:00Z",
    actor: "meera@city.example",
    action: "complaint.status",
    target: "complaint 2600041",
    after: { status: "resolved" },
  },
  // 23:00 UTC on 1 March is already 2 March in the city.
  { at: "2026-03-01T23:00:00Z", actor: "ravi@city.example", action: "content.publish", target: "content news" },
  {
    at: "2026-03-03T08:00:00Z",
    actor: "meera@city.example",
    action: "open311-key.create",
    target: "open311 key 5",
    after: { name: "=HYPERLINK(1)" },
  },
  {
    at: "2026-03-04T08:00:00Z",
    actor: "command line",
    action: "account.add",
    target: "account 9",
    after: { email: "new_50%@city.example", role: "editor" },
  },
];

describeOnEngines("the audit log's filters and export", (server) => {
  let admin: StaffCaller;
  beforeAll(async () => {
    // `at` is split off because the time is a separate argument of recordAudit, not part of the
    // entry.
    for (const { at, ...entry } of entries) await recordAudit(server.store.db, entry, new Date(at));
    admin = await signedInStaff(server.app, server.store, "admin", "auditor@city.example");
  });

  // Keeps the order of the answer, so the cases below check sorting as well as filtering. The
  // month is filtered after the server has applied limit and offset.
  const targets = async (query: string) => {
    const answer = await admin.call("GET", `/staff/api/audit?${query}`);
    expect(answer.statusCode, answer.body).toBe(200);
    // The entries of this file's own, not those of the auditor's account and sign-in.
    return (answer.json() as { target: string; at: string }[]).filter((e) => e.at.startsWith("2026-03")).map((e) => e.target);
  };

  // Both day bounds are inclusive and count city days: `to=2026-03-01` keeps the 10:00 UTC entry
  // but not the 23:00 one. In `q`, every word must match, though in different fields: "MEERA key"
  // finds meera in the actor and key in the target. `50%` finds nothing although account 9's
  // `after` contains it, so changed values are not searched. The page case needs its `to` so that
  // later entries don't take up places: offset 1 skips account 9, and limit 2 takes the next two.
  it.each([
    ["nothing", "", ["account 9", "open311 key 5", "content news", "complaint 2600041"]],
    ["a person", "by=meera%40city.example", ["open311 key 5", "complaint 2600041"]],
    ["an action", "action=content.publish", ["content news"]],
    ["a first city day", "from=2026-03-02", ["account 9", "open311 key 5", "content news"]],
    ["a last city day", "to=2026-03-01", ["complaint 2600041"]],
    ["one day", "from=2026-03-02&to=2026-03-03", ["open311 key 5", "content news"]],
    ["words in any letter case", "q=MEERA%20key", ["open311 key 5"]],
    ["a word with like's own signs, taken as they are", "q=50%25", []],
    ["a person and an action that do not meet", "by=ravi%40city.example&action=account.add", []],
    ["a page", "to=2026-03-31&limit=2&offset=1", ["open311 key 5", "content news"]],
  ])("filters by %s", async (_case, query, expected) => {
    expect(await targets(query)).toEqual(expected);
  });

  it("adds what each entry changed only when asked, so the plain list answers as before", async () => {
    const [plain] = (await admin.call("GET", "/staff/api/audit?action=complaint.status")).json();
    // Compares the exact keys in order, so an added `after`, even an empty one, would fail here.
    expect(Object.keys(plain)).toEqual(["at", "by", "action", "target"]);
    const [detailed] = (await admin.call("GET", "/staff/api/audit?action=complaint.status&details=true")).json();
    expect(detailed).toMatchObject({ target: "complaint 2600041", after: { status: "resolved" } });
  });

  // 30 February is well formed but no real day, and is refused too. The CSV export accepts the
  // limit that the list refuses.
  it.each(["from=yesterday", "to=2026-02-30", "limit=501"])("refuses %s with 400", async (query) => {
    expect((await admin.call("GET", `/staff/api/audit?${query}`)).statusCode).toBe(400);
    expect((await admin.call("GET", `/staff/api/audit.csv?${query}`)).statusCode).toBe(limitOnly(query) ? 200 : 400);
  });
  const limitOnly = (query: string) => query.startsWith("limit");

  it("exports the filtered entries as CSV, formulas defused, and audits the export", async () => {
    const answer = await admin.call("GET", "/staff/api/audit.csv?by=meera%40city.example");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(answer.headers["content-disposition"]).toBe('attachment; filename="audit.csv"');
    // The file starts with a byte order mark, and the last empty string shows that the final row
    // also ends in CRLF. The =HYPERLINK name gets no apostrophe because its cell starts with `{`.
    expect(answer.body.split("\r\n")).toEqual([
      '\uFEFF"At","By","Action","Target","Before","After"',
      '"2026-03-03T08:00:00.000Z","meera@city.example","open311-key.create","open311 key 5","","{""name"":""=HYPERLINK(1)""}"',
      '"2026-03-01T10:00:00.000Z","meera@city.example","complaint.status","complaint 2600041","","{""status"":""resolved""}"',
      "",
    ]);
    // Newest first makes this the export just made, even if an earlier test has exported too.
    // `rows` counts the two entries without the header.
    const [exported] = (await admin.call("GET", "/staff/api/audit?action=audit.export&details=true")).json();
    expect(exported).toMatchObject({
      by: "auditor@city.example",
      target: "audit log",
      after: { filter: { by: "meera@city.example" }, rows: 2 },
    });
  });

  it("defuses a cell that starts a formula", async () => {
    await recordAudit(server.store.db, { actor: "=cmd|' /C calc'!A0", action: "account.add", target: "account 10" });
    const answer = await admin.call("GET", "/staff/api/audit.csv?action=account.add");
    // The apostrophe goes inside the quotes, before the `=`. account 9 matches this action as
    // well, hence a check for the cell and not the whole body.
    expect(answer.body).toContain(`"'=cmd|' /C calc'!A0"`);
  });
});
