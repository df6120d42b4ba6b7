/*
 * Checks that the profile screen is built from the stored userInfo and roleList alone. openProfile
 * writes both records before mounting, because the screen reads them from storage, and installs a
 * transport without routes whose sent list must stay empty. Rows are looked up by title, and the
 * tests vary the stored record to reach the fallbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restBase } from '@/config';
import { storage } from '@/platform/storage';
import { mountPage, scriptTransport } from '@/test/fakes';
import Profile from './userDetail.vue';

/**
 * The avatar is a path without a host; the screen is expected to put restBase in front of it.
 */
const account = {
  userName: '13800000001',
  nickName: '王芳',
  sex: '1',
  phonenumber: '13800000001',
  email: 'wang@example.cn',
  address: '上海市浦东新区',
  avatar: '/profile/avatar/wang.png',
};
const role = { name: '王芳(教师)', roleName: '教师', deptNameStr: '王芳-实验小学/三年级1班-(数学教师)' };

async function openProfile(record: Record<string, unknown>, roles: unknown[] = [role]) {
  storage.set('userInfo', JSON.stringify(record));
  storage.set('roleList', JSON.stringify(roles));
  const transport = scriptTransport({});
  const { wrapper } = await mountPage(Profile);
  // Finds the row by its exact title and returns the text of its right side. A missing row throws
  // here instead of giving an empty text.
  const rowText = (title: string) =>
    wrapper
      .findAll('.cell')
      .find((c) => c.find('.cell__title').text() === title)!
      .find('.cell__right')
      .text();
  return { wrapper, rowText, transport };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the profile', () => {
  it('shows the stored account without asking the service', async () => {
    const { wrapper, rowText, transport } = await openProfile(account);
    expect(rowText('用户姓名')).toBe('王芳');
    expect(rowText('性别')).toBe('女');
    expect(rowText('账号')).toBe('13800000001');
    expect(rowText('邮箱')).toBe('wang@example.cn');
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe(`${restBase}/profile/avatar/wang.png`);
    expect(wrapper.find('.cell__chevron').exists()).toBe(false);
    expect(transport.sent).toEqual([]);
  });

  // JSON.stringify drops a key whose value is undefined, so the last row tests a record without
  // sex, while '9' tests a code that has no label.
  it.each([
    ['0', '男'],
    ['1', '女'],
    ['2', '未知'],
    ['9', '-'],
    [undefined, '-'],
  ])('sex %j reads %j', async (sex, label) => {
    const { rowText } = await openProfile({ ...account, sex });
    expect(rowText('性别')).toBe(label);
  });

  it('shows "-" for a missing email and address, and no picture without an avatar', async () => {
    // Email, address and avatar are left out of the record: the two texts fall back to "-", and
    // the image element is not rendered at all.
    const { wrapper, rowText } = await openProfile({ userName: 'u1', nickName: '李老师' });
    expect(rowText('邮箱')).toBe('-');
    expect(rowText('地址')).toBe('-');
    expect(wrapper.find('.profile__avatar').exists()).toBe(false);
  });

  it('lists each role in three lines, or "暂无角色信息" without roles', async () => {
    const withRoles = await openProfile(account);
    // The three lines follow one another without a separator, because text() joins the text of
    // neighbouring elements.
    expect(withRoles.wrapper.find('.profile__role').text()).toBe(
      `姓名：${role.name}角色：${role.roleName}部门：${role.deptNameStr}`,
    );
    // Clears the first mount from the document before the screen is opened again in the same test.
    document.body.innerHTML = '';
    const without = await openProfile(account, []);
    expect(without.wrapper.text()).toContain('暂无角色信息');
  });

  it('leaves out stored role entries that are not records', async () => {
    // Of the three stored entries null and 7 are dropped, which leaves the one role.
    const { wrapper } = await openProfile(account, [null, role, 7]);
    expect(wrapper.findAll('.profile__role')).toHaveLength(1);
  });
});
