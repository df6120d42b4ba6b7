// The figures of the accessibility check, added up over every flow file and printed once at the end of the run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import type { A11yFigures } from './a11y';

/**
 * Gives the key its type on both sides: setup below provides the folder under it and a11ySetup.ts
 * injects it.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    a11yFiguresDir: string;
  }
}

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];

/**
 * Changes `into` in place; a key it lacks starts from 0.
 */
function add(into: Record<string, number>, from: Record<string, number>): void {
  for (const [key, count] of Object.entries(from)) into[key] = (into[key] ?? 0) + count;
}

export function sumFigures(files: A11yFigures[]): A11yFigures {
  const total: A11yFigures = { states: 0, rules: {}, elements: {}, exceptions: {} };
  for (const figures of files) {
    total.states += figures.states;
    add(total.rules, figures.rules);
    add(total.elements, figures.elements);
    add(total.exceptions, figures.exceptions);
  }
  return total;
}

export function formatFigures(figures: A11yFigures): string {
  // The four known impacts come first and show even at 0. Others found in the figures, such as
  // "unknown", follow once each.
  const impacts = [...new Set([...IMPACTS, ...Object.keys(figures.rules)])];
  // Rule failures stand first and elements in brackets: one rule failing on five elements in a
  // single scan reads "serious 1 (5 elements)".
  const byImpact = impacts.map((impact) => `${impact} ${figures.rules[impact] ?? 0} (${figures.elements[impact] ?? 0} elements)`);
  const exceptions = Object.entries(figures.exceptions);
  const exceptionCount = exceptions.reduce((sum, [, count]) => sum + count, 0);
  return [
    `Accessibility check: ${figures.states} screen states scanned`,
    `  rule failures by impact: ${byImpact.join(', ')}`,
    `  accepted palette contrast exceptions: ${exceptionCount} elements`,
    ...exceptions.map(([reason, count]) => `    ${count} x ${reason}`),
  ].join('\n');
}

/**
 * Makes the shared folder before the flows run; the returned function is the teardown. It reads
 * the files before deleting the folder, and prints nothing when no flow left figures.
 */
export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanti-a11y-'));
  project.provide('a11yFiguresDir', dir);
  return () => {
    const files = readdirSync(dir).map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as A11yFigures);
    rmSync(dir, { recursive: true, force: true });
    if (files.length > 0) console.log(`\n${formatFigures(sumFigures(files))}\n`);
  };
}
