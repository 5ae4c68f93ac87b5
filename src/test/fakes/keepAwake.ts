import type { KeepAwake } from '../../app/platform/keepAwake/types';
import { record, type Timeline } from '../timeline';

export interface FakeKeepAwake extends KeepAwake {
  /** "awake" after each keepAwake, "asleep" after each allowSleep. */
  readonly calls: readonly string[];
}

/**
 * Keeps nothing awake; remembers whether it was asked to and, given a timeline, writes "keepAwake.keepAwake"
 * and "keepAwake.allowSleep" to it.
 */
export function createFakeKeepAwake(timeline?: Timeline): FakeKeepAwake {
  const calls: string[] = [];
  return {
    calls,
    keepAwake: () => {
      record(timeline, 'keepAwake.keepAwake');
      calls.push('awake');
      return Promise.resolve();
    },
    allowSleep: () => {
      record(timeline, 'keepAwake.allowSleep');
      calls.push('asleep');
      return Promise.resolve();
    },
  };
}
