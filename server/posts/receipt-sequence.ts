import type { Engine } from "../store/schema.ts";
import { statement, type PostSql } from "../store/post-sql.ts";

const nextValue = {
  postgres: statement("select nextval('complaint_receipt_seq') as value"),
  sqlite: statement("update receipt_counter set value = value + 1 where name = 'complaint' returning value"),
};

/**
 * The next receipt number, taken inside the post's transaction. PostgreSQL's
 * sequence hands every server on the database its own numbers; on SQLite the
 * counter row is updated under the file's write lock.
 */
export async function nextReceiptSequence(trx: PostSql, engine: Engine): Promise<number> {
  const [row] = await trx.rows<{ value: number | string }>(nextValue[engine], []);
  if (!row) throw new Error("the receipt counter is missing");
  return Number(row.value);
}
