import { createHash } from "node:crypto";
import type { Session } from "fastify";
import type { SessionStore } from "@fastify/session";
import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";

/** A session ends after 8 hours without use, and 7 days after its sign-in whatever happens. */
export const sessionLifetime = { idleMs: 8 * 60 * 60 * 1000, absoluteMs: 7 * 24 * 60 * 60 * 1000 };

/** What a signed-in session holds besides the library's own fields. */
export interface StaffSessionFields {
  staffId?: number;
  /** ISO time of the sign-in, for the absolute expiry. */
  signedInAt?: string;
}

type Callback = (error?: unknown) => void;

/**
 * The key a session is stored under. Only the cookie carries the id itself: a
 * copy of the store (a backup) holds no id that could be sent as a cookie,
 * and the cookie-signing key beside it signs nothing that the store knows.
 */
export function storedSessionKey(sessionId: string): string {
  return createHash("sha256").update(sessionId).digest("hex");
}

/**
 * The session store of @fastify/session, on the server's own database: sessions
 * survive a restart and are shared by every server on one PostgreSQL. Only
 * signed-in sessions are kept, under the hash of their id. Both expiries are
 * checked here.
 */
export class KyselySessionStore implements SessionStore {
  /**
   * Sessions whose save failed. The session plugin saves in an onSend hook:
   * its error goes to the error handlers, whose failure answer passes the same
   * hook again; that answer's save is skipped, or its failure would leave the
   * request to Fastify's own error body.
   */
  private readonly failedSaves = new WeakSet<Session>();

  constructor(private readonly db: Kysely<Database>) {}

  set(sessionId: string, session: Session, callback: Callback): void {
    const { staffId, signedInAt } = session;
    if (staffId === undefined || signedInAt === undefined || this.failedSaves.has(session)) {
      callback();
      return;
    }
    const row = {
      id: storedSessionKey(sessionId),
      staff_id: staffId,
      data: JSON.stringify(session),
      signed_in_at: signedInAt,
      expires_at: new Date(Date.now() + sessionLifetime.idleMs).toISOString(),
    };
    this.db
      .insertInto("staff_session")
      .values(row)
      .onConflict((conflict) => conflict.column("id").doUpdateSet({ data: row.data, expires_at: row.expires_at }))
      .execute()
      .then(
        () => callback(),
        (error: unknown) => {
          this.failedSaves.add(session);
          callback(error);
        },
      );
  }

  get(sessionId: string, callback: (error: unknown, session?: Session | null) => void): void {
    const now = Date.now();
    this.db
      .selectFrom("staff_session")
      .select("data")
      .where("id", "=", storedSessionKey(sessionId))
      .where("expires_at", ">", new Date(now).toISOString())
      .where("signed_in_at", ">", new Date(now - sessionLifetime.absoluteMs).toISOString())
      .executeTakeFirst()
      .then((row) => callback(null, row ? (JSON.parse(row.data) as Session) : null), callback);
  }

  destroy(sessionId: string, callback: Callback): void {
    this.db
      .deleteFrom("staff_session")
      .where("id", "=", storedSessionKey(sessionId))
      .execute()
      .then(() => callback(), callback);
  }

  /** Drops the sessions that can no longer be used. */
  async removeExpired(): Promise<void> {
    const now = Date.now();
    await this.db
      .deleteFrom("staff_session")
      .where((eb) =>
        eb.or([
          eb("expires_at", "<=", new Date(now).toISOString()),
          eb("signed_in_at", "<=", new Date(now - sessionLifetime.absoluteMs).toISOString()),
        ]),
      )
      .execute();
  }
}
