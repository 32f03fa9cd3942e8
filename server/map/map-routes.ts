import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { compressBody, sendEncoded, type EncodedBody } from "../http/content-encoding.ts";
import { failures } from "../http/failure.ts";
import { requestOrigin } from "../http/request-values.ts";
import type { ContentSnapshot } from "../lists/live-content.ts";
import { glyphStacks, readGlyphs } from "./glyph-files.ts";
import { mapLabels } from "./map-labels.ts";
import { mapStyle } from "./map-style.ts";
import { tileHeaders } from "./tile-answers.ts";
import { zoneBoundaries } from "./zone-boundaries.ts";

interface Answer {
  body: EncodedBody;
  etag: string;
}

async function answerOf(bytes: Buffer): Promise<Answer> {
  return {
    body: await compressBody({ identity: bytes }),
    etag: `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`,
  };
}

const jsonOf = (value: unknown) => answerOf(Buffer.from(JSON.stringify(value)));

function send(request: FastifyRequest, reply: FastifyReply, answer: Answer, type: string, cacheControl: string): FastifyReply {
  reply.header("cache-control", cacheControl).header("etag", answer.etag);
  if (request.headers["if-none-match"] === answer.etag) return reply.code(304).send();
  return sendEncoded(request, reply.type(type), answer.body);
}

// Glyphs change only with a new release of the server. The style, labels and zones are asked once per map.
const glyphCache = "public, max-age=86400";
const documentCache = "no-cache";
const json = "application/json; charset=utf-8";

const whole = Type.String({ pattern: "^[0-9]{1,2}$" });
const tileParams = Type.Object({
  z: whole,
  x: Type.String({ pattern: "^[0-9]{1,7}$" }),
  y: Type.String({ pattern: "^[0-9]{1,7}\\.pbf$" }),
});
const glyphParams = Type.Object({
  fontstack: Type.String({ maxLength: 200 }),
  range: Type.String({ pattern: "^[0-9]{1,5}-[0-9]{1,5}\\.pbf$" }),
});

// Style answers are per origin; a handful of origins reach one server, a made-up Host is not kept.
const stylesAtMost = 16;

/**
 * The city's own map: vector tiles from the content's map files, the style
 * that draws them, its glyphs, and the labels in the city's script that the
 * page draws itself. All of it on this server.
 */
export const mapRoutes: FeatureRoutes = async (app, { content, publicOrigin, tiles }) => {
  const glyphs = new Map<string, Promise<Answer>>([...readGlyphs()].map(([name, bytes]) => [name, answerOf(bytes)]));
  const styles = new Map<string, Promise<Answer>>();

  app.get("/map/tiles/:z/:x/:y", { schema: { params: tileParams } }, async (request, reply) => {
    const { z, x, y } = request.params;
    const answer = await tiles.tile(Number(z), Number(x), Number.parseInt(y, 10));
    if (!answer) throw failures.notFound();
    reply.headers(tileHeaders(answer.etag));
    if (request.headers["if-none-match"] === answer.etag) return reply.code(304).send();
    return sendEncoded(request, reply, answer.body);
  });

  app.get("/map/style.json", async (request, reply) => {
    const source = await tiles.current();
    if (!source) throw failures.notFound();
    const origin = publicOrigin ?? requestOrigin(request);
    const name = `${source.key}|${origin}`;
    let answer = styles.get(name);
    if (!answer) {
      if (styles.size >= stylesAtMost) styles.clear();
      answer = jsonOf(mapStyle(origin, source));
      styles.set(name, answer);
    }
    return send(request, reply, await answer, json, documentCache);
  });

  /** A GeoJSON answer of the live content, made once for each. */
  const geoJson = (path: string, make: (snapshot: ContentSnapshot) => unknown) => {
    const answers = new WeakMap<ContentSnapshot, Promise<Answer>>();
    app.get(path, async (request, reply) => {
      const snapshot = content.current;
      let answer = answers.get(snapshot);
      if (!answer) {
        answer = jsonOf(make(snapshot));
        answers.set(snapshot, answer);
      }
      return send(request, reply, await answer, "application/geo+json", documentCache);
    });
  };
  geoJson("/map/labels.json", (snapshot) => mapLabels(snapshot.pictures, snapshot.documents.zones));
  geoJson("/map/zones.json", (snapshot) => zoneBoundaries(snapshot.documents.zones));

  app.get("/map/glyphs/:fontstack/:range", { schema: { params: glyphParams } }, async (request, reply) => {
    // A style may name fallbacks ("Noto Sans Bold,Arial"): the first stack this server has answers.
    const stacks = request.params.fontstack.split(",").map((s) => s.trim());
    const stack = stacks.find((s) => (glyphStacks as readonly string[]).includes(s)) ?? glyphStacks[0];
    const answer = glyphs.get(`${stack}/${request.params.range.slice(0, -".pbf".length)}`);
    if (!answer) throw failures.notFound();
    return send(request, reply, await answer, "application/x-protobuf", glyphCache);
  });
};
