// Large text as a phone's system setting gives it, and a check for text that no longer fits.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Sets the text size of every page of the context to `percent`, as Android's font-size setting does in the
 * app's web view (WebSettings.setTextZoom): every computed font size is multiplied, pixel sizes included,
 * while pixel heights, widths and line heights stay as written. Chromium on a desktop has no such setting
 * (its default font size reaches only relative sizes, and this app writes pixel sizes), so it is done here
 * by script: each element's own font size, as its style sheets make it, times the factor.
 */
export async function setTextSize(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript((factor: number) => {
    const MARK = 'data-text-size';
    let pending = false;
    function apply(): void {
      pending = false;
      const elements = [...document.querySelectorAll<HTMLElement>('body *')];
      // Read every size as the style sheets make it, then write them all, so no size is scaled twice.
      for (const el of elements) if (el.hasAttribute(MARK)) el.style.removeProperty('font-size');
      const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
      elements.forEach((el, i) => {
        el.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important');
        el.setAttribute(MARK, '');
      });
    }
    const schedule = () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(apply);
    };
    document.addEventListener('DOMContentLoaded', () => {
      schedule();
      new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, percent / 100);
}

export interface TextProblem {
  text: string;
  problem: string;
}

/**
 * Text on the top screen that does not fit: wider or taller than its box, cut by a box that clips, or
 * running off the side of the screen (ink of tight line heights aside). A single line cut with an ellipsis is a deliberate shortening and
 * passes; text inside a box that scrolls is reachable and passes.
 */
export function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const problems: { text: string; problem: string }[] = [];
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    const textRect = (el: Element): DOMRect | null => {
      const range = document.createRange();
      let rect: DOMRect | null = null;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        rect = rect
          ? new DOMRect(
              Math.min(rect.left, r.left),
              Math.min(rect.top, r.top),
              Math.max(rect.right, r.right) - Math.min(rect.left, r.left),
              Math.max(rect.bottom, r.bottom) - Math.min(rect.top, r.top),
            )
          : r;
      }
      return rect;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const text = ownText(el);
      if (!text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(el);
      const rect = textRect(el);
      if (!rect || rect.width === 0) continue;
      const shortened = style.textOverflow === 'ellipsis';
      if (style.display !== 'inline' && !scrolls(style.overflowX) && !scrolls(style.overflowY)) {
        const box = el.getBoundingClientRect();
        // A tight line height lets the glyphs reach a little past their line: that much is ink, not a cut.
        const ink = 0.25 * parseFloat(style.fontSize);
        if (!shortened && (rect.left < box.left - 1 || rect.right > box.right + 1)) {
          problems.push({ text, problem: `wider than its box (${Math.round(rect.width)} > ${Math.round(box.width)})` });
        }
        if (rect.top < box.top - ink || rect.bottom > box.bottom + ink) {
          problems.push({ text, problem: `taller than its box (${Math.round(rect.height)} > ${Math.round(box.height)})` });
        }
      }
      // Text beyond the edge of a box that scrolls is reachable: only the boxes up to the first one that scrolls may cut.
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        if (scrolls(boxStyle.overflowX) || scrolls(boxStyle.overflowY)) break;
        if (shortened || (!clips(boxStyle.overflowX) && !clips(boxStyle.overflowY))) continue;
        const edge = box.getBoundingClientRect();
        const cutX = clips(boxStyle.overflowX) && (rect.left < edge.left - 1 || rect.right > edge.right + 1);
        const cutY = clips(boxStyle.overflowY) && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1);
        if (cutX || cutY) {
          problems.push({ text, problem: `cut by the box ${box.className || box.tagName}` });
          break;
        }
      }
      // Text beside the screen is reachable only inside a box that really scrolls sideways.
      let sideways = false;
      for (let box = el.parentElement; box && !sideways; box = box.parentElement) {
        sideways = scrolls(getComputedStyle(box).overflowX) && box.scrollWidth > box.clientWidth + 1;
      }
      if (!sideways && !shortened && (rect.left < -1 || rect.right > innerWidth + 1)) {
        problems.push({ text, problem: `off the side of the screen (${Math.round(rect.left)}..${Math.round(rect.right)})` });
      }
    }
    return problems;
  });
}
