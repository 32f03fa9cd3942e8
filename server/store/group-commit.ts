import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";
import { kyselyPostSql, type PostSql } from "./post-sql.ts";

/** Runs one request's statements within the transaction it is given, and gives its result. */
export type RunRequest<Request> = (sql: PostSql, request: Request) => Promise<unknown>;

/** Stores requests; each promise resolves once its request is durable. */
export interface RequestWriter<Request> {
  write(request: Request): Promise<unknown>;
  close(): Promise<void>;
}

/** One transaction per request, as PostgreSQL's pool runs them side by side (its own log flush groups their commits). */
export function transactionPerRequest<Request>(db: Kysely<Database>, run: RunRequest<Request>): RequestWriter<Request> {
  return {
    write: (request) => db.transaction().execute((trx) => run(kyselyPostSql(trx), request)),
    close: async () => {},
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Waiting<Request> {
  request: Request;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** The one connection a group-committing writer works on: its statements, and the transaction around a group. */
export interface GroupConnection {
  sql: PostSql;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Ends the transaction if one is open (a failed statement may have ended it already). */
  rollback(): void;
}

/**
 * Group commit: every request that waits while a commit is under way goes
 * into the next transaction. Each is answered only once the whole group's
 * commit has returned, i.e. is on disk. A request that fails rolls its group
 * back; it alone is answered with its failure and the rest go again (a
 * savepoint per request would cost every one, for a failure that is rare).
 */
export class GroupCommitWriter<Request> implements RequestWriter<Request> {
  private queue: Waiting<Request>[] = [];
  private running: Promise<void> | undefined;

  constructor(
    private readonly connection: GroupConnection,
    private readonly run: RunRequest<Request>,
  ) {}

  write(request: Request): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.running ??= this.drain();
    });
  }

  async close(): Promise<void> {
    await this.running;
  }

  private async drain(): Promise<void> {
    // Let the requests that arrived meanwhile (during the last commit's sync) join before the group is taken.
    while ((await nextTurn(), this.queue.length > 0)) {
      let group = this.queue;
      this.queue = [];
      while (group.length > 0) group = await this.commit(group);
    }
    this.running = undefined;
  }

  /** Commits the group and answers its requests; or answers the one that failed, and gives back the others. */
  private async commit(group: Waiting<Request>[]): Promise<Waiting<Request>[]> {
    const { connection } = this;
    const results: unknown[] = [];
    try {
      await connection.begin();
      for (const [i, waiting] of group.entries()) {
        try {
          results.push(await this.run(connection.sql, waiting.request));
        } catch (error) {
          connection.rollback();
          waiting.reject(error);
          return group.filter((_, j) => j !== i);
        }
      }
      await connection.commit();
    } catch (error) {
      // Nothing of the group is stored: none of its requests may be answered as stored.
      try {
        connection.rollback();
      } catch {
        // The group's own error is the one to report.
      }
      for (const waiting of group) waiting.reject(error);
      return [];
    }
    for (const [i, waiting] of group.entries()) waiting.resolve(results[i]);
    return [];
  }
}
