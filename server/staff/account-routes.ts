/*
 * Maps the staff account endpoints to the functions in accounts.ts and setup-links.ts. Schemas
 * bound the bodies, queries and answers, handlers parse ids and pass on an audit source, and
 * account errors become HTTP failures. Admin routes that issue a link turn its token into a full
 * URL just before answering. The two setup routes are for the link's holder, who presents a token
 * in place of a staff session.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { parseId } from "../http/request-values.ts";
import { HttpFailure, failures } from "../http/failure.ts";
import { noNul, nullable } from "../http/schema-parts.ts";
import { staffFieldMaxLengths } from "../../records/field-limits.ts";
import {
  AccountConflict,
  AccountError,
  NoSuchAccount,
  changeAccount,
  disableAccount,
  inviteAccount,
  listAccounts,
  resetPassword,
} from "./accounts.ts";
import { auditSource } from "./audit.ts";
import { roleSchema, staffAnswer, staffBody } from "./answer-schema.ts";
import { staffMember } from "./member.ts";
import { cityNamesOf } from "./passwords.ts";
import { redeemSetupLink, setupLinkAccount, setupPagePath, type SetupLink } from "./setup-links.ts";

/**
 * Shared by the list, add, change and disable answers, so a field added here must be supplied by
 * the account summary behind all four.
 */
const account = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: roleSchema,
  createdAt: Type.String(),
  disabled: Type.Boolean(),
  lastSignInAt: nullable(Type.String()),
  departmentIds: Type.Array(Type.Integer()),
});
const accountsAnswer = staffAnswer("GET /staff/api/accounts", Type.Array(account));
const disabledAnswer = staffAnswer("POST /staff/api/accounts/:id/disable", account);
const changedAnswer = staffAnswer("PATCH /staff/api/accounts/:id", account);
/**
 * A plain map of properties, not a finished object schema, so that it can be spread beside the
 * account in one answer and stand alone in another.
 */
const setupLink = { setupLink: Type.String(), expiresAt: Type.String() };
const addedAnswer = staffAnswer("POST /staff/api/accounts", Type.Object({ account, ...setupLink }));
const resetAnswer = staffAnswer("POST /staff/api/accounts/:id/reset-password", Type.Object(setupLink));
const idParams = Type.Object({ id: Type.String() });

/**
 * Limits length and role only. Whether the text looks like an address is decided in inviteAccount,
 * after trimming.
 */
const addBody = staffBody(
  "POST /staff/api/accounts",
  Type.Object(
    { email: Type.String({ minLength: 1, maxLength: staffFieldMaxLengths.email, ...noNul }), role: roleSchema },
    { additionalProperties: false },
  ),
);
/**
 * Every field is optional, but at least one must be present. The limit of 100 departments counts
 * repeats, which are removed later in changeAccount.
 */
const changeBody = staffBody(
  "PATCH /staff/api/accounts/:id",
  Type.Object(
    {
      role: Type.Optional(roleSchema),
      disabled: Type.Optional(Type.Boolean()),
      departmentIds: Type.Optional(Type.Array(Type.Integer(), { maxItems: 100 })),
    },
    { additionalProperties: false, minProperties: 1 },
  ),
);

/**
 * Used for both the query and the body, so a token with other characters is turned away before the
 * database is asked.
 */
const token = Type.String({ minLength: 1, maxLength: 100, pattern: "^[A-Za-z0-9_-]+$" });
const setupQuery = Type.Object({ token });
const setupAnswer = staffAnswer("GET /staff/api/setup", Type.Object({ email: Type.String(), expiresAt: Type.String() }));
const setupBody = staffBody(
  "POST /staff/api/setup",
  Type.Object(
    { token, password: Type.String({ minLength: 1, maxLength: staffFieldMaxLengths.password }) },
    { additionalProperties: false },
  ),
);
const passwordSetAnswer = staffAnswer("POST /staff/api/setup", Type.Object({ email: Type.String() }));

/** An account error in the API's words: a conflict the admin can resolve, or no such account. */
function accountFailure(error: unknown): unknown {
  // The order matters: the first two classes extend AccountError, so testing the base class first
  // would turn a conflict or a missing account into a validation failure. Other errors are
  // returned unchanged.
  if (error instanceof AccountConflict) return new HttpFailure(409, "AccountConflictException", error.message);
  if (error instanceof NoSuchAccount) return failures.notFound();
  if (error instanceof AccountError) return failures.validation(error.message);
  return error;
}

async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by this catch
    // untranslated.
    return await work();
  } catch (error) {
    throw accountFailure(error);
  }
}

export const accountRoutes: FeatureRoutes = async (staff, { store, publicOrigin, names }) => {
  const { db } = store;
  const cityNames = cityNamesOf(publicOrigin);
  /** The link as the admin passes it on: at the server's public origin, or the one the admin reached it at. */
  const linkOf = (request: FastifyRequest, link: SetupLink) => ({
    setupLink: new URL(setupPagePath(link.token), publicOrigin ?? `${request.protocol}://${request.host}`).href,
    expiresAt: link.expiresAt,
  });

  staff.get("/accounts", { schema: { response: { 200: accountsAnswer } } }, async () => listAccounts(db));

  staff.post("/accounts", { schema: { body: addBody, response: { 201: addedAnswer } } }, async (request, reply) => {
    const added = await answering(() => inviteAccount(db, request.body, auditSource(request)));
    // The raw token leaves the server here, inside the link. Only the account and the link fields
    // are picked from the result.
    return reply.code(201).send({ account: added.account, ...linkOf(request, added) });
  });

  staff.patch("/accounts/:id", { schema: { params: idParams, body: changeBody, response: { 200: changedAnswer } } }, async (request) => {
    const id = parseId(request.params.id, "id");
    // Runs before the transaction, so one unknown id refuses the whole change: for 1, 99, 98 the
    // message names 99. The result is compared with undefined because an Id of 0 would be falsy.
    // Calling names() per request reads the names in force at that moment.
    const unknown = request.body.departmentIds?.find((department) => !names().department(department));
    if (unknown !== undefined) throw failures.validation(`No department of the live content has Id ${unknown}.`);
    // Takes the whole store, since changeAccount needs the engine as well as the connection.
    return answering(() => changeAccount(store, id, request.body, auditSource(request)));
  });

  staff.post("/accounts/:id/reset-password", { schema: { params: idParams, response: { 201: resetAnswer } } }, async (request, reply) => {
    const id = parseId(request.params.id, "id");
    const link = await answering(() => resetPassword(db, id, auditSource(request)));
    return reply.code(201).send(linkOf(request, link));
  });

  staff.post("/accounts/:id/disable", { schema: { params: idParams, response: { 200: disabledAnswer } } }, async (request) => {
    const id = parseId(request.params.id, "id");
    // Applies however many other admins there are, unlike the PATCH route, which refuses only the
    // last active one.
    if (id === staffMember(request).id) throw failures.badRequest("You cannot disable your own account.");
    try {
      return await disableAccount(db, { id }, auditSource(request));
    } catch (error) {
      // The one AccountError that disableAccount throws is a missing account, so 404 fits without
      // looking at the subclass.
      if (error instanceof AccountError) throw failures.notFound();
      throw error;
    }
  });

  // The set-up page's own: the token is the only credential, and it works once.
  staff.get("/setup", { schema: { querystring: setupQuery, response: { 200: setupAnswer } } }, async (request) => {
    const { email, expiresAt } = await setupLinkAccount(db, request.query.token);
    return { email, expiresAt };
  });

  // No staff member is signed in here, so the audit source is built from the request's address and
  // id and names no actor.
  staff.post("/setup", { schema: { body: setupBody, response: { 200: passwordSetAnswer } } }, async (request) =>
    redeemSetupLink(db, { ...request.body, cityNames }, { clientAddress: request.ip, requestId: String(request.id) }),
  );
};
