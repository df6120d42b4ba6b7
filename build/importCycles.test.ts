// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, importsOf } from './importCycles';

const ROOT = process.cwd();
const ALIASES = { '@/': 'src/' };

/** The graph with only the edges between modules under the prefix. */
function within(graph: Map<string, string[]>, prefix: string): Map<string, string[]> {
  const inside = [...graph].filter(([file]) => file.startsWith(prefix));
  return new Map(inside.map(([file, targets]) => [file, targets.filter((target) => target.startsWith(prefix))]));
}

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
    expect(findCycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it('are none in the stand-in service and the build tools', () => {
    expect(findCycles(importGraph(ROOT, ['server', 'build'], ALIASES))).toEqual([]);
  });

  // The screen table ties pages to navigation on purpose until the app's top hands it the loaders;
  // below the pages, the platform layer keeps no circle of its own.
  it('are none inside the platform layer', () => {
    expect(findCycles(within(importGraph(ROOT, ['src'], ALIASES), 'src/platform/'))).toEqual([]);
  });
});
