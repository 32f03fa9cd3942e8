import { Type } from "@sinclair/typebox";
import { fieldMaxLengths, optionMaxLengths } from "../../records/index.ts";
import { noNul } from "../http/schema-parts.ts";
import { placeProperties } from "../map/complaint-place.ts";

// The posted forms. They accept everything the app's own forms let through (a
// zone "0", an empty QId when no kinds were loaded, an empty phone or
// suggestion on feedback, every e-mail the forms' patterns pass) and refuse
// what no form can send. Fields a form does not have are dropped, so they
// never reach the store.

export const formBodyBytes = 128 * 1024;

const id = Type.String({ maxLength: optionMaxLengths.id, pattern: "^-?[0-9]*$" });
const name = Type.String({ minLength: 1, maxLength: fieldMaxLengths.name, ...noNul });
// Both forms' patterns need an "@" and something on each side of it.
export const email = Type.String({ minLength: 3, maxLength: fieldMaxLengths.email, pattern: "^[^@]+@.+$", ...noNul });
export const mobile = (minLength: number) => Type.String({ minLength, maxLength: fieldMaxLengths.mobile, ...noNul });
const text = (minLength: number) => Type.String({ minLength, maxLength: fieldMaxLengths.text, ...noNul });
const onlyItsFields = { additionalProperties: false } as const;

const complaintProperties = { TId: id, QId: id, Name: name, Mobile: mobile(1), Email: email, Complaints: text(1) };

export const complaintSchema = Type.Object({ ...complaintProperties, ...placeProperties }, onlyItsFields);

/** The notice carries the chosen options' names in `TId` and `QId`. */
const optionName = Type.String({ maxLength: optionMaxLengths.name, ...noNul });
export const mailSchema = Type.Object({ ...complaintProperties, TId: optionName, QId: optionName }, onlyItsFields);

export const feedbackSchema = Type.Object({ Name: name, Email: email, Mobile: mobile(0), Suggestion: text(0) }, onlyItsFields);
