import { describe, expect, it } from 'vitest';
import { createFakeHaptics } from '../../../test/fakes';
import type { Timeline } from '../../../test/timeline';
import { CustomPrimary } from '../../helpers/colors';
import { feltNotices } from './feltNotices';

describe('notices felt during a trip', () => {
  it.each([
    ['a red notice during a trip', CustomPrimary.primaryRed, true, ['show', 'haptics.alert']],
    ['a red notice outside a trip', CustomPrimary.primaryRed, false, ['show']],
    ['a blue notice during a trip', CustomPrimary.primaryBlue, true, ['show']],
  ])('%s', (_case, background, tripOn, expected) => {
    const timeline: Timeline = [];
    const notices = feltNotices(
      { show: () => timeline.push('show') },
      () => tripOn,
      createFakeHaptics(timeline),
    );
    notices.show('The trip could not be stopped. Please try again.', background);
    expect(timeline).toEqual(expected);
  });
});
