/*
 * Builds the harness page from this folder into dist/harness, sharing the path aliases and
 * settings constants of the app's own Vite config.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { appAliases, settingsDefine } from "../../vite.config.ts";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  define: settingsDefine(),
  resolve: { alias: appAliases },
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../dist/harness", import.meta.url)),
    emptyOutDir: true,
    assetsDir: "static",
    assetsInlineLimit: 0,
  },
});
