/*
 * Checks what the upgrade from 012-outbox-mail-facts does to sign-in data. An account, a session
 * and a failed sign-in are stored in the old form and the store is migrated; the session and the
 * count must be gone while the account stays, so staff have to sign in again but keep their
 * accounts.
 */
import { describe, expect, it } from "vitest";
import { migrateStore } from "../open-store.ts";
import { engines, engineTitle } from "../../test-support/engines.ts";
import { untypedTables } from "../../test-support/untyped-tables.ts";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`sessions stored under their plain ids, on ${engineTitle(engine)}`, () => {
    it("are dropped by the upgrade, which starts the sign-in counts afresh", async () => {
      const { store, dispose } = await engine.open("012-outbox-mail-facts");
      try {
        const db = untypedTables(store);
        const at = new Date().toISOString();
        await db
          .insertInto("staff_account")
          .values({ id: 1, email: "old@city.example", role: "admin", password_hash: "x", created_at: at })
          .execute();
        // The expiry lies far ahead, so the session can only be missing because the upgrade
        // dropped it, not because it ran out.
        await db
          .insertInto("staff_session")
          .values({ id: "plain-session-id", staff_id: 1, data: "{}", signed_in_at: at, expires_at: "2999-01-01T00:00:00.000Z" })
          .execute();
        await db.insertInto("staff_sign_in_failure").values({ at, address_key: "0123456789abcdef", client_address: "10.0.0.1" }).execute();
        await engine.changeTables(() => migrateStore(store));

        expect(await store.db.selectFrom("staff_session").selectAll().execute()).toEqual([]);
        // The failure stored above is not carried over into the table that now holds the counts.
        expect(await store.db.selectFrom("staff_sign_in_attempt").selectAll().execute()).toEqual([]);
        expect(await store.db.selectFrom("staff_account").select("email").execute()).toEqual([{ email: "old@city.example" }]);
      } finally {
        await dispose();
      }
    });
  });
}
