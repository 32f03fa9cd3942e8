// npm start: builds the app when dist/app is missing or older than its sources,
// then runs the content server (which serves the app at "/").

import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../", import.meta.url));
const builtIndex = join(root, "dist", "app", "index.html");
const appSources = ["app", "records", "vite.config.ts"].map((path) => join(root, path));

/**
 * A folder's own mtime counts along with its contents', so deleting or renaming a file inside it
 * also marks the build as old. A path that can't be read gives 0 and so never forces a build.
 */
function newestChange(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stats.mtimeMs);
}

function builtAt(): number | undefined {
  try {
    return statSync(builtIndex).mtimeMs;
  } catch {
    return undefined;
  }
}

const built = builtAt();
const sourcesChanged = Math.max(...appSources.map(newestChange));
if (built === undefined || built < sourcesChanged) {
  console.log(
    built === undefined ? "No built app yet: running npm run build" : "App sources changed since the last build: running npm run build",
  );
  const build = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  // The status is null when npm could not be started or was killed by a signal, so this covers
  // more than a failing exit code.
  if (build.status !== 0) {
    console.warn(
      builtAt() === undefined
        ? "The app did not build: starting the API without it."
        : "The app did not build: serving the previous build.",
    );
  }
}

// Imported dynamically because a static import would run the server before the build above had
// finished.
await import("../server/main.ts");
