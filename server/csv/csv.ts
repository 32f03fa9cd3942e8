// CSV as spreadsheets read it: every cell quoted, quotes doubled, CRLF rows.
// A cell that a spreadsheet would run as a formula gets a leading quote. Spreadsheets
// skip leading blanks and read the full-width signs as the ASCII ones, so those count too.

const formulaStart = /^[\t\r]|^\s*[=+\-@＝＋－＠]/;

// What a cell's first character says, worked out from the rule once per character
// (an export asks for millions of cells): 0 not known yet, 1 a formula, 2 a blank
// (the characters after it decide), 3 no formula.
const firstCharacters = new Uint8Array(0x10000);

function startsFormula(text: string): boolean {
  const code = text.charCodeAt(0);
  if (Number.isNaN(code)) return false;
  let kind = firstCharacters[code] ?? 0;
  if (kind === 0) {
    const character = String.fromCharCode(code);
    kind = formulaStart.test(character) ? 1 : /^\s/.test(character) ? 2 : 3;
    firstCharacters[code] = kind;
  }
  return kind === 1 || (kind === 2 && formulaStart.test(text));
}

type Cell = string | number | null;
type Row = readonly Cell[];

export function csvCell(value: Cell): string {
  let text = value === null ? "" : String(value);
  if (startsFormula(text)) text = `'${text}`;
  return `"${text.includes('"') ? text.replace(/"/g, '""') : text}"`;
}

export function csvRows(header: readonly string[], rows: readonly Row[]): string {
  return csvLines([header, ...rows]);
}

/** The rows' lines as one string, which is written out in one go. */
export function csvLines(rows: readonly Row[]): string {
  let lines = "";
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) lines += i === 0 ? csvCell(row[i] as Cell) : "," + csvCell(row[i] as Cell);
    lines += "\r\n";
  }
  return lines;
}
