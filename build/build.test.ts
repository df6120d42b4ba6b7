// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { preloadScript } from './firstScreens';
import { fontFaceRule, takeOutFont } from './iconFontFile';
import { compressedForms } from './precompress';

// Tests three build helpers on small inputs: taking the icon font out of its style sheet, making
// compressed copies, and the script that preloads the first screen. The script is run for real
// against jsdom's document, storage and address, and the links it adds are read back.
describe('the icon font taken out of the style sheet', () => {
  const font = Buffer.from('wOF2 font bytes');
  const css =
    `.van-icon{display:inline-block}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
    `url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}.van-icon-chat-o:before{content:"\\e60a"}`;

  it('keeps the icon rules, and neither the embedded font nor the remote fallback', () => {
    const taken = takeOutFont(css);
    expect(taken?.font.equals(font)).toBe(true);
    expect(taken?.css).toBe('.van-icon{display:inline-block}.van-icon-chat-o:before{content:"\\e60a"}');
  });

  it('gives the font file its own rule', () => {
    expect(fontFaceRule('vant-icon-1.woff2')).toMatch(
      /font-family:vant-icon;.*src:url\("\.\/vant-icon-1\.woff2"\) format\("woff2"\)/,
    );
  });

  it('leaves a sheet without an embedded font alone', () => {
    // The family is not vant-icon, so no rule matches and the result is null rather than an
    // unchanged sheet.
    expect(takeOutFont('.a{color:red}@font-face{font-family:other;src:url(a.woff2)}')).toBeNull();
  });
});

describe('precompressed copies', () => {
  it('decode to the original', () => {
    // 17 bytes repeated 200 times, 3400 in all, which both formats shrink easily.
    const raw = Buffer.from('const rows = [];\n'.repeat(200));
    const { br, gz } = compressedForms(raw);
    expect(brotliDecompressSync(br as Buffer).equals(raw)).toBe(true);
    expect(gunzipSync(gz as Buffer).equals(raw)).toBe(true);
  });

  it('are left out where they would not be smaller', () => {
    // Both formats add bytes of their own, so a single byte can only grow.
    expect(compressedForms(Buffer.from('x'))).toEqual({ br: undefined, gz: undefined });
  });
});

describe('the preload of the first screen', () => {
  // The homework plan has no user types, so it serves whoever no other session plan claims;
  // statistics claims type 7, and print counts only when the address names it.
  const plans = [
    { session: false, hash: 'pages/my/login/index', files: ['assets/login.js', 'assets/login.css'] },
    { session: true, hash: 'pages/homework/index', files: ['assets/home.js'] },
    { session: true, hash: 'pages/statistics/index', userTypes: ['7'], files: ['assets/statistics.js'] },
    { session: true, hash: 'pages/charts/print', addressedOnly: true, files: ['assets/print.js', 'assets/charts.js'] },
  ];
  // getAttribute returns the href as written, `./assets/home.js`, where the property would give a
  // full address.
  const preloaded = () =>
    [...document.head.querySelectorAll('link')].map(
      (link) => `${link.rel}${link.getAttribute('as') ? `:${link.getAttribute('as')}` : ''} ${link.getAttribute('href')}`,
    );

  // The cases share one document and storage, so both are emptied first. The default type 5 is
  // claimed by no plan and lands on the entry tab.
  function start(token: string | null, hash: string, userType = '5'): string[] {
    document.head.innerHTML = '';
    localStorage.clear();
    if (token) localStorage.setItem('loginToken', token);
    localStorage.setItem('userType', userType);
    location.hash = hash;
    // The script reads storage and address as soon as it runs, so both must be set before this.
    new Function(preloadScript('loginToken', 'userType', plans))();
    return preloaded();
  }

  afterEach(() => localStorage.clear());

  // The address loses its `#/` and query before comparison: `#/pages/homework/index?x=1` becomes
  // `pages/homework/index` and matches. With a session, an address no plan names preloads nothing;
  // without one, the address is ignored and sign-in is preloaded.
  it.each([
    ['no session', null, '', ['modulepreload ./assets/login.js', 'preload:style ./assets/login.css']],
    ['no session, any address', null, '#/pages/my/my', ['modulepreload ./assets/login.js', 'preload:style ./assets/login.css']],
    ['a session', 'tok', '', ['modulepreload ./assets/home.js']],
    ['a session, the entry tab addressed', 'tok', '#/pages/homework/index?x=1', ['modulepreload ./assets/home.js']],
    ['a session, another screen addressed', 'tok', '#/pages/my/my', []],
    ['a leader: the tab a leader starts on, not the entry tab', 'tok', '', ['modulepreload ./assets/statistics.js'], '7'],
    ['a parent: the entry tab', 'tok', '', ['modulepreload ./assets/home.js'], '4'],
    [
      'a leader, the chart screen addressed',
      'tok',
      '#/pages/charts/print',
      ['modulepreload ./assets/print.js', 'modulepreload ./assets/charts.js'],
      '7',
    ],
    [
      'no session, the chart screen addressed',
      null,
      '#/pages/charts/print',
      ['modulepreload ./assets/login.js', 'preload:style ./assets/login.css'],
    ],
  ])('%s', (_name, token, hash, expected, userType?: string) => {
    // Rows without a user type pass undefined, which selects the default.
    expect(start(token, hash, userType)).toEqual(expected);
  });
});
