import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Store } from "../store/open-store.ts";

/**
 * What every feature's routes are given, built once by app.ts. A feature that
 * brings a service of its own (the live content, the complaint names, the post
 * writer, …) adds it here where it is defined, by declaration merging, so that
 * this folder imports no feature.
 */
export interface Services {
  store: Store;
  /** Scheme and host of the server's own addresses (news pictures, tracking links, Open311 discovery); unset: the request's. */
  publicOrigin: string | undefined;
  /** Posts per minute per client (and per Open311 key). */
  postRateLimit: number;
  /** Called once a mail is in the outbox, so that the sender can try it at once. */
  onNoticeStored: () => void;
  /** Called once a push message is queued; unset, Web Push is off and staff cannot send one. */
  onPushQueued: (() => void) | undefined;
  /** The security headers of a page answer (the app's documents, an SVG picture). */
  pageHeaders: Readonly<Record<string, string>>;
}

/** Routes whose TypeBox schemas give their requests' and answers' types. */
export type FeatureRoutes = FastifyPluginAsyncTypebox<Services>;

/** A feature's routes: public ones, and staff ones registered inside the staff API's guarded scope under /staff/api/. */
export interface Feature {
  routes?: FeatureRoutes;
  staffRoutes?: FeatureRoutes;
}
