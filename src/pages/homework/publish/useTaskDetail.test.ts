/*
 * Checks the plain helpers behind the homework detail: splitting attachments into pictures and
 * documents, gathering the codes of people who have printed, and reading a single print mark. The
 * cases pass data straight in, so no page is mounted and no reply is scripted. Expected addresses
 * are built from serviceOrigin and so follow the configuration.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigin } from '@/config';
import type { TaskDetail } from '@/api/homework';
import { classifyAttachments, collectPrintedCodes, isPrintedMark } from './useTaskDetail';

describe('classifyAttachments', () => {
  it('keeps lower-case jpg, png and jpeg as pictures and everything else as documents, in order', () => {
    // JPG and Png miss the case-sensitive suffix list, and the entry without a suffix is compared
    // as '' and misses it too. Both results keep input order: a, d, g against b, c, e, f.
    const result = classifyAttachments([
      { fileSuffix: 'png', fileUrl: 'files/a.png' },
      { fileSuffix: 'JPG', fileUrl: 'files/b.JPG', fileName: 'b.JPG' },
      { fileSuffix: 'pdf', fileUrl: 'files/c.pdf', fileName: '练习.pdf' },
      { fileSuffix: 'jpeg', fileUrl: 'files/d.jpeg' },
      { fileSuffix: 'Png', fileUrl: 'files/e.Png', fileName: 'e.Png' },
      { fileUrl: 'files/f', fileName: 'f' },
      { fileSuffix: 'jpg', fileUrl: 'files/g.jpg' },
    ]);
    expect(result.pictures).toEqual([
      `${serviceOrigin}/files/a.png`,
      `${serviceOrigin}/files/d.jpeg`,
      `${serviceOrigin}/files/g.jpg`,
    ]);
    expect(result.documents).toEqual([
      { url: `${serviceOrigin}/files/b.JPG`, name: 'b.JPG' },
      { url: `${serviceOrigin}/files/c.pdf`, name: '练习.pdf' },
      { url: `${serviceOrigin}/files/e.Png`, name: 'e.Png' },
      { url: `${serviceOrigin}/files/f`, name: 'f' },
    ]);
  });

  it('joins the address without changing the stored path', () => {
    // The space and the Chinese characters must come out unencoded.
    const { pictures } = classifyAttachments([{ fileSuffix: 'png', fileUrl: 'profile/作业 1.png' }]);
    expect(pictures).toEqual([`${serviceOrigin}/profile/作业 1.png`]);
  });

  it('reads a missing list as empty', () => {
    expect(classifyAttachments(undefined)).toEqual({ pictures: [], documents: [] });
  });
});

describe('collectPrintedCodes', () => {
  it('gathers printed codes of all four groups into one set', () => {
    const detail: TaskDetail = {
      studentList: [
        { userCode: 's1', userName: '张三', status: 1 },
        { userCode: 's2', userName: '李四', status: 0 },
      ],
      teacherList: [{ userCode: 't1', userName: '王老师', status: '1' }],
      classProxyList: [{ userCode: 's2', userName: '李四' }],
      teacherMainList: [{ userCode: 'h1', userName: '赵老师', status: 1 }],
    };
    // s2 stays out because its status is 0 in one group and absent in the other. Sorting frees the
    // check from the order in which groups are read.
    expect([...collectPrintedCodes(detail)].sort()).toEqual(['h1', 's1', 't1']);
  });

  it('ignores groups that are missing or not lists', () => {
    // The cast gets null past the type; the other three groups are simply absent.
    expect(collectPrintedCodes({ studentList: null as never }).size).toBe(0);
  });
});

describe('isPrintedMark', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
    ['2', false],
  ])('reads %o as printed: %s', (mark, printed) => {
    expect(isPrintedMark(mark)).toBe(printed);
  });
});
