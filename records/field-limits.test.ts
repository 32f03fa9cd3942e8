/*
 * Compares the maxLength values of the complaint and feedback schemas with fieldMaxLengths, so a
 * limit changed on one side alone fails here instead of refusing text a form let through.
 */
import { expect, it } from "vitest";
import { complaintSchema, feedbackSchema } from "../server/posts/post-schemas.ts";
import { fieldMaxLengths } from "./field-limits.ts";

it.each([
  ["complaint", complaintSchema.properties.Complaints, complaintSchema.properties],
  ["feedback", feedbackSchema.properties.Suggestion, feedbackSchema.properties],
])("the server takes the %s form's maximum lengths", (_form, text, { Name, Email, Mobile }) => {
  expect({ name: Name.maxLength, email: Email.maxLength, mobile: Mobile.maxLength, text: text.maxLength }).toEqual(fieldMaxLengths);
});
