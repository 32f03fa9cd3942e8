import { sql, type Kysely, type SqlBool } from "kysely";
import type { Engine } from "./engine.ts";
import { fragmentText } from "../../content/fragment-text.ts";

// Assignment goes to people: `complaint.assignee` becomes a staff account's
// e-mail and the department is `department_id` alone. Until now staff chose a
// department's name as the assignee; each such name that is one department's
// of the live content moves to `department_id` (the history keeps the name as
// it was written), any other text stays where it is, shown as it was.
// Accounts belong to any number of departments; each member keeps views of
// the inbox of their own; and the inbox's new filters get their indexes.
// The tables are read by name, so that this never changes with the code.

type Tables = Record<string, Record<string, unknown>>;

/**
 * A complaint still open, in SQL: the inbox's overdue filter uses this very
 * text, with no parameters, so that both engines know the partial index holds
 * every row it wants.
 */
export const openStatusSql = sql<SqlBool>`status not in ('resolved', 'rejected')`;

export function workQueueMigration(engine: Engine) {
  return {
    async up(store: Kysely<unknown>): Promise<void> {
      const db = store as Kysely<Tables>;
      // PostgreSQL runs each migration in a transaction; on SQLite the migrator runs none.
      if (engine === "postgres") return change(db, engine);
      await db.transaction().execute((trx) => change(trx, engine));
    },
  };
}

async function change(db: Kysely<Tables>, engine: Engine): Promise<void> {
  const serialId = (name: string) =>
    engine === "sqlite"
      ? db.schema.createTable(name).addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      : db.schema.createTable(name).addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity());

  await db.schema
    .createTable("staff_account_department")
    .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_account.id").onDelete("cascade"))
    .addColumn("department_id", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("staff_account_department_pk", ["staff_id", "department_id"])
    .execute();
  await db.schema
    .createIndex("staff_account_department_department")
    .on("staff_account_department")
    .columns(["department_id", "staff_id"])
    .execute();
  await sql`insert into staff_account_department (staff_id, department_id)
    select id, department_id from staff_account where department_id is not null`.execute(db);

  await serialId("staff_view")
    .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_account.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("query", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addUniqueConstraint("staff_view_name", ["staff_id", "name"])
    .execute();

  await db.schema.createIndex("complaint_department_id").on("complaint").columns(["department_id", "id"]).execute();
  await db.schema.createIndex("complaint_assignee_id").on("complaint").columns(["assignee", "id"]).execute();
  // The open complaints with a due time, counted from the index alone when they are overdue.
  await sql`create index complaint_open_due on complaint (due_at, status) where due_at is not null and ${openStatusSql}`.execute(db);

  const departments = await liveDepartments(db);
  const names = await db.selectFrom("complaint").select("assignee").distinct().where("assignee", "is not", null).execute();
  for (const { assignee } of names) {
    const id = departments.get(String(assignee).trim());
    if (id === undefined) continue;
    await db.updateTable("complaint").set({ department_id: id, assignee: null }).where("assignee", "=", assignee).execute();
    await db
      .updateTable("complaint_event")
      .set({ department_id: id })
      .where("assignee", "=", assignee)
      .where("department_id", "is", null)
      .execute();
  }
}

/** The live departments by their name as staff chose it (text of the fragment); a name two share is left out. */
async function liveDepartments(db: Kysely<Tables>): Promise<Map<string, number>> {
  const found = await db
    .selectFrom("content_revision")
    .innerJoin("content_document", "content_document.revision", "content_revision.revision")
    .select("content_document.body")
    .where("content_revision.id", "=", 1)
    .where("content_document.file", "=", "departments")
    .executeTakeFirst();
  const byName = new Map<string, number>();
  const shared = new Set<string>();
  let records: unknown = [];
  try {
    records = JSON.parse(String(found?.body ?? "[]"));
  } catch {
    return byName;
  }
  if (!Array.isArray(records)) return byName;
  for (const record of records as { Id?: unknown; DepartmentName?: unknown }[]) {
    if (typeof record.Id !== "number" || typeof record.DepartmentName !== "string") continue;
    const name = fragmentText(record.DepartmentName);
    if (!name) continue;
    if (byName.has(name)) shared.add(name);
    byName.set(name, record.Id);
  }
  for (const name of shared) byName.delete(name);
  return byName;
}
