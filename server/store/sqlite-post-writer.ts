import { Worker } from "node:worker_threads";
import type { PostRequest, PostResult, PostWriter } from "./post-writer.ts";
import type { WriterAnswer, WriterMessage } from "./sqlite-writer-thread.ts";

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * Posts to SQLite through a worker thread that group-commits them on its own
 * connection. The thread starts with the first post; should it stop, the
 * posts waiting on it fail (unanswered as stored) and the next post starts a
 * new one.
 */
export class SqlitePostWriter implements PostWriter {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly file: string) {}

  write<R extends PostRequest>(request: R): Promise<PostResult<R>> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies WriterMessage);
    });
  }

  /** Waits for the posts under way, then ends the thread. */
  async close(): Promise<void> {
    while (this.pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await this.worker?.terminate();
    this.worker = undefined;
  }

  private start(): Worker {
    const worker = new Worker(new URL("./sqlite-writer-thread.mjs", import.meta.url), { workerData: { file: this.file } });
    worker.unref();
    worker.on("message", (answer: WriterAnswer) => {
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (!pending) return;
      if ("error" in answer) pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
      else pending.resolve(answer.result);
    });
    const stopped = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    worker.on("error", stopped);
    worker.on("exit", () => stopped(new Error("the post writer stopped")));
    return worker;
  }
}
