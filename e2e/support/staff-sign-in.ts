import type { Page } from "playwright-core";

/** Signs in on the staff sign-in page (in Marathi, the pages' default) and waits for the menu. */
export async function signInAsStaff(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("ई-मेल").fill(email);
  await page.getByLabel("पासवर्ड").fill(password);
  await page.getByRole("button", { name: "साइन इन करा" }).click();
  await page.locator("[data-staff=menu]").waitFor();
}
