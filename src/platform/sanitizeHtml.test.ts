// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify is only trustworthy on a DOM that parses like a browser.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitizeHtml';

describe('sanitizeRichText', () => {
  it.each([
    [
      'keeps lists, tables and emphasis',
      '<h4>第一条</h4><ol><li><em>a</em></li></ol><table><tbody><tr><td>b</td></tr></tbody></table>',
    ],
    ['removes a script and a handler', '<p onclick="steal()">x</p><script>steal()</script>', '<p>x</p>'],
    [
      'removes pictures, frames and forms',
      '<img src=x onerror=steal()><iframe src="/"></iframe><form><input></form><p>x</p>',
      '<p>x</p>',
    ],
    ['keeps only the text of a link', '<p><a href="javascript:steal()">协议</a></p>', '<p>协议</p>'],
  ])('%s', (_case, dirty, clean = dirty) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });
});
