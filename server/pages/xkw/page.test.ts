// @vitest-environment node
// The publishing page's picture picker, run from the script the stand-in serves in a window of its own.
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compiledPageScript } from '../../routes/xkw';

/**
 * The part of the hash before "?" names the page and the rest holds its parameters, so the tests
 * open "publish" with source "photo", the branch that builds the picker.
 */
const PAGE_URL = 'http://127.0.0.1/xkw-pdf-api/#/publish?source=photo&token=t&subject=2&subjectName=数学';

let window: Window;
let uploads: string[] = [];
let posted: unknown[] = [];
let revoked = 0;

/**
 * The main element must be in the body before the script is evaluated: the script ends by calling
 * start, which looks the element up once and returns when it is missing.
 */
function openPublishPage(): HTMLElement {
  window.document.body.innerHTML = '<main id="page"></main>';
  window.eval(compiledPageScript());
  return window.document.getElementById('page') as unknown as HTMLElement;
}

/**
 * An own "files" property shadows the input's, and it is configurable so that a second pick on the
 * same input can replace it. The change listener runs before dispatchEvent returns, so thumbnails
 * can be checked at once.
 */
function choose(root: HTMLElement, count: number, type = 'image/jpeg'): void {
  const input = root.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
  const files = Array.from({ length: count }, (_, i) => new window.File(['x'], `p${i}.jpg`, { type }));
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new window.Event('change') as unknown as Event);
}

const thumbnails = (root: HTMLElement) => [...root.querySelectorAll('.photo img')].map((img) => img.getAttribute('alt'));
/**
 * The remove buttons all show "×", so the aria-label is tried before the text.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name) as HTMLElement;
const addTile = (root: HTMLElement) => root.querySelector('.add-photo') as HTMLElement;

// The stubs must be on the window before the script runs in it. A top-level window is its own
// parent, so the page's message to the app lands in posted.
beforeEach(() => {
  window = new Window({ url: PAGE_URL });
  uploads = [];
  posted = [];
  revoked = 0;
  window.URL.createObjectURL = () => `blob:${Math.random()}`;
  window.URL.revokeObjectURL = () => void revoked++;
  window.postMessage = (message: unknown) => void posted.push(message);
  window.fetch = (async (path: string) => {
    uploads.push(path);
    return new window.Response(JSON.stringify({ code: 200, data: { id: uploads.length } }));
  }) as unknown as Window['fetch'];
});
afterEach(() => window.close());

describe('the picture picker of the publishing page', () => {
  it('offers a Chinese "添加图片" tile instead of the raw file control, with the count of pictures', () => {
    const root = openPublishPage();
    const input = root.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.classList.contains('visually-hidden')).toBe(true);
    expect(addTile(root).textContent).toBe('＋添加图片0/9');
    expect(addTile(root).contains(input)).toBe(true);
  });

  it('adds picks to the thumbnails, removes one on its button and renumbers the rest', () => {
    const root = openPublishPage();
    choose(root, 2);
    choose(root, 1);
    expect(thumbnails(root)).toEqual(['作业图片 1', '作业图片 2', '作业图片 3']);
    button(root, '删除作业图片 1').click();
    expect(thumbnails(root)).toEqual(['作业图片 1', '作业图片 2']);
    expect(revoked).toBe(1);
    expect(addTile(root).textContent).toContain('2/9');
  });

  // Seven pictures leave room for two, so two of the next four are taken.
  it('keeps at most nine pictures, says so, and hides the tile when full', () => {
    const root = openPublishPage();
    choose(root, 7);
    choose(root, 4);
    expect(thumbnails(root)).toHaveLength(9);
    expect(root.querySelector('.status')?.textContent).toBe('最多选择9张图片');
    expect(addTile(root).hidden).toBe(true);
    button(root, '删除作业图片 9').click();
    expect(addTile(root).hidden).toBe(false);
  });

  // Three pictures, one refused, one removed, one added and one removed leave two: hence two photo
  // uploads before the publish call. The click handler is async, so the test waits for the
  // message.
  it('uploads the pictures left after a removal, then tells the app "back" as before', async () => {
    const root = openPublishPage();
    choose(root, 3);
    choose(root, 1, 'text/html');
    expect(root.querySelector('.status')?.textContent).toBe('只能选择图片');
    button(root, '删除作业图片 2').click();
    choose(root, 1);
    expect(root.querySelector('.status')?.textContent).toBe('');
    button(root, '删除作业图片 3').click();
    (root.querySelector('#task-title') as HTMLInputElement).value = '口算练习';
    button(root, '发布').click();
    await vi.waitFor(() => expect(posted).toEqual([{ action: 'back' }]));
    expect(uploads).toEqual(['/prod-api/xkw/photos', '/prod-api/xkw/photos', '/prod-api/xkw/publish']);
  });
});
