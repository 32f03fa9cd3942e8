import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core in the page and returns the serious and critical violations, tap targets' size and spacing included;
 * with `moderate`, the moderate ones too.
 */
export async function seriousViolations(page: Page, { moderate = false } = {}): Promise<Violation[]> {
  // Evaluated rather than added as a script tag, which the content server's CSP would block.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const impacts = moderate ? ["serious", "critical", "moderate"] : ["serious", "critical"];
  return page.evaluate(async (impacts) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"], rules: { "target-size": { enabled: true } } });
    return result.violations
      .filter((violation) => impacts.includes(violation.impact ?? ""))
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
  }, impacts);
}
