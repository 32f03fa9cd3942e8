/*
 * Checks that complaints stored before receipts existed are given them when the store is migrated,
 * on each engine that is not skipped. The store opens at an early migration, takes plain rows
 * through the untyped tables, and is then brought up to date by migrateStore. The migrated rows
 * are read back, searched by word and followed by a complaint posted through the app, so the
 * migration's numbering and the live code's must agree.
 */
import { describe, expect, it } from "vitest";
import { dammDigit, makeReceipt } from "../../../records/index.ts";
import { migrateStore } from "../open-store.ts";
import { searchComplaints } from "../../complaints/complaint-store.ts";
import { engines, engineTitle } from "../../test-support/engines.ts";
import { untypedTables } from "../../test-support/untyped-tables.ts";
import { postForm, sampleApp, validComplaint } from "../../test-support/test-app.ts";

// Complaints as the releases before receipts stored them, in the order they arrived.
// The second arrived on New Year's night in the city (UTC+05:30), still the old year in UTC.
const oldComplaints = [
  { received_at: "2025-03-10T06:00:00.000Z", complaint: "पहिली तक्रार: गटार तुंबले" },
  { received_at: "2025-12-31T20:00:00.000Z", complaint: "दुसरी तक्रार: पथदिवा बंद" },
  { received_at: "2026-02-01T09:30:00.000Z", complaint: "तिसरी तक्रार: कचरा उचलला नाही" },
].map((row) => ({ ...row, zone_id: "3", kind_id: "2", name: "सुनीता पाटील", mobile: "9876543210", email: "sunita@example" }));

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`complaints stored before receipts, on ${engineTitle(engine)}`, () => {
    it("get receipts in arrival order with valid check digits, stay searchable, and the next complaint's receipt follows them", async () => {
      const { store, dispose } = await engine.open("003-staff");
      try {
        const db = untypedTables(store);
        for (const row of oldComplaints) await db.insertInto("complaint").values(row).execute();
        await engine.changeTables(() => migrateStore(store));

        const migrated = await store.db
          .selectFrom("complaint")
          .select(["receipt", "status", "updated_at", "received_at"])
          .orderBy("id")
          .execute();
        // A receipt is two digits of the year, five of a running number and a check digit. The
        // second complaint's 20:00 UTC is 01:30 on 1 January 2026 in the city, hence 26; the
        // number runs on over the new year, so it is 00002 and not 00001.
        expect(migrated.map((r) => r.receipt)).toEqual(["25000014", "26000029", "26000032"]);
        for (const row of migrated) {
          // Run over a whole receipt, its check digit included, the Damm algorithm ends at 0 when
          // the digits are intact.
          expect(dammDigit(row.receipt)).toBe(0);
          expect([row.status, row.updated_at]).toEqual(["received", row.received_at]);
        }

        const found = await searchComplaints(store.db, store.engine, { words: ["पथदिवा"] }, { offset: 0, limit: 10 });
        expect(found.items.map((c) => c.receipt)).toEqual([makeReceipt(2026, 2)]);

        const { app } = await sampleApp(store);
        try {
          const answer = await postForm(app, "/api/Complaint", validComplaint);
          expect(answer.statusCode).toBe(201);
          const receipt = answer.json().Receipt as string;
          // Cutting off the year and the check digit leaves the running number, so this holds in
          // whatever year the test runs.
          expect(receipt.slice(2, -1)).toBe("00004");
          expect(dammDigit(receipt)).toBe(0);
        } finally {
          await app.close();
        }
      } finally {
        await dispose();
      }
    });
  });
}
