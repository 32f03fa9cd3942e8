import { pointPlace } from "../map/complaint-place.ts";
import { landmarkNearOf } from "../map/landmark-near.ts";
import type { FastifyError, FastifyRequest } from "fastify";
import { Type, type TString } from "@sinclair/typebox";
import multipart from "@fastify/multipart";
import { parseReceipt } from "../../records/index.ts";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { findPublicHistories, findPublicRequests, type PublicRequest } from "./request-store.ts";
import { open311ClientOf } from "./key-store.ts";
import type { ComplaintNames } from "../complaints/complaint-names.ts";
import { WindowCounter } from "../http/window-counter.ts";
import { HttpFailure } from "../http/failure.ts";
import { databaseFaultAnswer } from "../http/error-handling.ts";
import { fieldValues } from "../http/schema-parts.ts";
import { requestOrigin } from "../http/request-values.ts";
import { formatOf, Open311Failure, sendOpen311, sendOpen311Failure, type Open311Format } from "./formats.ts";
import { readRequestForm } from "./request-form.ts";
import { extendedAttributes, queryValues, requestFilter, requestPage, requestRecord, singleValue } from "./requests.ts";
import { mediaReceiver, multipartLimits, receivedMediaOf } from "./received-media.ts";
import { encodeUploads } from "../photos/encode-uploads.ts";
import { allowAnyOrigin } from "./any-origin.ts";
import { discoveryRecord, serviceDefinition, servicesOf } from "./services.ts";

const open311Prefix = "/open311/v2";

/** Every address ends in the answer's format; the route checks it, so that an unknown one is a 404. */
const formatParams = <P extends Record<string, TString>>(params: P) => Type.Object({ ...params, format: Type.String() });

/** Reads per client and minute; the lists are small and cheap, this only stops a flood. */
const readsPerMinute = 300;

/** GeoReport v2: the city's services, and its complaints as service requests, in XML and JSON. */
export const open311Routes: FeatureRoutes = async (app, options) => {
  const { db, readDb, engine } = options.store;
  // Requests one key may file per minute: as many as one client may post. Filed requests are stored as the app's complaints are.
  const postsPerKeyPerMinute = options.postRateLimit;
  const postsPerKey = new WindowCounter(postsPerKeyPerMinute, 60_000);
  const readLimit = { rateLimit: { max: readsPerMinute, timeWindow: 60_000 } };
  const notFound = () => new Open311Failure(404, "Not found.");
  const landmarkNear = landmarkNearOf(options.content);
  const clientOf = async (key: string) => (key ? open311ClientOf(db, key) : undefined);
  // Public photos are given at the origin the client reached, as the tracking page gives them.
  const photoOrigin = (request: FastifyRequest) => () => options.publicOrigin ?? requestOrigin(request);
  const withExtensions = async (found: PublicRequest[], origin: () => string) => {
    const names = options.names();
    const histories = await findPublicHistories(
      readDb,
      found.map((r) => r.id),
    );
    return found.map((r) => ({
      ...requestRecord(r, names, origin, landmarkNear),
      ...extendedAttributes(r, histories.get(r.id) ?? { statuses: [], notes: [] }),
    }));
  };

  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      api.setErrorHandler((error: FastifyError | Open311Failure, request, reply) => {
        const faultFailure = databaseFaultAnswer(request, error);
        if (faultFailure) {
          if (faultFailure.retryAfterSeconds !== undefined) reply.header("retry-after", String(faultFailure.retryAfterSeconds));
          return sendOpen311Failure(reply, requestFormat(request), new Open311Failure(faultFailure.statusCode, faultFailure.message));
        }
        const failure = open311FailureOf(error);
        // A photo refused while too many are being decoded says when to try again.
        if (error instanceof HttpFailure && error.retryAfterSeconds !== undefined)
          reply.header("retry-after", String(error.retryAfterSeconds));
        if (failure.statusCode >= 500)
          request.log.error(
            { err: { type: error.name, code: (error as FastifyError).code, message: error.message, stack: error.stack } },
            "request failed",
          );
        else request.log.info({ status: failure.statusCode }, "open311 request refused");
        return sendOpen311Failure(reply, requestFormat(request), failure);
      });
      api.setNotFoundHandler((request, reply) => sendOpen311Failure(reply, requestFormat(request), notFound()));
      // The served app's files answer every other GET address; these are Open311's own.
      api.get("/*", async () => {
        throw notFound();
      });
      allowAnyOrigin(scope);

      const format = (extension: string): Open311Format => {
        const found = formatOf(extension);
        if (!found) throw notFound();
        return found;
      };

      api.get("/discovery.:format", { schema: { params: formatParams({}) }, config: readLimit }, async (request, reply) => {
        const origin = options.publicOrigin ?? `${request.protocol}://${request.host}`;
        return sendOpen311(reply, format(request.params.format), "discovery", discoveryRecord(`${origin}${open311Prefix}`));
      });

      api.get("/services.:format", { schema: { params: formatParams({}) }, config: readLimit }, async (request, reply) => {
        const f = format(request.params.format);
        return sendOpen311(reply, f, "services", servicesOf(options.names()));
      });

      api.get(
        "/services/:code.:format",
        { schema: { params: formatParams({ code: Type.String() }) }, config: readLimit },
        async (request, reply) => {
          const f = format(request.params.format);
          const names = options.names();
          if (!names.kinds.some((k) => String(k.id) === request.params.code)) throw notFound();
          return sendOpen311(reply, f, "service_definition", serviceDefinition(request.params.code));
        },
      );

      api.get(
        "/requests.:format",
        { schema: { params: formatParams({}), querystring: fieldValues }, config: readLimit },
        async (request, reply) => {
          const f = format(request.params.format);
          const names = options.names();
          const query = queryValues(request.query);
          const filter = requestFilter(query, serviceCodesOf(names));
          const page = requestPage(query);
          const found = filter.receipts?.length === 0 ? [] : await findPublicRequests(readDb, filter, page);
          const extended = singleValue(query, "extensions")?.toLowerCase() === "true";
          return sendOpen311(
            reply,
            f,
            "service_requests",
            extended
              ? await withExtensions(found, photoOrigin(request))
              : found.map((r) => requestRecord(r, names, photoOrigin(request), landmarkNear)),
          );
        },
      );

      api.get(
        "/requests/:id.:format",
        { schema: { params: formatParams({ id: Type.String() }), querystring: fieldValues }, config: readLimit },
        async (request, reply) => {
          const f = format(request.params.format);
          const receipt = parseReceipt(request.params.id);
          const [found] = receipt ? await findPublicRequests(readDb, { receipts: [receipt] }, onlyOne) : [];
          if (!found) throw notFound();
          const extended = singleValue(queryValues(request.query), "extensions")?.toLowerCase() === "true";
          return sendOpen311(
            reply,
            f,
            "service_requests",
            extended
              ? await withExtensions([found], photoOrigin(request))
              : [requestRecord(found, options.names(), photoOrigin(request), landmarkNear)],
          );
        },
      );

      // Requests are stored before the answer, so a request's token is its id.
      api.get(
        "/tokens/:token.:format",
        { schema: { params: formatParams({ token: Type.String() }) }, config: readLimit },
        async (request, reply) => {
          const f = format(request.params.format);
          const receipt = parseReceipt(request.params.token);
          const [found] = receipt ? await findPublicRequests(readDb, { receipts: [receipt] }, onlyOne) : [];
          if (!found) throw notFound();
          return sendOpen311(reply, f, "service_requests", [{ service_request_id: found.receipt, token: request.params.token }]);
        },
      );

      // A multipart post (a report with its photo) is read on this route alone, within explicit limits.
      await api.register(async (posting) => {
        await posting.register(multipart, {
          attachFieldsToBody: "keyValues",
          onFile: mediaReceiver(options.photoGate),
          limits: multipartLimits,
        });
        posting.withTypeProvider<TypeBoxTypeProvider>().post(
          "/requests.:format",
          {
            // Any form passes: the key is weighed before the fields, and the fields in the standard's own words.
            schema: { params: formatParams({}), querystring: fieldValues, body: Type.Union([fieldValues, Type.Null()]) },
            config: { rateLimit: { max: postsPerKeyPerMinute * 4, timeWindow: 60_000 } },
          },
          async (request, reply) => {
            const f = format(request.params.format);
            const body = request.body ?? {};
            // Some clients send the key (and the jurisdiction) in the address rather than the form.
            const client = await clientOf(firstText(body.api_key) || firstText(request.query.api_key));
            if (!client) throw new Open311Failure(403, "A valid api_key is required to file a request.");
            if (!postsPerKey.take(String(client.id)))
              throw new Open311Failure(429, "Too many requests with this api_key. Please try again in a minute.");

            const names = options.names();
            const form = readRequestForm(body, serviceCodesOf(names));
            const place = form.address ?? `${form.latitude}, ${form.longitude}`;
            // Decoded before the write, so that the request and its photo are stored together or not at all.
            const media = receivedMediaOf(request);
            const photos = media ? await encodeUploads(options.photoGate, [media]) : undefined;
            const post = {
              engine,
              form: {
                TId: "",
                QId: form.serviceCode,
                Name: form.name,
                Mobile: form.phone,
                Email: form.email,
                Complaints: form.description,
              },
              // Such a request has no zone: the mail names the place it was filed for.
              acknowledgement: { zone: place, kind: names.kind(form.serviceCode), publicOrigin: options.publicOrigin },
              promise: names.promise(form.serviceCode),
              open311: {
                keyId: client.id,
                keyName: client.name,
                latitude: form.latitude,
                longitude: form.longitude,
                address: form.address,
                mediaUrl: form.mediaUrl,
                attributes: form.attributes,
              },
              photos,
              place: pointPlace(form.latitude, form.longitude, options.content.current.documents.zones),
            };
            const outcome = await options.writer.write({ kind: "complaint", post });
            if (outcome.kind === "other-fields") throw new Error("a post without an idempotency key was refused as a repeat");
            if (form.email) options.onNoticeStored();
            const { Receipt } = outcome.body as { Receipt: string };
            // 200 as in the standard's examples: some clients read the answer on 200 alone.
            return sendOpen311(reply, f, "service_requests", [{ service_request_id: Receipt, service_notice: null, account_id: null }]);
          },
        );
      });
    },
    { prefix: open311Prefix },
  );
};

function serviceCodesOf(names: ComplaintNames): Set<string> {
  return new Set(names.kinds.map((k) => String(k.id)));
}

const onlyOne = { offset: 0, limit: 1 };

/** The first value of a field, trimmed; empty when it was not sent. */
function firstText(value: string | string[] | undefined): string {
  return [value ?? []].flat()[0]?.trim() ?? "";
}

/** XML unless the address asks for JSON: XML is the standard's required format. */
function requestFormat(request: FastifyRequest): Open311Format {
  return /\.json$/i.test(request.url.split("?")[0] ?? "") ? "json" : "xml";
}

function open311FailureOf(error: FastifyError | Open311Failure | HttpFailure): Open311Failure {
  if (error instanceof Open311Failure) return error;
  if (error instanceof HttpFailure) return new Open311Failure(error.statusCode, error.message);
  if (error.validation) return new Open311Failure(400, "The request is not valid.");
  switch (error.statusCode) {
    case 413:
      return new Open311Failure(413, "The request body is too large.");
    case 415:
      return new Open311Failure(400, "Requests must be sent form-encoded (application/x-www-form-urlencoded).");
    case 429:
      return new Open311Failure(429, "Too many requests. Please try again in a minute.");
  }
  return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
    ? new Open311Failure(400, "The request is not valid.")
    : new Open311Failure(500, "The server could not complete the request.");
}
