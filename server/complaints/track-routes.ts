import type { FastifyRequest } from "fastify";
import { Type, type Static } from "@sinclair/typebox";
import { apiPaths, followUpTextMaxLength, latinDigits, parseReceipt, trackFieldMaxLength } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { queryValue, requestOrigin } from "../http/request-values.ts";
import { fieldValues, noNul } from "../http/schema-parts.ts";
import { sameMobile } from "./mobile-match.ts";
import { findTrackedComplaint } from "./complaint-store.ts";
import { defaultTrackLimits, TrackGuard, type TrackLimits } from "./track-guard.ts";
import { trackRecord, type TrackedComplaint } from "./track-record.ts";
import { rateByCitizen, reopenByCitizen } from "./citizen-follow-up.ts";

declare module "../features/services.ts" {
  interface Services {
    /** Limits of the tracking look-ups and follow-ups; unset, the defaults (tests lower them). */
    trackLimits: Partial<TrackLimits> | undefined;
  }
}

const credential = Type.String({ minLength: 1, maxLength: trackFieldMaxLength, ...noNul });
const followUpText = (minLength: number) => Type.String({ minLength, maxLength: followUpTextMaxLength, ...noNul });
const onlyItsFields = { additionalProperties: false } as const;
const reopenForm = Type.Object({ receipt: credential, mobile: credential, reason: followUpText(1) }, onlyItsFields);
const ratingForm = Type.Object(
  { receipt: credential, mobile: credential, rating: Type.String({ pattern: "^[1-5]$" }), comment: Type.Optional(followUpText(0)) },
  onlyItsFields,
);

/**
 * A citizen's look-up of their complaint, and what they may do after it is
 * closed: reopen it, rate it. A receipt that is unknown or fails its check
 * digit and a mobile number that does not fit all get the same 404 on each,
 * so the answer never tells which part was wrong.
 */
export const trackRoutes: FeatureRoutes = async (app, { store, trackLimits, publicOrigin, clock, names, reopenDays }) => {
  const limits = { ...defaultTrackLimits, ...trackLimits };
  const guard = new TrackGuard(limits);
  const config = { rateLimit: { max: limits.perClient, timeWindow: 60_000 } };
  const text = (query: Static<typeof fieldValues>, name: string) => {
    const value = queryValue(query, name);
    if (typeof value !== "string" || value.trim() === "" || value.length > trackFieldMaxLength)
      throw failures.badRequest(`${name} is required, once.`);
    return value;
  };

  /** The complaint of this receipt, if the mobile is its citizen's; else the one 404. */
  const tracked = async (request: FastifyRequest, typed: string, mobile: string): Promise<TrackedComplaint> => {
    const giveBack = guard.reserve(latinDigits(typed).replace(/\D/g, ""), request.ip);
    if (!giveBack) throw failures.tooMany();
    const receipt = parseReceipt(typed);
    const complaint = receipt === undefined ? undefined : await findTrackedComplaint(store.db, receipt);
    // Compared even when nothing was found, so that the time taken tells nothing either.
    const matches = sameMobile(complaint?.mobile ?? "", mobile);
    if (!complaint || !matches) throw failures.notFound();
    giveBack();
    return complaint;
  };

  const answer = async (request: FastifyRequest, complaint: TrackedComplaint) => [
    await trackRecord(store.db, complaint, { now: clock(), photoOrigin: publicOrigin ?? requestOrigin(request), reopenDays }),
  ];

  app.get(apiPaths.track, { schema: { querystring: fieldValues }, config }, async (request, reply) => {
    const complaint = await tracked(request, text(request.query, "receipt"), text(request.query, "mobile"));
    return reply.header("cache-control", "no-store").send(await answer(request, complaint));
  });

  app.post(apiPaths.trackReopen, { schema: { body: reopenForm }, config }, async (request, reply) => {
    const { receipt, mobile } = request.body;
    const reason = request.body.reason.trim();
    if (reason === "") throw failures.validation("reason must not be empty.");
    const complaint = await tracked(request, receipt, mobile);
    await reopenByCitizen(store.db, complaint, {
      reason,
      now: clock(),
      reopenDays,
      dueHours: names().promise(complaint.kindId).dueHours,
      clientAddress: request.ip,
      requestId: String(request.id),
      publicOrigin,
    });
    const reopened = await findTrackedComplaint(store.db, complaint.receipt);
    return reply.header("cache-control", "no-store").send(await answer(request, reopened ?? complaint));
  });

  app.post(apiPaths.trackRating, { schema: { body: ratingForm }, config }, async (request, reply) => {
    const { receipt, mobile, rating } = request.body;
    const comment = request.body.comment?.trim() || null;
    const complaint = await tracked(request, receipt, mobile);
    await rateByCitizen(store.db, complaint, { rating: Number(rating), comment, now: clock() });
    return reply
      .code(201)
      .header("cache-control", "no-store")
      .send(await answer(request, complaint));
  });
};

/** The tracking page at /track (its query carries the receipt from the acknowledgement mail). */
export const trackPage: FeatureRoutes = async (app, { appFiles }) => {
  const page = "track/index.html";
  if (appFiles?.has(page)) app.get("/track", (request, reply) => appFiles.send(request, reply, page));
};
