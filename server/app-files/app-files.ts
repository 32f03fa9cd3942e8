import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { FeatureRoutes } from "../features/services.ts";
import { wildcardParams } from "../http/schema-parts.ts";
import { compressBody, sendEncoded, type EncodedBody } from "../http/content-encoding.ts";
import { readyHeaders, type ReadyAnswer, type ReadyAnswerLookup } from "../http/ready-answers.ts";

const immutable = "public, max-age=31536000, immutable";

declare module "../features/services.ts" {
  interface Services {
    /** The built app's files; unset when the server serves the API and pictures only. */
    appFiles: AppFiles | undefined;
  }
}

/** The CSP sources of the built pages' inline styles, as the build wrote them beside the files. */
export function builtStyleHashes(appDir: string): string[] {
  try {
    const { styleSrc } = JSON.parse(readFileSync(join(appDir, "csp-hashes.json"), "utf8")) as { styleSrc?: unknown };
    return Array.isArray(styleSrc)
      ? styleSrc.filter((source): source is string => typeof source === "string" && /^'sha256-[A-Za-z0-9+/=]+'$/.test(source))
      : [];
  } catch {
    return [];
  }
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};
/** Pictures and fonts are compressed already. */
const compressible = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt", ".ico"]);

interface AppFile extends EncodedBody {
  etag: string;
  /** Its headers before those of its encoding: the page headers on pages, its caching, ETag and type. */
  headers: Readonly<Record<string, string>>;
}

/**
 * The built app, read once at start with its brotli and gzip copies, and
 * answered from memory. Its hashed files under static/ never change; every
 * other file (index.html, sw.js, the manifest) is checked again on each use so
 * that a new release reaches phones at once. Pages get the page headers.
 */
export class AppFiles {
  private readonly shell: ReadyAnswer;

  private constructor(private readonly files: ReadonlyMap<string, AppFile>) {
    const index = files.get("index.html");
    // load() makes files only from a folder that holds index.html.
    if (!index) throw new Error("the built app has no index.html");
    this.shell = { headers: readyHeaders(index.headers), body: index };
  }

  /** The files of `appDir`, or undefined when it holds no built app. */
  static async load(appDir: string, pageHeaders: (name: string) => Readonly<Record<string, string>>): Promise<AppFiles | undefined> {
    if (!existsSync(join(appDir, "index.html"))) return undefined;
    const files = new Map<string, AppFile>();
    await Promise.all(
      filesUnder(appDir).map(async (path) => {
        const name = relative(appDir, path).split(sep).join("/");
        const extension = extname(name).toLowerCase();
        const identity = readFileSync(path);
        const etag = `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
        const file: AppFile = {
          identity,
          etag,
          headers: {
            ...(extension === ".html" ? pageHeaders(name) : {}),
            "cache-control": name.startsWith("static/") ? immutable : "no-cache",
            etag,
            "content-type": contentTypes[extension] ?? "application/octet-stream",
          },
        };
        files.set(name, compressible.has(extension) ? Object.assign(file, await compressBody(file)) : file);
      }),
    );
    return new AppFiles(files);
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  /** Answers the file `name` (a path below the app's folder, such as "staff/index.html"). */
  send(request: FastifyRequest, reply: FastifyReply, name: string): FastifyReply {
    const file = this.files.get(name);
    if (!file) {
      reply.callNotFound();
      return reply;
    }
    reply.headers(file.headers);
    if (request.headers["if-none-match"] === file.etag) return reply.code(304).header("vary", "Accept-Encoding").send();
    return sendEncoded(request, reply, file);
  }

  /** The app shell at "/", sent before routing; a revalidation (If-None-Match) is left to the route. */
  readonly readyShell: ReadyAnswerLookup = (url, request) =>
    url === "/" && request.headers["if-none-match"] === undefined ? this.shell : undefined;
}

/** The app at "/" and its files below it. */
export const appFileRoutes: FeatureRoutes = async (app, { appFiles: files }) => {
  if (!files) return;
  app.get("/", (request, reply) => files.send(request, reply, "index.html"));
  app.get("/*", { schema: { params: wildcardParams } }, (request, reply) => {
    const name = request.params["*"].replace(/\/$/, "");
    // Hidden names are never served.
    return files.send(request, reply, name.split("/").some((segment) => segment.startsWith(".")) ? "" : name);
  });
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
