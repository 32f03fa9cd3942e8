/*
 * Checks how `LocalStore` turns values into text and back, over the fake bridge's store and over
 * web storage, and how `parseScreenAddress` splits a screen address or refuses it. Each store test
 * builds its own store, so no keys carry over.
 */
import { describe, expect, it } from "vitest";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { webStore } from "../platform/web/web-store.ts";
import { LocalStore } from "./local-store.ts";
import { parseScreenAddress } from "../../records/screen-names.ts";

describe("local store", () => {
  it("keeps numbers as their decimal text and reads them back as numbers", () => {
    const store = new LocalStore(new FakeBridge().store);
    store.write("value", 2);
    expect(store.read("value")).toBe("2");
    expect(store.readNumber("value")).toBe(2);
    store.write("value", 1);
    expect(store.readNumber("value")).toBe(1);
  });

  // The pattern decides before `Number` does: alone, `Number` would turn "" into 0 and "1e3" into
  // 1000. Spaces around the digits are allowed, so " 1 " gives 1.
  it.each([
    ["abc", undefined],
    ["", undefined],
    ["1e3", undefined],
    ["2.0", 2],
    ["-1", -1],
    [" 1 ", 1],
  ])("reads %j as the number %s", (text, number) => {
    const store = new LocalStore(new FakeBridge().store);
    store.write("value", text);
    expect(store.readNumber("value")).toBe(number);
  });

  it("gives absent for a key never written and after a clear", () => {
    const store = new LocalStore(new FakeBridge().store);
    expect(store.read("srno")).toBeUndefined();
    store.write("srno", 9);
    store.clear();
    expect(store.read("srno")).toBeUndefined();
    expect(store.readNumber("srno")).toBeUndefined();
  });

  it("on the web keeps its keys under a prefix and clears only those", () => {
    localStorage.clear();
    // A key of some other owner in the same storage: clearing the whole storage instead of the
    // prefixed keys would remove it.
    localStorage.setItem("other-app", "x");
    const store = new LocalStore(webStore(localStorage));
    store.write("id", 43);
    expect(localStorage.getItem("corvane:id")).toBe("43");
    store.clear();
    expect(localStorage.getItem("corvane:id")).toBeNull();
    expect(localStorage.getItem("other-app")).toBe("x");
  });
});

describe("screen addresses", () => {
  it.each([
    ["screen-2", "screen-2", ""],
    ["screen1", "screen1", ""],
    ["newsDetails?id=7", "newsDetails?id=7", "id=7"],
    ["newsDetails.html?id=7&x=1", "newsDetails?id=7&x=1", "id=7&x=1"],
    ["toilets.html", "toilets", ""],
  ])("%s is the screen address %s", (text, address, query) => {
    // A ".html" ending is dropped from the address, while the query stays in it and is also given
    // alone, without its question mark.
    expect(parseScreenAddress(text)).toMatchObject({ address, query });
  });

  // Names must match exactly, in case and hyphen: screen1 and screen-2 exist, Screen1 and screen2
  // do not.
  it.each(["Screen1", "screen2", "screen-1", "https://example.org/", "news/", ""])("%j is no screen", (text) => {
    expect(parseScreenAddress(text)).toBeUndefined();
  });
});
