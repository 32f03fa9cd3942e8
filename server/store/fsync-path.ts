import { closeSync, fsyncSync, openSync } from "node:fs";

/** Puts a file or a folder (a name made or renamed in it) on disk; a file is opened for writing, as some systems need. */
export function fsyncPath(path: string, flags: "r" | "r+" = "r"): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
