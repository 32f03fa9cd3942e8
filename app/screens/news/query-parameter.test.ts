/*
 * Checks the address reader directly, without an app. Each row gives a label, an address and the
 * value expected for the name id, where undefined means no value was found.
 */
import { describe, expect, it } from "vitest";
import { queryParameter } from "./query-parameter.ts";

describe("queryParameter", () => {
  it.each([
    ["the only parameter", "newsDetails?id=7", "7"],
    ["after another parameter", "newsDetails?x=1&id=7", "7"],
    ["twice: the first wins", "newsDetails?id=7&id=9", "7"],
    ["a name in other letters does not match", "newsDetails?ID=7", undefined],
    ["other letters before the real one", "newsDetails?ID=7&id=8", "8"],
    ["up to the next =", "newsDetails?id=7=8", "7"],
    ["no ? keeps the whole address", "id=7", "7"],
    ["no ? and no parameter", "newsDetails", undefined],
    ["a piece without = is all name: no value", "newsDetails?id&id=7", undefined],
    ["a piece without = of another name is passed over", "newsDetails?flag&id=7", "7"],
    ["percent escapes kept raw", "newsDetails?id=%37%20", "%37%20"],
    ["an empty value is a value", "newsDetails?id=", ""],
    ["only the first ? starts the query", "newsDetails?x=?&id=7?8", "7?8"],
    ["a longer name is another name", "newsDetails?idx=1&xid=2", undefined],
  ])("%s: %s", (_, address, value) => {
    // The strict comparison keeps an empty string apart from undefined. In x=?&id=7?8 the later
    // question marks are plain text, so the value is 7?8.
    expect(queryParameter(address, "id")).toBe(value);
  });
});
