/*
 * Runs the overlay naming and the Esc handling against hand-written Vant markup in the test
 * document. The naming tests call nameOverlays directly or let the observer react to changes in
 * the body, then read the resulting names and roles. The Esc tests call onEscape without a key
 * event and watch either which element gets the click or which screen ends up on top of the
 * navigation stack. Markup is cleared after each test, and page loaders are stubbed before each
 * one, so moving between screens needs no real page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageLoaders } from './navigation/screens';
import { navigateTo, navState, reLaunch, switchTab, topPage } from './navigation/stack';
import { nameOverlays, onEscape, startOverlayAccessibility } from './overlays';

// Whatever page is asked for, its loader resolves to an empty component.
beforeEach(() => setPageLoaders(() => async () => ({ default: {} })));
// Only the content goes; the body element stays, and with it an observer attached by
// startOverlayAccessibility.
afterEach(() => {
  document.body.innerHTML = '';
});

function mount(html: string): void {
  document.body.innerHTML = html;
}

describe('naming overlays', () => {
  it('points a dialog at its title, names pickers and the previewer, and turns toasts into status messages', () => {
    mount(`
      <div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>
      <div class="van-popup van-popup--bottom" role="dialog"><div class="van-picker"><div class="van-picker__title">切换角色</div>
        <ul class="van-picker-column__wrapper"><li role="button">甲</li></ul></div></div>
      <div class="van-popup van-image-preview" role="dialog"><i class="van-image-preview__close-icon" role="button"></i></div>
      <div class="van-popup van-toast" role="dialog"></div>
      <div class="van-overlay" role="button" tabindex="0"></div>`);
    nameOverlays(document.body);
    // The second run must change nothing: an element that already has an id keeps it, so the
    // labels still point at the same titles.
    nameOverlays(document.body);

    // Reads a name as assistive technology does, aria-labelledby before aria-label. A reference
    // that matches no id gives undefined, so the title text Vant writes there would not pass as a
    // name.
    const nameOf = (selector: string) => {
      const el = document.querySelector(selector)!;
      const by = el.getAttribute('aria-labelledby');
      return by ? document.getElementById(by)?.textContent : el.getAttribute('aria-label');
    };
    expect(nameOf('.van-dialog')).toBe('提示');
    expect(nameOf('.van-popup--bottom')).toBe('切换角色');
    expect(nameOf('.van-image-preview')).toBe('图片预览');
    expect(nameOf('.van-image-preview__close-icon')).toBe('关闭');
    expect(nameOf('.van-overlay')).toBe('关闭');
    expect(document.querySelector('.van-toast')!.getAttribute('role')).toBe('status');
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('presentation');
  });

  it('names a reused dialog again when Vant writes its title text back or gives it a new title', async () => {
    startOverlayAccessibility();
    // Observer callbacks run as microtasks, so a timer fires after they have renamed the dialog.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    const dialogName = () => {
      const by = document.querySelector('.van-dialog')!.getAttribute('aria-labelledby');
      return by ? (document.getElementById(by)?.textContent ?? null) : null;
    };
    // Added after the start, so only the observer can name it. There is no header yet, which makes
    // the message the name.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__message">确定要解绑IC卡？</div></div>',
    );
    await settle();
    expect(dialogName()).toBe('确定要解绑IC卡？');
    const dialog = document.querySelector('.van-dialog')!;
    // Reopens the dialog the way Vant does: a header appears and the attribute is overwritten with
    // plain text. The header now wins over the message that gave the earlier name.
    dialog.insertAdjacentHTML('afterbegin', '<div class="van-dialog__header">提示</div>');
    dialog.setAttribute('aria-labelledby', '提示');
    await settle();
    expect(dialogName()).toBe('提示');
  });
});

describe('Esc', () => {
  const clicks: string[] = [];
  function clickable(selector: string): void {
    document.querySelector(selector)!.addEventListener('click', () => clicks.push(selector));
  }

  // The cases share one array, so clicks left in it would count against the next case.
  afterEach(() => {
    clicks.length = 0;
  });

  // Each row holds a description, the markup and the one selector that must be clicked. The
  // confirmation dialog puts confirm before cancel, so taking the first button in document order
  // would fail. The plain sheet has no button at all; its overlay is found through the equal
  // z-index, 2001.
  it.each([
    [
      'a confirmation dialog',
      '<div class="van-popup van-dialog"><button class="van-dialog__confirm"></button><button class="van-dialog__cancel"></button></div>',
      '.van-dialog__cancel',
    ],
    [
      'a notice dialog',
      '<div class="van-popup van-dialog"><button class="van-dialog__confirm"></button></div>',
      '.van-dialog__confirm',
    ],
    [
      'a picker sheet',
      '<div class="van-popup"><button class="van-picker__cancel"></button><button class="van-picker__confirm"></button></div>',
      '.van-picker__cancel',
    ],
    [
      'the previewer',
      '<div class="van-popup van-image-preview"><i class="van-image-preview__close-icon"></i></div>',
      '.van-image-preview__close-icon',
    ],
    [
      'a plain sheet',
      '<div class="van-overlay" style="z-index: 2001"></div><div class="van-popup" style="z-index: 2001"></div>',
      '.van-overlay',
    ],
  ])('cancels %s rather than confirming it', (_what, html, expected) => {
    mount(html);
    for (const selector of [
      '.van-dialog__cancel',
      '.van-dialog__confirm',
      '.van-picker__cancel',
      '.van-picker__confirm',
      '.van-image-preview__close-icon',
      '.van-overlay',
    ]) {
      // Listens on every candidate present, so a second or wrong click would show up in the list
      // too.
      if (document.querySelector(selector)) clickable(selector);
    }
    onEscape();
    expect(clicks).toEqual([expected]);
  });

  it('closes the popup on top only, and ignores closed popups and toasts', () => {
    // Layers 2007 (a toast) and 2005 (hidden) are passed over, so 2003 is the top one and 2001
    // must stay untouched.
    mount(`
      <div class="van-popup" style="z-index: 2001"><button class="van-picker__cancel" id="lower"></button></div>
      <div class="van-popup" style="z-index: 2003"><button class="van-picker__cancel" id="upper"></button></div>
      <div class="van-popup" style="z-index: 2005; display: none"><button class="van-picker__cancel" id="closed"></button></div>
      <div class="van-popup van-toast" style="z-index: 2007"></div>`);
    const tapped: string[] = [];
    document.querySelectorAll('button').forEach((button) => button.addEventListener('click', () => tapped.push(button.id)));
    onEscape();
    expect(tapped).toEqual(['upper']);
  });

  it('goes back from a stacked screen when no popup is open, and does nothing on a tab', () => {
    reLaunch('pages/my/setting/index');
    navigateTo('pages/my/setting/about');
    onEscape();
    expect(topPage()?.path).toBe('pages/my/setting/index');
    onEscape();
    // Opened from the address with nothing beneath: back leads to the entry screen, as the arrow does.
    expect(topPage()?.path).toBe('pages/homework/index');

    const tab = vi.fn();
    switchTab('pages/my/my');
    // The path alone would look the same if the tab were unloaded and opened again; the unload
    // handler would give that away.
    navState.stack[0].handlers.set('unload', new Set([tab]));
    onEscape();
    expect(topPage()?.path).toBe('pages/my/my');
    expect(tab).not.toHaveBeenCalled();
  });
});
