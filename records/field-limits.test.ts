import { expect, it } from "vitest";
import { limits } from "../server/posts/post-schemas.ts";
import { fieldMaxLengths } from "./field-limits.ts";

it("the forms' maximum lengths are the server's", () => {
  expect(fieldMaxLengths).toEqual({ name: limits.name, email: limits.email, text: limits.text });
});
