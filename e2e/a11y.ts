// The accessibility check of the browser flows: axe-core on the screen state a flow shows.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Colours the product palette fixes by value, whose contrast is accepted as it stands.
 * Each entry: the foreground colour axe reports, and why it stays.
 */
export const CONTRAST_EXCEPTIONS: readonly { color: string; reason: string }[] = [
  { color: '#bac0c9', reason: 'secondary text colour of the product palette' },
];

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export const a11yFigures = { states: 0, exceptions: 0, byImpact: {} as Record<string, number> };

function isException(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== 'color-contrast') return false;
  const fg = node.any.find((check) => check.data?.fgColor)?.data?.fgColor?.toLowerCase();
  return CONTRAST_EXCEPTIONS.some((entry) => entry.color === fg);
}

/** Scans what the page shows now; a critical or serious violation outside the exceptions fails the flow. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  a11yFigures.states++;
  const failures: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    const impact = violation.impact ?? 'unknown';
    for (const node of violation.nodes) {
      if (isException(violation, node)) {
        a11yFigures.exceptions++;
        continue;
      }
      a11yFigures.byImpact[impact] = (a11yFigures.byImpact[impact] ?? 0) + 1;
      if (FAILING_IMPACTS.has(impact)) failures.push(`${violation.id} (${impact}) ${node.target.join(' ')}: ${violation.help}`);
    }
  }
  expect(failures, `accessibility of ${state}`).toEqual([]);
}
