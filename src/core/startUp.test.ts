/*
 * Checks where a start lands and whether it triggers the notice request. A session is written
 * straight into storage, then firstScreen is asked for its answer or openFirstScreen is run
 * against stub pages and a scripted transport.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPageLoaders, topPage } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { scriptTransport } from '@/test/fakes';
import { UserType } from './session';
import { firstScreen, openFirstScreen } from './startUp';
import { StorageKey } from './storageKeys';

const NOTICES = '/notice/notice/querylist';
/**
 * The record says leader even when a teacher signs in below. The landing is decided by the
 * separately stored user type; start-up only needs this record to be non-empty so that a current
 * role exists.
 */
const ROLE = JSON.stringify({ id: 7, deptId: 100, userType: UserType.schoolLeader });

function signIn(userType: number | null): void {
  if (userType === null) return;
  storage.set(StorageKey.loginToken, 't');
  storage.set(StorageKey.userType, String(userType));
  storage.set(StorageKey.currentUser, ROLE);
}

describe('the first screen of a start', () => {
  it.each([
    ['a leader, no address: the statistics tab', UserType.schoolLeader, '', 'pages/statistics/index'],
    [
      'a leader, the entry tab addressed: the statistics tab',
      UserType.schoolLeader,
      'pages/homework/index',
      'pages/statistics/index',
    ],
    [
      'a leader, another screen addressed: that screen',
      UserType.schoolLeader,
      'pages/my/setting/about',
      'pages/my/setting/about',
    ],
    ['a teacher: the entry tab', UserType.teacher, '', 'pages/homework/index'],
    ['a parent: the entry tab', UserType.parent, '', 'pages/homework/index'],
    ['no session, even with a leader type left: sign-in', null, '', 'pages/my/login/index'],
  ])('%s', (_label, userType, addressed, expected) => {
    signIn(userType);
    expect(firstScreen(addressed)).toBe(expected);
  });

  it('runs the entry tab’s notice check for a leader who starts on statistics, and only then', async () => {
    // The stub page renders nothing and sends nothing, so a counted notice request comes from
    // openFirstScreen itself.
    setPageLoaders(() => async () => ({ default: { render: () => null } }));
    const transport = scriptTransport({ [`GET ${NOTICES}`]: { code: 200, rows: [{ noticeId: 5 }] } });
    signIn(UserType.teacher);
    openFirstScreen('');
    await flushPromises();
    expect(transport.calls(NOTICES)).toHaveLength(0);

    signIn(UserType.schoolLeader);
    openFirstScreen('');
    // openFirstScreen does not wait for the notice check, so its request and its storage write
    // must settle before the assertions.
    await flushPromises();
    expect(topPage()?.path).toBe('pages/statistics/index');
    // The transport counts across both starts: the teacher's added 0, so 1 is the leader's alone.
    expect(transport.calls(NOTICES)).toHaveLength(1);
    expect(storage.get(StorageKey.noticeList)).toBe('[5]');
  });
});
