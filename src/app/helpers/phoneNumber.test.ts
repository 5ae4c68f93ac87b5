import { describe, expect, it } from 'vitest';
import { quotedForLog, readPhoneNumber } from './phoneNumber';

describe('readPhoneNumber', () => {
  it.each([
    ['an international number', '+27800123456', '+27800123456'],
    ['spaces and dashes between the groups', ' +27 800-123 456 ', '+27800123456'],
    ['a local number', '0800 123 456', '0800123456'],
    ['a short service number', '112', '112'],
    ['fifteen digits', '+123456789012345', '+123456789012345'],
  ])('accepts %s', (_case, text, number) => {
    expect(readPhoneNumber(text)).toEqual({ ok: true, number });
  });

  it.each([
    ['markup after the number', '+27800123456;<script>alert(1)</script>', 'more than digits'],
    ['a pause or a code to dial after it', '+27800123456,,123#', 'more than digits'],
    ['a tel: address', 'tel:+27800123456', 'more than digits'],
    ['letters', '0800-VEYRA', 'more than digits'],
    ['a "+" inside', '27+800123456', 'more than digits'],
    ['brackets', '(021) 123 4567', 'more than digits'],
    ['digits of another script', '٠٨٠٠١٢٣٤٥٦', 'more than digits'],
    ['two digits', '11', 'it has 2 digits, not 3 to 15'],
    ['sixteen digits', '+1234567890123456', 'it has 16 digits, not 3 to 15'],
    ['a lone "+"', '+', 'it has 0 digits'],
    ['an empty text', '', 'it has 0 digits'],
    ['blanks only', '  - ', 'it has 0 digits'],
    ['a megabyte', '1'.repeat(1024 * 1024), 'it is 1048576 characters long'],
  ])('refuses %s', (_case, text, problem) => {
    const reading = readPhoneNumber(text);
    expect(reading.ok).toBe(false);
    expect(reading.ok ? '' : reading.problem).toContain(problem);
  });
});

describe('quotedForLog', () => {
  it.each([
    ['a short text whole', '+2780;x', '"+2780;x"'],
    ['the start of a long one', 'x'.repeat(1024 * 1024), `"${'x'.repeat(24)}…"`],
    ['quotes and line breaks escaped', 'a"\nb', '"a\\"\\nb"'],
  ])('shows %s', (_case, text, shown) => {
    expect(quotedForLog(text)).toBe(shown);
  });
});
