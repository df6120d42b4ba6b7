/*
 * Drives the version check and the upgrade prompt through scripted transport replies, then
 * observes callbacks, dialogs, toasts, storage and the navigation stack. The check compares a
 * version from the reply with the installed code and runs at most one reaction. The prompt fetches
 * a package and ends either with the popup open or with a failure text handed to the callback.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navState, topPage, UPGRADE_POPUP_PAGE } from '@/platform/navigation';
import { parseUrl } from '@/platform/navigation';
import { PACKAGE_TIMEOUT_MS } from '@/api/version';
import { setHttpTransport } from '@/platform/http';
import { storage } from '@/platform/storage';
import { setSystemInfo } from '@/platform/system';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { checkVersion, startUpgradePrompt, upgradeFailureDetail } from './version';

const VERSION_PATH = 'GET /stVersion/version/getVersion';
const PACKAGE_PATH = 'GET /stVersion/version/package';

/**
 * Sets the installed code and the scripted reply before starting the check, because the check
 * reads both as it runs. checkVersion returns at once without a promise, so flushPromises is
 * needed before the callbacks are counted.
 */
async function runCheck(reply: unknown, versionCode = 1015) {
  setSystemInfo({ appVersionCode: versionCode });
  const transport = scriptTransport({ [VERSION_PATH]: reply });
  const onNewer = vi.fn();
  const onUpToDate = vi.fn();
  checkVersion({ onNewer, onUpToDate });
  await flushPromises();
  const outcome = onNewer.mock.calls.length ? 'newer' : onUpToDate.mock.calls.length ? 'up to date' : 'none';
  // The outcome names one reaction only; the total number of calls is returned as well so a test
  // can notice both having run.
  return { outcome, transport, calls: onNewer.mock.calls.length + onUpToDate.mock.calls.length };
}

describe('checkVersion', () => {
  it.each([
    ['versionNum 1.0.16', { versionNum: '1.0.16' }, 'newer'],
    ['versionNum 1.0.15', { versionNum: '1.0.15' }, 'up to date'],
    ['versionNum 1.0.9 (reads as 109)', { versionNum: '1.0.9' }, 'up to date'],
    ['a third dot acting as decimal point', { versionNum: '1.0.15.1' }, 'newer'],
    ['versionNumReq 1016 over an older versionNum', { versionNumReq: 1016, versionNum: '1.0.1' }, 'newer'],
    ['versionNumReq "1015" over a newer versionNum', { versionNumReq: '1015', versionNum: '9.9.99' }, 'up to date'],
    ['an empty versionNumReq falls back to versionNum', { versionNumReq: '', versionNum: '1.0.16' }, 'newer'],
    ['a target that is no number', { versionNum: 'beta' }, 'up to date'],
    ['a hexadecimal versionNumReq', { versionNumReq: '0x400' }, 'up to date'],
    ['a versionNumReq of "Infinity"', { versionNumReq: 'Infinity' }, 'up to date'],
    ['neither field', {}, 'none'],
    ['no data at all', undefined, 'none'],
  ])('with %s against code 1015 reacts: %s', async (_name, data, expected) => {
    recordFeedback();
    const { outcome, calls, transport } = await runCheck({ code: 200, data });
    expect(outcome).toBe(expected);
    expect(calls).toBeLessThanOrEqual(1);
    expect(transport.queryOf(transport.sent[0])).toEqual({ deviceType: '1' });
  });

  // The comparison is strict, so a target of 1016 against an installed 1016 is not newer.
  it('compares against the version code of the system information', async () => {
    recordFeedback();
    expect((await runCheck({ code: 200, data: { versionNum: '1.0.16' } }, 1016)).outcome).toBe('up to date');
  });

  // A refusal that carries a reply opens the dialog in place of either callback.
  it('answers a 500 reply with the failure dialog and no reaction', async () => {
    const feedback = recordFeedback();
    const { outcome } = await runCheck({ code: 500, msg: '' });
    expect(outcome).toBe('none');
    expect(feedback.modals()).toEqual([
      {
        title: '版本升级提示',
        content: '版本检测失败，请在我的-设置-关于我们页面进行手动更新升级',
        confirmText: '去升级',
        cancelText: '再想想',
        showCancel: true,
      },
    ]);
  });

  // With the service call left pending, the check never gets past its await, so neither the dialog
  // nor a callback can follow.
  it('stays silent on a code the client does not settle', async () => {
    const feedback = recordFeedback();
    const { outcome } = await runCheck({ code: 403 });
    expect(outcome).toBe('none');
    expect(feedback.modals()).toEqual([]);
  });

  // Without a reply the client's own toast is the only message; the check adds no dialog.
  it('runs no reaction and raises nothing when the service cannot be reached', async () => {
    const feedback = recordFeedback();
    const { outcome } = await runCheck(new Error('offline'));
    expect(outcome).toBe('none');
    expect(feedback.toasts()).toEqual(['服务器繁忙，请稍后再试']);
  });
});

// The notes contain an ampersand and the link its own query, so both would be cut apart in the
// popup's query unless they were encoded.
describe('startUpgradePrompt', () => {
  const pkg = {
    versionName: '1.0.16',
    versionCode: 1016,
    notes: '修复问题&优化体验',
    downloadUrl: 'https://dl.example/app.apk?x=1',
  };

  it('opens the upgrade popup with the package in its query', async () => {
    recordFeedback();
    scriptTransport({ [PACKAGE_PATH]: { code: 200, data: pkg } });
    const onFailure = vi.fn();
    await expect(startUpgradePrompt(onFailure)).resolves.toBe(true);
    const { path, query } = parseUrl(topPage()?.url ?? '');
    expect(path).toBe(UPGRADE_POPUP_PAGE);
    // Query values come back as text, so the numeric versionCode 1016 is expected as '1016'.
    expect(query).toEqual({ versionName: '1.0.16', versionCode: '1016', notes: pkg.notes, downloadUrl: pkg.downloadUrl });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('hands a refused package over as JSON text', async () => {
    recordFeedback();
    scriptTransport({ [PACKAGE_PATH]: { code: 500, msg: '暂无安装包' } });
    const onFailure = vi.fn();
    await expect(startUpgradePrompt(onFailure)).resolves.toBe(false);
    expect(onFailure).toHaveBeenCalledWith('{"code":500,"msg":"暂无安装包"}');
    // The popup must not open for a refused package, so nothing may have been pushed on the stack.
    expect(navState.stack).toEqual([]);
  });

  // Where no usable reply arrives, the prompt throws an Error, whose detail is an empty string. A
  // readable reply without a package is rejected as its code and msg, with a missing msg filled in
  // as '', so even code 200 counts as a failure here.
  it.each([
    ['an HTML page of a service without that route', '<html>404</html>', ''],
    ['an empty body', '', ''],
    ['an expired sign-in', { code: 401, msg: '' }, '{"code":401,"msg":""}'],
    ['a success without a package', { code: 200 }, '{"code":200,"msg":""}'],
  ])('fails, and never hangs, on %s, without the strict client reacting', async (_label, answer, detail) => {
    // Fake timers go in before the call so that a delayed reaction to the reply would be queued
    // and then forced to run before the assertions below.
    vi.useFakeTimers();
    const feedback = recordFeedback();
    // A stored token makes a session reset visible: a 401 answered here must leave it in place.
    storage.set('loginToken', 't');
    scriptTransport({ [PACKAGE_PATH]: answer });
    const onFailure = vi.fn();
    await expect(startUpgradePrompt(onFailure)).resolves.toBe(false);
    expect(onFailure).toHaveBeenCalledWith(detail);
    vi.runAllTimers();
    expect(storage.get('loginToken')).toBe('t');
    expect(feedback.toasts()).toEqual([]);
    vi.useRealTimers();
  });

  it('gives up on a package lookup that does not answer in time', async () => {
    recordFeedback();
    const sent: number[] = [];
    setHttpTransport({
      // Records the timeout of each request and then fails it, so no real waiting is needed.
      send: async (r) => (sent.push(r.timeoutMs ?? 0), Promise.reject(new Error('timeout'))),
      upload: async () => ({ status: 0, text: '' }),
      download: async () => ({ status: 0, body: new Blob() }),
    });
    const onFailure = vi.fn();
    await expect(startUpgradePrompt(onFailure)).resolves.toBe(false);
    // The single entry shows that one request was sent, with the package timeout, and that it was
    // not repeated.
    expect(sent).toEqual([PACKAGE_TIMEOUT_MS]);
    expect(onFailure).toHaveBeenCalledWith('');
  });

  it('hands a transport failure over with no text', async () => {
    recordFeedback();
    scriptTransport({});
    const onFailure = vi.fn();
    await startUpgradePrompt(onFailure);
    expect(onFailure).toHaveBeenCalledWith('');
  });

  // An Error gives no text even though it has a message. Other values go through JSON.stringify,
  // and results of {} or "" count as nothing to show. A plain string keeps its JSON quotes, so
  // denied becomes "denied".
  it.each([
    [new Error('boom'), ''],
    [undefined, ''],
    [{}, ''],
    ['', ''],
    ['denied', '"denied"'],
    [{ errMsg: 'no space' }, '{"errMsg":"no space"}'],
  ])('describes the failure %o as %o', (error, text) => {
    expect(upgradeFailureDetail(error)).toBe(text);
  });
});
