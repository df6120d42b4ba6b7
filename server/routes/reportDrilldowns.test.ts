// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Reply, type TestService } from '../testkit';
import { CLASS_3_1, DEMO, SCHOOL_ID } from '../seed';

// Wednesday 2026-12-23, 14:00 in China.
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0);
const REPORT = '/prod-api/report/report';
/**
 * The autumn term key; by termOf it runs from 2026-09-01 to 2027-01-20, which includes the fixed
 * clock above.
 */
const TERM = '2026-09';

let service: TestService;
/**
 * Session tokens by the short role names that the cases pass to get.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // A fixed clock keeps what the service derives from the current time the same on every run.
  service = await startTestService({ now: () => NOW });
  for (const [name, phone] of Object.entries({ leader: DEMO.leader, head: DEMO.headTeacher, teacher: DEMO.teacher })) {
    tokens[name] = await service.signIn(phone);
  }
});
afterAll(() => service.close());

const get = (who: string, path: string): Promise<Reply> => service.call(tokens[who], 'GET', path);
/**
 * Asks as the leader, whose school contains the class, so these cases test filtering and paging
 * and not permission.
 */
const classPage = (query: string) => get('leader', `${REPORT}/getJyjTaskReportClassDetailView?yearMonth=${TERM}&${query}`);

describe('the homework lists', () => {
  it('page through one class, newest first, the pages adding up to the total', async () => {
    const first = await classPage(`deptId=${CLASS_3_1}&pageNum=1&pageSize=10`);
    expect(first.code).toBe(200);
    // More than 20 rows means at least three pages, so the last page below is never the first one.
    expect(first.total).toBeGreaterThan(20);
    expect(first.rows).toHaveLength(10);
    const last = Math.ceil(first.total / 10);
    const tail = await classPage(`deptId=${CLASS_3_1}&pageNum=${last}&pageSize=10`);
    // With 23 rows, say, the last page is 3 and must hold 23 - 2 * 10 = 3 rows.
    expect(tail.rows).toHaveLength(first.total - (last - 1) * 10);
    const days = first.rows.map((row: Reply) => row.taskTime);
    // Days are written year first, so sorting them as text is sorting by date. The copy keeps sort
    // from reordering the list under test.
    expect([...days].sort().reverse()).toEqual(days);
  });

  it('narrow to a day and to a subject, by its own key or by the subject dictionary value', async () => {
    const { rows } = await classPage(`deptId=${CLASS_3_1}&pageSize=100`);
    const day = rows[0].taskTime;
    const ofDay = await classPage(`deptId=${CLASS_3_1}&taskTime=${day}&pageSize=100`);
    // Needed because every() is true for an empty list.
    expect(ofDay.rows.length).toBeGreaterThan(0);
    expect(ofDay.rows.every((row: Reply) => row.taskTime === day)).toBe(true);

    const dictionary = await get('leader', '/prod-api/system/dict/data/listsupervisor?dictType=st_subject_type');
    // The value is looked up by its label, so the case does not depend on how the dictionary
    // numbers its subjects.
    const mathValue = dictionary.rows.find((entry: Reply) => entry.dictLabel === '数学').dictValue;
    // One row per page is enough, since just the totals are compared.
    const byKey = await classPage(`deptId=${CLASS_3_1}&subject=math&pageSize=1`);
    const byValue = await classPage(`deptId=${CLASS_3_1}&subject=${mathValue}&pageSize=1`);
    // Without this, two filters that both match nothing would pass as equal.
    expect(byKey.total).toBeGreaterThan(0);
    expect(byValue.total).toBe(byKey.total);
    const counts = await get(
      'leader',
      `${REPORT}/getJyjTaskReportClassSubjectView?deptId=${CLASS_3_1}&yearMonth=${TERM}&subject=math`,
    );
    // The subject count and the list total come from different queries over the same filter and
    // must agree.
    expect(counts.data).toEqual([{ subject: '数学', taskNum: byKey.total }]);
  });

  it("list each ranked teacher's homework of the school, as many as the ranking counts, and the printed homework with their sheets", async () => {
    const { data: top } = await get('leader', `${REPORT}/getJyjTaskReportTotalTop3View?deptId=${SCHOOL_ID}&yearMonth=${TERM}`);
    for (const teacher of top) {
      // The ranking row supplies both the subject and the teacher code, the way a drill-down from
      // it would.
      const mine = await get(
        'leader',
        `${REPORT}/getJyjTaskReportTop3DetailView?deptId=${SCHOOL_ID}&yearMonth=${TERM}&subject=${teacher.valueNum1}&userCode=${teacher.userCode}&pageNum=1&pageSize=10`,
      );
      expect(mine.rows.every((row: Reply) => row.userName === teacher.userName)).toBe(true);
      // The total covers all pages, so it can be compared with the ranking although at most ten
      // rows are fetched.
      expect(mine.total).toBe(Number(teacher.taskNum));
    }

    const printed = await get(
      'leader',
      `${REPORT}/getJyjTaskReportClassDetailPrintView?deptId=${CLASS_3_1}&yearMonth=${TERM}&pageSize=5`,
    );
    // Sheets are reported as taskNum in the printed list alone, where homework without prints is
    // left out.
    expect(printed.rows.every((row: Reply) => Number(row.taskNum) > 0)).toBe(true);
    const sheets = await get('leader', `${REPORT}/getJyjTaskReportClassSubjectPrintView?deptId=${CLASS_3_1}&yearMonth=${TERM}`);
    expect(sheets.data.length).toBeGreaterThan(0);
  });
});

describe('the class views', () => {
  it("give each class of the school its count and its grade's", async () => {
    const { data } = await get('leader', `${REPORT}/getJyjTaskReportClassView?deptId=${SCHOOL_ID}&yearMonth=${TERM}`);
    expect(data).toHaveLength(12);
    const third = data.filter((row: Reply) => row.gradeName === '3年级');
    expect(third.map((row: Reply) => row.deptName)).toEqual(['1班', '2班']);
    // valueNum1 is the total of the grade and valueNum2 the class's own count, so the two classes
    // must add up to it.
    expect(third[0].valueNum1).toBe(third[0].valueNum2 + third[1].valueNum2);
    const paged = await get(
      'leader',
      `${REPORT}/getJyjTaskReportClassPrintSubjectView?deptId=${SCHOOL_ID}&yearMonth=${TERM}&subject=math&pageNum=2&pageSize=5`,
    );
    // Page 2 of 12 classes at five a page covers the sixth to the tenth, a full page.
    expect(paged.data).toHaveLength(5);
  });
});

describe('scoping', () => {
  // The first two ask for a department they do not lead. The malformed day decodes to 1' OR 1=1
  // and fails the date pattern; the term 1999-09 is not a known key.
  it.each([
    ['a teacher asking for the school', 'teacher', `getJyjTaskReportClassView?deptId=${SCHOOL_ID}&yearMonth=${TERM}`],
    ['a head teacher asking for the school', 'head', `getJyjTaskReportClassDetailView?deptId=${SCHOOL_ID}&yearMonth=${TERM}`],
    [
      'a leader with a malformed day',
      'leader',
      `getJyjTaskReportClassDetailView?deptId=${CLASS_3_1}&yearMonth=${TERM}&taskTime=1%27%20OR%201=1`,
    ],
    ['a leader with an unknown term', 'leader', `getJyjTaskReportClassSubjectView?deptId=${CLASS_3_1}&yearMonth=1999-09`],
  ])('refuses %s', async (_, who, path) => {
    const reply = await get(who, `${REPORT}/${path}`);
    expect(reply.code).toBe(500);
    // The wording differs by cause, so it is enough that some message is given.
    expect(reply.msg).toBeTruthy();
  });
});

describe('the attachment list', () => {
  // Takes the code of the newest homework of the class, so no code has to be fixed here.
  async function someTaskCode(): Promise<string> {
    const { rows } = await classPage(`deptId=${CLASS_3_1}&pageSize=1`);
    return rows[0].taskCode;
  }

  it('lists the files of a homework with their real sizes', async () => {
    const code = await someTaskCode();
    const { code: status, rows } = await get('leader', `/prod-api/attachment/attachment/list?taskCode=${code}`);
    expect(status).toBe(200);
    // Makes sure the loop below really checks something.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const file = await service.app.inject({ method: 'GET', url: `/${row.fileUrl}` });
      expect(file.statusCode).toBe(200);
      // The listed size is read from disk and must equal the number of bytes actually served.
      expect(row.fileSize).toBe(file.rawPayload.length);
    }
  });

  it('is only shown to who leads the class, and not for an unknown homework', async () => {
    const code = await someTaskCode();
    // The same homework is refused to the teacher and shown to the head teacher; what counts is
    // leading the class.
    expect((await get('teacher', `/prod-api/attachment/attachment/list?taskCode=${code}`)).code).toBe(500);
    expect((await get('head', `/prod-api/attachment/attachment/list?taskCode=${code}`)).code).toBe(200);
    expect((await get('leader', '/prod-api/attachment/attachment/list?taskCode=nope')).code).toBe(500);
  });
});
