/*
 * Checks the toast for each bad field of the form, starting from one valid form that each case
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { guardianFormFailure } from './guardians';

const valid = { phone: '13912345678', code: '1234', relation: '爷爷' };

describe('the add-guardian checks', () => {
  // With phone and code both empty the phone toast wins, which pins the order of the checks.
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '', code: '' }, '手机号不能为空'],
    [{ phone: '12912345678' }, '手机号格式不正确'],
    [{ phone: '1391234567' }, '手机号格式不正确'],
    [{ phone: '85291234567' }, '手机号格式不正确'],
    [{ code: '' }, '验证码不能为空'],
    [{ code: '123' }, '验证码格式不正确'],
    [{ code: '12345' }, '验证码格式不正确'],
    [{ code: '12a4' }, '验证码格式不正确'],
    [{ relation: '' }, '请选择关系'],
    [{}, null],
  ])('with %j answers %s', (change, toast) => {
    expect(guardianFormFailure({ ...valid, ...change })).toBe(toast);
  });
});
