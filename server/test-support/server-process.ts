import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import type { Kysely } from "kysely";
import { repoRoot } from "../settings/paths.ts";
import { listComplaints } from "../posts/post-rows.ts";
import type { Database } from "../store/schema.ts";
import { formBody, validComplaint } from "./test-app.ts";

export interface ServerProcess {
  child: ChildProcess;
  /** The address the server announced, e.g. http://127.0.0.1:41234, once it serves there. */
  serving: Promise<string>;
  /** Every line it wrote so far, stdout's and stderr's (stderr's are passed on to the test's own). */
  output: string[];
}

/**
 * The real server (server/main.ts) on SQLite under `dataDir` (or on the PostgreSQL at `databaseUrl`), as its own
 * process. It takes a port of its own (PORT=0) and the address is read from its log: a port chosen
 * here and freed for it could be taken by another process in between.
 */
export function startServer(
  dataDir: string,
  databaseUrl = "",
  { env = {}, cwd = repoRoot }: { env?: Record<string, string>; cwd?: string } = {},
): ServerProcess {
  // node with the tsx loader runs the server in this one process, so SIGKILL hits the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "info",
      DATABASE_URL: databaseUrl,
      SMTP_URL: "",
      POST_RATE_LIMIT: "100000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on("line", (line) => {
    output.push(line);
    process.stderr.write(`${line}\n`);
  });
  const serving = new Promise<string>((resolve, reject) => {
    let base: string | undefined;
    // Read to the end, so that the log never fills the pipe and holds the server up.
    createInterface({ input: child.stdout! }).on("line", (line) => {
      output.push(line);
      const message = logMessage(line);
      base ??= /^Server listening at (http:\/\/\S+)$/.exec(message)?.[1];
      if (message === "content server ready" && base) resolve(base);
    });
    child.once("exit", (code, signal) => reject(new Error(`server exited (${code ?? signal}) before it served`)));
  });
  return { child, serving, output };
}

/** The message of a line of the server's JSON log, or "" for any other line. */
export function logMessage(line: string): string {
  try {
    return String((JSON.parse(line) as { msg?: unknown }).msg ?? "");
  } catch {
    return "";
  }
}

export const exited = (child: ChildProcess) =>
  new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once("exit", resolve)));

export interface Burst {
  /** Marker of each complaint that got a 2xx, with the Id it was answered with. */
  accepted: Map<string, number>;
  /** Marker of each accepted complaint, with the receipt it was answered with. */
  receipts: Map<string, string>;
  /** The answers that were not a 2xx: status, Retry-After and the failure body's type. */
  refusals: { status: number; retryAfter: string | null; type: unknown }[];
  /** Posts that got no answer (the server gone, or none within 20 s). */
  unanswered: number;
  sent: number;
}

/**
 * Posts marked complaints from `workers` loops until `keepGoing` says no or the
 * server is gone. `keepGoing` is asked after every answer. With several bases,
 * the workers take turns among them.
 */
export async function complaintBurst(bases: string | string[], workers: number, keepGoing: (burst: Burst) => boolean): Promise<Burst> {
  const burst: Burst = { accepted: new Map(), receipts: new Map(), refusals: [], unanswered: 0, sent: 0 };
  const servers = typeof bases === "string" ? [bases] : bases;
  const worker = async (w: number) => {
    const base = servers[w % servers.length]!;
    for (let i = 0; keepGoing(burst); i++) {
      const marker = `burst-${w}-${i}`;
      burst.sent++;
      try {
        const answer = await fetch(`${base}/api/Complaint`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body: formBody({ ...validComplaint, Complaints: `${marker} तक्रार` }),
          signal: AbortSignal.timeout(20_000),
        });
        if (answer.status >= 200 && answer.status < 300) {
          const { Id, Receipt } = (await answer.json()) as { Id: number; Receipt: string };
          burst.accepted.set(marker, Id);
          burst.receipts.set(marker, Receipt);
        } else {
          const { ExceptionType } = (await answer.json()) as { ExceptionType?: unknown };
          burst.refusals.push({ status: answer.status, retryAfter: answer.headers.get("retry-after"), type: ExceptionType });
        }
      } catch {
        burst.unanswered++;
        return; // the server is gone
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));
  return burst;
}

/** Accepted complaints that the store does not hold under the Id they were answered with. */
export async function lostComplaints(db: Kysely<Database>, accepted: ReadonlyMap<string, number>): Promise<[string, number][]> {
  const stored = new Map((await listComplaints(db)).map((r) => [r.complaint.split(" ")[0]!, r.id]));
  return [...accepted].filter(([marker, id]) => stored.get(marker) !== id);
}
