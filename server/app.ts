import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import type { ServerConfig } from "./settings/config.ts";
import { defaultReopenDays } from "./complaints/citizen-follow-up.ts";
import type { Store } from "./store/open-store.ts";
import { LiveContent } from "./lists/live-content.ts";
import { watchContentChanges } from "./content/content-notices.ts";
import { frameworkErrorHandler, installClosingAnswer, installErrorHandling } from "./http/error-handling.ts";
import { clientErrorAnswer, installExchangeAnswers, lacksHost } from "./http/exchange-faults.ts";
import { capConnectionsPerClient, defaultConnectionLimits, timeoutOptions, type ConnectionLimits } from "./http/connection-limits.ts";
import { fastifyTrustProxy, trustedProxyCheck } from "./http/trusted-proxies.ts";
import { builtPageHeaders, installSecurity, pageHeaders } from "./http/security-headers.ts";
import { loggedAddress, requestLogController, type RequestLogs } from "./http/request-logs.ts";
import { requestLogger } from "./http/request-logger.ts";
import { ReadyAnswers } from "./http/ready-answers.ts";
import { crossSiteRefusal, guardChangingRoutes } from "./http/cross-site-posts.ts";
import type { Feature, Services } from "./features/services.ts";
import { listRoutes, readyListAnswers } from "./lists/list-routes.ts";
import { pictureRoutes } from "./lists/picture-routes.ts";
import { postRoutes } from "./posts/post-routes.ts";
import { openPostWriter } from "./posts/post-writer.ts";
import { formBodyBytes } from "./posts/post-schemas.ts";
import { AppFiles, appFileRoutes, builtStyleHashes } from "./app-files/app-files.ts";
import { cspReportRoutes } from "./http/csp-reports.ts";
import { pushSubscriptionRoutes } from "./push/subscription-routes.ts";
import { staffPushRoutes } from "./push/push-routes.ts";
import { trackPage, trackRoutes } from "./complaints/track-routes.ts";
import type { TrackLimits } from "./complaints/track-guard.ts";
import { statsPage, statsRoutes } from "./stats/stats-routes.ts";
import { complaintNamesOf } from "./complaints/complaint-names.ts";
import { inboxRoutes } from "./complaints/inbox-routes.ts";
import { intakeRoutes } from "./intake/intake-routes.ts";
import { templateRoutes } from "./templates/template-routes.ts";
import { inboxPointRoutes } from "./complaints/inbox-point-routes.ts";
import { bulkRoutes } from "./complaints/bulk-routes.ts";
import { savedViewRoutes } from "./complaints/saved-view-routes.ts";
import { registerStaffApi } from "./staff/staff-api.ts";
import { accountRoutes } from "./staff/account-routes.ts";
import { auditRoutes } from "./staff/audit-routes.ts";
import { staffPages } from "./staff/staff-pages.ts";
import { publishingRoutes } from "./publishing/publishing-routes.ts";
import { defaultPublishLimits } from "./publishing/publish-limits.ts";
import { defaultPushLimits } from "./push/push-limits.ts";
import { open311KeyRoutes } from "./open311/key-routes.ts";
import { open311Routes } from "./open311/routes.ts";
import { DecodeGate, photoDecodes } from "./photos/decode-gate.ts";
import { publicPhotoRoutes } from "./photos/public-photo-routes.ts";
import { staffPhotoRoutes } from "./photos/staff-photo-routes.ts";
import { mapRoutes } from "./map/map-routes.ts";
import { TileAnswers } from "./map/tile-answers.ts";
import { EscalationSweep, type EscalationOptions } from "./complaints/escalation-sweep.ts";
import { followRoutes } from "./followers/follow-routes.ts";
import { mergeRoutes } from "./followers/merge-routes.ts";
import { unfollowPage } from "./followers/unfollow-page.ts";

export type AppConfig = Pick<ServerConfig, "appOrigins" | "publicOrigin" | "postRateLimit" | "cspConnectSrc" | "trustProxy"> &
  Partial<Pick<ServerConfig, "publishLimits" | "pushLimits" | "reopenDays">>;

export interface AppOptions {
  store: Store;
  config: AppConfig;
  /** Folder of the built app served at "/"; without it only the API and pictures are served. */
  appDir?: string | undefined;
  /** Pino options, or false for no logs (tests). */
  logger?: FastifyServerOptions["logger"];
  /** Which requests the logger records (failed and slow ones by default). */
  requestLogs?: RequestLogs;
  /** Called when a mail notice has been stored. */
  onNoticeStored?: () => void;
  /** Limits of the tracking look-ups (tests lower them). */
  trackLimits?: Partial<TrackLimits>;
  /** Called when a push message has been queued; unset, Web Push is off and staff cannot send one. */
  onPushQueued?: (() => void) | undefined;
  /** The time due dates are compared with; the real one unless a test moves it. */
  clock?: () => Date;
  /** Escalates late complaints from this server (every server may: each escalation happens once); unset, none. */
  escalations?: EscalationOptions | undefined;
  /** How often to look for a newer content import; 0 never. */
  contentRefreshMs?: number;
  /** Timeouts and the per-client connection cap, where they differ from the defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
}

/**
 * Every feature's routes, registered in this order with the one set of
 * services; their staff routes go inside the staff API's guarded scope.
 */
const features: Feature[] = [
  { routes: listRoutes },
  { routes: pictureRoutes },
  { routes: mapRoutes },
  { routes: postRoutes },
  { routes: cspReportRoutes },
  { routes: trackRoutes },
  { routes: statsRoutes },
  { routes: pushSubscriptionRoutes, staffRoutes: staffPushRoutes },
  { staffRoutes: accountRoutes },
  { staffRoutes: auditRoutes },
  { staffRoutes: inboxRoutes },
  { routes: followRoutes, staffRoutes: mergeRoutes },
  { routes: unfollowPage },
  { staffRoutes: intakeRoutes },
  { staffRoutes: templateRoutes },
  { staffRoutes: inboxPointRoutes },
  { staffRoutes: bulkRoutes },
  { staffRoutes: savedViewRoutes },
  { routes: publicPhotoRoutes, staffRoutes: staffPhotoRoutes },
  { staffRoutes: publishingRoutes },
  { routes: open311Routes, staffRoutes: open311KeyRoutes },
  // The built app's documents, when there is a built app.
  { routes: appFileRoutes },
  { routes: staffPages },
  { routes: trackPage },
  { routes: statsPage },
];

export interface BuiltApp {
  app: FastifyInstance;
  content: LiveContent;
  /** Set when the options asked for escalations. */
  escalations: EscalationSweep | undefined;
  servesApp: boolean;
}

/** Logs keep the method and path; bodies are never logged, and only GET queries (ids; personal values hidden) are. */
export function loggerOptions(level: string): FastifyServerOptions["logger"] {
  return {
    level,
    redact: { paths: ["req.headers", "res.headers"], remove: true },
    serializers: {
      req(request) {
        const url = request.method === "GET" || request.method === "HEAD" ? loggedAddress(request.url) : request.url.split("?")[0];
        return { method: request.method, url };
      },
    },
  };
}

export async function buildApp(options: AppOptions): Promise<BuiltApp> {
  const { config, store } = options;
  const connectionLimits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const styleHashes = options.appDir ? builtStyleHashes(options.appDir) : [];
  const headers = pageHeaders(config.cspConnectSrc, styleHashes);
  const timeouts = timeoutOptions(connectionLimits);
  const requestLogs = options.requestLogs ?? "failed-and-slow";
  const ready = new ReadyAnswers();
  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLogController(requestLogs),
    childLoggerFactory: requestLogger,
    bodyLimit: formBodyBytes,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler: clientErrorAnswer(headers),
    return503OnClosing: false,
    serverFactory: ready.serverFactory,
    ...timeouts,
    // A request without Host is answered by our own hook, with the failure body.
    http: { ...timeouts.http, requireHostHeader: false },
  });

  installErrorHandling(app);
  const corsOnEveryRequest = await installSecurity(app, config.appOrigins);
  installExchangeAnswers(app, headers);
  const isRefused = capConnectionsPerClient(app, connectionLimits.perClient, trustedProxyCheck(config.trustProxy));
  const isClosing = installClosingAnswer(app);
  // Requests that the hooks above refuse are left to them.
  ready.leaveToRoutesWhen((request) => lacksHost(request) || isRefused(request.socket) || isClosing());
  await app.register(rateLimit, { global: false });

  // Posts are form-encoded only: every other body type answers 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: formBodyBytes });

  guardChangingRoutes(app, "/api/", crossSiteRefusal(config.appOrigins, config.publicOrigin));

  const content = await LiveContent.load(store.db, config.publicOrigin);
  const appFiles = options.appDir ? await AppFiles.load(options.appDir, builtPageHeaders(config.cspConnectSrc, styleHashes)) : undefined;
  const writer = openPostWriter(store);
  app.addHook("onClose", () => writer.close());
  const services: Services = {
    store,
    publicOrigin: config.publicOrigin,
    postRateLimit: config.postRateLimit,
    onNoticeStored: options.onNoticeStored ?? (() => {}),
    onPushQueued: options.onPushQueued,
    pageHeaders: headers,
    publishLimits: config.publishLimits ?? defaultPublishLimits,
    pushLimits: config.pushLimits ?? defaultPushLimits,
    content,
    names: complaintNamesOf(content),
    writer,
    trackLimits: options.trackLimits,
    reopenDays: config.reopenDays ?? defaultReopenDays,
    appFiles,
    photoGate: new DecodeGate(photoDecodes.concurrency, photoDecodes.waiting),
    tiles: new TileAnswers(content),
    clock: options.clock ?? (() => new Date()),
  };
  for (const { routes } of features) if (routes) await app.register(routes, services);
  await registerStaffApi(
    app,
    services,
    features.flatMap(({ staffRoutes }) => staffRoutes ?? []),
  );
  // Ready answers are never logged and carry no CORS headers: when every request is to be
  // logged, or CORS is handled (its hook adds headers to every answer), the routes answer all.
  if (requestLogs !== "all" && !corsOnEveryRequest) {
    ready.add(readyListAnswers(content, config.publicOrigin));
    ready.add(services.tiles.ready);
    if (appFiles) ready.add(appFiles.readyShell);
  }

  const reload = () =>
    content
      .refresh()
      .then((changed) => changed && app.log.info({ revision: content.current.revision }, "content reloaded"))
      .catch((error: Error) => {
        if (!app.databaseFaults.counted(error))
          app.log.error({ err: { type: error.name, message: error.message } }, "content reload failed");
      });

  // Other servers on the same PostgreSQL announce their changes; this one reloads at once.
  const watch = watchContentChanges(
    store,
    () => void reload(),
    (error) => {
      if (!app.databaseFaults.counted(error))
        app.log.warn({ err: { type: error.name, message: error.message } }, "content change notices interrupted");
    },
  );
  if (watch) {
    await watch.ready;
    app.addHook("onClose", () => watch.stop());
  }

  const refreshMs = options.contentRefreshMs ?? 0;
  if (refreshMs > 0) {
    const timer = setInterval(() => void reload(), refreshMs);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  }

  const escalations =
    options.escalations && new EscalationSweep({ ...services, log: app.log, onMailQueued: services.onNoticeStored }, options.escalations);
  if (escalations) {
    app.addHook("onReady", async () => escalations.start());
    app.addHook("onClose", () => escalations.stop());
  }

  return { app, content, escalations, servesApp: appFiles !== undefined };
}
