// Renders the app's PNG icons from its SVG emblem (and the notification badge,
// a white silhouette, from badge.svg) with Chromium. Run after changing either:
// `npx tsx scripts/render-icons.ts`.
import { readFileSync, writeFileSync } from "node:fs";
import { launchChromium } from "../e2e/support/chromium.ts";

const emblem = readFileSync("app/public/icons/icon.svg", "utf8");
const icons = [
  { file: "icon-192.png", size: 192, padding: 0, svg: emblem },
  { file: "icon-512.png", size: 512, padding: 0, svg: emblem },
  // Maskable icons keep their picture inside the middle 80 %.
  { file: "icon-maskable-512.png", size: 512, padding: 0.12, svg: emblem },
  // Phones draw a notification's badge from its alpha channel alone.
  { file: "badge-96.png", size: 96, padding: 0, svg: readFileSync("app/public/icons/badge.svg", "utf8") },
];

const browser = await launchChromium();
const page = await browser.newPage();
for (const { file, size, padding, svg } of icons) {
  await page.setViewportSize({ width: size, height: size });
  const inset = Math.round(size * padding);
  await page.setContent(
    `<body style="margin:0;background:${padding ? "#1f3b6f" : "transparent"}"><div style="padding:${inset}px;width:${size}px;height:${size}px;box-sizing:border-box">${svg.replace("<svg ", '<svg style="width:100%;height:100%;display:block" ')}</div></body>`,
  );
  writeFileSync(`app/public/icons/${file}`, await page.screenshot({ omitBackground: !padding }));
}
await browser.close();
