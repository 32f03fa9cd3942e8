import type { FastifyInstance } from "fastify";
import cors from "@fastify/cors";
import { cspReportPath } from "./csp-reports.ts";

// The app's own Trusted Types policies: the sanitizer's, and the addresses of the service worker, the photo shrinking worker and the map's worker.
const trustedTypesPolicies = ["corvane-sanitizer", "corvane-worker", "corvane-photo-worker", "corvane-map-worker"];

/** The directives whose sources differ between the citizen app and the pages of our own only. */
interface Sources {
  img: string;
  frame: string;
  connect: string;
  worker: string;
  manifest: string;
}

function contentSecurityPolicy(sources: Sources, inlineStyleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Style sheets are files, and the built pages' own inline styles are allowed by their hashes.
    ["style-src 'self'", ...inlineStyleHashes].join(" "),
    // Sanitised server fragments may carry harmless inline style attributes.
    "style-src-attr 'unsafe-inline'",
    "require-trusted-types-for 'script'",
    `trusted-types ${trustedTypesPolicies.join(" ")}`,
    `img-src ${sources.img}`,
    `frame-src ${sources.frame}`,
    `connect-src ${sources.connect}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    `worker-src ${sources.worker}`,
    `manifest-src ${sources.manifest}`,
    `report-uri ${cspReportPath}`,
    "report-to csp",
  ].join("; ");
}

const appSources = (extraConnectSources: readonly string[]): Sources => ({
  // News pictures are complete addresses that may point anywhere.
  img: "'self' data: https: http:",
  // Google Maps embeds.
  frame: "https:",
  connect: ["'self'", ...extraConnectSources].join(" "),
  worker: "'self'",
  manifest: "'self'",
});

/**
 * The staff pages and the tracking page show only our own pictures (and data:
 * thumbnails), embed nothing, and call only this server.
 */
const ownPageSources: Sources = { img: "'self' data:", frame: "'none'", connect: "'self'", worker: "'self'", manifest: "'none'" };

/** Built pages that get the narrow policy: the staff pages', the tracking page's and the numbers page's documents. */
const ownPageFolders = ["staff/", "track/", "stats/"];

/** What every answer carries: no type sniffing of JSON or pictures. */
export const everyAnswer: Readonly<Record<string, string>> = { "x-content-type-options": "nosniff" };

/** The headers of a page (and of anything a browser could show as one: failures, SVG pictures). */
export function pageHeaders(extraConnectSources: readonly string[], inlineStyleHashes: readonly string[] = []): Record<string, string> {
  return headersWithPolicy(contentSecurityPolicy(appSources(extraConnectSources), inlineStyleHashes));
}

/** The headers of each built page by its name: the app's, or the narrow ones of the staff and tracking pages. */
export function builtPageHeaders(
  extraConnectSources: readonly string[],
  inlineStyleHashes: readonly string[],
): (name: string) => Readonly<Record<string, string>> {
  const app = pageHeaders(extraConnectSources, inlineStyleHashes);
  const own = headersWithPolicy(contentSecurityPolicy(ownPageSources, inlineStyleHashes));
  return (name) => (ownPageFolders.some((folder) => name.startsWith(folder)) ? own : app);
}

function headersWithPolicy(policy: string): Record<string, string> {
  return {
    "content-security-policy": policy,
    "reporting-endpoints": `csp="${cspReportPath}"`,
    ...everyAnswer,
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
    "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=(), usb=()",
    "cross-origin-opener-policy": "same-origin",
  };
}

/** Puts the headers of every answer on each, and handles CORS for `appOrigins`: true when that runs on every request. */
export async function installSecurity(app: FastifyInstance, appOrigins: readonly string[]): Promise<boolean> {
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(everyAnswer);
    done();
  });

  // Without app origins no cross-origin call is allowed, and no CORS handling is needed at all.
  if (appOrigins.length === 0) return false;
  const allowed = new Set(appOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "HEAD", "POST", "DELETE"],
    // The app's form posts carry an Idempotency-Key.
    allowedHeaders: ["Content-Type", "Accept", "Idempotency-Key"],
    maxAge: 600,
  });
  return true;
}
