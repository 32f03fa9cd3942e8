// Lighthouse's mobile audit of the home screen, three times, against the server
// as `npm start` runs it (the built app, the sample city in a fresh SQLite store).
// Prints the medians of performance, LCP, CLS and TBT; checks nothing.
// Run: npm run build && npm run bench:lighthouse
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../e2e/support/chromium.ts";
import { startServer } from "../server/test-support/server-process.ts";
import { median } from "./bench-figures.ts";

const RUNS = 3;

// chrome-launcher takes the browser from CHROME_PATH: Debian's chromium, never a downloaded one.
const chromium = process.env.CHROME_PATH ?? findChromium();
if (!chromium) throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
process.env.CHROME_PATH = chromium;

const dataDir = mkdtempSync(join(tmpdir(), "corvane-lighthouse-"));
const { child: server, serving } = startServer(dataDir);
const asRoot = process.getuid?.() === 0;
const chrome = await chromeLauncher.launch({
  chromeFlags: [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    ...(asRoot ? ["--no-sandbox"] : []),
  ],
});

try {
  const url = `${await serving}/`;
  const figures = { performance: [] as number[], lcp: [] as number[], cls: [] as number[], tbt: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ["performance"], output: "json", logLevel: "error" });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const score = Math.round((categories.performance?.score ?? 0) * 100);
    const lcp = audits["largest-contentful-paint"]?.numericValue ?? NaN;
    const cls = audits["cumulative-layout-shift"]?.numericValue ?? NaN;
    const tbt = audits["total-blocking-time"]?.numericValue ?? NaN;
    figures.performance.push(score);
    figures.lcp.push(lcp);
    figures.cls.push(cls);
    figures.tbt.push(tbt);
    console.log(`run ${run + 1}: performance ${score}, LCP ${lcp.toFixed(0)} ms, CLS ${cls.toFixed(3)}, TBT ${tbt.toFixed(0)} ms`);
  }
  console.log(`Lighthouse mobile, median of ${RUNS}:`);
  console.log(`  performance ${median(figures.performance)}`);
  console.log(`  LCP ${median(figures.lcp).toFixed(0)} ms`);
  console.log(`  CLS ${median(figures.cls).toFixed(3)}`);
  console.log(`  TBT ${median(figures.tbt).toFixed(0)} ms`);
} finally {
  chrome.kill();
  server.kill("SIGTERM");
  await new Promise((resolve) => server.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
