import { Type } from "@sinclair/typebox";
import { apiPaths, parseReceipt, trackFieldMaxLength, type NearbyRecord } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures, HttpFailure } from "../http/failure.ts";
import { queryValue } from "../http/request-values.ts";
import { fieldValues, noNul } from "../http/schema-parts.ts";
import { email, mobile } from "../posts/post-schemas.ts";
import { findComplaint } from "../complaints/complaint-store.ts";
import { nearbyComplaints } from "./nearby-store.ts";
import { addFollower } from "./follower-store.ts";

/** The radius of a kind without its own `NearbyMetres`. */
const defaultNearbyMetres = 100;
/** Complaints one Nearby answer names at most. */
const nearbyLimit = 10;
/** Look-ups per client and minute: the app asks once per pin and kind. */
const nearbyPerMinute = 120;

const followSchema = Type.Object(
  { receipt: Type.String({ minLength: 1, maxLength: trackFieldMaxLength, ...noNul }), mobile: mobile(1), email },
  { additionalProperties: false },
);

const closed = () => new HttpFailure(409, "StatusConflictException", "The complaint is closed: it can no longer be followed.");

/** A degree value of the query within its bounds, or a 400 naming it. */
function degrees(query: Record<string, string | string[]>, name: string, bound: number): number {
  const value = queryValue(query, name);
  const number = typeof value === "string" && /^-?\d{1,3}(\.\d{1,15})?$/.test(value.trim()) ? Number(value) : NaN;
  if (!(Math.abs(number) <= bound)) throw failures.badRequest(`${name} must be a number from -${bound} to ${bound}, once.`);
  return number;
}

/**
 * Open complaints of a kind near a pin, so that a citizen can follow one rather
 * than file it again, and following one: the follower hears its public
 * changes by e-mail. A follower is personal data: no public answer names one.
 */
export const followRoutes: FeatureRoutes = async (app, { store, content, postRateLimit }) => {
  app.get(
    apiPaths.nearby,
    { schema: { querystring: fieldValues }, config: { rateLimit: { max: nearbyPerMinute, timeWindow: 60_000 } } },
    async (request, reply) => {
      const latitude = degrees(request.query, "lat", 90);
      const longitude = degrees(request.query, "lon", 180);
      const typedKind = queryValue(request.query, "kind");
      const kind =
        typeof typedKind === "string"
          ? content.current.documents["complaint-types"].find((k) => String(k.ID) === typedKind.trim())
          : undefined;
      if (!kind) throw failures.badRequest("kind must be the ID of a complaint kind, once.");
      const found = await nearbyComplaints(
        store.db,
        { latitude, longitude },
        String(kind.ID),
        kind.NearbyMetres ?? defaultNearbyMetres,
        nearbyLimit,
      );
      const answer: NearbyRecord[] = found.map((c) => ({
        Receipt: c.receipt,
        DistanceMetres: Math.round(c.distanceMetres),
        ReceivedAt: c.receivedAt,
        Status: c.status,
        Followers: c.followers,
      }));
      return reply.header("cache-control", "no-store").send(answer);
    },
  );

  app.post(
    apiPaths.follow,
    { schema: { body: followSchema }, config: { rateLimit: { max: postRateLimit, timeWindow: 60_000 } } },
    async (request, reply) => {
      const receipt = parseReceipt(request.body.receipt);
      const added = await store.db.transaction().execute(async (trx) => {
        const complaint = receipt === undefined ? undefined : await findComplaint(trx, receipt);
        if (!complaint) throw failures.notFound();
        if (complaint.status === "resolved" || complaint.status === "rejected") throw closed();
        return addFollower(trx, complaint, { mobile: request.body.mobile, email: request.body.email }, new Date().toISOString());
      });
      return reply
        .code(added ? 201 : 200)
        .header("cache-control", "no-store")
        .send({ Receipt: receipt });
    },
  );
};
