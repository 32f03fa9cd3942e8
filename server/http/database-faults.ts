import type { IncomingMessage } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import { HttpFailure } from "./failure.ts";
import { deadlinePassedCode } from "../store/wait-deadline.ts";

/** A fault of the store that the client can do nothing about but try again later. */
export type DatabaseFault = "unreachable" | "busy" | "pool-full" | "disk-full";

// A statement that ran past its deadline or waited too long for a lock: PostgreSQL's
// query_canceled (statement_timeout) and lock_not_available (lock_timeout), and
// SQLite's file locked by another connection past the busy timeout; a post
// refused unstarted once its wait took its whole deadline. Nothing of the
// statement's transaction is kept.
const busyCodes = new Set(["57014", "55P03", deadlinePassedCode]);

// Socket faults of the connection to PostgreSQL, and its SQLSTATEs of a server going away
// (57P01 admin shutdown, 57P02 crash shutdown, 57P03 not accepting connections yet).
const unreachableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  "57P01",
  "57P02",
  "57P03",
]);
// pg's own errors of a connection that died or could not be made carry no code.
const unreachableMessages =
  /^(Connection terminated|Connection ended unexpectedly|Client has encountered a connection error|Client was closed and is not queryable)/;
// pg's pool gave no connection within its wait: every one was in use (a new one that
// could not be made fails with its own connection error instead).
const poolWaitMessage = /^timeout exceeded when trying to connect/;

/** Whether the error says the database cannot be reached or its disk is full; undefined for any other fault. */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  if (!(error instanceof Error)) return undefined;
  const { code } = error as { code?: unknown };
  // SQLite's SQLITE_FULL; PostgreSQL's disk_full; a file the store keeps beside it (ENOSPC).
  if (code === "SQLITE_FULL" || code === "53100" || code === "ENOSPC") return "disk-full";
  if (typeof code === "string" && (busyCodes.has(code) || /^SQLITE_BUSY/.test(code))) return "busy";
  if (typeof code === "string" && (unreachableCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return "unreachable";
  if (unreachableMessages.test(error.message)) return "unreachable";
  if (poolWaitMessage.test(error.message)) return "pool-full";
  // A connection to a name with several addresses fails with one error per address.
  if (error instanceof AggregateError)
    return error.errors.some((each) => databaseFault(each) === "unreachable") ? "unreachable" : undefined;
  return undefined;
}

const unavailable = () =>
  new HttpFailure(503, "ServiceUnavailableException", "The service is briefly unavailable. Please try again in a moment.", 10);

// A database too busy to answer in time is, to the client, one that is briefly away: the same answer.
// It is a kind of its own for the log, which tells the operator where to look.
const answers: Record<DatabaseFault, () => HttpFailure> = {
  unreachable: unavailable,
  busy: unavailable,
  "pool-full": unavailable,
  "disk-full": () =>
    new HttpFailure(507, "InsufficientStorageException", "The server cannot store the request right now. Please try again later.", 60),
};

/** The answer to a request that failed on a database fault. */
export const databaseFaultFailure = (fault: DatabaseFault): HttpFailure => answers[fault]();

/** Requests answered for a database fault: they are counted in the fault's log lines, not logged each. */
export const faultRefusals = new WeakSet<IncomingMessage>();

const reportMs = 60_000;

const reports: Record<DatabaseFault, { level: "warn" | "error"; message: string }> = {
  unreachable: { level: "warn", message: "database unreachable: requests that need it are answered 503, background work waits for it" },
  busy: { level: "warn", message: "database busy: statements ran past their deadline (a lock held?), their requests are answered 503" },
  "pool-full": {
    level: "warn",
    message: "database connections all in use: requests that waited past the deadline for one are answered 503 (slow statements?)",
  },
  "disk-full": { level: "error", message: "disk full: posts are answered 507" },
};

const faultLogs = new WeakMap<FastifyBaseLogger, DatabaseFaultLog>();

/**
 * A fault can refuse thousands of requests a minute, and a log line with a
 * stack for each fills the very disk that is full: each fault is logged at
 * once when it starts, then once a minute with the count refused meanwhile,
 * until a minute passes without one. The requests and the background work
 * (senders, content reloads) of one logger count in the same lines.
 */
export class DatabaseFaultLog {
  private readonly refused = new Map<DatabaseFault, number>();
  private readonly timers = new Map<DatabaseFault, NodeJS.Timeout>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** The one fault log of `log`. */
  static of(log: FastifyBaseLogger): DatabaseFaultLog {
    let faultLog = faultLogs.get(log);
    if (!faultLog) faultLogs.set(log, (faultLog = new DatabaseFaultLog(log)));
    return faultLog;
  }

  /** Counts `error` when it is a database fault, and gives whether it was. */
  counted(error: unknown): boolean {
    const fault = databaseFault(error);
    if (fault) this.refusal(fault, error as Error);
    return fault !== undefined;
  }

  refusal(fault: DatabaseFault, error: Error): void {
    if (this.timers.has(fault)) {
      this.refused.set(fault, (this.refused.get(fault) ?? 0) + 1);
      return;
    }
    this.write(fault, 1, error);
    this.refused.set(fault, 0);
    const timer = setInterval(() => {
      const count = this.refused.get(fault) ?? 0;
      if (count > 0) this.write(fault, count);
      else this.end(fault);
      this.refused.set(fault, 0);
    }, reportMs);
    timer.unref();
    this.timers.set(fault, timer);
  }

  stop(): void {
    for (const fault of [...this.timers.keys()]) this.end(fault);
  }

  private end(fault: DatabaseFault): void {
    clearInterval(this.timers.get(fault));
    this.timers.delete(fault);
  }

  private write(fault: DatabaseFault, count: number, error?: Error): void {
    const { level, message } = reports[fault];
    // Type, code and message only: driver errors can carry row values in other fields.
    const err = error && { type: error.name, code: (error as { code?: unknown }).code, message: error.message };
    this.log[level]({ fault, refused: count, perMs: reportMs, ...(err ? { err } : {}) }, message);
  }
}
