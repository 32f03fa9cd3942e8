/*
 * Pins the exact texts that failed requests turn into, calling the functions directly with body
 * strings, without an app or server. List failures are built from a kind word, a detail and the
 * body; post failures from a reason phrase and the body's exception type. Both read the body
 * through the same JSON object check, so a page, an array or a bare value counts as having no
 * fields.
 */
import { describe, expect, it } from "vitest";
import { exceptionTypeOf, listFailureText, postFailureText, reasonPhrase } from "./failure-text.ts";

describe("the failure text of a list request", () => {
  // The digit tells the source: "2" follows the server's own Message, "1 " follows the kind word.
  // An empty Message is still a string and gives just "2", while null counts as absent and falls
  // back to the kind word.
  it.each([
    ["no answer at all", "error", "", "", "error1 "],
    ["an error status with a JSON object", "error", "Internal Server Error", '{"Message":"An error has occurred.","ExceptionType":"X"}', "An error has occurred.2"],
    ["a JSON object with an empty Message", "error", "Bad Request", '{"Message":""}', "2"],
    ["a Marathi Message", "error", "Not Found", '{"Message":"माहिती सापडली नाही"}', "माहिती सापडली नाही2"],
    ["an error status with an HTML page", "error", "Not Found", "<html>Not Found</html>", "error1 Not Found"],
    ["an error status without a body", "error", "Service Unavailable", "", "error1 Service Unavailable"],
    ["the JSON literal null", "error", "Bad Gateway", "null", "error1 Bad Gateway"],
    // Not an object: a bare value or an array reads like a body without JSON.
    ["a JSON array", "error", "Conflict", '[{"Message":"m"}]', "error1 Conflict"],
    ["a JSON text", "error", "Conflict", '"oops"', "error1 Conflict"],
    // An object without a usable Message falls back to the kind word, rather than showing "undefined2".
    ["an object without Message", "error", "Internal Server Error", '{"ExceptionType":"X"}', "error1 Internal Server Error"],
    ["an object whose Message is null", "error", "Internal Server Error", '{"Message":null}', "error1 Internal Server Error"],
    ["a success with a body that is not JSON", "parsererror", "Unexpected token '<'", "<html></html>", "parsererror1 Unexpected token '<'"],
  ] as const)("%s", (_, kind, detail, body, text) => {
    expect(listFailureText(kind, detail, body)).toBe(text);
  });
});

describe("the post failure alert", () => {
  // Both separators stay even when a part is empty, so the last row keeps two spaces between its
  // dashes.
  it.each([
    [{ status: 500, reason: "Internal Server Error", exceptionType: "System.Data.SqlClient.SqlException" }, "error - Internal Server Error - System.Data.SqlClient.SqlException"],
    [{ status: 400, reason: "Bad Request", exceptionType: "" }, "error - Bad Request - "],
    [{ status: 0, reason: "", exceptionType: "" }, "error -  - "],
  ])("%o reads %j", (failure, text) => {
    expect(postFailureText(failure)).toBe(text);
  });

  // Parsing "" or a page throws, which is caught and read as no exception type.
  it.each([
    ['{"Message":"m","ExceptionType":"ValidationError"}', "ValidationError"],
    ['{"Message":"m"}', ""],
    ['{"ExceptionType":null}', ""],
    ["<html>proxy error</html>", ""],
    ["", ""],
  ])("the exception type of %j is %j", (body, exceptionType) => {
    expect(exceptionTypeOf(body)).toBe(exceptionType);
  });
});

describe("reason phrases", () => {
  it("takes the status line's own phrase and knows the common ones when it has none (HTTP/2)", () => {
    expect(reasonPhrase({ status: 404, statusText: "Nicht Gefunden" })).toBe("Nicht Gefunden");
    expect(reasonPhrase({ status: 404, statusText: "" })).toBe("Not Found");
    expect(reasonPhrase({ status: 429, statusText: "" })).toBe("Too Many Requests");
    // 599 is not in the phrase table, so the result is an empty string, not undefined.
    expect(reasonPhrase({ status: 599, statusText: "" })).toBe("");
  });
});
