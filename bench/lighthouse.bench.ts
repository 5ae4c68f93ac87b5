import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { scenario } from './harness.ts';
import { BROWSER_ARGS, chromiumPath, startStackAndSite, Teardown } from './support/mapSession.ts';

// The login screen as a phone first opens it: Lighthouse in its default mobile emulation (a mid-range phone,
// a slow 4G line, simulated) against the production build, served from loopback like a web host would, with
// the local stack behind it so that the app's start-up calls reach real servers. Nothing leaves this machine.

const RUNS = 3;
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

function row(label: string, f: Omit<RunFigures, 'longTasks'>): Record<string, string | number> {
  return {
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

scenario('lighthouse: the login screen, production build, mobile emulation', async () => {
  const teardown = new Teardown();
  try {
    const { site } = await startStackAndSite(teardown, {
      name: 'veyra-lighthouse-bench',
      // Served compressed, as a web host serves a build.
      compress: true,
    });
    let chrome: LaunchedChrome | undefined = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
      logLevel: 'error',
    });
    teardown.add(() => {
      chrome?.kill();
      chrome = undefined;
    });

    const runs: RunFigures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      runs.push(await measure(site.url, chrome.port));
      process.stderr.write(`  run ${String(run)} of ${String(RUNS)} done\n`);
    }
    const middle: Omit<RunFigures, 'longTasks'> = {
      score: median(runs.map((r) => r.score)),
      tbtMs: median(runs.map((r) => r.tbtMs)),
      lcpMs: median(runs.map((r) => r.lcpMs)),
      cls: median(runs.map((r) => r.cls)),
    };
    console.table([...runs.map((r, i) => row(`run ${String(i + 1)}`, r)), row('median', middle)]);
    const tasks = (r: RunFigures) =>
      r.longTasks.map((task) => `${String(Math.round(task.ms))} ms ${task.url}`).join(', ') || 'none';
    runs.forEach((r, i) => console.log(`  long tasks of run ${String(i + 1)}: ${tasks(r)}`));
    console.log(
      `Median: performance ${String(Math.round(middle.score))} (target ≥ ${String(TARGET_SCORE)}: ` +
        `${verdict(Math.round(middle.score) >= TARGET_SCORE)}), TBT ${String(Math.round(middle.tbtMs))} ms ` +
        `(target ≤ ${String(TARGET_TBT_MS)} ms: ${verdict(middle.tbtMs <= TARGET_TBT_MS)}), LCP ` +
        `${String(Math.round(middle.lcpMs))} ms, CLS ${middle.cls.toFixed(3)} (target ${String(TARGET_CLS)}: ` +
        `${verdict(Number(middle.cls.toFixed(3)) <= TARGET_CLS)})`,
    );
  } finally {
    await teardown.run();
  }
});
