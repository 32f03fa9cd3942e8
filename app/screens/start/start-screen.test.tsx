import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startScreen } from "./start-screen.tsx";
import type { ScreenContext } from "../../shell/screen-definition.ts";

// index.html paints the start screen before the script runs; the script then puts its own in place.
describe("the start screen in index.html", () => {
  it("is the markup the app builds, so nothing changes when the app takes over", () => {
    const page = new DOMParser().parseFromString(readFileSync("app/index.html", "utf8"), "text/html");
    const painted = page.querySelector("#app > main")!;
    const built = startScreen.build({} as ScreenContext);
    const emblem = (element: Element) => element.querySelector("img")!.getAttribute("src")!;
    // The same picture, named by the page for the bundler and imported by the screen.
    expect(emblem(painted)).toBe("./assets/emblem.svg");
    expect(emblem(built)).toBeTruthy();
    for (const element of [painted, built]) element.querySelector("img")!.removeAttribute("src");
    expect(painted.outerHTML).toBe(built.outerHTML);
  });
});
