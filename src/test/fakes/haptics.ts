import type { Haptics } from '../../app/platform/haptics/types';
import { record, type Timeline } from '../timeline';

/** Buzzes nothing; given a timeline, writes "haptics.pulse" and "haptics.alert" to it. */
export function createFakeHaptics(timeline?: Timeline): Haptics {
  return {
    pulse: () => {
      record(timeline, 'haptics.pulse');
      return Promise.resolve();
    },
    alert: () => {
      record(timeline, 'haptics.alert');
      return Promise.resolve();
    },
  };
}
