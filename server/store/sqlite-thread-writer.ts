import { Worker } from "node:worker_threads";
import type { RequestWriter } from "./group-commit.ts";
import type { WriterAnswer, WriterMessage, WriterThreadData } from "./sqlite-writer-thread.ts";

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** A writer thread and the requests sent to it that wait for its answer. */
interface WriterThread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Writes to SQLite through a worker thread that group-commits the requests on
 * its own connection (the thread's entry, `entry`, serves them with
 * `serveGroupCommits`). The thread starts with the first request; should it
 * stop, the requests waiting on it fail (unanswered as stored) and the next
 * request starts a new one. Each request waits for the thread and its write
 * lock for at most `lockWaitMs` from its write, in all.
 */
export class SqliteThreadWriter<Request> implements RequestWriter<Request> {
  private thread: WriterThread | undefined;
  private nextId = 0;

  constructor(
    private readonly entry: URL,
    private readonly data: WriterThreadData,
  ) {}

  write(request: Request): Promise<unknown> {
    const { worker, pending } = (this.thread ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, request, deadline: Date.now() + this.data.lockWaitMs } satisfies WriterMessage);
    });
  }

  /** Waits for the requests under way, then ends the thread. */
  async close(): Promise<void> {
    while (this.thread && this.thread.pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await this.thread?.worker.terminate();
    this.thread = undefined;
  }

  private start(): WriterThread {
    const worker = new Worker(this.entry, { workerData: this.data });
    worker.unref();
    const thread: WriterThread = { worker, pending: new Map() };
    worker.on("message", (answer: WriterAnswer) => {
      const pending = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if (!pending) return;
      if ("error" in answer)
        pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name, code: answer.error.code }));
      else pending.resolve(answer.result);
    });
    // Only this thread's requests fail: those sent since to a new thread wait for it.
    const stopped = (thrown: unknown) => {
      if (this.thread === thread) this.thread = undefined;
      const error = asError(thrown);
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
    };
    worker.on("error", stopped);
    worker.on("exit", () => stopped(new Error("the post writer stopped")));
    return thread;
  }
}

/**
 * What a thread threw, as an Error with its code: a driver's own error class
 * (better-sqlite3's, e.g. SQLITE_BUSY at the thread's first transaction)
 * arrives as a plain object.
 */
function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  const { message, code } = (thrown ?? {}) as { message?: unknown; code?: unknown };
  return Object.assign(new Error(typeof message === "string" ? message : "the post writer stopped"), {
    ...(typeof code === "string" ? { code } : {}),
  });
}
