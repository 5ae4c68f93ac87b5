/*
 * Checks the path of an ITS driver record from reply text to user-pool attributes. Replies go
 * through the lossless `parseJson` before `ItsUser.fromJson`, because an id parsed as an ordinary
 * number would already be rounded. The phone number rules are tested on their own and then again
 * as part of the enrolment attributes.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../helpers/json';
import { internationalPhoneNumber, ItsUser } from './itsUser';

describe('ItsUser.fromJson', () => {
  // The id is 2^64 - 1, the largest unsigned 64-bit value; a double would turn it into
  // 18446744073709551616.
  it('reads every member, keeping an id beyond 2^53 exact', () => {
    const user = ItsUser.fromJson(
      parseJson(
        '{"UserID":18446744073709551615,"UserName":"sipho.d","CreatedDate":"2024-01-05T08:00:00",' +
          '"ModifiedDate":"2024-02-01T09:30:00","Pwd":"x","IdNumber":"8001015009087","TelNo":"0821234567",' +
          '"FirstName":"Sipho","Surname":"Dlamini"}',
      ),
    );
    expect(user).toEqual({
      userID: 18446744073709551615n,
      userName: 'sipho.d',
      createdDate: '2024-01-05T08:00:00',
      modifiedDate: '2024-02-01T09:30:00',
      pwd: 'x',
      idNumber: '8001015009087',
      telNo: '0821234567',
      firstName: 'Sipho',
      surname: 'Dlamini',
    });
  });

  it.each([
    ['null members', '{"UserID":null,"UserName":null,"TelNo":null}'],
    ['missing members', '{}'],
  ])('reads %s as absent', (_case, text) => {
    const user = ItsUser.fromJson(parseJson(text));
    expect(user.userName).toBeUndefined();
    expect(user.userID).toBeUndefined();
    expect(user.telNo).toBeUndefined();
  });

  // The array and null have cases of their own because `typeof` reports "object" for both, so a
  // reader checking only that would let them through. The fractional id is refused by `toId`,
  // which accepts nothing but whole numbers.
  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a text', '"sipho.d"'],
    ['a number as user name', '{"UserName":42}'],
    ['a fractional id', '{"UserID":1.5,"UserName":"a"}'],
  ])('refuses %s', (_case, text) => {
    expect(() => ItsUser.fromJson(parseJson(text))).toThrow(TypeError);
  });
});

describe('internationalPhoneNumber', () => {
  // The order of the rules matters here. Length nine is tested first, so 082123456 keeps its 0 and
  // becomes +27082123456, while the ten-character 0821234567 falls through to the last rule, which
  // replaces the 0 with +27. An absent number is read as the four-letter text "null", which fits
  // no rule and gives the empty text.
  it.each([
    ['nine characters', '821234567', '+27821234567'],
    ['nine characters beginning with 0', '082123456', '+27082123456'],
    ['beginning with +27', '+27821234567', '+27821234567'],
    ['beginning with 27', '27821234567', '+27821234567'],
    ['ten characters beginning with 0', '0821234567', '+27821234567'],
    ['seven characters of another digit', '5551234', ''],
    ['a foreign number', '+44201234567', ''],
    ['empty', '', ''],
    ['absent (read as "null")', undefined, ''],
  ])('%s: %j → %j', (_case, telNo, expected) => {
    expect(internationalPhoneNumber(telNo)).toBe(expected);
  });
});

describe('ItsUser.enrolmentAttributes', () => {
  it('builds the pool attributes in their order; the domain follows the user name', () => {
    const attributes = ItsUser.enrolmentAttributes(
      {
        userID: 9007199254740993n,
        userName: 'sipho.d',
        idNumber: '8001015009087',
        telNo: '27821234567',
        firstName: 'Sipho',
        surname: 'Dlamini',
      },
      'drivers.veyra.test',
    );
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked. The operator id is 2^53 + 1, which would end in 2 had it passed
    // through a double.
    expect(Object.entries(attributes)).toEqual([
      ['custom:givenname', 'sipho.d'],
      ['custom:idnumber', '8001015009087'],
      ['phone_number', '+27821234567'],
      ['email', 'sipho.d@drivers.veyra.test'],
      ['custom:operatorID', '9007199254740993'],
      ['custom:vehicleno', 'n/a'],
      ['name', 'Sipho'],
      ['family_name', 'Dlamini'],
    ]);
  });

  // With no number held, the phone rules give an empty text rather than undefined, so the key
  // survives the filter that drops the identity number and both names.
  it('leaves out what ITS left empty, but always sends the phone number', () => {
    const attributes = ItsUser.enrolmentAttributes({ userID: 7n, userName: 'lerato' }, 'drivers.veyra.test');
    expect(attributes).toEqual({
      'custom:givenname': 'lerato',
      phone_number: '',
      email: 'lerato@drivers.veyra.test',
      'custom:operatorID': '7',
      'custom:vehicleno': 'n/a',
    });
  });
});
