import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startScreenContent } from "./start-screen.tsx";

// index.html paints the start screen before the script runs; the script then puts its own in place.
describe("the start screen in index.html", () => {
  it("is the markup the app builds, so nothing changes when the app takes over", () => {
    const page = new DOMParser().parseFromString(readFileSync("app/index.html", "utf8"), "text/html");
    const painted = page.querySelector("#app > main")!;
    const built = startScreenContent();
    const emblem = (element: Element) => element.querySelector("img")!.getAttribute("src")!;
    // The same picture, named by the page for the bundler and imported by the screen.
    expect(emblem(painted)).toBe("./assets/emblem.svg");
    expect(emblem(built)).toBeTruthy();
    for (const element of [painted, built]) element.querySelector("img")!.removeAttribute("src");
    expect(painted.outerHTML).toBe(built.outerHTML);
  });
});
