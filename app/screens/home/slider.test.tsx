/*
 * Runs the slider on a fake clock, with a real screen scope over a fake bridge, and reads the
 * track's offset and the current dot after advancing time. Each test starts the slider itself, so
 * the markup can also be checked at rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { ScreenScope } from "../../shell/screen-scope.ts";
import { settings } from "../../settings.ts";
import { slider, startSlider } from "./slider.tsx";

// The turn is a fixed five seconds; written out so that a changed interval shows here.
const slideInterval = 5000;

let scope: ScreenScope;
let element: HTMLElement;

const offset = () => element.querySelector<HTMLElement>(".slider__track")!.style.transform;
const currentDot = () => [...element.querySelectorAll(".slider__dot")].findIndex((dot) => dot.classList.contains("slider__dot--current"));

beforeEach(() => {
  vi.useFakeTimers();
  scope = new ScreenScope(new FakeBridge());
  element = slider();
  document.body.replaceChildren(element);
});
afterEach(() => {
  // Ends the slider's interval while the fake clock that runs it is still in place.
  scope.end();
  vi.useRealTimers();
});

describe("slider", () => {
  it("holds the five server pictures in their order", () => {
    expect([...element.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual(
      ["cover01.jpg", "cover0103.jpg", "cover0104.jpg", "cover0105.jpg", "cover0106.jpg"].map(
        (name) => settings.serverOrigin + "/images/slider/" + name,
      ),
    );
  });

  it("turns every 5000 ms, back to the first after the fifth, and keeps turning", () => {
    startSlider(scope, element);
    // Stops at 4999 ms, just before the first turn. Each 5000 ms step below then crosses exactly
    // one turn: the first ends at 9999, past the turn at 5000.
    vi.advanceTimersByTime(slideInterval - 1);
    expect(offset()).toBe("");
    const seen: string[] = [];
    for (let turn = 0; turn < 7; turn++) {
      vi.advanceTimersByTime(slideInterval);
      seen.push(offset().replace(/\s/g, ""));
    }
    // Seven turns over five pictures give positions 1, 2, 3, 4, 0, 1, 2, so the third dot ends up
    // current.
    expect(seen).toEqual(["-100%", "-200%", "-300%", "-400%", "0%", "-100%", "-200%"].map((x) => `translateX(${x})`));
    expect(currentDot()).toBe(2);
  });

  it("a picture that fails to load leaves its place empty, and the slider keeps turning past it", () => {
    startSlider(scope, element);
    const second = element.querySelectorAll("img")[1]!;
    second.dispatchEvent(new Event("error"));
    expect(second.classList.contains("slider__picture--missing")).toBe(true);
    expect(element.querySelectorAll("img")).toHaveLength(5);
    vi.advanceTimersByTime(slideInterval * 2);
    expect(offset().replace(/\s/g, "")).toBe("translateX(-200%)");
  });

  it("stops with its screen", () => {
    startSlider(scope, element);
    scope.end();
    vi.advanceTimersByTime(slideInterval * 3);
    // The offset is set only by a turn, so an empty one means that none happened.
    expect(offset()).toBe("");
  });
});
