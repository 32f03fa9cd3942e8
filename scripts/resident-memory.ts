import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";

/** A running child process's resident memory, in whole megabytes (Linux). */
export function residentMegabytes({ pid }: ChildProcess): number {
  if (pid === undefined) throw new Error("the process has not started");
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Math.round(Number(line[1]) / 1024) : NaN;
}
