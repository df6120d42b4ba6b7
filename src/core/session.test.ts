/*
 * Checks how a sign-in reply becomes stored session state, how that state is read back, and how a
 * session ends. `buildRoleList` does more than return entries: it also writes the token, the user,
 * the roles and the current choice to `storage`, where the read functions find them. Later groups
 * fill storage by hand, partly with damaged values, and follow the login guard, a refresh and a
 * sign-out through to the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadStorage, memoryBackend, storage } from '@/platform/storage';
import { navigateTo, navState, onPageUnload, Page, setPageLoaders, topPage } from '@/platform/navigation';
import { mountPage } from '@/test/fakes';
import type { LoginReply, RoleRecord } from '@/api/account';
import {
  buildRoleList,
  clearSession,
  endSession,
  followSessionElsewhere,
  joinDeptPath,
  loginGuard,
  LOGIN_GUARD_DELAY_MS,
  readCurrentRole,
  readRoleList,
  readStoredJson,
  readUserType,
  storeRefreshedSession,
} from './session';

const school = [{ deptName: '实验小学' }, { deptName: '三年级' }, { deptName: '1班' }];

/**
 * `over` is spread last, so a case can replace a default even with undefined, which stands for a
 * field the service did not send.
 */
const teacher = (over: Partial<RoleRecord> = {}): RoleRecord => ({
  bizUserType: 5,
  username: 't001',
  nickName: '王老师',
  deptpath: school,
  deptId: 31,
  subject: 'math',
  subjectName: '数学',
  gradeNum: 3,
  ...over,
});

/**
 * A parent record has no department path of its own; each pupil carries its department as ready
 * text.
 */
const parent = (pupils: RoleRecord['studentUser']): RoleRecord => ({
  bizUserType: 4,
  username: 'p001',
  nickName: '李家长',
  studentUser: pupils,
});

/**
 * `bizUserType` has two meanings: on the reply it is the list of role records, on a single record
 * it is the role's code.
 */
const reply = (roles: RoleRecord[] | undefined, over: Partial<LoginReply> = {}): LoginReply => ({
  code: 200,
  token: 'tok',
  loginUser: { userName: 'u1', nickName: '用户' },
  bizUserType: roles,
  ...over,
});

afterEach(() => vi.useRealTimers());

describe('buildRoleList', () => {
  it('builds a staff entry with its department path, subject and label', () => {
    const [entry] = buildRoleList(reply([teacher()]));
    // The label is composed of nickname, department path and, in brackets, subject plus role:
    // "王老师", "实验小学/三年级/1班" and "(数学教师)", joined by "-".
    expect(entry).toEqual({
      name: '王老师(教师)',
      id: 't001',
      dept: '实验小学/三年级/1班',
      deptId: 31,
      userType: 5,
      roleName: '教师',
      subject: 'math',
      subjectName: '数学',
      deptNameStr: '王老师-实验小学/三年级/1班-(数学教师)',
      gradeNum: 3,
    });
    // Building the list also stores the session: token, user and the type of the chosen role, the
    // last as the text "5".
    expect(storage.get('loginToken')).toBe('tok');
    expect(JSON.parse(storage.get('userInfo'))).toEqual({ userName: 'u1', nickName: '用户' });
    expect(storage.get('userType')).toBe('5');
  });

  it('gives one entry per pupil of a parent, the pupil code as id, a code sent as text counting as parent', () => {
    const list = buildRoleList(
      reply([
        {
          ...parent([
            { terminalUserName: '小明', terminalUserCode: 'S1', relation: '爸爸', deptNameStr: '三年级1班' },
            { terminalUserName: '小红', terminalUserCode: 'S2', relation: '', deptNameStr: '一年级2班' },
          ]),
          bizUserType: '4',
        },
      ]),
    );
    // An empty relation adds nothing to the name, which stays "小红", but shows as "*" in the label.
    // The id is the pupil's code, not the parent's username.
    expect(list.map((e) => [e.name, e.id, e.dept, e.deptNameStr, e.roleName, e.subjectName])).toEqual([
      ['小明爸爸', 'S1', '三年级1班', '小明-三年级1班-爸爸', '家长', ''],
      ['小红', 'S2', '一年级2班', '小红-一年级2班-*', '家长', ''],
    ]);
    expect(storage.get('userType')).toBe('4');
  });

  it('gives a parent without pupils one entry whose id is a time stamp', () => {
    // The clock is frozen so that the time stamp used as id can be compared exactly.
    vi.useFakeTimers({ now: 1700000000000 });
    const [entry] = buildRoleList(reply([parent([])]));
    expect(entry).toMatchObject({ name: 'p001', id: 1700000000000, dept: '', deptNameStr: '', subjectName: '' });
  });

  it('leaves out the subject when empty and names an unknown code with empty text', () => {
    const [entry] = buildRoleList(
      reply([teacher({ bizUserType: 42, subject: '', subjectName: undefined, deptpath: undefined })]),
    );
    // Code 42 has no role name and the path is absent, so both brackets stay empty and the two
    // hyphens meet: "王老师--()".
    expect(entry).toMatchObject({ name: '王老师()', subject: undefined, subjectName: '', dept: '', deptNameStr: '王老师--()' });
  });

  // Three roles are built, so valid indexes run from 0 to 2 and "3" is the first one past the end.
  // `expected` is a position in [5, 6, 9]: a stored "1" selects type 6, every unusable value falls
  // back to type 5.
  it.each([
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['in range', '1', 1],
    ['past the end', '3', 0],
    ['not a number', 'x', 0],
  ])('chooses the current role by a stored index that is %s', (_label, stored, expected) => {
    if (stored !== undefined) storage.set('currentUserTypeIndex', stored);
    buildRoleList(reply([teacher(), teacher({ bizUserType: 6 }), teacher({ bizUserType: 9 })]));
    expect(readCurrentRole()?.userType).toBe([5, 6, 9][expected]);
  });

  // The empty list does overwrite `roleList`, but with no entry to choose from, the earlier type
  // and current role are left alone.
  it('stores an empty role list and keeps the current role when the reply has no roles', () => {
    storage.set('userType', '6');
    storage.set('currentUser', '{"name":"old"}');
    buildRoleList(reply([]));
    expect(storage.get('roleList')).toBe('[]');
    expect(storage.get('userType')).toBe('6');
    expect(readCurrentRole()).toEqual({ name: 'old' });
  });

  // `loginGuard` lets a user pass on the stored "1", so a later reply with a false flag does not
  // send them back to the card page.
  it('stores bindCardFlag when truthy and never removes it on a falsy flag', () => {
    buildRoleList(reply([teacher()], { bindCardFlag: true }));
    expect(storage.get('bindCardFlag')).toBe('1');
    buildRoleList(reply([teacher()], { bindCardFlag: false }));
    expect(storage.get('bindCardFlag')).toBe('1');
  });

  it('skips role and pupil records that are not objects and reads a department path that is no list as empty', () => {
    const pupil = { terminalUserName: '小明', terminalUserCode: 'S1', relation: '父亲', deptNameStr: '三年级1班' };
    // The round trip through JSON gives plain parsed data, as a service reply would. Of its four
    // records null and 7 are dropped, and so is the parent's null pupil, which leaves two entries.
    const broken = JSON.parse(
      JSON.stringify([null, 7, teacher({ deptpath: 'x' as never }), parent([null as never, pupil])]),
    ) as RoleRecord[];
    const list = buildRoleList(reply(broken));
    expect(list.map((entry) => [entry.name, entry.dept])).toEqual([
      ['王老师(教师)', ''],
      ['小明父亲', '三年级1班'],
    ]);
    // The current role is picked after the filtering, so index 0 means the teacher and not the
    // null that led the raw list.
    expect(readUserType()).toBe(5);
  });
});

it('joins a department path with "/"', () => {
  expect(joinDeptPath(school)).toBe('实验小学/三年级/1班');
  expect(joinDeptPath([])).toBe('');
  expect(joinDeptPath(undefined)).toBe('');
});

it('clearSession keeps only the seen notices and the remembered account', () => {
  // Each key gets the same value, so only its name can decide whether it survives.
  for (const key of ['loginToken', 'noticeList', 'unReady', 'loginUserPhone', 'currentUserTypeIndex', 'roleList'])
    storage.set(key, '1');
  clearSession();
  expect(storage.keys().sort()).toEqual(['loginUserPhone', 'noticeList']);
});

describe('reading stored values', () => {
  // The caller's fallback comes back in place of a parse error; every key is tried with both an
  // object and a list.
  it.each(['currentUser', 'roleList', 'userInfo', 'noticeList'])('reads unreadable JSON in %s as empty', (key) => {
    storage.set(key, '{not json');
    expect(readStoredJson(key, {})).toEqual({});
    expect(readStoredJson(key, [])).toEqual([]);
  });

  // Both texts are valid JSON, so catching parse errors is not enough: the readers must check the
  // shape too.
  it('reads a role list stored as an object, and a current role stored as an array, as empty', () => {
    storage.set('roleList', '{"a":1}');
    storage.set('currentUser', '[1]');
    expect(readRoleList()).toEqual([]);
    expect(readCurrentRole()).toBeNull();
  });

  it.each([
    [undefined, 0],
    ['7', 7],
    ['abc', 0],
  ])('reads userType %s as %s', (stored, expected) => {
    if (stored !== undefined) storage.set('userType', stored);
    expect(readUserType()).toBe(expected);
  });
});

describe('loginGuard', () => {
  // The token is checked before the card: without one the target is the sign-in page, whatever the
  // flag. An undefined target means no relaunch, so the stack is still empty after the delay.
  it.each([
    [{}, 'pages/my/login/index'],
    [{ loginToken: '' }, 'pages/my/login/index'],
    [{ loginToken: 't' }, 'pages/my/card/addCard'],
    [{ loginToken: 't', bindCardFlag: '1' }, undefined],
  ])('with %j relaunches on %s 300 ms later', (stored, target) => {
    vi.useFakeTimers();
    for (const [k, v] of Object.entries(stored)) storage.set(k, v);
    loginGuard();
    // Stops at 299 ms to prove that nothing opens early; the next millisecond triggers the guard.
    vi.advanceTimersByTime(LOGIN_GUARD_DELAY_MS - 1);
    expect(navState.stack).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(topPage()?.path).toBe(target);
    if (target) expect(topPage()?.query).toEqual({});
  });
});

describe('the end of a session', () => {
  const SESSION = { loginToken: 't', userType: '5', noticeList: '[1]', loginUserPhone: '138', unReady: '[2]' };
  const fill = () => Object.entries(SESSION).forEach(([key, value]) => storage.set(key, value));

  it('leaves only the kept keys, even when a closing screen writes on its way out', async () => {
    fill();
    const WritesOnUnload = defineComponent({
      setup() {
        // This write happens while the screen is being closed. If storage were cleared only before
        // that, `unReady` would be back after the sign-out, so a clear has to follow the unload.
        onPageUnload(() => storage.set('unReady', '[]'));
        return () => null;
      },
    });
    await mountPage(WritesOnUnload, { path: Page.notices });
    // The stub page renders nothing, so opening the sign-in page does not load the real screen.
    setPageLoaders(() => async () => ({ default: { render: () => null } }));
    endSession();
    setPageLoaders();
    expect(storage.keys().sort()).toEqual(['loginUserPhone', 'noticeList']);
    expect(topPage()?.path).toBe(Page.signIn);
  });

  it.each([
    ['without a token', {}],
    ['with an empty token', { token: '' }],
  ])('a refresh %s keeps the stored session', (_label, over) => {
    fill();
    // Code and roles are valid in both rows, so the missing or empty token alone makes the refresh
    // be refused.
    expect(storeRefreshedSession({ code: 200, bizUserType: [teacher()], ...over })).toBe(false);
    expect(storage.get('loginToken')).toBe('t');
  });

  it('a refresh with a token stores it with its roles', () => {
    fill();
    expect(storeRefreshedSession(reply([teacher()], { token: 'fresh' }))).toBe(true);
    expect(storage.get('loginToken')).toBe('fresh');
  });

  it('follows a sign-out in another tab of the browser to the sign-in screen', () => {
    // The backend starts with a signed-in session and becomes the one behind `storage`, so
    // `changeElsewhere` can play the part of the other tab.
    const backend = memoryBackend(SESSION);
    loadStorage(backend);
    setPageLoaders(() => async () => ({ default: { render: () => null } }));
    navigateTo(Page.messages);
    const stop = followSessionElsewhere();
    // A change to another key is only taken over into `storage`; the open page stays.
    backend.changeElsewhere('userType', '6');
    expect(storage.get('userType')).toBe('6');
    expect(topPage()?.path).toBe(Page.messages);
    // Null stands for a removed key. Losing the token is what ends the session here, and the
    // relaunch leaves sign-in as the only page on the stack.
    backend.changeElsewhere('loginToken', null);
    // Stopped before the assertions, so a failing one cannot leave the listener active for later
    // cases.
    stop();
    setPageLoaders();
    expect(storage.get('loginToken')).toBe('');
    expect(topPage()?.path).toBe(Page.signIn);
    expect(navState.stack).toHaveLength(1);
  });
});
