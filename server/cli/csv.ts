// CSV as spreadsheets read it: every cell quoted, quotes doubled, CRLF rows.
// A cell that a spreadsheet would run as a formula gets a leading quote. Spreadsheets
// skip leading blanks and read the full-width signs as the ASCII ones, so those count too.

const formulaStart = /^[\t\r]|^\s*[=+\-@＝＋－＠]/;

export function csvCell(value: string | number | null): string {
  let text = value === null ? "" : String(value);
  if (formulaStart.test(text)) text = `'${text}`;
  return `"${text.includes('"') ? text.replace(/"/g, '""') : text}"`;
}

type Row = readonly (string | number | null)[];

export function csvRows(header: readonly string[], rows: readonly Row[]): string {
  return [header, ...rows].map(csvLine).join("");
}

export function csvLine(row: Row): string {
  return row.map(csvCell).join(",") + "\r\n";
}
