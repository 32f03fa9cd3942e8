import type { Kysely } from "kysely";
import type { ComplaintForm } from "../../records/index.ts";
import type { Database } from "./schema.ts";
import { enqueueNotice } from "../mail/outbox-store.ts";
import { kyselyPostSql, type PostSql } from "./post-sql.ts";
import { storeComplaint, storeFeedback, type ComplaintPost, type FeedbackPost, type PostOutcome, type RefusedPost } from "../posts/post-store.ts";

/** A citizen's post as plain data, so that it can cross to the writer's thread. */
export type PostRequest =
  | { kind: "complaint"; post: ComplaintPost }
  | { kind: "feedback"; post: FeedbackPost }
  | { kind: "notice"; form: ComplaintForm; now: number };

export type PostResult<R extends PostRequest> = R extends { kind: "notice" } ? number : PostOutcome | RefusedPost;

/** Stores posts; each promise resolves once its post is durable. */
export interface PostWriter {
  write<R extends PostRequest>(request: R): Promise<PostResult<R>>;
  close(): Promise<void>;
}

async function runPost(trx: PostSql, request: PostRequest): Promise<PostOutcome | RefusedPost | number> {
  switch (request.kind) {
    case "complaint":
      return storeComplaint(trx, request.post);
    case "feedback":
      return storeFeedback(trx, request.post);
    case "notice":
      return enqueueNotice(trx, request.form, request.now);
  }
}

/** One transaction per post, as PostgreSQL's pool runs them side by side (its own log flush groups their commits). */
export function transactionPerPost(db: Kysely<Database>): PostWriter {
  return {
    write: <R extends PostRequest>(request: R) => db.transaction().execute((trx) => runPost(kyselyPostSql(trx), request)) as Promise<PostResult<R>>,
    close: async () => {},
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Waiting {
  request: PostRequest;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** The one connection a group-committing writer works on: its statements, and the transaction around a group. */
export interface GroupConnection {
  sql: PostSql;
  begin(): void;
  commit(): void;
  /** Ends the transaction if one is open (a failed statement may have ended it already). */
  rollback(): void;
}

/**
 * Group commit: every post that waits while a commit is under way goes into
 * the next transaction. Each post is answered only once the whole group's
 * commit has returned, i.e. is on disk. A post that fails rolls its group
 * back; it alone is answered with its failure and the rest go again (a
 * savepoint per post would cost every post, for a failure that is rare).
 */
export class GroupCommitWriter implements PostWriter {
  private queue: Waiting[] = [];
  private running: Promise<void> | undefined;

  constructor(private readonly connection: GroupConnection) {}

  write<R extends PostRequest>(request: R): Promise<PostResult<R>> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve: resolve as (result: unknown) => void, reject });
      this.running ??= this.drain();
    });
  }

  async close(): Promise<void> {
    await this.running;
  }

  private async drain(): Promise<void> {
    // Let the posts that arrived meanwhile (during the last commit's sync) join before the group is taken.
    while ((await nextTurn(), this.queue.length > 0)) {
      let group = this.queue;
      this.queue = [];
      while (group.length > 0) group = await this.commit(group);
    }
    this.running = undefined;
  }

  /** Commits the group and answers its posts; or answers the one post that failed, and gives back the others. */
  private async commit(group: Waiting[]): Promise<Waiting[]> {
    const { connection } = this;
    const results: unknown[] = [];
    try {
      connection.begin();
      for (const [i, waiting] of group.entries()) {
        try {
          results.push(await runPost(connection.sql, waiting.request));
        } catch (error) {
          connection.rollback();
          waiting.reject(error);
          return group.filter((_, j) => j !== i);
        }
      }
      connection.commit();
    } catch (error) {
      // Nothing of the group is stored: none of its posts may be answered as stored.
      try {
        connection.rollback();
      } catch {}
      for (const waiting of group) waiting.reject(error);
      return [];
    }
    for (const [i, waiting] of group.entries()) waiting.resolve(results[i]);
    return [];
  }
}
