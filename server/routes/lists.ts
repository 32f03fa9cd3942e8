/*
 * Answers the list requests by turning each address into a key, such as "news:4", and sending the
 * bytes prepared under it. Ids pass through parseId before they become part of a key, so a value
 * that is no integer ends in a 400 and never reaches the lookup.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { LiveContent } from "../lists/live-content.ts";
import type { SchemeTextKind } from "../lists/list-answers.ts";
import { failures } from "../http/failure.ts";
import { parseId, queryValue, requestOrigin } from "../http/request-values.ts";

/**
 * The list requests. Every answer is prepared bytes from memory; paths match
 * without regard to letter case (the router is set up that way).
 */
export function registerListRoutes(app: FastifyInstance, content: LiveContent, publicOrigin: string | undefined): void {
  // Reads content.current on each request, so refreshed content is served without registering the
  // routes again. Only the news routes pass an origin.
  const send = (reply: FastifyReply, key: string, origin = "") =>
    reply.type("application/json; charset=utf-8").header("cache-control", "no-cache").send(content.current.answers.get(key, origin));
  const originOf = (request: FastifyRequest) => publicOrigin ?? requestOrigin(request);
  // Gives the bare path a 400 that names the missing value, where an unregistered path would be a
  // 404.
  const missing = (name: string) => () => {
    throw failures.badRequest(`${name} must be an integer.`);
  };

  app.get("/api/news", (request, reply) => send(reply, "news", originOf(request)));
  app.get<{ Params: { id: string } }>("/api/news/:id", (request, reply) =>
    send(reply, `news:${parseId(request.params.id, "The news id")}`, originOf(request)),
  );

  app.get("/api/department", missing("The department group"));
  app.get<{ Params: { group: string } }>("/api/department/:group", (request, reply) =>
    send(reply, `department:${parseId(request.params.group, "The department group")}`),
  );

  app.get("/api/scheme", missing("The department id"));
  app.get<{ Params: { id: string } }>("/api/scheme/:id", (request, reply) =>
    send(reply, `scheme:${parseId(request.params.id, "The department id")}`),
  );

  // The kind is also the key's prefix: /api/about?srno=101 looks up "about:101".
  const schemeText = (path: string, kind: SchemeTextKind) =>
    app.get(path, (request, reply) => send(reply, `${kind}:${parseId(queryValue(request, "srno"), "srno")}`));
  schemeText("/api/about", "about");
  schemeText("/api/terms", "terms");
  schemeText("/api/contact", "contact");

  // "/api/Success" lists the stories and "/api/success?id=" answers one: the same path but for its case.
  app.get("/api/success", (request, reply) => {
    // Only an absent id selects the whole list.
    const id = queryValue(request, "id");
    return id === undefined ? send(reply, "success") : send(reply, `success:${parseId(id, "id")}`);
  });

  app.get("/api/tahsil", (_request, reply) => send(reply, "zones"));
  app.get("/api/question", (_request, reply) => send(reply, "complaintTypes"));

  // Shared by both address forms, so ?value=2 and /2 give the same key, "notification:2".
  const notifications = (reply: FastifyReply, value: unknown) => send(reply, `notification:${parseId(value, "value")}`);
  app.get("/api/notification", (request, reply) => {
    const value = queryValue(request, "value");
    return value === undefined ? send(reply, "announcements") : notifications(reply, value);
  });
  app.get<{ Params: { value: string } }>("/api/notification/:value", (request, reply) => notifications(reply, request.params.value));
}
