import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { registeredScenarios, registeredSuites } from './harness.ts';

// Runs every benchmark file of this folder (or those named on the command line): one table per group, then
// the scenarios, each printing its own figures. A scenario that breaks is reported and makes the run fail;
// a figure never does.
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)));

for (const file of files) await import(pathToFileURL(join(here, file)).href);

for (const { name, bench } of registeredSuites()) {
  await bench.run();
  console.log(`\n${name}`);
  console.table(
    bench.tasks.map((task) => {
      const r = task.result;
      const ok = r && 'throughput' in r;
      return {
        task: task.name,
        'ops/s': ok ? Math.round(r.throughput.mean) : 'failed',
        'mean µs': ok ? (r.latency.mean * 1000).toFixed(2) : '',
        'p99 µs': ok ? ((r.latency.p99 ?? 0) * 1000).toFixed(2) : '',
        samples: ok ? r.latency.samplesCount : 0,
      };
    }),
  );
}

for (const { name, run } of registeredScenarios()) {
  console.log(`\n${name}`);
  try {
    await run();
  } catch (error) {
    console.error(
      `${name} broke off: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exitCode = 1;
  }
}
