// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listParentHomework, listTeacherHomework } from '@/api/homework';
import { getReportTotals } from '@/api/reports';
import { HOMEWORK_LIST, LEADER_TOTALS, earlyAskSource } from '../../build/earlyData';
import { EARLY_REPLY_GLOBAL, EARLY_REPLY_MAX_AGE_MS } from './earlyReply';
import { fetchTransport, setHttpTransport, type HttpRequest } from './http';
import { loadStorage } from './storage';

const OK_REPLY = JSON.stringify({ code: 200, msg: '', data: [] });
const global = window as unknown as Record<string, unknown>;

/** Runs the head script's request for the screen `hash` with what the store holds. */
function askEarly(role: object, userType: number, hash = 'home'): void {
  // The head script reads the role from the store itself, under the `roleKey` given below, while
  // the token and user type are passed to it as arguments.
  localStorage.setItem('currentUser', JSON.stringify(role));
  const paths = { home: HOMEWORK_LIST, statistics: LEADER_TOTALS };
  // The builder returns source text, not a function. Running it through `Function` tests the very
  // text it generates, which has to define `ask`.
  const ask = new Function(`${earlyAskSource({ restBase: '/prod-api', roleKey: 'currentUser', paths })};return ask;`)();
  ask(hash, 'tok', String(userType));
}

/**
 * Builds a new `Response` for each call, because a body can be read only once.
 */
const fetchMock = () => vi.spyOn(window, 'fetch').mockImplementation(() => Promise.resolve(new Response(OK_REPLY)));

afterEach(() => {
  // An early reply that no call took stays on the window, where a later test could pick it up.
  delete global[EARLY_REPLY_GLOBAL];
  localStorage.clear();
  setHttpTransport();
});

describe('the head script’s request for the homework tab', () => {
  const sent: HttpRequest[] = [];
  beforeEach(() => {
    // The array is shared by the cases, so it is emptied to make `sent[0]` the current case's own
    // call.
    sent.length = 0;
    localStorage.setItem('loginToken', 'tok');
    loadStorage();
    // The screen's call ends in this fake, so the only request that reaches `fetch` is the one
    // from the head script. The two can then be compared.
    setHttpTransport({
      send: (request) => {
        sent.push(request);
        return Promise.resolve({ status: 200, text: OK_REPLY });
      },
      upload: () => Promise.reject(new Error('no upload')),
      download: () => Promise.reject(new Error('no download')),
    });
  });

  // Each row pairs a stored role with the call its screen makes. Ids such as 'c&1' and 'p 7' need
  // escaping in a URL, so they show whether both sides encode alike. A role without a subject has
  // to match an empty `taskType`.
  it.each([
    [
      'a teacher with a subject',
      { deptId: 12, subject: '2' },
      2,
      () => listTeacherHomework({ tasksource: '学科网', taskDeptId: 12, userType: 2, taskType: '2' }),
    ],
    [
      'a head teacher without one',
      { deptId: 'c&1' },
      3,
      () => listTeacherHomework({ tasksource: '学科网', taskDeptId: 'c&1', userType: 3, taskType: '' }),
    ],
    ['a parent, by pupil', { id: 'p 7' }, 4, () => listParentHomework('学科网', 'p 7')],
    ['a leader’s totals', { deptId: 100 }, 7, getReportTotals, 'statistics'],
    ['a head teacher’s totals', { deptId: 100 }, 6, getReportTotals, 'statistics'],
  ])('is the call the screen makes, for %s', async (_name, role, userType, screenCall, hash?: string) => {
    const fetched = fetchMock();
    askEarly(role, userType, hash);
    await screenCall();
    const [url, init] = fetched.mock.calls[0] as [string, RequestInit];
    // `takeEarlyReply` compares whole addresses, so a difference in parameter order or encoding
    // would leave the early reply unused and the service asked twice.
    expect(url).toBe(sent[0].url);
    expect(init.headers).toEqual(sent[0].headers);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
  });

  // An empty role gives no id to ask with, and user type 4 has no request on the statistics tab,
  // so `fetch` must stay untouched.
  it.each([
    ['without a role', {}, 2, 'home'],
    ['for a parent’s statistics tab, which shows no totals', { id: 'p 7' }, 4, 'statistics'],
  ])('is not sent %s', (_name, role, userType, hash) => {
    const fetched = fetchMock();
    askEarly(role, userType, hash);
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('the transport and the early reply', () => {
  // Absolute, because `takeEarlyReply` resolves the address of a call against the page before
  // comparing it with the stored one.
  const url = `${location.origin}/prod-api/task/task/app/teacher/list?tasksource=x`;
  const get = (token = 'tok') => fetchTransport.send({ url, method: 'GET', headers: { Authorization: token } });

  // The defaults describe a reply that fits: same address, same token, just sent. A case changes
  // one thing to make it unfit.
  function leaveEarly(reply: Promise<{ status: number; text: string }>, at = performance.now()): void {
    global[EARLY_REPLY_GLOBAL] = { url, token: 'tok', at, reply };
  }

  it('hands the early reply to the same call, once; the next asks the service', async () => {
    const fetched = fetchMock();
    leaveEarly(Promise.resolve({ status: 200, text: 'early' }));
    expect(await get()).toEqual({ status: 200, text: 'early' });
    expect(fetched).not.toHaveBeenCalled();
    // Taking the reply deletes it from the window, so the same call made again goes to `fetch`.
    expect(await get()).toEqual({ status: 200, text: OK_REPLY });
  });

  // The rows hold functions so that the rejected promise and the time stamp are created when the
  // case runs, not while the table is built. The old reply is sent 10,001 ms back, just past the
  // limit of 10,000.
  it.each([
    ['another session’s token', () => leaveEarly(Promise.resolve({ status: 200, text: 'early' })), 'other'],
    ['a failed early request', () => leaveEarly(Promise.reject(new Error('offline'))), 'tok'],
    [
      'one too old',
      () => leaveEarly(Promise.resolve({ status: 200, text: 'early' }), performance.now() - EARLY_REPLY_MAX_AGE_MS - 1),
      'tok',
    ],
  ])('asks the service itself instead of taking %s', async (_name, leave, token) => {
    const fetched = fetchMock();
    leave();
    expect(await get(token)).toEqual({ status: 200, text: OK_REPLY });
    // One request exactly: the unfit reply costs no second try.
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
