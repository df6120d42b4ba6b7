// The screens the app can open first (sign-in without a session, the entry tab with one): their code
// goes into one shared chunk, and index.html fetches it beside the entry instead of after it.
import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { earlyAskSource, type EarlyRequests } from './earlyData.ts';

export interface FirstScreen {
  /** The screen's source file, relative to the project root. */
  file: string;
  /** When the screen opens first: with or without a stored session. */
  session: boolean;
  /** The address hash that names this screen. */
  hash: string;
  /** Only for these stored user types (a role that starts elsewhere); others never get this screen's files. */
  userTypes?: readonly string[];
  /** Files the screen fetches lazily at once (its chart code), preloaded with it. */
  extras?: readonly string[];
  /** First only when the address names it (a reload), never as where a start lands. */
  addressedOnly?: boolean;
}

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; importers?: readonly string[]; dynamicImporters?: readonly string[] } | null;
}

// A package's index re-exports every component; walking through it would claim them all.
const START_CHUNK = 'start';
// The packages' pieces a first screen shares (Vant's popup, overlay) are the ones toasts and dialogs need too.
const PACKAGE_MODULE = /[\\/]node_modules[\\/]/;

const PACKAGE_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/;

function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length) {
    const id = pending.pop() as string;
    if (seen.has(id) || PACKAGE_INDEX.test(id)) continue;
    seen.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

export interface StartChunks {
  /** The entry's own modules (the screen table's loaders): no other chunk imports them, so a screen's new name renames only the entry. */
  entryModules: readonly string[];
  /** The chunk of each first screen, by name: the source files it holds with everything only they import. */
  screens: Readonly<Record<string, readonly string[]>>;
  /** Screens that only some starts open: what they share with other code goes to a chunk of its own (`name-shared`), not to every start's. */
  leavesShared?: readonly string[];
}

/**
 * Names the chunk of a module on the start path: `start` for what the entry imports and for what a first
 * screen shares with any other code, the screen's own name for what only it imports; null leaves the rest
 * to the automatic split. Names come from these fixed names, never from a folder or a module path.
 */
export function startChunks(root: string, entry: string, { entryModules, screens, leavesShared }: StartChunks) {
  let chunkOfModule: Map<string, string> | undefined;
  const plan = (graph: ModuleGraph): Map<string, string> => {
    const inEntry = new Set(entryModules.map((file) => resolve(root, file)));
    const names = new Map<string, string>();
    for (const id of staticClosure(graph, [resolve(root, entry)])) if (!inEntry.has(id)) names.set(id, START_CHUNK);
    const owners = new Map<string, string>();
    for (const [name, files] of Object.entries(screens)) {
      const roots = new Set(files.map((file) => resolve(root, file)));
      const reached = [...staticClosure(graph, [...roots])].filter((id) => !names.has(id));
      const own = ownModules(graph, roots, reached);
      for (const id of reached) {
        if (owners.has(id)) owners.set(id, START_CHUNK);
        else if (own.has(id)) owners.set(id, name);
        else owners.set(id, leavesShared?.includes(name) && !PACKAGE_MODULE.test(id) ? `${name}-shared` : START_CHUNK);
      }
    }
    for (const [id, owner] of owners) names.set(id, owner);
    return names;
  };
  return (moduleId: string, graph: ModuleGraph): string | null => {
    chunkOfModule ??= plan(graph);
    return chunkOfModule.get(moduleId) ?? null;
  };
}

/**
 * Of the modules a screen reaches, those that nothing else imports: a module another chunk shares would
 * make that chunk import the screen's, and fetch the screen with it.
 */
function ownModules(graph: ModuleGraph, roots: ReadonlySet<string>, reached: readonly string[]): Set<string> {
  const own = new Set(reached);
  const importersOf = (id: string): string[] => {
    const info = graph.getModuleInfo(id);
    return [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])].filter((importer) => !PACKAGE_INDEX.test(importer));
  };
  let changed = true;
  while (changed) {
    changed = false;
    for (const id of own) {
      if (roots.has(id) || importersOf(id).every((importer) => own.has(importer))) continue;
      own.delete(id);
      changed = true;
    }
  }
  return own;
}

export function chunkOf(bundle: Rollup.OutputBundle, file: string): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is Rollup.OutputChunk => item.type === 'chunk' && item.moduleIds.some((id) => id.split('?')[0].endsWith(file)),
  );
}

/** The chunks `starts` reach by static imports, and their style sheets, leaving out `skipped` and what only it reaches. */
export function staticFilesOf(
  bundle: Rollup.OutputBundle,
  starts: readonly string[],
  skipped: ReadonlySet<string> = new Set(),
): string[] {
  const files = new Set<string>();
  const pending = [...starts];
  while (pending.length) {
    const fileName = pending.pop() as string;
    if (skipped.has(fileName) || files.has(fileName)) continue;
    files.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') continue;
    pending.push(...chunk.imports);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return [...files];
}

/** The files a chunk needs beyond the entry's own: its static imports, their style sheets. */
export function filesOf(bundle: Rollup.OutputBundle, start: Rollup.OutputChunk, entry: Rollup.OutputChunk): string[] {
  return staticFilesOf(bundle, [start.fileName], new Set([entry.fileName, ...entry.imports]));
}

export interface PreloadPlan {
  session: boolean;
  hash: string;
  userTypes?: readonly string[];
  addressedOnly?: boolean;
  files: string[];
}

/**
 * A script that, before the entry runs, preloads the files of the screen this start will show: by session,
 * by the addressed screen, and, for a role that starts on a screen of its own, by the stored user type.
 */
export function preloadScript(tokenKey: string, userTypeKey: string, plans: PreloadPlan[], early?: EarlyRequests): string {
  const data = JSON.stringify(
    plans.map(({ session, hash, userTypes, addressedOnly, files }) => ({
      s: session,
      h: hash,
      u: userTypes ?? null,
      a: !!addressedOnly,
      f: files.map((f) => `./${f}`),
    })),
  );
  return `(function(){var k,t,u;try{k=localStorage.getItem(${JSON.stringify(tokenKey)});t=!!k;u=localStorage.getItem(${JSON.stringify(userTypeKey)})}catch(e){t=false}
var h=location.hash.replace(/^#\\/?/,"").split("?")[0],P=${data};${early ? earlyAskSource(early) : 'function ask(){}'}
function lands(p){return !p.a&&(p.u?p.u.indexOf(u)>=0:!P.some(function(q){return q.u&&q.s===p.s&&q.u.indexOf(u)>=0}))}
P.forEach(function(p){if(p.s!==t)return;if(t&&(h?h!==p.h:!lands(p)))return;if(t)ask(p.h,k,u);p.f.forEach(function(f){var l=document.createElement("link");
if(/\\.css$/.test(f)){l.rel="preload";l.setAttribute("as","style")}else{l.rel="modulepreload"}l.crossOrigin="";l.href=f;document.head.appendChild(l)})})})()`;
}

export function preloadFirstScreens(
  screens: readonly FirstScreen[],
  keys: { token: string; userType: string },
  early?: EarlyRequests,
): Plugin {
  return {
    name: 'orvanti:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = bundle && Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
        if (!bundle || entry?.type !== 'chunk') return html;
        const plans = screens.map((screen) => {
          const starts = [screen.file, ...(screen.extras ?? [])].map((file) => chunkOf(bundle, file));
          const files = starts.flatMap((start) => (start ? filesOf(bundle, start, entry) : []));
          const { session, hash, userTypes, addressedOnly } = screen;
          return { session, hash, userTypes, addressedOnly, files: [...new Set(files)] };
        });
        return [{ tag: 'script', children: preloadScript(keys.token, keys.userType, plans, early), injectTo: 'head' }];
      },
    },
  };
}
