import { defineConfig } from "vitest/config";
import { appAliases, settingsDefine } from "./vite.config.ts";

// A poll ends as soon as its signal arrives, so a long limit costs nothing on a
// passing run; the default second is shorter than a busy CI machine's first
// paint or first database answer.
const signalWait = { timeout: 10_000, interval: 50 };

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
          expect: { poll: signalWait },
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
          expect: { poll: signalWait },
        },
      },
    ],
  },
});
