/*
 * Feeds useFirstLoad the possible ends of a call and checks when it reports a failed first load,
 * with no screen or service involved. Only a transport failure without any reply before or after
 * it counts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallResult } from '@/api/client/serviceClient';
import { useFirstLoad } from './useFirstLoad';

const offline: CallResult<unknown> = { ok: false, transportFailed: true };
const refused: CallResult<unknown> = { ok: false, reply: { code: 500 } };
const unanswered: CallResult<unknown> = { ok: false };
const answered: CallResult<unknown> = { ok: true, reply: { code: 200 } };

describe('useFirstLoad', () => {
  it.each([
    ['a transport failure', [offline], true],
    ['a refusal: the service answered', [refused], false],
    ['a call the client kept (401, another code)', [unanswered], false],
    ['one call answered, its sibling offline', [answered, offline], false],
    ['a failure after an answer, as a later reload', [refused, offline], false],
    ['an answer after the failure, as a pull-down', [offline, answered], false],
  ])('%s', (_label, results, failed) => {
    const firstLoad = useFirstLoad(() => undefined);
    // note must hand back the very same object, since callers go on with its return value.
    for (const result of results) expect(firstLoad.note(result)).toBe(result);
    expect(firstLoad.failed.value).toBe(failed);
  });

  it('a retry takes the line away and loads the same again', () => {
    const load = vi.fn();
    const firstLoad = useFirstLoad(load);
    firstLoad.note(offline);
    firstLoad.retry();
    expect(firstLoad.failed.value).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    firstLoad.note(offline);
    // The retry got no reply either, so a second transport failure brings the line back.
    expect(firstLoad.failed.value).toBe(true);
  });

  it('keeps a panel quiet while the screen around it offers its own retry', () => {
    const screen = useFirstLoad(() => undefined);
    const panel = useFirstLoad(() => undefined, { under: screen });
    screen.note(offline);
    panel.note(offline);
    expect(panel.failed.value).toBe(false);
    screen.note(answered);
    // The panel's failure was kept, only hidden; once a reply clears the screen's failure, the
    // panel's own line shows without another note.
    expect(panel.failed.value).toBe(true);
  });
});
