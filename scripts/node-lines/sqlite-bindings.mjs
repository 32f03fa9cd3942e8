// better-sqlite3 for more than one Node.js line in one install. Its loader (the `bindings` package)
// takes build/Release/better_sqlite3.node first and fails outright when that was built for another
// ABI; only then does it look in lib/binding/node-v<ABI>-<platform>-<arch>/. So each line's build
// goes to its own ABI's folder and build/Release keeps none: every Node finds its own, in the server,
// its worker threads and the tests alike, with nothing to switch between runs.
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import { cacheDir } from "./fetch-node.mjs";

const packageDir = resolve("node_modules/better-sqlite3");
const binding = "better_sqlite3.node";
const abiFolder = (abi) => join(packageDir, "lib", "binding", `node-v${abi}-${process.platform}-${process.arch}`);

/** Gives the Node at `home` (bin/node, include/node) a binding of its own, built from source once, beside the install's. */
export function provideSqliteBinding(home) {
  moveInstalledBuild();
  const node = join(home, "bin", "node");
  const abi = execFileSync(node, ["-p", "process.versions.modules"], { encoding: "utf8" }).trim();
  const target = join(abiFolder(abi), binding);
  if (!existsSync(target) || abiOf(target) !== abi) {
    buildBinding(node, home, target);
  }
  // Loaded as the server loads it: a binding that its Node cannot take fails here, not in the middle of the tests.
  execFileSync(node, ["-e", "new (require('better-sqlite3'))(':memory:').close()"], { stdio: "inherit" });
}

/** The install's own build (whichever Node ran `npm ci`) moves to its ABI's folder, where that Node still finds it. */
function moveInstalledBuild() {
  const installed = join(packageDir, "build", "Release", binding);
  if (!existsSync(installed)) return;
  const folder = abiFolder(abiOf(installed));
  mkdirSync(folder, { recursive: true });
  renameSync(installed, join(folder, binding));
}

/**
 * The ABI a binding was built for, read from the entry point Node's module macro names after it
 * (node_register_module_v<ABI>): read, not loaded, since an addon loaded into this script outlives
 * its fake module and crashes the process at exit.
 */
function abiOf(file) {
  const found = /node_register_module_v(\d+)/.exec(readFileSync(file).toString("latin1"));
  if (!found) throw new Error(`${file} names no Node ABI`);
  return found[1];
}

/** node-gyp (npm's own) against the line's headers, in a copy of the package, so that the install's build/ is left alone. */
function buildBinding(node, home, target) {
  const { version } = JSON.parse(readFileSync(join(packageDir, "package.json"), "utf8"));
  console.log(`Building better-sqlite3 ${version} for Node ${execFileSync(node, ["--version"], { encoding: "utf8" }).trim()}…`);
  const work = resolve(cacheDir, `better-sqlite3-${version}-build`);
  rmSync(work, { recursive: true, force: true });
  const skipped = [join(packageDir, "build"), join(packageDir, "lib", "binding")];
  cpSync(packageDir, work, { recursive: true, filter: (source) => !skipped.some((dir) => source === dir || source.startsWith(dir + sep)) });
  try {
    // The compiler's warnings about Node's own headers are noise; the whole log is shown only when the build fails.
    // node-gyp takes npm's settings from the environment over its own arguments, and a machine's npmrc may
    // name its own Node's headers (nodedir): the line's headers are given there too.
    const { npm_package_config_node_gyp_nodedir: _packageNodedir, ...env } = process.env;
    const build = spawnSync(node, [nodeGyp(), "rebuild", "--release", `--nodedir=${home}`, "--jobs=max"], {
      cwd: work,
      encoding: "utf8",
      env: { ...env, npm_config_nodedir: home },
    });
    if (build.status !== 0) {
      process.stderr.write(build.stdout + build.stderr);
      throw new Error(`better-sqlite3 did not build for Node at ${home}`);
    }
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(work, "build", "Release", binding), target);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The node-gyp that comes with npm (the one `npm ci` builds the install's binding with). */
function nodeGyp() {
  const npmCli = process.env.npm_execpath || realpathSync(execFileSync("which", ["npm"], { encoding: "utf8" }).trim());
  return join(dirname(npmCli), "..", "node_modules", "node-gyp", "bin", "node-gyp.js");
}
