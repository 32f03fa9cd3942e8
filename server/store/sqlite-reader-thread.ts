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
export interface ReadRequest {
  sql: string;
  parameters: readonly unknown[];
}

const { file, lockWaitMs } = workerData as ReaderThreadData;
const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${Math.trunc(lockWaitMs)}`);
const prepared = preparedStatements(db);

const port = parentPort;
if (!port) throw new Error("a SQLite reader runs only on a worker thread");
port.on("message", ({ id, request }: ThreadMessage) => {
  const { sql, parameters } = request as ReadRequest;
  try {
    const statement = prepared(sql);
    if (!statement.reader) throw new Error("a SQLite reader runs only statements that read");
    port.postMessage({ id, result: statement.all(parameters) });
  } catch (error) {
    port.postMessage(errorAnswer(id, error as Error));
  }
});
