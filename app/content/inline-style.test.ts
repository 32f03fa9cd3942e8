/*
 * Checks which inline styles and size attributes of server fragments are kept. The tables test
 * single declarations as plain strings; the later tests let real elements parse their attributes
 * and then look at what is left. A declaration must pass three checks: a listed property, no
 * forbidden characters or negative numbers, and lengths within the property's limit.
 */
import { describe, expect, it } from "vitest";
import { isSafeDeclaration, keepBoundedSizeAttributes, keepSafeStyle } from "./inline-style.ts";

describe("inline style declarations of server fragments", () => {
  // Lengths are converted to rough pixels: 1.5em is 1.5 × 16 = 24, under the text limit of 64. The
  // rgb() colour passes because colours are cut out before parentheses are looked for.
  it.each([
    ["color", "red"],
    ["color", "rgb(10, 20, 30)"],
    ["background-color", "#fff7e0"],
    ["font-weight", "700"],
    ["font-size", "18px"],
    ["font-size", "1.5em"],
    ["font-family", '"Noto Sans Devanagari", sans-serif'],
    ["text-align", "center"],
    ["text-decoration-line", "underline"],
    ["text-indent", "2em"],
    ["line-height", "1.5"],
    ["margin-left", "auto"],
    ["margin-top", "0px"],
    ["padding-left", "40px"],
    ["border-top-width", "1px"],
    ["border-top-color", "#1e90ff"],
    ["border-top-left-radius", "4px"],
    ["width", "100%"],
    ["max-width", "600px"],
    ["height", "auto"],
    ["display", "inline-block"],
    ["float", "right"],
    ["vertical-align", "middle"],
    ["white-space-collapse", "collapse"],
  ])("%s: %s formats and stays", (property, value) => {
    expect(isSafeDeclaration(property, value)).toBe(true);
  });

  // The first group fails because its properties are not listed. Most of the huge values fail on
  // conversion: 20em is 320 against 64, 2in is 192 against 100, and a line-height of 90 counts as
  // 1440.
  it.each([
    // out of the flow or layered over the app
    ["position", "fixed"],
    ["position", "absolute"],
    ["z-index", "9999"],
    ["top", "0px"],
    ["inset", "0px"],
    ["transform", "translateY(-100px)"],
    ["translate", "0 -300px"],
    ["box-shadow", "0 0 0 9999px red"],
    ["outline-width", "9999px"],
    ["opacity", "0"],
    ["filter", "blur(4px)"],
    ["clip-path", "inset(50%)"],
    ["content", '"x"'],
    ["animation-name", "spin"],
    // pulled over what is above or beside it
    ["margin-top", "-500px"],
    ["margin-bottom", "0 -1px"],
    ["margin-top", "calc(0px - 500px)"],
    ["text-indent", "-9999px"],
    ["vertical-align", "900px"],
    // hidden functions
    ["background-color", "var(--app-colour)"],
    ["width", "min(99999px, 100%)"],
    ["background-image", "url(https://example.invalid/x.png)"],
    ["width", "expression(alert(1))"],
    ["color", "r\\65 d"],
    // huge
    ["width", "99999px"],
    ["width", "150%"],
    ["min-height", "5000vh"],
    ["font-size", "900px"],
    ["font-size", "20em"],
    ["line-height", "90"],
    ["padding-top", "3000px"],
    ["border-left-width", "2in"],
    ["letter-spacing", "1000px"],
  ])("%s: %s is dropped", (property, value) => {
    expect(isSafeDeclaration(property, value)).toBe(false);
  });

  it("an element keeps its formatting and loses only what is unsafe", () => {
    const element = document.createElement("p");
    // position and z-index fall as unlisted properties, margin-left through its minus sign.
    element.setAttribute("style", "color: blue; position: fixed; z-index: 9; margin-left: -20px; font-style: italic");
    keepSafeStyle(element);
    expect(element.style.color).toBe("blue");
    expect(element.style.fontStyle).toBe("italic");
    expect([element.style.position, element.style.zIndex, element.style.marginLeft]).toEqual(["", "", ""]);
  });

  it("an element with nothing safe left loses the attribute", () => {
    const element = document.createElement("p");
    element.setAttribute("style", "position: absolute; top: 0");
    keepSafeStyle(element);
    expect(element.hasAttribute("style")).toBe(false);
  });

  // Plain numbers count as pixels, up to 1200 for a width, and percentages go up to 100. "-4" and
  // "calc(9999px)" do not match the number pattern at all, so they are removed without any
  // comparison.
  it.each([
    ["300", true],
    ["50%", true],
    ["120px", true],
    ["99999", false],
    ["150%", false],
    ["-4", false],
    ["calc(9999px)", false],
  ])("a width attribute of %s stays: %s", (width, stays) => {
    const element = document.createElement("img");
    element.setAttribute("width", width);
    keepBoundedSizeAttributes(element);
    expect(element.hasAttribute("width")).toBe(stays);
  });
});
