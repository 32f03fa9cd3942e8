import { existsSync } from "node:fs";
import { execSync } from "node:child_process";
import { findChromium } from "./chromium.ts";

// The browser tests drive the built app (built when a run starts without one)
// and the test harness around the app's shell (always built afresh).
export default function setup(): void {
  if (!findChromium()) {
    throw new Error("Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH");
  }
  if (!existsSync("dist/app/index.html")) execSync("npx vite build", { stdio: "inherit" });
  execSync("npx vite build --config e2e/harness/vite.config.ts", { stdio: "inherit" });
}
