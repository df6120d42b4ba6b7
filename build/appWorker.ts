// The installable app: its manifest, and a generated worker that precaches the shell (what a start needs
// before the first screen is up), caches other hashed build files when first used or asked for ahead, and
// leaves every service path to the network. A new build's worker waits while a page runs the old build.
import type { Plugin, Rollup } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { ManifestEntry } from 'workbox-build';
import { BUILD_SCRIPT, buildScript, workerBuild } from './buildFiles.ts';
import { chunkOf, staticFilesOf } from './firstScreens.ts';

/** Where the service, its files, gateway, socket and web pages live: never cached, never answered by the worker. */
export const SERVICE_PATHS: readonly RegExp[] = [
  /^\/prod-api(\/|\?|$)/,
  /^\/files\//,
  /^\/gateway\//,
  /^\/xkw-pdf-api(\/|\?|$)/,
  /^\/groupMsgServer\//,
  /^\/protocol\.html/,
  /^\/privacy\.html/,
];

export const ASSETS_CACHE = 'orvanti-assets';
const PICTURE_OR_FONT = /\.(svg|png|jpe?g|webp|gif|ico|woff2?)$/;

/**
 * The worker's rule for the build's hashed files under `assets/` beside it (it sees every request of its
 * pages). It runs inside the worker, so it may use nothing from this module.
 */
export function isHashedAsset({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && url.pathname.startsWith(new URL('assets/', self.location.href).pathname);
}

/**
 * The shell of a build: the entry and the chunks the first screens start from, with everything they import
 * statically and their styles; style sheets no chunk imports (the icon font's, added at run time); pictures and fonts.
 */
export function shellFiles(bundle: Rollup.OutputBundle, starts: readonly string[]): Set<string> {
  const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
  if (!entry) return new Set();
  // A start file loaded on demand from inside the shell's own chunk has a small chunk of its own that
  // only re-exports it: the start needs that one too.
  const facades = Object.values(bundle).flatMap((item) =>
    item.type === 'chunk' && starts.some((file) => item.facadeModuleId?.split('?')[0].endsWith(file)) ? [item.fileName] : [],
  );
  const startChunks = [...starts.flatMap((file) => chunkOf(bundle, file)?.fileName ?? []), ...facades];
  const files = new Set(staticFilesOf(bundle, [entry.fileName, ...startChunks]));
  const importedCss = new Set(
    Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [...(item.viteMetadata?.importedCss ?? [])] : [])),
  );
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset') continue;
    if (PICTURE_OR_FONT.test(item.fileName) || (item.fileName.endsWith('.css') && !importedCss.has(item.fileName))) {
      files.add(item.fileName);
    }
  }
  return files;
}

/** Keeps, of the build's hashed files, only the shell's; unhashed files (index.html, icons) all stay. */
export function precacheOnly<T extends ManifestEntry>(entries: T[], shell: ReadonlySet<string>): T[] {
  return entries.filter((entry) => !entry.url.startsWith('assets/') || shell.has(entry.url));
}

export const APP_MANIFEST: Partial<ManifestOptions> = {
  id: './',
  name: 'Orvanti',
  short_name: 'Orvanti',
  description: '家校服务手机客户端',
  lang: 'zh-CN',
  dir: 'ltr',
  display: 'standalone',
  orientation: 'portrait',
  start_url: './',
  scope: './',
  theme_color: '#3B82F7',
  background_color: '#3B82F7',
  icons: [
    { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
    { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
    { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The worker and manifest plugins; `starts` are the source files of the screens a start can open first. */
export function appWorker(starts: readonly string[]): Plugin[] {
  let shell = new Set<string>();
  const collectShell: Plugin = {
    name: 'orvanti:app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_SCRIPT,
        source: buildScript(workerBuild(bundle, ASSETS_CACHE, (id) => this.getModuleInfo(id))),
      });
    },
    writeBundle(_options, bundle) {
      shell = shellFiles(bundle, starts);
    },
  };
  const pwa = VitePWA({
    // main.ts registers the worker itself, so a native shell can leave it out.
    injectRegister: false,
    registerType: 'prompt',
    manifest: APP_MANIFEST,
    // Browsers fetch the install icons themselves when the app is installed; a start does not need them.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['*.{html,svg}', 'assets/**/*.{js,css,svg,png,jpg,jpeg,webp,gif,ico,woff2}'],
      manifestTransforms: [(entries) => ({ manifest: precacheOnly(entries, shell) })],
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...SERVICE_PATHS],
      importScripts: [BUILD_SCRIPT],
      runtimeCaching: [
        {
          urlPattern: isHashedAsset,
          handler: 'CacheFirst',
          // The build script empties it of other builds' files when this worker takes over.
          options: { cacheName: ASSETS_CACHE, cacheableResponse: { statuses: [200] } },
        },
      ],
      // A new build waits while a page runs the old one, whose files stay in the caches; it takes over when
      // the app next starts (no page left, or a start asks before its first screen is up). The first
      // worker controls the first visit at once.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
  return [collectShell, ...pwa];
}
