// @vitest-environment node
// The app's typed calls against the real stand-in, through the transport adapter: a path, method or
// reply field that drifts between the two sides fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService, type ServiceReply } from '@/api/client/serviceClient';
import { readCurrentRole, storeRefreshedSession } from '@/core/session';
import { setHttpTransport, type HttpTransport } from '@/platform/http';
import { storage } from '@/platform/storage';
import { recordFeedback } from '@/test/fakes';
import { deleteAccount, login, refreshSession, resetPassword, sendFindPasswordCode, sendLoginCode } from './account';
import { getTaskDetail, listParentHomework, listTeacherHomework, queryXkwServiceFlag, withdrawTask } from './homework';
import { listMessages, markMessagesRead } from './messages';
import { getNotice, listNotices } from './notices';
import { sendFeedback, uploadAvatar } from './profile';
import { getNewestPackage, getVersion } from './version';
import { startTestService, multipartBody, type TestService } from '../../server/testkit';
import { DEMO, DEMO_PASSWORD } from '../../server/seed';
import { avatarPng } from '../../server/lib/samples';

/**
 * Started once for the whole file and read by the transport at the time of a request. Changes one
 * test makes there can be seen by later ones, so the order of the tests may matter.
 */
let service: TestService;

/** Hands each request to the stand-in in-process, as the browser's fetch would send it. */
function standInTransport(): HttpTransport {
  // Cuts whatever stands before the first "/prod-api/" and keeps the rest with its query:
  // "host/prod-api/task/list?pageNum=1" becomes "/prod-api/task/list?pageNum=1". An address
  // without that part stays as it is.
  const pathOf = (url: string) => url.replace(/^.*?(?=\/prod-api\/)/, '');
  return {
    async send({ url, method, headers, body }) {
      // inject runs the route without opening a port. An error status comes back as an ordinary
      // response, so only a failure of inject itself rejects.
      const response = await service.app.inject({ method, url: pathOf(url), headers, payload: body });
      return { status: response.statusCode, text: response.body };
    },
    async upload({ url, headers, file, fileName, fieldName }) {
      // The form is built by hand as bytes, since inject takes a raw payload. A file without a
      // type is sent as image/png.
      const form = multipartBody(fieldName, fileName, Buffer.from(await file.arrayBuffer()), file.type || 'image/png');
      // The form's headers are spread last, so the content type with the boundary wins over one of
      // the same name from the caller.
      const response = await service.app.inject({
        method: 'POST',
        url: pathOf(url),
        headers: { ...headers, ...form.headers },
        payload: form.payload,
      });
      return { status: response.statusCode, text: response.body };
    },
    async download({ url }) {
      // Only the path is used, without a query, and the address must be absolute because URL
      // throws on a relative one. The raw payload is copied as bytes; reading it as text would
      // damage binary files.
      const response = await service.app.inject({ method: 'GET', url: new URL(url).pathname });
      return { status: response.statusCode, body: new Blob([new Uint8Array(response.rawPayload)]) };
    },
  };
}

/**
 * Has to run after the transport is installed and before calls that need a token or a current
 * role. Throwing on a failed result also narrows the type, so the reply is known to exist when it
 * is stored.
 */
async function signIn(phone: string): Promise<void> {
  const result = await callService(login({ isphone: false, username: phone, password: DEMO_PASSWORD }), null);
  if (!result.ok) throw new Error(`sign-in of ${phone} failed`);
  expect(storeRefreshedSession(result.reply)).toBe(true);
}

/** The reply, which must be an envelope the client hands on (not a 404 page, not an unknown code). */
async function replyOf<T extends ServiceReply>(call: Promise<T>): Promise<T> {
  // callService keeps a call that never settles from hanging the test: a 401, an unknown code or a
  // page that isn't JSON gives a result without reply and fails on the next line. A code 500 does
  // have a reply and passes, so the tests check the code themselves.
  const result = await callService(call, null);
  expect(result.reply, 'the call got no envelope back').toBeDefined();
  return result.reply as T;
}

// A whole picture: the stand-in checks an upload's structure, not only its first bytes.
const PNG = new Uint8Array(avatarPng([26, 115, 232]));

beforeAll(async () => {
  service = await startTestService();
});
// Returning the promise of close makes the runner wait until the service has shut down.
afterAll(() => service.close());

describe('the api functions against the stand-in', () => {
  it('signs in and refreshes the session with the fields the session reads', async () => {
    recordFeedback();
    setHttpTransport(standInTransport());
    await signIn(DEMO.teacher);
    const refreshed = await replyOf(refreshSession());
    expect(refreshed.code).toBe(200);
    expect(typeof refreshed.token).toBe('string');
    expect(Array.isArray(refreshed.bizUserType)).toBe(true);
    expect(readCurrentRole()?.deptId).toBeDefined();
  });

  it("reads a teacher's homework, its detail and the XKW flag, and refuses a stranger's withdrawal", async () => {
    recordFeedback();
    setHttpTransport(standInTransport());
    await signIn(DEMO.teacher);
    // The role exists only once signIn has stored a session; its department and subject then fill
    // the homework query.
    const role = readCurrentRole()!;
    const list = await replyOf(
      listTeacherHomework({ tasksource: '学科网', taskDeptId: role.deptId, userType: 5, taskType: role.subject ?? '' }),
    );
    expect(list.code).toBe(200);
    // The list must not be empty, because its first entry supplies the task code and id for the
    // detail call.
    expect(list.data?.length).toBeGreaterThan(0);
    const [first] = list.data!;
    expect(first).toEqual(expect.objectContaining({ taskCode: expect.any(String), taskName: expect.any(String) }));
    const detail = await replyOf(getTaskDetail(first.taskCode, String(first.id), 5));
    expect(detail.code).toBe(200);
    expect(detail.data).toEqual(expect.objectContaining({ attachmentList: expect.any(Array) }));
    await expect(queryXkwServiceFlag(role.deptId)).resolves.toBe(true);
    // A task code the service doesn't know must be refused with an envelope of code 500, not with
    // a bare error page, which replyOf would reject.
    expect((await replyOf(withdrawTask('NO-SUCH-TASK'))).code).toBe(500);
  });

  it("lists a parent's homework of the current pupil", async () => {
    recordFeedback();
    setHttpTransport(standInTransport());
    await signIn(DEMO.parent);
    // The homework query takes the id of the parent's current role, so it too depends on the
    // sign-in above.
    const reply = await replyOf(listParentHomework('学科网', readCurrentRole()!.id));
    expect(reply.code).toBe(200);
    expect(Array.isArray(reply.data)).toBe(true);
  });

  it('pages notices and messages, opens a notice and marks messages read', async () => {
    recordFeedback();
    setHttpTransport(standInTransport());
    await signIn(DEMO.teacher);
    const notices = await replyOf(listNotices({ pageNum: 1, pageSize: 10 }));
    expect(notices).toEqual(expect.objectContaining({ code: 200, rows: expect.any(Array), total: expect.any(Number) }));
    // Opening a notice needs at least one seeded row; the check before it accepts an empty array,
    // so without seed data this line is the one that fails.
    const notice = await replyOf(getNotice(notices.rows![0].noticeId));
    expect(notice.data).toEqual(expect.objectContaining({ noticeTitle: expect.any(String) }));
    // Called without paging as well, since the parameters are optional and the reply must still
    // carry rows.
    expect((await replyOf(listNotices())).rows).toEqual(expect.any(Array));
    const messages = await replyOf(listMessages({ pageSize: 10, pageNum: 1 }));
    expect(messages).toEqual(expect.objectContaining({ code: 200, rows: expect.any(Array), total: expect.any(Number) }));
    expect((await replyOf(markMessagesRead())).code).toBe(200);
  });

  it('sends feedback and an avatar, and reads the version and the package', async () => {
    recordFeedback();
    setHttpTransport(standInTransport());
    await signIn(DEMO.teacher);
    expect((await replyOf(sendFeedback('界面很好用'))).code).toBe(200);
    // This call doesn't go through replyOf: an upload has no code handling, and its reply may be
    // null. The optional chaining below turns null into undefined, which fails the check.
    const avatar = await uploadAvatar(new Blob([PNG], { type: 'image/png' }));
    expect(avatar?.code).toBe(200);
    expect(typeof avatar?.imgUrl).toBe('string');
    const version = await replyOf(getVersion());
    // Either version field will do; the check fails only when both are missing.
    expect(version.data?.versionNumReq ?? version.data?.versionNum).toBeDefined();
    const pkg = await getNewestPackage();
    // Any numeric code passes, so this proves that an envelope came back, not that a package is
    // available.
    expect(pkg?.code).toBeTypeOf('number');
  });

  it('answers code requests and a password reset with envelopes, and deletes an account', async () => {
    recordFeedback();
    setHttpTransport(standInTransport());
    expect((await replyOf(sendLoginCode('13800000001'))).code).toBe(200);
    expect((await replyOf(sendFindPasswordCode('13800000001'))).code).toBe(200);
    // Tests the refusal path: with the code '0000' the reset is expected to answer 500, so the
    // password should stay as seeded.
    expect((await replyOf(resetPassword({ phone: '13800000001', password: 'Abcd1234', code: '0000' }))).code).toBe(500);
    // The deletion uses an account the other tests don't sign in with, so they keep working
    // whatever the order.
    await signIn(DEMO.twoRoles);
    expect((await replyOf(deleteAccount())).code).toBe(200);
    // Deleting the account through the api leaves the stored token alone; clearing the local
    // session is a separate step for the caller.
    expect(storage.get('loginToken')).not.toBe('');
  });
});
