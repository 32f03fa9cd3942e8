import { Type, type Static, type TSchema } from "@sinclair/typebox";
import type { StaffAnswer, StaffBody, StaffRouteName } from "../../records/staff-api.ts";
import { staffRoles, type StaffRole } from "./roles.ts";

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The schema itself when its type is `T`, nothing (a compile error at the call) when not. */
type Matching<S extends TSchema, T> = S & (Same<Static<S>, T> extends true ? unknown : never);

/**
 * The answer schema of a staff route. It compiles only when the schema's type
 * and the route's answer type in records/staff-api.ts are assignable both ways,
 * so that the two cannot drift apart; the answer is then written in the
 * schema's property order, and fields it does not name are left out.
 */
export function staffAnswer<R extends StaffRouteName, S extends TSchema>(_route: R, schema: Matching<S, StaffAnswer<R>>): S {
  return schema;
}

/** The body schema of a staff route, held to the route's body type the same way. */
export function staffBody<R extends StaffRouteName, S extends TSchema>(_route: R, schema: Matching<S, StaffBody<R>>): S {
  return schema;
}

/** The body schema of a route that also takes multipart/form-data: its fields, held to the body type's JSON form. */
export function staffFieldsBody<R extends StaffRouteName, S extends TSchema>(
  _route: R,
  schema: Matching<S, Exclude<StaffBody<R>, FormData>>,
): S {
  return schema;
}

/** A staff member's role, in an answer. */
export const roleSchema = Type.Unsafe<StaffRole>({ type: "string", enum: [...staffRoles] });
