// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify is only trustworthy on a DOM that parses like a browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { permissionTips, requestPermissions, shownPermissionTip, setMediaDevices, type MediaDevicesLike } from './permissions';
import { sanitizeTipHtml } from './sanitizeHtml';

const CAMERA = 'android.permission.CAMERA';
const AUDIO = 'android.permission.RECORD_AUDIO';
const CAMERA_TIP = '<h3>相机权限使用说明</h3><p>用于拍照发布作业</p>';

type Answer = 'grant' | 'refuse' | 'no-device';

/** A browser whose getUserMedia answers as told; `hold` keeps each question open until `answerNext()`. */
function fakeBrowser(answer: Answer = 'grant', { hold = false } = {}) {
  // One stop spy for each granted stream, added when the question is settled.
  const stops: ReturnType<typeof vi.fn>[] = [];
  // Questions still waiting for an answer, oldest first.
  const open: Array<() => void> = [];
  // The tip on screen at the moment of each getUserMedia call, undefined where none was shown.
  const tipsWhileAsking: Array<string | undefined> = [];
  const getUserMedia = vi.fn((constraints?: MediaStreamConstraints) => {
    // Read inside the call itself, so a tip put up only after the browser was asked would not be
    // counted.
    tipsWhileAsking.push(shownPermissionTip.value?.html);
    return new Promise<MediaStream>((resolve, reject) => {
      const settle = () => {
        if (answer === 'refuse') reject(new DOMException('Permission denied', 'NotAllowedError'));
        else if (answer === 'no-device') reject(new DOMException('Requested device not found', 'NotFoundError'));
        else {
          const track = { stop: vi.fn(), kind: constraints?.video ? 'video' : 'audio' };
          stops.push(track.stop);
          resolve({ getTracks: () => [track] } as unknown as MediaStream);
        }
      };
      // Without `hold` the promise is settled before getUserMedia returns.
      if (hold) open.push(settle);
      else settle();
    });
  });
  // Takes effect as soon as fakeBrowser is called, so call it before the request under test; the
  // afterEach hook takes it out again.
  setMediaDevices({ getUserMedia } as MediaDevicesLike);
  return {
    getUserMedia,
    stops,
    tipsWhileAsking,
    // Answers the oldest open question and does nothing when none is waiting.
    answerNext: () => open.shift()?.(),
  };
}

/**
 * Registers a listener and returns its live log, which grows as the request runs. Results are
 * logged as JSON text, so the order of their keys counts in a comparison.
 */
function recordListener() {
  const calls: string[] = [];
  permissionTips.registerListener({
    onRequest: (names) => calls.push(`request ${names.join(',')}`),
    onConfirm: () => calls.push('confirm'),
    onComplete: (results) => calls.push(`complete ${JSON.stringify(results)}`),
  });
  return calls;
}

// Tips, listener and devices are module state that outlives a test. setMediaDevices() with no
// argument restores the browser's own, whereas null would mean no media support.
afterEach(() => {
  permissionTips.setTips({});
  permissionTips.removeListener();
  setMediaDevices();
});

describe('requestPermissions', () => {
  it('calls request, then confirm, then completion with the states, and resolves with the same map', async () => {
    fakeBrowser('grant');
    const calls = recordListener();

    // The second name is neither always granted nor tied to a media device, so it is denied
    // without a question, yet it still appears in the names and the results.
    const results = await requestPermissions([CAMERA, 'android.permission.READ_PHONE_STATE']);

    const expected = { [CAMERA]: 'granted', 'android.permission.READ_PHONE_STATE': 'denied' };
    expect(results).toEqual(expected);
    expect(calls).toEqual([
      `request ${CAMERA},android.permission.READ_PHONE_STATE`,
      'confirm',
      `complete ${JSON.stringify(expected)}`,
    ]);
  });

  // Columns: description, permission, the browser's answer, the expected state, and the expected
  // constraints, null when the browser must not be asked. Storage and album rows use a refusing
  // browser and still expect 'granted'; the last two use a granting one and expect 'denied', so
  // neither result can come from the browser. 'constructor' guards the lookup: a plain object
  // would find the inherited member, while the Set and Map do not.
  it.each<[string, string, Answer | null, 'granted' | 'denied', MediaStreamConstraints | null]>([
    ['a granted camera', CAMERA, 'grant', 'granted', { video: true }],
    ['a refused camera', CAMERA, 'refuse', 'denied', { video: true }],
    ['a camera on a device without one', CAMERA, 'no-device', 'denied', { video: true }],
    ['a granted microphone', AUDIO, 'grant', 'granted', { audio: true }],
    ['a refused microphone', AUDIO, 'refuse', 'denied', { audio: true }],
    ['reading storage', 'android.permission.READ_EXTERNAL_STORAGE', 'refuse', 'granted', null],
    ['writing storage', 'android.permission.WRITE_EXTERNAL_STORAGE', 'refuse', 'granted', null],
    ['the album', 'android.permission.READ_MEDIA_IMAGES', 'refuse', 'granted', null],
    ['an unknown permission', 'android.permission.READ_PHONE_STATE', 'grant', 'denied', null],
    ['a name inherited from Object', 'constructor', 'grant', 'denied', null],
  ])('reports %s as the browser answers', async (_case, name, answer, state, constraints) => {
    const browser = fakeBrowser(answer ?? 'grant');

    expect(await requestPermissions([name])).toEqual({ [name]: state });
    if (constraints) expect(browser.getUserMedia).toHaveBeenCalledWith(constraints);
    else expect(browser.getUserMedia).not.toHaveBeenCalled();
  });

  it('stops every track of a granted stream, so the camera and microphone are not left on', async () => {
    const browser = fakeBrowser('grant');

    await requestPermissions([CAMERA, AUDIO]);

    // Camera and microphone are asked for separately, which gives two streams of one track each.
    expect(browser.stops).toHaveLength(2);
    browser.stops.forEach((stop) => expect(stop).toHaveBeenCalledOnce());
  });

  it('denies camera and microphone where the browser offers no media devices', async () => {
    // It has to be null: undefined would bring back the browser's own devices.
    setMediaDevices(null);

    expect(await requestPermissions([CAMERA, AUDIO])).toEqual({ [CAMERA]: 'denied', [AUDIO]: 'denied' });
  });

  // Both ways of withdrawing must leave the log empty while the request itself still gets its
  // answer.
  it.each([
    ['removed', () => permissionTips.removeListener()],
    ['replaced by an empty listener', () => permissionTips.registerListener({})],
  ])('stops calling a listener once it is %s', async (_case, withdraw) => {
    fakeBrowser('grant');
    const calls = recordListener();
    withdraw();

    expect(await requestPermissions([CAMERA])).toEqual({ [CAMERA]: 'granted' });
    expect(calls).toEqual([]);
  });

  it('still settles and hides the tip when a listener throws', async () => {
    fakeBrowser('grant');
    permissionTips.setTips({ [CAMERA]: CAMERA_TIP });
    // Keeps the expected error out of the test output and lets the test check that it was
    // reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws at the first step, before any permission is asked for, so an uncaught error would
    // reject the whole request.
    permissionTips.registerListener({
      onRequest: () => {
        throw new Error('broken');
      },
    });

    expect(await requestPermissions([CAMERA])).toEqual({ [CAMERA]: 'granted' });
    expect(shownPermissionTip.value).toBeNull();
    expect(error).toHaveBeenCalled();
  });

  it('asks the next request only after the earlier one is answered', async () => {
    const browser = fakeBrowser('grant', { hold: true });
    const first = requestPermissions([CAMERA]);
    const second = requestPermissions([AUDIO]);
    // The request reaches getUserMedia only after several promise steps, the queue and the tips
    // among them; flushing lets it get there. The second request must still be waiting behind the
    // open question.
    await flushPromises();
    expect(browser.getUserMedia).toHaveBeenCalledTimes(1);

    browser.answerNext();
    expect(await first).toEqual({ [CAMERA]: 'granted' });
    // The second request starts once the queue sees the first one settle, so it needs another
    // flush before its call can be counted.
    await flushPromises();
    expect(browser.getUserMedia).toHaveBeenCalledTimes(2);
    browser.answerNext();
    expect(await second).toEqual({ [AUDIO]: 'granted' });
  });
});

describe('the tip on screen', () => {
  it('shows the tip of the permission while the browser asks and removes it after the answer', async () => {
    // Holding the question open gives the test time to look at the tip; refusing shows that the
    // tip also goes away after a denial.
    const browser = fakeBrowser('refuse', { hold: true });
    permissionTips.setTips({ [CAMERA]: CAMERA_TIP });

    const pending = requestPermissions([CAMERA]);
    await flushPromises();
    expect(browser.getUserMedia).toHaveBeenCalled();
    // The markup comes through unchanged because the sanitiser keeps h3 and p.
    expect(shownPermissionTip.value).toEqual({ permission: CAMERA, html: CAMERA_TIP });

    browser.answerNext();
    expect(await pending).toEqual({ [CAMERA]: 'denied' });
    expect(shownPermissionTip.value).toBeNull();
  });

  it('shows each permission its own tip, and none for a permission without one', async () => {
    const browser = fakeBrowser('grant');
    permissionTips.setTips({ [AUDIO]: '<h3>麦克风</h3>' });

    await requestPermissions([CAMERA, AUDIO]);

    // The camera comes first and has no tip, hence undefined; the microphone's tip must not show
    // early.
    expect(browser.tipsWhileAsking).toEqual([undefined, '<h3>麦克风</h3>']);
  });

  it('replaces the whole set of tips when new tips are set', async () => {
    const browser = fakeBrowser('grant');
    permissionTips.setTips({ [CAMERA]: CAMERA_TIP, [AUDIO]: '<h3>麦克风</h3>' });
    permissionTips.setTips({ [AUDIO]: '<h3>麦克风</h3>' });

    await requestPermissions([CAMERA, AUDIO]);

    // Undefined for the camera shows that its tip from the first call is gone, not merged with the
    // second set.
    expect(browser.tipsWhileAsking).toEqual([undefined, '<h3>麦克风</h3>']);
  });
});

describe('sanitizeTipHtml', () => {
  // Each row gives a description, the input and the exact output. Scripts and styles go together
  // with their content, whereas a link loses only its tag: `<a ...>点我</a>` leaves 点我.
  it.each([
    ['keeps a heading and a line', CAMERA_TIP, CAMERA_TIP],
    [
      'keeps the other simple tags',
      '<div><h1>a</h1><b>b</b><br><strong>c</strong><span>d</span></div>',
      '<div><h1>a</h1><b>b</b><br><strong>c</strong><span>d</span></div>',
    ],
    ['removes a script with its content', '<h3>相机</h3><script>alert(1)</script>', '<h3>相机</h3>'],
    ['removes an image with an onerror handler', '<p>x</p><img src="x" onerror="alert(1)">', '<p>x</p>'],
    ['removes a handler attribute from an allowed tag', '<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['keeps only the text of a javascript: link', '<p><a href="javascript:alert(1)">点我</a></p>', '<p>点我</p>'],
    [
      'removes style, class, data and aria attributes',
      '<h3 style="color:red" class="x" data-x="1" aria-label="y">t</h3>',
      '<h3>t</h3>',
    ],
    ['removes a style element with its rules', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['removes an iframe', '<iframe src="https://example.com"></iframe><p>x</p>', '<p>x</p>'],
    ['removes an svg carrying a handler', '<svg onload="alert(1)"><circle/></svg><p>x</p>', '<p>x</p>'],
  ])('%s', (_case, dirty, clean) => {
    expect(sanitizeTipHtml(dirty)).toBe(clean);
  });

  it('sanitises tips as they are set and drops one left empty', async () => {
    const browser = fakeBrowser('grant');
    permissionTips.setTips({
      [CAMERA]: '<h3 onclick="steal()">相机</h3><script>steal()</script>',
      [AUDIO]: '<script>steal()</script>',
    });

    // Can follow setTips directly, although the sanitiser loads asynchronously: each question
    // waits for the tips to be ready.
    await requestPermissions([CAMERA, AUDIO]);

    // The microphone's text was only a script, so nothing remains and no tip is stored; an empty
    // string here would mean an empty tip had been shown.
    expect(browser.tipsWhileAsking).toEqual(['<h3>相机</h3>', undefined]);
  });
});
