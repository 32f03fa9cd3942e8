import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** One answer's bytes, with its compressed copies once they are made. */
export interface EncodedBody {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

type Encoding = "br" | "gzip";

/** Below this, compression saves less than its headers cost. */
const worthCompressing = 256;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Adds the brotli and gzip copies, made off the main thread (zlib's thread
 * pool), keeping only those that are smaller.
 */
export async function compressBody(body: EncodedBody): Promise<EncodedBody> {
  const bytes = body.identity;
  if (bytes.length < worthCompressing) return body;
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  if (br.length < bytes.length) body.br = br;
  if (gz.length < bytes.length) body.gzip = gz;
  return body;
}

/** The encoding to answer in: brotli before gzip, each only when the client accepts it. */
function chosenEncoding(acceptEncoding: string | undefined, body: EncodedBody): Encoding | undefined {
  if (!acceptEncoding || (!body.br && !body.gzip)) return undefined;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...parameters] = part.split(";").map((s) => s.trim());
    const q = parameters.find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (body.br && (accepted.has("br") || accepted.has("*"))) return "br";
  if (body.gzip && (accepted.has("gzip") || accepted.has("*"))) return "gzip";
  return undefined;
}

/** Sends the body in the best encoding the request accepts; caches are told the answer varies by it. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  reply.header("vary", "Accept-Encoding");
  const encoding = chosenEncoding(request.headers["accept-encoding"], body);
  if (!encoding) return reply.send(body.identity);
  return reply.header("content-encoding", encoding).send(body[encoding]);
}
