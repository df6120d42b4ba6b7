/*
 * Mounts the group list page against one scripted reply and checks the row texts, the page a tap
 * opens and the replies that must leave the list empty. Tests go through openList, which scripts
 * the list route before mounting, so the page finds its answer as soon as it asks. What a tap did
 * is read from the navigation stack, not from the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navState, parseUrl, topPage } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import GroupList from './index.vue';

const LIST = 'GET /stGroup/group/listgroup';
const school = { deptName: '奥凡提实验小学' };
/**
 * The first group has two departments after the school, giving 三年级 + 1班 = 三年级1班; the second has
 * the school alone, so nothing is left to join.
 */
const groups = {
  code: 200,
  data: {
    nonParentList: [
      { deptId: 1031, deptList: [school, { deptName: '三年级' }, { deptName: '1班' }] },
      { deptId: 1099, deptList: [school] },
    ],
  },
};

async function openList(reply: unknown = groups) {
  scriptTransport({ [LIST]: reply });
  return mountPage(GroupList, { path: 'pages/im/index' });
}

const names = (wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) =>
  wrapper.findAll('.group-item').map((row) => row.text());

beforeEach(() => recordFeedback());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the group list', () => {
  it('names each group by its departments after the first, an empty name for a school alone', async () => {
    const { wrapper } = await openList();
    expect(names(wrapper)).toEqual(['三年级1班', '']);
  });

  it.each([
    ['6', 'pages/im/imclass'],
    ['7', 'pages/im/imclass'],
    ['4', 'pages/im/im'],
    ['', 'pages/im/im'],
  ])('opens the chat of userType %j at %s with the group id and name', async (userType, path) => {
    // The '' row stores nothing, so it covers a missing userType, which opens the same page as
    // '4'.
    if (userType) storage.set('userType', userType);
    const { wrapper } = await openList();
    await wrapper.findAll('.group-item')[0].trigger('click');
    expect(navState.stack).toHaveLength(2);
    // Query values come back from the URL as text, hence '1031' for the numeric deptId 1031.
    expect(parseUrl(topPage()!.url)).toEqual({ path, query: { deptId: '1031', name: '三年级1班' } });
  });

  it.each([
    ['a reply without nonParentList', { code: 200, data: {} }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['elements that are not records', { code: 200, data: { nonParentList: [null, 'x'] } }],
  ])('shows no rows for %s', async (_case, reply) => {
    const { wrapper } = await openList(reply);
    expect(names(wrapper)).toEqual([]);
  });
});
