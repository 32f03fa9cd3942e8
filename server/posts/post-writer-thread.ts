// The posts on the SQLite writer's thread: each post's statements, and the
// group's complaints into the search index in one statement, which FTS5 writes
// as one segment at the commit. The lock is held from the group's start, so the
// complaints after the last id seen there are the group's own.

import { statement } from "../store/post-sql.ts";
import { serveGroupCommits } from "../store/sqlite-writer-thread.ts";
import { runPost, type PostRequest } from "./post-writer.ts";

const lastComplaintId = statement("select coalesce(max(id), 0) as id from complaint");
const indexComplaintsAfter = statement(
  "insert into complaint_search(rowid, receipt, name, complaint) select id, receipt, name, complaint from complaint where id > ?",
);
let idBeforeGroup = 0;

serveGroupCommits<PostRequest>({
  run: runPost,
  begun: async (sql) => {
    const [last] = await sql.rows<{ id: number }>(lastComplaintId, []);
    if (!last) throw new Error("the last complaint id query returned no row");
    idBeforeGroup = last.id;
  },
  committing: async (sql) => {
    await sql.rows(indexComplaintsAfter, [idBeforeGroup]);
  },
});
