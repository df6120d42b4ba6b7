/*
 * Checks how a term panel behaves when picks and replies overlap. Requests are held open and
 * settled by hand, so a test can answer them out of order, refuse one or break it off. start and
 * pick are not awaited, since their promises stay pending until the request is settled;
 * flushPromises then lets the panel take the outcome in before the checks.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { shallowRef } from 'vue';
import type { ServiceReply } from '@/api/envelope';
import type { TermEntry } from '@/api/reports';
import { recordFeedback } from '@/test/fakes';
import { useTermPanel } from './useTermPanel';

type Row = { name: string };
type Reply = ServiceReply<Row[]>;

/** A service whose replies the test settles, one per request, in any order. */
function heldService() {
  const held: { term: string; resolve: (reply: Reply) => void; reject: (error: Error) => void }[] = [];
  const fetch = (term: TermEntry) =>
    new Promise<Reply>((resolve, reject) => {
      held.push({ term: term.value, resolve, reject });
    });
  // Settles the first request made for the term. A second request for the same term has to be
  // reached by its position in held, as settling the first again has no effect.
  const reply = (term: string, names: string[]) =>
    held.find((h) => h.term === term)?.resolve({ code: 200, data: names.map((name) => ({ name })) });
  return { held, fetch, reply };
}

const terms = shallowRef<TermEntry[]>([
  { name: '第一学期', value: 'A' },
  { name: '第二学期', value: 'B' },
]);
const names = (rows: Row[]) => rows.map((row) => row.name);

describe('useTermPanel', () => {
  it("never shows the first term's rows after another term was picked", async () => {
    recordFeedback();
    const service = heldService();
    const panel = useTermPanel({ terms, fetch: service.fetch });
    void panel.start(0);
    void panel.pick(1);
    // B is answered first, so A's reply arrives last and would overwrite the rows if the panel
    // took whatever came.
    service.reply('B', ['b']);
    service.reply('A', ['a']);
    await flushPromises();
    expect(panel.term()?.name).toBe('第二学期');
    expect(names(panel.rows.value)).toEqual(['b']);
    expect(names(panel.chartRows.value)).toEqual(['b']);
  });

  it("marks the panel as loading from a pick until that term's reply, whatever came before", async () => {
    recordFeedback();
    const service = heldService();
    const panel = useTermPanel({ terms, fetch: service.fetch });
    void panel.start(0);
    void panel.pick(1);
    expect(panel.loading.value).toBe(true);
    service.reply('A', ['a']);
    await flushPromises();
    // A's reply belongs to an overtaken load, which returns before it clears the loading mark.
    expect(panel.loading.value).toBe(true);
    service.reply('B', ['b']);
    await flushPromises();
    expect(panel.loading.value).toBe(false);
  });

  it('empties and hides the chart on a pick, and brings it back as it was when the load fails in transport', async () => {
    const feedback = recordFeedback();
    const service = heldService();
    const panel = useTermPanel({
      terms,
      fetch: service.fetch,
      emptyChartOnPick: true,
      hideChartOnPick: true,
      pickLoadingText: '加载中..',
    });
    void panel.start(0);
    service.reply('A', ['a1', 'a2']);
    await flushPromises();

    void panel.pick(1);
    expect([panel.chartShown.value, panel.chartRows.value]).toEqual([false, []]);
    expect(feedback.events).toContainEqual({ kind: 'loading', title: '加载中..' });
    // A rejected request leaves no reply, and the chart is then refilled from rows, which the pick
    // left untouched.
    service.held[1].reject(new Error('offline'));
    await flushPromises();
    expect(panel.chartShown.value).toBe(true);
    expect(names(panel.chartRows.value)).toEqual(['a1', 'a2']);
  });

  it('shows an empty table and chart for a term without rows, and keeps both on a refusal', async () => {
    recordFeedback();
    const service = heldService();
    const panel = useTermPanel({ terms, fetch: service.fetch });
    void panel.start(0);
    service.reply('A', ['a']);
    await flushPromises();
    void panel.pick(1);
    // A refusal is still a reply, just not an ok one, so neither branch that writes rows or
    // chartRows runs.
    service.held[1].resolve({ code: 500, msg: '学期参数不正确' });
    await flushPromises();
    expect(names(panel.rows.value)).toEqual(['a']);
    void panel.pick(0);
    // This is the third request and the second for A; its reply has no data, which reads as an
    // empty list.
    service.held[2].resolve({ code: 200 });
    await flushPromises();
    expect([panel.rows.value, panel.chartRows.value]).toEqual([[], []]);
  });
});
