import { createHash } from "node:crypto";
import type { Plugin, Rollup } from "vite";

// Emits sw.js beside index.html with the list of the build's own files. The
// worker caches only this app shell; API answers and server pictures always go
// to the network, so citizens never see stale notices or lists. The staff pages
// (the build's "staff" entry, served under /staff/) are never cached or served by it.
export function serviceWorkerPlugin(): Plugin {
  return {
    name: "corvane-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const staffOnly = staffFiles(bundle);
      const shell = ["./", ...Object.keys(bundle).filter((name) => !name.endsWith(".map") && !staffOnly.has(name)).map((name) => "./" + name)];
      const version = createHash("sha256").update(shell.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({ type: "asset", fileName: "sw.js", source: workerSource(version, shell) });
    },
  };
}

/** Files of the bundle that only the staff entry uses, and its page. */
function staffFiles(bundle: Rollup.OutputBundle): Set<string> {
  const reachable = (entryName: string) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      const file = bundle[name];
      if (seen.has(name) || !file) return;
      seen.add(name);
      if (file.type !== "chunk") return;
      [...file.imports, ...file.dynamicImports, ...(file.viteMetadata?.importedCss ?? []), ...(file.viteMetadata?.importedAssets ?? [])].forEach(visit);
    };
    for (const file of Object.values(bundle)) if (file.type === "chunk" && file.isEntry && file.name === entryName) visit(file.fileName);
    return seen;
  };
  const app = reachable("index");
  const staff = new Set([...reachable("staff")].filter((name) => !app.has(name)));
  for (const name of Object.keys(bundle)) if (name.startsWith("staff/")) staff.add(name);
  return staff;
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

const staffPath = new URL("./staff", scope).pathname;

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  // The staff pages and their API always go to the network, untouched.
  const path = new URL(request.url).pathname.toLowerCase();
  if (path === staffPath || path.startsWith(staffPath + "/")) return;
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
