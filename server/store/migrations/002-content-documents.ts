import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

// Content moves from one table per kind of record to whole documents per
// revision, the JSON of the content folder's files. A store that holds content
// keeps it: its rows become the documents of its current revision. This file
// reads the old tables by their own names so that it never changes with the code.

const oldTables = ["notification", "news", "department", "scheme", "scheme_text", "success_story", "zone", "complaint_type"];

type Row = Record<string, unknown>;
/** The tables as this migration finds and leaves them, by name only: their rows are read as they come. */
type Tables = Record<string, Row>;

export function contentDocumentsMigration(engine: Engine) {
  return {
    async up(store: Kysely<unknown>): Promise<void> {
      const db = store as Kysely<Tables>;
      // PostgreSQL runs each migration in a transaction. On SQLite the migrator
      // runs none, so one here keeps a stop halfway from leaving half a
      // conversion; a stop after it, before the migration is recorded, leaves a
      // finished conversion that the next start must not run again.
      if (engine === "postgres") return convert(db);
      const { rows } = await sql`select 1 from sqlite_master where type = 'table' and name = 'content_version'`.execute(db);
      if (rows.length === 0) await db.transaction().execute(convert);
    },
  };
}

async function convert(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .createTable("content_version")
    .addColumn("revision", "integer", (c) => c.primaryKey())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("created_by", "text", (c) => c.notNull())
    .addColumn("summary", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("content_document")
    .addColumn("revision", "integer", (c) => c.notNull().references("content_version.revision"))
    .addColumn("file", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("content_document_pk", ["revision", "file"])
    .execute();

  const live: Row | undefined = await db.selectFrom("content_revision").selectAll().where("id", "=", 1).executeTakeFirst();
  if (live) {
    const revision = Number(live.revision);
    await db
      .insertInto("content_version")
      .values({ revision, created_at: live.imported_at, created_by: "folder import", summary: "content kept from before revisions" })
      .execute();
    const documents = await documentsFromRows(db);
    await db
      .insertInto("content_document")
      .values(Object.entries(documents).map(([file, document]) => ({ revision, file, body: JSON.stringify(document) })))
      .execute();
  }
  for (const table of oldTables) await db.schema.dropTable(table).execute();
}

async function documentsFromRows(db: Kysely<Tables>): Promise<Record<string, unknown>> {
  const all = (table: string, ...order: string[]): Promise<Row[]> => {
    let query = db.selectFrom(table).selectAll();
    for (const column of order) query = query.orderBy(column);
    return query.execute();
  };
  const [notifications, news, departments, schemes, texts, stories, zones, kinds] = await Promise.all([
    all("notification", "position"),
    all("news", "position"),
    all("department", "position"),
    all("scheme", "position"),
    all("scheme_text", "position"),
    all("success_story", "position"),
    all("zone", "position"),
    all("complaint_type", "position"),
  ]);
  const notificationsOf = (kind: string) => notifications.filter((r) => r.kind === kind).map((r) => r.html as string);
  const versions = notificationsOf("version");
  const textsOf = (srno: unknown, kind: string, heading: string) =>
    texts
      .filter((t) => t.srno === srno && t.kind === kind)
      .map((t) => ({ [heading]: t.heading, ThumbImg: t.thumb_img, Description: t.description }));
  return {
    notifications: {
      version: versions.length === 1 ? versions[0] : versions,
      list: notificationsOf("list"),
      announcements: notificationsOf("announcement"),
    },
    news: news.map((r) => ({
      ID: r.id,
      Title: r.title,
      Subheading: r.subheading,
      NewsDate: r.news_date,
      NewsImg: r.news_img,
      NewsDesc: r.news_desc,
    })),
    departments: departments.map((d) => ({
      Id: d.id,
      Group: d.department_group,
      ThumbImg: d.thumb_img,
      DepartmentName: d.department_name,
      Contact1: d.contact1,
      Schemes: schemes
        .filter((s) => s.department_id === d.id)
        .map((s) => ({
          Srno: s.srno,
          ThumbImg: s.thumb_img,
          SchemeName: s.scheme_name,
          ContNo: s.cont_no,
          DeptName: s.dept_name,
          About: textsOf(s.srno, "about", "Heading"),
          Terms: textsOf(s.srno, "terms", "Subheading"),
          Contact: textsOf(s.srno, "contact", "Subheading"),
        })),
    })),
    "success-stories": stories.map((r) => ({ ID: r.id, Heading: r.heading, ImgDesc: r.img_desc, Description: r.description })),
    zones: zones.map((r) => ({ ID: r.id, Tahsils: r.name })),
    "complaint-types": kinds.map((r) => ({ ID: r.id, Questions: r.name })),
  };
}
