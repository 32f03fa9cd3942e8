/*
 * Checks templateFits against one note and variants of it: the language must match exactly, while
 * kind and move count only where the template names them.
 */
import { describe, expect, it } from "vitest";
import { templateFits, type ReplyTemplateBody } from "./reply-templates.ts";

const note = { language: "mr", kindId: 2, status: "assigned" } as const;
/**
 * Leaves out kindId and status, so it fits any kind and any move; the cases add one or both.
 */
const base: ReplyTemplateBody = { title: "t", text: "x", language: "mr" };

describe("a reply template's fit to the note being written", () => {
  it.each([
    ["any kind and any move, in the note's language", base, true],
    ["the note's kind and move", { ...base, kindId: 2, status: "assigned" }, true],
    ["another language", { ...base, language: "en" }, false],
    ["another kind", { ...base, kindId: 3 }, false],
    ["another move", { ...base, status: "resolved" }, false],
  ] as const)("%s", (_case, template, fits) => {
    expect(templateFits(template, note)).toBe(fits);
  });

  it("with no move chosen, leaves out the templates of a move", () => {
    expect(templateFits({ ...base, status: "assigned" }, { ...note, status: undefined })).toBe(false);
    expect(templateFits(base, { ...note, status: undefined })).toBe(true);
  });

  it("on a complaint of no known kind, offers only the templates for any kind", () => {
    // A null kind equals no number, so a template naming kind 2 is ruled out, while an absent
    // kindId skips the comparison.
    expect(templateFits({ ...base, kindId: 2 }, { ...note, kindId: null })).toBe(false);
    expect(templateFits(base, { ...note, kindId: null })).toBe(true);
  });
});
