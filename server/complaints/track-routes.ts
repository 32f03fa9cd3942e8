import type { Static } from "@sinclair/typebox";
import { latinDigits, parseReceipt, statusTexts, trackFieldMaxLength, type TrackRecord } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { queryValue, requestOrigin } from "../http/request-values.ts";
import { publicPhotoAddresses } from "../photos/photo-addresses.ts";
import { fieldValues } from "../http/schema-parts.ts";
import { sameMobile } from "./mobile-match.ts";
import { WindowCounter } from "../http/window-counter.ts";
import { findTrackedComplaint, publicNotes } from "./complaint-store.ts";
import { cityDateTime } from "./city-clock.ts";
import { isOverdue } from "./complaint-promise.ts";

export interface TrackLimits {
  /** Look-ups per minute from one client. */
  perClient: number;
  /** Look-ups of one receipt within 15 minutes, from anywhere: guessing its mobile number stays hopeless. */
  perReceipt: number;
}

const defaultTrackLimits: TrackLimits = { perClient: 30, perReceipt: 10 };

declare module "../features/services.ts" {
  interface Services {
    /** Limits of the tracking look-ups; unset, the defaults (tests lower them). */
    trackLimits: TrackLimits | undefined;
  }
}

/**
 * A citizen's look-up of their complaint. A receipt that is unknown or fails
 * its check digit and a mobile number that does not fit all get the same 404,
 * so the answer never tells which part was wrong.
 */
export const trackRoutes: FeatureRoutes = async (app, { store, trackLimits, publicOrigin, clock }) => {
  const limits = trackLimits ?? defaultTrackLimits;
  const text = (query: Static<typeof fieldValues>, name: string) => {
    const value = queryValue(query, name);
    if (typeof value !== "string" || value.trim() === "" || value.length > trackFieldMaxLength)
      throw failures.badRequest(`${name} is required, once.`);
    return value;
  };

  const perReceipt = new WindowCounter(limits.perReceipt, 15 * 60_000);

  app.get(
    "/api/track",
    { schema: { querystring: fieldValues }, config: { rateLimit: { max: limits.perClient, timeWindow: 60_000 } } },
    async (request, reply) => {
      const typed = text(request.query, "receipt");
      const mobile = text(request.query, "mobile");
      if (!perReceipt.take(latinDigits(typed).replace(/\D/g, ""))) throw failures.tooMany();
      const receipt = parseReceipt(typed);
      const complaint = receipt === undefined ? undefined : await findTrackedComplaint(store.db, receipt);
      // Compared even when nothing was found, so that the time taken tells nothing either.
      const matches = sameMobile(complaint?.mobile ?? "", mobile);
      if (!complaint || !matches) throw failures.notFound();
      const record: TrackRecord = {
        Receipt: complaint.receipt,
        Status: complaint.status,
        StatusText: statusTexts[complaint.status].mr,
        ReceivedAt: complaint.receivedAt,
        UpdatedAt: complaint.updatedAt,
        ...(complaint.dueAt !== null && {
          DueBy: cityDateTime(new Date(complaint.dueAt)),
          Overdue: isOverdue(complaint.dueAt, complaint.status, clock()),
        }),
        Notes: (await publicNotes(store.db, complaint.id)).map((n) => ({ At: n.at, Text: n.text })),
      };
      const photos = await publicPhotoAddresses(store.db, complaint.id, publicOrigin ?? requestOrigin(request));
      if (photos.length > 0) record.Photos = photos.map((url) => ({ Url: url }));
      return reply.header("cache-control", "no-store").send([record]);
    },
  );
};

/** The tracking page at /track (its query carries the receipt from the acknowledgement mail). */
export const trackPage: FeatureRoutes = async (app, { appFiles }) => {
  const page = "track/index.html";
  if (appFiles?.has(page)) app.get("/track", (request, reply) => appFiles.send(request, reply, page));
};
