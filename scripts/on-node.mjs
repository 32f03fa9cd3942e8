// Runs a command on another Node.js line than the machine's, e.g. `node scripts/on-node.mjs 24 npm test`:
// that line's Node comes first on PATH, fetched from the npm registry, and better-sqlite3 (the one
// package tied to Node's ABI; sharp and argon2 use Node-API) gets a binding built for it.
import { spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";
import { nodeOfLine } from "./node-lines/fetch-node.mjs";
import { provideSqliteBinding } from "./node-lines/sqlite-bindings.mjs";

const [major, ...command] = process.argv.slice(2);
if (!/^\d+$/.test(major ?? "") || command.length === 0) {
  console.error("usage: node scripts/on-node.mjs MAJOR COMMAND [ARGUMENTS…]   e.g. node scripts/on-node.mjs 24 npm test");
  process.exit(2);
}

const home = nodeOfLine(major);
provideSqliteBinding(home);
const [program, ...programArguments] = command;
const run = spawnSync(program, programArguments, {
  stdio: "inherit",
  env: { ...process.env, PATH: `${join(home, "bin")}${delimiter}${process.env.PATH}` },
});
process.exit(run.status ?? 1);
