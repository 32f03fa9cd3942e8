// What the posts have handed out to citizens: the highest receipt sequence and
// the highest complaint and feedback ids. A restore puts back an older store,
// whose counters would hand the same receipts and ids out again, so the mark is
// kept outside the store, in a small file beside it that a restore leaves alone.
// The SQLite writer raises the store's counters to the mark when it starts, and
// writes the mark (synced) once per group, before the group's commit: no answer
// goes out with a number above it.

import { closeSync, constants, existsSync, fdatasyncSync, openSync, readFileSync, writeSync } from "node:fs";
import { dirname, join } from "node:path";
import { fsyncPath } from "../store/fsync-path.ts";
import { statement, type PostSql } from "../store/post-sql.ts";

interface HandedOut {
  receipt: number;
  complaint: number;
  feedback: number;
}

/** The mark's file for the SQLite store `storeFile`. */
export function handedOutFile(storeFile: string): string {
  return join(dirname(storeFile), "corvane-handed-out.json");
}

const counters = statement(
  "select (select value from receipt_counter where name = 'complaint') as receipt, " +
    "coalesce((select seq from sqlite_sequence where name = 'complaint'), 0) as complaint, " +
    "coalesce((select seq from sqlite_sequence where name = 'feedback'), 0) as feedback",
);
const raiseReceipt = statement("update receipt_counter set value = max(value, ?) where name = 'complaint'");
const addIdCounter = statement(
  "insert into sqlite_sequence (name, seq) select ?, 0 where not exists (select 1 from sqlite_sequence where name = ?)",
);
const raiseId = statement("update sqlite_sequence set seq = max(seq, ?) where name = ?");

// One write of a fixed size at the file's start, far below a disk sector: it replaces the mark whole.
const recordSize = 200;

export class HandedOutMark {
  private last: string | undefined;

  private constructor(
    private readonly fd: number,
    private readonly marked: HandedOut | undefined,
  ) {}

  /** Opens (or makes) the mark's file; a mark that cannot be read stops the writer rather than risk a repeat. */
  static open(file: string): HandedOutMark {
    const isNew = !existsSync(file);
    const fd = openSync(file, constants.O_RDWR | constants.O_CREAT, 0o600);
    if (isNew) {
      // The record's room is taken at once, so that writing a mark later never needs more disk.
      writeSync(fd, Buffer.from(" ".repeat(recordSize - 1) + "\n"), 0, recordSize, 0);
      fdatasyncSync(fd);
      fsyncPath(dirname(file));
    }
    const text = readFileSync(file, "utf8").trim();
    if (text === "") return new HandedOutMark(fd, undefined);
    try {
      return new HandedOutMark(fd, JSON.parse(text) as HandedOut);
    } catch {
      closeSync(fd);
      throw new Error(`${file}: not a mark of handed-out receipts; restore it, or remove it only with a store that was never restored`);
    }
  }

  /** Within the writer's first transaction: no counter of the store stays below what was handed out. */
  async raiseCounters(sql: PostSql): Promise<void> {
    if (!this.marked) return;
    await sql.rows(raiseReceipt, [this.marked.receipt]);
    for (const table of ["complaint", "feedback"] as const) {
      await sql.rows(addIdCounter, [table, table]);
      await sql.rows(raiseId, [this.marked[table], table]);
    }
  }

  /** Before a group's commit: the counters as the group leaves them, on disk when they moved. */
  async record(sql: PostSql): Promise<void> {
    const [now] = await sql.rows<HandedOut>(counters, []);
    if (!now) throw new Error("the counters query returned no row");
    const text = JSON.stringify({ receipt: now.receipt, complaint: now.complaint, feedback: now.feedback });
    if (text === this.last) return;
    writeSync(this.fd, Buffer.from(text.padEnd(recordSize - 1) + "\n"), 0, recordSize, 0);
    fdatasyncSync(this.fd);
    this.last = text;
  }
}
