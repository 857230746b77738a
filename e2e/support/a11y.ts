import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Waits until no transition or animation that ends is still running: a popup has faded in, a page slid in. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Runs axe-core on what the page shows once it is at rest (a popup still fading in has the contrast of half
 * its colours) and fails on any critical or serious violation, listing each rule with the elements it found,
 * so that a failure says what to mend.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const report = blocking.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`,
  );
  expect(report, `accessibility of ${state}`).toEqual([]);
}
