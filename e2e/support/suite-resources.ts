import { afterAll, beforeAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "./chromium.ts";
import { startAppServer, type AppServerOptions, type RunningServer } from "./app-server.ts";
import { startContentServer, type ContentServer, type ContentServerOptions } from "./content-server.ts";

/**
 * One resource for the suite it is called in (a file or a describe block): opened before its
 * first test, closed after its last. The getter reads it inside tests and hooks.
 */
function suiteResource<T extends { close(): Promise<void> }>(open: () => Promise<T>): () => T {
  let resource: T | undefined;
  beforeAll(async () => {
    resource = await open();
  });
  afterAll(async () => {
    await resource?.close();
  });
  return () => {
    if (!resource) throw new Error("the suite's resource is not open yet");
    return resource;
  };
}

/** The Chromium that the suite's pages share. */
export const useBrowser = (options: { webgl?: boolean } = {}): (() => Browser) => suiteResource(() => launchChromium(options));

/** The built app (or the harness) with the suite's scripted stand-in for the content server. */
export const useAppServer = (options: AppServerOptions = {}): (() => RunningServer) => suiteResource(() => startAppServer(options));

/** The real content server with the sample city, serving the built app. */
export const useContentServer = (options: ContentServerOptions = {}): (() => ContentServer) =>
  suiteResource(() => startContentServer(options));
