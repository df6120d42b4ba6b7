// The monitoring tab, walked in the built app as a user would: live test pictures that really play,
// from the demo cameras' RTSP servers through the ffmpeg gateway where those are installed.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { liveCamerasAvailable } from '../server/lib/demoCameras';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './a11y';
import { expectVisible, hashOf, LOGIN_HASH, signIn, tapTab, tapText, useAppOnService, WAIT } from './harness';

const VIDEO_HASH = '#/pages/video/index';
// The background colours of the demo cameras' test clips.
const CLASSROOM_PURPLE: Rgb = [142, 36, 170];
const CORRIDOR_RED: Rgb = [197, 34, 31];
const GATE_BLUE: Rgb = [26, 115, 232];
const PLAYGROUND_GREEN: Rgb = [11, 128, 67];

/**
 * Red, green and blue, each from 0 to 255, in the order in which canvas pixel data gives them.
 */
type Rgb = [number, number, number];

const live = liveCamerasAvailable();
const { open, service } = useAppOnService({ liveCameras: live });
/** What the player fetches the picture by: the live stream, or the clips' segments. */
const STREAM_PATTERN = live ? '**/gateway/stream.ts**' : '**/gateway/live/**';
const NOTICE = '该摄像头的画面暂时无法打开';

async function signedIn(phone: string): Promise<Page> {
  const page = await open();
  await signIn(page, phone, DEMO_PASSWORD);
  await expect.poll(() => hashOf(page), WAIT).not.toBe(LOGIN_HASH);
  return page;
}

async function openMonitoring(page: Page): Promise<void> {
  await tapTab(page, '监控');
  await expect.poll(() => hashOf(page), WAIT).toBe(VIDEO_HASH);
  await expectVisible(page, '监控列表');
}

/**
 * The locator must match a single element when it is evaluated, so two visible videos at once
 * would fail the test.
 */
const video = (page: Page) => page.locator('video').filter({ visible: true });
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * The exact match is essential: 正在播放 followed by a camera name contains 播放 followed by the same
 * name, so a loose match would also find the button of the camera already playing.
 */
const playButton = (page: Page, camera: string) => page.getByRole('button', { name: `播放${camera}`, exact: true });
const playingButton = (page: Page, camera: string) => page.getByRole('button', { name: `正在播放${camera}`, exact: true });

interface Band {
  width: number;
  /** RGBA, row after row. */
  data: number[];
}

/** The picture's pixels in the rows between two fractions of its height (at least one row). */
function pictureBand(page: Page, from: number, to: number): Promise<Band> {
  return video(page).evaluate(
    (v: HTMLVideoElement, [top, bottom]) => {
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(v, 0, 0);
      const rows = Math.max(1, Math.round(canvas.height * (bottom - top)));
      const pixels = context.getImageData(0, Math.round(canvas.height * top), canvas.width, rows).data;
      return { width: canvas.width, data: Array.from(pixels) };
    },
    [from, to] as const,
  );
}

/** The colour of the picture's background, right of the label and above the moving square. */
async function pictureColour(page: Page): Promise<Rgb> {
  const { width, data } = await pictureBand(page, 0.55, 0.55);
  const at = (width - 8) * 4;
  return [data[at], data[at + 1], data[at + 2]];
}

/**
 * Each channel may be off by up to 24, since video coding shifts colours a little. [150, 30, 160]
 * passes for the purple [142, 36, 170], while the corridor red fails on its first channel, 55
 * away.
 */
const near = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]) <= 24);

/** Where the bright square is: the columns with bright pixels in the band it crosses. */
async function squarePosition(page: Page): Promise<string> {
  const { width, data } = await pictureBand(page, 0.65, 0.9);
  const bright = Array.from({ length: width }, () => 0);
  for (let i = 0; i < data.length; i += 4) if (data[i] > 150 && data[i + 2] > 150) bright[(i / 4) % width]++;
  return bright.map((count) => (count > 4 ? '1' : '0')).join('');
}

/** The picture of this colour is on screen, its time runs on and, from a live camera, the square in it moves. */
async function expectPlaying(page: Page, colour: Rgb): Promise<void> {
  await expect.poll(() => currentTime(page), WAIT).toBeGreaterThan(0.5);
  const from = await currentTime(page);
  await expect.poll(() => currentTime(page), WAIT).toBeGreaterThan(from + 1);
  await expect.poll(async () => near(await pictureColour(page), colour), WAIT).toBe(true);
  if (!live) return;
  const before = await squarePosition(page);
  expect(before).toContain('1');
  await expect.poll(() => squarePosition(page), WAIT).not.toBe(before);
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: NOTICE });

describe('the monitoring tab', () => {
  it("plays a head teacher's first playable camera, switches on a tap and starts anew after leaving the tab", async () => {
    const page = await signedIn(DEMO.headTeacher);
    const gatewayRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/gateway/')) gatewayRequests.push(request.url());
    });
    await openMonitoring(page);
    await expect(page.getByRole('img', { name: '三年级1班后门不可播放' }).isVisible()).resolves.toBe(true);
    await playingButton(page, '三年级1班教室').waitFor(WAIT);
    await expectPlaying(page, CLASSROOM_PURPLE);
    await expectVisible(page, '已全部加载');
    await expectAccessible(page, 'monitoring tab playing');

    await playButton(page, '三年级走廊').tap();
    await playingButton(page, '三年级走廊').waitFor(WAIT);
    await expectPlaying(page, CORRIDOR_RED);
    await expectAccessible(page, 'monitoring tab after switching camera');

    await tapTab(page, '我的');
    await expect.poll(() => page.locator('video').count(), WAIT).toBe(0);
    if (live) {
      // The gateway ends its camera pull within 5 s of the last viewer leaving.
      await expect.poll(() => service().pullCount(), { timeout: 6000 }).toBe(0);
    } else {
      const requestsOnLeaving = gatewayRequests.length;
      // Longer than a playlist refresh: a stream still held would ask again.
      await page.waitForTimeout(3000);
      expect(gatewayRequests.length).toBe(requestsOnLeaving);
    }

    await openMonitoring(page);
    await playingButton(page, '三年级1班教室').waitFor(WAIT);
    await expect(playButton(page, '三年级走廊').isVisible()).resolves.toBe(true);
    await expectPlaying(page, CLASSROOM_PURPLE);
  });

  it.each([
    ['a gateway that never answers', '**/gateway/stream.*', () => undefined],
    [
      'garbage',
      STREAM_PATTERN,
      (route: Route) => route.fulfill({ contentType: 'video/mp2t', body: Buffer.from('not a video '.repeat(400)) }),
    ],
  ])('tells that the picture cannot be opened when nothing plays from %s', async (_case, pattern, answer) => {
    const page = await signedIn(DEMO.leader);
    await page.route(pattern, answer);
    await openMonitoring(page);
    await playingButton(page, '校门口').waitFor(WAIT);
    await notice(page).waitFor({ timeout: 20_000 });
    expect(await currentTime(page)).toBe(0);
  });

  it.runIf(live)('tells that the picture is lost when the camera goes off the network mid-play', async () => {
    const page = await signedIn(DEMO.leader);
    await openMonitoring(page);
    await playingButton(page, '校门口').waitFor(WAIT);
    await expectPlaying(page, GATE_BLUE);
    await service().stopCamera('CAM-GATE');
    await notice(page).waitFor(WAIT);
    await playButton(page, '操场').tap();
    await expectPlaying(page, PLAYGROUND_GREEN);
    await expect(notice(page).count()).resolves.toBe(0);
  });

  it("plays a leader's gate camera, whose password needs escaping, and marks the offline and unknown ones", async () => {
    const page = await signedIn(DEMO.leader);
    await openMonitoring(page);
    await playingButton(page, '校门口').waitFor(WAIT);
    await expectPlaying(page, GATE_BLUE);
    for (const camera of ['教学楼大厅', '图书馆']) {
      await expect(page.getByRole('img', { name: `${camera}不可播放` }).isVisible()).resolves.toBe(true);
    }
    // A playable camera that is not the current one keeps its play button.
    await expect(playButton(page, '食堂').isVisible()).resolves.toBe(true);
  });

  it('shows a head teacher without cameras "暂无摄像头列表"', async () => {
    const page = await signedIn(DEMO.twoRoles);
    await tapTab(page, '我的');
    // The role has to be switched before monitoring opens. Tapping an entry only selects it in the
    // picker; 确认 applies it.
    await page.locator('.role-picker').filter({ visible: true }).tap();
    await page.locator('.van-picker-column__item', { hasText: '周老师-奥凡提实验小学/三年级/三年级2班-(班主任)' }).tap();
    await tapText(page, '确认');
    await openMonitoring(page);
    await expectVisible(page, '暂无摄像头列表');
    expect(await page.locator('.camera').count()).toBe(0);
    await expectAccessible(page, 'monitoring tab without cameras');
  });
});
