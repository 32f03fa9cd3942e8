/*
 * Fixes the two e-mail patterns to their exact source text and then runs one table of values
 * through both. Each row holds a value and the verdict expected from each form, so the rows where
 * the verdicts differ show what the complaint form alone accepts: capitals and "|" before the "@".
 */
import { describe, expect, it } from "vitest";
import { complaintEmailPattern, feedbackEmailPattern } from "./email-patterns.ts";

describe("e-mail patterns", () => {
  it("are the forms' own, letter case counting", () => {
    expect(complaintEmailPattern.source).toBe("^([a-z|A-Z0-9_.-]+)@([da-z.-]+).([a-z.]{2,6})$");
    expect(feedbackEmailPattern.source).toBe("^([a-z0-9_.-]+)@([da-z.-]+).([a-z.]{2,6})$");
    // No flags means letter case counts, and without "g" test() keeps no position between calls,
    // so one pattern object can judge every row.
    expect(complaintEmailPattern.flags).toBe("");
    expect(feedbackEmailPattern.flags).toBe("");
  });

  // value, passes on the complaint form, passes on the feedback form
  it.each([
    ["a plain address", "ram.shinde@gmail.com", true, true],
    ["a capital before the @", "Ram@gmail.com", true, false],
    ["a capital directly after the @", "ram@Gmail.com", false, false],
    ["a capital as the one free character", "ram@gmAil.com", true, true],
    ["four small letters after the @, no dot", "ram@abcd", true, true],
    ["three small letters after the @", "ram@abc", false, false],
    ["a digit directly before the last part", "ram@mail1.com", true, true],
    ["a digit before the last two letters", "ram@abc1de", true, true],
    ["a digit first after the @", "ram@1mail.com", false, false],
    ["a digit with seven characters after it", "ram@m1ail.com", false, false],
    ["a digit at the very end", "ram@gmail.co1", false, false],
    ["two digits after the @", "ram@gmail12.com", false, false],
    ["a last part of seven letters", "ram@gmail.company", true, true],
    ["a leading space", " ram@gmail.com", false, false],
    ["a trailing space", "ram@gmail.com ", false, false],
    ["a space before the @", "ra m@gmail.com", false, false],
    ["a space as the one free character", "ram@gmail com", true, true],
    ["a second @ as the one free character", "ram@gm@il.com", true, true],
    ['"|" before the @', "ra|m@gmail.com", true, false],
    ["digits, _ . - before the @", "r_a.m-9@gmail.com", true, true],
    ["nothing before the @", "@gmail.com", false, false],
    ["no @", "ramgmail.com", false, false],
  ])("%s: %s", (_, value, complaint, feedback) => {
    // At least four characters must follow the "@": one or more from the first class, one free
    // character and two from the last class. "ram@abcd" splits into "a", "b" and "cd"; "ram@abc"
    // is one short. A digit fits just the free place, so "mail1.com" passes as "mail", "1",
    // ".com".
    expect(complaintEmailPattern.test(value)).toBe(complaint);
    expect(feedbackEmailPattern.test(value)).toBe(feedback);
  });
});
