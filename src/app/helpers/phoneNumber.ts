import { shortened } from './displayText';

// The help line's number comes from the back end's settings and goes to the phone's dialler. Only a telephone
// number is handed on: digits, with a leading "+" for the international form. People write numbers with
// spaces and dashes between the groups; those are dropped.

/** The fewest digits a number may have: short service numbers ("112") still count. */
export const PHONE_DIGITS_MIN = 3;
/** The most digits a number may have: the longest an international (E.164) number can be. */
export const PHONE_DIGITS_MAX = 15;
/** Beyond this length no way of writing a number of 15 digits is left: the text is not looked at further. */
const WRITTEN_LENGTH_MAX = 40;

export type PhoneNumberReading =
  { readonly ok: true; readonly number: string } | { readonly ok: false; readonly problem: string };

/** The number in the form the dialler gets ("+27800123456"), or what is wrong with the text. */
export function readPhoneNumber(text: string): PhoneNumberReading {
  if (text.length > WRITTEN_LENGTH_MAX) {
    return { ok: false, problem: `it is ${String(text.length)} characters long` };
  }
  const number = text.trim().replace(/[ -]/g, '');
  if (!/^\+?\d*$/.test(number)) {
    return { ok: false, problem: 'it holds more than digits, a leading "+", spaces and dashes' };
  }
  const digits = number.startsWith('+') ? number.length - 1 : number.length;
  if (digits < PHONE_DIGITS_MIN || digits > PHONE_DIGITS_MAX) {
    return {
      ok: false,
      problem: `it has ${String(digits)} digits, not ${String(PHONE_DIGITS_MIN)} to ${String(PHONE_DIGITS_MAX)}`,
    };
  }
  return { ok: true, number };
}

/** A text as a log line may show it: quoted, and only its start when it is long. */
export function quotedForLog(text: string, max = 24): string {
  return JSON.stringify(shortened(text, max));
}
