import path from 'node:path';
import type { Plugin } from 'vite';

/** One JavaScript chunk of a build, as the bundler wrote it. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  /** The module the chunk stands for (a lazy screen's file), when it has one. */
  readonly facadeModuleId: string | null;
  /** Chunks it imports statically: they load before it runs. */
  readonly imports: readonly string[];
  /** Chunks it may load later. */
  readonly dynamicImports: readonly string[];
  /** Module id → bytes of its minified code in this chunk. */
  readonly modules: Readonly<Record<string, number>>;
}

export interface ChunkRecorder {
  /** Add to the build's plugins; it only reads the output. */
  readonly plugin: Plugin;
  /** The chunks of the last build, by file name. */
  chunks(): ReadonlyMap<string, BuiltChunk>;
}

/** A plugin that keeps the module graph of the chunks a build writes, for a benchmark to look at afterwards. */
export function recordChunks(): ChunkRecorder {
  let recorded = new Map<string, BuiltChunk>();
  return {
    plugin: {
      name: 'veyra-bench-record-chunks',
      enforce: 'post',
      generateBundle(_options, bundle) {
        recorded = new Map();
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          recorded.set(output.fileName, {
            fileName: output.fileName,
            isEntry: output.isEntry,
            isDynamicEntry: output.isDynamicEntry,
            facadeModuleId: output.facadeModuleId,
            imports: [...output.imports],
            dynamicImports: [...output.dynamicImports],
            modules: Object.fromEntries(
              Object.entries(output.modules).map(([id, module]) => [id, module.renderedLength]),
            ),
          });
        }
      },
    },
    chunks: () => recorded,
  };
}

/** The entry chunks and every chunk they import statically, however deep: what loads before the app runs. */
export function criticalChunks(chunks: ReadonlyMap<string, BuiltChunk>): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...seen];
}

/**
 * What a module is for a reader of a size table: its package for a library ("@mui/material", "react-dom"),
 * else its file under the project ("src/app/pages/MapPage.tsx"). Ids of virtual modules keep their name.
 */
export function moduleOwner(id: string, projectRoot: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const marker = `${path.sep}node_modules${path.sep}`;
  const at = clean.lastIndexOf(marker);
  if (at >= 0) {
    const [first = '', second = ''] = clean.slice(at + marker.length).split(path.sep);
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  return path.isAbsolute(clean) ? path.relative(projectRoot, clean) : clean;
}

/** Bytes of minified code per owner (package or project file), largest first. */
export function owners(chunk: BuiltChunk, projectRoot: string): [string, number][] {
  const sizes = new Map<string, number>();
  for (const [id, bytes] of Object.entries(chunk.modules)) {
    const owner = moduleOwner(id, projectRoot);
    sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}
