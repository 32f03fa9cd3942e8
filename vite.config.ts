import { fileURLToPath } from "node:url";
import { defineConfig, type Alias } from "vite";
import { readSettings } from "./app/settings-source.ts";
import { serviceWorkerPlugin } from "./scripts/vite-service-worker.ts";
import { staffOwnCopies } from "./scripts/vite-staff-entry.ts";
import { firstPaintPlugin } from "./scripts/vite-first-paint.ts";

const jsxRuntime = fileURLToPath(new URL("./app/ui/jsx-runtime.ts", import.meta.url));

export const appAliases: Alias[] = [{ find: /^@corvane\/dom\/jsx(-dev)?-runtime$/, replacement: jsxRuntime }];

/** The settings as the app sees them, for the build and for the unit tests. */
export function settingsDefine(env: Record<string, string | undefined> = process.env) {
  return { __CORVANE_SETTINGS__: JSON.stringify(readSettings(env)) };
}

export default defineConfig({
  root: fileURLToPath(new URL("./app", import.meta.url)),
  base: "./",
  define: settingsDefine(),
  resolve: { alias: appAliases },
  build: {
    outDir: fileURLToPath(new URL("./dist/app", import.meta.url)),
    emptyOutDir: true,
    // The content server keeps its own pictures under /assets/, so the app's files live elsewhere.
    assetsDir: "static",
    target: "es2020",
    modulePreload: { polyfill: false },
    // Pictures keep their own files (and names), never inlined into the script.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("./app/index.html", import.meta.url)),
        staff: fileURLToPath(new URL("./app/staff/index.html", import.meta.url)),
        track: fileURLToPath(new URL("./app/track/index.html", import.meta.url)),
        stats: fileURLToPath(new URL("./app/stats/index.html", import.meta.url)),
      },
    },
  },
  // The staff pages are always served at /staff/ and route below it (/staff/audit, …): their
  // document names its files from the root, where the citizens' app stays relative.
  experimental: {
    renderBuiltUrl: (filename, { hostType, hostId }) =>
      hostType === "html" && ["staff/", "track/", "stats/"].some((folder) => hostId.startsWith(folder))
        ? "/" + filename
        : { relative: true },
  },
  plugins: [
    staffOwnCopies(),
    serviceWorkerPlugin(readSettings(process.env).serverOrigin),
    firstPaintPlugin(readSettings(process.env).serverOrigin),
  ],
});
