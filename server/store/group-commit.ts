import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";
import type { PostSql } from "./post-sql.ts";
import { deadlinePassed, deadlinePostSql } from "./wait-deadline.ts";

/** Runs one request's statements within the transaction it is given, and gives its result. */
export type RunRequest<Request> = (sql: PostSql, request: Request) => Promise<unknown>;

/** Stores requests; each promise resolves once its request is durable. */
export interface RequestWriter<Request> {
  write(request: Request): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * One transaction per request, as PostgreSQL's pool runs them side by side (its own log flush groups their commits).
 * A request's wait for a connection and its statements share one deadline, `deadlineMs` from its write.
 */
export function transactionPerRequest<Request>(db: Kysely<Database>, run: RunRequest<Request>, deadlineMs: number): RequestWriter<Request> {
  return {
    write: (request) => {
      const deadline = Date.now() + deadlineMs;
      return db.transaction().execute((trx) => run(deadlinePostSql(trx, deadline, deadlineMs), request));
    },
    close: async () => {},
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Waiting<Request> {
  request: Request;
  /** When the request's wait ends: past it, it is refused rather than started. */
  deadline: number;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** The one connection a group-committing writer works on: its statements, and the transaction around a group. */
export interface GroupConnection {
  sql: PostSql;
  /** Begins the group's transaction, waiting at most `waitMs` for the database's write lock. */
  begin(waitMs: number): Promise<void>;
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
 * A group waits for the write lock only as long as its most pressed request
 * may; a request whose deadline has passed is refused before it starts.
 */
export class GroupCommitWriter<Request> implements RequestWriter<Request> {
  private queue: Waiting<Request>[] = [];
  private running: Promise<void> | undefined;

  constructor(
    private readonly connection: GroupConnection,
    private readonly run: RunRequest<Request>,
  ) {}

  write(request: Request, deadline = Infinity): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, deadline, resolve, reject });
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
  private async commit(waiting: Waiting<Request>[]): Promise<Waiting<Request>[]> {
    const { connection } = this;
    let group = refusePassed(waiting);
    // The refusals go out before the wait for the lock, which on SQLite blocks the thread.
    if (group.length < waiting.length) await nextTurn();
    if (group.length === 0) return [];
    const firstDeadline = group.reduce((first, each) => Math.min(first, each.deadline), Infinity);
    try {
      await connection.begin(firstDeadline - Date.now());
    } catch (error) {
      rollBack(connection);
      // A wait that ran out ends the requests whose deadline it reached, the rest wait on; any other failure is the group's.
      const now = Date.now();
      const [ended, left] = now >= firstDeadline ? partition(group, (each) => each.deadline <= now) : [group, []];
      for (const each of ended) each.reject(error);
      await nextTurn();
      return left;
    }
    group = refusePassed(group);
    const results: unknown[] = [];
    try {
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
      rollBack(connection);
      for (const waiting of group) waiting.reject(error);
      return [];
    }
    for (const [i, waiting] of group.entries()) waiting.resolve(results[i]);
    return [];
  }
}

function rollBack(connection: GroupConnection): void {
  try {
    connection.rollback();
  } catch {
    // The group's own error is the one to report.
  }
}

/** The requests still within their deadline; the others are refused, none of their statements run. */
function refusePassed<Request>(group: Waiting<Request>[]): Waiting<Request>[] {
  const now = Date.now();
  const [passed, left] = partition(group, (each) => each.deadline <= now);
  for (const each of passed) each.reject(deadlinePassed());
  return left;
}

function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}
