import { defineConfig } from "vitest/config";
import { appAliases, settingsDefine } from "./vite.config.ts";

// Three suites: the app's own logic in happy-dom, the content server against
// real databases, and the built app driven in a real Chromium.
export default defineConfig({
  resolve: { alias: appAliases },
  test: {
    projects: [
      {
        resolve: { alias: appAliases },
        // Unit tests always see the sample city's settings, whatever the environment holds.
        define: settingsDefine({}),
        test: {
          name: "unit",
          include: ["app/**/*.test.ts", "app/**/*.test.tsx", "records/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/testing/happy-dom-node-name.ts", "app/testing/quiet-frame-loading.ts", "app/testing/sanitizer-loaded.ts"],
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/support/global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
