/*
 * Runs the field checks on plain values, without a screen. The tables fix which inputs count as
 * left out, which phone texts survive, and which failure codes each form returns in which order.
 */
import { describe, expect, it } from "vitest";
import { complaintFailures, feedbackFailures, isLeftOut, numberFieldValue, type ComplaintValues } from "./form-checks.ts";

// The whole value is compared, without trimming, so two spaces already count as filled in.
describe("a required field left out", () => {
  it.each([
    ["", true],
    [" ", true],
    ["  ", false],
    ["a", false],
    [" a", false],
  ])("%j: %s", (value, leftOut) => {
    expect(isLeftOut(value)).toBe(leftOut);
  });
});

// A value that passes is returned as typed, not converted: "1e3" stays "1e3" and does not become
// "1000".
describe("the phone field's value", () => {
  it.each([
    ["9876543210", "9876543210"],
    ["", ""],
    ["98765 43210", ""],
    ["+919876543", ""],
    ["98-76", ""],
    ["abc", ""],
    ["-5", "-5"],
    ["1e3", "1e3"],
    ["12.5", "12.5"],
  ])("%j reads as %j", (typed, value) => {
    expect(numberFieldValue(typed)).toBe(value);
  });
});

/**
 * Passes every complaint check, so each row below changes only what should fail.
 */
const filled: ComplaintValues = { kind: "2", name: "Ram", email: "ram@gmail.com", mobile: "9876543210", complaint: "खड्डा" };

// Only the kind "0" fails, so "" from a list without options passes. An e-mail of two spaces is
// not left out, so it reaches the pattern and fails as a format.
describe("complaint checks", () => {
  it.each<[string, Partial<ComplaintValues>, string[]]>([
    ["all filled", {}, []],
    ["kind left at its placeholder", { kind: "0" }, ["kind"]],
    ["no kind option at all", { kind: "" }, []],
    ["a name of one space", { name: " " }, ["name"]],
    ["a name of two spaces", { name: "  " }, []],
    ["an empty e-mail", { email: "" }, ["email-empty"]],
    ["an e-mail of one space", { email: " " }, ["email-empty"]],
    ["an e-mail of two spaces", { email: "  " }, ["email-format"]],
    ["an e-mail with a capital after the @", { email: "ram@Gmail.com" }, ["email-format"]],
    ["an empty phone", { mobile: "" }, ["mobile"]],
    ["a complaint of one space", { complaint: " " }, ["complaint"]],
    ["a complaint of two spaces", { complaint: "  " }, []],
    [
      "everything wrong, in the form's order",
      { kind: "0", name: "", email: "x", mobile: " ", complaint: "" },
      ["kind", "name", "email-format", "mobile", "complaint"],
    ],
  ])("%s", (_, change, failures) => {
    // The arrays are compared in order, so a row with several failures also fixes their sequence.
    expect(complaintFailures({ ...filled, ...change })).toEqual(failures);
  });
});

// The two forms use different e-mail patterns, so the capital letter cases here cannot be carried
// over to the complaint form.
describe("feedback checks", () => {
  it.each([
    ["both filled", "Ram", "ram@gmail.com", []],
    ["a name of one space", " ", "ram@gmail.com", ["name"]],
    ["a name of two spaces", "  ", "ram@gmail.com", []],
    ["an empty e-mail", "Ram", "", ["email-empty"]],
    ["a capital before the @", "Ram", "Ram@gmail.com", ["email-format"]],
    ["both failing", "", " ", ["name", "email-empty"]],
  ])("%s", (_, name, email, failures) => {
    expect(feedbackFailures({ name, email })).toEqual(failures);
  });
});
