import type { Kysely } from "kysely";

type Live = {
  content_revision: { id: number; revision: number };
  picture: { path: string; content_type: string; hash: string };
  picture_variant: { path: string; content_type: string; hash: string };
  picture_history: { revision: number; path: string; content_type: string; hash: string; variant: number };
};

/**
 * Pictures become part of the revisions. picture_history keeps each picture
 * (and its encodings) as it went live with a revision, so that a restore can
 * bring an earlier one back; picture_draft holds an upload under a name in use
 * until a publication makes it live. The live pictures are the history's
 * first entries.
 */
export const pictureDraftsAndHistoryMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("picture_history")
      .addColumn("revision", "integer", (c) => c.notNull())
      .addColumn("path", "text", (c) => c.notNull())
      .addColumn("content_type", "text", (c) => c.notNull())
      .addColumn("hash", "text", (c) => c.notNull().references("picture_blob.hash"))
      .addColumn("variant", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("picture_history_pk", ["revision", "path", "content_type"])
      .execute();
    await db.schema
      .createTable("picture_draft")
      .addColumn("path", "text", (c) => c.notNull())
      .addColumn("content_type", "text", (c) => c.notNull())
      .addColumn("hash", "text", (c) => c.notNull().references("picture_blob.hash"))
      .addColumn("variant", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("picture_draft_pk", ["path", "content_type"])
      .execute();
    const live = db as Kysely<Live>;
    const row = await live.selectFrom("content_revision").select("revision").where("id", "=", 1).executeTakeFirst();
    if (!row) return;
    const revision = Number(row.revision);
    for (const [table, variant] of [
      ["picture", 0],
      ["picture_variant", 1],
    ] as const) {
      const rows = await live.selectFrom(table).selectAll().execute();
      for (let i = 0; i < rows.length; i += 200)
        await live
          .insertInto("picture_history")
          .values(rows.slice(i, i + 200).map((r) => ({ revision, path: r.path, content_type: r.content_type, hash: r.hash, variant })))
          .execute();
    }
  },
};
