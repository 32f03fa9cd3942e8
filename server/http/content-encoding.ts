import type { IncomingMessage, ServerResponse } from "node:http";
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

/** Accept-Encoding values read so far: browsers send one of a handful, so each is parsed once. */
const acceptedBy = new Map<string, ReadonlySet<string>>();
/** Past this many distinct values (made-up ones), the remembered ones are dropped and read again. */
const maxRemembered = 64;

function acceptedEncodings(acceptEncoding: string): ReadonlySet<string> {
  const remembered = acceptedBy.get(acceptEncoding);
  if (remembered) return remembered;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...parameters] = part.split(";").map((s) => s.trim());
    const q = parameters.find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (acceptedBy.size >= maxRemembered) acceptedBy.clear();
  acceptedBy.set(acceptEncoding, accepted);
  return accepted;
}

/** The encoding to answer in: brotli before gzip, each only when the client accepts it. */
function chosenEncoding(acceptEncoding: string | undefined, body: EncodedBody): Encoding | undefined {
  if (!acceptEncoding || (!body.br && !body.gzip)) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  if (body.br && (accepted.has("br") || accepted.has("*"))) return "br";
  if (body.gzip && (accepted.has("gzip") || accepted.has("*"))) return "gzip";
  return undefined;
}

/** Encoded answers tell caches that they vary by the request's Accept-Encoding. */
const varyBy = "Accept-Encoding";

/** Sends the body in the best encoding the request accepts; caches are told the answer varies by it. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  reply.header("vary", varyBy);
  const encoding = chosenEncoding(request.headers["accept-encoding"], body);
  if (!encoding) return reply.send(body.identity);
  return reply.header("content-encoding", encoding).send(body[encoding]);
}

/**
 * The same as a complete 200 answer on the raw response, after `headers` (names
 * and values in turn), with the headers that follow them in the same order.
 */
export function writeEncoded(request: IncomingMessage, response: ServerResponse, headers: readonly string[], body: EncodedBody): void {
  const encoding = chosenEncoding(request.headers["accept-encoding"], body);
  const bytes = (encoding && body[encoding]) ?? body.identity;
  const length = String(bytes.length);
  const tail = encoding
    ? ["vary", varyBy, "content-encoding", encoding, "content-length", length]
    : ["vary", varyBy, "content-length", length];
  response.writeHead(200, headers.concat(tail)).end(bytes);
}

/**
 * Sends an answer made anew for each request in the one encoding it accepts,
 * compressed at less effort than the answers made once and kept: brotli at
 * quality 5 takes a tenth of the time of 11 for a few per cent more bytes.
 */
export async function sendCompressedOnce(request: FastifyRequest, reply: FastifyReply, identity: Buffer): Promise<FastifyReply> {
  reply.header("vary", varyBy);
  const accepted = acceptedEncodings(request.headers["accept-encoding"] ?? "");
  const encoding = accepted.has("br") || accepted.has("*") ? "br" : accepted.has("gzip") ? "gzip" : undefined;
  if (!encoding || identity.length < worthCompressing) return reply.send(identity);
  const bytes =
    encoding === "br"
      ? await brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } })
      : await gzipAsync(identity, { level: 6 });
  if (bytes.length >= identity.length) return reply.send(identity);
  return reply.header("content-encoding", encoding).send(bytes);
}
