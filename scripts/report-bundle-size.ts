// Prints the gzip size of what the first screen loads: the entry script with the
// modules it imports statically, and its styles. Fails the build past the budget.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

const BUDGET = { js: 35 * 1024, css: 10 * 1024 };
const dist = "dist/app";
const html = readFileSync(join(dist, "index.html"), "utf8");

const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\.\/([^"]+\.js)"/g)].map(
  ([, file = ""]) => file,
);
// Linked or preloaded: the app applies its preloaded sheet before home draws.
const styles = [...html.matchAll(/<link[^>]+rel="(?:stylesheet|preload)"[^>]+href="\.\/([^"]+\.css)"/g)].map(([, file = ""]) => file);
const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css = ""]) => css);

const gzipped = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
const js = gzipped([...new Set(scripts)]);
const css = gzipped([...new Set(styles)]) + gzipSync(inlineStyles.join("")).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + " kB";

console.log(`initial JavaScript: ${kb(js)} gzip (budget ${kb(BUDGET.js)}) in ${scripts.length} file(s)`);
console.log(
  `initial CSS: ${kb(css)} gzip (budget ${kb(BUDGET.css)}) in ${styles.length} file(s) and ${inlineStyles.length} inline style(s)`,
);
if (js > BUDGET.js || css > BUDGET.css) {
  console.error("The first screen is over its size budget.");
  process.exit(1);
}
