import { sql, type Transaction } from "kysely";
import type { Database, Engine } from "./schema.ts";

/**
 * The next receipt number, taken inside the post's transaction. PostgreSQL's
 * sequence hands every server on the database its own numbers; on SQLite the
 * counter row is updated under the file's write lock.
 */
export async function nextReceiptSequence(trx: Transaction<Database>, engine: Engine): Promise<number> {
  if (engine === "postgres") {
    const { rows } = await sql<{ value: string }>`select nextval('complaint_receipt_seq') as value`.execute(trx);
    return Number(rows[0]!.value);
  }
  const row = await trx
    .updateTable("receipt_counter")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", "complaint")
    .returning("value")
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
