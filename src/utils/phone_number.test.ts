/*
 * Checks that typed or stored phone text comes down to one written form, with separators dropped
 * and at most one trunk "0" removed.
 */
import { describe, expect, test } from 'vitest';
import * as PhoneNumber from './phone_number';

describe('PhoneNumber', () => {
  test.each([
    ['+84', '0912 345 678', '+84912345678'],
    ['+84', '912 345 678', '+84912345678'],
    ['+84', ' (091) 234-5678 ', '+84912345678'],
    ['+44', '020 7946 0958', '+442079460958'],
    ['+1268', '0464 1234', '+12684641234'],
    // Only one trunk "0" goes; Italy's "0" belongs to the number.
    ['+84', '00912345678', '+840912345678'],
    ['+39', '06 1234 5678', '+390612345678'],
  ])('%s and %j: %s', (dialCode, typed, want) => {
    expect(PhoneNumber.international(dialCode, typed)).toBe(want);
  });

  // "+12680464123" needs the longest dial code first: matched as "+1", the next character would be
  // "2" and the "0" would stay.
  test.each([
    ['+84 0912-345-678', '+84912345678'],
    ['+84912345678', '+84912345678'],
    ['+1 (416) 555-0199', '+14165550199'],
    ['+12680464123', '+1268464123'],
    ['0912345678', '0912345678'],
    ['ann@example.com', ''],
  ])('normalized %j: %s', (phone, want) => {
    expect(PhoneNumber.normalize(phone)).toBe(want);
  });
});
