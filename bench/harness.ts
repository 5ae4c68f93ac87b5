import { Bench } from 'tinybench';

export interface Suite {
  readonly name: string;
  readonly bench: Bench;
}

/** A benchmark that drives something bigger than a function (a browser, a stack) and prints its own figures. */
export interface Scenario {
  readonly name: string;
  readonly run: () => Promise<void>;
}

const suites: Suite[] = [];
const scenarios: Scenario[] = [];

/** Declares a group of benchmarks; `bench/run.ts` runs every group of every `*.bench.ts` file. */
export function suite(name: string, define: (bench: Bench) => void): void {
  const bench = new Bench({ name, time: 500, warmupTime: 100 });
  define(bench);
  suites.push({ name, bench });
}

/** Declares a scenario; `bench/run.ts` runs the scenarios after the groups, one at a time. */
export function scenario(name: string, run: () => Promise<void>): void {
  scenarios.push({ name, run });
}

export function registeredSuites(): readonly Suite[] {
  return suites;
}

export function registeredScenarios(): readonly Scenario[] {
  return scenarios;
}
