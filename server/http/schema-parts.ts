import { Type, type TObject, type TSchema } from "@sinclair/typebox";

// Pieces the routes' schemas share.

/** No text box yields a NUL character, and PostgreSQL cannot store one in text. */
export const noNul = { not: { pattern: "\\u0000" } } as const;

/**
 * A whole number from `minimum` to `maximum`, as a query or body gives it. Ajv
 * coerces the text "1e309" to Infinity and then checks neither its type nor
 * its bounds; the type check repeated in `allOf` sees the number it made and
 * refuses it, so that no such value reaches the database.
 */
export const boundedInteger = (bounds: { minimum: number; maximum: number; default?: number }) =>
  Type.Integer({ ...bounds, allOf: [{ type: "integer" }] });

/** An offset and a page size. */
export const pagingQuery = (limits: { maxOffset: number; maxLimit: number; defaultLimit: number }) => ({
  offset: boundedInteger({ minimum: 0, maximum: limits.maxOffset, default: 0 }),
  limit: boundedInteger({ minimum: 1, maximum: limits.maxLimit, default: limits.defaultLimit }),
});

/** A value that may be null, in an answer's schema. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Fields by name, each one text or several: what the query and form parsers
 * give. As the schema of a query or form that its route reads field by field
 * (names in any letter case, a field sent twice refused in the route's own
 * words), everything passes it.
 */
export const fieldValues = Type.Record(Type.String(), Type.Union([Type.String(), Type.Array(Type.String())]));

/**
 * An answer written in its schema's property order even where optional fields
 * come before required ones, which fast-json-stringify would otherwise write
 * first. Its type keeps every field it had.
 */
export const inSchemaOrder = <T extends TObject>(schema: T): T => ({ ...schema, required: [] });

/** The rest of the path a wildcard route matched. */
export const wildcardParams = Type.Object({ "*": Type.String() });
