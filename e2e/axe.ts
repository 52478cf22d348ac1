import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { contentPolicyViolations } from './contentPolicy';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function describeViolation(violation: Violation): string {
  const elements = violation.nodes
    .slice(0, 5)
    .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
    .join(', ');
  return `${violation.id} [${violation.impact}] on ${violation.nodes.length} element(s): ${elements} - ${violation.help} (${violation.helpUrl})`;
}

/**
 * Runs axe-core over what the page shows now. Serious and critical violations fail the test with
 * the rule, the elements and the help text; moderate and minor ones are listed in the output.
 * Anything the page's Content-Security-Policy refused since it loaded fails the test too.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await contentPolicyViolations(page), `content policy of ${what}`).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  for (const violation of violations) {
    if (!blocking.includes(violation))
      console.log(`axe (${what}): ${describeViolation(violation)}`);
  }
  expect(blocking.map(describeViolation), `accessibility of ${what}`).toEqual([]);
}
