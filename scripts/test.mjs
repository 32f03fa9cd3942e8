// Every test: type-check, the unused-code check, lint and layout, build, then the unit, server and browser suites.
// Finds (or, as root, installs) Debian's chromium and starts a local PostgreSQL
// when none is configured, so that `npm test` on a fresh clone runs everything.
import { execFileSync, execSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const run = (command, env = process.env) => execSync(command, { stdio: "inherit", env });
const asRoot = process.getuid?.() === 0;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("which", [name], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

// Browser tests measure Marathi text, so they need the Devanagari font phones draw it with;
// without one Chromium draws boxes and every line measure is off.
const hasDevanagariFont = () => spawnSync("fc-list", ["Noto Sans Devanagari"], { encoding: "utf8" }).stdout?.trim();

const missing = [];
if (!findChromium()) missing.push("chromium");
if (!hasDevanagariFont()) missing.push("fonts-noto-core");
if (missing.length) {
  if (asRoot && existsSync("/usr/bin/apt-get")) {
    console.log(`Installing Debian's ${missing.join(" and ")} for the browser tests…`);
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`);
  } else if (missing.includes("chromium")) {
    console.error(
      "The browser tests need Chromium: install Debian's `chromium` package (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  } else {
    console.warn("No Noto Sans Devanagari font: install Debian's `fonts-noto-core`, or the browser tests that measure text will fail.");
  }
}

if (!process.env.TEST_DATABASE_URL && existsSync("scripts/postgres-start.sh")) {
  try {
    const output = execFileSync("bash", ["scripts/postgres-start.sh"], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
    process.env.TEST_DATABASE_URL = output.trim().split("\n").at(-1);
  } catch {
    console.warn("PostgreSQL could not be started: the PostgreSQL cases of the server tests will be skipped.");
  }
}

run("npx tsc -p .");
// Exports and files nothing uses, and unused dependencies (configured in knip.jsonc).
run("npx knip");
// The lint rules the compiler lacks (eslint.config.js), and the one layout (Prettier).
run("npm run -s lint");
// The tests expect the sample city's settings, whatever the environment says.
const buildEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("CORVANE_")));
run("npm run build", buildEnv);

mkdirSync(".e2e-artifacts", { recursive: true });
// One report per Node line, so that a run on another line (`npm run test:node24`) keeps this one's.
const report = `.e2e-artifacts/vitest-node${process.versions.node.split(".")[0]}.json`;
rmSync(report, { force: true });
const vitest = spawnSync("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${report}`], {
  stdio: "inherit",
  env: buildEnv,
});
if (existsSync(report)) {
  const { numPassedTests, numFailedTests, numPendingTests, numTodoTests } = JSON.parse(readFileSync(report, "utf8"));
  console.log(`\nOn Node ${process.version}:`);
  console.log(`tests: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests + numTodoTests} skipped`);
}
process.exit(vitest.status ?? 1);
