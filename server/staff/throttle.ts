import { sql, type Kysely } from "kysely";
import type { Database } from "../store/schema.ts";

const windowMs = 15 * 60 * 1000;

/** Whose tries a limit counts. */
export type ThrottleScope = "address from client" | "address" | "client";

/**
 * Tries within 15 minutes. One address from one client gets few, so a stranger
 * elsewhere cannot use up its owner's; one address from everywhere gets a high
 * ceiling against guessing spread over many clients; one client gets enough
 * for a shared office.
 */
const limits: Record<ThrottleScope, number> = { "address from client": 5, address: 100, client: 30 };

export type Reservation =
  { reserved: true; keys: readonly string[] } | { reserved: false; scope: ThrottleScope; retryAfterSeconds: number; firstRefusal: boolean };

class Refused extends Error {
  constructor(
    readonly scope: ThrottleScope,
    readonly key: string,
  ) {
    super(`sign-in tries used up: ${scope}`);
  }
}

const column = (name: "window_start" | "tries" | "refusals") => sql.ref(`staff_sign_in_attempt.${name}`);

/**
 * Sign-in tries, kept in the database so that the limits hold across a restart
 * and across servers; addresses are kept as fingerprints only. A try is
 * reserved before its password is checked, each limit with one conditional
 * write in one transaction, so concurrent tries cannot all pass a count read
 * before any of them is written. A try that signs in gives its reservation
 * back; a failed one keeps it until its window ends.
 */
export class SignInThrottle {
  constructor(private readonly db: Kysely<Database>) {}

  async reserve(addressKey: string, clientAddress: string): Promise<Reservation> {
    const scopes: { scope: ThrottleScope; key: string }[] = [
      { scope: "address from client", key: `pair:${addressKey}:${clientAddress}` },
      { scope: "address", key: `address:${addressKey}` },
      { scope: "client", key: `client:${clientAddress}` },
    ];
    const now = new Date();
    const since = new Date(now.getTime() - windowMs).toISOString();
    const expired = sql<boolean>`${column("window_start")} <= ${since}`;
    try {
      await this.db.transaction().execute(async (trx) => {
        // Always in this order, so that concurrent tries on PostgreSQL lock the rows alike and never deadlock.
        for (const { scope, key } of scopes) {
          const row = await trx
            .insertInto("staff_sign_in_attempt")
            .values({ key, window_start: now.toISOString(), tries: 1, refusals: 0 })
            .onConflict((conflict) =>
              conflict
                .column("key")
                .doUpdateSet({
                  window_start: sql`case when ${expired} then ${now.toISOString()} else ${column("window_start")} end`,
                  tries: sql`case when ${expired} then 1 else ${column("tries")} + 1 end`,
                  refusals: sql`case when ${expired} then 0 else ${column("refusals")} end`,
                })
                .where(sql<boolean>`${expired} or ${column("tries")} < ${limits[scope]}`),
            )
            .returning("key")
            .executeTakeFirst();
          if (!row) throw new Refused(scope, key);
        }
      });
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      return this.refusal(error, now);
    }
    return { reserved: true, keys: scopes.map((s) => s.key) };
  }

  /** A try that signed in no longer counts. */
  async release(reservation: Reservation & { reserved: true }): Promise<void> {
    await this.db
      .updateTable("staff_sign_in_attempt")
      .set((eb) => ({ tries: eb("tries", "-", 1) }))
      .where("key", "in", reservation.keys)
      .where("tries", ">", 0)
      .execute();
  }

  /** Drops the counts whose window has ended. */
  async removeExpired(): Promise<void> {
    await this.db
      .deleteFrom("staff_sign_in_attempt")
      .where("window_start", "<=", new Date(Date.now() - windowMs).toISOString())
      .execute();
  }

  private async refusal({ scope, key }: Refused, now: Date): Promise<Reservation> {
    const row = await this.db
      .updateTable("staff_sign_in_attempt")
      .set((eb) => ({ refusals: eb("refusals", "+", 1) }))
      .where("key", "=", key)
      .returning(["window_start", "refusals"])
      .executeTakeFirst();
    const windowEnd = row ? Date.parse(row.window_start) + windowMs : now.getTime() + windowMs;
    return {
      reserved: false,
      scope,
      retryAfterSeconds: Math.max(1, Math.ceil((windowEnd - now.getTime()) / 1000)),
      firstRefusal: row?.refusals === 1,
    };
  }
}
