// A SQLite reader's thread: its own read-only connection, so that a long
// search or export runs beside the server's main thread, never on it. In WAL
// each statement reads the last commit as it starts: a post acknowledged
// before is found.

import SqliteDatabase from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { preparedStatements } from "./sqlite-file.ts";
import { errorAnswer, type ThreadMessage } from "./thread-requests.ts";

/** What a reader thread is started with: the file, and how long a read waits for a lock (a checkpoint's) before it fails. */
export interface ReaderThreadData {
  file: string;
  lockWaitMs: number;
}

/** One query, as Kysely compiled it. */
export interface ReadQuery {
  sql: string;
  parameters: readonly unknown[];
}

/** A query, or the next rows of a result that came in parts. */
export type ReadRequest = ReadQuery | { next: number };

/** Rows of a result; `next` when more are kept in the thread, to be asked for with it. */
export interface ReadAnswer {
  rows: unknown[];
  next?: number;
}

/**
 * Rows a message carries at most: the main thread reads a message in one go,
 * and a large result (an export's) in parts leaves turns for other answers
 * between them.
 */
const partRows = 1000;

const { file, lockWaitMs } = workerData as ReaderThreadData;
const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${Math.trunc(lockWaitMs)}`);
const prepared = preparedStatements(db);
/** Results sent in parts: their rows, and how many went. */
const kept = new Map<number, { rows: unknown[]; sent: number }>();

function run(id: number, request: ReadRequest): ReadAnswer {
  if ("next" in request) {
    const result = kept.get(request.next);
    if (!result) throw new Error("no such result in parts");
    return part(request.next, result);
  }
  const statement = prepared(request.sql);
  if (!statement.reader) throw new Error("a SQLite reader runs only statements that read");
  return part(id, { rows: statement.all(request.parameters), sent: 0 });
}

function part(key: number, result: { rows: unknown[]; sent: number }): ReadAnswer {
  const end = result.sent + partRows;
  if (result.sent === 0 && end >= result.rows.length) return { rows: result.rows };
  const rows = result.rows.slice(result.sent, end);
  result.sent = end;
  if (end < result.rows.length) {
    kept.set(key, result);
    return { rows, next: key };
  }
  kept.delete(key);
  return { rows };
}

const port = parentPort;
if (!port) throw new Error("a SQLite reader runs only on a worker thread");
port.on("message", ({ id, request }: ThreadMessage) => {
  try {
    port.postMessage({ id, result: run(id, request as ReadRequest) });
  } catch (error) {
    port.postMessage(errorAnswer(id, error as Error));
  }
});
