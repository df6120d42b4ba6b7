// The attendance tab, a class's day and a pupil's detail, walked in the built app as a user would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import { appNow, byText, expectVisible, hashOf, LOGIN_HASH, signIn, tapButton, tapTab, useAppOnService, WAIT } from './harness';

const ATTENDANCE_HASH = '#/pages/attendance/index';

const { open } = useAppOnService();

// The flows run with TZ=Asia/Shanghai, as the browser does.
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Local-time getters are used and getMonth counts from 0, so new Date(2024, 2, 5) gives
 * "2024-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * getDay runs from 0 for Sunday to 6 for Saturday, so 1 to 5 is Monday to Friday.
 */
const isWeekday = (d: Date) => d.getDay() >= 1 && d.getDay() <= 5;

/** The latest school day before today in this month, or else the last one of the month before, with which month it is in. */
function pastSchoolDay(): { day: Date; previousMonth: boolean } {
  const today = appNow();
  // Starts at yesterday, so on the 1st the loop does not run at all. On Monday the 3rd it tries
  // Sunday the 2nd and Saturday the 1st, finds neither fit and falls through to the month before.
  for (let d = today.getDate() - 1; d >= 1; d--) {
    const day = new Date(today.getFullYear(), today.getMonth(), d);
    if (isWeekday(day)) return { day, previousMonth: false };
  }
  // Counts down from 31 whatever the month's length. No end condition is needed, since a month
  // always holds a weekday.
  for (let d = 31; ; d--) {
    const day = new Date(today.getFullYear(), today.getMonth() - 1, d);
    // A day the month lacks rolls over into the next one: in March, February 31 becomes an early
    // March date, and the month check skips it until d reaches the real last day. In January, (0 +
    // 11) % 12 is 11, matching the December of the year before that month -1 yields.
    if (day.getMonth() === (today.getMonth() + 11) % 12 && isWeekday(day)) return { day, previousMonth: true };
  }
}

/**
 * Takes a user from a fresh page to the attendance tab. The route has to leave the login screen
 * before the tab is tapped, and the final poll means callers start on the right screen.
 */
async function openAttendance(phone: string): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  await tapTab(page, '考勤');
  await expect.poll(() => hashOf(page), WAIT).toBe(ATTENDANCE_HASH);
  return page;
}

/** Taps a day number in the calendar on screen. */
async function tapCalendarDay(page: Page, day: number): Promise<void> {
  // The anchors matter because a plain text filter matches substrings: day 1 would also hit 10 to
  // 19, 21 and 31. Hidden calendars are filtered out before the first match is taken.
  await page
    .locator('.calendar__day', { hasText: new RegExp(`^${day}$`) })
    .filter({ visible: true })
    .first()
    .tap();
}

async function tapPeriod(page: Page, label: '日' | '周' | '月'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).tap();
}

/**
 * Answers at once without waiting, so callers wrap it in a poll when the screen may still be
 * changing.
 */
const visible = (page: Page, text: string) => byText(page, text).isVisible();

/** Checks the screen once the loading indicator and any toast (the feedback slot) have gone. */
async function expectSettledAccessible(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), WAIT).toBe(0);
  await expectAccessible(page, state);
}

describe('attendance', () => {
  it("shows 王老师 today's marks and details, and steps through days, weeks and months", async () => {
    const page = await openAttendance(DEMO.teacher);
    await expectVisible(page, '王老师(教师)');
    expect(await page.locator('[data-page="pages/attendance/index"]').getAttribute('aria-label')).toBe('考勤');
    await expectVisible(page, `打卡详情 - ${dayText(appNow())}`);
    await expectSettledAccessible(page, 'attendance tab, day view');

    await page.getByRole('button', { name: '上个月' }).filter({ visible: true }).tap();
    // At least the school days of a half month (the spring term starts mid-February).
    await expect.poll(() => page.locator('.calendar__day--set, .calendar__day--unset').count(), WAIT).toBeGreaterThan(5);
    await tapCalendarDay(page, 10);
    // Month -1 in January rolls back to December of the year before. The 10th exists in every
    // month, so this date cannot spill over into another one.
    const previous = new Date(appNow().getFullYear(), appNow().getMonth() - 1, 10);
    await expectVisible(page, `打卡详情 - ${dayText(previous)}`);
    await expectVisible(page, '上午上学：');
    await expectVisible(page, '下午放学：');
    await expectSettledAccessible(page, 'attendance tab, a day of the month before');

    await tapPeriod(page, '周');
    await expectVisible(page, '第1周');
    await expectVisible(page, '出勤天数');
    // The button back to the current week is absent while that week is on show. It appears after
    // stepping to the month before, and tapping it must make it vanish again.
    await expect.poll(() => visible(page, '本周')).toBe(false);
    await expectSettledAccessible(page, 'attendance tab, week view');
    await page.getByRole('button', { name: '上个月' }).tap();
    await expectVisible(page, '本周');
    const firstOfPrevious = `${previous.getFullYear()}-${pad2(previous.getMonth() + 1)}-01`;
    // The comparison covers year and month alone: "2024-02-01" is cut to "2024-02", so the bar may
    // name any day of that month.
    await expect.poll(() => page.locator('.bar__label').innerText(), WAIT).toContain(firstOfPrevious.slice(0, 7));
    await tapButton(page, '本周');
    await expect.poll(() => visible(page, '本周'), WAIT).toBe(false);

    await tapPeriod(page, '月');
    const month = `${pad2(appNow().getMonth() + 1)}月`;
    await expect.poll(() => page.getByRole('button', { name: month, pressed: true }).isVisible(), WAIT).toBe(true);
    await expect.poll(() => visible(page, '回到本月')).toBe(false);
    await page.getByRole('button', { name: '上一个半年' }).tap();
    await expectVisible(page, '回到本月');
    // Stepping back half a year selects the first month of that half: from March it is 07月, from
    // September 01月. Both are accepted because the result depends on the date of the run.
    await expect.poll(() => page.getByRole('button', { pressed: true }).innerText()).toMatch(/^(01|07)月$/);
    await expectSettledAccessible(page, 'attendance tab, month view');
  });

  it('lets 李老师 open a day of the class, a group and a pupil', async () => {
    const page = await openAttendance(DEMO.headTeacher);
    await page.getByRole('tab', { name: '学生考勤' }).tap();
    // Switching to the class calendar must take the teacher's own details for today off the
    // screen.
    await expect.poll(() => visible(page, '打卡详情 - ' + dayText(appNow()))).toBe(false);
    await expectSettledAccessible(page, 'attendance tab, class calendar');

    const { day, previousMonth } = pastSchoolDay();
    // The calendar opens on the current month, so it has to be stepped back first when the school
    // day lies in the month before; otherwise the same day number of the wrong month would be
    // tapped.
    if (previousMonth) await page.getByRole('button', { name: '上个月' }).filter({ visible: true }).tap();
    await tapCalendarDay(page, day.getDate());
    await expectVisible(page, '学生考勤统计');
    await expectVisible(page, '三年级1班');
    await expectVisible(page, `考勤日期：${dayText(day)}`);
    await expectSettledAccessible(page, 'class day, missed clock-ins');

    // Matching the start of the name lets further text, such as a count, follow the label.
    await page.getByRole('tab', { name: /^正常打卡/ }).tap();
    await expect.poll(() => page.getByRole('button', { name: '查看' }).count(), WAIT).toBeGreaterThan(10);
    await expectVisible(page, '陈小明');
    await expectSettledAccessible(page, 'class day, normal clock-ins');

    // Narrowing to the pupil's card picks her button out of the many 查看 buttons in the list.
    const card = page.locator('.pupil', { hasText: '林一诺' });
    await card.getByRole('button', { name: '查看' }).tap();
    await expectVisible(page, '学生考勤详情');
    await expectVisible(page, 'S3010002');
    // The day chosen in the class calendar must carry over to the pupil's detail instead of
    // falling back to today.
    await expectVisible(page, `打卡详情 - ${dayText(day)}`);
    await expectVisible(page, '上午上学：');
    await expectSettledAccessible(page, 'pupil detail, day view');
    await tapPeriod(page, '周');
    await expectVisible(page, '出勤天数');
    await expectSettledAccessible(page, 'pupil detail, week view');
  });

  it("shows 陈女士 her child's attendance and, after switching child in 我的, the other child's", async () => {
    const page = await openAttendance(DEMO.parent);
    await expectVisible(page, '陈小明妈妈');
    await expectVisible(page, '三年级1班-家长');
    await expectVisible(page, `打卡详情 - ${dayText(appNow())}`);
    await expectSettledAccessible(page, 'attendance tab, parent');
    await tapPeriod(page, '月');
    await expectVisible(page, '缺卡');

    await tapTab(page, '我的');
    await page.locator('.role-picker').filter({ visible: true }).tap();
    await page.locator('.van-picker-column__item', { hasText: '陈小红-三年级2班-妈妈' }).tap();
    // The tap on the picker item is followed by a confirmation, and the new name is awaited before
    // leaving the tab, so the attendance screen is opened with the switch already made.
    await byText(page, '确认').tap();
    await expectVisible(page, '陈小红妈妈');

    await tapTab(page, '考勤');
    await expectVisible(page, '三年级2班-家长');
    // Checked after the other child's class is visible, because the absence of the old name alone
    // could also pass on a screen that has not been drawn yet.
    await expect.poll(() => visible(page, '陈小明妈妈')).toBe(false);
    await expectSettledAccessible(page, 'attendance tab, the other child');
  });
});
