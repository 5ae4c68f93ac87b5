import { describe, expect, it } from 'vitest';
import { getNiceError } from './utilities';

describe('getNiceError', () => {
  it.each([
    [
      'Incorrect username or password. (Service: Cognito; Status Code: 400)',
      'Incorrect username or password. ',
    ],
    [
      'Invalid code provided, please request a code again.',
      'Invalid code provided, please request a code again.',
    ],
    ['(leading bracket)', ''],
    ['a (b) (c)', 'a '],
    ['', ''],
  ])('%j → %j', (text, nice) => {
    expect(getNiceError(text)).toBe(nice);
  });
});
