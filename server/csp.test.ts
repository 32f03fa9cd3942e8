/*
 * Serves a throwaway app folder through the real server and checks two things: the content
 * security policy header each page gets, and the endpoint that takes browsers' violation reports.
 * The folder is filled while the module loads, before the suite that receives it as `appDir` is
 * declared. The log lines are captured in one array for the whole suite, and the last test reads
 * the outcome of its reports from there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { capturedLogs } from "./test-support/log-capture.ts";
import { describeOnEngines } from "./test-support/on-engines.ts";
import { sqliteEngine } from "./test-support/engines.ts";

const goodHash = "'sha256-Zc+VJo2RpODAX1FsFU1Go8l6sHJ3o/Gh1DE9Qei1+FU='";
const appDir = mkdtempSync(join(tmpdir(), "corvane-csp-app-"));
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
// Each of these folders needs its own page, since the tests below ask for `/staff/` and `/track`
// and expect status 200.
for (const folder of ["staff", "track"]) {
  mkdirSync(join(appDir, folder));
  writeFileSync(join(appDir, folder, "index.html"), `<!doctype html><title>${folder}</title>`);
}
// The build's hashes, with one entry that is not a hash and must never reach the header.
writeFileSync(join(appDir, "csp-hashes.json"), JSON.stringify({ styleSrc: [goodHash, "'unsafe-inline'", "https: 'self'"] }));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const { lines, logger } = capturedLogs();
/**
 * The query carries a mobile number so that a leak can be detected: the reports below repeat this
 * address, and the last assertion searches the log for its digits.
 */
const page = "https://city.example/track?mobile=9876543210";

describeOnEngines(
  "the content security policy and its reports",
  (server) => {
    it("allows the build's inline styles by their hashes only, style attributes apart, and asks for Trusted Types", async () => {
      const csp = String((await server.app.inject({ url: "/" })).headers["content-security-policy"]);
      // The space after the name matters: without it, `style-src` would also match an entry
      // starting with `style-src-attr`.
      const directive = (name: string) => csp.split("; ").find((entry) => entry.startsWith(name + " "));
      expect(directive("style-src")).toBe(`style-src 'self' ${goodHash}`);
      expect(directive("style-src-attr")).toBe("style-src-attr 'unsafe-inline'");
      expect(directive("require-trusted-types-for")).toBe("require-trusted-types-for 'script'");
      expect(directive("trusted-types")).toBe("trusted-types corvane-sanitizer corvane-worker corvane-photo-worker corvane-map-worker");
      expect(directive("report-uri")).toBe("report-uri /api/csp-reports");
    });

    // Only the app itself may load pictures from any http or https host and frame https pages.
    // `/staff/complaints` has no file in the folder, yet must answer 200 with the staff policy.
    it.each([
      ["the app", "/", { "img-src": "'self' data: https: http:", "frame-src": "https:", "worker-src": "'self'" }],
      ["the staff pages", "/staff/", { "img-src": "'self' data:", "frame-src": "'none'", "worker-src": "'self'" }],
      ["a staff page's address", "/staff/complaints?q=x", { "img-src": "'self' data:", "frame-src": "'none'", "worker-src": "'self'" }],
      ["the tracking page", "/track?receipt=2604821", { "img-src": "'self' data:", "frame-src": "'none'", "worker-src": "'self'" }],
    ])("gives %s its own sources, and the same strict rest", async (_page, url, sources) => {
      const answer = await server.app.inject({ url });
      expect(answer.statusCode).toBe(200);
      const csp = String(answer.headers["content-security-policy"]);
      // Splits each entry at its first space, so `img-src 'self' data:` becomes the key `img-src`
      // with the value `'self' data:`.
      const directives = Object.fromEntries(csp.split("; ").map((entry) => [entry.split(" ")[0], entry.slice(entry.indexOf(" ") + 1)]));
      expect(directives).toMatchObject({
        ...sources,
        "default-src": "'self'",
        "script-src": "'self'",
        "style-src": `'self' ${goodHash}`,
        "object-src": "'none'",
        "frame-ancestors": "'none'",
        "trusted-types": "corvane-sanitizer corvane-worker corvane-photo-worker corvane-map-worker",
      });
    });

    it("counts reports of either format by directive, logs no address from them, and refuses what is not a report", async () => {
      const post = (contentType: string, payload: string) =>
        server.app.inject({ method: "POST", url: "/api/csp-reports", headers: { "content-type": contentType }, payload });
      const single = JSON.stringify({
        "csp-report": {
          "document-uri": page,
          "violated-directive": "style-src-elem",
          "effective-directive": "style-src-elem",
          "blocked-uri": "inline",
        },
      });
      // The batch format is an array with camelCase keys, unlike the single object above. Its
      // second report names `<script>` as the directive, which must be logged as `unknown` instead
      // of being repeated.
      const batch = JSON.stringify([
        { type: "csp-violation", url: page, body: { documentURL: page, effectiveDirective: "style-src-elem", blockedURL: "inline" } },
        { type: "csp-violation", url: page, body: { documentURL: page, effectiveDirective: "<script>", blockedURL: page } },
      ]);
      // The posts are awaited one after another, which fixes the order of the log lines and the
      // counts expected below.
      const answers = [
        await post("application/csp-report", single),
        await post("application/reports+json", batch),
        await post("application/csp-report", "{not json"),
        await post("application/csp-report", JSON.stringify({ "csp-report": { "effective-directive": "x".repeat(20_000) } })),
      ];
      // Both formats are accepted, broken JSON gets 400, and the report with a 20,000-character
      // directive is refused as too large.
      expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 400, 413]);
      const reported = lines
        .filter((line) => line.includes("content security policy violation"))
        .map((line) => JSON.parse(line) as { directive: string; count: number });
      // The count is a running total per directive: the single report logs 1 and the batch's first
      // logs 2, while `unknown` starts at 1. The two refused posts must add no line.
      expect(reported.map(({ directive, count }) => [directive, count])).toEqual([
        ["style-src-elem", 1],
        ["style-src-elem", 2],
        ["unknown", 1],
      ]);
      // Searches everything captured, not just the violation lines filtered above.
      expect(lines.join("")).not.toContain("9876543210");
    });
  },
  { engines: [sqliteEngine], app: { appDir, logger } },
);
