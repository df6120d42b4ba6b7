/*
 * Fires synthetic message events at the window and checks which ones listenToFrame passes on. The
 * helper supplies an iframe whose contentWindow is a bare object, so each case can choose a
 * matching or foreign source and origin.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenToFrame } from './webview';

function frameWithWindow() {
  const frame = document.createElement('iframe');
  // An empty object is enough, since listenToFrame only compares the window by identity.
  const own = {} as Window;
  Object.defineProperty(frame, 'contentWindow', { value: own });
  return { frame, own };
}

describe('web view messages', () => {
  it.each([
    ['its own frame and the service origin', 'own', 'https://school.example', 1],
    ['another origin', 'own', 'https://evil.example', 0],
    ['another window', 'other', 'https://school.example', 0],
  ])('from %s are %s accepted', (_label, source, origin, count) => {
    const { frame, own } = frameWithWindow();
    const received = vi.fn();
    const stop = listenToFrame(frame, 'https://school.example', received);
    window.dispatchEvent(
      new MessageEvent('message', { data: { action: 'back' }, origin, source: (source === 'own' ? own : window) as never }),
    );
    expect(received).toHaveBeenCalledTimes(count);
    stop();
  });

  it('hands over posted objects only, and nothing after removal', () => {
    const { frame, own } = frameWithWindow();
    const received = vi.fn();
    const stop = listenToFrame(frame, 'https://school.example', received);
    const post = (data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin: 'https://school.example', source: own as never }));
    post([{ a: 1 }, 'text', null]);
    stop();
    post({ b: 2 });
    // The outer array holds the calls, the next one that call's arguments, the innermost the
    // filtered list: 'text' and null are dropped, and { b: 2 } adds no second call.
    expect(received.mock.calls).toEqual([[[{ a: 1 }]]]);
  });
});
