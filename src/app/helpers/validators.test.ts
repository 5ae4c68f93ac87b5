import { describe, expect, it } from 'vitest';
import {
  normaliseUsername,
  validateEmailAddress,
  validateMobile,
  validateRegisterPassword,
} from './validators';

describe('validators', () => {
  it.each([
    ['0821234567', undefined],
    ['', 'Invalid Mobile Number'],
    ['082123456', 'Invalid Mobile Number'],
    ['08212345678', 'Invalid Mobile Number'],
    // Ten characters, but a country code leaves fewer than ten digits after it.
    ['+278212345', 'Invalid mobile number'],
    ['082 123 45', 'Invalid mobile number'],
    ['driver7abc', 'Invalid mobile number'],
  ])('validateMobile(%j) → %j', (text, error) => {
    expect(validateMobile(text)).toBe(error);
  });

  it.each([
    ['driver.one@veyra.example', undefined],
    // Only the start must be an address.
    ['a@b.c and more', undefined],
    ['', 'Email is Required'],
    ['driver@veyra', 'Invalid Email'],
    ['driver_one@veyra.example', 'Invalid Email'],
    [' driver@veyra.example', 'Invalid Email'],
  ])('validateEmailAddress(%j) → %j', (text, error) => {
    expect(validateEmailAddress(text)).toBe(error);
  });

  it.each([
    ['secret', undefined],
    ['a longer pass phrase', undefined],
    ['', 'Invalid password specified'],
    ['five5', 'Invalid password specified'],
    ['abc\ndef', 'Invalid password specified'],
  ])('validateRegisterPassword(%j) → %j', (text, error) => {
    expect(validateRegisterPassword(text)).toBe(error);
  });

  it.each([
    ['0821234567', '+27821234567'],
    ['7821234567', '+27821234567'],
    ['driver7', 'driver7'],
    ['082123456', '082123456'],
    ['+27821234567', '+27821234567'],
    ['', ''],
    // Spaces around the name are dropped, also before the phone rule; those inside it stay.
    [' demo.driver ', 'demo.driver'],
    ['\tdriver7\n', 'driver7'],
    [' 0821234567 ', '+27821234567'],
    ['demo driver', 'demo driver'],
    ['   ', ''],
  ])('normaliseUsername(%j) → %j', (text, username) => {
    expect(normaliseUsername(text)).toBe(username);
  });
});
