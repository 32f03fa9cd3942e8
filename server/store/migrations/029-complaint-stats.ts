import { sql, type Kysely, type QueryExecutorProvider, type RawBuilder } from "kysely";
import type { Engine } from "./engine.ts";

// The city's day (India Standard Time, UTC+05:30) and the hours between two
// ISO times, in each engine's words; copied here rather than imported, so that
// a later change of the live ones leaves what this migration filled as it was.
const cityDay = (engine: Engine, iso: RawBuilder<unknown>) =>
  engine === "sqlite" ? sql`date(${iso}, '+330 minutes')` : sql`to_char(${iso}::timestamptz at time zone 'Asia/Kolkata', 'YYYY-MM-DD')`;

// Whole hours within the first week (168 hours), whole days after it, as the live counts keep them.
const hoursBucket = (engine: Engine, from: RawBuilder<unknown>, to: RawBuilder<unknown>) =>
  engine === "sqlite"
    ? sql`max(0, case when (julianday(${to}) - julianday(${from})) * 24 < 168
        then cast((julianday(${to}) - julianday(${from})) * 24 as integer)
        else cast(julianday(${to}) - julianday(${from}) as integer) * 24 end)`
    : sql`greatest(0, case when extract(epoch from (${to}::timestamptz - ${from}::timestamptz)) / 3600 < 168
        then floor(extract(epoch from (${to}::timestamptz - ${from}::timestamptz)) / 3600)::integer
        else floor(extract(epoch from (${to}::timestamptz - ${from}::timestamptz)) / 86400)::integer * 24 end)`;

/**
 * Counts of the public numbers per city day, kept up to date by the posts and
 * status moves in their own transactions: complaints received and resolved per
 * day, kind and zone; those due that day (rejected ones left out) and those
 * of them resolved by their due time; resolutions by the hours they took;
 * ratings given. The complaints stored before are counted here.
 */
export function complaintStatsMigration(engine: Engine) {
  // SQLite keeps the rows in the order of their key, so that a period's days are read in one run.
  const clustered = <T extends { modifyEnd(modifier: RawBuilder<unknown>): T }>(table: T) =>
    engine === "sqlite" ? table.modifyEnd(sql`without rowid`) : table;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await clustered(db.schema.createTable("complaint_stats_day"))
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("kind_id", "text", (c) => c.notNull())
        .addColumn("zone_id", "text", (c) => c.notNull())
        .addColumn("received", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("resolved", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("due", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("on_time", "integer", (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint("complaint_stats_day_pk", ["day", "kind_id", "zone_id"])
        .execute();
      await clustered(db.schema.createTable("complaint_stats_hours"))
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("hours", "integer", (c) => c.notNull())
        .addColumn("resolved", "integer", (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint("complaint_stats_hours_pk", ["day", "hours"])
        .execute();
      await clustered(db.schema.createTable("complaint_stats_rating"))
        .addColumn("day", "text", (c) => c.primaryKey())
        .addColumn("ratings", "integer", (c) => c.notNull())
        .addColumn("rating_sum", "integer", (c) => c.notNull())
        .execute();
      await countRatingsAsGiven(db, engine);
      await fillComplaintStats(db, engine);
    },
  };
}

/** A rating, however it is stored, counts on its day: a trigger, so that no writer of ratings can leave it out. */
async function countRatingsAsGiven(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const count = sql`insert into complaint_stats_rating (day, ratings, rating_sum)
    values (${cityDay(engine, sql`new.created_at`)}, 1, new.rating)
    on conflict (day) do update set ratings = complaint_stats_rating.ratings + 1,
      rating_sum = complaint_stats_rating.rating_sum + excluded.rating_sum`;
  if (engine === "sqlite") {
    await sql`create trigger complaint_rating_counted after insert on complaint_rating begin ${count}; end`.execute(db);
    return;
  }
  await sql`create function complaint_rating_counted() returns trigger language plpgsql as $$
    begin ${count}; return new; end $$`.execute(db);
  await sql`create trigger complaint_rating_counted after insert on complaint_rating
    for each row execute function complaint_rating_counted()`.execute(db);
}

/**
 * Counts the stored complaints, their resolutions and ratings into empty count
 * tables. A resolved complaint counts at its latest resolution (the time of its
 * last move to resolved, or its last change when its history has none).
 */
export async function fillComplaintStats(db: QueryExecutorProvider, engine: Engine): Promise<void> {
  const resolutions = sql`(select kind_id, zone_id, received_at, due_at,
      coalesce((select max(e.at) from complaint_event e where e.complaint_id = c.id and e.to_status = 'resolved'), c.updated_at) as resolved_at
    from complaint c where c.status = 'resolved') r`;
  await sql`insert into complaint_stats_day (day, kind_id, zone_id, received)
    select ${cityDay(engine, sql`received_at`)}, kind_id, zone_id, count(*) from complaint group by 1, 2, 3`.execute(db);
  // "where true" tells SQLite's parser that "on conflict" belongs to the insert, not to a join.
  await sql`insert into complaint_stats_day (day, kind_id, zone_id, due)
    select ${cityDay(engine, sql`due_at`)}, kind_id, zone_id, count(*) from complaint
    where due_at is not null and status <> 'rejected' group by 1, 2, 3
    on conflict (day, kind_id, zone_id) do update set due = excluded.due`.execute(db);
  await sql`insert into complaint_stats_day (day, kind_id, zone_id, resolved)
    select ${cityDay(engine, sql`resolved_at`)}, kind_id, zone_id, count(*) from ${resolutions} where true group by 1, 2, 3
    on conflict (day, kind_id, zone_id) do update set resolved = excluded.resolved`.execute(db);
  await sql`insert into complaint_stats_day (day, kind_id, zone_id, on_time)
    select ${cityDay(engine, sql`due_at`)}, kind_id, zone_id, count(*) from ${resolutions} where resolved_at <= due_at group by 1, 2, 3
    on conflict (day, kind_id, zone_id) do update set on_time = excluded.on_time`.execute(db);
  await sql`insert into complaint_stats_hours (day, hours, resolved)
    select ${cityDay(engine, sql`resolved_at`)}, ${hoursBucket(engine, sql`received_at`, sql`resolved_at`)}, count(*)
    from ${resolutions} group by 1, 2`.execute(db);
  await sql`insert into complaint_stats_rating (day, ratings, rating_sum)
    select ${cityDay(engine, sql`created_at`)}, count(*), sum(rating) from complaint_rating group by 1`.execute(db);
}
