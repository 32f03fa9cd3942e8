import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, Rollup } from "vite";
import { imagePaths, sliderPictures } from "../records/paths.ts";

/** Written beside the built files: the CSP sources the content server allows for the pages' inline styles. */
export const cspHashesFile = "csp-hashes.json";

const startScreenCss = fileURLToPath(new URL("../app/screens/start/start-screen.css", import.meta.url));

/** Comments and layout whitespace out; the style is small and plain. */
function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{}:;,>])\s*/g, "$1")
    .replace(/;}/g, "}")
    .trim();
}

/**
 * The app's own style sheets go into the page: a sheet of its own would cost
 * the first paint a round trip. Their files stay in the build for the service
 * worker's list. They hold no url(), which would resolve against the page.
 */
function inlineStyleSheets(html: string, bundle: Rollup.OutputBundle | undefined): string {
  if (!bundle) return html;
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== "asset" || /url\(/.test(String(sheet.source))) return link;
    return `<style>${String(sheet.source).trim()}</style>`;
  });
}

const styleHash = (css: string) => `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`;

/**
 * The citizens' app paints its start screen from the document alone: its
 * markup is in index.html and its style, with the app's style sheet, goes in
 * inline here, so the first paint waits for no other file. The home slider's first picture is asked for at
 * once, at high priority, before any script has drawn home. The inline
 * styles' hashes go to the content server, whose CSP allows exactly them.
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
          html: inlineStyleSheets(html, context.bundle),
          tags: [
            { tag: "link", attrs: { rel: "preload", as: "image", href: firstPicture, fetchpriority: "high" }, injectTo: "head-prepend" },
            { tag: "style", children: compactCss(readFileSync(startScreenCss, "utf8")), injectTo: "head" },
          ],
        };
      },
    },
    // The page's final text is known only once it is written.
    writeBundle(options, bundle) {
      const hashes = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".html")) continue;
        for (const [, css] of String(file.source).matchAll(/<style>([\s\S]*?)<\/style>/g)) hashes.add(styleHash(css!));
      }
      writeFileSync(join(options.dir!, cspHashesFile), JSON.stringify({ styleSrc: [...hashes] }, null, 2) + "\n");
    },
  };
}
