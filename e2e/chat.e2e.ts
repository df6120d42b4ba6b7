// Class group chat walked by two people at once: a head teacher and a parent of 三年级1班, each in their own browser.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import {
  byText,
  expectVisible,
  hashOf,
  LOGIN_HASH,
  MY_HASH,
  readCode,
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
const HISTORY_PATH = '/prod-api/stGroupMessage/groupMessage/list';

const { open, origin } = useAppOnService();

interface GroupOptions {
  checkList?: boolean;
  /** The newest line of the history the group opens with. */
  lastLine?: string;
  /** Runs on the fresh page before anything loads. */
  prepare?: (page: Page) => unknown;
}

/** Signs in, opens "我的" and its row "群聊", and the group named `group`. */
async function openGroup(phone: string, group: string, options: GroupOptions = {}): Promise<Page> {
  const { checkList = false, lastLine = LAST_DEMO_LINE, prepare } = options;
  const page = await open();
  await prepare?.(page);
  await signIn(page, phone, DEMO_PASSWORD);
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  await tapText(page, '群聊');
  await expectVisible(page, group);
  if (checkList) await expectSettledAccessible(page, 'group list');
  await page.getByRole('button', { name: group, exact: true }).tap();
  await expect.poll(() => hashOf(page), WAIT).toContain('#/pages/im/im');
  await expectVisible(page, lastLine);
  return page;
}

const chatList = (page: Page) => page.locator('.chat__list').filter({ visible: true });
const drawnRows = (page: Page) => page.locator('.im-item').filter({ visible: true });

/** The text of the list's first record and how far its top stands from the top of the view. */
function firstRecord(list: Locator): Promise<{ text: string; top: number }> {
  return list.evaluate((el) => {
    const row = el.querySelector('[data-row="0"]');
    return {
      text: row?.querySelector('.im-item__text')?.textContent ?? '',
      top: row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : Number.NaN,
    };
  });
}

/** Scrolls to the top until an older page has come (none comes in the first second). */
async function scrollUntilOlderPage(list: Locator, pagesAsked: () => number): Promise<void> {
  const before = pagesAsked();
  await expect
    .poll(async () => {
      if (pagesAsked() > before) return true;
      // A list already at its top reports no scroll: move away first, as a finger would.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollTop === 0 ? 100 : 0 }));
      return false;
    }, WAIT)
    .toBe(true);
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
    const teacher = await openGroup(DEMO.headTeacher, '三年级1班', { checkList: true });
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

  it('lists both class groups to a parent, and loads older history above on scrolling up', async () => {
    let pagesAsked = 0;
    const parent = await openGroup(DEMO.parent, '三年级1班', {
      prepare: (page) => page.on('request', (r) => void (r.url().includes(HISTORY_PATH) && pagesAsked++)),
    });
    const rows = drawnRows(parent);
    const list = chatList(parent);
    await expect.poll(() => rows.count(), WAIT).toBe(20);
    await scrollUntilOlderPage(list, () => pagesAsked);
    await expect.poll(() => rows.count(), WAIT).toBe(40);
    // The older page's first record sits 10 px above the view, just outside the 8 px that load the next page.
    await expect.poll(async () => (await firstRecord(list)).top, WAIT).toBe(-10);
    expect(pagesAsked).toBe(2);
    await expectSettledAccessible(parent, 'chat screen with older history');

    await tapButton(parent, '返回');
    await expectVisible(parent, '三年级2班');
    expect(await byText(parent, '三年级1班').isVisible()).toBe(true);
  });

  it('keeps a history of over a thousand messages windowed while scrolling back, and shows a new one at the bottom', async () => {
    // A long history served in the stand-in's page form: page n holds the n-th newest 20, oldest first.
    const TOTAL = 1051;
    const PAGE_SIZE = 20;
    const line = (n: number) => (n % 7 === 0 ? `第${n}条\n${'很长的一段话，'.repeat(12)}` : `第${n}条`);
    let pagesAsked = 0;
    const serveHistory = async (route: Route) => {
      pagesAsked++;
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
      const newest = TOTAL - PAGE_SIZE * (pageNum - 1);
      const data = [];
      for (let n = Math.max(1, newest - PAGE_SIZE + 1); n <= newest; n++) {
        data.push({ msgType: 'text', id: `h${n}`, userName: DEMO.headTeacher, nickName: '李老师', avatar: '', msg: line(n) });
      }
      await route.fulfill({ json: { code: 200, msg: String(TOTAL), data } });
    };
    const parent = await openGroup(DEMO.parent, '三年级1班', {
      lastLine: `第${TOTAL}条`,
      prepare: (page) => page.route(`**${HISTORY_PATH}?*`, serveHistory),
    });
    const list = chatList(parent);
    let mostDrawn = 0;
    for (let pageNum = 2; pageNum <= Math.ceil(TOTAL / PAGE_SIZE); pageNum++) {
      await scrollUntilOlderPage(list, () => pagesAsked);
      const first = Math.max(1, TOTAL - PAGE_SIZE * pageNum + 1);
      await expect.poll(() => firstRecord(list), WAIT).toEqual({ text: expect.stringMatching(`^第${first}条`), top: -10 });
      // Up to three pages are drawn whole.
      if (pageNum > 3) mostDrawn = Math.max(mostDrawn, await drawnRows(parent).count());
    }
    // About a screen and a half of rows, whatever the length of the history.
    expect(mostDrawn).toBeLessThan(40);

    await say(parent, '全部看完了');
    const newest = drawnRows(parent).filter({ hasText: '全部看完了' });
    await expect.poll(() => newest.count(), WAIT).toBe(1);
    await expect
      .poll(async () => {
        const [row, box] = await Promise.all([newest.boundingBox(), list.boundingBox()]);
        return row !== null && box !== null && row.y >= box.y && row.y + row.height <= box.y + box.height + 1;
      }, WAIT)
      .toBe(true);
    expect(await drawnRows(parent).count()).toBeLessThan(40);
  });

  it('signs the parent out of the open chat when her password is reset on another device', async () => {
    const parent = await openGroup(DEMO.parent, '三年级1班');
    const call = (method: string, path: string, body: object) =>
      fetch(`${origin()}/prod-api${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await call('POST', '/system/user/profile/sendfindcode', { phone: DEMO.parent });
    const code = await readCode(origin(), DEMO.parent);
    await call('PUT', '/system/user/profile/findPwd', { phone: DEMO.parent, password: 'Newpass99', code });
    await expectVisible(parent, '登录已过期，请重新登录');
    await expectScreen(parent, LOGIN_HASH);
  });
});
