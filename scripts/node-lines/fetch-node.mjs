// A Node.js line from the npm registry: its node-<platform>-<arch> packages carry Node's binary
// and its headers (include/node), which is all a native module's build needs.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";

/** Where fetched lines are kept: `npm ci` clears it with the packages, and a line is fetched anew. */
export const cacheDir = "node_modules/.cache";

/**
 * The folder (bin/node, include/node) of the newest Node of the line `major`
 * for this machine, fetched on first use. Delete node_modules/.cache/node<major>
 * to take a newer release of the line.
 */
export function nodeOfLine(major) {
  const home = resolve(cacheDir, `node${major}`);
  if (existsSync(join(home, "bin", "node"))) return home;
  const name = `node-${process.platform}-${process.arch}@${major}`;
  console.log(`Fetching Node ${major} (${name}) from the npm registry…`);
  mkdirSync(cacheDir, { recursive: true });
  // Unpacked beside its place and moved there whole: an interrupted fetch leaves no half a Node behind.
  const unpacking = mkdtempSync(join(cacheDir, `node${major}-`));
  try {
    const [packed] = JSON.parse(
      execFileSync("npm", ["pack", name, "--json", "--loglevel=warn", "--pack-destination", unpacking], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "inherit"],
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
    execFileSync("tar", ["-xzf", join(unpacking, packed.filename), "-C", unpacking]);
    rmSync(home, { recursive: true, force: true });
    renameSync(join(unpacking, "package"), home);
  } finally {
    rmSync(unpacking, { recursive: true, force: true });
  }
  return home;
}
