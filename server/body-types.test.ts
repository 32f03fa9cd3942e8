/*
 * Sends bodies of the wrong content type to citizen and staff addresses and expects each answer to
 * be a 415 that names the type the address takes. One editor session, opened before the cases run,
 * makes all the calls, the citizen posts and the sign-in included. The suite runs on the SQLite
 * engine alone.
 */
import { beforeAll, expect, it } from "vitest";
import { sqliteEngine } from "./test-support/engines.ts";
import { describeOnEngines } from "./test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "./test-support/staff-session.ts";

const formMessage = "The form must be sent as application/x-www-form-urlencoded.";
const jsonMessage = "The staff API takes JSON bodies: send them as application/json.";

describeOnEngines(
  "the answer to a body of the wrong type",
  (server) => {
    let editor: StaffCaller;
    beforeAll(async () => {
      editor = await signedInStaff(server.app, server.store, "editor");
    });

    it.each([
      ["a citizen post sent as JSON", "/api/Complaint", "application/json", "{}", formMessage],
      ["a citizen post sent as text", "/api/Feedback", "text/plain", "x", formMessage],
      ["the staff sign-in sent as a form", "/staff/api/session", "application/x-www-form-urlencoded", "email=a&password=b", jsonMessage],
      ["a staff change sent as a form", "/staff/api/push", "application/x-www-form-urlencoded", "title=a&text=b", jsonMessage],
      ["a staff change sent as text", "/staff/api/push", "text/plain", "title", jsonMessage],
    ])("%s answers 415 saying what it takes", async (_case, url, type, payload, message) => {
      const answer = await editor.call("POST", url, { headers: { "content-type": type }, payload });
      expect(answer.statusCode).toBe(415);
      // The whole body is compared, so a field added to the answer fails the case just as a
      // changed message does.
      expect(answer.json()).toEqual({ Message: message, ExceptionType: "UnsupportedMediaTypeException" });
    });
  },
  { engines: [sqliteEngine] },
);
