/*
 * Runs the monitoring tab against a scripted camera list and a recording player, and checks which
 * streams are played and released, and in what order. `openTab` puts the feedback recorder, the
 * player and the transport in place before it mounts the page, because the first list is requested
 * and the first camera started during mounting. The tests then compare the player's log with the
 * marks, which are read from the aria-labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraRecord } from '@/api/cameras';
import { usePlayerAdapter, type PlayerAdapter, type PlayerTrouble } from '@/platform/player';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import VideoTab from './index.vue';

const LIST = 'GET /stUserCamera/userCamera/getUserCameraList';

/**
 * The code goes into the name, the place and the end of the IP, so a line in the player's log can
 * be traced to one camera.
 */
const camera = (code: string, status: string, brand = 'dahua'): CameraRecord => ({
  schoolName: '实验小学',
  cameraCode: code,
  cameraName: `摄像头${code}`,
  address: `${code}楼`,
  status,
  brand,
  cameraAccount: 'admin',
  cameraPwd: 'pw',
  cameraIp: `10.0.0.${code}`,
  cameraPort: '554',
  apiUrl: 'cam',
  subtype: '0',
});

/**
 * Repeats by hand what the page must build from the defaults in `camera`; a default changed there
 * has to change here too. `channel=1` comes from no field of the record.
 */
const addressOf = (code: string) => `rtsp://admin:pw@10.0.0.${code}:554/cam?channel=1&subtype=0`;

/** A player that records what it was asked to play and what it released. */
function fakePlayer(trouble?: PlayerTrouble) {
  const log: string[] = [];
  const adapter: PlayerAdapter = {
    play(_video, rtsp, onTrouble) {
      log.push(`play ${rtsp}`);
      // Reported before `play` has returned its handle, so the page's callback runs while the
      // caller has nothing to release yet.
      if (trouble) onTrouble(trouble);
      return { release: () => void log.push(`release ${rtsp}`) };
    },
  };
  usePlayerAdapter(adapter);
  return log;
}

async function openTab(reply: unknown, trouble?: PlayerTrouble) {
  const feedback = recordFeedback();
  const player = fakePlayer(trouble);
  const transport = scriptTransport({ [LIST]: reply });
  const mounted = await mountPage(VideoTab, { path: 'pages/video/index' });
  const marks = () => mounted.wrapper.findAll('.camera__mark').map((m) => m.attributes('aria-label'));
  // Fits only a camera that can be played and is not playing: the current one is labelled 正在播放…,
  // so a test that taps it has to look it up by that label.
  const tap = (name: string) => mounted.wrapper.find(`button[aria-label="播放${name}"]`).trigger('click');
  return { ...mounted, feedback, player, transport, marks, tap };
}

// The adapter outlives a test, so the fake must not be left in place for the next one.
afterEach(() => usePlayerAdapter());

describe('monitoring tab', () => {
  it('plays the first camera of status "0" at once, with stop marks for "1" and an unknown brand', async () => {
    const { marks, player, wrapper } = await openTab({
      code: 200,
      rows: [camera('1', '1'), camera('2', '0', 'tiandy'), camera('3', '0'), camera('4', '0')],
    });
    // Camera 1 is passed over for its status and camera 2 for its brand, although its status is
    // "0", so the start falls on index 2. Camera 4 would qualify too, but the search ends at the
    // first match.
    expect(player).toEqual([`play ${addressOf('3')}`]);
    expect(marks()).toEqual(['摄像头1不可播放', '摄像头2不可播放', '正在播放摄像头3', '播放摄像头4']);
    expect(wrapper.text()).toContain('已全部加载');
    expect(wrapper.find('.camera__school').text()).toBe('实验小学');
  });

  it('switches the player to a tapped camera and ignores a tap on the current one', async () => {
    const { marks, player, tap, wrapper } = await openTab({ code: 200, rows: [camera('1', '0'), camera('2', '0')] });
    await tap('摄像头2');
    await wrapper.find('button[aria-label="正在播放摄像头2"]').trigger('click');
    // The old stream is released before the new one starts. The second tap adds no entry, because
    // `choose` returns when the index equals `currentPlay`.
    expect(player).toEqual([`play ${addressOf('1')}`, `release ${addressOf('1')}`, `play ${addressOf('2')}`]);
    expect(marks()).toEqual(['播放摄像头1', '正在播放摄像头2']);
  });

  it('plays nothing until a tap when no camera has status "0"', async () => {
    const { marks, player, tap } = await openTab({ code: 200, rows: [camera('1', '1'), camera('2', '2')] });
    // Status "2" separates the two rules: a tap may play it, but the automatic start passes it
    // over.
    expect(player).toEqual([]);
    expect(marks()).toEqual(['摄像头1不可播放', '播放摄像头2']);
    await tap('摄像头2');
    expect(player).toEqual([`play ${addressOf('2')}`]);
  });

  it('on hide releases the player and the list; on show reloads and restarts the first camera of status "0"', async () => {
    const { emit, player, tap, transport, wrapper } = await openTab({ code: 200, rows: [camera('1', '0'), camera('2', '0')] });
    await tap('摄像头2');
    await emit('hide');
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.findAll('.camera')).toHaveLength(0);
    // Camera 5 now comes first: playing 2 again would mean the old list was kept, playing 1 that
    // the old index was.
    transport.routes[LIST] = { code: 200, rows: [camera('5', '0'), camera('1', '0')] };
    await emit('show');
    expect(transport.calls('/stUserCamera/userCamera/getUserCameraList')).toHaveLength(2);
    expect(player).toEqual([
      `play ${addressOf('1')}`,
      `release ${addressOf('1')}`,
      `play ${addressOf('2')}`,
      `release ${addressOf('2')}`,
      `play ${addressOf('5')}`,
    ]);
    expect(wrapper.find('button[aria-pressed="true"]').attributes('aria-label')).toBe('正在播放摄像头5');
  });

  it('drops a list that arrives after the tab was hidden', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { emit, player, transport, wrapper } = await openTab({ code: 200, rows: [] });
    // The load made by `openTab` has already ended; this route holds the next one open until
    // `answer` is called.
    transport.routes[LIST] = () => new Promise((resolve) => (answer = resolve));
    await emit('show');
    await emit('hide');
    // Hiding has cancelled this request, so `isCurrent()` is false and `show` returns before it
    // fills the list or chooses a camera.
    answer({ code: 200, rows: [camera('1', '0')] });
    await emit('ready');
    expect(player).toEqual([]);
    expect(wrapper.findAll('.camera')).toHaveLength(0);
  });

  // A reply without `rows` counts as an empty list and gives no toast. A refusal shows its own
  // message over the same empty line, while a transport failure offers a retry instead.
  it.each([
    ['no cameras', { code: 200 }, [], '暂无摄像头列表'],
    ['a refusal', { code: 500, msg: '无权限' }, ['无权限'], '暂无摄像头列表'],
    ['a transport failure', new Error('offline'), ['服务器繁忙，请稍后再试'], '加载失败，点击重试'],
  ])('shows the player, the heading and the empty line for %s', async (_name, reply, toasts, emptyLine) => {
    const { feedback, player, wrapper } = await openTab(reply);
    expect(wrapper.find('video').exists()).toBe(true);
    expect(wrapper.text()).toContain('监控列表');
    expect(wrapper.text()).toContain(emptyLine);
    expect(player).toEqual([]);
    expect(feedback.toasts()).toEqual(toasts);
  });

  it('says so in the player when live video cannot play here', async () => {
    const { wrapper } = await openTab({ code: 200, rows: [camera('1', '0')] }, 'unsupported');
    expect(wrapper.find('[role="status"]').text()).toBe('当前环境无法播放实时视频');
  });
});
