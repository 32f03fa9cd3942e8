import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";

/** Five failures for one address, or thirty from one client, within 15 minutes stop further tries. */
const throttleLimits = { windowMs: 15 * 60 * 1000, perAddress: 5, perClient: 30 };

/**
 * Sign-in failures, kept in the database so that the limits hold across a
 * restart and across servers. Addresses are kept as fingerprints only.
 */
export class SignInThrottle {
  constructor(private readonly db: Kysely<Database>) {}

  /** Whether this address or this client has used up its tries. */
  async isBlocked(addressKey: string, clientAddress: string): Promise<boolean> {
    const since = this.windowStart();
    const count = (column: "address_key" | "client_address", value: string) =>
      this.db
        .selectFrom("staff_sign_in_failure")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where(column, "=", value)
        .where("at", ">", since)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    const [byAddress, byClient] = await Promise.all([count("address_key", addressKey), count("client_address", clientAddress)]);
    return byAddress >= throttleLimits.perAddress || byClient >= throttleLimits.perClient;
  }

  async recordFailure(addressKey: string, clientAddress: string): Promise<void> {
    await this.db
      .insertInto("staff_sign_in_failure")
      .values({ at: new Date(Date.now()).toISOString(), address_key: addressKey, client_address: clientAddress })
      .execute();
    await this.db.deleteFrom("staff_sign_in_failure").where("at", "<=", this.windowStart()).execute();
  }

  /** A successful sign-in clears the address's failures. */
  async clear(addressKey: string): Promise<void> {
    await this.db.deleteFrom("staff_sign_in_failure").where("address_key", "=", addressKey).execute();
  }

  private windowStart(): string {
    return new Date(Date.now() - throttleLimits.windowMs).toISOString();
  }
}
