import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

// Emits sw.js beside index.html with the list of the build's own files and of
// the public folder (icons, manifest), which the page links but the bundle does
// not hold. The worker caches only this app shell; API answers and server
// pictures always go to the network, so citizens never see stale notices or lists.
export function serviceWorkerPlugin(): Plugin {
  let publicDir = "";
  return {
    name: "corvane-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith(".map"));
      const shell = ["./", ...[...built, ...publicFiles(publicDir)].map((name) => "./" + name)];
      const version = createHash("sha256").update(shell.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({ type: "asset", fileName: "sw.js", source: workerSource(version, shell) });
    },
  };
}

/** The public folder's files as paths relative to it, with forward slashes. */
function publicFiles(folder: string): string[] {
  if (!folder) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

function workerSource(version: string, shell: string[]): string {
  return `"use strict";
const CACHE = "corvane-shell-${version}";
const SHELL = ${JSON.stringify(shell)};
const scope = new URL(self.registration.scope);
const shellUrls = new Set(SHELL.map((path) => new URL(path, scope).href));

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

// A push message goes to the open app, which shows it; with none open, as a system notification.
self.addEventListener("push", (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { message: event.data ? event.data.text() : "" };
  }
  const title = String(data.title ?? "");
  const message = String(data.message ?? "");
  event.waitUntil(
    self.clients.matchAll({ type: "window" }).then((windows) => {
      if (windows.length === 0) return self.registration.showNotification(title, { body: message });
      for (const client of windows) client.postMessage({ type: "push", title, message });
    }),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (request.mode === "navigate" && new URL(request.url).origin === scope.origin) {
    // The newest page when online, the cached one when not.
    event.respondWith(fetch(request).catch(() => caches.match(new URL("./", scope).href)));
    return;
  }
  if (shellUrls.has(request.url)) {
    event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
  }
});
`;
}
