import { Worker } from "node:worker_threads";
import type { PostRequest, PostResult, PostWriter } from "./post-writer.ts";
import type { WriterAnswer, WriterMessage } from "./sqlite-writer-thread.ts";

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** A writer thread and the posts sent to it that wait for its answer. */
interface WriterThread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Posts to SQLite through a worker thread that group-commits them on its own
 * connection. The thread starts with the first post; should it stop, the
 * posts waiting on it fail (unanswered as stored) and the next post starts a
 * new one.
 */
export class SqlitePostWriter implements PostWriter {
  private thread: WriterThread | undefined;
  private nextId = 0;

  constructor(private readonly file: string) {}

  write<R extends PostRequest>(request: R): Promise<PostResult<R>> {
    const { worker, pending } = (this.thread ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies WriterMessage);
    });
  }

  /** Waits for the posts under way, then ends the thread. */
  async close(): Promise<void> {
    while (this.thread && this.thread.pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await this.thread?.worker.terminate();
    this.thread = undefined;
  }

  private start(): WriterThread {
    const worker = new Worker(new URL("./sqlite-writer-thread.mjs", import.meta.url), { workerData: { file: this.file } });
    worker.unref();
    const thread: WriterThread = { worker, pending: new Map() };
    worker.on("message", (answer: WriterAnswer) => {
      const pending = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if (!pending) return;
      if ("error" in answer) pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
      else pending.resolve(answer.result);
    });
    // Only this thread's posts fail: those sent since to a new thread wait for it.
    const stopped = (error: Error) => {
      if (this.thread === thread) this.thread = undefined;
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
    };
    worker.on("error", stopped);
    worker.on("exit", () => stopped(new Error("the post writer stopped")));
    return thread;
  }
}
