import { expect, it } from "vitest";
import { useAppServer, useBrowser } from "./support/suite-resources.ts";
import { sendJson } from "./support/app-server.ts";
import { answerMap, fixtureZones } from "./support/map-fixture.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { builtPageHeaders } from "../server/http/security-headers.ts";

const built = join(process.cwd(), "dist", "app");
/** The app's page with the headers the content server gives it: its CSP, with Trusted Types, holds for the map too. */
const pageWithPolicy = () => {
  const { styleSrc } = JSON.parse(readFileSync(join(built, "csp-hashes.json"), "utf8")) as { styleSrc: string[] };
  return { headers: builtPageHeaders([], styleSrc)("index.html"), html: readFileSync(join(built, "index.html")) };
};
const policyViolations: string[] = [];

const browser = useBrowser({ webgl: true });
const mapRequests: string[] = [];
/** The map's server stops answering: a connection too weak to load a map. */
let mapDown = false;
const server = useAppServer({
  scripted: (request, response) => {
    if (mapDown && request.url?.startsWith("/map/")) return (mapRequests.push(request.url), response.writeHead(503).end(), true);
    if (answerMap(request, response, mapRequests)) return true;
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path === "/" || path === "/index.html") {
      const { headers, html } = pageWithPolicy();
      return (response.writeHead(200, { ...headers, "content-type": "text/html; charset=utf-8" }).end(html), true);
    }
    if (path === "/api/csp-reports") return (policyViolations.push("report"), response.writeHead(204).end(), true);
    if (path === "/api/Tahsil/") return sendJson(response, 200, fixtureZones);
    if (path === "/api/Question/") return sendJson(response, 200, [{ ID: 4, Questions: "पथदिवे बंद" }]);
    return false;
  },
});

it("keeps the map's code and the map the citizen saw, so the place step opens again without the map's server", async () => {
  const context = await browser().newContext({ serviceWorkers: "allow", viewport: { width: 390, height: 844 }, locale: "mr-IN" });
  const page = await context.newPage();
  page.on("console", (message) => {
    if (/Content Security Policy|Trusted Type/i.test(message.text())) policyViolations.push(message.text());
  });
  const openStep = async () => {
    await page.goto(server().url + "?screen=helpline");
    await page.locator('[data-screen="helpline"]').waitFor();
    await page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
    await page.locator("#place-map[data-drawn]").waitFor();
  };
  await page.goto(server().url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });
  // The shell the worker installs leaves the map out: it comes only with the step.
  const before = await page.evaluate(async () => (await caches.keys()).includes("corvane-map"));
  expect(before).toBe(false);

  await openStep();
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open("corvane-map");
      return (await cache.keys()).map((request) => new URL(request.url).pathname.replace(/-[\w-]{8}\./, "."));
    });
  await expect
    .poll(async () => (await kept()).filter((path) => !path.startsWith("/map/tiles/")).sort())
    .toEqual([
      "/map/labels.json",
      "/map/style.json",
      "/map/zones.json",
      // What the panel and the map share, fetched beside both.
      "/static/geometry.js",
      "/static/maplibre-gl-csp-worker.js",
      "/static/place-map.css",
      "/static/place-map.js",
      "/static/place-panel.css",
      "/static/place-panel.js",
    ]);
  const tiles = (await kept()).filter((path) => path.startsWith("/map/tiles/"));
  expect(tiles.length).toBeGreaterThan(0);

  // With the map's server gone, the same street draws from what was kept; only the style, labels and zones are asked again.
  mapDown = true;
  mapRequests.length = 0;
  await openStep();
  expect(mapRequests.filter((path) => !/^\/map\/(style|labels|zones)\.json$/.test(path))).toEqual([]);
  expect(policyViolations).toEqual([]);
  await context.close();
});
