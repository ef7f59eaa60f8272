import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** WCAG A and AA findings (contrast included) inside the element `selector` picks, as "rule: element". */
export async function wcagFindings(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).include(selector).withTags(["wcag2a", "wcag2aa"]).analyze();
  return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}
