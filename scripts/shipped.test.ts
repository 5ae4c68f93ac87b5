// What a release hands out: the production web build and the copy `cap sync` puts into both phone projects.
// One build, in the ITS broker mode, with a key set beside it as a development file or a stale environment
// would; then `cap sync` in a copy of the project, so the phone projects of this working tree stay as they are.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../bench/support/appBuild.ts';
import capacitorConfig from '../capacitor.config.ts';
import { capacitorCommand } from './capacitorCli.ts';
import { PROJECT_ROOT } from '../server/infra/config.ts';
import { policyOfPage } from './contentSecurityPolicy.ts';

/** A key of the real shape that only this build gets; it must appear in no file. */
const BUILD_KEY = `${'Vq7'.repeat(28)}Zz==`;
const PHONE_PUBLIC = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

let work: string;
let project: string;

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

function shippedFaults(folder: string): string[] {
  const faults: string[] = [];
  for (const file of filesUnder(folder)) {
    if (file.endsWith('.map')) faults.push(`${file}: a source map`);
    const text = readFileSync(path.join(folder, file), 'latin1');
    if (text.includes('sourceMappingURL')) faults.push(`${file}: names a source map`);
    if (text.includes(BUILD_KEY)) faults.push(`${file}: holds the ITS key`);
  }
  return faults;
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'veyra-shipped-'));
  project = path.join(work, 'project');
  for (const folder of ['android', 'ios']) {
    cpSync(path.join(PROJECT_ROOT, folder), path.join(project, folder), {
      recursive: true,
      // What an earlier sync of this tree left there is no part of the copy.
      filter: (source) =>
        !Object.values(PHONE_PUBLIC).some((sync) => source.startsWith(path.join(PROJECT_ROOT, sync))),
    });
  }
  cpSync(path.join(PROJECT_ROOT, 'package.json'), path.join(project, 'package.json'));
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(
    path.join(project, 'capacitor.config.json'),
    JSON.stringify({ ...capacitorConfig, webDir: 'dist' }),
  );

  await buildApp(
    path.join(project, 'dist'),
    {
      VITE_ITS_TOKEN_URL: 'https://api.veyra.example/api/ItsToken/GetToken',
      VITE_ITS_SIGNING_KEY: BUILD_KEY,
    },
    { mode: 'production' },
  );
  const sync = capacitorCommand(['sync']);
  await promisify(execFile)(sync.command, sync.args, { cwd: project, env: sync.env });
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the shipped web build', () => {
  it('holds no source map, names none, and carries no ITS key in the broker mode', () => {
    const files = filesUnder(path.join(project, 'dist'));
    expect(files).toContain('index.html');
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(shippedFaults(path.join(project, 'dist'))).toEqual([]);
  });

  it('names the broker it asks for ITS tokens', () => {
    const dist = path.join(project, 'dist');
    const texts = filesUnder(dist).map((file) => readFileSync(path.join(dist, file), 'latin1'));
    expect(texts.some((text) => text.includes('https://api.veyra.example/api/ItsToken/GetToken'))).toBe(true);
  });

  it("carries its content security policy, the phones' copies the same page", () => {
    const page = readFileSync(path.join(project, 'dist', 'index.html'), 'utf8');
    const policy = policyOfPage(page);
    const directives = new Map(
      (policy ?? '').split('; ').map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toContain('https://api.veyra.example/api/ItsToken/GetToken');
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    for (const folder of Object.values(PHONE_PUBLIC))
      expect(readFileSync(path.join(project, folder, 'index.html'), 'utf8')).toBe(page);
  });

  it.each(Object.entries(PHONE_PUBLIC))(
    'reaches the %s project by cap sync without a source map',
    (_phone, folder) => {
      const synced = path.join(project, folder);
      expect(filesUnder(synced)).toEqual(expect.arrayContaining(filesUnder(path.join(project, 'dist'))));
      expect(shippedFaults(synced)).toEqual([]);
    },
  );
});
