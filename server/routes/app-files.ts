import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

const immutable = "public, max-age=31536000, immutable";

/** The CSP sources of the built pages' inline styles, as the build wrote them beside the files. */
export function builtStyleHashes(appDir: string): string[] {
  try {
    const { styleSrc } = JSON.parse(readFileSync(join(appDir, "csp-hashes.json"), "utf8")) as { styleSrc?: unknown };
    return Array.isArray(styleSrc) ? styleSrc.filter((source): source is string => typeof source === "string" && /^'sha256-[A-Za-z0-9+/=]+'$/.test(source)) : [];
  } catch {
    return [];
  }
}

/**
 * The built app at "/". Its hashed files under /static/ never change; every
 * other file (index.html, sw.js, the manifest) is checked again on each use so
 * that a new release reaches phones at once.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    cacheControl: false,
    dotfiles: "deny",
    setHeaders(res, path) {
      res.setHeader("cache-control", path.startsWith(join(appDir, "static")) ? immutable : "no-cache");
    },
  });
  return true;
}
