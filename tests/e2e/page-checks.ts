import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

/** The WCAG 2.2 A and AA rules; best practices are reported, not enforced. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe on what the page shows once transitions have settled; answers the WCAG violations as
 * "<state>: <rule> at <targets>" lines, so one run lists every fault. Best-practice findings go
 * into `advice` (rule → states), when given.
 */
export async function audit(page: Page, state: string, advice?: Map<string, Set<string>>): Promise<string[]> {
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page }).withTags([...WCAG_TAGS, 'best-practice']).analyze();
  const failures: string[] = [];
  for (const violation of result.violations) {
    const targets = violation.nodes.map((n) => n.target.join(' ')).join(' | ');
    if (violation.tags.some((tag) => WCAG_TAGS.includes(tag))) {
      failures.push(`${state}: ${violation.id} at ${targets}`);
    } else if (advice) {
      const where = advice.get(violation.id) ?? new Set<string>();
      where.add(state);
      advice.set(violation.id, where);
    }
  }
  return failures;
}

/** Every refusal of the page's content policy, from the DOM event and from Chromium's console. */
export async function watchPolicy(context: BrowserContext, page: Page): Promise<string[]> {
  const refused: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => console.error(`policy refused ${e.violatedDirective}: ${e.blockedURI} ${e.sample}`),
      true,
    );
  });
  page.on('console', (msg) => {
    const text = msg.text();
    if (/policy refused|Content Security Policy|Refused to/i.test(text)) refused.push(text);
  });
  page.on('pageerror', (err) => refused.push(`page error: ${err.message}`));
  return refused;
}
