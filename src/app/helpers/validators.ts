// The field validators of the sign-in screens: each is given the field's text and answers the error text to show,
// or nothing when the text is fine.

const MOBILE_PATTERN = /^(\+\d{1,3}[- ]?)?\d{10}$/;
// Anchored at the start only: whatever follows a well-formed address is not looked at.
const EMAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const REGISTER_PASSWORD_PATTERN = /^.{6,}$/;

/** A mobile number of exactly ten digits. */
export function validateMobile(text: string): string | undefined {
  if (text.length !== 10) return 'Invalid Mobile Number';
  if (!MOBILE_PATTERN.test(text)) return 'Invalid mobile number';
  return undefined;
}

export function validateEmailAddress(text: string): string | undefined {
  if (text.length === 0) return 'Email is Required';
  if (!EMAIL_PATTERN.test(text)) return 'Invalid Email';
  return undefined;
}

/** A new password: six characters or more. */
export function validateRegisterPassword(text: string): string | undefined {
  if (text.length === 0 || !REGISTER_PASSWORD_PATTERN.test(text)) return 'Invalid password specified';
  return undefined;
}

/**
 * The user name the pool knows a driver by. A phone's keyboard leaves a space after a word it completed, and a
 * pasted name brings what was around it, so the spaces around the name are dropped. Drivers who sign in with
 * their phone are registered under the international form of their South African number, but type the local
 * ten-digit form ("0821234567"): that becomes "+27821234567". Anything else is used as typed.
 */
export function normaliseUsername(text: string): string {
  const name = text.trim();
  return validateMobile(name) === undefined ? `+27${name.slice(1)}` : name;
}
