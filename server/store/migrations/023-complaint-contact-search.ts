import { sql, type Kysely, type RawBuilder } from "kysely";
import type { Engine } from "./engine.ts";

const devanagariDigits = "०१२३४५६७८९";

/**
 * A complaint's mobile number as its national ten digits, in SQL: the inbox's
 * search compares a caller's number with it, and this index serves exactly
 * this expression, so the two must stay the same text.
 */
export function mobileKeySql(engine: Engine): RawBuilder<string> {
  if (engine === "postgres")
    return sql<string>`right(regexp_replace(translate(mobile, ${sql.lit(devanagariDigits)}, '0123456789'), '[^0-9]', '', 'g'), 10)`;
  // SQLite has no regular expressions: the separators people type, and the digits read as Latin ones.
  let text = "mobile";
  for (const separator of [" ", "-", "+", "(", ")", "."]) text = `replace(${text}, '${separator}', '')`;
  [...devanagariDigits].forEach((digit, value) => (text = `replace(${text}, '${digit}', '${value}')`));
  return sql<string>`substr(${sql.raw(text)}, -10)`;
}

export const emailKeySql = sql<string>`lower(email)`;

/** Indexes for finding a complaint by what a caller gives: the mobile number or the e-mail address. */
export function complaintContactSearchMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql`create index complaint_mobile_key on complaint (${mobileKeySql(engine)})`.execute(db);
      await sql`create index complaint_email_key on complaint (${emailKeySql})`.execute(db);
    },
  };
}
