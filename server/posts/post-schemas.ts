import { complaintFields, feedbackFields } from "../../records/index.ts";

// Limits of the posted forms. They accept everything the app's own forms let
// through (a zone "0", an empty QId when no kinds were loaded, an empty phone or
// suggestion on feedback, every e-mail the forms' patterns pass) and refuse
// what no form can send.

export const limits = {
  name: 200,
  email: 254,
  mobile: 10,
  text: 8000,
  optionName: 500,
  bodyBytes: 128 * 1024,
} as const;

type FieldSchema = Record<string, unknown>;

// No text box yields a NUL character, and PostgreSQL cannot store one in text.
const noNul = { not: { pattern: "\\u0000" } };
const id = { type: "string", maxLength: 12, pattern: "^-?[0-9]*$" };
const name = { type: "string", minLength: 1, maxLength: limits.name, ...noNul };
// Both forms' patterns need an "@" and something on each side of it.
const email = { type: "string", minLength: 3, maxLength: limits.email, pattern: "^[^@]+@.+$", ...noNul };
const text = (minLength: number) => ({ type: "string", minLength, maxLength: limits.text, ...noNul });

function formSchema(fields: readonly string[], properties: Record<string, FieldSchema>) {
  return { type: "object", required: [...fields], properties };
}

export const complaintSchema = formSchema(complaintFields, {
  TId: id,
  QId: id,
  Name: name,
  Mobile: { type: "string", minLength: 1, maxLength: limits.mobile, ...noNul },
  Email: email,
  Complaints: text(1),
});

/** The notice carries the chosen options' names in `TId` and `QId`. */
export const mailSchema = formSchema(complaintFields, {
  ...complaintSchema.properties,
  TId: { type: "string", maxLength: limits.optionName, ...noNul },
  QId: { type: "string", maxLength: limits.optionName, ...noNul },
});

export const feedbackSchema = formSchema(feedbackFields, {
  Name: name,
  Email: email,
  Mobile: { type: "string", maxLength: limits.mobile, ...noNul },
  Suggestion: text(0),
});
