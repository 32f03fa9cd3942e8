// The SQLite writer's thread: its own connection, so that the commits' syncs
// to disk (and any wait for the file's write lock) never hold up the server's
// main thread.

import { parentPort, workerData } from "node:worker_threads";
import { openSqliteConnection } from "./sqlite-file.ts";
import { preparedPostSql, type PostSql } from "./post-sql.ts";
import { GroupCommitWriter, type RunRequest } from "./group-commit.ts";
import { errorAnswer, type ThreadMessage } from "./thread-requests.ts";

/** What a writer thread is started with: the file, and how long a group waits for its write lock before its requests fail. */
export interface WriterThreadData {
  file: string;
  lockWaitMs: number;
}

/** What a writer thread runs: statements once before the first group, each request's statements, and statements at a group's start and before its commit. */
export interface GroupJob<Request> {
  /** Committed before any request is served; should it fail, the thread stops. */
  prepare?(sql: PostSql): Promise<void>;
  run: RunRequest<Request>;
  begun?(sql: PostSql): Promise<void>;
  committing?(sql: PostSql): Promise<void>;
}

/** Serves the requests sent to this thread, group-committed on the thread's own connection to the file it was started with. */
export async function serveGroupCommits<Request>(job: GroupJob<Request>): Promise<void> {
  const { file, lockWaitMs } = workerData as WriterThreadData;
  // Loading the thread's modules is no wait for the database (and long on a loaded machine):
  // the requests sent meanwhile have their deadline counted from here.
  const earliestDeadline = Date.now() + lockWaitMs;
  const db = openSqliteConnection(file, { lockWaitMs });
  // Immediate: the group takes the write lock at its start, waiting for it there rather than failing at its first write.
  const begin = db.prepare("begin immediate");
  const commit = db.prepare("commit");
  const rollback = db.prepare("rollback");
  // Statements are prepared at first use: one that cannot be prepared (its table gone) fails its group's requests, not the thread.
  const sql = preparedPostSql(db);
  if (job.prepare) {
    begin.run();
    await job.prepare(sql);
    commit.run();
  }
  let lastBusyMs = lockWaitMs;
  const writer = new GroupCommitWriter<Request>(
    {
      sql,
      begin: async (waitMs) => {
        const busyMs = Math.max(0, Math.min(lockWaitMs, Math.ceil(waitMs)));
        if (busyMs !== lastBusyMs) db.pragma(`busy_timeout = ${(lastBusyMs = busyMs)}`);
        begin.run();
        await job.begun?.(sql);
      },
      commit: async () => {
        await job.committing?.(sql);
        commit.run();
      },
      rollback: () => {
        if (db.inTransaction) rollback.run();
      },
    },
    job.run,
  );
  const port = parentPort;
  if (!port) throw new Error("group commits are served only on a worker thread");
  port.on("message", ({ id, request, deadline }: ThreadMessage) => {
    writer.write(request as Request, Math.max(deadline ?? 0, earliestDeadline)).then(
      (result) => port.postMessage({ id, result }),
      // The code too: the main thread tells a full disk (SQLITE_FULL) from other faults by it.
      (error: Error) => port.postMessage(errorAnswer(id, error)),
    );
  });
}
