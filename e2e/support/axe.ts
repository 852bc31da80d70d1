import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** WCAG 2.1 A and AA, and axe's best practice. */
const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Checks what is on screen with axe: serious and critical findings fail the journey, the milder
 * ones are printed to be looked at.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Pages and dialogs fade in; axe must read the colours they end with.
  await page.waitForTimeout(500);
  const { violations } = await new AxeBuilder({ page }).withTags(wcag).analyze();
  const describe = (v: (typeof violations)[number]) =>
    `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`;
  const mild = violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical');
  if (mild.length) console.log(`${screen}, milder findings:\n  ${mild.map(describe).join('\n  ')}`);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map(describe), screen).toEqual([]);
}
