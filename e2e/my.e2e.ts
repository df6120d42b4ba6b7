// The "我的" tab, the message center and the settings area, walked in the built app as a user would.
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import {
  byPlaceholder,
  byText,
  expectScreen,
  expectVisible,
  hashOf,
  HOMEWORK_HASH,
  LOGIN_HASH,
  MY_HASH,
  PASSWORD_FIELD,
  PHONE_FIELD,
  signIn,
  tapButton,
  tapTab,
  tapText,
  useAppOnService,
  visibleTabs,
  WAIT,
} from './harness';
import { expectAccessible } from './a11y';

/**
 * Drives a phone-sized page through role switching, messages, the avatar and account removal,
 * signing in with a seeded demo account in each test. openMyTab brings a test from an opened page
 * to the "我的" screen, and the test goes on with the Page it returns. The avatar picture is built
 * in memory, so no image file is needed. Screens change some time after a tap, so checks mostly
 * poll first, and one-off reads come after a wait that has settled the screen.
 */
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

const { open } = useAppOnService();

/** Signs in and opens "我的" through its tab. */
async function openMyTab(phone: string, userAgent?: string): Promise<Page> {
  const page = await open({ userAgent });
  await signIn(page, phone, DEMO_PASSWORD);
  // The landing screen depends on the role, so this waits for any screen other than sign-in. The
  // tab is tapped after that, when sign-in has gone through.
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  return page;
}

/** Opens the role picker and confirms the line showing `line`. */
async function chooseRole(page: Page, line: string): Promise<void> {
  await page.locator('.role-picker').filter({ visible: true }).tap();
  await expectVisible(page, '切换角色');
  await expectAccessible(page, 'role picker');
  // hasText matches a substring, and tap fails when several items match, so `line` must be
  // specific enough to pick out one role.
  await page.locator('.van-picker-column__item', { hasText: line }).tap();
  await tapText(page, '确认');
}

async function avatarSource(page: Page): Promise<string> {
  // A missing src gives an empty string instead of null, so callers can use string matchers such
  // as toContain while polling.
  return (await page.locator('.my__header .avatar img').getAttribute('src')) ?? '';
}

/** A real picture, 320 x 240, a colour gradient, encoded as PNG. */
function gradientPng(width = 320, height = 240): Buffer {
  // The CRC-32 lookup table that PNG checksums use, one entry for each of the 256 byte values.
  // JavaScript's bitwise operators give signed results, so `>>> 0` turns them back into unsigned
  // numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The final inversion is made unsigned as well, because writeUInt32BE throws on a negative
    // number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // The length field counts the data alone, while the checksum covers the type and the data. A
    // chunk is therefore 12 bytes longer than its data, and an empty one such as IEND takes 12
    // bytes.
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // The last three bytes stay 0, which selects PNG's standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Every row starts with one filter byte, left at 0 for "no filter". For a width of 320 the
  // stride is 320 * 3 + 1 = 961 bytes.
  const stride = width * 3 + 1;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The 1 skips the row's filter byte. At x = 2, y = 1 the pixel starts at 961 + 1 + 6 = 968.
      const at = y * stride + 1 + x * 3;
      // x stays below width, so the value fits a byte: x = 319 gives 254 for a width of 320.
      pixels[at] = Math.round((x / width) * 255);
      pixels[at + 1] = Math.round((y / height) * 255);
      pixels[at + 2] = 180;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // deflateSync writes the zlib format that PNG expects in IDAT. The order is fixed: IHDR comes
  // first and IEND last.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

describe('switching roles in "我的"', () => {
  it('lets a parent switch to the second pupil, whose homework the homework tab then lists', async () => {
    const page = await openMyTab(DEMO.parent);
    await expectVisible(page, '陈小明妈妈');
    await expectAccessible(page, 'parent "我的" tab');
    await chooseRole(page, '陈小红-三年级2班-妈妈');
    await expectVisible(page, '陈小红妈妈');
    // The stored index counts from zero and is kept as a string, so "1" is the second role.
    expect(await page.evaluate(() => localStorage.getItem('currentUserTypeIndex'))).toBe('1');

    await tapTab(page, '作业');
    await expectScreen(page, HOMEWORK_HASH);
    await expectVisible(page, 'Unit 2 单词默写');
    // This follows the wait for the second pupil's homework. On its own it would also pass while
    // the list is still empty.
    await expect.poll(() => byText(page, '三年级数学第一单元练习').isVisible()).toBe(false);
  });

  it('hides the parent rows and gives the teacher tabs after switching from a parent role to a teacher role', async () => {
    const page = await openMyTab(DEMO.parentTeacher);
    await expectVisible(page, '我的服务');
    await expectVisible(page, '监护人管理');
    await expect.poll(() => visibleTabs(page)).toEqual(['作业', '考勤', '统计', '我的']);
    await chooseRole(page, '孙先生-奥凡提实验小学/四年级/四年级1班-(数学教师)');
    await expectVisible(page, '孙先生(教师)');
    // The rows go away some time after the switch, so the first count is polled and the second is
    // then read once.
    await expect.poll(() => page.getByText('我的服务', { exact: true }).count()).toBe(0);
    expect(await page.getByText('监护人管理', { exact: true }).count()).toBe(0);
    await expect.poll(() => visibleTabs(page)).toEqual(['作业', '考勤', '我的']);
  });

  it('gives the tabs of the chosen role at once (teacher to head teacher)', async () => {
    const page = await openMyTab(DEMO.twoRoles);
    await expect.poll(() => visibleTabs(page)).toEqual(['作业', '考勤', '我的']);
    await expectAccessible(page, 'teacher "我的" tab');
    await chooseRole(page, '周老师-奥凡提实验小学/三年级/三年级2班-(班主任)');
    await expectVisible(page, '周老师(班主任)');
    await expect.poll(() => visibleTabs(page)).toEqual(['作业', '考勤', '监控', '我的']);
  });
});

describe('the message center', () => {
  it('shows the unread dots, and the next show of "我的" says "暂无未读消息"', async () => {
    const page = await openMyTab(DEMO.parent);
    await expectVisible(page, '您有新的未读消息');
    await expect.poll(() => page.locator('.my__badge').innerText()).toBe('3');

    await tapText(page, '消息');
    await expectScreen(page, '#/pages/my/message/index');
    // Waiting for all six messages first lets the dots be counted once. Their number, 3, has to
    // agree with the badge seen on "我的".
    await expect.poll(() => page.locator('.message').count(), WAIT).toBe(6);
    expect(await page.locator('.message__dot').count()).toBe(3);
    await expectVisible(page, '已全部加载');
    await expectAccessible(page, 'message center');

    await page.goBack();
    await expectScreen(page, MY_HASH);
    await expectVisible(page, '暂无未读消息');
    expect(await page.locator('.my__badge').count()).toBe(0);
  });
});

describe('changing the avatar', () => {
  it('crops a real picture, uploads it, and "我的" shows the new avatar', async () => {
    const page = await openMyTab(DEMO.parent);
    // Waits for the served avatar, so that `before` is not an empty or interim source that would
    // differ from the later one by itself.
    await expect.poll(() => avatarSource(page)).toContain('/prod-api/profile/avatar/');
    const before = await avatarSource(page);

    await page.locator('.my__header .avatar').tap();
    await expectScreen(page, '#/pages/my/setting/uploadAvatar');
    await expectAccessible(page, 'avatar change, nothing chosen');
    // The listener is set up before the tap, or the event could be missed. It is not awaited here,
    // since the chooser opens only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await tapText(page, '选择图片');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng() });
    await page
      .locator('.vue-advanced-cropper__image')
      .first()
      .waitFor({ state: 'visible', ...WAIT });
    await expectAccessible(page, 'avatar cropper');
    await tapText(page, '确定');

    await expectVisible(page, '上传成功');
    await expectScreen(page, MY_HASH);
    await expect.poll(() => avatarSource(page)).not.toBe(before);
    const after = await avatarSource(page);
    // Being different from `before` is not enough, as an empty source would be too. The new one
    // must also come from the avatar path.
    expect(after).toContain('/prod-api/profile/avatar/');
    // decode() rejects when the picture cannot be loaded, so this also proves that the uploaded
    // file is served.
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, after);
    // The source was 320 x 240, so a 500 x 500 result shows that the cropped square was uploaded
    // and not the chosen file.
    expect(size).toEqual([500, 500]);
  });
});

describe('signing out and deleting the account', () => {
  it('signs out after "确认" and keeps the remembered account and password', async () => {
    const page = await openMyTab(DEMO.parent);
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await expectScreen(page, '#/pages/my/setting/index');
    // The entry for deleting the account is absent under the default user agent. The next test
    // finds it with the iPhone one.
    expect(await page.getByText('注销账户', { exact: true }).count()).toBe(0);
    await expectAccessible(page, 'settings');
    await tapButton(page, '退出登录');
    await expectVisible(page, '确定要退出登录？');
    await expectAccessible(page, 'sign-out dialog');
    await tapButton(page, '确认');

    await expectScreen(page, LOGIN_HASH);
    expect(await page.evaluate(() => localStorage.getItem('loginToken'))).toBeNull();
    await expect.poll(() => byPlaceholder(page, PHONE_FIELD).inputValue()).toBe(DEMO.parent);
    await expect.poll(() => byPlaceholder(page, PASSWORD_FIELD).inputValue()).toBe(DEMO_PASSWORD);
  });

  it('deletes the account on iOS, signs out, and the account can no longer sign in', async () => {
    // This account is gone afterwards, and no other test here signs in with it.
    const page = await openMyTab(DEMO.headTeacher, IPHONE_USER_AGENT);
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await tapText(page, '注销账户');
    await page.getByText('确定要注销该账号吗？').filter({ visible: true }).waitFor(WAIT);
    await expectAccessible(page, 'account deletion dialog');
    await tapButton(page, '确认');

    await expectVisible(page, '注销成功');
    await expectScreen(page, LOGIN_HASH);
    // Signs in again on the same page with the password that worked before, so the refusal comes
    // from the deletion.
    await signIn(page, DEMO.headTeacher, DEMO_PASSWORD);
    await expectVisible(page, '账号或密码错误');
    expect(await hashOf(page)).toBe(LOGIN_HASH);
  });
});
