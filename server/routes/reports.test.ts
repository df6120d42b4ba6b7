// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Reply, type TestService } from '../testkit';
import { CLASS_3_1, DEMO, SCHOOL_ID } from '../seed';
import { termsUpTo } from './reportScope';

// Wednesday 2026-12-23, 14:00 in China.
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0);
/**
 * The routes themselves are registered under /report/report; requests reach them with /prod-api in
 * front.
 */
const REPORT = '/prod-api/report/report';
/**
 * The term that holds the day of NOW, so its figures belong to a term still running.
 */
const TERM = '2026-09';

/**
 * One service with one set of data serves the whole suite. After signing in, the tests send only
 * GET requests, so they do not depend on each other's order.
 */
let service: TestService;
/**
 * Keyed by role name and filled in beforeAll. The it.each tables are built before that hook runs,
 * which is why their rows carry role names and not tokens.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The fixed clock makes "today" 2026-12-23 for the attendance chart and the parent's charts;
  // with the real clock the expected days and rows would drift.
  service = await startTestService({ now: () => NOW });
  const accounts = { leader: DEMO.leader, head: DEMO.headTeacher, teacher: DEMO.teacher, parent: DEMO.parent };
  for (const [name, phone] of Object.entries(accounts)) tokens[name] = await service.signIn(phone);
});
// Returning the promise makes the runner wait until the service has closed.
afterAll(() => service.close());

const get = (who: string, path: string): Promise<Reply> => service.call(tokens[who], 'GET', path);
/**
 * A row without the field adds NaN, so a misspelled or dropped field fails the comparison instead
 * of counting as 0. An empty list gives 0.
 */
const sum = (rows: Reply[], field: string) => rows.reduce((total, row) => total + Number(row[field]), 0);

describe('the terms', () => {
  it('come newest first with the present term as the one default', async () => {
    const { data } = await get('teacher', `${REPORT}/getTermSelectList`);
    expect(data.map((t: Reply) => t.value)).toEqual(['2026-09', '2026-02', '2025-09', '2025-02']);
    // Comparing the whole filtered list checks two things at once: which term is the default, and
    // that no second one is marked.
    expect(data.filter((t: Reply) => t.default === 1).map((t: Reply) => t.name)).toEqual(['2026-2027学年第一学期']);
  });

  it.each([
    ['in autumn', '2026-10-08', '2026-09'],
    ['in January, still the autumn term', '2027-01-20', '2026-09'],
    ['in the winter holidays, the autumn term just ended', '2027-02-10', '2026-09'],
    ['from 16 February, the spring term', '2027-02-16', '2027-02'],
    ['in the summer holidays, the spring term just ended', '2027-08-20', '2027-02'],
  ])('begin %s', (_, today, value) => {
    // The first entry is the newest term already begun on that day. 2027-02-10 still gives
    // 2026-09, and six days later 2027-02-16 gives 2027-02.
    expect(termsUpTo(today, 2)[0].value).toBe(value);
  });
});

describe('who sees which reports', () => {
  it.each([
    ['a leader, the school', 'leader', SCHOOL_ID, 200],
    ['a leader, a class of the school', 'leader', CLASS_3_1, 200],
    ['a head teacher, their class', 'head', CLASS_3_1, 200],
    ['a head teacher, the school', 'head', SCHOOL_ID, 500],
    ['a teacher', 'teacher', CLASS_3_1, 500],
    ['a parent', 'parent', SCHOOL_ID, 500],
  ])('%s', async (_, who, deptId, code) => {
    // The first two calls name a department and must follow the expected code. The last two name
    // none and fall back to the caller's own scope, so for a head teacher asking about the school
    // they are not expected to fail.
    const replies = await Promise.all([
      get(who, `${REPORT}/getJyjTaskReportTotalView?deptId=${deptId}`),
      get(who, `${REPORT}/getJyjClassTaskReportTotalTop5View?deptId=${deptId}&yearMonth=${TERM}`),
      get(who, `${REPORT}/getReportTotalView`),
      get(who, `${REPORT}/getClassClockView`),
    ]);
    expect(replies[0].code).toBe(code);
    expect(replies[1].code).toBe(code);
    // These two roles have no report scope at all, so all four calls must be refused, including
    // the two that name no department.
    if (who === 'teacher' || who === 'parent') expect(replies.map((r) => r.msg)).toEqual(Array(4).fill('无权查看学校统计'));
  });

  it("limits a head teacher's figures to their class", async () => {
    // Neither caller names a department here, so the difference between the two totals comes from
    // their own scopes alone.
    const school = await get('leader', `${REPORT}/getReportTotalView`);
    const own = await get('head', `${REPORT}/getReportTotalView`);
    // The leader asks for the class by its id. Equal data then shows that the head teacher gets
    // the figures of exactly that class.
    const ofClass = await get('leader', `${REPORT}/getJyjStudentTaskPrintReportView?deptId=${CLASS_3_1}`);
    const mine = await get('head', `${REPORT}/getJyjStudentTaskPrintReportView?deptId=${CLASS_3_1}`);
    // Without this check a class with no prints would pass the comparison below with 0.
    expect(own.data.printNum).toBeGreaterThan(0);
    expect(own.data.printNum).toBeLessThan(school.data.printNum);
    expect(mine.data).toEqual(ofClass.data);
    const clocks = await get('head', `${REPORT}/getClassClockView`);
    expect(clocks.data.map((row: Reply) => `${row.gradeName}${row.deptName}`)).toEqual(['3年级1班']);
  });

  it.each([
    ['a department that is no number', 'deptId=100%20OR%201%3D1', '部门参数不正确'],
    ['an unknown term', `deptId=${SCHOOL_ID}&yearMonth=2026-09'--`, '学期参数不正确'],
  ])('refuses %s', async (_, query, msg) => {
    // The first query decodes to "100 OR 1=1" and must be refused as a whole, not read as 100. In
    // the second the department is valid, so the request gets as far as the term check.
    expect(await get('leader', `${REPORT}/getJyjSubjectTaskList?${query}`)).toMatchObject({ code: 500, msg });
  });
});

describe('the figures', () => {
  it('rank at most three teachers and five classes, each class with its subject shares', async () => {
    const teachers = await get('leader', `${REPORT}/getJyjTaskReportTotalTop3View?deptId=${SCHOOL_ID}&yearMonth=${TERM}`);
    // The exact list proves both the ranks and that three rows came back.
    expect(teachers.data.map((row: Reply) => row.sort)).toEqual([1, 2, 3]);
    const classes = await get('leader', `${REPORT}/getJyjClassTaskReportTotalTop5View?deptId=${SCHOOL_ID}&yearMonth=${TERM}`);
    expect(classes.data).toHaveLength(5);
    for (const row of classes.data) {
      expect(row.gradeName).toMatch(/^[1-6]年级$/);
      expect(row.deptName).toMatch(/^\d班$/);
      // Each share is rounded to two decimals, so a sum can miss 100 slightly: three equal
      // subjects give 33.33 each and 99.99 together. Precision 0 accepts a difference below 0.5.
      expect(sum(row.childList, 'ratio')).toBeCloseTo(100, 0);
    }
    const printed = classes.data.map((row: Reply) => row.printNum);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // Classes with equal sheets pass in either order.
    expect([...printed].sort((a, b) => b - a)).toEqual(printed);
  });

  it('list the late pupils of a term, longest first', async () => {
    const { data } = await get('leader', `${REPORT}/getClassClockBateTOP5View?yearMonth=${TERM}`);
    expect(data).toHaveLength(5);
    expect(data.map((row: Reply) => row.clockNum)).toEqual([...data.map((row: Reply) => row.clockNum)].sort((a, b) => b - a));
  });
});

describe('the figures add up', () => {
  // Asks as the leader, whose scope covers the school as well as a single class, and always for
  // the same term, so that figures of different routes can be compared.
  const ofTerm = (path: string, deptId: number) => get('leader', `${REPORT}/${path}?deptId=${deptId}&yearMonth=${TERM}`);

  it('put every homework inside a term, none in the holidays: the terms add up to the total', async () => {
    const total = await get('leader', `${REPORT}/getReportTotalView`);
    const terms = await get('leader', `${REPORT}/getJyjTaskReportTotalView?deptId=${SCHOOL_ID}`);
    expect(total.data.taskNum).toBeGreaterThan(0);
    // The total counts homework without looking at its day, while the terms count by first and
    // last day. Homework outside all terms would make the sum too small, and homework in two
    // overlapping terms would make it too large.
    expect(sum(terms.data, 'taskNum')).toBe(total.data.taskNum);
    // The spring term ends before the summer holidays: its newest homework is from July at the latest.
    const spring = await get(
      'leader',
      `${REPORT}/getJyjTaskReportClassDetailView?deptId=${SCHOOL_ID}&yearMonth=2026-02&pageSize=1`,
    );
    // The first seven characters are year and month, and in that form string order is calendar
    // order.
    expect(spring.rows[0].taskTime.slice(0, 7) <= '2026-07').toBe(true);
  });

  it("split the school's term into named subjects that add up to its homework and its sheets", async () => {
    const tasks = (await get('leader', `${REPORT}/getJyjTaskReportTotalView?deptId=${SCHOOL_ID}`)).data;
    const sheets = (await get('leader', `${REPORT}/getJyjStudentTaskPrintReportView?deptId=${SCHOOL_ID}`)).data;
    const taskSubjects = (await ofTerm('getJyjSubjectTaskList', SCHOOL_ID)).data;
    const printSubjects = (await ofTerm('getJyjSubjectTaskPrintReportView', SCHOOL_ID)).data;
    const term = sheets.find((row: Reply) => row.yearMonth === TERM);
    // The subject list drops homework whose subject is not in the subject table, so equality shows
    // that no homework of the term is left out.
    expect(sum(taskSubjects, 'taskNum')).toBe(tasks.find((row: Reply) => row.yearMonth === TERM).taskNum);
    // The term row splits its sheets by paper, A3 in valueNum1 and A4 in valueNum2; the subject
    // rows do not, so both are added.
    expect(sum(printSubjects, 'printNum')).toBe(term.valueNum1 + term.valueNum2);
    // This compares the number of rows too: there must be as many printed subjects as published
    // ones, each with a name. A row for material without a subject has no such field and would
    // fail.
    expect(printSubjects.map((row: Reply) => row.subject)).toEqual(taskSubjects.map(() => expect.any(String)));
  });

  it("split each ranked class into subjects that add up to the class's homework and sheets on every screen", async () => {
    const top = (await ofTerm('getJyjClassTaskReportTotalTop5View', SCHOOL_ID)).data;
    const published = (await ofTerm('getJyjTaskReportClassView', SCHOOL_ID)).data;
    const printed = (await ofTerm('getJyjTaskReportClassPrintView', SCHOOL_ID)).data;
    // Class 3-1 is added because it may not be among the five ranked classes. It carries only an
    // id, hence the check for printNum at the end of the loop.
    for (const row of [...top, { deptId: CLASS_3_1 }]) {
      const subjects = (await ofTerm('getJyjTaskReportClassSubjectView', row.deptId)).data;
      const subjectSheets = (await ofTerm('getJyjTaskReportClassSubjectPrintView', row.deptId)).data;
      const list = await get(
        'leader',
        `${REPORT}/getJyjTaskReportClassDetailView?deptId=${row.deptId}&yearMonth=${TERM}&pageSize=1`,
      );
      const classCount = published.find((c: Reply) => c.deptId === row.deptId).valueNum2;
      const classSheets = printed.find((c: Reply) => c.deptId === row.deptId).valueNum2;
      // The detail list sends one row because of pageSize=1, but its total still counts all
      // homework of the class, so three screens are compared here.
      expect([sum(subjects, 'taskNum'), list.total]).toEqual([classCount, classCount]);
      expect(sum(subjectSheets, 'printNum')).toBe(classSheets);
      if (row.printNum !== undefined) expect(row.printNum).toBe(classSheets);
    }
  });
});

describe("a parent's figures", () => {
  const prints = (query: string) => get('parent', `/prod-api/screen/parentCount?${query}`);

  it('give their own pupil the days of a month up to today, in order, with totals of the sheets shown', async () => {
    const { code, data } = await prints('option=day&callyear=2026&stuCode=S3010001&endTime=2026-12-23');
    expect(code).toBe(200);
    // Each entry is an object with a single key, the day as MM-DD, and its sheet counts as the
    // value.
    const labels = data.dataMapList.map((entry: Reply) => Object.keys(entry)[0]);
    expect(labels[0]).toBe('12-01');
    // The month stops at endTime, which is also today by the fixed clock, so the rest of December
    // is not padded with empty days.
    expect(labels.at(-1)).toBe('12-23');
    const a4 = data.dataMapList.reduce((total: number, entry: Reply) => total + (Object.values(entry)[0] as Reply).a4, 0);
    expect(data.totalA4printnum).toBe(a4);
    expect(data.totalprintnum).toBe(data.totalA4printnum + data.totalA3printnum);
  });

  it.each([
    ['another pupil', 'option=day&callyear=2026&stuCode=S3010002&endTime=2026-12-23', '无权查看该学生的统计'],
    ['an unknown period', 'option=week&callyear=2026&stuCode=S3010001&endTime=2026-12-23', '统计周期参数不正确'],
    ['a day that does not exist', 'option=day&callyear=2026&stuCode=S3010001&endTime=2027-02-29', '日期参数不正确'],
  ])('refuse %s', async (_, query, msg) => {
    // The first row asks for a pupil who is not this parent's, and the last for 29 February in
    // 2027, which is not a leap year.
    expect(await prints(query)).toMatchObject({ code: 500, msg });
  });

  it("give the minutes of the pupil's calls of a year, by whom was called", async () => {
    const { data } = await get('parent', '/prod-api/screen/parentPhoneCount?option=year&callyear=2026&stuCode=S3020001');
    const minutes = Object.values(data.dataMap).reduce((total: number, entry) => total + (entry as Reply).phoneNum, 0);
    expect(data.callconsumeminutes).toBe(minutes);
    // With a single entry the sum above would prove little, so the pupil must have called more
    // than one person.
    expect(Object.keys(data.dataMap).length).toBeGreaterThan(1);
    const none = await get('parent', '/prod-api/screen/parentPhoneCount?option=year&callyear=2020&stuCode=S3020001');
    // A year without calls is a normal answer with 0 and an empty map, not an error.
    expect(none.data).toEqual({ callconsumeminutes: 0, dataMap: {} });
  });
});
