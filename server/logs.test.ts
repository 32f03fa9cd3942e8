/*
 * Posts forms and requests addresses against a server whose logger writes into an array, then
 * searches the joined lines for personal values. The first suite covers what a post carries in its
 * body or query, the second what a request carries in its query. Each test makes its own capture
 * and server, so no line from one test reaches another.
 */
import { describe, expect, it } from "vitest";
import { sql } from "kysely";
import { capturedLogs } from "./test-support/log-capture.ts";
import { withSampleServer } from "./test-support/on-engines.ts";
import { postForm } from "./test-support/test-app.ts";
import { signedInStaff } from "./test-support/staff-session.ts";

/**
 * The mobile has ten digits; the refused complaint below sends eleven.
 */
const person = { Name: "Sunita Patil", Email: "sunita.patil@mailhost", Mobile: "9876543210" };
const complaintText = "Drain blocked near house 42";

describe("logs of posts", () => {
  it("hold no name, e-mail, phone or complaint text, whether a post is accepted, refused or fails", async () => {
    const { lines, logger } = capturedLogs();
    await withSampleServer(
      async ({ app, store }) => {
        // The complaint post takes the zone and kind as ids, while the mail post overrides the
        // same two fields with names.
        const complaint = { TId: "1", QId: "2", ...person, Complaints: complaintText };
        const answers = [
          await postForm(app, "/api/Complaint", complaint),
          await postForm(app, "/api/Mail", { ...complaint, TId: "Zone one", QId: "Drainage" }),
          await postForm(app, "/api/Feedback", { ...person, Suggestion: complaintText }),
          await postForm(app, "/api/Complaint", { ...complaint, Mobile: "98765432100" }),
          await postForm(app, `/api/Feedback?Name=${encodeURIComponent(person.Name)}`, {
            ...person,
            Email: "not-an-email",
            Suggestion: complaintText,
          }),
        ];
        // With its table renamed, a valid feedback post fails in the store and answers 500, so the
        // error path is logged too. The name is put back once that post is answered.
        await sql`alter table feedback rename to feedback_away`.execute(store.db);
        answers.push(await postForm(app, "/api/Feedback", { ...person, Suggestion: complaintText }));
        await sql`alter table feedback_away rename to feedback`.execute(store.db);
        expect(answers.map((a) => a.statusCode)).toEqual([201, 202, 201, 400, 400, 500]);

        // Finding a completed request first proves that the capture works; an empty log would pass
        // every check below.
        const log = lines.join("");
        expect(log).toContain("request completed");
        // Fragments are searched as well as whole values: the name in the query is
        // percent-encoded, its space written as %20, so the full name would not match there but
        // the first name does.
        for (const secret of [person.Name, "Sunita", person.Email, "mailhost", person.Mobile, complaintText, "Drain"]) {
          expect(log, secret).not.toContain(secret);
        }
      },
      { logger },
    );
  });
});

describe("logs of every request", () => {
  // Each row builds its address from the value the test passes in; the search by name ignores it
  // and encodes the name itself.
  it.each([
    ["a tracking look-up's phone", (mobile: string) => `/api/Track?receipt=2604821&mobile=${mobile}`],
    ["a tracking look-up's phone under another letter case", (mobile: string) => `/api/track?Mobile=${mobile}&receipt=1`],
    ["a percent-encoded field name", (mobile: string) => `/api/track?receipt=1&mob%69le=${mobile}`],
    ["the tracking page's query", (mobile: string) => `/track?receipt=2604821&mobile=${mobile}`],
    ["a staff search by phone", (mobile: string) => `/staff/api/complaints?q=${mobile}&limit=10`],
    ["a staff search by name", () => `/staff/api/complaints?q=${encodeURIComponent(person.Name)}`],
    ["a staff export by phone", (mobile: string) => `/staff/api/complaints.csv?status=received&q=${mobile}`],
    ["a set-up link's token", (token: string) => `/staff/setup?token=${token}`],
    ["the set-up page's look-up of its token", (token: string) => `/staff/api/setup?token=${token}`],
    // Where a citizen stands is theirs too: the pin of a look-up of complaints nearby, an Open311 search by point.
    ["a nearby look-up's pin", (place: string) => `/api/Nearby?lat=${place}&lon=${place}&kind=3`],
    ["an Open311 search by point", (place: string) => `/open311/v2/requests.json?lat=${place}&long=${place}`],
  ])("hold no query value that can be personal: %s", async (_case, address) => {
    const { lines, logger } = capturedLogs();
    await withSampleServer(
      async ({ app, store }) => {
        // The session lets the staff addresses be called as well. No status is checked, as only
        // the logged lines matter here.
        const triage = await signedInStaff(app, store, "triage");
        await triage.call("GET", address(person.Mobile));
        const log = lines.join("");
        expect(log).toContain("request completed");
        // The rest of the address stays, so that a request can still be told apart.
        expect(log).toContain(address("[redacted]").split("?")[0]);
        // The encoded name is listed because an address is logged in its encoded form, where the
        // plain one would not be found.
        for (const secret of [person.Mobile, "Sunita", encodeURIComponent(person.Name)]) expect(log, secret).not.toContain(secret);
      },
      { logger, requestLogs: "all" },
    );
  });
});
