/*
 * Pins down what the service client puts on the wire and how a call ends for its caller. A test
 * scripts the transport, makes a call, then looks at the recorded requests, the toasts, the
 * loading indicator and storage. Replies the client keeps to itself leave the promise of request
 * pending forever, so those tests watch it through track and flush instead of awaiting it. The
 * callService cases then show that the same endings come back as plain result values, and the
 * upload cases that a multipart post skips the handling of reply codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { navState, topPage } from '@/platform/navigation';
import { showLoading, isLoadingShown } from '@/platform/feedback';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { appendQuery, callService, request, upload, SESSION_END_DELAY_MS } from './serviceClient';

/**
 * Shared by the tests that use track and reset before each one, so "not called" speaks for the
 * current test only.
 */
const settled = vi.fn();

/**
 * Lets pending promise steps run without a timer, so it also works while the clock is faked.
 * request chains several steps, hence more than one turn; a longer chain in the client may need
 * more than five.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Records how a promise ends without waiting for it; awaiting a call that never settles would hang
 * the test until its time-out. Handling both endings also keeps a rejection from being reported as
 * unhandled.
 */
function track<T>(promise: Promise<T>) {
  promise.then(
    (value) => settled('resolved', value),
    (error: unknown) => settled('rejected', error),
  );
  return promise;
}

beforeEach(() => {
  settled.mockReset();
});

afterEach(() => {
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  vi.useRealTimers();
});

describe('what goes on the wire', () => {
  it('sends an empty Authorization header when no token is stored', async () => {
    const transport = scriptTransport({ 'GET /notice/notice/querylist': { code: 200 } });
    await request('/notice/notice/querylist');
    // The header is present with an empty value, not left out. The comparison covers the whole
    // set, so an extra header fails here as well.
    expect(transport.sent[0].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Authorization: '' });
  });

  it('sends the stored token as it is, read at the moment of the call', async () => {
    const transport = scriptTransport({ 'POST /applogin2': { code: 200 } });
    storage.set('loginToken', 'tok-1');
    await request('/applogin2', 'POST');
    // The token changes between two otherwise equal calls; a client that read it once and kept it
    // would send 'tok-1' twice.
    storage.set('loginToken', 'tok-2');
    await request('/applogin2', 'POST');
    expect(transport.sent.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-2']);
  });

  it.each([
    ['/a', {}, '/a'],
    [
      '/notice/notice/querylist?noticeType=1&noticeStatus=1',
      { pageSize: 10, pageNum: 1 },
      '/notice/notice/querylist?noticeType=1&noticeStatus=1&pageSize=10&pageNum=1',
    ],
    [
      '/task/list',
      { tasksource: '拍照发布', x: 'a&b=c#d' },
      '/task/list?tasksource=%E6%8B%8D%E7%85%A7%E5%8F%91%E5%B8%83&x=a%26b%3Dc%23d',
    ],
  ])('appends GET parameters to %s', (path, params, expected) => {
    // The three rows cover no parameters (path unchanged, no bare "?"), a path that already has a
    // query (joined with "&"), and values with reserved characters, where "a&b=c#d" must become
    // "a%26b%3Dc%23d" to stay one value.
    expect(appendQuery(path, params)).toBe(expected);
  });

  it('percent-encodes Chinese text a path already carries', async () => {
    const transport = scriptTransport({ 'GET /task/list': { code: 200 } });
    // The Chinese text sits in the path itself, so buildQuery never sees it; encodePath escapes it
    // after pageNum has been appended.
    await request('/task/list?tasksource=学科网', 'GET', { pageNum: 1 });
    expect(transport.sent[0].path).toBe('/task/list?tasksource=%E5%AD%A6%E7%A7%91%E7%BD%91&pageNum=1');
  });

  it.each(['POST', 'PUT'] as const)('sends "{}" as the body of an empty %s', async (method) => {
    const bodies: (string | undefined)[] = [];
    scriptTransport({ [`${method} /x`]: { code: 200 } });
    const { setHttpTransport } = await import('@/platform/http');
    // This transport keeps the raw body string, which tells "{}" apart from a body that is
    // undefined.
    setHttpTransport({
      send: async (r) => (bodies.push(r.body), { status: 200, text: '{"code":200}' }),
      upload: async () => ({ status: 200, text: '' }),
      download: async () => ({ status: 0, body: new Blob() }),
    });
    await request('/x', method);
    expect(bodies).toEqual(['{}']);
  });
});

describe('reply handling', () => {
  it('a body with code 200 succeeds whatever the HTTP status, and hides the loading indicator', async () => {
    const feedback = recordFeedback();
    const { setHttpTransport } = await import('@/platform/http');
    // HTTP status and body code disagree on purpose: the client decides by the code in the body,
    // so status 500 with code 200 still counts as success.
    setHttpTransport({
      send: async () => ({ status: 500, text: '{"code":200,"data":[1]}' }),
      upload: async () => ({ status: 0, text: '' }),
      download: async () => ({ status: 0, body: new Blob() }),
    });
    // The indicator has to be up before the call, or finding it hidden afterwards would prove
    // nothing.
    showLoading('加载中');
    await expect(request('/x')).resolves.toEqual({ code: 200, data: [1] });
    expect(isLoadingShown()).toBe(false);
    expect(feedback.toasts()).toEqual([]);
  });

  it.each([
    ['with its msg', '参数错误', '参数错误'],
    ['with the fallback when msg is empty', '', '请求出错，请稍后再试'],
  ])('a 500 reply shows a toast %s and still reaches the caller', async (_label, msg, toast) => {
    const feedback = recordFeedback();
    scriptTransport({ 'GET /x': { code: 500, msg } });
    // Code 500 resolves rather than rejects, so the caller can still read the reply. An empty msg
    // counts as absent and brings up the fallback text.
    await expect(request('/x')).resolves.toMatchObject({ code: 500 });
    expect(feedback.toasts()).toEqual([toast]);
  });

  it.each([
    ['HTML', '<html>error</html>'],
    ['empty', ''],
    ['a JSON array', '[1,2]'],
    ['a number', '42'],
    ['truncated JSON', '{"code":200,"da'],
    ['another code', '{"code":403,"msg":"forbidden"}'],
  ])('a body that is %s shows nothing and never completes', async (_label, body) => {
    const feedback = recordFeedback();
    scriptTransport({ 'GET /x': body });
    showLoading('加载中');
    // None of these bodies gives a code the client acts on: some aren't JSON objects, the last
    // carries 403. The call stays pending, yet the indicator must go.
    track(request('/x'));
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
    expect(feedback.toasts()).toEqual([]);
  });

  it.each([
    [401, '', '登录已过期，请重新登录'],
    [7013, '', '用户已不存在'],
    [7013, '账号已注销', '账号已注销'],
  ])('code %s with msg "%s" ends the session 1500 ms after the toast', async (code, msg, toast) => {
    // The clock is faked before the call, because the client sets its session timer while it
    // handles the reply.
    vi.useFakeTimers();
    const feedback = recordFeedback();
    scriptTransport({ 'GET /x': { code, msg } });
    // A mix of keys that go and keys that stay: after the session ends only loginUserPhone and
    // noticeList may be left.
    for (const [key, value] of Object.entries({
      loginToken: 't',
      unReady: '[1]',
      noticeList: '[1]',
      loginUserPhone: '13800000000',
      userType: '5',
    })) {
      storage.set(key, value);
    }
    track(request('/x'));
    await flush();
    expect(feedback.toasts()).toEqual([toast]);
    // Checks both sides of the delay: at 1499 ms the token is still stored, and one millisecond
    // later the session has ended.
    vi.advanceTimersByTime(SESSION_END_DELAY_MS - 1);
    expect(storage.get('loginToken')).toBe('t');
    vi.advanceTimersByTime(1);
    expect(storage.keys().sort()).toEqual(['loginUserPhone', 'noticeList']);
    expect(navState.stack).toHaveLength(1);
    expect(topPage()?.path).toBe('pages/my/login/index');
    expect(settled).not.toHaveBeenCalled();
  });

  it('a transport failure shows the busy toast and fails the call', async () => {
    const feedback = recordFeedback();
    // With no route scripted the send itself fails, which stands for a network failure rather than
    // a reply with an error code.
    scriptTransport({});
    showLoading('加载中');
    await expect(request('/nowhere')).rejects.toThrow();
    expect(feedback.toasts()).toEqual(['服务器繁忙，请稍后再试']);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('callService', () => {
  // The columns are label, scripted answer, failure text, expected result and expected toasts.
  // Code 500 gives a toast from the client and, unless the failure text is null, another from
  // callService; that is why '不行' appears twice in its row.
  it.each([
    ['a success', { code: 200, data: 1 }, '失败', { ok: true, reply: { code: 200, data: 1 } }, []],
    [
      'a refusal with its msg',
      { code: 500, msg: '不行' },
      '失败',
      { ok: false, reply: { code: 500, msg: '不行' } },
      ['不行', '不行'],
    ],
    ['a refusal without msg', { code: 500 }, '失败', { ok: false, reply: { code: 500 } }, ['请求出错，请稍后再试', '失败']],
    [
      'a refusal the screen leaves to the client',
      { code: 500 },
      null,
      { ok: false, reply: { code: 500 } },
      ['请求出错，请稍后再试'],
    ],
    ['a transport failure', new Error('offline'), '失败', { ok: false, transportFailed: true }, ['服务器繁忙，请稍后再试']],
    ['an expired sign-in', { code: 401 }, '失败', { ok: false }, ['登录已过期，请重新登录']],
    ['an HTML error page', '<html>502</html>', '失败', { ok: false }, []],
    ['an empty body', '', '失败', { ok: false }, []],
    ['a code outside the rules', { code: 403, msg: 'x' }, '失败', { ok: false }, []],
  ])('%s ends as a result value with the toasts shown once', async (_label, answer, failureText, result, toasts) => {
    const feedback = recordFeedback();
    scriptTransport({ 'GET /x': answer });
    // The promise from request is handed over directly, because callService finds its outcome by
    // that very object. One derived with then would be unknown to it and, for a 401, would stay
    // pending.
    await expect(callService(request('/x'), failureText)).resolves.toEqual(result);
    expect(feedback.toasts()).toEqual(toasts);
  });

  it('takes any promise of a reply, not only those of request', async () => {
    // These promises have no recorded outcome, so callService awaits them directly: a fulfilled
    // one is judged by its code, a rejected one becomes a marked transport failure.
    await expect(callService(Promise.resolve({ code: 200 }), null)).resolves.toEqual({ ok: true, reply: { code: 200 } });
    await expect(callService(Promise.reject(new Error('x')), null)).resolves.toEqual({ ok: false, transportFailed: true });
  });
});

describe('upload', () => {
  it('posts the file in the named field with the token and hands back the body text untouched', async () => {
    // Code 401 would end the session in request; here it must come back as plain text for the
    // caller to judge.
    const transport = scriptTransport({ 'POST /system/user/profile/avatar': { code: 401 } });
    storage.set('loginToken', 'tok');
    const text = await upload('/system/user/profile/avatar', new Blob(['x']), 'avatarfile');
    expect(JSON.parse(text)).toEqual({ code: 401 });
    // No Content-Type is passed: a multipart body needs its own, with the boundary that separates
    // its parts.
    expect(transport.sent[0].headers).toEqual({ Authorization: 'tok' });
    expect((transport.sent[0].body as { field: string }).field).toBe('avatarfile');
  });

  it('hides the loading indicator and fails silently in transport', async () => {
    const feedback = recordFeedback();
    scriptTransport({});
    showLoading('上传中');
    // Unlike request, upload shows no busy toast of its own on failure; it hides the indicator and
    // passes the error on, so a message is up to the caller.
    await expect(upload('/system/user/profile/avatar', new Blob(['x']), 'avatarfile')).rejects.toThrow();
    expect(isLoadingShown()).toBe(false);
    expect(feedback.toasts()).toEqual([]);
  });
});
