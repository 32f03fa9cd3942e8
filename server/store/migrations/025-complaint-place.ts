import type { Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * The place of a complaint beyond its point (latitude and longitude, which
 * Open311 filings already had): the position's accuracy in metres, a landmark
 * in the citizen's words, and the zone whose boundary held the point when it
 * was stored.
 */
export function complaintPlaceMigration(engine: Engine) {
  const real = engine === "sqlite" ? "real" : "double precision";
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("complaint").addColumn("accuracy", real).execute();
      await db.schema.alterTable("complaint").addColumn("landmark", "text").execute();
      await db.schema.alterTable("complaint").addColumn("place_zone_id", "integer").execute();
    },
  };
}
