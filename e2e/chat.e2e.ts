// Class group chat walked by two people at once: a head teacher and a parent of 三年级1班, each in their own browser.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  byText,
  expectVisible,
  hashOf,
  LOGIN_HASH,
  MY_HASH,
  expectScreen,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  WAIT,
} from './harness';

const MUTED_TIPS = '您已被管理员禁言，无法发起回话';
const LAST_DEMO_LINE = '谢谢老师的耐心指导！';

const { open } = useAppOnService();

/** Signs in, opens "我的" and its row "群聊", and the group named `group`. */
async function openGroup(phone: string, group: string, checkList = false): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  await tapText(page, '群聊');
  await expectVisible(page, group);
  if (checkList) await expectSettledAccessible(page, 'group list');
  await page.getByRole('button', { name: group, exact: true }).tap();
  await expect.poll(() => hashOf(page), WAIT).toContain('#/pages/im/im');
  await expectVisible(page, LAST_DEMO_LINE);
  return page;
}

/** Scans once the loading indicator has gone (its popup has no name of its own while it fades). */
async function expectSettledAccessible(page: Page, state: string): Promise<void> {
  await page
    .locator('.van-toast')
    .filter({ visible: true })
    .waitFor({ state: 'hidden', ...WAIT });
  await expectAccessible(page, state);
}

const messageBox = (page: Page) => page.getByRole('textbox', { name: '输入消息' }).filter({ visible: true });

async function say(page: Page, text: string): Promise<void> {
  await messageBox(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).tap();
  await expect.poll(() => messageBox(page).inputValue(), WAIT).toBe('');
}

/** Whether the message with this text is drawn as the user's own (on the right). */
function isOwn(page: Page, text: string): Promise<boolean> {
  return page
    .locator('.im-item', { has: page.getByText(text, { exact: true }) })
    .filter({ visible: true })
    .evaluate((row) => row.classList.contains('im-item--own'));
}

describe('class group chat', () => {
  it('lets a head teacher and a parent chat live, and the head teacher mute and unmute the parent', async () => {
    const teacher = await openGroup(DEMO.headTeacher, '三年级1班', true);
    await expectSettledAccessible(teacher, 'chat screen of a head teacher');
    const parent = await openGroup(DEMO.parent, '三年级1班');
    await expectSettledAccessible(parent, 'chat screen of a parent');

    await say(teacher, '明天下午三点开家长会，请准时参加。');
    await expectVisible(parent, '明天下午三点开家长会，请准时参加。');
    expect(await isOwn(parent, '明天下午三点开家长会，请准时参加。')).toBe(false);
    await expectVisible(teacher, '明天下午三点开家长会，请准时参加。');
    expect(await isOwn(teacher, '明天下午三点开家长会，请准时参加。')).toBe(true);

    await say(parent, '<b>收到</b>，谢谢李老师');
    await expectVisible(teacher, '<b>收到</b>，谢谢李老师');
    expect(await isOwn(parent, '<b>收到</b>，谢谢李老师')).toBe(true);

    await tapText(teacher, '设置');
    await expectVisible(teacher, '群禁言');
    await expectSettledAccessible(teacher, 'group settings');
    const parentSwitch = teacher.getByRole('switch', { name: '禁言陈女士' });
    await expect.poll(() => parentSwitch.getAttribute('aria-checked'), WAIT).toBe('false');
    await parentSwitch.tap();
    await expect.poll(() => parentSwitch.getAttribute('aria-checked'), WAIT).toBe('true');

    await expect.poll(() => messageBox(parent).isDisabled(), WAIT).toBe(true);
    expect(await messageBox(parent).getAttribute('placeholder')).toBe(MUTED_TIPS);
    expect(await parent.getByRole('button', { name: '发送', exact: true }).isDisabled()).toBe(true);
    await expectSettledAccessible(parent, 'chat screen of a muted parent');

    await parentSwitch.tap();
    await expect.poll(() => messageBox(parent).isDisabled(), WAIT).toBe(false);
    expect(await messageBox(parent).getAttribute('placeholder')).toBe('');
    await say(parent, '可以说话了');
    await tapButton(teacher, '返回');
    await expectVisible(teacher, '可以说话了');
  });

  it('lists both class groups to a parent, and loads older history above on scrolling up, keeping the place', async () => {
    const parent = await openGroup(DEMO.parent, '三年级1班');
    const rows = parent.locator('.im-item').filter({ visible: true });
    const list = parent.locator('.chat__list').filter({ visible: true });
    await expect.poll(() => rows.count(), WAIT).toBe(20);
    // Scrolling to the top loads nothing in the first second; keep scrolling up until the older page comes.
    // The check and the scroll run together in the page, so no scroll follows the older page's arrival.
    await expect
      .poll(
        () =>
          list.evaluate((el) => {
            if (el.querySelectorAll('.im-item').length > 20) return true;
            // A list already at its top reports no scroll: move away first, as a finger would.
            el.scrollTo({ top: el.scrollTop === 0 ? 100 : 0 });
            return false;
          }),
        WAIT,
      )
      .toBe(true);
    await expect.poll(() => rows.count(), WAIT).toBe(40);
    // The place is kept: the list does not stand at its top, which would load the next page at once.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(8);
    await expectSettledAccessible(parent, 'chat screen with older history');

    await tapButton(parent, '返回');
    await expectVisible(parent, '三年级2班');
    expect(await byText(parent, '三年级1班').isVisible()).toBe(true);
  });
});
