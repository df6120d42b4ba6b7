// The accessibility check of the browser flows: axe-core on the screen state a flow shows.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** A finger's tap target: axe's target-size rule, raised from its 24 px to the phone guideline. */
export const TAP_TARGET_MIN_PX = 44;

/** How long a scan waits for running transitions (a toast fading in) to settle. */
const SETTLE_TIMEOUT_MS = 1500;

const PALETTE = { primary: '#3b82f7', success: '#68ce67', danger: '#f74a29', greyText: '#bac0c9' };
const WHITE = '#ffffff';

/**
 * The only accepted failures: contrast of a text whose colour the product palette fixes by value.
 * `bg` narrows an entry to that background; without it any background is accepted.
 */
export const CONTRAST_EXCEPTIONS: readonly { fg: string; bg?: string; reason: string }[] = [
  { fg: PALETTE.greyText, reason: 'grey text, the palette colour of secondary text' },
  { fg: PALETTE.primary, reason: 'primary, the palette colour of links, active marks and highlighted names' },
  { fg: PALETTE.success, reason: 'success, the palette colour of a good state ("已打印")' },
  { fg: PALETTE.danger, reason: 'danger, the palette colour of bad states and of signing out' },
  { fg: WHITE, bg: PALETTE.primary, reason: 'white on the primary colour of buttons and bars' },
];

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface A11yFigures {
  states: number;
  /** Failed rules per screen state, counted by impact. */
  rules: Record<string, number>;
  /** Elements failing a rule, by impact. */
  elements: Record<string, number>;
  /** Elements accepted by an entry of CONTRAST_EXCEPTIONS, by the entry's reason. */
  exceptions: Record<string, number>;
}

export const a11yFigures: A11yFigures = { states: 0, rules: {}, elements: {}, exceptions: {} };

const bump = (counts: Record<string, number>, key: string, by = 1) => (counts[key] = (counts[key] ?? 0) + by);

function exceptionFor(violation: AxeViolation, node: AxeNode) {
  if (violation.id !== 'color-contrast') return undefined;
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return CONTRAST_EXCEPTIONS.find((entry) => entry.fg === fg && (entry.bg === undefined || entry.bg === bg));
}

type AxeWindow = {
  axe: {
    configure(spec: unknown): void;
    run(context: unknown, options: unknown): Promise<{ violations: unknown[] }>;
  };
};

/** Waits until finite animations end, so a half-faded toast is not judged by its passing colours. */
async function settle(page: Page): Promise<void> {
  // Vue's transition classes are on from the frame before a transition's CSS animation exists until it ends,
  // so a popup that has only just been asked for is waited for too (a busy machine draws that frame late).
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, {
      polling: 50,
      timeout: SETTLE_TIMEOUT_MS,
    })
    .catch(() => undefined);
  await page.evaluate(async (timeout) => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, timeout))]);
  }, SETTLE_TIMEOUT_MS);
}

/** Scans what the page shows now; a critical or serious violation outside the exceptions fails the flow. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  await settle(page);
  const violations = (await page.evaluate(async (minSize) => {
    const { axe } = window as unknown as AxeWindow;
    axe.configure({
      checks: [
        { id: 'target-size', options: { minSize } },
        { id: 'target-offset', options: { minOffset: minSize } },
      ],
    });
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
    return result.violations;
  }, TAP_TARGET_MIN_PX)) as AxeViolation[];
  a11yFigures.states++;
  const failures: string[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? 'unknown';
    let failing = 0;
    for (const node of violation.nodes) {
      const exception = exceptionFor(violation, node);
      if (exception) {
        bump(a11yFigures.exceptions, exception.reason);
        continue;
      }
      failing++;
      if (FAILING_IMPACTS.has(impact)) failures.push(`${violation.id} (${impact}) ${node.target.join(' ')}: ${violation.help}`);
    }
    if (failing === 0) continue;
    bump(a11yFigures.rules, impact);
    bump(a11yFigures.elements, impact, failing);
  }
  expect(failures, `accessibility of ${state}`).toEqual([]);
}
