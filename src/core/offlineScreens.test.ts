/*
 * Runs reachableScreens for three roles against the app's own screen table and tab rules,
 * unmocked, so a change to either can break these cases.
 */
import { describe, expect, it } from 'vitest';
import { reachableScreens } from './offlineScreens';

const PARENT = 4;
const TEACHER = 5;
const LEADER = 7;

describe('the screens kept for offline use', () => {
  it.each([
    [
      'a parent',
      PARENT,
      ['pages/homework/publish/parent_workinfo', 'pages/statistics/index', 'pages/my/guardian/index'],
      ['pages/video/index'],
    ],
    [
      'a teacher',
      TEACHER,
      ['pages/attendance/student', 'pages/im/im'],
      ['pages/statistics/leaderstatistics/print', 'pages/video/index'],
    ],
    [
      'a leader',
      LEADER,
      ['pages/statistics/page/print/page1', 'pages/video/leaderstatistics/attendance'],
      ['pages/homework/index', 'pages/attendance/index'],
    ],
  ])('are those %s can reach, and none under a tab the role does not see', (_role, userType, kept, left) => {
    const screens = reachableScreens(userType);
    // arrayContaining allows further screens, so unwanted ones are caught only by the loop over
    // left.
    expect(screens).toEqual(expect.arrayContaining([...kept, 'pages/my/my']));
    for (const path of left) expect(screens).not.toContain(path);
  });

  it('never holds the screens of a start without a session', () => {
    // Both paths share the folder of pages/my/my, which a teacher keeps, so the signedOut flag has
    // to exclude them, not the folder rule.
    expect(reachableScreens(TEACHER)).not.toContain('pages/my/login/index');
    expect(reachableScreens(TEACHER)).not.toContain('pages/my/login/register');
  });
});
