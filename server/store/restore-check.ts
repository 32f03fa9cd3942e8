// A restored PostgreSQL database has its sequences as they were at the dump:
// without a check, the complaints filed after it would see their receipts and
// ids handed out again. Every server may share the database, so the check is
// kept in it: one row that records the complaint table's OID and the id of the
// transaction that wrote the row. A restore writes every row anew (another
// xmin), and `--clean` or a new database makes the tables anew (another OID);
// nothing else changes either (VACUUM FREEZE keeps xmin, pg_upgrade keeps both).
// When the row says the tables were restored, the sequences are moved past a
// margin larger than the posts a city files between a dump and its restore,
// and the row is written anew. A store that has no row yet (a new one, or one
// from before the check) gets one.

import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "./schema.ts";

/** How far the receipt and id sequences move after a restore: more than could have been handed out since the dump. */
export const restoreMargin = 1_000_000;

const sequences = ["'complaint_receipt_seq'", "pg_get_serial_sequence('complaint', 'id')", "pg_get_serial_sequence('feedback', 'id')"];

export interface RestoreFound {
  /** Each sequence's name and the last value it now stands at. */
  moved: { sequence: string; value: number }[];
}

/** Checks for a restore within one transaction (servers starting together take turns); gives what was moved, if anything. */
export async function checkForRestore(db: Kysely<Database>): Promise<RestoreFound | undefined> {
  return db.transaction().execute(async (trx) => {
    await sql`lock table store_identity in share row exclusive mode`.execute(trx);
    const { rows } = await sql<{ same: boolean }>`
      select complaint_table = 'complaint'::regclass::oid::bigint and xmin::text::bigint = written_xid % 4294967296 as same
      from store_identity`.execute(trx);
    const [row] = rows;
    if (row?.same) return undefined;
    const found = row ? { moved: await moveSequences(trx) } : undefined;
    await sql`delete from store_identity`.execute(trx);
    // The row's xmin is this transaction's id: no savepoint stands between them.
    await sql`insert into store_identity (complaint_table, written_xid) values ('complaint'::regclass::oid::bigint, txid_current())`.execute(
      trx,
    );
    return found;
  });
}

async function moveSequences(trx: Transaction<Database>): Promise<RestoreFound["moved"]> {
  const moved: RestoreFound["moved"] = [];
  for (const sequence of sequences) {
    const { rows } = await sql<{ sequence: string; value: string }>`
      select s::text as sequence, setval(s, nextval(s) + ${restoreMargin}) as value
      from (select ${sql.raw(sequence)}::regclass as s) as named`.execute(trx);
    for (const row of rows) moved.push({ sequence: row.sequence, value: Number(row.value) });
  }
  return moved;
}

/** The one line an operator reads about it. */
export function restoreFoundMessage({ moved }: RestoreFound): string {
  const values = moved.map(({ sequence, value }) => `${sequence} to ${value}`).join(", ");
  return `This database was restored from a dump since a server last started on it: receipts and ids handed out after the dump are not given again, the sequences moved forward by ${restoreMargin} (${values})`;
}
