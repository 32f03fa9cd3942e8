import { ThreadRequests } from "./thread-requests.ts";
import type { ReadRequest, ReaderThreadData } from "./sqlite-reader-thread.ts";

const entry = new URL("./sqlite-reader-thread.mjs", import.meta.url);

/**
 * A few reader threads on one SQLite file, each with its read-only
 * connection; a query goes to the thread with the fewest waiting, so one long
 * search leaves the others free. A thread that stops fails only the queries
 * it had, and is started anew by the next.
 */
export class SqliteReaders {
  private readonly threads: ThreadRequests[];

  constructor(data: ReaderThreadData, count: number) {
    this.threads = Array.from({ length: count }, () => new ThreadRequests(entry, data, "the SQLite reader stopped"));
  }

  read(request: ReadRequest): Promise<unknown[]> {
    const [idlest] = [...this.threads].sort((a, b) => a.waiting - b.waiting);
    if (!idlest) throw new Error("a SQLite reader pool needs a thread");
    return idlest.send(request) as Promise<unknown[]>;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}
