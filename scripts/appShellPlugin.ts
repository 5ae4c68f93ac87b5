// Writes the app shell's worker into a web build: src/serviceWorker/appShellWorker.js with the build's files
// and their version in front of it, as app-shell-sw.js at the build's root (beside index.html).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { SHELL_WORKER_SCRIPT } from '../src/app/shell/shellWorker.ts';

const TEMPLATE = new URL('../src/serviceWorker/appShellWorker.js', import.meta.url);

/**
 * Files of a build that are no part of the shell: the workers at its root (this one and the push messages'
 * firebase-messaging-sw.js), which the browser fetches itself and checks for updates; the page, which the worker
 * keeps under the app's address instead; source maps, were a build to write them.
 */
function outsideTheShell(file: string): boolean {
  return file === 'index.html' || /^[^/]*-sw\.js$/.test(file) || file.endsWith('.map');
}

export interface Shell {
  /** Changes with any file of the shell, the page included. */
  readonly version: string;
  /** Paths from the build's root, with "/", sorted. */
  readonly files: readonly string[];
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/**
 * The shell of the build in `folder`: its page, scripts, styles, images, icons and manifest, of the files the
 * build wrote (by default every file in the folder).
 */
export function shellOf(folder: string, written: readonly string[] = filesUnder(folder)): Shell {
  const files = [...new Set(written)].filter((file) => !outsideTheShell(file)).sort();
  const hash = createHash('sha256');
  for (const file of [...files, 'index.html']) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(folder, file)))
      .update('\0');
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** The worker's script for a build. */
export function shellWorkerSource(shell: Shell): string {
  return `const SHELL = ${JSON.stringify(shell)};\n\n${readFileSync(TEMPLATE, 'utf8')}`;
}

/** Writes (or writes again, for a build whose files changed) the worker of the build in `folder`. */
export function writeShellWorker(folder: string, written?: readonly string[]): void {
  writeFileSync(path.join(folder, SHELL_WORKER_SCRIPT), shellWorkerSource(shellOf(folder, written)));
}

/**
 * Writes the worker once the build's files are all written, naming the files of this build only: the bundle's
 * and the public folder's (copied before them), not what an earlier build left in a folder it did not empty.
 * Only for a build: the dev server has no shell to cache, and the page does not register the worker there.
 */
export function appShell(): Plugin {
  let publicDir = '';
  return {
    name: 'veyra-app-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const fromPublic = publicDir && existsSync(publicDir) ? filesUnder(publicDir) : [];
      writeShellWorker(options.dir, [...Object.keys(bundle), ...fromPublic]);
    },
  };
}
