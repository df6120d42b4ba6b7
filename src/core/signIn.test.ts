/*
 * Pins the form checks and the decisions around a sign-in: request body, remembered credentials,
 * landing tab and binding prompt. Two complete baseline forms pass as they stand, and a case
 * overrides just the fields it is about, so the text that comes back follows from that override.
 * Because a check stops at its first failure, the cases also fix the order in which fields are
 * examined.
 */
import { describe, expect, it } from 'vitest';
import {
  bindCardPrompt,
  checkNewPassword,
  checkRegistration,
  checkSignIn,
  landingTab,
  loginBody,
  rememberedCredentials,
  type SignInForm,
} from './signIn';

/**
 * The baseline is valid for the password method only: its code is empty and its account is no
 * mobile number. A case that switches to the code method has to supply both unless it is about one
 * of them failing.
 */
const signInForm = (over: Partial<SignInForm> = {}): SignInForm => ({
  method: 'password',
  account: 'teacher01',
  code: '',
  password: 'secret',
  agreed: true,
  ...over,
});

/**
 * Password and confirmation are equal and satisfy the password rule, so overriding one of them
 * also breaks the match. The format checks run before the comparison, which is why '12345678' as
 * password reports the format and not the mismatch.
 */
const newPassword = { phone: '13800138000', code: '1234', password: 'abc12345', confirmation: 'abc12345' };

describe('checkSignIn', () => {
  // The last row has two faults at once, a bad code and no agreement. The code text wins because
  // the agreement is looked at last.
  it.each([
    ['an empty account', { account: '' }, '手机号或账号不能为空'],
    ['an empty account with the code method', { method: 'code', account: '' }, '手机号或账号不能为空'],
    ['a non-mobile account with the code method', { method: 'code', account: '12800138000', code: '1234' }, '手机号格式不正确'],
    ['an empty code', { method: 'code', account: '13800138000', code: '' }, '验证码不能为空'],
    ['a five-digit code', { method: 'code', account: '13800138000', code: '12345' }, '验证码格式不正确'],
    ['an empty password', { password: '' }, '密码不能为空'],
    ['a missing agreement', { agreed: false }, '请阅读隐私和协议，并勾选同意'],
    [
      'a missing agreement after a bad code',
      { method: 'code', account: '13800138000', code: 'ab', agreed: false },
      '验证码格式不正确',
    ],
  ] as const)('stops at %s', (_, over, text) => {
    expect(checkSignIn(signInForm(over as Partial<SignInForm>))).toBe(text);
  });

  // At sign-in a password only has to be non-empty, so the five characters of 'short' pass. With
  // the code method the password is not examined at all.
  it.each([
    ['a password outside the password rule', signInForm({ password: 'short' })],
    ['a non-mobile account with the password method', signInForm({ account: 'admin' })],
    [
      'a valid code sign-in with an empty password',
      signInForm({ method: 'code', account: '13800138000', code: '1234', password: '' }),
    ],
  ])('accepts %s', (_, form) => {
    expect(checkSignIn(form)).toBeNull();
  });
});

describe('checkNewPassword', () => {
  // The rows follow the order of the checks. 'abcdefgh123456789' has 8 letters and 9 digits, one
  // character over the limit of 16; 'abc123456' is valid by itself, so only the comparison with
  // 'abc12345' can reject it.
  it.each([
    ['an empty number', { phone: '' }, '手机号不能为空'],
    ['a number starting 12', { phone: '12800138000' }, '手机号格式不正确'],
    ['a ten-digit number', { phone: '1380013800' }, '手机号格式不正确'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a letter in the code', { code: '12a4' }, '验证码格式不正确'],
    ['an empty password', { password: '' }, '密码不能为空'],
    ['a password of digits only', { password: '12345678' }, '密码为8-16位数字字母组合'],
    ['a password of 17 characters', { password: 'abcdefgh123456789' }, '密码为8-16位数字字母组合'],
    ['an empty confirmation', { confirmation: '' }, '请输入确认密码'],
    ['a confirmation of three letters', { confirmation: 'abc' }, '确认密码为8-16位数字字母组合'],
    ['a different valid confirmation', { confirmation: 'abc123456' }, '两次密码不一致'],
  ])('stops at %s', (_, over, text) => {
    expect(checkNewPassword({ ...newPassword, ...over })).toBe(text);
  });

  it('accepts a complete form', () => {
    expect(checkNewPassword(newPassword)).toBeNull();
  });

  it('uses the given text for an empty number', () => {
    expect(checkNewPassword({ ...newPassword, phone: '' }, '手机号或账号不能为空')).toBe('手机号或账号不能为空');
  });
});

describe('checkRegistration', () => {
  it('asks for the agreement only after every field passes', () => {
    expect(checkRegistration({ ...newPassword, agreed: false })).toBe('请阅读隐私和协议，并勾选同意');
    // The confirmation 'x' fails the password rule, and that text hides the missing agreement.
    expect(checkRegistration({ ...newPassword, confirmation: 'x', agreed: false })).toBe('确认密码为8-16位数字字母组合');
    expect(checkRegistration({ ...newPassword, agreed: true })).toBeNull();
  });
});

describe('sign-in decisions', () => {
  it('sends the number and code under phone and phonecode with the code method', () => {
    // The form still carries the baseline's password 'secret'; toEqual would fail if it leaked
    // into the body of a code sign-in.
    expect(loginBody(signInForm({ method: 'code', account: '13800138000', code: '1234' }))).toEqual({
      isphone: true,
      phone: '13800138000',
      phonecode: '1234',
    });
    expect(loginBody(signInForm())).toEqual({ isphone: false, username: 'teacher01', password: 'secret' });
  });

  // When nothing is to be kept the result is a pair of empty strings, not null. The code sign-in
  // row also holds 'secret' in its form, so it shows that the password is dropped.
  it.each([
    ['a password sign-in with the flag set', signInForm(), true, { phone: 'teacher01', password: 'secret' }],
    [
      'a code sign-in with the flag set',
      signInForm({ method: 'code', account: '13800138000' }),
      true,
      { phone: '', password: '' },
    ],
    ['a password sign-in with the flag cleared', signInForm(), false, { phone: '', password: '' }],
  ])('remembers for %s', (_, form, remember, kept) => {
    expect(rememberedCredentials(form, remember)).toEqual(kept);
  });

  // Type 0 is what readUserType gives when no usable type is stored; it lands on the homework tab
  // like every type other than the school leader.
  it.each([
    [7, 'pages/statistics/index'],
    [4, 'pages/homework/index'],
    [5, 'pages/homework/index'],
    [0, 'pages/homework/index'],
  ])('lands user type %i on %s', (userType, tab) => {
    expect(landingTab(userType)).toBe(tab);
  });

  it.each([
    [4, '您还未绑定孩子,请先绑定'],
    [5, '您还未绑定IC卡,请先绑定'],
    [7, '您还未绑定IC卡,请先绑定'],
  ])('asks user type %i to bind with "%s"', (userType, text) => {
    expect(bindCardPrompt(userType)).toBe(text);
  });
});
