import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

const immutable = "public, max-age=31536000, immutable";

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
