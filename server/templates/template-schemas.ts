/*
 * Describes what the template routes accept and answer. One set of properties serves both the
 * request body and the answered record, so a field added there appears in both. The schemas check
 * form only; whether a kind exists is left to the route.
 */
import { Type } from "@sinclair/typebox";
import { complaintStatuses, templateLanguages, templateMaxLengths, type ComplaintStatus } from "../../records/index.ts";
import { noNul } from "../http/schema-parts.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";

// What the reply templates' routes take and answer.

/** At least one character that is not a space. */
const written = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: "\\S", ...noNul });
const status = Type.Unsafe<ComplaintStatus>({ type: "string", enum: [...complaintStatuses] });

const properties = {
  title: written(templateMaxLengths.title),
  text: written(templateMaxLengths.text),
  language: Type.Union(templateLanguages.map((language) => Type.Literal(language))),
  kindId: Type.Optional(Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 })),
  status: Type.Optional(status),
};

const body = Type.Object(properties, { additionalProperties: false });
export const addBody = staffBody("POST /staff/api/templates", body);
export const changeBody = staffBody("PUT /staff/api/templates/:id", body);

/**
 * A record is the body's fields plus the id, which a caller cannot choose.
 */
const record = Type.Object({ id: Type.Integer(), ...properties });
export const listAnswer = staffAnswer("GET /staff/api/templates", Type.Array(record));
export const addedAnswer = staffAnswer("POST /staff/api/templates", record);
export const changedAnswer = staffAnswer("PUT /staff/api/templates/:id", record);

/**
 * The maximum is the largest signed 32-bit integer, so 2147483648 is refused before it reaches a
 * query.
 */
export const templateParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
/**
 * Only the length is bounded here; the route's `parseReceipt` decides whether the text is a
 * receipt.
 */
export const listQuery = Type.Object({ receipt: Type.Optional(Type.String({ maxLength: 40 })) });
