// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Reply, type TestService } from '../testkit';
import { CLASS_3_1, CLASS_3_2, CLASS_4_1, DEMO, SCHOOL_ID } from '../seed';

/**
 * One service with one set of data serves the whole file, so a change made by one test is visible
 * to those after it. The withdrawal tests therefore come after the lists that still expect the
 * homework.
 */
let service: TestService;
/**
 * Filled in beforeAll, with the same keys as DEMO. Tables passed to it.each are built before that,
 * so they hold key names or functions instead of token values.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService();
  for (const [name, phone] of Object.entries(DEMO)) tokens[name] = await service.signIn(phone);
});
afterAll(() => service.close());

/**
 * Both sources are percent-encoded once here, because they are pasted into query strings as they
 * are.
 */
const XKW = encodeURIComponent('学科网');
const PHOTO = encodeURIComponent('拍照发布');

/**
 * An empty taskType switches the subject filter off. The source must already be encoded, as the
 * default is.
 */
function staffList(token: string, deptId: number, userType: number, taskType = '', source = XKW) {
  return service.call(
    token,
    'GET',
    `/prod-api/task/task/app/teacher/list?tasksource=${source}&taskDeptId=${deptId}&userType=${userType}&taskType=${taskType}`,
  );
}

/**
 * The order is kept, so comparing with toEqual also checks the sorting.
 */
const names = (reply: Reply) => reply.data.map((r: { taskName: string }) => r.taskName);

describe('parent list', () => {
  it("lists the homework of the parent's own pupil with that pupil's print state", async () => {
    const reply = await service.call(
      tokens.parent,
      'GET',
      `/prod-api/task/task/app/parent/list?tasksource=${XKW}&userCode=S3010001`,
    );
    // The array fixes both the number of entries and their order. Here printNum is this pupil's
    // own state, 1 for printed and 0 for not, and not a count over the class.
    expect(reply.data).toEqual([
      expect.objectContaining({ taskCode: 'HW202609010001', taskName: '三年级数学第一单元练习', printNum: 1, status: 1 }),
      expect.objectContaining({ taskCode: 'HW202608280003', printNum: 0 }),
    ]);
    expect(reply.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps the sources apart', async () => {
    const reply = await service.call(
      tokens.parent,
      'GET',
      `/prod-api/task/task/app/parent/list?tasksource=${PHOTO}&userCode=S3020001`,
    );
    expect(names(reply)).toEqual(['英语课堂笔记（拍照）']);
  });

  // A pupil of another family and one that does not exist must get the same reply, so that the
  // answer does not tell them apart.
  it.each([
    ['another family', 'S3010002'],
    ['an unknown pupil', 'S9999999'],
  ])('refuses the pupil of %s', async (_case, code) => {
    const reply = await service.call(
      tokens.parent,
      'GET',
      `/prod-api/task/task/app/parent/list?tasksource=${XKW}&userCode=${code}`,
    );
    expect(reply).toEqual({ code: 500, msg: '无权查看该学生的作业' });
  });
});

describe('staff list', () => {
  it('shows a teacher what they published for the class, newest first, without withdrawn homework', async () => {
    const reply = await staffList(tokens.teacher, CLASS_3_1, 5, '2');
    expect(names(reply)).toEqual(['三年级数学第一单元练习', '两位数加减法专项']);
    // In the staff list the two numbers count over the homework's student targets: 2 of 5 have
    // printed.
    expect(reply.data[0]).toMatchObject({ printNum: 2, totalStuNum: 5, status: 1 });
  });

  it('filters a teacher by subject when one is given', async () => {
    // The class has homework by this teacher, as the test above shows, but none with subject 3, so
    // the filter must give an empty list and not an error.
    expect(names(await staffList(tokens.teacher, CLASS_3_1, 5, '3'))).toEqual([]);
  });

  it('shows a head teacher everything of the class, and a leader everything of the school', async () => {
    // The head teacher did not publish this homework, yet sees it because only userType 5 is
    // narrowed to the caller's own. The leader passes the school's id, which must take in the
    // homework of the classes below it.
    expect(names(await staffList(tokens.headTeacher, CLASS_3_1, 6, '', PHOTO))).toEqual(['口算天天练（拍照）']);
    expect(names(await staffList(tokens.leader, SCHOOL_ID, 7, '', PHOTO))).toEqual([
      '古诗背诵《静夜思》',
      '英语课堂笔记（拍照）',
      '口算天天练（拍照）',
    ]);
  });

  // The userType in the request decides which role is used: 5 lists what the account published
  // itself, 6 what the class has.
  it('lets an account with two roles list under each of them', async () => {
    expect(names(await staffList(tokens.twoRoles, CLASS_3_2, 5, '3'))).toEqual(['Unit 2 单词默写']);
    expect(names(await staffList(tokens.twoRoles, CLASS_3_2, 6))).toEqual(['Unit 2 单词默写']);
  });

  // Each case fails a different part of the role check: the department, the role type, and the
  // rule that a parent role never opens the staff list. The message is the same for all.
  it.each([
    ['a class the teacher does not teach', () => staffList(tokens.teacher, CLASS_3_2, 5)],
    ['a role the account does not hold', () => staffList(tokens.teacher, CLASS_3_1, 6)],
    ['a parent', () => staffList(tokens.parent, CLASS_3_1, 4)],
  ])('refuses %s', async (_case, list) => {
    expect(await list()).toEqual({ code: 500, msg: '无权查看该班级的作业' });
  });

  it('refuses an unknown source', async () => {
    expect(await staffList(tokens.teacher, CLASS_3_1, 5, '', 'other')).toEqual({ code: 500, msg: '作业来源不正确' });
  });
});

describe('detail', () => {
  // The code and the id both go along, since the route looks the homework up by the pair.
  const detail = (token: string, code: string, id: number, userType: number) =>
    service.call(token, 'GET', `/prod-api/task/task/app/teacher/taskdetail?taskCode=${code}&id=${id}&userType=${userType}`);

  it('gives the publisher the print targets by group and the attachments', async () => {
    const reply = await detail(tokens.teacher, 'HW202609020002', 2, 5);
    expect(reply.data.taskInfoObj).toMatchObject({ taskName: '口算天天练（拍照）', createName: '王老师', paperType: 'A4' });
    expect(reply.data.studentList).toHaveLength(5);
    // For a pupil the userCode is the pupil's code, while the main teacher's entry below carries
    // the account's phone from DEMO.
    expect(reply.data.classProxyList).toEqual([{ userCode: 'S3010002', userName: '林一诺', status: 0 }]);
    expect(reply.data.teacherMainList).toEqual([{ userCode: DEMO.headTeacher, userName: '李老师', status: 0 }]);
    expect(reply.data.attachmentList.map((a: { fileSuffix: string }) => a.fileSuffix)).toEqual(['jpg', 'JPG', 'png']);
    // The print state belongs to requests with userType 4; for staff the key must be absent, not
    // just empty.
    expect(reply.data).not.toHaveProperty('printStatus');
  });

  it('gives a parent the print state of the first own pupil the homework is for', async () => {
    const printed = await detail(tokens.parent, 'HW202609010005', 5, 4);
    expect(printed.data).toMatchObject({ printStatus: 1, printTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // With nothing printed yet the status is 0 and the key printTime is left out altogether, which
    // is why its absence is checked.
    const unprinted = await detail(tokens.parent, 'HW202609030006', 6, 4);
    expect(unprinted.data.printStatus).toBe(0);
    expect(unprinted.data).not.toHaveProperty('printTime');
  });

  // Every case is sent with userType 5, even the parent's: access must depend on who the caller
  // is, not on the type they claim. In the third case, id 2 belongs to HW202609020002, so the pair
  // matches no row.
  it.each([
    ['a parent whose pupils it is not for', 'parent', 'HW202609030007', 7, '无权查看该作业'],
    ['a teacher of another class', 'teacher', 'HW202609010005', 5, '无权查看该作业'],
    ['a code that does not match the id', 'teacher', 'HW202609010001', 2, '作业不存在或已撤回'],
    ['withdrawn homework', 'teacher', 'HW202608250004', 4, '作业不存在或已撤回'],
  ])('refuses %s', async (_case, who, code, id, msg) => {
    expect(await detail(tokens[who], code, id, 5)).toEqual({ code: 500, msg });
  });
});

describe('withdrawal', () => {
  // The homework is named in the query string; the body is empty.
  const withdraw = (token: string, code: string) =>
    service.call(token, 'PUT', `/prod-api/task/task/withdraw?uniqueHomeworkCode=${code}`, {});

  // This must run before the test that really withdraws the homework. Afterwards the route would
  // answer that it is gone before it looked at the publisher.
  it('is refused to anyone but the publisher, also the head teacher of the class', async () => {
    expect(await withdraw(tokens.headTeacher, 'HW202608280003')).toEqual({ code: 500, msg: '只有发布人可以撤回该作业' });
    expect(await withdraw(tokens.parent, 'HW202608280003')).toEqual({ code: 500, msg: '只有发布人可以撤回该作业' });
  });

  // Withdrawal cannot be undone through this route, so this changes the shared data for the rest
  // of the file. The second attempt must fail like a request for homework that never existed.
  it('removes the homework from the lists once the publisher withdraws it', async () => {
    expect(await withdraw(tokens.teacher, 'HW202608280003')).toMatchObject({ code: 200 });
    expect(names(await staffList(tokens.teacher, CLASS_3_1, 5, '2'))).toEqual(['三年级数学第一单元练习']);
    expect(await withdraw(tokens.teacher, 'HW202608280003')).toEqual({ code: 500, msg: '作业不存在或已撤回' });
  });
});

describe('XKW service flag', () => {
  // The two classes differ in their flag, so a fixed answer could not pass both cases.
  it.each([
    [CLASS_3_1, '1'],
    [CLASS_4_1, '0'],
  ])('answers the flag of department %s', async (deptId, flag) => {
    expect(await service.call(tokens.teacher, 'GET', `/prod-api/system/dept/selectDeptXkwServiceFlag/${deptId}`)).toMatchObject({
      code: 200,
      data: flag,
    });
  });

  // A department id that is not a number gets the ordinary refusal in the envelope, not a server
  // failure.
  it('refuses an unknown department', async () => {
    expect(await service.call(tokens.teacher, 'GET', '/prod-api/system/dept/selectDeptXkwServiceFlag/abc')).toEqual({
      code: 500,
      msg: '部门不存在',
    });
  });
});
