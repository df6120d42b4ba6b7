// @vitest-environment node
// The built file names: the same source gives the same names in any folder, and a change to one screen
// renames only that screen's files and the entry that maps screens to files.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const NOT_BUILD_INPUT = new Set(['node_modules', 'dist', '.git', 'android', 'ios', 'bench', 'e2e', 'server']);
const CHANGED_SCREEN = 'src/pages/my/setting/about.vue';
const BUILD_TIMEOUT_MS = 120_000;

let workDir: string;

function copyProject(name: string): string {
  const dir = join(workDir, name);
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_BUILD_INPUT.has(entry)) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// As `npm run build` runs: the test runner's NODE_ENV=test would build the development form of the screens.
const BUILD_ENV = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
);

/** Builds the copy in `dir` and returns its hashed files, without the precompressed twins. */
function build(dir: string): string[] {
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
    cwd: dir,
    env: BUILD_ENV,
    stdio: 'pipe',
  });
  return readdirSync(join(dir, 'dist/assets'))
    .filter((file) => !/\.(br|gz)$/.test(file))
    .sort();
}

/** The chunk name a hashed file carries: `about-Ab12Cd.js` is `about`. */
const baseName = (file: string): string => file.replace(/-[\w-]{8}\.\w+$/, '');

/** The JavaScript files each built chunk imports statically. */
function staticImports(dir: string): Map<string, string[]> {
  const assets = join(dir, 'dist/assets');
  const chunks = readdirSync(assets).filter((file) => file.endsWith('.js'));
  return new Map(
    chunks.map((file) => {
      const code = readFileSync(join(assets, file), 'utf8');
      return [file, [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1])];
    }),
  );
}

function importCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, path: string[]): void => {
    state.set(file, 'open');
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next, [...path, next]);
    }
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);
  return circles;
}

describe('built file names', () => {
  let app: string;
  let clone: string;
  let appFiles: string[];

  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), 'orvanti-names-'));
    app = copyProject('app');
    clone = copyProject('clone');
    appFiles = build(app);
  }, BUILD_TIMEOUT_MS);

  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it(
    'are the same for the same source built in folders of other names',
    () => {
      expect(build(clone)).toEqual(appFiles);
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    'change, for a change to one screen, only for that screen and the entry',
    () => {
      const screen = join(clone, CHANGED_SCREEN);
      writeFileSync(screen, readFileSync(screen, 'utf8').replace("showLoading('监测中')", "showLoading('检测中')"));
      const renamed = build(clone).filter((file) => !appFiles.includes(file));
      expect(renamed.some((file) => file.endsWith('.js') && baseName(file) === 'about')).toBe(true);
      expect(new Set(renamed.map(baseName))).toEqual(new Set(['about', 'index']));
    },
    BUILD_TIMEOUT_MS,
  );

  it('come from chunks that never import each other in a circle', () => {
    expect(importCircles(staticImports(app))).toEqual([]);
  });
});
