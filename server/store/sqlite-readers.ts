import { ThreadRequests } from "./thread-requests.ts";
import type { ReadAnswer, ReadQuery, ReaderThreadData } from "./sqlite-reader-thread.ts";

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

  async read(query: ReadQuery): Promise<unknown[]> {
    const [idlest] = [...this.threads].sort((a, b) => a.waiting - b.waiting);
    if (!idlest) throw new Error("a SQLite reader pool needs a thread");
    let answer = (await idlest.send(query)) as ReadAnswer;
    const rows = answer.rows;
    // A large result comes in parts, from the thread that keeps it.
    while (answer.next !== undefined) {
      answer = (await idlest.send({ next: answer.next })) as ReadAnswer;
      for (const row of answer.rows) rows.push(row);
    }
    return rows;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}
