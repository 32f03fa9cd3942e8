import type { Kysely, Transaction } from "kysely";
import type { ComplaintForm } from "../../records/index.ts";
import type { Database } from "./schema.ts";
import { enqueueNotice } from "./outbox-store.ts";
import { storeComplaint, storeFeedback, type ComplaintPost, type FeedbackPost, type PostOutcome, type RefusedPost } from "./post-store.ts";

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

export async function runPost(trx: Transaction<Database>, request: PostRequest): Promise<PostOutcome | RefusedPost | number> {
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
    write: <R extends PostRequest>(request: R) => db.transaction().execute((trx) => runPost(trx, request)) as Promise<PostResult<R>>,
    close: async () => {},
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Waiting {
  request: PostRequest;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * Group commit: every post that waits while a commit is under way goes into
 * the next transaction, each in its own savepoint, so that one failing post
 * fails alone. Each post is answered only once the whole group's commit has
 * returned, i.e. is on disk.
 */
export class GroupCommitWriter implements PostWriter {
  private queue: Waiting[] = [];
  private running: Promise<void> | undefined;

  constructor(private readonly db: Kysely<Database>) {}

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
      const group = this.queue;
      this.queue = [];
      await this.commit(group);
    }
    this.running = undefined;
  }

  private async commit(group: Waiting[]): Promise<void> {
    const settled: (() => void)[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const waiting of group) {
          const point = await trx.savepoint("post").execute();
          try {
            const result = await runPost(point, waiting.request);
            await point.releaseSavepoint("post").execute();
            settled.push(() => waiting.resolve(result));
          } catch (error) {
            await point.rollbackToSavepoint("post").execute();
            await point.releaseSavepoint("post").execute();
            settled.push(() => waiting.reject(error));
          }
        }
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute().catch(() => {});
        throw error;
      }
    } catch (error) {
      // Nothing of the group is stored: none of its posts may be answered as stored.
      for (const waiting of group) waiting.reject(error);
      return;
    }
    for (const settle of settled) settle();
  }
}
