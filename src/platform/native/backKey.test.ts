/*
 * Drives onBackKey against mocked navigation, overlays and app plugin, and reads the outcome from
 * which mocks were called. Popups are closed by default, so a case that needs one open says so for
 * a single call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { navigateBack, topPage, type PageInstance } from '../navigation';
import { closeTopPopup } from '../overlays';
import { onBackKey, watchBackKey } from './backKey';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: vi.fn() })), exitApp: vi.fn() } }));
vi.mock('../navigation', () => ({ topPage: vi.fn(), navigateBack: vi.fn() }));
vi.mock('../overlays', () => ({ closeTopPopup: vi.fn(() => false) }));

// Clears recorded calls but not return values, so the cases that depend on those set their own.
beforeEach(() => vi.clearAllMocks());

describe('the back key', () => {
  // Columns: top screen, navigateBack's answer, whether it is called, whether the app exits. With
  // nothing beneath, navigateBack is tried, answers false, and the exit follows.
  it.each([
    ['a tab screen', { isTab: true }, true, false, true],
    ['a screen above another', { isTab: false }, true, true, false],
    ['a screen with nothing beneath', { isTab: false }, false, true, true],
    ['no screen yet', undefined, false, false, true],
  ])('on %s', (_label, top, canGoBack, goesBack, leaves) => {
    vi.mocked(topPage).mockReturnValue(top as PageInstance | undefined);
    vi.mocked(navigateBack).mockReturnValue(canGoBack);
    onBackKey();
    expect(vi.mocked(navigateBack).mock.calls.length > 0).toBe(goesBack);
    expect(vi.mocked(App.exitApp).mock.calls.length > 0).toBe(leaves);
  });

  it.each([
    ['a tab screen', { isTab: true }],
    ['a screen above another', { isTab: false }],
  ])('on %s with a popup open only closes the popup', (_label, top) => {
    vi.mocked(topPage).mockReturnValue(top as PageInstance);
    // Going back would succeed here, so its absence shows the popup check comes first.
    vi.mocked(navigateBack).mockReturnValue(true);
    vi.mocked(closeTopPopup).mockReturnValueOnce(true);
    onBackKey();
    expect(navigateBack).not.toHaveBeenCalled();
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('takes the key from the web view', () => {
    watchBackKey();
    expect(App.addListener).toHaveBeenCalledWith('backButton', onBackKey);
  });
});
