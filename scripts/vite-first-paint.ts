import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { imagePaths, sliderPictures } from "../records/paths.ts";

/** Written beside the built files: the CSP sources the content server allows for the pages' inline styles. */
export const cspHashesFile = "csp-hashes.json";

/** What the start screen needs to paint as the app draws it: the base rules and its own. */
const criticalCss = ["../app/base.css", "../app/screens/start/start-screen.css"].map((file) =>
  fileURLToPath(new URL(file, import.meta.url)),
);

/** Comments and layout whitespace out; a space before ":" stays, as it can be a descendant combinator. */
function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,>])\s*/g, "$1")
    .replace(/:\s+/g, ":")
    .replace(/;}/g, "}")
    .trim();
}

/**
 * The app's style sheet is fetched at once but does not hold up the first
 * paint: it is only preloaded here, behind the first picture and the main
 * script, and the app applies it before home draws
 * (see app/shell/deferred-style-sheets.ts).
 */
const deferStyleSheets = (html: string) =>
  html.replace(
    /<link rel="stylesheet"([^>]*href="\.\/[^"]+\.css"[^>]*)>/g,
    '<link rel="preload" as="style" fetchpriority="low" data-deferred-style$1>',
  );

const styleHash = (css: string) => `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`;

/**
 * The citizens' app paints its start screen from the document alone: its
 * markup is in index.html and only the style it needs goes in inline here, so
 * the first paint waits for no other file and the page stays small. The home
 * slider's first picture is asked for at once, at high priority, before any
 * script has drawn home. The inline style's hash goes to the content server,
 * whose CSP allows exactly it.
 */
export function firstPaintPlugin(serverOrigin: string): Plugin {
  return {
    name: "corvane-first-paint",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith("/app/index.html")) return html;
        const firstPicture = serverOrigin + imagePaths.slider + sliderPictures[0];
        return {
          html: deferStyleSheets(html),
          tags: [
            { tag: "link", attrs: { rel: "preload", as: "image", href: firstPicture, fetchpriority: "high" }, injectTo: "head-prepend" },
            { tag: "style", children: compactCss(criticalCss.map((file) => readFileSync(file, "utf8")).join("\n")), injectTo: "head" },
          ],
        };
      },
    },
    // The page's final text is known only once it is written.
    writeBundle(options, bundle) {
      const hashes = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".html")) continue;
        for (const [, css = ""] of String(file.source).matchAll(/<style>([\s\S]*?)<\/style>/g)) hashes.add(styleHash(css));
      }
      if (!options.dir) throw new Error("the build writes no folder to put the style hashes in");
      writeFileSync(join(options.dir, cspHashesFile), JSON.stringify({ styleSrc: [...hashes] }, null, 2) + "\n");
    },
  };
}
