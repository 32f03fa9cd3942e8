/*
 * Checks the frame's scroll and layout rules as plain functions, on numbers and text, with no page
 * built. The tables pin each limit by the values on either side of it, and the header cases feed a
 * series of scroll offsets through the state function.
 */
import { describe, expect, it } from "vitest";
import { isInView, parseRevealInstruction } from "./reveal.ts";
import { headerShown, nextHeaderState, type HeaderState } from "./header-auto-hide.ts";
import { scrollTopWanted } from "./scroll-top.tsx";
import { isWideLayout } from "./wide-layout.ts";

describe("reveal instruction", () => {
  // Seconds and milliseconds both come out as milliseconds: 0.3s gives 300. Extra spaces are
  // allowed.
  it.each([
    ["enter left move 200px over 1s after 0.3s", { side: "left", distance: 200, duration: 1000, delay: 300 }],
    ["enter right move 200px over 1s after 0.3s", { side: "right", distance: 200, duration: 1000, delay: 300 }],
    ["  enter right  move 50px over 600ms after 0s ", { side: "right", distance: 50, duration: 600, delay: 0 }],
  ])("%s", (text, instruction) => {
    expect(parseRevealInstruction(text)).toEqual(instruction);
  });

  // Every part is required, the px unit and the delay included, and the side is left or right
  // only.
  it.each([
    "",
    "enter top move 200px over 1s after 0.3s",
    "enter left move 200 over 1s after 0.3s",
    "enter left",
    "fade in",
    "enter left move 200px over 1s",
  ])("%j is no instruction", (text) => {
    expect(parseRevealInstruction(text)).toBeUndefined();
  });
});

describe("a card in view", () => {
  const view = { top: 1000, height: 800 }; // bottom at 1800
  // With the view's bottom at 1800, a card of 100 counts with 33 px in but not with 32. One of
  // 3000 needs 990 px: at top 1000 it shows 800, at top 810 exactly 990.
  it.each([
    ["a third of it above the view's bottom", { top: 1800 - 33, height: 100 }, true],
    ["just less than a third in", { top: 1800 - 32, height: 100 }, false],
    ["entirely below", { top: 1900, height: 100 }, false],
    ["its bottom exactly at the view's top", { top: 900, height: 100 }, true],
    ["entirely above", { top: 800, height: 100 }, false],
    ["taller than the view, filling it but its first third not yet in", { top: 1000, height: 3000 }, false],
    ["taller than the view, first third in", { top: 810, height: 3000 }, true],
    ["taller than the view, its top far above", { top: -1000, height: 3000 }, true],
  ])("%s", (_, card, inView) => {
    expect(isInView(card, view)).toBe(inView);
  });
});

describe("thresholds", () => {
  it.each([
    [0, false],
    [450, false],
    [451, true],
    [5000, true],
  ])("scroll-to-top at %i px: %s", (offset, shown) => {
    expect(scrollTopWanted(offset)).toBe(shown);
  });

  it.each([
    [1169, false],
    [1170, true],
    [1920, true],
  ])("wide layout at %i px: %s", (width, wide) => {
    expect(isWideLayout(width)).toBe(wide);
  });
});

describe("header auto-hide", () => {
  // Carries the state from one offset to the next and returns the hidden flag after each.
  const run = (offsets: number[], from: HeaderState = headerShown) =>
    offsets.reduce<{ state: HeaderState; hidden: boolean[] }>(
      ({ state, hidden }, offset) => {
        const next = nextHeaderState(state, offset);
        return { state: next, hidden: [...hidden, next.hidden] };
      },
      { state: from, hidden: [] },
    ).hidden;

  it("hides after a few pixels down past the top and returns after as many up", () => {
    // From 80, 90 is 10 px down and 93 is 13, past the 12 needed, so it hides. The anchor then
    // follows down to 200; 188 is exactly 12 back and changes nothing, 187 returns the header.
    expect(run([80, 90, 93, 200, 195, 188, 187, 300])).toEqual([false, false, true, true, true, true, false, true]);
  });

  it("slow scrolling adds up; jitter does not", () => {
    // Small steps leave the anchor at 80, so they add up: 92 is 12 away, 95 is 15.
    expect(run([80, 83, 86, 89, 92, 95])).toEqual([false, false, false, false, false, true]);
    expect(run([300, 320, 315, 321, 316])).toEqual([true, true, true, true, true]);
  });

  it("always shows near the top of the page", () => {
    // The limit of 80 is inclusive and is checked before the direction of travel.
    expect(run([300, 400, 80])).toEqual([true, true, false]);
  });
});
