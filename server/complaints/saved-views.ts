/*
 * Keeps named inbox queries per staff member in `staff_view`. Reads and writes are narrowed by the
 * member's id, so another member's view looks the same as one that does not exist. `viewQuery` is
 * not called here on writing: callers pass a query through it first, and the functions store what
 * they are given.
 */
import type { Kysely } from "kysely";
import type { SavedViewRecord } from "../../records/staff-api.ts";
import type { Database } from "../store/schema.ts";
import { HttpFailure, failures } from "../http/failure.ts";

/** Views one member keeps at most. */
const viewsPerMember = 50;

/** The inbox's filters a view may hold; anything else in its query is dropped. */
const viewFilterNames = ["status", "zone", "kind", "department", "assignee", "from", "to", "q", "overdue", "sort"] as const;

const nameTaken = () => new HttpFailure(409, "ViewConflictException", "You have a view of that name already.");

/** The query as the inbox's address holds it: known filters only, in their order, empty ones left out. */
export function viewQuery(typed: string): string {
  const given = new URLSearchParams(typed.replace(/^\?/, ""));
  const kept = new URLSearchParams();
  // Walking the known names, not the given ones, fixes the order and drops the rest:
  // "?overdue=1&evil=1&status=" becomes "overdue=1". Of a repeated name the first value counts.
  for (const name of viewFilterNames) {
    const value = given.get(name)?.trim();
    if (value) kept.set(name, value);
  }
  return kept.toString();
}

export async function listViews(db: Kysely<Database>, staffId: number): Promise<SavedViewRecord[]> {
  return db.selectFrom("staff_view").select(["id", "name", "query"]).where("staff_id", "=", staffId).orderBy("name").execute();
}

export async function addView(db: Kysely<Database>, staffId: number, view: { name: string; query: string }): Promise<SavedViewRecord> {
  return db.transaction().execute(async (trx) => {
    const mine = await trx.selectFrom("staff_view").select(["name"]).where("staff_id", "=", staffId).execute();
    // Compared before the limit, so a member with 50 views who reuses a name is told of the name,
    // not of the limit.
    if (mine.some((v) => v.name === view.name)) throw nameTaken();
    // With 49 views one more is stored; with 50 it is refused.
    if (mine.length >= viewsPerMember) throw failures.badRequest(`Keep at most ${viewsPerMember} views: delete one first.`);
    const at = new Date().toISOString();
    const { id } = await trx
      .insertInto("staff_view")
      .values({ staff_id: staffId, name: view.name, query: view.query, created_at: at, updated_at: at })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id, name: view.name, query: view.query };
  });
}

export async function changeView(
  db: Kysely<Database>,
  staffId: number,
  id: number,
  view: { name: string; query: string },
): Promise<SavedViewRecord> {
  return db.transaction().execute(async (trx) => {
    // The view's own row is left out, so saving a view under its present name with a new query is
    // no conflict.
    const other = await trx
      .selectFrom("staff_view")
      .select("id")
      .where("staff_id", "=", staffId)
      .where("name", "=", view.name)
      .where("id", "!=", id)
      .executeTakeFirst();
    if (other) throw nameTaken();
    const result = await trx
      .updateTable("staff_view")
      .set({ name: view.name, query: view.query, updated_at: new Date().toISOString() })
      .where("id", "=", id)
      .where("staff_id", "=", staffId)
      .executeTakeFirst();
    // No row matches when the id is unknown or belongs to another member; both give the same
    // not-found answer.
    if (Number(result.numUpdatedRows) !== 1) throw failures.notFound();
    return { id, name: view.name, query: view.query };
  });
}

export async function deleteView(db: Kysely<Database>, staffId: number, id: number): Promise<void> {
  const result = await db.deleteFrom("staff_view").where("id", "=", id).where("staff_id", "=", staffId).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw failures.notFound();
}
