import type { Page } from "playwright-core";

/**
 * Collects what a page reports against its policy from here on: console
 * errors (other than failed loads), uncaught errors, and every CSP violation
 * with its directive. Listening starts on the next document the page loads.
 */
export async function watchPolicyProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && !/Failed to load resource/.test(message.text())) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.exposeFunction("cspViolation", (directive: string) => problems.push(`violation of ${directive}`));
  await page.addInitScript(() =>
    document.addEventListener(
      "securitypolicyviolation",
      (event) => void (window as unknown as { cspViolation(d: string): void }).cspViolation(event.effectiveDirective),
    ),
  );
  return problems;
}
