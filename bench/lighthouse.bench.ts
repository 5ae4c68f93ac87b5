import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scenario } from './harness.ts';
import { baselineRef, checkOut, shortCommit } from './support/baseline.ts';
import { BROWSER_ARGS, chromiumPath, startStackAndSite, Teardown } from './support/mapSession.ts';

// The login screen as a phone first opens it: Lighthouse in its default mobile emulation (a mid-range phone,
// a slow 4G line, simulated) against the production build, served from loopback like a web host would, with
// the local stack behind it so that the app's start-up calls reach real servers. Nothing leaves this machine.
// The build of another commit (`BENCH_BASELINE`, else main) is measured in the same run, its runs taking turns
// with this tree's (and each round the other side first), so that both meet the same machine.

const RUNS = 5;
const TARGET_SCORE = 95;
const TARGET_TBT_MS = 150;
const TARGET_CLS = 0;

interface RunFigures {
  readonly score: number;
  readonly tbtMs: number;
  readonly lcpMs: number;
  readonly cls: number;
  /** The main thread's long tasks (simulated on the phone): what they ran and how long. */
  readonly longTasks: readonly { readonly url: string; readonly ms: number }[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'over');

function row(side: string, label: string, f: Omit<RunFigures, 'longTasks'>): Record<string, string | number> {
  return {
    side,
    run: label,
    performance: Math.round(f.score),
    'TBT ms': Math.round(f.tbtMs),
    'LCP ms': Math.round(f.lcpMs),
    CLS: Number(f.cls.toFixed(3)),
  };
}

/** One Lighthouse run of the page in a fresh tab of the browser on `port`. */
async function measure(url: string, port: number): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const numeric = (audit: string): number => {
    const value = lhr.audits[audit]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse measured no ${audit}`);
    return value;
  };
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    tbtMs: numeric('total-blocking-time'),
    lcpMs: numeric('largest-contentful-paint'),
    cls: numeric('cumulative-layout-shift'),
    longTasks: longTasksOf(lhr.audits['long-tasks']?.details),
  };
}

/** The long tasks Lighthouse lists, with the site's own addresses shortened to their paths. */
function longTasksOf(details: unknown): RunFigures['longTasks'] {
  const items = (details as { items?: { url?: unknown; duration?: unknown }[] } | undefined)?.items ?? [];
  return items.map((item) => ({
    url: typeof item.url === 'string' ? item.url.replace(/^https?:\/\/[^/]+/, '') || item.url : '?',
    ms: typeof item.duration === 'number' ? item.duration : Number.NaN,
  }));
}

function medianOf(runs: readonly RunFigures[]): Omit<RunFigures, 'longTasks'> {
  return {
    score: median(runs.map((r) => r.score)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    cls: median(runs.map((r) => r.cls)),
  };
}

scenario(
  'lighthouse: the login screen, production build, mobile emulation, beside the baseline',
  async () => {
    const teardown = new Teardown();
    try {
      const ref = baselineRef();
      const before = `before (${shortCommit(ref)})`;
      const work = mkdtempSync(path.join(os.tmpdir(), 'veyra-lighthouse-baseline-'));
      teardown.add(() => rmSync(work, { recursive: true, force: true }));
      const baselineTree = checkOut(ref, path.join(work, 'tree'));
      const { site, others } = await startStackAndSite(teardown, {
        name: 'veyra-lighthouse-bench',
        // Served compressed, as a web host serves a build.
        compress: true,
        alsoBuild: [baselineTree],
      });
      const baselineSite = others[0];
      if (!baselineSite) throw new Error('The baseline was not served');
      let chrome: LaunchedChrome | undefined = await launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
        logLevel: 'error',
      });
      teardown.add(() => {
        chrome?.kill();
        chrome = undefined;
      });

      const sides = [
        { name: 'this tree', url: site.url, runs: [] as RunFigures[] },
        { name: before, url: baselineSite.url, runs: [] as RunFigures[] },
      ];
      for (let run = 1; run <= RUNS; run++) {
        // Each round the other side goes first: neither always meets the browser fresh.
        const order = run % 2 === 1 ? sides : [...sides].reverse();
        for (const side of order) {
          const figures = await measure(side.url, chrome.port);
          side.runs.push(figures);
          process.stderr.write(
            `  run ${String(run)} of ${String(RUNS)}, ${side.name}: performance ${String(Math.round(figures.score))}, ` +
              `TBT ${String(Math.round(figures.tbtMs))} ms\n`,
          );
        }
      }
      console.table(
        sides.flatMap((side) => [
          ...side.runs.map((r, i) => row(side.name, `run ${String(i + 1)}`, r)),
          row(side.name, 'median', medianOf(side.runs)),
        ]),
      );
      const tasks = (r: RunFigures) =>
        r.longTasks.map((task) => `${String(Math.round(task.ms))} ms ${task.url}`).join(', ') || 'none';
      for (const side of sides) {
        side.runs.forEach((r, i) =>
          console.log(`  long tasks of ${side.name}, run ${String(i + 1)}: ${tasks(r)}`),
        );
      }
      const [mine, theirs] = sides.map((side) => medianOf(side.runs));
      if (!mine || !theirs) return;
      console.log(
        `Median of this tree: performance ${String(Math.round(mine.score))} (target ≥ ${String(TARGET_SCORE)}: ` +
          `${verdict(Math.round(mine.score) >= TARGET_SCORE)}), TBT ${String(Math.round(mine.tbtMs))} ms ` +
          `(target ≤ ${String(TARGET_TBT_MS)} ms: ${verdict(mine.tbtMs <= TARGET_TBT_MS)}), LCP ` +
          `${String(Math.round(mine.lcpMs))} ms, CLS ${mine.cls.toFixed(3)} (target ${String(TARGET_CLS)}: ` +
          `${verdict(Number(mine.cls.toFixed(3)) <= TARGET_CLS)})`,
      );
      console.log(
        `Median of ${before}: performance ${String(Math.round(theirs.score))}, TBT ` +
          `${String(Math.round(theirs.tbtMs))} ms, LCP ${String(Math.round(theirs.lcpMs))} ms, CLS ${theirs.cls.toFixed(3)}`,
      );
    } finally {
      await teardown.run();
    }
  },
);
