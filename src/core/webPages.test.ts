/*
 * Checks the pure functions that build the two page addresses, that read what a page posts, and
 * that measure whether a paper fits. Built addresses are taken apart again by fieldsOf, so order
 * and decoded values are compared together. Time is passed in through clock or a constant, which
 * makes each expected address exact. The size tests go from the paper alone to the whole address,
 * because the second limit can fail while the first still holds.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPublishAddress,
  buildQuestionAddress,
  MAX_ADDRESS_CHARS,
  MAX_ENCODED_PAPER_CHARS,
  paperFitsAddress,
  publishAddressFits,
  readWebPageMessage,
} from './webPages';

const ORIGIN = 'https://school.example';

/** The fields of a page address, decoded, in the order they stand. */
function fieldsOf(address: string): [string, string][] {
  // The query sits behind the "#", so the search for "?" starts there. Values cannot disturb this,
  // as encodeURIComponent escapes "#", "?", "&" and "=".
  const query = address.slice(address.indexOf('?', address.indexOf('#')) + 1);
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

/**
 * Each call takes the next time off the list, and 0 once it is empty. buildPublishAddress reads
 * the clock twice, so clock(111, 222) gives temptime 111 and time 222; swapping those reads would
 * fail the test.
 */
function clock(...times: number[]) {
  return () => times.shift() ?? 0;
}

describe('publishing address', () => {
  const teacher = { id: 'T001', subject: '2', subjectName: '数学' };

  it.each([
    {
      name: 'opened without query',
      source: 'photo',
      file: '',
      role: teacher,
      expected: ['photo', '', 'T001', '2', '数学'],
    },
    {
      name: 'opened from the question screen',
      source: 'xkw',
      file: '{"paperId":7,"title":"A&B #1 = 2"}',
      role: teacher,
      expected: ['xkw', '{"paperId":7,"title":"A&B #1 = 2"}', 'T001', '2', '数学'],
    },
    { name: 'without role fields', source: 'photo', file: '', role: {}, expected: ['photo', '', '', '', ''] },
  ])('carries every field in its order when $name', ({ source, file, role, expected }) => {
    const address = buildPublishAddress({ origin: ORIGIN, token: 'tok', role, source, file, now: clock(111, 222) });
    expect(address.startsWith(`${ORIGIN}/xkw-pdf-api/#/publish?`)).toBe(true);
    const [src, urlFile, userCode, subject, subjectName] = expected;
    expect(fieldsOf(address)).toEqual([
      ['temptime', '111'],
      ['token', 'tok'],
      ['userCode', userCode],
      ['time', '222'],
      ['source', src],
      ['urlFile', urlFile],
      ['subject', subject],
      ['subjectName', subjectName],
    ]);
    expect(address).not.toContain('undefined');
  });
});

describe('question address', () => {
  // The second row passes the number 0, which must arrive as "0": only null and undefined become
  // empty, as the missing id does here.
  it.each([
    { name: 'a signed-in teacher', role: { id: 'T001' }, sectionNum: '1', expected: ['1', 'T001'] },
    { name: 'no stored account or role', role: {}, sectionNum: 0, expected: ['0', ''] },
  ])('carries type, {"a":1}, section, token, user and a time ending in T for $name', ({ role, sectionNum, expected }) => {
    const address = buildQuestionAddress({ origin: ORIGIN, token: 'tok', role, type: '2', sectionNum, now: clock(333) });
    expect(address.startsWith(`${ORIGIN}/xkw-pdf-api/#/query?`)).toBe(true);
    expect(fieldsOf(address)).toEqual([
      ['type', '2'],
      ['data', '{"a":1}'],
      ['sectionNum', expected[0]],
      ['token', 'tok'],
      ['userId', expected[1]],
      ['time', '333T'],
    ]);
  });
});

describe('messages from a page', () => {
  const paper = { paperId: 3, title: '练习' };
  const cyclic: Record<string, unknown> = { paperId: 4 };
  // The object now contains itself, so JSON.stringify throws and the whole download is expected to
  // read as null.
  cyclic.self = cyclic;
  it.each([
    ['back', [{ action: 'back' }], { action: 'back' }],
    ['back with an object', [{ action: 'back', data: {} }], { action: 'back' }],
    [
      'download',
      [{ action: 'download', data: { url: '/p.pdf', data: paper } }],
      { action: 'download', url: '/p.pdf', paper: JSON.stringify(paper) },
    ],
    [
      'download without inner data',
      [{ action: 'download', data: { url: '/p.pdf' } }],
      { action: 'download', url: '/p.pdf', paper: '{}' },
    ],
    ['download of a paper with a cycle', [{ action: 'download', data: { url: '/p.pdf', data: cyclic } }], null],
    ['download of a paper with a BigInt', [{ action: 'download', data: { url: '/p.pdf', data: { id: 10n } } }], null],
    ['only the first object counts', [{ action: 'other' }, { action: 'back' }], null],
    ['download with an empty url', [{ action: 'download', data: { url: '' } }], null],
    ['download without data', [{ action: 'download' }], null],
    ['data that is not an object', [{ action: 'download', data: '{"url":"/p.pdf"}' }], null],
    ['action that is not a text', [{ action: ['back'] }], null],
    ['no action', [{ data: {} }], null],
    ['unknown action', [{ action: 'open', data: { url: 'https://evil.example' } }], null],
    ['nothing posted', [], null],
  ])('%s', (_name, messages, expected) => {
    // The paper is compared as text, so its key order counts too: {"paperId":3,"title":"练习"}.
    expect(readWebPageMessage(messages)).toEqual(expected);
  });
});

describe('a paper in an address', () => {
  // Every character of "{}" and "%" is encoded as three.
  it.each([
    ['just fits', MAX_ENCODED_PAPER_CHARS / 3, true],
    ['is one character too long', MAX_ENCODED_PAPER_CHARS / 3 + 1, false],
  ])('%s', (_case, length, fits) => {
    // A third of 2,000,000 is not whole: 666,666 signs encode to 1,999,998 characters and fit,
    // while 666,667 encode to 2,000,001 and do not.
    expect(paperFitsAddress('%'.repeat(Math.floor(length)))).toBe(fits);
  });
});

describe('the whole publishing address', () => {
  const input = (paper: string, subjectName: string) => ({
    origin: 'https://school.example',
    token: 't'.repeat(36),
    role: { id: 'T1', subject: '2', subjectName },
    source: 'xkw',
    file: paper,
    // A fixed time keeps both time fields one digit long, so two addresses differ in length only
    // by their paper and subject name.
    now: () => 1,
  });
  // A paper that fits the app's address on its own, 1.99 M characters once encoded.
  const paper = '%'.repeat(1_990_000 / 3);

  it.each([
    ['with a short subject name', '数学', true],
    // Each of these characters is nine once encoded: 360,000 more.
    ['with a 40,000-character subject name', '数'.repeat(40_000), false],
  ])('fits or not %s', (_case, subjectName, fits) => {
    // This shows that a refusal below comes from the whole address: about 1,990,000 plus 360,000
    // characters exceeds 2,097,152, though the paper alone passes.
    expect(paperFitsAddress(paper)).toBe(true);
    expect(publishAddressFits(input(paper, subjectName))).toBe(fits);
  });

  it('is measured to the last character', () => {
    // With paper and name empty, this is the length of everything else. An "a" stays one character
    // when encoded, so the room left can be filled exactly; the limit itself still fits.
    const base = buildPublishAddress(input('', '')).length;
    const room = MAX_ADDRESS_CHARS - base;
    expect(publishAddressFits(input('', 'a'.repeat(room)))).toBe(true);
    expect(publishAddressFits(input('', 'a'.repeat(room + 1)))).toBe(false);
  });
});
