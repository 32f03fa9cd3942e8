import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";

/** Answers a request the test scripts itself (the body as text, and as its bytes: the server always gives both); returns false to let the app's files answer. */
export type ScriptedHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  body: string,
  bytes?: Buffer,
) => boolean | Promise<boolean>;

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** The built app (default) or the test harness around its shell. */
  build?: "app" | "harness";
  scripted?: ScriptedHandler;
}

/**
 * Serves the built app from dist/, with a scripted stand-in for the content
 * server on the same origin (the app's default server origin is its own).
 */
export async function startAppServer({ build = "app", scripted }: AppServerOptions = {}): Promise<RunningServer> {
  const root = normalize(join(process.cwd(), "dist", build));
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    if (scripted && (await scripted(request, response, bytes.toString("utf8"), bytes))) return;
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = normalize(join(root, path.endsWith("/") ? path + "index.html" : path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      const bytes = await readFile(file);
      response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(bytes);
    } catch {
      response.writeHead(404, { "content-type": "application/json" }).end('{"Message":"Not found","ExceptionType":"NotFound"}');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Writes a JSON answer. */
export function sendJson(response: ServerResponse, status: number, body: unknown): true {
  response.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(body));
  return true;
}
