import { sql, type Kysely, type Migration } from "kysely";

/**
 * The promise made to each complaint: when it is due (worked out once, when it
 * is stored, from its kind's hours then), the department it went to, and how
 * far it was escalated. `escalate_at` is the next escalation's time, null once
 * none is left: the sweep reads only the rows it names, through a partial index.
 * An acknowledgement keeps the due date it names among its facts.
 * Staff accounts may belong to a department, whose late complaints they are told of.
 */
export const complaintPromiseMigration: Migration = {
  // Times are ISO texts on both engines, as every complaint time is.
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("complaint").addColumn("due_at", "text").execute();
    await db.schema.alterTable("complaint").addColumn("department_id", "integer").execute();
    await db.schema.alterTable("complaint").addColumn("escalate_at", "text").execute();
    await db.schema
      .alterTable("complaint")
      .addColumn("escalation_level", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable("complaint_event").addColumn("department_id", "integer").execute();
    await db.schema.alterTable("mail_outbox").addColumn("due_at", "text").execute();
    await db.schema.alterTable("staff_account").addColumn("department_id", "integer").execute();
    await db.schema
      .createIndex("complaint_due")
      .on("complaint")
      .columns(["due_at", "id"])
      .where(sql.ref("due_at"), "is not", null)
      .execute();
    await db.schema
      .createIndex("complaint_escalate")
      .on("complaint")
      .columns(["escalate_at", "id"])
      .where(sql.ref("escalate_at"), "is not", null)
      .execute();
  },
};
