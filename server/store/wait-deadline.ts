// A post waits for the writer (a free connection of the pool, the groups ahead of
// it) and then for the database's locks: both waits come out of one deadline,
// taken when the post reaches the writer. A post whose deadline passes before it
// starts is refused without running a statement, so none is committed later.

import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";
import { kyselyPostSql, type PostSql } from "./post-sql.ts";

/** The code of a post refused because its deadline passed while it waited. */
export const deadlinePassedCode = "POST_DEADLINE_PASSED";

export function deadlinePassed(): Error {
  return Object.assign(new Error("the post waited past its deadline"), { code: deadlinePassedCode });
}

// A statement may end this much past the deadline rather than cost a round trip each to move it.
const slackMs = 50;

/**
 * The statements of a PostgreSQL transaction, none of them allowed to run or wait
 * past `deadline`: the connection's own statement and lock deadlines are the
 * whole one, so once the wait for the connection (or an earlier statement) has
 * taken some of it they are set to what is left, for this transaction only.
 */
export function deadlinePostSql(trx: Kysely<Database>, deadline: number, connectionDeadlineMs: number): PostSql {
  const statements = kyselyPostSql(trx);
  let allowedMs = connectionDeadlineMs;
  return {
    async rows(statement, params) {
      const leftMs = Math.floor(deadline - Date.now());
      if (leftMs <= 0) throw deadlinePassed();
      if (allowedMs - leftMs > slackMs) {
        const ms = String(leftMs);
        await sql`select set_config('statement_timeout', ${ms}, true), set_config('lock_timeout', ${ms}, true)`.execute(trx);
        allowedMs = leftMs;
      }
      return statements.rows(statement, params);
    },
  };
}
