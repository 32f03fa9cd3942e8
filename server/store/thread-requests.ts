import { Worker } from "node:worker_threads";

/** What a thread is sent: a request and the number its answer is matched by. */
export interface ThreadMessage {
  id: number;
  request: unknown;
  /** When the request's wait ends (ms since the epoch, as the sender's clock tells it), for threads that wait for a lock. */
  deadline?: number;
}

/** A thread's answer: the request's result, or its error as the fields that cross the thread (with the code, which database-faults.ts answers by). */
export type ThreadAnswer = { id: number; result: unknown } | { id: number; error: { name: string; message: string; code?: string } };

/** The answer of a request that failed, keeping the driver's code (SQLITE_FULL, SQLITE_BUSY…). */
export function errorAnswer(id: number, error: Error & { code?: unknown }): ThreadAnswer {
  return { id, error: { name: error.name, message: error.message, ...(typeof error.code === "string" ? { code: error.code } : {}) } };
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** A thread and the requests sent to it that wait for its answer. */
interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Requests to a worker thread (started from `entry` with `data`) and their
 * answers. The thread starts with the first request; should it stop, the
 * requests waiting on it fail and the next request starts a new one.
 */
export class ThreadRequests {
  private thread: Thread | undefined;
  private nextId = 0;

  constructor(
    private readonly entry: URL,
    private readonly data: unknown,
    /** The error of the requests a thread left unanswered as it stopped. */
    private readonly stoppedMessage: string,
  ) {}

  /** Requests sent and not yet answered. */
  get waiting(): number {
    return this.thread?.pending.size ?? 0;
  }

  send(request: unknown, deadline?: number): Promise<unknown> {
    const { worker, pending } = (this.thread ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, request, deadline } satisfies ThreadMessage);
    });
  }

  /** Waits for the requests under way, then ends the thread. */
  async close(): Promise<void> {
    while (this.thread && this.thread.pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await this.thread?.worker.terminate();
    this.thread = undefined;
  }

  private start(): Thread {
    const worker = new Worker(this.entry, { workerData: this.data });
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    worker.on("message", (answer: ThreadAnswer) => {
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
      const error = this.asError(thrown);
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
    };
    worker.on("error", stopped);
    worker.on("exit", () => stopped(new Error(this.stoppedMessage)));
    return thread;
  }

  /**
   * What a thread threw, as an Error with its code: a driver's own error class
   * (better-sqlite3's, e.g. SQLITE_BUSY at the thread's first transaction)
   * arrives as a plain object.
   */
  private asError(thrown: unknown): Error {
    if (thrown instanceof Error) return thrown;
    const { message, code } = (thrown ?? {}) as { message?: unknown; code?: unknown };
    return Object.assign(new Error(typeof message === "string" ? message : this.stoppedMessage), {
      ...(typeof code === "string" ? { code } : {}),
    });
  }
}
