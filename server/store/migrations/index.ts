/*
 * Gives Kysely's migrator the store's migrations, built for one engine. Each is listed under a
 * name that both fixes its place in the run and is what the database records once it has been
 * applied. The migrator asks the provider for the whole record, leaves out the names already
 * recorded and runs the rest. The engine is handed in here because a migration's up receives only
 * the database handle, while some statements, such as those for generated ids, differ between
 * SQLite and PostgreSQL.
 */
import type { Migration, MigrationProvider } from "kysely";
import type { Engine } from "./engine.ts";
import { initialMigration } from "./001-initial.ts";
import { contentDocumentsMigration } from "./002-content-documents.ts";
import { staffMigration } from "./003-staff.ts";
import { complaintLifecycleMigration } from "./004-complaint-lifecycle.ts";
import { pushMigration } from "./005-push.ts";
import { open311Migration } from "./006-open311.ts";
import { pictureVariantsMigration } from "./007-picture-variants.ts";
import { pictureBlobsMigration } from "./008-picture-blobs.ts";
import { pictureVariantFilesMigration } from "./009-picture-variant-files.ts";
import { complaintSearchByGroupMigration } from "./010-complaint-search-by-group.ts";
import { outboxMailFactsMigration } from "./012-outbox-mail-facts.ts";
import { staffSignInHardeningMigration } from "./013-staff-sign-in-hardening.ts";
import { publicRecordNotesMigration } from "./014-public-record-notes.ts";
import { storeIdentityMigration } from "./016-store-identity.ts";
import { pictureDraftsAndHistoryMigration } from "./018-picture-drafts-and-history.ts";
import { complaintPhotosMigration } from "./019-complaint-photos.ts";
import { complaintContactSearchMigration } from "./023-complaint-contact-search.ts";
import { staffSetupLinksMigration } from "./024-staff-setup-links.ts";
import { complaintPlaceMigration } from "./025-complaint-place.ts";
import { complaintPromiseMigration } from "./026-complaint-promise.ts";
import { complaintRatingsMigration } from "./027-complaint-ratings.ts";
import { complaintStatsMigration } from "./029-complaint-stats.ts";
import { workQueueMigration } from "./030-work-queue.ts";
import { staffIntakeAndTemplatesMigration } from "./031-staff-intake-and-templates.ts";
import { complaintFollowersMigration } from "./032-complaint-followers.ts";

/** Migrations in the order they run; a new one gets the next number and is never edited once released. */
export function migrationProvider(engine: Engine): MigrationProvider {
  // Kysely sorts these by name and does not go by their order in this object, so the zeros in
  // front matter: 010 sorts after 009, while a bare 10 would sort before 9. The numbers may skip,
  // as from 010 to 012, since only the order counts. A key must not be renamed or removed once a
  // store has run it, because the migrator refuses to go on when a recorded name is gone; the
  // tests also open stores by these names. Entries listed without a call take no engine.
  const migrations: Record<string, Migration> = {
    "001-initial": initialMigration(engine),
    "002-content-documents": contentDocumentsMigration(engine),
    "003-staff": staffMigration(engine),
    "004-complaint-lifecycle": complaintLifecycleMigration(engine),
    "005-push": pushMigration(engine),
    "006-open311": open311Migration(engine),
    "007-picture-variants": pictureVariantsMigration(engine),
    "008-picture-blobs": pictureBlobsMigration(engine),
    "009-picture-variant-files": pictureVariantFilesMigration(),
    "010-complaint-search-by-group": complaintSearchByGroupMigration(engine),
    "012-outbox-mail-facts": outboxMailFactsMigration,
    "013-staff-sign-in-hardening": staffSignInHardeningMigration,
    "014-public-record-notes": publicRecordNotesMigration,
    "016-store-identity": storeIdentityMigration(engine),
    "018-picture-drafts-and-history": pictureDraftsAndHistoryMigration,
    "019-complaint-photos": complaintPhotosMigration(engine),
    "023-complaint-contact-search": complaintContactSearchMigration(engine),
    "024-staff-setup-links": staffSetupLinksMigration,
    "025-complaint-place": complaintPlaceMigration(engine),
    "026-complaint-promise": complaintPromiseMigration,
    "027-complaint-ratings": complaintRatingsMigration(engine),
    "029-complaint-stats": complaintStatsMigration(engine),
    "030-work-queue": workQueueMigration(engine),
    "031-staff-intake-and-templates": staffIntakeAndTemplatesMigration(engine),
    "032-complaint-followers": complaintFollowersMigration(engine),
  };
  // The interface wants a promise, though nothing is awaited here; each call hands out the same
  // record.
  return { getMigrations: async () => migrations };
}
