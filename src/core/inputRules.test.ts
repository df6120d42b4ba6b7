/*
 * Checks the number, code and password patterns at their edges: one character too few or too many,
 * and one character of a wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, isSmsCode, isValidPassword } from './inputRules';

describe('input rules', () => {
  it.each([
    ['13812345678', true],
    ['11812345678', true],
    ['12812345678', false],
    ['14812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
  ])('mobile number %s is %s', (text, ok) => expect(isMobileNumber(text)).toBe(ok));

  it.each([
    ['1234', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
  ])('SMS code %s is %s', (text, ok) => expect(isSmsCode(text)).toBe(ok));

  // The lengths 8 and 16 pass, 7 and 17 fail. Letters alone or digits alone fail even at a valid
  // length.
  it.each([
    ['abc12345', true],
    ['ABCdef1234567890', true],
    ['abc1234', false],
    ['abcdefgh12345678x', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc_12345', false],
    ['密码abc12345', false],
  ])('password %s is %s', (text, ok) => expect(isValidPassword(text)).toBe(ok));
});
