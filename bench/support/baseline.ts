import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from '../../server/infra/config.ts';

// The other side of a before-and-after benchmark: the app as another commit has it, built beside this tree's in
// the same run so that both meet the same machine at the same moment.

/** The commit (or branch) the benchmarks that compare builds take as "before": `BENCH_BASELINE`, else main. */
export function baselineRef(): string {
  return process.env.BENCH_BASELINE?.trim() || 'main';
}

/**
 * The files of `ref` written into `folder` (from the repository, no work tree touched), with this tree's
 * installed packages: a source tree its build can be made from. Throws when git does not know the ref.
 */
export function checkOut(ref: string, folder: string): string {
  mkdirSync(folder, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: PROJECT_ROOT,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  return folder;
}

/** The short commit id of a ref, for the figures' labels. */
export function shortCommit(ref: string): string {
  return execFileSync('git', ['rev-parse', '--short', ref], { cwd: PROJECT_ROOT, encoding: 'utf8' }).trim();
}
