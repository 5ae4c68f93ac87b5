/*
 * Checks which files `shellOf` counts as a web build's shell, and which changes give that shell
 * another version. The tests write small builds from path-to-content maps into temporary folders
 * on the real disk, then compare the returned file list, or the versions of two builds. Each
 * folder is noted in a shared list, which the hook after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellOf } from './appShellPlugin.ts';

const folders: string[] = [];

/** A build's folder with these files (path → content). */
function build(files: Readonly<Record<string, string>>): string {
  // Every call gets a folder of its own, so two builds in one test never share an absolute path.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'veyra-shell-'));
  folders.push(folder);
  for (const [file, content] of Object.entries(files)) {
    // Parents such as `assets` must exist before the write; `recursive` also accepts one made for
    // an earlier file.
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), content);
  }
  return folder;
}

afterEach(() => {
  // `splice(0)` hands over the folders and empties the list at once, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const BUILD = {
  'index.html': '<html><script type="module" src="/assets/index-A1.js"></script></html>',
  'assets/index-A1.js': 'app',
  'assets/index-A1.css': 'styles',
  'assets/logo-B2.png': 'png',
  'icons/icon-192.png': 'icon',
  'favicon.ico': 'ico',
  'manifest.webmanifest': '{}',
  'app-shell-sw.js': 'the shell worker of the build before',
  'firebase-messaging-sw.js': 'push',
  'assets/index-A1.js.map': 'map',
};

describe("a build's shell", () => {
  it('names the files the page needs, sorted, and not the page itself, the workers or source maps', () => {
    expect(shellOf(build(BUILD)).files).toEqual([
      'assets/index-A1.css',
      'assets/index-A1.js',
      'assets/logo-B2.png',
      'favicon.ico',
      'icons/icon-192.png',
      'manifest.webmanifest',
    ]);
  });

  it('names only the files this build wrote when told them, not what an earlier one left in the folder', () => {
    const folder = build({ ...BUILD, 'assets/index-OLD.js': 'the build before' });
    const written = Object.keys(BUILD).filter((file) => file !== 'app-shell-sw.js');
    expect(shellOf(folder, written).files).not.toContain('assets/index-OLD.js');
    expect(shellOf(folder).files).toContain('assets/index-OLD.js');
  });

  it('keeps its version for the same files, whichever folder they are in', () => {
    expect(shellOf(build(BUILD)).version).toBe(shellOf(build(BUILD)).version);
  });

  // `undefined` takes a file out of the build. The renamed script keeps its content, `app`, so
  // only its path can change the version.
  it.each([
    ['a script renamed by its hash', { 'assets/index-A1.js': undefined, 'assets/index-C3.js': 'app' }],
    ['an icon drawn again', { 'icons/icon-192.png': 'another icon' }],
    ['the page changed', { 'index.html': '<html><title>Other</title></html>' }],
    ['a file more', { 'assets/extra-D4.js': 'more' }],
  ])('has a new version for %s', (_case, change: Readonly<Record<string, string | undefined>>) => {
    // The spread keeps a key whose value is `undefined`, which `writeFileSync` would refuse, so
    // such entries are dropped first.
    const changed = Object.fromEntries(
      Object.entries({ ...BUILD, ...change }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    expect(shellOf(build(changed)).version).not.toBe(shellOf(build(BUILD)).version);
  });

  it.each([
    ['the push worker', { 'firebase-messaging-sw.js': 'another push worker' }],
    ['a source map', { 'assets/index-A1.js.map': 'another map' }],
  ])('keeps its version when only %s changed, which it does not cache', (_case, change) => {
    expect(shellOf(build({ ...BUILD, ...change })).version).toBe(shellOf(build(BUILD)).version);
  });
});
