// How pages come and go: opening slides a page in (from the right, or from the bottom when asked),
// going back slides it out the same way; nothing moves for a user who asks for reduced motion.
import { wasClosedByBack, type PageAnimation } from './stack';

type Slide = Exclude<PageAnimation, 'none' | 'fade-in'>;

const SLIDE_MS: Record<Slide, number> = { 'slide-in-right': 220, 'slide-in-bottom': 260 };
const OFFSCREEN: Record<Slide, string> = { 'slide-in-right': 'translateX(100%)', 'slide-in-bottom': 'translateY(100%)' };
const FADE_MS = 200;

function motionAllowed(el: Element): boolean {
  return typeof el.animate === 'function' && !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** What the page host wrote on the page's element when it rendered it. */
function readPage(el: Element) {
  const data = (el as HTMLElement).dataset ?? {};
  const motion: Slide | undefined =
    data.motion === 'slide-in-bottom' || data.motion === 'slide-in-right' ? data.motion : undefined;
  return {
    id: Number(data.pageId),
    motion,
    fades: data.motion === 'fade-in',
    overlay: el.classList.contains('page--overlay'),
  };
}

function play(el: Element, frames: Keyframe[], options: KeyframeAnimationOptions, done: () => void): void {
  if (!motionAllowed(el)) {
    done();
    return;
  }
  el.animate(frames, options).finished.then(done, done);
}

/** A page opened on top slides in; a transparent page (the upgrade popup) fades in. */
export function onPageEnter(el: Element, done: () => void): void {
  const { motion, overlay, fades } = readPage(el);
  if (overlay && fades) {
    play(el, [{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' }, done);
    return;
  }
  if (!motion || overlay) {
    done();
    return;
  }
  play(el, [{ transform: OFFSCREEN[motion] }, { transform: 'none' }], { duration: SLIDE_MS[motion], easing: 'ease-out' }, done);
}

/** A page closed by going back leaves the way it came, over the page beneath; any other close is immediate. */
export function onPageLeave(el: Element, done: () => void): void {
  const { id, motion, overlay } = readPage(el);
  if (!wasClosedByBack(id)) {
    done();
    return;
  }
  // Taps already belong to the page beneath; the mark lets browser flows wait for the page to be gone.
  el.setAttribute('inert', '');
  el.setAttribute('data-leaving', '');
  // A page closed while still sliding in stops that first.
  el.getAnimations?.().forEach((animation) => animation.cancel());
  (el as HTMLElement).style.pointerEvents = 'none';
  if (overlay) {
    play(el, [{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'ease-in' }, done);
    return;
  }
  const slide: Slide = motion ?? 'slide-in-right';
  play(el, [{ transform: 'none' }, { transform: OFFSCREEN[slide] }], { duration: SLIDE_MS[slide], easing: 'ease-in' }, done);
}
