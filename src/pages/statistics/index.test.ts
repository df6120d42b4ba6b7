/*
 * Mounts the statistics tab against a scripted service and checks what the different user types
 * see and which requests they cause. A test first fills the storage and the routes through
 * signedIn, then mounts the page, because the page takes its role from storage. The returned
 * transport records the requests, so tests can check that nothing was asked twice or needlessly. A
 * fake chart runtime records drawings and disposals in one object shared by the whole file.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import StatisticsTab from './index.vue';

/**
 * Vitest moves vi.mock above the imports, so an ordinary constant would not be initialised when
 * the factory needs it; vi.hoisted moves this object up too.
 */
const charts = vi.hoisted(() => ({ drawn: [] as { host: Element; option: unknown }[], disposed: 0 }));
// Keeps the host element with each option, which lets the chart test tell its own page's drawings
// from those of pages left mounted.
vi.mock('@/components/charts/echartsRuntime', () => ({
  init: (host: Element) => ({
    setOption: (option: unknown) => charts.drawn.push({ host, option }),
    resize: () => undefined,
    dispose: () => void charts.disposed++,
  }),
}));

/**
 * Call before mountPage. The tests use 4 for a parent, 5 for a teacher, 6 for a head teacher and 7
 * for a leader. The extra entries are written last, so they can override the defaults above.
 */
function signedIn(userType: number, extra: Record<string, string> = {}) {
  storage.set(StorageKey.loginToken, 'token');
  storage.set(StorageKey.bindCardFlag, '1');
  storage.set(StorageKey.userType, String(userType));
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'S3010001', deptId: 100 }));
  for (const [key, value] of Object.entries(extra)) storage.set(key, value);
  recordFeedback();
  // The totals mix a string ('15') and a number (240) on purpose of coverage: the tests expect
  // both to read the same way, as 15次 and 240次.
  return scriptTransport({
    'GET /stVersion/version/getVersion': { code: 200, data: { versionNum: '1.0.15' } },
    'GET /report/report/getReportTotalView': { code: 200, data: { taskNum: '15', printNum: 240 } },
    'GET /screen/parentCount': { code: 200, data: { dataMapList: [{ '12-01': { a4: 1, a3: 2 } }] } },
    'GET /screen/parentPhoneCount': { code: 200, data: { callconsumeminutes: 5, dataMap: { 妈妈: { phoneNum: 5 } } } },
  });
}

/**
 * Builds the stored account record as JSON text, the form in which signedIn puts extra entries
 * into storage.
 */
const school = (dept: object) => ({ [StorageKey.userInfo]: JSON.stringify({ dept }) });

describe('the statistics tab', () => {
  it('stays empty for a teacher', async () => {
    const transport = signedIn(5);
    const { wrapper } = await mountPage(StatisticsTab);
    expect(wrapper.text()).toBe('');
    // The version check is the only request, so an empty screen also means no statistics were
    // fetched. Query strings are cut off before comparing.
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual(['/stVersion/version/getVersion']);
  });

  it('shows a head teacher the dashboard with the first name of the school and "-" for a missing address', async () => {
    signedIn(6, school({ deptNameStr: '奥凡提实验小学,分校', address: '' }));
    const { wrapper } = await mountPage(StatisticsTab);
    // The stored name holds two names separated by a comma; only the part before it may appear.
    expect(wrapper.text()).toContain('奥凡提实验小学');
    expect(wrapper.text()).not.toContain('分校');
    expect(wrapper.find('.leader-stats__address').text()).toBe('-');
    expect(wrapper.find('img.leader-stats__logo').exists()).toBe(false);
    expect(wrapper.text()).toContain('15次');
  });

  it('shows no school card when the account has no school', async () => {
    // No userInfo entry is stored here, which is what leaves the account without a school.
    signedIn(7);
    const { wrapper } = await mountPage(StatisticsTab);
    expect(wrapper.find('.leader-stats__school').exists()).toBe(false);
    expect(wrapper.text()).toContain('240次');
  });

  it('shows the leader no count beside the retry line after the totals never arrived, and the counts after a retry', async () => {
    const transport = signedIn(7);
    // Kept aside so the same reply can be put back for the retry; with the route deleted, the
    // first request gets no answer.
    const totals = transport.routes['GET /report/report/getReportTotalView'];
    delete transport.routes['GET /report/report/getReportTotalView'];
    const { wrapper } = await mountPage(StatisticsTab);
    const retry = wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')!;
    // The unit 次 follows every count, so its absence also rules out a misleading 0次.
    expect(wrapper.text()).not.toContain('次');
    transport.routes['GET /report/report/getReportTotalView'] = totals;
    await retry.trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('15次');
    expect(wrapper.text()).toContain('240次');
  });

  it('follows a switch to the parent role made elsewhere, loading the parent view once per show', async () => {
    const transport = signedIn(7);
    const { wrapper, emit } = await mountPage(StatisticsTab);
    await emit('hide');
    // Changed while the page is hidden, as another screen would do it; the page can only find out
    // on its next show.
    storage.set(StorageKey.userType, '4');
    await emit('show');
    await flushPromises();
    expect(wrapper.text()).toContain('总语音：5 分钟');
    expect(transport.calls('/screen/parentCount')).toHaveLength(1);
    await emit('hide');
    await emit('show');
    expect(transport.calls('/screen/parentCount')).toHaveLength(2);
    // Still the single request from the first mount as leader: the two later shows as parent must
    // not ask for the leader's totals.
    expect(transport.calls('/report/report/getReportTotalView')).toHaveLength(1);
  });

  it('keeps the month a parent stepped to when the selected period is tapped again, and asks nothing', async () => {
    const transport = signedIn(4);
    const { wrapper } = await mountPage(StatisticsTab);
    await wrapper.find('[aria-label="上个月"]').trigger('click');
    await flushPromises();
    const month = wrapper.find('.parent-stats__nav span').text();
    // Taken after stepping back a month, so the later comparisons count only what the tab taps
    // cause.
    const asked = transport.calls('/screen/parentCount').length;
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '日')!
      .trigger('click');
    await flushPromises();
    expect(wrapper.find('.parent-stats__nav span').text()).toBe(month);
    // 日 is already selected, so tapping it adds no request. Tapping 月 below adds exactly one,
    // which shows that a tab tap does reach the service when the period changes.
    expect(transport.calls('/screen/parentCount')).toHaveLength(asked);
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '月')!
      .trigger('click');
    await flushPromises();
    expect(transport.calls('/screen/parentCount')).toHaveLength(asked + 1);
  });

  it('draws the charts once they and their data are there, and disposes them with the page', async () => {
    signedIn(4);
    // The counter is shared with the earlier tests, so it starts again from zero before this page
    // is mounted.
    charts.disposed = 0;
    const { wrapper } = await mountPage(StatisticsTab);
    await flushPromises();
    // Pages earlier tests left mounted draw too: only this page's charts count.
    const drawnHere = () => charts.drawn.filter(({ host }) => wrapper.element.contains(host)).map(({ option }) => option);
    // Both replies came before the chart code had loaded: each chart is drawn once, with its data
    // (each in a task of its own).
    await vi.waitFor(() => expect(drawnHere()).toHaveLength(2));
    // 12-01 comes from the print counts and 妈妈 from the phone counts, so finding both proves that
    // the two charts received their own replies.
    expect(JSON.stringify(drawnHere())).toContain('12-01');
    expect(JSON.stringify(drawnHere())).toContain('妈妈');
    wrapper.unmount();
    // One disposal for each of the two charts drawn above; a lower number would mean a chart
    // outlived its page.
    expect(charts.disposed).toBe(2);
  });
});
