// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, importsOf } from './importCycles';

/**
 * Tests the circle finder on a small text and graph, then runs it over the project's own folders,
 * which are found from the working directory.
 */
const ROOT = process.cwd();
const ALIASES = { '@/': 'src/' };

describe('import circles', () => {
  it('are found through static, type-only and dynamic imports', () => {
    const text = "import a from './a';\nimport type { B } from '../b';\nexport { c } from '@/c';\nconst d = () => import('./d');";
    expect(importsOf(text)).toEqual(['./a', '../b', '@/c', './d']);
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
      ['e', ['e']],
    ]);
    // `d` leads into the circle but nothing leads back, so it is left out; `e` counts because it
    // imports itself.
    expect(findCycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it('are none in the stand-in service and the build tools', () => {
    expect(findCycles(importGraph(ROOT, ['server', 'build'], ALIASES))).toEqual([]);
  });

  it('are none in the app', () => {
    expect(findCycles(importGraph(ROOT, ['src'], ALIASES))).toEqual([]);
  });
});
