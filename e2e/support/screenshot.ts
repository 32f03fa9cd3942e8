import type { AppPage } from "./app-page.ts";

/** Where pictures of the screens go; without it none are taken. */
export const screenshotFolder = process.env.SCREENSHOT_DIR;

/** Saves a picture of the page as <name>.png in the screenshot folder, when there is one. */
export async function screenshot(app: AppPage, name: string, { fullPage = true } = {}): Promise<void> {
  if (screenshotFolder) await app.page.screenshot({ path: `${screenshotFolder}/${name}.png`, fullPage });
}
