// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartBody, startTestService, type TestService } from '../testkit';
import { DEMO } from '../seed';
import { makeJpeg, makePng, photoJpeg } from '../lib/samples';
import { AVATAR_MAX_BYTES, AVATAR_UPLOADS, FEEDBACK_MAX_LENGTH } from './profile';

/**
 * Sends feedback, avatar and file requests to one service that is started once and shared by all
 * the cases here. A temporary directory stands in for the built app, and one leader token serves
 * the requests that need a session unless a case signs in another user. The avatar cases also
 * share the service clock, the stored account and the upload allowance per user, so the clock is
 * moved on by a full window before each of them. An upload is then followed from the reply to the
 * served file and the account record.
 */
let service: TestService;
let token: string;
/**
 * Holds the page expected at "/" and a file that must not be served; removed again after the last
 * case.
 */
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'orvanti-dist-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  // The path cases at the end ask for /.env and look for SECRET in the body, which proves
  // something because the file really exists.
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
  service = await startTestService({ staticDir });
  token = await service.signIn(DEMO.leader);
});
afterAll(async () => {
  // The service is closed first, so it is no longer running when its static directory disappears.
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('feedback', () => {
  // Three spaces are empty once trimmed, and 501 characters are one more than the inclusive limit
  // of 500.
  it.each([
    ['blank text', '   ', '反馈内容不能为空'],
    ['text over the limit', 'x'.repeat(FEEDBACK_MAX_LENGTH + 1), `反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`],
  ])('refuses %s', async (_case, feedbackText, msg) => {
    // A refusal is reported as code 500 inside the JSON body, so the envelope is compared and not
    // the HTTP status.
    expect(await service.call(token, 'POST', '/prod-api/stfeedback/stfeedback/add', { feedbackText })).toEqual({
      code: 500,
      msg,
    });
  });

  // The route trims the text just to test for emptiness, so surrounding blanks are no reason to
  // refuse it.
  it('accepts text with blanks around it', async () => {
    expect(
      await service.call(token, 'POST', '/prod-api/stfeedback/stfeedback/add', { feedbackText: ' 希望增加夜间模式 ' }),
    ).toEqual({
      code: 200,
      msg: '反馈成功',
    });
  });
});

// Smallest real pictures of the two formats the samples do not write.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
/**
 * Used whole as a valid picture, and cut to its 12-byte RIFF/WEBP header for one of the refusals.
 */
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * Also the raw material for the broken PNG cases, which slice it at fixed byte offsets.
 */
const PNG = makePng(4, 4, () => [1, 2, 3]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

describe('avatar upload', () => {
  // The file name is a.png for every format, so the extension in the reply has to come from the
  // bytes. The default token is read at each call, after beforeAll has set it.
  const upload = (bytes: Buffer, field = 'avatarfile', as = token) =>
    service.app.inject({
      method: 'POST',
      url: '/prod-api/system/user/profile/avatar',
      ...withToken(multipartBody(field, 'a.png', bytes), as),
    });

  // Keeps the multipart headers, which carry the boundary needed to parse the body, and adds the
  // session token beside them.
  function withToken(body: ReturnType<typeof multipartBody>, as: string) {
    return { payload: body.payload, headers: { ...body.headers, authorization: as } };
  }

  // Each case starts with a fresh upload allowance.
  beforeEach(() => service.advance(AVATAR_UPLOADS.windowMs));

  // One valid picture for each accepted format; the first column is also the extension expected in
  // the address.
  it.each([
    ['png', PNG],
    ['jpg', makeJpeg(1, 1, () => 100)],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s picture under a fresh name, serves it and puts it on the account', async (ext, bytes) => {
    const reply = (await upload(bytes)).json();
    // The 32 hex digits are the 16 random bytes of the stored name, two digits per byte.
    expect(reply).toMatchObject({
      code: 200,
      imgUrl: expect.stringMatching(new RegExp(`^/profile/avatar/[0-9a-f]{32}\\.${ext}$`)),
    });
    // The returned path lacks the /prod-api prefix, so it is added here. No token is sent, as an
    // image tag would send none.
    const served = await service.app.inject({ url: `/prod-api${reply.imgUrl}` });
    expect(served.statusCode).toBe(200);
    // Byte equality shows that the picture is stored as received, without being encoded again.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Asks the service for the account again, so the check covers the saved record and not just
    // the upload reply.
    const refreshed = await service.call(token, 'POST', '/prod-api/applogin2', {});
    expect(refreshed.loginUser.avatar).toBe(reply.imgUrl);
  });

  // Pictures that begin correctly but are damaged, cut short or followed by other data are refused
  // like plain text. In the damaged PNG, "zz" replaces bytes 20 and 21, which lie in the height
  // field of the header chunk, so its length stays right while its checksum no longer fits.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture')],
    ['an HTML page', HTML],
    ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), HTML])],
    ['a whole PNG with HTML behind it', Buffer.concat([PNG, HTML])],
    ['a PNG with a damaged chunk', Buffer.concat([PNG.subarray(0, 20), Buffer.from('zz'), PNG.subarray(22)])],
    ['a JPEG cut off in its scan', photoJpeg().subarray(0, 300)],
    ['a GIF with HTML behind its trailer', Buffer.concat([GIF, HTML])],
    ['a WebP header followed by HTML', Buffer.concat([WEBP.subarray(0, 12), HTML])],
  ])('refuses %s', async (_case, bytes) => {
    expect((await upload(bytes)).json()).toEqual({ code: 500, msg: '只能上传 png、jpg、gif 或 webp 格式的图片' });
  });

  it('refuses a picture over the size limit and a part under another name', async () => {
    // The padding alone is exactly the limit, so the picture in front of it pushes the total over.
    // Expecting the size message also shows that size is checked before the format.
    const big = Buffer.concat([makePng(2, 2, () => [0, 0, 0]), Buffer.alloc(AVATAR_MAX_BYTES)]);
    expect((await upload(big)).json()).toEqual({ code: 500, msg: '图片不能超过2MB' });
    expect(
      (
        await upload(
          makePng(2, 2, () => [0, 0, 0]),
          'file',
        )
      ).json(),
    ).toEqual({ code: 500, msg: '请选择要上传的图片' });
  });

  it('removes the previous picture once the new one is stored', async () => {
    // Two formats in a row; the second upload must delete the file of the first, so its address
    // turns into a 404.
    const first = (await upload(PNG)).json().imgUrl;
    const second = (await upload(GIF)).json().imgUrl;
    expect((await service.app.inject({ url: `/prod-api${first}` })).statusCode).toBe(404);
    expect((await service.app.inject({ url: `/prod-api${second}` })).statusCode).toBe(200);
  });

  it('holds parallel uploads of one user to the allowance, others unaffected, until the window passes', async () => {
    // A second user is needed because the allowance is counted by user id and the leader's must
    // stay untouched.
    const own = await service.signIn(DEMO.headTeacher);
    // Thirteen uploads start together against an allowance of ten, so ten succeed and three are
    // refused whatever order they finish in.
    const replies = await Promise.all(Array.from({ length: AVATAR_UPLOADS.max + 3 }, () => upload(PNG, 'avatarfile', own)));
    const codes = replies.map((r) => r.json());
    expect(codes.filter((r) => r.code === 200)).toHaveLength(AVATAR_UPLOADS.max);
    expect(codes.filter((r) => r.code === 500)).toEqual(Array(3).fill({ code: 500, msg: '头像上传过于频繁，请稍后再试' }));
    // Only the last stored picture is left of the burst.
    const stored = await Promise.all(
      codes
        .filter((r) => r.code === 200)
        .map(async (r) => (await service.app.inject({ url: `/prod-api${r.imgUrl}` })).statusCode),
    );
    // Each success deletes the picture it replaces, so nine of the ten addresses are dead by now.
    expect(stored.filter((status) => status === 200)).toHaveLength(1);
    // The leader still gets through while the other user's window is used up.
    expect((await upload(PNG)).json().code).toBe(200);
    service.advance(AVATAR_UPLOADS.windowMs);
    expect((await upload(PNG, 'avatarfile', own)).json().code).toBe(200);
  });

  it('requires a session', async () => {
    const body = multipartBody(
      'avatarfile',
      'a.png',
      makePng(2, 2, () => [0, 0, 0]),
    );
    // The body brings just its payload and multipart headers, so the request carries no
    // authorization.
    const reply = await service.app.inject({ method: 'POST', url: '/prod-api/system/user/profile/avatar', ...body });
    expect(reply.json().code).toBe(401);
  });
});

describe('files', () => {
  it('serves homework attachments by their file address', async () => {
    const detail = await service.call(
      token,
      'GET',
      '/prod-api/task/task/app/teacher/taskdetail?taskCode=HW202609010001&id=1&userType=7',
    );
    // Types are gathered in list order, so the final comparison checks the order of the
    // attachments as well.
    const types = [];
    for (const attachment of detail.data.attachmentList) {
      const response = await service.app.inject({ url: `/${attachment.fileUrl}` });
      expect(response.statusCode).toBe(200);
      types.push(response.headers['content-type']);
    }
    expect(types).toEqual(['image/png', 'image/png', 'application/pdf']);
  });

  it('serves the agreement pages and the built app at "/" only', async () => {
    for (const url of ['/protocol.html', '/privacy.html', '/']) {
      const response = await service.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
    }
    // An unknown page address is not answered with index.html; the app page is served at its root
    // address alone.
    expect((await service.app.inject({ url: '/pages/my/my' })).statusCode).toBe(404);
  });

  // Climbing segments are tried plain, percent-encoded and with a backslash, against several
  // routes.
  it.each([
    '/files/homework/..%2F..%2Fetc%2Fpasswd',
    '/files/homework/%2e%2e%2fsecret.png',
    '/files/..%2F..%2Fpackage.json/x.png',
    '/files/homework/../../package.json',
    '/files/other/page.png',
    '/prod-api/profile/avatar/..%2F..%2Fhomework%2Fmath-unit1.pdf',
    '/prod-api/profile/avatar/..%5Cfoo.png',
    '/..%2F..%2Fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/.env',
  ])('refuses the path %s', async (url) => {
    const response = await service.app.inject({ url });
    // A refusal may be an HTTP error or a normal reply whose envelope says 404. The status is
    // tested first, so the body is parsed as JSON just when the status is below 400.
    const refused = response.statusCode >= 400 || response.json().code === 404;
    expect(refused).toBe(true);
    expect(response.body).not.toContain('SECRET');
    // A "name" key would give away a served package.json.
    expect(response.body).not.toContain('"name"');
  });
});
