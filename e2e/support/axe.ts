import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A moderate rule allowed on one screen, with the reason written beside it. */
export type Allowed = Record<string, string>;

/**
 * The accessibility violations axe-core finds on what the page shows now: every serious or critical one,
 * and every moderate one not allowed with a reason. Minor findings are left to review.
 */
export async function accessibilityViolations(page: Page, allowed: Allowed = {}): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => {
      if (violation.impact === 'serious' || violation.impact === 'critical') return true;
      return violation.impact === 'moderate' && !(violation.id in allowed);
    })
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} — ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

/**
 * Waits until every animation that ends has ended (a dialog's or panel's opening: colours measured halfway
 * through it are not the screen's), leaving endless ones (a blink, a pulse) running.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      ),
  );
}

/** The screen on show passes the axe check: no serious or critical violation, no moderate one without a reason. */
export async function expectAccessible(page: Page, allowed: Allowed = {}): Promise<void> {
  await animationsEnded(page);
  expect(await accessibilityViolations(page, allowed)).toEqual([]);
}
