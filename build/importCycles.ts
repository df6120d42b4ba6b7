// Finds import circles among the project's own modules: static, type-only and dynamic imports all count,
// since each ties the two modules' load order or their layering together.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const IMPORT_RULE = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;
const SOURCE_RULE = /\.(ts|vue)$/;
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

/** The module a specifier names, or null for a package. */
function resolveSpecifier(root: string, from: string, specifier: string, aliases: Record<string, string>): string | null {
  const alias = Object.keys(aliases).find((prefix) => specifier.startsWith(prefix));
  let base: string;
  if (alias) base = join(root, aliases[alias], specifier.slice(alias.length));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  const found = EXTENSIONS.map((ext) => base + ext).find((path) => SOURCE_RULE.test(path) && existsSync(path));
  return found ?? null;
}

export function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT_RULE)].map((match) => match[1]);
}

/** Each circle once, as the modules along it, by Tarjan's strongly connected components. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

/** The import graph of every source file under the folders, test files left out, paths relative to root. */
export function importGraph(root: string, folders: string[], aliases: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    const files = readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => SOURCE_RULE.test(file) && !/\.test\.ts$/.test(file))
      .map((file) => join(root, folder, file));
    for (const file of files) {
      const targets = importsOf(readFileSync(file, 'utf8'))
        .map((specifier) => resolveSpecifier(root, file, specifier, aliases))
        .filter((target): target is string => target !== null)
        .map((target) => relative(root, target));
      graph.set(relative(root, file), [...new Set(targets)]);
    }
  }
  return graph;
}
