import { Bench } from 'tinybench';

export interface Suite {
  readonly name: string;
  readonly bench: Bench;
}

const suites: Suite[] = [];

/** Declares a group of benchmarks; `bench/run.ts` runs every group of every `*.bench.ts` file. */
export function suite(name: string, define: (bench: Bench) => void): void {
  const bench = new Bench({ name, time: 500, warmupTime: 100 });
  define(bench);
  suites.push({ name, bench });
}

export function registeredSuites(): readonly Suite[] {
  return suites;
}
