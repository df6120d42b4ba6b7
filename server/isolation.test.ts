// @vitest-environment node
// Each caller sees only what is theirs, whatever the request claims.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng, photoJpeg } from './lib/samples';
import { DEMO } from './seed';
import { multipartBody, startTestService, type Reply, type TestService } from './testkit';

/**
 * Runs on a database file and not in memory, so that the tests can open the same data through a
 * second connection.
 */
let service: TestService;
let dir: string;
let dbFile: string;
/**
 * Filled before the tests with one token per demo account, keyed by its role name in DEMO; the
 * tables below pick a caller by that name.
 */
const tokens: Record<string, string> = {};
const DRAFT = '尚未发布的通知';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanti-isolation-'));
  dbFile = join(dir, 'service.sqlite');
  service = await startTestService({ dbFile, publicOrigin: 'https://school.example' });
  // The draft is written straight into the table, behind the service's back. The notice case below
  // expects a total of 26 without it.
  const db = new Database(dbFile);
  db.prepare("INSERT INTO notices (title, content, status, create_time) VALUES (?, '', '0', '2099-01-01 00:00:00')").run(DRAFT);
  db.close();
  for (const [name, phone] of Object.entries(DEMO)) tokens[name] = await service.signIn(phone);
});
// The service holds the database file open, so it is closed before the folder goes.
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `userType` is only what the caller claims to be: the cases send 4 for a parent and 6 for staff,
 * sometimes against the account's real role.
 */
const detail = (code: string, id: number, userType: number) =>
  `/prod-api/task/task/app/teacher/taskdetail?taskCode=${code}&id=${id}&userType=${userType}`;
/**
 * Another pupil with the same homework. A head teacher must see this entry, and a guardian of
 * S3010001 must not.
 */
const classmate = expect.objectContaining({ userCode: 'S3010002' });

describe('isolation', () => {
  // Each row is a name, a caller, an address, extra headers and the part of the reply that
  // matters. toMatchObject ignores extra keys in objects but compares arrays by length, so a
  // studentList with one entry also proves that no classmate was sent.
  it.each([
    [
      'a guardian gets only their own pupil and no staff lists',
      'parent',
      detail('HW202609010001', 1, 4),
      {},
      {
        data: {
          studentList: [{ userCode: 'S3010001', userName: '陈小明', status: 1 }],
          teacherList: [],
          classProxyList: [],
          teacherMainList: [],
          printStatus: 1,
        },
      },
    ],
    [
      'a guardian claiming a staff role still gets only their own pupil',
      'parent',
      detail('HW202609010001', 1, 6),
      {},
      { data: { studentList: [{ userCode: 'S3010001' }], teacherMainList: [] } },
    ],
    [
      'a head teacher who did not publish it keeps the full lists',
      'headTeacher',
      detail('HW202609010001', 1, 6),
      {},
      { data: { studentList: expect.arrayContaining([classmate]), teacherList: [{ userCode: DEMO.teacher }] } },
    ],
    [
      'a guardian who also teaches the class keeps the full lists, even as a parent',
      'parentTeacher',
      detail('HW202609030007', 7, 4),
      {},
      {
        data: {
          studentList: [{ userCode: 'S4010001' }, { userCode: 'S4010002' }],
          teacherList: [{ userCode: DEMO.teacherWithoutCard }],
        },
      },
    ],
    [
      'a notice list asking for unpublished notices gets the published ones',
      'teacher',
      '/prod-api/notice/notice/querylist?noticeType=1&noticeStatus=0',
      {},
      { total: 26, rows: expect.not.arrayContaining([expect.objectContaining({ noticeTitle: DRAFT })]) },
    ],
    [
      'the package address ignores the Host header',
      'teacher',
      '/prod-api/stVersion/version/package?deviceType=1',
      { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      { data: { downloadUrl: 'https://school.example/' } },
    ],
  ])('%s', async (_case, who, url, headers, expected) => {
    // The row's headers are added to the token, which lets the last case send forged host headers
    // and still be signed in.
    const response = await service.app.inject({ url, headers: { authorization: tokens[who], ...headers } });
    expect(response.json()).toMatchObject({ code: 200, ...expected });
  });

  // The service periods of one pupil, as the given guardian sees them.
  const memberList = async (who: string) =>
    (await service.call(tokens[who], 'GET', '/prod-api/stMember/member/memberList?userCode=S3010001')).data as Reply[];
  // Each row pairs a withdrawal route with the rechargeType of its periods and a function that
  // builds a complete request from a real one, so that the refusal cannot be blamed on a missing
  // field.
  it.each([
    [
      'to an Alipay account he names',
      '/prod-api/api/aliPay/withdrawZfbMember',
      '2',
      (p: Reply) => ({
        memberId: p.id,
        name: '陈先生',
        loginnumber: 'chen@example.cn',
        userCode: 'S3010001',
        transAmount: p.refundMoney,
      }),
    ],
    [
      'to WeChat',
      '/prod-api/api/wxPay/wechatwithdrawMember',
      '1',
      (p: Reply) => ({ memberId: p.id, title: '用户提现', terminalusercode: 'S3010001', totalFee: p.refundMoney }),
    ],
  ])('a co-guardian cannot withdraw a period the other guardian paid, %s', async (_case, url, rechargeType, body) => {
    // Taken as the guardian who paid, to show at the end that the refused attempt changed nothing.
    const before = await memberList('parent');
    // The period is looked up as the second guardian, who can therefore see it with money left to
    // refund. What is refused is the withdrawal, not the view. If no such period existed, building
    // the body would throw and the test would fail instead of passing emptily.
    const period = (await memberList('secondGuardian')).find((p) => p.rechargeType === rechargeType && Number(p.refundMoney) > 0);
    expect(await service.call(tokens.secondGuardian, 'POST', url, body(period as Reply))).toEqual({
      code: 500,
      msg: '该服务由其他监护人购买，只能由付款的账号退订',
    });
    expect(await memberList('parent')).toEqual(before);
  });

  // Reads the code sent to a number from the demo outbox, in place of a real text message.
  const outboxCode = async (phone: string) => (await service.call('', 'GET', `/prod-api/demo/outbox?phone=${phone}`)).data.code;
  // Takes the number and the code in the same order as the registration function in the table, so
  // either can serve as `use`.
  const addGuardian = (phone: string, code: string) =>
    service.call(tokens.parent, 'POST', '/prod-api/supervisor/supervisor/mainuseradd', {
      phone,
      code,
      relation: '爷爷',
      terminalUserCode: 'S3010001',
    });
  // Each row requests a code for one purpose and spends it on the other. The rows use different
  // numbers, so neither can pick up the other's code.
  it.each([
    [
      'a guardian code does not register the number',
      '13977770001',
      (phone: string) => service.call(tokens.parent, 'POST', '/prod-api/sendRegisterCode', { phone }),
      (phone: string, phonecode: string) =>
        service.call('', 'POST', '/prod-api/appregister', { phone, password: 'Abcd1234', phonecode }),
    ],
    [
      'a registration code does not add a guardian',
      '13977770002',
      (phone: string) => service.call('', 'POST', '/prod-api/sendRegisterCode', { phone }),
      addGuardian,
    ],
  ])('%s', async (_case, phone, send, use) => {
    expect((await send(phone)).code).toBe(200);
    // The code is the real one, issued a moment ago for this very number, so its purpose is what
    // makes it invalid.
    expect(await use(phone, await outboxCode(phone))).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
    // Beyond the refusal, neither side effect may have happened: the number cannot sign in, and
    // below it is not among the pupil's guardians.
    expect(
      (await service.call('', 'POST', '/prod-api/applogin', { isphone: false, username: phone, password: 'Abcd1234' })).code,
    ).toBe(500);
    const guardians = await service.call(
      tokens.parent,
      'GET',
      '/prod-api/supervisor/supervisor/listsupervisors?terminalUserCode=S3010001',
    );
    expect(guardians.rows.map((g: { phone: string }) => g.phone)).not.toContain(phone);
  });

  // Covers the folders themselves, with and without the closing slash, and files under plain,
  // readable names.
  it.each([
    '/files/homework/',
    '/files/homework',
    '/files/school/',
    '/files/homework/math-unit1-p1.png',
    '/files/homework/IMG_0032.JPG',
    '/files/homework/math-unit1.pdf',
    '/files/school/logo.png',
  ])('serves nothing at the guessable address %s', async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404);
  });

  it('keeps every stored file, seeded or uploaded, under a name of 128 random bits', async () => {
    // Uploaded first so that the query below also finds a file that came from a user and not from
    // the seed.
    const upload = await service.app.inject({
      method: 'POST',
      url: '/prod-api/xkw/photos',
      ...withToken(tokens.teacher, multipartBody('file', 'p.jpg', photoJpeg(), 'image/jpeg')),
    });
    expect(upload.json().code).toBe(200);
    const db = new Database(dbFile, { readonly: true });
    // Gathers the addresses from every table listed here. xkw_photos stores only the file name, so
    // the folder is put in front to give all rows the same form.
    const urls = db
      .prepare(
        `SELECT file_url FROM homework_attachments UNION SELECT file_url FROM report_task_files
         UNION SELECT logo FROM depts WHERE logo IS NOT NULL UNION SELECT 'files/homework/' || file_name FROM xkw_photos`,
      )
      .pluck()
      .all() as string[];
    db.close();
    // Without a minimum count the loop below would pass on an empty list.
    expect(urls.length).toBeGreaterThan(9);
    // 32 hex digits of 4 bits each make the 128 bits. A lower-case word and a hyphen may stand
    // before them.
    for (const url of urls) expect(url).toMatch(/^files\/(homework|school)\/([a-z]+-)?[0-9a-f]{32}\.[A-Za-z]{3,4}$/);
    // Every address must also lead to a file. No token is sent, so knowing the name is enough to
    // fetch it.
    const served = await Promise.all(urls.map((url) => service.app.inject({ url: `/${url}` })));
    expect(served.map((response) => response.statusCode)).toEqual(urls.map(() => 200));
  });

  it('removes the avatar file of a deleted account', async () => {
    // This account is deleted by the test, so it must be one that no other test here signs in
    // with.
    const token = tokens.parentWithoutCard;
    const upload = await service.app.inject({
      method: 'POST',
      url: '/prod-api/system/user/profile/avatar',
      ...withToken(
        token,
        multipartBody(
          'avatarfile',
          'a.png',
          makePng(3, 3, () => [9, 9, 9]),
        ),
      ),
    });
    // The upload answers with an address relative to the API prefix.
    const avatarUrl = `/prod-api${upload.json().imgUrl}`;
    // The avatar has to be reachable first; otherwise the 404 after the deletion would prove
    // nothing.
    expect((await service.app.inject({ url: avatarUrl })).statusCode).toBe(200);
    expect((await service.call(token, 'GET', '/prod-api/applogoff')).code).toBe(200);
    expect((await service.app.inject({ url: avatarUrl })).statusCode).toBe(404);
  });
});

/**
 * Adds the token beside the headers that came with the multipart body. Those must be kept, since
 * the content type names the boundary used in the payload.
 */
function withToken(token: string, body: ReturnType<typeof multipartBody>) {
  return { payload: body.payload, headers: { ...body.headers, authorization: token } };
}
