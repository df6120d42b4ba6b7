/*
 * Checks that leading bytes and suffix must agree before a document is shown, first on
 * `viewableType` alone, then through `openDownloadedDocument`. The second part stubs the URL,
 * window and link calls, and reads the outcome from the blobs made, the views opened and the links
 * clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_TYPE, openDownloadedDocument, viewableType } from './files';

/**
 * A number becomes one byte and a string one byte per character, so `bytes(0x89, 'PNG')` gives 89
 * 50 4e 47. Text must stay within single-byte codes, since larger values are cut to their low
 * eight bits.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));
const PDF = bytes('%PDF-1.7\n');
const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
/**
 * Four bytes separate the two words, which puts WEBP at offset 8, where the matcher looks for it.
 */
const WEBP = bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ');
const HTML = bytes('<html><script>alert(1)</script>');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>');

describe('which documents are shown in the app', () => {
  it.each([
    ['a PDF', PDF, '讲义.pdf', 'application/pdf'],
    ['a PDF with an upper-case suffix', PDF, '讲义.PDF', 'application/pdf'],
    ['a PNG', PNG, 'a.png', 'image/png'],
    ['a JPEG as .jpeg', JPEG, 'a.jpeg', 'image/jpeg'],
    ['a WebP', WEBP, 'a.webp', 'image/webp'],
    ['an HTML page', HTML, 'a.html', null],
    ['an HTML page named as a PDF', HTML, 'a.pdf', null],
    ['a PDF named as a page', PDF, 'a.html', null],
    ['an SVG picture (it can hold script)', SVG, 'a.svg', null],
    ['a PNG without a suffix', PNG, 'picture', null],
    ['an empty file', new Uint8Array(), 'a.pdf', null],
  ])('%s: %s', (_label, head, name, type) => {
    expect(viewableType(head, name)).toBe(type);
  });
});

describe('opening a downloaded document', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function watchAddresses() {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // With `noopener`, `window.open` returns null even on success, so the stub's null is no sign
    // of failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: HTMLAnchorElement[] = [];
    // An arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    return { made, open, clicked };
  }

  it('shows a PDF in a view with no hold on the app window, typed as a PDF', async () => {
    const { made, open, clicked } = watchAddresses();
    // The blob claims to be text/html, yet the view gets application/pdf: the type follows from
    // bytes and name, not from the download's label.
    await expect(openDownloadedDocument(new Blob([PDF as BlobPart], { type: 'text/html' }), '讲义.pdf')).resolves.toBe('viewed');
    expect(made.map((blob) => blob.type)).toEqual(['application/pdf']);
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank', 'noopener,noreferrer');
    expect(clicked).toEqual([]);
  });

  // The second row has an allowed suffix but the wrong bytes; the other two have suffixes that are
  // not on the list.
  it.each([
    ['an HTML attachment', HTML, '作业.html'],
    ['a script posing as a picture', HTML, '作业.png'],
    ['a Word document', bytes('PK', 3, 4), '讲义.docx'],
  ])('offers %s as a download of bytes and never renders it', async (_label, content, name) => {
    const { made, open, clicked } = watchAddresses();
    await expect(openDownloadedDocument(new Blob([content as BlobPart], { type: 'text/html' }), name)).resolves.toBe('saved');
    expect(open).not.toHaveBeenCalled();
    expect(made.map((blob) => blob.type)).toEqual([DOWNLOAD_TYPE]);
    expect(clicked.map((link) => link.download)).toEqual([name]);
  });
});
