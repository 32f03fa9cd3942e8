import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";
import { apiPaths } from "../../records/index.ts";
import { schemeTextKinds, schemeTexts } from "../content/scheme-texts.ts";
import type { LiveContent } from "./live-content.ts";
import { answerKeys, type AnswerKey } from "./answer-keys.ts";
import { failures } from "../http/failure.ts";
import { sendEncoded } from "../http/content-encoding.ts";
import { readyHeaders, type ReadyAnswerLookup } from "../http/ready-answers.ts";
import { directRequestOrigin, parseId, queryValue, requestOrigin } from "../http/request-values.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { fieldValues } from "../http/schema-parts.ts";

/** The route of an API address as the app writes it: its path, parameters named. */
const route = (address: string) => {
  const query = address.indexOf("?");
  return query < 0 ? address : address.slice(0, query);
};

const idParams = Type.Object({ id: Type.String() });
const groupParams = Type.Object({ group: Type.String() });
const valueParams = Type.Object({ value: Type.String() });

/** The headers of every list answer (before those of its encoding). */
const listHeaders = { "content-type": "application/json; charset=utf-8", "cache-control": "no-cache" };

/**
 * The list requests, at the addresses of records/paths.ts. Every answer is
 * prepared bytes from memory; paths match without regard to letter case (the
 * router is set up that way).
 */
export const listRoutes: FeatureRoutes = async (app, { content, publicOrigin }) => {
  const send = (request: FastifyRequest, reply: FastifyReply, key: AnswerKey, origin = "") =>
    sendEncoded(request, reply.headers(listHeaders), content.current.answers.get(key, origin));
  const originOf = (request: FastifyRequest) => publicOrigin ?? requestOrigin(request);
  const missing = (name: string) => () => {
    throw failures.badRequest(`${name} must be an integer.`);
  };

  app.get(route(apiPaths.newsList), (request, reply) => send(request, reply, answerKeys.newsList, originOf(request)));
  app.get(route(apiPaths.newsArticle(":id")), { schema: { params: idParams } }, (request, reply) =>
    send(request, reply, answerKeys.newsArticle(parseId(request.params.id, "The news id")), originOf(request)),
  );

  app.get(route(apiPaths.departments("")), missing("The department group"));
  app.get(route(apiPaths.departments(":group")), { schema: { params: groupParams } }, (request, reply) =>
    send(request, reply, answerKeys.departments(parseId(request.params.group, "The department group"))),
  );

  app.get(route(apiPaths.schemes("")), missing("The department id"));
  app.get(route(apiPaths.schemes(":id")), { schema: { params: idParams } }, (request, reply) =>
    send(request, reply, answerKeys.schemes(parseId(request.params.id, "The department id"))),
  );

  for (const kind of schemeTextKinds) {
    app.get(route(schemeTexts[kind].path("")), { schema: { querystring: fieldValues } }, (request, reply) =>
      send(request, reply, answerKeys.schemeText(kind, parseId(queryValue(request.query, "srno"), "srno"))),
    );
  }

  // The story list and one story ("/api/Success", "/api/success?id=") share a path but for its case.
  app.get(route(apiPaths.successList), { schema: { querystring: fieldValues } }, (request, reply) => {
    const id = queryValue(request.query, "id");
    return send(request, reply, id === undefined ? answerKeys.successList : answerKeys.successStory(parseId(id, "id")));
  });

  app.get(route(apiPaths.zones), (request, reply) => send(request, reply, answerKeys.zones));
  app.get(route(apiPaths.complaintTypes), (request, reply) => send(request, reply, answerKeys.complaintTypes));

  // "/api/Notification" answers the announcements, and the notifications by value when the query names one.
  const notifications = (request: FastifyRequest, reply: FastifyReply, value: unknown) =>
    send(request, reply, answerKeys.notifications(parseId(value, "value")));
  app.get(route(apiPaths.announcements), { schema: { querystring: fieldValues } }, (request, reply) => {
    const value = queryValue(request.query, "value");
    return value === undefined ? send(request, reply, answerKeys.announcements) : notifications(request, reply, value);
  });
  app.get(route(apiPaths.notificationsByValue(":value")), { schema: { params: valueParams } }, (request, reply) =>
    notifications(request, reply, request.params.value),
  );
};

/**
 * The same answers for requests at exactly the app's address of one (the key
 * it is kept under), sent before routing. Any other form of an address (letter
 * case, a trailing slash, another query) goes to the routes above.
 */
export function readyListAnswers(content: LiveContent, publicOrigin: string | undefined): ReadyAnswerLookup {
  const headers = readyHeaders(listHeaders);
  return (url, request) => {
    const body = content.current.answers.atAddress(url, () => publicOrigin ?? directRequestOrigin(request));
    return body && { headers, body };
  };
}
