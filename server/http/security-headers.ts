import type { FastifyInstance } from "fastify";
import cors from "@fastify/cors";
import { cspReportPath } from "./csp-reports.ts";

// The app's own Trusted Types policies: the sanitizer's, and the service worker's address.
const trustedTypesPolicies = ["corvane-sanitizer", "corvane-worker"];

function contentSecurityPolicy(extraConnectSources: readonly string[], inlineStyleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Style sheets are files, and the built pages' own inline styles are allowed by their hashes.
    ["style-src 'self'", ...inlineStyleHashes].join(" "),
    // Sanitised server fragments may carry harmless inline style attributes.
    "style-src-attr 'unsafe-inline'",
    "require-trusted-types-for 'script'",
    `trusted-types ${trustedTypesPolicies.join(" ")}`,
    // News pictures are complete addresses that may point anywhere.
    "img-src 'self' data: https: http:",
    // Google Maps embeds.
    "frame-src https:",
    ["connect-src 'self'", ...extraConnectSources].join(" "),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `report-uri ${cspReportPath}`,
    "report-to csp",
  ].join("; ");
}

/** What every answer carries: no type sniffing of JSON or pictures. */
export const everyAnswer: Readonly<Record<string, string>> = { "x-content-type-options": "nosniff" };

/** The headers of a page (and of anything a browser could show as one: failures, SVG pictures). */
export function pageHeaders(extraConnectSources: readonly string[], inlineStyleHashes: readonly string[] = []): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(extraConnectSources, inlineStyleHashes),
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
