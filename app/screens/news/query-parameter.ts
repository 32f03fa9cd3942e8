/**
 * One query parameter of a screen address, read the way article links have
 * always been read: the text after the first "?" (the whole address when there
 * is none), split at every "&"; the first piece whose text before its first "="
 * is the name, with its case, gives the text up to the next "=". The value is
 * returned raw, never percent-decoded. A matching piece without "=" has no value.
 */
export function queryParameter(address: string, name: string): string | undefined {
  const mark = address.indexOf("?");
  const query = mark < 0 ? address : address.slice(mark + 1);
  for (const piece of query.split("&")) {
    const [pieceName, value] = piece.split("=");
    if (pieceName === name) return value;
  }
  return undefined;
}
