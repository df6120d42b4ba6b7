/*
 * Plays app state changes through a mocked plugin and checks which of the show and hide listeners
 * run, and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { onAppHide, onAppShow, setForegroundSource } from '../system';
import { appStateSource } from './foreground';

type StateListener = (state: { isActive: boolean }) => void;
/**
 * The mock factory is lifted above ordinary constants, so the holder it shares with the test has
 * to be hoisted too.
 */
const app = vi.hoisted(() => ({ emit: (() => undefined) as StateListener }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: StateListener) => {
      app.emit = listener;
      return { remove: vi.fn() };
    }),
  },
}));

describe('foreground events from the app state', () => {
  it('runs the show listeners on return and the hide listeners on leaving, not on the page visibility', () => {
    setForegroundSource(appStateSource);
    const seen: string[] = [];
    onAppShow(() => seen.push('show'));
    onAppHide(() => seen.push('hide'));
    expect(App.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    app.emit({ isActive: false });
    app.emit({ isActive: true });
    // This event must add nothing to `seen`, which holds just the two plugin changes.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hide', 'show']);
  });
});
