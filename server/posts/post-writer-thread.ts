// The posts on the SQLite writer's thread: each post's statements, and the
// group's complaints into the search index in one statement, which FTS5 writes
// as one segment at the commit. The lock is held from the group's start, so the
// complaints after the last id seen there are the group's own. The mark of
// what was handed out is raised to before the first group, and written before
// each commit (handed-out-mark.ts).

import { workerData } from "node:worker_threads";
import { statement } from "../store/post-sql.ts";
import { serveGroupCommits } from "../store/sqlite-writer-thread.ts";
import { runPost, type PostRequest } from "./post-writer.ts";
import { HandedOutMark, handedOutFile } from "./handed-out-mark.ts";

const lastComplaintId = statement("select coalesce(max(id), 0) as id from complaint");
const indexComplaintsAfter = statement(
  "insert into complaint_search(rowid, receipt, name, complaint) select id, receipt, name, complaint from complaint where id > ?",
);
let idBeforeGroup = 0;
const mark = HandedOutMark.open(handedOutFile((workerData as { file: string }).file));

await serveGroupCommits<PostRequest>({
  prepare: (sql) => mark.raiseCounters(sql),
  run: runPost,
  begun: async (sql) => {
    const [last] = await sql.rows<{ id: number }>(lastComplaintId, []);
    if (!last) throw new Error("the last complaint id query returned no row");
    idBeforeGroup = last.id;
  },
  committing: async (sql) => {
    await sql.rows(indexComplaintsAfter, [idBeforeGroup]);
    await mark.record(sql);
  },
});
