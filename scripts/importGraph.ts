/**
 * The app's folder import graph, read from the import lines of `src/` (tests and test support left out: they may
 * reach anywhere). `npm run graph` prints it, one folder per line with the folders it imports, and any cycle.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export type FolderGraph = ReadonlyMap<string, ReadonlySet<string>>;

const SOURCE = /\.(ts|tsx)$/;
const LEFT_OUT = /\.test\.tsx?$|\.d\.ts$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
const RESOLVED = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !LEFT_OUT.test(name) ? [path] : [];
  });
}

function resolvedFile(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return RESOLVED.map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile());
}

/** The folder of a file, named from `root` with "/" ("." for the root itself). */
function folderOf(root: string, file: string): string {
  return relative(root, dirname(file)).split(sep).join('/') || '.';
}

/** Folder → the other folders its files import (relative imports only; packages are not folders of ours). */
export function folderGraph(root: string): FolderGraph {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(root)) {
    const from = folderOf(root, file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      if (!specifier?.startsWith('.')) continue;
      const target = resolvedFile(file, specifier);
      if (!target || !target.startsWith(root + sep)) continue;
      const to = folderOf(root, target);
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

/** The graph's cycles: each strongly connected set of two or more folders, sorted (Tarjan's algorithm). */
export function cycles(graph: FolderGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const members: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        members.push(member);
      } while (member !== node);
      if (members.length > 1) found.push(members.sort());
    }
  };

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

export function describeGraph(graph: FolderGraph): string {
  const lines = [...graph.keys()]
    .sort()
    .map((folder) => `${folder} → ${[...graph.get(folder)!].sort().join(', ') || '(nothing)'}`);
  const loops = cycles(graph);
  lines.push(
    '',
    loops.length === 0 ? 'No cycle.' : loops.map((loop) => `Cycle: {${loop.join(', ')}}`).join('\n'),
  );
  return lines.join('\n');
}

export const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = folderGraph(APP_ROOT);
  process.stdout.write(describeGraph(graph) + '\n');
  process.exitCode = cycles(graph).length === 0 ? 0 : 1;
}
