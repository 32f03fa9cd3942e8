import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin, Rollup } from "vite";
import { screenNames } from "../records/screen-names.ts";

// Emits sw.js beside index.html with the list of the build's own files and of
// the public folder (icons, manifest), which the page links but the bundle does
// not hold. The worker caches only this app shell; API answers and server
// pictures always go to the network, so citizens never see stale notices or lists.
// The pages of their own (the build's "staff", "track" and "stats" entries,
// served under /staff/, /track and /stats) are never cached or served by it.
//
// The map is fetched only when a citizen opens it: its code is left out of the
// shell and kept once used, and the map's data from the content server
// (`mapOrigin`, or the app's own origin) is kept as it was seen, in a bounded
// cache of its own, so that a second report nearby works on a weak connection.
export function serviceWorkerPlugin(mapOrigin = ""): Plugin {
  let publicDir = "";
  return {
    name: "corvane-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const otherPages = otherPageFiles(bundle);
      const mapFiles = onlyBehind(bundle, mapEntries);
      const built = Object.keys(bundle).filter((name) => !name.endsWith(".map") && !otherPages.has(name) && !mapFiles.has(name));
      const shell = ["./", ...[...built, ...publicFiles(publicDir)].map((name) => "./" + name)];
      const version = createHash("sha256").update(shell.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: workerSource(
          version,
          shell,
          [...mapFiles].map((name) => "./" + name),
          mapOrigin,
        ),
      });
    },
  };
}

/** Entries of the build that are pages of their own, outside the citizens' app. */
const otherPages = ["staff", "track", "stats"];

/** The chunks the place step loads when it opens: its panel and the map (their modules' names). */
const mapEntries = ["place-panel", "place-map"];

/** Files reachable from the bundle's chunks that `starts` picks, through imports, dynamic imports, styles and assets, never into `skip`. */
function reachable(bundle: Rollup.OutputBundle, starts: (file: Rollup.OutputChunk) => boolean, skip = new Set<string>()): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const file = bundle[name];
    if (seen.has(name) || skip.has(name) || !file) return;
    seen.add(name);
    if (file.type !== "chunk") return;
    [
      ...file.imports,
      ...file.dynamicImports,
      ...(file.viteMetadata?.importedCss ?? []),
      ...(file.viteMetadata?.importedAssets ?? []),
    ].forEach(visit);
  };
  for (const file of Object.values(bundle)) if (file.type === "chunk" && starts(file)) visit(file.fileName);
  return seen;
}

const entry = (name: string) => (file: Rollup.OutputChunk) => file.isEntry && file.name === name;

/** Files of the bundle that only the other pages use, and those pages. */
function otherPageFiles(bundle: Rollup.OutputBundle): Set<string> {
  const app = reachable(bundle, entry("index"));
  const only = new Set(otherPages.flatMap((page) => [...reachable(bundle, entry(page))]).filter((name) => !app.has(name)));
  for (const name of Object.keys(bundle)) if (otherPages.some((page) => name.startsWith(page + "/"))) only.add(name);
  return only;
}

/** The chunks `names` and what the app reaches only through them. */
function onlyBehind(bundle: Rollup.OutputBundle, names: readonly string[]): Set<string> {
  const isIt = (file: Rollup.OutputChunk) => !file.isEntry && names.includes(file.name);
  const behind = reachable(bundle, isIt);
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk" && isIt(file));
  const around = reachable(bundle, entry("index"), new Set(chunks.map((file) => file.fileName)));
  return new Set([...behind].filter((file) => !around.has(file)));
}

/** The public folder's files as paths relative to it, with forward slashes. */
function publicFiles(folder: string): string[] {
  if (!folder) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

function workerSource(version: string, shell: string[], mapFiles: string[], mapOrigin: string): string {
  return `"use strict";
const CACHE = "corvane-shell-${version}";
const SHELL = ${JSON.stringify(shell)};
const scope = new URL(self.registration.scope);
const shellUrls = new Set(SHELL.map((path) => new URL(path, scope).href));

// The map's code, kept once fetched; the map's data, kept as seen: at most MAP_ENTRIES answers, the oldest going first.
const MAP_CACHE = "corvane-map";
const MAP_ENTRIES = 2000;
const mapFileUrls = new Set(${JSON.stringify(mapFiles)}.map((path) => new URL(path, scope).href));
const mapData = new URL("/map/", ${JSON.stringify(mapOrigin)} || scope.origin).href;

function keepInMap(request, answer) {
  if (!answer.ok) return answer;
  const copy = answer.clone();
  caches.open(MAP_CACHE).then(async (cache) => {
    await cache.put(request, copy);
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAP_ENTRIES)).map((key) => cache.delete(key)));
  }).catch(() => {});
  return answer;
}

/** The kept answer, else the network's (kept). */
function mapFirst(request) {
  return caches.match(request, { cacheName: MAP_CACHE }).then((hit) => hit || fetch(request).then((answer) => keepInMap(request, answer)));
}

/** The kept answer at once when there is one, refreshed behind it; the network's otherwise. */
function mapRevalidated(event) {
  const request = event.request;
  const fresh = fetch(request).then((answer) => keepInMap(request, answer));
  event.waitUntil(fresh.catch(() => {}));
  return caches.match(request, { cacheName: MAP_CACHE }).then((hit) => hit || fresh);
}

/** The style, the labels and the zones may change; tiles, glyphs and sprites of a place stay as they were. */
const changing = /\\/(style|labels|zones)\\.json$/;

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith("corvane-shell-") && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// A push message shows as a notification, and goes to the open app too (which
// alerts it while its start screen shows).
self.addEventListener("push", (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { message: event.data ? event.data.text() : "" };
  }
  const title = String(data.title ?? "");
  const message = String(data.message ?? "");
  const screen = screenAddress(data.screen);
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, {
        body: message,
        lang: "mr",
        icon: new URL("./icons/icon-192.png", scope).href,
        badge: new URL("./icons/badge-96.png", scope).href,
        data: { screen },
      }),
      self.clients.matchAll({ type: "window" }).then((windows) => {
        for (const client of windows) client.postMessage({ type: "push", title, message });
      }),
    ]),
  );
});

// A tap opens the notification's screen in the open app, or starts the app at it.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const screen = screenAddress(event.notification.data && event.notification.data.screen);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(scope.href));
      if (open) {
        if (screen) open.postMessage({ type: "open-screen", address: screen });
        return open.focus();
      }
      return self.clients.openWindow(new URL(screen ? "./?screen=" + encodeURIComponent(screen) : "./", scope).href);
    }),
  );
});

// Only the app's own screens ("news", "newsDetails?id=7"): a notification never leads outside the app.
const SCREENS = new Set(${JSON.stringify(screenNames)});
function screenAddress(value) {
  if (typeof value !== "string") return undefined;
  const match = /^([A-Za-z0-9-]+?)(?:\\.html)?(?:\\?([A-Za-z0-9._~%=&-]*))?$/.exec(value.trim());
  if (!match || !SCREENS.has(match[1])) return undefined;
  return match[2] === undefined ? match[1] : match[1] + "?" + match[2];
}

const ownPagePaths = ${JSON.stringify(otherPages)}.map((page) => new URL("./" + page, scope).pathname);

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  // The staff pages with their API, the tracking page and the numbers page always go to the network, untouched.
  const path = new URL(request.url).pathname.toLowerCase();
  if (ownPagePaths.some((own) => path === own || path.startsWith(own + "/"))) return;
  if (request.mode === "navigate" && new URL(request.url).origin === scope.origin) {
    // The newest page when online, the cached one when not.
    event.respondWith(fetch(request).catch(() => caches.match(new URL("./", scope).href)));
    return;
  }
  if (shellUrls.has(request.url)) {
    event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
  } else if (mapFileUrls.has(request.url)) {
    event.respondWith(mapFirst(request));
  } else if (request.url.startsWith(mapData)) {
    const path = new URL(request.url).pathname;
    event.respondWith(changing.test(path) ? mapRevalidated(event) : mapFirst(request));
  }
});
`;
}
