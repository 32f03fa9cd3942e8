/*
 * Gives staff the HTTP side of Open311 keys: the handlers check input against schemas, pass the
 * work to the key store and turn its outcome into an answer. A DuplicateKeyName thrown by the
 * store becomes a 409, and a revoke that returns false becomes a not-found answer. Both changes
 * pass on the request's audit source, which the store records in the same transaction as the
 * change.
 */
import { Type } from "@sinclair/typebox";
import { staffFieldMaxLengths } from "../../records/field-limits.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { DuplicateKeyName, createOpen311Key, listOpen311Keys, revokeOpen311Key } from "./key-store.ts";
import { parseId } from "../http/request-values.ts";
import { HttpFailure, failures } from "../http/failure.ts";
import { noNul, nullable } from "../http/schema-parts.ts";
import { auditSource } from "../staff/audit.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";

/**
 * The pattern asks for at least one character that is not a blank. The handler trims the name
 * later, so without it a name of three spaces would pass minLength and be stored with nothing in
 * it.
 */
const createSchema = staffBody(
  "POST /staff/api/open311-keys",
  Type.Object(
    { name: Type.String({ minLength: 1, maxLength: staffFieldMaxLengths.open311KeyName, pattern: "\\S", ...noNul }) },
    { additionalProperties: false },
  ),
);

const keysAnswer = staffAnswer(
  "GET /staff/api/open311-keys",
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      createdAt: Type.String(),
      createdBy: Type.String(),
      revokedAt: nullable(Type.String()),
      lastUsedAt: nullable(Type.String()),
      requestCount: Type.Integer(),
    }),
  ),
);
/** The key itself is shown once, in this answer. */
const createdAnswer = staffAnswer("POST /staff/api/open311-keys", Type.Object({ id: Type.Integer(), key: Type.String() }));
const revokedAnswer = staffAnswer("POST /staff/api/open311-keys/:id/revoke", Type.Object({ revoked: Type.Literal(true) }));
/**
 * The id arrives as text from the path; parseId turns it into the number the store takes.
 */
const idParams = Type.Object({ id: Type.String() });

/** Admins make, list and revoke the keys Open311 clients file requests with. */
export const open311KeyRoutes: FeatureRoutes = async (staff, { store }) => {
  const { db } = store;
  staff.get("/open311-keys", { schema: { response: { 200: keysAnswer } } }, async () => listOpen311Keys(db));

  staff.post("/open311-keys", { schema: { body: createSchema, response: { 201: createdAnswer } } }, async (request, reply) => {
    try {
      // The store ignores letter case but not outer blanks, so trimming here is what makes "  Ward
      // app " collide with "Ward app".
      const { id, key } = await createOpen311Key(db, request.body.name.trim(), auditSource(request));
      return reply.code(201).send({ id, key });
    } catch (error) {
      if (error instanceof DuplicateKeyName) throw new HttpFailure(409, "DuplicateNameException", error.message);
      throw error;
    }
  });

  staff.post("/open311-keys/:id/revoke", { schema: { params: idParams, response: { 200: revokedAnswer } } }, async (request) => {
    // False covers an unknown id and a key revoked before, so a repeated revoke gets the same
    // answer as a wrong id.
    if (!(await revokeOpen311Key(db, parseId(request.params.id, "id"), auditSource(request)))) throw failures.notFound();
    return { revoked: true } as const;
  });
};
