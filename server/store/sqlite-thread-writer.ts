import type { RequestWriter } from "./group-commit.ts";
import { ThreadRequests } from "./thread-requests.ts";
import type { WriterThreadData } from "./sqlite-writer-thread.ts";

/**
 * Writes to SQLite through a worker thread that group-commits the requests on
 * its own connection (the thread's entry, `entry`, serves them with
 * `serveGroupCommits`). The thread starts with the first request; should it
 * stop, the requests waiting on it fail (unanswered as stored) and the next
 * request starts a new one. Each request waits for the thread and its write
 * lock for at most `lockWaitMs` from its write, in all.
 */
export class SqliteThreadWriter<Request> implements RequestWriter<Request> {
  private readonly thread: ThreadRequests;
  private readonly lockWaitMs: number;

  constructor(entry: URL, data: WriterThreadData) {
    this.thread = new ThreadRequests(entry, data, "the post writer stopped");
    this.lockWaitMs = data.lockWaitMs;
  }

  write(request: Request): Promise<unknown> {
    return this.thread.send(request, Date.now() + this.lockWaitMs);
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}
