/*
 * Checks that a form keeps one key until it is accepted, and that the mail path gets none.
 */
import { describe, expect, it } from "vitest";
import { apiPaths } from "../../records/index.ts";
import { formAccepted, formKey } from "./form-keys.ts";

describe("form keys", () => {
  it("stay the same for the same filled form until it is accepted, and differ between forms", () => {
    const first = formKey(apiPaths.complaint, "TId=1&Name=a");
    // 16 random bytes at two hex digits each make 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(formKey(apiPaths.complaint, "TId=1&Name=a")).toBe(first);
    expect(formKey(apiPaths.complaint, "TId=1&Name=b")).not.toBe(first);
    expect(formKey(apiPaths.feedback, "TId=1&Name=a")).not.toBe(first);
    formAccepted(apiPaths.complaint, "TId=1&Name=a");
    // Acceptance deleted the stored entry, so the same form now draws a new random key.
    expect(formKey(apiPaths.complaint, "TId=1&Name=a")).not.toBe(first);
  });

  it("are not sent with the mail notice", () => {
    expect(formKey(apiPaths.mail, "TId=x")).toBeUndefined();
  });
});
