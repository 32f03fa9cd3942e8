/*
 * Runs auditSentence over hand-made entries and compares the whole sentence, so the wording of the
 * real catalogues is tested along with the code. The table covers the English sentences, including
 * the two ways an entry falls back to its stored form. Two further tests cover Marathi: one
 * sentence in full, then the action names both languages must share.
 */
import { describe, expect, it } from "vitest";
import { catalogue } from "../catalogue.ts";
import { auditSentence } from "./audit-sentences.ts";

/**
 * Only id 4 is listed, so "account 4" reads as its address, while "account 99" stays as stored and
 * the sentence says "the account account 99".
 */
const accounts = new Map([[4, "desk@city.example"]]);
/**
 * Leaving out `after` gives the entry no values of its own, which is what sends the last table row
 * to the stored form.
 */
const entry = (by: string, action: string, target: string, after?: unknown) => ({ at: "2026-03-01T10:00:00Z", by, action, target, after });

describe("audit entries told as sentences", () => {
  // Each row holds the case's name, the entry and the expected sentence. The "{who}" row holds
  // because placeholders are filled in one pass, so a filled-in value is not searched again.
  it.each([
    [
      "a status change, with the receipt grouped",
      entry("meera@city.example", "complaint.status", "complaint 26000041", { status: "resolved" }),
      "Meera changed the status of 26 00004 1 to Resolved",
    ],
    [
      "an account by its address",
      entry("chief@city.example", "account.disable", "account 4"),
      "Chief disabled the account desk@city.example",
    ],
    [
      "a role in words",
      entry("chief@city.example", "account.role", "account 4", { role: "editor" }),
      "Chief changed the role of desk@city.example to Editor",
    ],
    ["an account no longer listed", entry("chief@city.example", "account.enable", "account 99"), "Chief re-enabled the account account 99"],
    [
      "the system's own actor",
      entry("command line", "account.add", "account 4", { email: "desk@city.example", role: "triage" }),
      "The server's command line added the account desk@city.example (Complaint triage)",
    ],
    [
      "a citizen's reopening from the tracking page",
      entry("citizen", "complaint.status", "complaint 26000041", { status: "reopened" }),
      "The citizen changed the status of 26 00004 1 to Reopened",
    ],
    ["a content file", entry("ravi@city.example", "content.publish", "content news"), "Ravi published news"],
    [
      "a value that looks like a placeholder, taken as it is",
      entry("chief@city.example", "open311-key.create", "open311 key 5", { name: "{who}" }),
      'Chief made the Open311 key "{who}"',
    ],
    [
      "an unknown action, as stored",
      entry("meera@city.example", "report.print", "complaint 26000041"),
      "meera@city.example: report.print (complaint 26000041)",
    ],
    [
      "a known action without the value its sentence names, as stored",
      entry("meera@city.example", "complaint.status", "complaint 26000041"),
      "meera@city.example: complaint.status (complaint 26000041)",
    ],
  ])("%s", (_case, audited, sentence) => {
    expect(auditSentence(catalogue.en, audited, accounts)).toBe(sentence);
  });

  it("says it in Marathi on the Marathi page", () => {
    const audited = entry("meera@city.example", "complaint.status", "complaint 26000041", { status: "resolved" });
    expect(auditSentence(catalogue.mr, audited, accounts)).toBe("Meera यांनी 26 00004 1 ची स्थिती बदलली: निराकरण झाले");
  });

  // An action missing from one language would be told in its stored form there. The names are
  // sorted because their order in the catalogue does not matter.
  it("has a sentence in both languages for each action", () => {
    expect(Object.keys(catalogue.mr.admin.auditSentences).sort()).toEqual(Object.keys(catalogue.en.admin.auditSentences).sort());
  });
});
