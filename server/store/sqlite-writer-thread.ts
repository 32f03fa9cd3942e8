// The SQLite post writer's thread: its own connection, so that the commits'
// syncs to disk (and any wait for the file's write lock) never hold up the
// server's main thread.

import { parentPort, workerData } from "node:worker_threads";
import { openSqliteConnection, preparedStatements } from "./sqlite-file.ts";
import { preparedPostSql } from "./post-sql.ts";
import { GroupCommitWriter, type GroupConnection, type PostRequest } from "./post-writer.ts";

export interface WriterMessage {
  id: number;
  request: PostRequest;
}

export type WriterAnswer = { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

const { file } = workerData as { file: string };
const db = openSqliteConnection(file, { lockWaitMs: 60_000 });
// Immediate: the group takes the write lock at its start, waiting for it there rather than failing at its first write.
const [begin, commit, rollback] = ["begin immediate", "commit", "rollback"].map((text) => db.prepare(text));
// Prepared at first use: a statement that cannot be prepared (its table gone)
// fails its group's posts, not the thread.
const prepared = preparedStatements(db);
// The group's complaints go into the search index in one statement, which FTS5
// writes as one segment at the commit. The lock is held from the group's start,
// so the complaints after the last id seen there are the group's own.
const lastComplaintId = "select coalesce(max(id), 0) as id from complaint";
const indexComplaintsAfter =
  "insert into complaint_search(rowid, receipt, name, complaint) select id, receipt, name, complaint from complaint where id > ?";
let idBeforeGroup = 0;
const connection: GroupConnection = {
  sql: preparedPostSql(db),
  begin: () => {
    begin!.run();
    idBeforeGroup = (prepared(lastComplaintId).get() as { id: number }).id;
  },
  commit: () => {
    prepared(indexComplaintsAfter).run(idBeforeGroup);
    commit!.run();
  },
  rollback: () => {
    if (db.inTransaction) rollback!.run();
  },
};
const writer = new GroupCommitWriter(connection);
const port = parentPort!;

port.on("message", ({ id, request }: WriterMessage) => {
  writer.write(request).then(
    (result) => port.postMessage({ id, result } satisfies WriterAnswer),
    (error: Error) => port.postMessage({ id, error: { name: error.name, message: error.message } } satisfies WriterAnswer),
  );
});
