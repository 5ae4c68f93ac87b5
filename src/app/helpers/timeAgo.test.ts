import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo';

const NOW = new Date('2025-03-04T12:00:00.000Z');
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('timeAgo', () => {
  it.each([
    [0, 'a moment ago'],
    [44 * S + 999, 'a moment ago'],
    [45 * S, 'a minute ago'],
    [89 * S + 999, 'a minute ago'],
    [90 * S, '2 minutes ago'],
    // Rounded where printed: 2.49 minutes is 2, 2.5 is 3.
    [149 * S, '2 minutes ago'],
    [150 * S, '3 minutes ago'],
    [44 * MIN + 59 * S, '45 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [89 * MIN + 59 * S, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [23 * H + 59 * MIN, '24 hours ago'],
    [24 * H, 'a day ago'],
    [47 * H + 59 * MIN, 'a day ago'],
    [48 * H, '2 days ago'],
    [29 * D + 23 * H, '30 days ago'],
    [30 * D, 'about a month ago'],
    [59 * D + 23 * H, 'about a month ago'],
    [60 * D, '2 months ago'],
    [364 * D + 23 * H, '12 months ago'],
    [365 * D, 'about a year ago'],
    [729 * D, 'about a year ago'],
    [730 * D, '2 years ago'],
    [1200 * D, '3 years ago'],
  ])('%d ms before now reads "%s"', (elapsed, expected) => {
    expect(timeAgo(new Date(NOW.getTime() - elapsed), NOW)).toBe(expected);
  });

  it('reads a moment in the future (a phone clock behind the server) as "a moment ago"', () => {
    expect(timeAgo(new Date(NOW.getTime() + 5 * MIN), NOW)).toBe('a moment ago');
  });
});
