// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { isHashedAsset, precacheOnly, SERVICE_PATHS, shellFiles } from './appWorker';
import { precompress } from './precompress';

/**
 * A base for resolving the sample paths; no request is sent to it.
 */
const ORIGIN = 'https://school.example';
// One sample of each place the service answers: REST, uploaded files, the stream gateway, its web pages, the
// chat socket, the agreement pages.
const SERVICE_URLS = [
  '/prod-api/task/task/app/teacher/list?pageNum=1',
  '/prod-api?x=1',
  '/prod-api/profile/avatar/assets/a-12345678.png',
  '/files/homework/a-12345678.png',
  '/gateway/stream.m3u8?src=rtsp%3A%2F%2Fcam',
  '/xkw-pdf-api/#/publish',
  '/xkw-pdf-api/assets/page-12345678.js',
  '/groupMsgServer/1/teacher/token',
  '/protocol.html',
  '/privacy.html',
];

// Covers two separate decisions: `isHashedAsset` picks the files cached on first use, and
// `SERVICE_PATHS` keeps navigations away from the cached index.html.
describe('what the worker answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Inside the worker, `self.location` is the worker's own address.
  const answers = (url: string, workerAt = `${ORIGIN}/sw.js`) => {
    // `isHashedAsset` reads `self` when it is called, so the stub has to come first. Moving
    // `workerAt` to /app/sw.js moves the expected folder to /app/assets/.
    vi.stubGlobal('self', { location: new URL(workerAt) });
    const parsed = new URL(url, ORIGIN);
    return isHashedAsset({ url: parsed, sameOrigin: parsed.origin === ORIGIN });
  };

  // Several samples hold "assets/" and a hash-like name deeper in the path. They pass because the
  // rule compares the start of the path with the worker's own folder and does not search for the
  // word.
  it.each(SERVICE_URLS)('leaves %s to the network', (url) => {
    expect(answers(url)).toBe(false);
    // Path and query are joined because Workbox tests its navigation denylist against both:
    // `/prod-api?x=1` matches through the `\?` branch. The fragment is left out, so
    // `/xkw-pdf-api/#/publish` is tested as `/xkw-pdf-api/`.
    const { pathname, search } = new URL(url, ORIGIN);
    expect(SERVICE_PATHS.some((path) => path.test(pathname + search))).toBe(true);
  });

  it.each([
    ['a hashed file of the build', '/assets/echartsRuntime-CXSDLKQL.js', `${ORIGIN}/sw.js`, true],
    ['a hashed file of a build served under a folder', '/app/assets/hls.light-MN4CUfyN.js', `${ORIGIN}/app/sw.js`, true],
    ['assets of another origin', 'https://cdn.example/assets/x-12345678.js', `${ORIGIN}/sw.js`, false],
    ['a file outside assets/', '/favicon.svg', `${ORIGIN}/sw.js`, false],
  ])('caches %s when first used (or not)', (_case, url, workerAt, cached) => {
    expect(answers(url, workerAt)).toBe(cached);
  });

  // A match here would put the app's own start on the denylist, and it would no longer open from
  // the precached index.html.
  it.each(['/', '/index.html', '/?from=home'])('starts the app for a navigation to %s', (path) => {
    expect(SERVICE_PATHS.some((pattern) => pattern.test(path))).toBe(false);
  });
});

describe('the precached shell', () => {
  // Without a `facadeModuleId`, so a chunk made here is found as a start by its `moduleIds`; the
  // facade test below adds that field itself.
  const chunk = (fileName: string, imports: string[], css: string[] = [], moduleIds: string[] = [], isEntry = false) =>
    ({
      type: 'chunk',
      fileName,
      imports,
      isEntry,
      moduleIds,
      viteMetadata: { importedCss: new Set(css) },
    }) as unknown as Rollup.OutputChunk;
  const asset = (fileName: string) => ({ type: 'asset', fileName }) as unknown as Rollup.OutputAsset;
  // Each file stands for one rule. field-1.js is reached only through first-screens-1.js, and
  // nothing imports echartsRuntime-1.js. chart-1.css is claimed by that lazy chunk, while no chunk
  // claims vant-icon-font-1.css.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', ['assets/vue-1.js'], ['assets/index-1.css'], ['/src/main.ts'], true),
      chunk('assets/vue-1.js', []),
      chunk(
        'assets/first-screens-1.js',
        ['assets/vue-1.js', 'assets/field-1.js'],
        ['assets/first-screens-1.css'],
        ['/src/pages/my/login/index.vue'],
      ),
      chunk('assets/field-1.js', []),
      chunk(
        'assets/echartsRuntime-1.js',
        ['assets/vue-1.js'],
        ['assets/chart-1.css'],
        ['/src/components/charts/echartsRuntime.ts'],
      ),
      asset('assets/index-1.css'),
      asset('assets/first-screens-1.css'),
      asset('assets/chart-1.css'),
      asset('assets/vant-icon-font-1.css'),
      asset('assets/vant-icon-1.woff2'),
      asset('assets/logo-1.png'),
    ].map((item) => [item.fileName, item]),
  ) as Rollup.OutputBundle;

  it('holds the entry, the first screens, what they import, their styles, the icon font and the pictures', () => {
    // Nine of the eleven files. The chart chunk is missing because no start leads to it, and its
    // style sheet because a chunk imports it, so it does not count as one added at run time.
    // Sorting keeps the order of the set out of the test.
    expect([...shellFiles(bundle, ['src/pages/my/login/index.vue'])].sort()).toEqual([
      'assets/field-1.js',
      'assets/first-screens-1.css',
      'assets/first-screens-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/logo-1.png',
      'assets/vant-icon-1.woff2',
      'assets/vant-icon-font-1.css',
      'assets/vue-1.js',
    ]);
  });

  it('holds the chunk that only re-exports a start file loaded on demand from inside the shell', () => {
    // No chunk in the bundle imports this one, so following imports from the entry cannot find it;
    // the end of its `facadeModuleId` has to match a start file.
    const facade = {
      ...chunk('assets/pullRefresh-1.js', ['assets/first-screens-1.js']),
      facadeModuleId: '/app/src/platform/navigation/pullRefresh.ts',
    } as Rollup.OutputChunk;
    // A copy, because the other tests share `bundle`.
    const withFacade = { ...bundle, [facade.fileName]: facade };
    const shell = shellFiles(withFacade, ['src/pages/my/login/index.vue', 'src/platform/navigation/pullRefresh.ts']);
    expect(shell.has('assets/pullRefresh-1.js')).toBe(true);
  });

  it('leaves out the lazy chunks and keeps the files outside assets/', () => {
    const entries = [
      'index.html',
      'manifest.webmanifest',
      'assets/index-1.js',
      'assets/echartsRuntime-1.js',
      'assets/chart-1.css',
    ].map((url) => ({ url, revision: null, size: 1 }));
    // The two files without the assets/ prefix stay although the shell set does not hold them; of
    // the three hashed ones only the entry is in the shell.
    const kept = precacheOnly(entries, shellFiles(bundle, ['src/pages/my/login/index.vue']));
    expect(kept.map((entry) => entry.url)).toEqual(['index.html', 'manifest.webmanifest', 'assets/index-1.js']);
  });
});

describe('precompressing the build', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orvanti-precompress-'));
    // Repeated text makes the files long and easy to compress.
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html>${'<p>第一屏</p>'.repeat(100)}<script type="module" src="./main.js"></script>`,
    );
    writeFileSync(join(root, 'main.js'), `console.log(${JSON.stringify('第一行 '.repeat(200))});\n`);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('also covers files another plugin writes after the bundle (the worker)', async () => {
    const lateWriter: Plugin = {
      name: 'writes-after-the-bundle',
      closeBundle: {
        sequential: true,
        // `closeBundle` comes after the bundle is on disk, and `sequential` keeps this handler
        // from running in parallel with the same hook of other plugins.
        async handler() {
          await writeFile(join(root, 'dist', 'sw.js'), `self.files = ${JSON.stringify(Array(200).fill('assets/x.js'))};\n`);
        },
      },
    };
    // `configFile: false` keeps the project's own configuration out. `precompress` is listed
    // before the late writer, so its place in the list alone would not let it see sw.js.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompress(), lateWriter],
      build: { outDir: 'dist', emptyOutDir: true },
    });
    for (const file of ['index.html', 'sw.js']) {
      // The second argument names the file in a failure message, as the loop checks two.
      expect(existsSync(join(root, 'dist', `${file}.br`)), file).toBe(true);
      expect(existsSync(join(root, 'dist', `${file}.gz`)), file).toBe(true);
    }
  });
});
