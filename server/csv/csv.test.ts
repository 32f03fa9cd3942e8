/*
 * Checks the CSV text that `csvRows` and `csvCell` build: quoting, row ends, and the quote put
 * before cells a spreadsheet would run. Whole outputs are compared as strings, so a stray
 * separator fails too.
 */
import { describe, expect, it } from "vitest";
import { csvCell, csvRows } from "./csv.ts";

describe("CSV export", () => {
  it("quotes every cell, doubles quotes and keeps line breaks inside the cell", () => {
    expect(
      csvRows(
        ["Id", "Text"],
        [
          [1, 'he said "ok",\nthen left'],
          [2, null],
        ],
      ),
    ).toBe('"Id","Text"\r\n"1","he said ""ok"",\nthen left"\r\n"2",""\r\n');
  });

  it.each([
    '=HYPERLINK("http://x")',
    "+1+2",
    "-2+3",
    "@SUM(A1)",
    "\t=1",
    "\r=1",
    " =1+2",
    "\n\t -3",
    "\u3000=1",
    "＝1+2",
    "＋1",
    "－1",
    "＠SUM(A1)",
    "  ＝1",
  ])("defuses the formula %j", (value) => {
    expect(csvRows(["v"], [[value]]).split("\r\n")[1]).toBe(`"'${value.replace(/"/g, '""')}"`);
  });

  it("leaves Marathi text and ordinary values untouched", () => {
    expect(csvRows(["v"], [["तक्रार"], ["9876543210"], [" plain text"], ["a=b"]])).toBe(
      '"v"\r\n"तक्रार"\r\n"9876543210"\r\n" plain text"\r\n"a=b"\r\n',
    );
  });

  it("defuses a cell exactly when the formula rule says so, whatever character it starts with", () => {
    // A second copy of the rule, applied to the whole text, against which `csvCell`'s table of
    // first characters is checked. The four endings matter for a leading blank: " x" stays as it
    // is, " =1" gets the quote.
    const rule = /^[\t\r]|^\s*[=+\-@＝＋－＠]/;
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      for (const rest of ["", "=1", "x", "\u3000＋1"]) {
        const text = String.fromCharCode(code) + rest;
        // Mismatches are collected and compared once, which spares 262,144 separate assertions.
        if (csvCell(text) !== `"${rule.test(text) ? "'" : ""}${text.replace(/"/g, '""')}"`) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });
});
