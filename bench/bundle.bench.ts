import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PROJECT_ROOT } from '../server/infra/config.ts';
import { scenario } from './harness.ts';
import { buildApp } from './support/appBuild.ts';
import { baselineRef, checkOut, shortCommit } from './support/baseline.ts';
import { criticalChunks, moduleOwner, owners, recordChunks, type BuiltChunk } from './support/chunkGraph.ts';

// What a phone downloads before the login screen can show: the page's entry chunk and every chunk it imports
// statically (the page loads and preloads them all before the app runs), compressed as a web host sends them.
// Then the chunks that come later, each with what makes it up. The build is the production build with the
// development settings; no stack is needed, since nothing runs. The critical size of another commit's build
// (`BENCH_BASELINE`, else main) is printed beside it, both built in this run.

const TARGET_CRITICAL_GZIP_KB = 150;

interface Compressed {
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

function compressedSize(bytes: Buffer): Compressed {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** A project file's folder ("src/app/pages"), so that the app's own code reads as a few parts; packages stay. */
function part(owner: string): string {
  if (!owner.startsWith('src/')) return owner;
  const folders = owner.split('/').slice(0, -1);
  return folders.slice(0, 3).join('/') || owner;
}

/** The largest parts of some chunks, by their share of the code the bundler put in (before minifying). */
function breakdown(chunks: readonly BuiltChunk[], limit: number): string {
  const sizes = new Map<string, number>();
  for (const chunk of chunks) {
    for (const [owner, bytes] of owners(chunk, PROJECT_ROOT)) {
      const name = part(owner);
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  }
  const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name, bytes]) => `${name} ${((100 * bytes) / total).toFixed(0)} %`)
    .join(', ');
}

/** The chunk's name for a reader: the screen or package it stands for, else its file. */
function chunkLabel(chunk: BuiltChunk): string {
  return chunk.facadeModuleId ? moduleOwner(chunk.facadeModuleId, PROJECT_ROOT) : chunk.fileName;
}

/** The critical JavaScript of the baseline commit's build, made in a folder of `work`. */
async function baselineCritical(
  work: string,
): Promise<{ label: string; gzip: number; brotli: number; chunks: number }> {
  const ref = baselineRef();
  const tree = checkOut(ref, path.join(work, 'baseline-tree'));
  const outDir = path.join(work, 'baseline-app');
  const recorder = recordChunks();
  await buildApp(outDir, {}, { plugins: [recorder.plugin], root: tree });
  const critical = criticalChunks(recorder.chunks());
  const sizes = critical.map((fileName) => compressedSize(readFileSync(path.join(outDir, fileName))));
  return {
    label: shortCommit(ref),
    gzip: sizes.reduce((total, size) => total + size.gzip, 0),
    brotli: sizes.reduce((total, size) => total + size.brotli, 0),
    chunks: critical.length,
  };
}

scenario('bundle: the login screen’s critical JavaScript and the lazy chunks', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veyra-bundle-bench-'));
  try {
    const outDir = path.join(work, 'app');
    const recorder = recordChunks();
    await buildApp(outDir, {}, { plugins: [recorder.plugin] });
    const chunks = recorder.chunks();
    const sizeOf = (fileName: string) => compressedSize(readFileSync(path.join(outDir, fileName)));

    const critical = criticalChunks(chunks);
    const before = await baselineCritical(work);
    // The page itself must agree: what it loads and preloads is what the graph says comes first.
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const loadedByPage = [
      ...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g),
    ].map((match) => match[1] ?? '');
    const unexpected = loadedByPage.filter((file) => !critical.includes(file));
    if (loadedByPage.length === 0) console.log('index.html loads no script this benchmark can find');
    if (unexpected.length > 0) console.log(`index.html also loads: ${unexpected.join(', ')}`);
    const criticalSizes = critical.map(sizeOf);
    const sum = (key: keyof Compressed) => criticalSizes.reduce((total, size) => total + size[key], 0);
    const gzip = sum('gzip');
    console.log(
      `login-screen critical JS: ${kb(gzip)} KB gzip, ${kb(sum('brotli'))} KB brotli ` +
        `(target ≤ ${TARGET_CRITICAL_GZIP_KB} KB gzip: ${gzip <= TARGET_CRITICAL_GZIP_KB * 1024 ? 'ok' : 'over'})`,
    );
    console.log(
      `  before (${before.label}): ${kb(before.gzip)} KB gzip, ${kb(before.brotli)} KB brotli, ` +
        `${String(before.chunks)} chunk(s); this tree ${kb(before.gzip - gzip)} KB gzip lighter`,
    );
    console.log(
      `  ${String(critical.length)} chunk(s), ${kb(sum('raw'))} KB minified; by share of the code: ` +
        breakdown(
          critical.flatMap((fileName) => chunks.get(fileName) ?? []),
          8,
        ),
    );

    const lazy = [...chunks.values()]
      .filter((chunk) => !critical.includes(chunk.fileName))
      .map((chunk) => ({ chunk, size: sizeOf(chunk.fileName) }))
      .sort((a, b) => b.size.gzip - a.size.gzip);
    if (lazy.length === 0) {
      console.log('No lazy chunks: everything loads before the login screen.');
      return;
    }
    console.log(`Lazy chunks (${String(lazy.length)}), loaded when first needed:`);
    console.table(
      lazy.map(({ chunk, size }) => ({
        chunk: chunkLabel(chunk),
        file: chunk.fileName,
        'gzip KB': Number(kb(size.gzip)),
        contents: breakdown([chunk], 3),
      })),
    );
    const lazyGzip = lazy.reduce((total, { size }) => total + size.gzip, 0);
    console.log(`All lazy chunks together: ${kb(lazyGzip)} KB gzip`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
