import { describe, expect, it } from "vitest";
import { sql } from "kysely";
import { capturedLogs } from "./test-support/log-capture.ts";
import { withSampleServer } from "./test-support/on-engines.ts";
import { postForm } from "./test-support/test-app.ts";

const person = { Name: "Sunita Patil", Email: "sunita.patil@mailhost", Mobile: "9876543210" };
const complaintText = "Drain blocked near house 42";

describe("logs of posts", () => {
  it("hold no name, e-mail, phone or complaint text, whether a post is accepted, refused or fails", async () => {
    const { lines, logger } = capturedLogs();
    await withSampleServer(
      async ({ app, store }) => {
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
        await sql`alter table feedback rename to feedback_away`.execute(store.db);
        answers.push(await postForm(app, "/api/Feedback", { ...person, Suggestion: complaintText }));
        await sql`alter table feedback_away rename to feedback`.execute(store.db);
        expect(answers.map((a) => a.statusCode)).toEqual([201, 202, 201, 400, 400, 500]);

        const log = lines.join("");
        expect(log).toContain("request completed");
        for (const secret of [person.Name, "Sunita", person.Email, "mailhost", person.Mobile, complaintText, "Drain"]) {
          expect(log, secret).not.toContain(secret);
        }
      },
      { logger },
    );
  });
});
