import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { expect, it } from "vitest";
import type { Request } from "playwright-core";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";

const browser = useBrowser();
const server = useAppServer();

const root = join(process.cwd(), "dist", "app");

/** A built page's files: those its HTML names, and those their scripts import, followed to the end. */
function filesOfPage(page: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    if (!/\.(html|js)$/.test(file)) return;
    const source = readFileSync(join(root, file), "utf8");
    const base = file.endsWith(".html") ? "" : dirname(file) + "/";
    for (const [, name] of source.matchAll(/(?:src|href)="\/?(static\/[^"]+)"/g)) visit(name!);
    for (const [, name] of source.matchAll(/(?:from|import\()\s*"\.\/([^"]+)"/g)) visit(base + name!);
  };
  visit(page);
  return found;
}

/** The map's code, fetched only when the place step (or a staff page's map) opens; the worker keeps the step's once used (see complaint-place-offline). */
const mapCode = /^static\/(place-panel|place-map|map-view|geometry|maplibre-gl-csp-worker)-/;

/**
 * Every file of the built app but the worker itself, as the page addresses it (the page itself as
 * "./"); the pages of their own (staff, tracking, numbers) and what only they use always go to the network.
 */
function builtFiles(): string[] {
  const app = filesOfPage("index.html");
  const otherPages = new Set(
    ["staff/index.html", "track/index.html", "stats/index.html"].flatMap((page) => [...filesOfPage(page)]).filter((file) => !app.has(file)),
  );
  return (
    readdirSync(root, { recursive: true, withFileTypes: true })
      // The worker itself, and the style hashes the server reads for its CSP, are no files of the page.
      .filter((entry) => entry.isFile() && !["sw.js", "csp-hashes.json"].includes(entry.name) && !entry.name.endsWith(".map"))
      .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
      .filter((file) => !otherPages.has(file) && !mapCode.test(file))
      .map((file) => (file === "index.html" ? "./" : "./" + file))
  );
}

it("loaded offline, the installed worker answers every file of the shell, icons and manifest included", async () => {
  const context = await browser().newContext({ serviceWorkers: "allow", viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server().url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });

  await context.setOffline(true);
  // Lists and the server's pictures always go to the network, so offline they fail (how that shows differs between
  // Chromium versions); every other request of the page is the shell's, and the worker must answer it.
  const network = (url: URL) => url.origin !== new URL(server().url).origin || /^\/(api|images|assets\/images)\//.test(url.pathname);
  const shellRequests: Request[] = [];
  page.on("request", (request) => {
    if (!network(new URL(request.url()))) shellRequests.push(request);
  });
  await page.reload();
  await page.locator("[data-screen]").first().waitFor();

  const notFromWorker: string[] = [];
  for (const request of shellRequests) {
    const response = await request.response();
    if (!response?.fromServiceWorker() || !response.ok())
      notFromWorker.push(`${request.url()} ${response?.status() ?? request.failure()?.errorText}`);
  }
  expect(shellRequests.length).toBeGreaterThan(0);
  expect(notFromWorker).toEqual([]);

  // Every file of the shell, asked for or not, is in the worker's cache and answered from it.
  const missing = await page.evaluate(async (files) => {
    const failed: string[] = [];
    for (const file of files) {
      const answer = await fetch(file).catch(() => null);
      if (!(await caches.match(file)) || !answer?.ok) failed.push(file);
    }
    return failed;
  }, builtFiles());
  expect(missing).toEqual([]);
  await context.close();
});
