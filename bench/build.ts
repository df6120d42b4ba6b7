// Builds the app with its own Vite config and the baseline page with the same plugins, and reads
// what the app's entry chunk is made of.
import { cp, readFile, rm } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, minifySync, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from '../build/precompress';

export const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = dirname(BENCH_DIR);
export const APP_OUT = join(PROJECT_ROOT, 'dist');
export const APP_SNAPSHOT = join(BENCH_DIR, 'out', 'app');
export const BASELINE_SOURCE = join(BENCH_DIR, 'baseline');
export const BASELINE_OUT = join(BENCH_DIR, 'out', 'baseline');
// Same as the app's build target, so the two differ only in what they contain.
const BUILD_TARGET = 'es2020';

export interface EntryFiles {
  script: string;
  /** The chunks index.html preloads beside the entry: the start code that really runs. */
  preloads: string[];
  styles: string[];
}

/** A group of modules of the entry chunk and its share of the minified code. */
export interface EntryPart {
  name: string;
  minifiedBytes: number;
}

type BuildResult = Awaited<ReturnType<typeof build>>;

function outputsOf(result: BuildResult): Rolldown.RolldownOutput[] {
  if (Array.isArray(result)) return result;
  if ('output' in result) return [result];
  throw new Error('Vite started a watcher instead of building');
}

/**
 * Builds the app into dist/ with vite.config.ts, as `vite build` does; returns the parts of the code that
 * runs before the first screen: the entry and the chunks it imports (the entry itself holds little).
 */
export async function buildApp(): Promise<EntryPart[]> {
  const outputs = outputsOf(await build({ root: PROJECT_ROOT, logLevel: 'warn' }));
  const chunks = outputs.flatMap((output) => output.output).filter((item) => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the app build produced no entry chunk');
  return entryParts([entry, ...chunks.filter((chunk) => entry.imports.includes(chunk.fileName))]);
}

export async function buildBaseline(): Promise<void> {
  await build({
    root: BASELINE_SOURCE,
    configFile: false,
    envDir: false,
    publicDir: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ dts: false, dirs: [], resolvers: [VantResolver()] }), precompress()],
    build: { outDir: BASELINE_OUT, emptyOutDir: true, target: BUILD_TARGET },
  });
}

/** Copies dist/ aside, so a build started by someone else during the loads cannot change what is served. */
export async function snapshotApp(from = APP_OUT): Promise<void> {
  await rm(APP_SNAPSHOT, { recursive: true, force: true });
  await cp(from, APP_SNAPSHOT, { recursive: true });
}

/** The entry script and style sheets that a built index.html loads. */
export async function entryFilesOf(outDir: string): Promise<EntryFiles> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const script = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!script) throw new Error(`${join(outDir, 'index.html')} loads no module script`);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  const inOutDir = (href: string): string => join(outDir, href.replace(/^\.?\//, ''));
  return { script: inOutDir(script), preloads: preloads.map(inOutDir), styles: styles.map(inOutDir) };
}

function partNameOf(moduleId: string): string {
  if (moduleId.startsWith('\0')) return 'vite runtime (preload helper, polyfill)';
  const path = moduleId.split('?')[0];
  const packagePath = path.split('/node_modules/').at(-1) ?? path;
  if (packagePath !== path) {
    const segments = packagePath.split('/');
    if (segments[0] === 'vant' && segments[1] === 'es') return `vant/${segments[2]}`;
    return segments[0].startsWith('@') ? `${segments[0]}/${segments[1]}` : segments[0];
  }
  return relative(PROJECT_ROOT, dirname(path)) || '.';
}

function minifiedLength(code: string): number {
  try {
    // Rendered module code is plain JavaScript whatever the source file was.
    return minifySync('module.js', code).code.length;
  } catch {
    return code.length;
  }
}

function entryParts(chunks: Rolldown.OutputChunk[]): EntryPart[] {
  const parts = new Map<string, number>();
  for (const [moduleId, rendered] of chunks.flatMap((chunk) => Object.entries(chunk.modules))) {
    if (!rendered.code) continue;
    const name = partNameOf(moduleId);
    parts.set(name, (parts.get(name) ?? 0) + minifiedLength(rendered.code));
  }
  return [...parts].map(([name, minifiedBytes]) => ({ name, minifiedBytes })).sort((a, b) => b.minifiedBytes - a.minifiedBytes);
}
