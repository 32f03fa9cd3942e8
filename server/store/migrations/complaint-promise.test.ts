/*
 * Checks that migrating does not give old complaints a promise after the fact. One complaint is
 * stored at 019-complaint-photos, the store is migrated, and a second is posted through the app;
 * both are then read back in order of id and compared.
 */
import { describe, expect, it } from "vitest";
import { migrateStore } from "../open-store.ts";
import { engines, engineTitle } from "../../test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "../../test-support/test-app.ts";
import { olderComplaintRow, untypedTables } from "../../test-support/untyped-tables.ts";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`complaints stored before their kinds had a due time, on ${engineTitle(engine)}`, () => {
    it("stay without a due time and out of the sweep, while new ones of the same kind get theirs", async () => {
      const { store, dispose } = await engine.open("019-complaint-photos");
      try {
        // Filed by the release before, whose store has no promise columns yet.
        await untypedTables(store)
          .insertInto("complaint")
          .values(olderComplaintRow({ receipt: "25000014" }))
          .execute();
        await engine.changeTables(() => migrateStore(store));
        const { app: migrated } = await sampleApp(store);
        try {
          expect((await postForm(migrated, "/api/Complaint", { ...validComplaint, QId: "2" })).statusCode).toBe(201);
        } finally {
          await migrated.close();
        }
        const rows = await store.db
          .selectFrom("complaint")
          .select(["due_at", "escalate_at", "escalation_level", "department_id"])
          .orderBy("id")
          .execute();
        // The old row comes first, with both times null, which is what keeps it out of the sweep;
        // the sweep itself is not run here. The new row's times depend on when the test runs, so
        // they are only checked for being set.
        expect(rows.map((r) => [r.due_at === null, r.escalate_at === null, r.escalation_level, r.department_id])).toEqual([
          [true, true, 0, null],
          [false, false, 0, 7],
        ]);
      } finally {
        await dispose();
      }
    });
  });
}
