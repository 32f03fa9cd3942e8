import type { ComplaintForm } from "../../records/index.ts";
import type { Store } from "../store/open-store.ts";
import type { PostSql } from "../store/post-sql.ts";
import { transactionPerRequest } from "../store/group-commit.ts";
import { SqliteThreadWriter } from "../store/sqlite-thread-writer.ts";
import { enqueueNotice } from "../mail/outbox-store.ts";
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

declare module "../features/services.ts" {
  interface Services {
    /** Stores the posts (group commits where the engine gains from them). */
    writer: PostWriter;
  }
}

export async function runPost(trx: PostSql, request: PostRequest): Promise<PostOutcome | RefusedPost | number> {
  switch (request.kind) {
    case "complaint":
      return storeComplaint(trx, request.post);
    case "feedback":
      return storeFeedback(trx, request.post);
    case "notice":
      return enqueueNotice(trx, request.form, request.now);
  }
}

/** Where citizens' posts are stored: group commits in a thread of their own on SQLite, a transaction each from the pool on PostgreSQL. */
export function openPostWriter(store: Pick<Store, "db" | "postsDb" | "sqliteFile" | "statementTimeoutMs">): PostWriter {
  const writer = store.sqliteFile
    ? new SqliteThreadWriter<PostRequest>(new URL("./post-writer-thread.mjs", import.meta.url), {
        file: store.sqliteFile,
        lockWaitMs: store.statementTimeoutMs,
      })
    : transactionPerRequest(store.postsDb ?? store.db, runPost, store.statementTimeoutMs);
  return writer as PostWriter;
}
