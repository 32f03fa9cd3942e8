/*
 * Keeps reply templates in the `reply_template` table and turns its rows into the records the
 * routes answer with. Every query takes a plain connection or a transaction, so a caller can join
 * a change and its audit entry in one commit.
 */
import type { Kysely, Selectable, Transaction } from "kysely";
import type { ReplyTemplateBody, ReplyTemplateRecord } from "../../records/index.ts";
import type { Database, ReplyTemplateTable } from "../store/schema.ts";

type Db = Kysely<Database> | Transaction<Database>;

/**
 * A null kind or status leaves its key out of the record, since spreading `false` adds nothing;
 * the optional fields are then absent, not null.
 */
function toRecord(row: Selectable<ReplyTemplateTable>): ReplyTemplateRecord {
  return {
    id: Number(row.id),
    title: row.title,
    text: row.text,
    language: row.language,
    ...(row.kind_id !== null && { kindId: Number(row.kind_id) }),
    ...(row.status !== null && { status: row.status }),
  };
}

/**
 * Left-out fields become null, not undefined: Kysely skips undefined values in an update, so the
 * old kind or status would survive a change that drops it.
 */
const columnsOf = (body: ReplyTemplateBody, by: string, at: Date) => ({
  title: body.title,
  text: body.text,
  language: body.language,
  kind_id: body.kindId ?? null,
  status: body.status ?? null,
  updated_at: at.toISOString(),
  updated_by: by,
});

/** Every template, by language and title. */
export async function listTemplates(db: Db): Promise<ReplyTemplateRecord[]> {
  // The id settles the order of templates that share a language and title.
  const rows = await db.selectFrom("reply_template").selectAll().orderBy("language").orderBy("title").orderBy("id").execute();
  return rows.map(toRecord);
}

export async function findTemplate(db: Db, id: number): Promise<ReplyTemplateRecord | undefined> {
  const row = await db.selectFrom("reply_template").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toRecord(row);
}

export async function addTemplate(db: Db, body: ReplyTemplateBody, by: string, at = new Date()): Promise<ReplyTemplateRecord> {
  const row = await db
    .insertInto("reply_template")
    .values(columnsOf(body, by, at))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toRecord(row);
}

/** The template as changed; undefined when there is none of that id. */
export async function changeTemplate(
  db: Db,
  id: number,
  body: ReplyTemplateBody,
  by: string,
  at = new Date(),
): Promise<ReplyTemplateRecord | undefined> {
  const row = await db
    .updateTable("reply_template")
    .set(columnsOf(body, by, at))
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirst();
  return row && toRecord(row);
}

export async function deleteTemplate(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom("reply_template").where("id", "=", id).executeTakeFirst();
  // The count is a bigint, which never strictly equals the number 1, hence the conversion.
  return Number(result.numDeletedRows) === 1;
}
