/*
 * Checks that the staff lists refuse paging numbers outside their range with a 400 in the failure
 * body, and accept numbers at its edge. Each case is one GET by an admin who is signed in once,
 * before the cases run.
 */
import { beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";

// Numbers that JSON Schema alone lets through to the database: no upper bound, or too large for its integers.
const outOfRange = ["1e309", "-1e309", "1e20", "9223372036854775808", "10000001", "NaN", "Infinity", "1.5", "-1"];
const addresses = ["/staff/api/audit", "/staff/api/complaints", "/staff/api/complaints.csv"];
/**
 * Three addresses, nine values and two parameters make 54 cases, such as limit=-1 on the audit
 * list.
 */
const cases = addresses.flatMap((address) => outOfRange.flatMap((value) => [`${address}?limit=${value}`, `${address}?offset=${value}`]));

describeOnEngines("paging numbers out of range", (server) => {
  let admin: StaffCaller;
  beforeAll(async () => {
    admin = await signedInStaff(server.app, server.store, "admin");
  });

  it.each(cases)("%s answers 400 in the failure body", async (url) => {
    const answer = await admin.call("GET", url);
    expect(answer.statusCode).toBe(400);
    expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
  });

  // The bounds themselves are allowed: offset 10000000 passes where 10000001 above is refused.
  it.each(["/staff/api/audit?offset=0&limit=500", "/staff/api/complaints?offset=10000000&limit=100", "/staff/api/complaints.csv"])(
    "%s, in range, answers 200",
    async (url) => {
      expect((await admin.call("GET", url)).statusCode).toBe(200);
    },
  );
});
