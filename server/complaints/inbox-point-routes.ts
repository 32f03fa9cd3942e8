/*
 * Answers the map's request by running the list's own filter, packing the rows with `pointsRecord`
 * and hashing the JSON bytes into an entity tag. A client that already holds those bytes gets a
 * 304 without a body, any other the full answer through `sendCompressedOnce`.
 */
import { createHash } from "node:crypto";
import type { FeatureRoutes } from "../features/services.ts";
import { sendCompressedOnce } from "../http/content-encoding.ts";
import { inboxFilter } from "./inbox-routes.ts";
import { staffMember } from "../staff/member.ts";
import { filterQuery } from "./inbox-schemas.ts";
import { placedComplaints, pointsRecord } from "./inbox-points.ts";

/** The inbox's map: every match of the list's filter that has a point, in one compact answer. */
export const inboxPointRoutes: FeatureRoutes = async (staff, options) => {
  const { readDb, engine } = options.store;
  staff.get("/complaints/points", { schema: { querystring: filterQuery } }, async (request, reply) => {
    const rows = await placedComplaints(readDb, engine, inboxFilter(request.query, options.clock(), staffMember(request).email));
    const identity = Buffer.from(JSON.stringify(pointsRecord(rows)));
    // Hashed before compression, so the tag is the same for each encoding.
    const etag = `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
    reply.header("etag", etag).type("application/json; charset=utf-8");
    // The tag header is set above this check, so the 304 carries it too.
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    return sendCompressedOnce(request, reply, identity);
  });
};
