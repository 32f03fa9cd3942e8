import type { Migration, MigrationProvider } from "kysely";
import type { Engine } from "../schema.ts";
import { initialMigration } from "./001-initial.ts";
import { contentDocumentsMigration } from "./002-content-documents.ts";
import { staffMigration } from "./003-staff.ts";
import { complaintLifecycleMigration } from "./004-complaint-lifecycle.ts";
import { pictureBlobsMigration } from "./005-picture-blobs.ts";

/** Migrations in the order they run; a new one gets the next number and is never edited once released. */
export function migrationProvider(engine: Engine): MigrationProvider {
  const migrations: Record<string, Migration> = {
    "001-initial": initialMigration(engine),
    "002-content-documents": contentDocumentsMigration(engine),
    "003-staff": staffMigration(engine),
    "004-complaint-lifecycle": complaintLifecycleMigration(engine),
    "005-picture-blobs": pictureBlobsMigration(engine),
  };
  return { getMigrations: async () => migrations };
}
