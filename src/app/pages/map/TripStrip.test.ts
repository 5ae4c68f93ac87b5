import { describe, expect, it } from 'vitest';
import type { ReportDelivery } from '../../backend/states/tripState';
import { deliveryText, droppedText, endingText } from './TripStrip';

const delivery = (changes: Partial<ReportDelivery>): ReportDelivery => ({
  waiting: 0,
  offline: false,
  dropped: 0,
  ...changes,
});

describe('what the trip strip says of the positions', () => {
  it.each<[Partial<ReportDelivery>, string, string, string]>([
    [{}, 'All positions sent', 'Sending the stop', ''],
    [{ waiting: 4 }, 'Sending · 4 waiting', '4 waiting', ''],
    [{ waiting: 4, offline: true }, 'Offline · 4 waiting', 'Offline · 4 waiting', ''],
    [{ dropped: 1 }, 'All positions sent', 'Sending the stop', ' · 1 position could not be kept'],
    [{ waiting: 9, dropped: 120 }, 'Sending · 9 waiting', '9 waiting', ' · 120 positions could not be kept'],
  ])('%o: running "%s", ending "%s", dropped "%s"', (changes, running, ending, dropped) => {
    expect(deliveryText(delivery(changes))).toBe(running);
    expect(endingText(delivery(changes))).toBe(ending);
    expect(droppedText(delivery(changes))).toBe(dropped);
  });
});
