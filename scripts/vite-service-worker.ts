import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin, Rollup } from "vite";
import { screenNames } from "../records/screen-names.ts";

// Emits sw.js beside index.html with the list of the build's own files and of
// the public folder (icons, manifest), which the page links but the bundle does
// not hold. The worker caches only this app shell; API answers and server
// pictures always go to the network, so citizens never see stale notices or lists.
// The pages of their own (the build's "staff" and "track" entries, served
// under /staff/ and /track) are never cached or served by it.
export function serviceWorkerPlugin(): Plugin {
  let publicDir = "";
  return {
    name: "corvane-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const otherPages = otherPageFiles(bundle);
      const built = Object.keys(bundle).filter((name) => !name.endsWith(".map") && !otherPages.has(name));
      const shell = ["./", ...[...built, ...publicFiles(publicDir)].map((name) => "./" + name)];
      const version = createHash("sha256").update(shell.join("\n")).digest("hex").slice(0, 12);
      this.emitFile({ type: "asset", fileName: "sw.js", source: workerSource(version, shell) });
    },
  };
}

/** Entries of the build that are pages of their own, outside the citizens' app. */
const otherPages = ["staff", "track"];

/** Files of the bundle that only the other pages use, and those pages. */
function otherPageFiles(bundle: Rollup.OutputBundle): Set<string> {
  const reachable = (entryName: string) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      const file = bundle[name];
      if (seen.has(name) || !file) return;
      seen.add(name);
      if (file.type !== "chunk") return;
      [
        ...file.imports,
        ...file.dynamicImports,
        ...(file.viteMetadata?.importedCss ?? []),
        ...(file.viteMetadata?.importedAssets ?? []),
      ].forEach(visit);
    };
    for (const file of Object.values(bundle)) if (file.type === "chunk" && file.isEntry && file.name === entryName) visit(file.fileName);
    return seen;
  };
  const app = reachable("index");
  const only = new Set(otherPages.flatMap((page) => [...reachable(page)]).filter((name) => !app.has(name)));
  for (const name of Object.keys(bundle)) if (otherPages.some((page) => name.startsWith(page + "/"))) only.add(name);
  return only;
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
  // The staff pages with their API, and the tracking page, always go to the network, untouched.
  const path = new URL(request.url).pathname.toLowerCase();
  if (ownPagePaths.some((own) => path === own || path.startsWith(own + "/"))) return;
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
