// The SQLite post writer's thread: its own connection, so that the commits'
// syncs to disk (and any wait for the file's write lock) never hold up the
// server's main thread.

import { parentPort, workerData } from "node:worker_threads";
import { Kysely, SqliteDialect } from "kysely";
import { openSqliteFile } from "./sqlite-file.ts";
import type { Database } from "./schema.ts";
import { GroupCommitWriter, type PostRequest } from "./post-writer.ts";

export interface WriterMessage {
  id: number;
  request: PostRequest;
}

export type WriterAnswer = { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

const { file } = workerData as { file: string };
const writer = new GroupCommitWriter(new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqliteFile(file, { lockWaitMs: 60_000 }) }) }));
const port = parentPort!;

port.on("message", ({ id, request }: WriterMessage) => {
  writer.write(request).then(
    (result) => port.postMessage({ id, result } satisfies WriterAnswer),
    (error: Error) => port.postMessage({ id, error: { name: error.name, message: error.message } } satisfies WriterAnswer),
  );
});
