/*
 * Takes a page stack through a move to a new build: open pages, keep them in session storage, wipe
 * the document, reopen. No page host is mounted, so the test draws each page's section and emits
 * its ready event by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepStack, reopenKeptStack } from './keptStack';
import { setPageLoaders } from './screens';
import { emitPageEvent, navigateTo, navState, reLaunch } from './stack';

/** Draws a page as its host would: a section holding the fields given as [type, value]. */
function draw(pageId: number, fields: [string, string][]): HTMLElement {
  const section = document.createElement('section');
  // The kept stack finds a page's fields by this attribute, searching from the document, so the
  // section must also be attached to the body.
  section.dataset.pageId = String(pageId);
  for (const [type, value] of fields) {
    const field = document.createElement(type === 'textarea' ? 'textarea' : 'input');
    if (field instanceof HTMLInputElement) field.type = type;
    field.value = value;
    section.append(field);
  }
  document.body.append(section);
  return section;
}

const values = (section: HTMLElement) => [...section.querySelectorAll<HTMLInputElement>('input, textarea')].map((f) => f.value);

describe('the pages kept across a move to a new build', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    sessionStorage.clear();
    const page = async () => ({ default: {} });
    setPageLoaders(() => page);
  });

  it('reopens the stack bottom first and gives each page its typed text back once drawn, never a password', () => {
    reLaunch('pages/my/my');
    navigateTo('pages/im/index');
    navigateTo('pages/my/setting/feedback');
    const [tab, list, feedback] = navState.stack;
    draw(tab.id, []);
    draw(list.id, [['search', '三年级']]);
    draw(feedback.id, [
      ['textarea', '打印机没有纸了'],
      ['password', 'Secret123'],
    ]);
    // Reads the live fields, so it must run before the document is wiped. The password matches no
    // kept field type: the feedback page keeps one text, not two.
    keepStack();

    reLaunch('pages/homework/index');
    document.body.innerHTML = '';
    expect(reopenKeptStack()).toBe(true);
    expect(navState.stack.map((page) => page.url)).toEqual(['pages/my/my', 'pages/im/index', 'pages/my/setting/feedback']);

    const typed: string[] = [];
    const reopened = navState.stack.map((page) => draw(page.id, page.path === 'pages/im/index' ? [['search', '']] : []));
    reopened[2].append(document.createElement('textarea'), Object.assign(document.createElement('input'), { type: 'password' }));
    // The refill's input events bubble, so one listener on the section hears them; a single entry
    // proves the password field got none.
    reopened[2].addEventListener('input', (event) => typed.push((event.target as HTMLTextAreaElement).value));
    // Refilling waits for ready and looks the fields up then, so they must be drawn first.
    navState.stack.forEach((page) => emitPageEvent(page, 'ready'));

    expect(values(reopened[1])).toEqual(['三年级']);
    expect(values(reopened[2])).toEqual(['打印机没有纸了', '']);
    expect(typed).toEqual(['打印机没有纸了']);
  });

  it('starts as any other start when nothing was kept, or what was kept is not a stack', () => {
    expect(reopenKeptStack()).toBe(false);
    sessionStorage.setItem('orvantiKeptStack', '{"url":1}');
    expect(reopenKeptStack()).toBe(false);
    // The shape is right this time, so the unknown url alone must stop the reopening.
    sessionStorage.setItem('orvantiKeptStack', JSON.stringify([{ url: 'pages/nowhere', fields: [] }]));
    expect(reopenKeptStack()).toBe(false);
  });
});
