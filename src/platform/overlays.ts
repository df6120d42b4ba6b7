// Vant's overlays for assistive technology and keyboards: the names and roles Vant leaves out,
// and Esc closing what the back button would close.
import { goBack } from './navigation/back';

const OVERLAY_SELECTOR = '.van-popup, .van-overlay, .van-toast, .van-picker';
const CLOSE_TEXT = '关闭';
const PREVIEW_TEXT = '图片预览';
/** What closes a popup, best first: cancelling, closing, and for a notice with one button, that button. */
const CLOSERS = [
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '.van-image-preview__close-icon',
  '.van-popup__close-icon',
  '.van-dialog__confirm',
];

let nextId = 1;

function idOf(el: Element): string {
  if (!el.id) el.id = `overlay-name-${nextId++}`;
  return el.id;
}

function setMissing(el: Element, name: string, value: string): void {
  if (!el.hasAttribute(name)) el.setAttribute(name, value);
}

/** Gives the overlays under `root` the names and roles they lack; running it again changes nothing. */
export function nameOverlays(root: ParentNode): void {
  // A toast is a status message, not a dialog to be named.
  for (const toast of root.querySelectorAll('.van-toast')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
  }
  // Vant points aria-labelledby at the title text itself, not at an element.
  for (const dialog of root.querySelectorAll('.van-dialog')) {
    const label = dialog.querySelector('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message');
    const id = label ? idOf(label) : null;
    if (id && dialog.getAttribute('aria-labelledby') !== id) dialog.setAttribute('aria-labelledby', id);
  }
  for (const popup of root.querySelectorAll('.van-popup:not(.van-dialog):not(.van-toast)')) {
    const title = popup.querySelector('.van-picker__title');
    if (title) popup.setAttribute('aria-labelledby', idOf(title));
    else if (popup.classList.contains('van-image-preview')) setMissing(popup, 'aria-label', PREVIEW_TEXT);
  }
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]')) setMissing(overlay, 'aria-label', CLOSE_TEXT);
  for (const close of root.querySelectorAll('.van-image-preview__close-icon, .van-popup__close-icon')) {
    setMissing(close, 'aria-label', CLOSE_TEXT);
    setMissing(close, 'tabindex', '0');
  }
  // A picker column is a list of choices, not a list of buttons.
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation');
}

function layerOf(el: Element): number {
  return Number(getComputedStyle(el).zIndex) || 0;
}

/** The open popup on top, toasts aside. */
function topPopup(): HTMLElement | undefined {
  // Vant hides a closed popup with display: none.
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(
    (popup) => getComputedStyle(popup).display !== 'none',
  );
  return open.sort((a, b) => layerOf(b) - layerOf(a))[0];
}

/** What a tap on "cancel" or "close" of the popup is: the button, or its overlay as a last resort. */
function closerOf(popup: HTMLElement): HTMLElement | null {
  for (const selector of CLOSERS) {
    const button = popup.querySelector<HTMLElement>(selector);
    if (button) return button;
  }
  const layer = layerOf(popup);
  return [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((overlay) => layerOf(overlay) === layer) ?? null;
}

/** Closes the open popup, sheet or dialog on top; false when none is open. */
export function closeTopPopup(): boolean {
  const popup = topPopup();
  if (!popup) return false;
  closerOf(popup)?.click();
  return true;
}

/** Esc: closes the popup on top, otherwise goes back from the top screen as its back arrow does. */
export function onEscape(): void {
  if (!closeTopPopup()) goBack();
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  onEscape();
}

export function startOverlayAccessibility(): void {
  nameOverlays(document.body);
  new MutationObserver((records) => {
    const touched = records.some(
      (record) =>
        // Vant writes the title text back into a reused dialog's aria-labelledby.
        (record.type === 'attributes' && (record.target as Element).matches('.van-dialog')) ||
        [...record.addedNodes].some(
          // Vant reuses its dialog: a title or message put into an open one needs naming again too.
          (node) =>
            node instanceof Element &&
            (node.matches(OVERLAY_SELECTOR) || node.querySelector(OVERLAY_SELECTOR) || node.closest(OVERLAY_SELECTOR)),
        ),
    );
    if (touched) nameOverlays(document.body);
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] });
  window.addEventListener('keydown', onKeydown);
}
