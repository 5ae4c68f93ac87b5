/*
 * Checks that texts are cut and measured by whole characters, not UTF-16 code units, on both sides
 * of the limit.
 */
import { describe, expect, it } from 'vitest';
import { longerThan, shortened } from './displayText';

describe('shortened', () => {
  it.each([
    ['a text that fits', 'Slow down', 20, 'Slow down'],
    ['a text of exactly the length', '12345', 5, '12345'],
    ['one character more', '123456', 5, '12345…'],
    ['emoji count as one each', '🚕'.repeat(5), 5, '🚕'.repeat(5)],
    ['and are never split', '🚕'.repeat(6), 5, `${'🚕'.repeat(5)}…`],
    ['a megabyte', 'T'.repeat(1024 * 1024), 3, 'TTT…'],
    ['an empty text', '', 3, ''],
  ])('%s', (_case, text, max, expected) => {
    // Five taxis are ten code units, so they miss the quick length check and fit only once counted
    // as characters.
    expect(shortened(text, max)).toBe(expected);
  });

  it.each([
    ['12345', 5, false],
    ['123456', 5, true],
    ['🚕'.repeat(5), 5, false],
    ['🚕'.repeat(5) + 'x', 5, true],
  ])('%s is longer than %i: %s', (text, max, longer) => {
    expect(longerThan(text, max)).toBe(longer);
  });
});
