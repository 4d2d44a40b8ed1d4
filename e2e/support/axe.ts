import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Axe finds nothing serious or critical on the screen as it is now. `exclude` leaves out a part caught mid-way
 * in an animation; `state` names the screen's state in the failure.
 */
export async function expectNoSeriousAxeFindings(
  page: Page,
  options: { readonly exclude?: string; readonly state?: string } = {},
): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const builder = new AxeBuilder({ page });
  if (options.exclude) builder.exclude(options.exclude);
  const results = await builder.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  expect(serious, options.state).toEqual([]);
}
