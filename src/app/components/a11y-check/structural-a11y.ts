import axe from 'axe-core';

/**
 * Runs axe-core over a component's element in the unit-test DOM and answers its critical and serious
 * findings, one line per rule with the elements it found. jsdom lays nothing out, so contrast is left out here:
 * colours are checked on their own and in the journeys.
 */
export async function seriousA11yFindings(root: Element): Promise<string[]> {
  const results = await axe.run(root, {
    rules: { 'color-contrast': { enabled: false } },
    resultTypes: ['violations'],
  });
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
