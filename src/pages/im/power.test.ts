/*
 * Tests the group settings page, from the pure rule in groupSwitchOf to the requests and switch
 * states of the mounted screen. openPower scripts the routes and mounts the page; the tests then
 * tap switches by position and compare what was sent with what is shown. Position 0 is the group
 * switch and member switches follow from 1. The feedback recorder is renewed before each test, so
 * toasts and loading events belong to the running test only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { GroupMember } from '@/api/chat';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import Power from './power.vue';
import { groupSwitchOf } from './usePower';

const MEMBERS = 'GET /stGroup/group/listgroupmember';
const STOP_TALK = 'POST /stGroupMessage/groupMessage/stopTalk';

/**
 * Flags and states are strings: groupFlag '0' marks an ordinary member, and stopTalkStatus '1' a
 * muted one.
 */
const member = (userCode: string, groupFlag: string, stopTalkStatus: string): GroupMember => ({
  id: userCode,
  userCode,
  userName: `成员${userCode}`,
  groupFlag,
  stopTalkStatus,
});
const head = member('h', '1', '0');

let feedback: ReturnType<typeof recordFeedback>;

async function openPower(routes: Record<string, unknown>, query: Record<string, string> = { id: '1031' }) {
  // Scripted before mounting, because the page asks for its members as soon as it opens with an
  // id.
  const transport = scriptTransport(routes);
  const mounted = await mountPage(Power, { path: 'pages/im/power', query });
  return { ...mounted, transport };
}

const switches = (wrapper: VueWrapper) => wrapper.findAll('[role="switch"]');
const isOn = (wrapper: VueWrapper, index: number) => switches(wrapper)[index].attributes('aria-checked') === 'true';
/**
 * The flush lets the mute request, and the reload that follows a success, settle before the test
 * looks at the switches.
 */
async function tap(wrapper: VueWrapper, index: number) {
  await switches(wrapper)[index].trigger('click');
  await flushPromises();
}
const badges = (wrapper: VueWrapper) => wrapper.findAll('.member__badge').length;

beforeEach(() => {
  feedback = recordFeedback();
  // The two names differ so that the request body shows which one is sent as groupAdminId: the
  // nickName.
  storage.set('userInfo', JSON.stringify({ userName: '13800000002', nickName: '李老师' }));
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the group switch', () => {
  // The last two rows differ by length alone: with only the head nobody ordinary can talk, so the
  // switch is on, while an empty list is off by the length check.
  it.each([
    ['every ordinary member muted', [member('a', '0', '1'), member('b', '0', '1'), head], true],
    ['one ordinary member talking', [member('a', '0', '1'), member('b', '0', '0')], false],
    ['no ordinary member', [head], true],
    ['no member at all', [], false],
  ])('is %s → %s', (_case, members, on) => {
    expect(groupSwitchOf(members as GroupMember[])).toBe(on);
  });

  it('names every ordinary member, muted or not, and no one else', async () => {
    const { wrapper, transport } = await openPower({
      [MEMBERS]: { code: 200, data: [member('a', '0', '1'), member('b', '0', '0'), head] },
      [STOP_TALK]: { code: 200 },
    });
    // Three members are loaded, yet there are three switches in all: the group switch plus a and
    // b. The head gets none.
    expect(switches(wrapper)).toHaveLength(3);
    await tap(wrapper, 0);
    // Member b still talks, so the switch starts off and the tap asks for a mute. Member a is
    // named too, although already muted, and the head is left out.
    expect(transport.calls('/stGroupMessage/groupMessage/stopTalk')[0].body).toEqual({
      groupAdminId: '李老师',
      deptId: '1031',
      userNameList: ['a', 'b'],
      disableFlag: true,
    });
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '请稍候...' });
  });
});

describe('member switches', () => {
  it('show the service state after a mute, with the badge on ordinary muted members only', async () => {
    // The members route is a function that reads this flag at each call, so the second load
    // reports the mute that the stopTalk route recorded.
    let muted = false;
    const { wrapper, transport } = await openPower({
      [MEMBERS]: () => ({ code: 200, data: [member('a', '0', muted ? '1' : '0'), member('h', '1', '1')] }),
      [STOP_TALK]: () => {
        muted = true;
        return { code: 200 };
      },
    });
    expect(wrapper.text()).toContain('是否禁言');
    // Member h is muted from the start but not ordinary, so there is no badge; a can talk, so the
    // group switch is off.
    expect([isOn(wrapper, 0), isOn(wrapper, 1), badges(wrapper)]).toEqual([false, false, 0]);

    await tap(wrapper, 1);
    expect(transport.calls('/stGroupMessage/groupMessage/stopTalk')[0].body).toMatchObject({
      userNameList: ['a'],
      disableFlag: true,
    });
    // One load on opening and one after the successful mute: the new state comes from the service,
    // not from a local edit.
    expect(transport.calls('/stGroup/group/listgroupmember')).toHaveLength(2);
    expect([isOn(wrapper, 0), isOn(wrapper, 1), badges(wrapper)]).toEqual([true, true, 1]);
  });

  it('stay as they were when muting fails, with the group switch shown off', async () => {
    const { wrapper } = await openPower({
      [MEMBERS]: { code: 200, data: [member('a', '0', '1')] },
      [STOP_TALK]: { code: 500, msg: '' },
    });
    expect(isOn(wrapper, 0)).toBe(true);
    await tap(wrapper, 1);
    expect(feedback.toasts().at(-1)).toBe('操作失败');
    // A refusal does not reload, so a keeps its muted state, while change() sets the group switch
    // off directly, without consulting groupSwitchOf.
    expect([isOn(wrapper, 0), isOn(wrapper, 1)]).toEqual([false, true]);
  });

  // change() turns the group switch off when a failed result carries a reply, so these failures
  // must come back without one.
  it.each([
    ['the network fails', new Error('offline')],
    ['the session has ended', { code: 401 }],
    ['the user is gone', { code: 7013, msg: '' }],
  ])('leave the group switch on when %s', async (_case, stopTalk) => {
    const { wrapper } = await openPower({
      [MEMBERS]: { code: 200, data: [member('a', '0', '1')] },
      [STOP_TALK]: stopTalk,
    });
    await tap(wrapper, 1);
    expect([isOn(wrapper, 0), isOn(wrapper, 1)]).toEqual([true, true]);
  });
});

describe('loading the members', () => {
  it('says "获取列表失败" when the list is refused without a message', async () => {
    const { wrapper } = await openPower({ [MEMBERS]: { code: 403 } });
    // The one switch left is the group switch, which is drawn even when no members arrived.
    expect(switches(wrapper)).toHaveLength(1);
    const refused = await openPower({ [MEMBERS]: { code: 500, msg: '' } });
    expect(feedback.toasts()).toContain('获取列表失败');
    expect(switches(refused.wrapper)).toHaveLength(1);
  });

  it('loads nothing without an id and shows the group switch on', async () => {
    // The explicit empty query replaces the default id, so open() skips the load and the switch
    // keeps its initial value, on.
    const { wrapper, transport } = await openPower({}, {});
    expect(transport.sent).toEqual([]);
    expect(isOn(wrapper, 0)).toBe(true);
  });
});
