import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "./failure.ts";

export const cspReportPath = "/api/csp-reports";

/** A report is a few hundred bytes; anything much larger is not one. */
const reportBodyBytes = 16 * 1024;
const reportsPerMinute = 60;
const directiveName = /^[a-z-]{1,40}$/;

// Older browsers send one report (report-uri), newer ones a batch (report-to).
const reportTypes = ["application/csp-report", "application/reports+json", "application/json"];

/** The violated directive of each report in a body, and nothing else of it (its addresses can name a person's page). */
function directivesOf(body: unknown): string[] {
  const reports = Array.isArray(body)
    ? body.map((entry) => (entry as { body?: unknown })?.body)
    : [(body as { "csp-report"?: unknown })?.["csp-report"]];
  return reports.map((report) => {
    const fields = (report ?? {}) as Record<string, unknown>;
    const directive = fields.effectiveDirective ?? fields["effective-directive"] ?? fields["violated-directive"];
    const [name = ""] = typeof directive === "string" ? directive.split(" ") : [];
    return directiveName.test(name) ? name : "unknown";
  });
}

/**
 * The browsers' reports of what the content security policy blocked, counted
 * by directive and logged with their count only.
 */
export const cspReportRoutes: FeatureRoutes = async (app) => {
  const counts = new Map<string, number>();
  app.addContentTypeParser(reportTypes, { parseAs: "string", bodyLimit: reportBodyBytes }, (_request, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(failures.badRequest("The report is not JSON."), undefined);
    }
  });
  app.post(
    cspReportPath,
    { bodyLimit: reportBodyBytes, config: { rateLimit: { max: reportsPerMinute, timeWindow: 60_000 } } },
    async (request, reply) => {
      for (const directive of directivesOf(request.body)) {
        const count = (counts.get(directive) ?? 0) + 1;
        counts.set(directive, count);
        request.log.warn({ directive, count }, "content security policy violation reported");
      }
      return reply.code(204).send();
    },
  );
};
