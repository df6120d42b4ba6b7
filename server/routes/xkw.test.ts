// @vitest-environment node
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, startTestService, type Reply, type TestService } from '../testkit';
import { photoJpeg } from '../lib/samples';
import { CLASS_3_1, DEMO } from '../seed';
import { FONT_FILE } from '../lib/paperPdf';
import { QUESTION_BANK } from '../lib/questionBank';
import { MAX_PENDING_PHOTOS } from './xkw';

// The font engine the PDF writer uses, to ask the font itself which characters it has.
const fontkitOpen = (
  createRequire(import.meta.url)('fontkit') as {
    /**
     * The cast describes only the one method used here, not the whole library.
     */
    openSync(path: string): { hasGlyphForCodePoint(codePoint: number): boolean };
  }
).openSync;

let service: TestService;
/**
 * Filled before the tests run. Tables that need a token therefore hold role names or functions,
 * not the tokens themselves.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService();
  for (const name of ['teacher', 'headTeacher', 'parent', 'parentTeacher', 'twoRoles', 'teacherWithoutCard'] as const) {
    tokens[name] = await service.signIn(DEMO[name]);
  }
});
afterAll(() => service.close());

const post = (token: string, path: string, body: object) => service.call(token, 'POST', `/prod-api/xkw/${path}`, body);

/**
 * A file needs a multipart body, so this goes to the app directly and sets the authorization
 * header itself. The reply is returned whatever its code, so that refusals can be checked too.
 */
async function uploadPhoto(token: string, bytes: Buffer = photoJpeg()): Promise<Reply> {
  const { payload, headers } = multipartBody('file', 'p.jpg', bytes, 'image/jpeg');
  const response = await service.app.inject({
    method: 'POST',
    url: '/prod-api/xkw/photos',
    payload,
    headers: { ...headers, authorization: token },
  });
  return response.json();
}

const questions = async (token: string): Promise<{ id: number; subject: string; stem: string }[]> =>
  (await service.call(token, 'GET', '/prod-api/xkw/questions?type=2&sectionNum=1')).data;

/** A paper of the first two questions the teacher is offered. */
async function makePaper(token: string, title = '课堂练习'): Promise<Reply> {
  // A caller who is refused the questions gets no data. The fixed ids then still produce a
  // complete request, so the test reaches the refusal of the papers route itself.
  const offered = (await questions(token)) ?? [];
  const questionIds = offered.length > 0 ? offered.slice(0, 2).map((q) => q.id) : [101, 102];
  return post(token, 'papers', { type: '2', sectionNum: '1', questionIds, title });
}

/** The text a PDF's ToUnicode maps hold: what a reader extracts from its pages. */
function mappedText(pdf: Buffer): string {
  // latin1 maps each byte to one character and back, so the binary streams survive being searched
  // as a string.
  const streams = [...pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)].map((m) => {
    const bytes = Buffer.from(m[1], 'latin1');
    try {
      return inflateSync(bytes).toString('latin1');
    } catch {
      // A stream that is not deflated makes inflateSync throw; its bytes are then used as they
      // are.
      return bytes.toString('latin1');
    }
  });
  const cmaps = streams.filter((text) => text.includes('begincmap'));
  const units = cmaps.flatMap((cmap) => [...cmap.matchAll(/<([0-9a-fA-F]{4,})>/g)].map((m) => m[1]));
  // Four hex digits are one UTF-16 unit: 7B2C gives 第. Eight digits give two units, which join
  // into one character outside the basic plane. The result follows the order of the maps, not of
  // the page, so it only tells which characters occur.
  return units.map((hex) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((u) => parseInt(u, 16)))).join('');
}

/**
 * The source and subject are Chinese text, so they must be encoded to stand in a URL.
 */
function teacherList(token: string, source: string, subject: string) {
  return service.call(
    token,
    'GET',
    `/prod-api/task/task/app/teacher/list?tasksource=${encodeURIComponent(source)}&taskDeptId=${CLASS_3_1}&userType=5&taskType=${encodeURIComponent(subject)}`,
  );
}

describe('the question and publishing pages', () => {
  it('serve the page and its script without a session, and refuse every call without one', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/xkw-pdf-api/' });
    const script = await service.app.inject({ method: 'GET', url: '/xkw-pdf-api/page.js' });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(script.body).toContain('postMessage');
    // Only pages of the same origin may show this page in a frame.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    for (const [method, path] of [
      ['GET', 'questions?type=1&sectionNum=1'],
      ['POST', 'papers'],
      ['POST', 'publish'],
    ] as const) {
      // The POST bodies are empty objects, so a 401 also shows that the session is checked before
      // the content. A GET must not carry a body at all.
      expect((await service.call('', method, `/prod-api/xkw/${path}`, method === 'POST' ? {} : undefined)).code).toBe(401);
    }
  });

  it.each([
    ['teacher', '数学'],
    ['twoRoles', '英语'],
    ['teacherWithoutCard', '语文'],
  ] as const)(
    "lists %s the questions of a search type and school section in the teacher's subject (%s)",
    async (who, subject) => {
      // Signs in only if beforeAll has not already done so for this role.
      tokens[who] ??= await service.signIn(DEMO[who]);
      const offered = await questions(tokens[who]);
      // makePaper takes the first two questions, so a teacher must be offered at least that many.
      expect(offered.length).toBeGreaterThan(2);
      expect(offered.every((q) => q.id >= 100 && q.id < 200 && q.subject === subject)).toBe(true);
    },
  );

  it('makes the paper in Chinese: its title, subject and questions in an embedded font that has every character', async () => {
    const offered = await questions(tokens.teacher);
    const paper = await makePaper(tokens.teacher, '第一单元 & 复习');
    const file = await service.app.inject({ method: 'GET', url: `/${paper.data.url}` });
    const pdf = file.rawPayload;
    // The two entries may stand in either order in the PDF, so both orders are accepted.
    expect(pdf.toString('latin1')).toMatch(
      /\/Subtype \/Type0[\s\S]*\/Encoding \/Identity-H|\/Encoding \/Identity-H[\s\S]*\/Subtype \/Type0/,
    );
    const text = new Set(mappedText(pdf));
    const printed = ['第一单元 & 复习', '数学 · 共2题', ...offered.slice(0, 2).map((q) => q.stem)].join('');
    // Blanks are skipped, as they need not be drawn. Comparing the list of missing characters with
    // an empty one names them when the test fails.
    expect([...printed].filter((c) => c.trim() && !text.has(c))).toEqual([]);
    const font = fontkitOpen(FONT_FILE);
    // The paper above shows just two questions, so the whole bank is checked against the font
    // directly. Spreading a string splits it by code point, which keeps characters of two units
    // whole.
    const missing = QUESTION_BANK.flatMap((q) => [...q.stem]).filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0) ?? 0));
    expect(missing).toEqual([]);
  });

  it('publishes a paper the teacher made as a 学科网 homework of their class and subject', async () => {
    const paper = await makePaper(tokens.teacher, '第一单元 & 复习');
    expect(paper.data).toMatchObject({ filename: '第一单元 & 复习.pdf', paper: { title: '第一单元 & 复习', questionCount: 2 } });
    // The reply's url has no leading slash, so one is added.
    const file = await service.app.inject({ method: 'GET', url: `/${paper.data.url}` });
    expect([file.statusCode, file.body.startsWith('%PDF')]).toEqual([200, true]);
    const published = await post(tokens.teacher, 'publish', {
      source: 'xkw',
      paperId: paper.data.paper.paperId,
      title: '第一单元 & 复习',
      remark: '周五前完成',
    });
    expect(published.code).toBe(200);
    // The subject is read from the teacher's own login data, so the test does not depend on which
    // subject the account has.
    const subject = (await service.call(tokens.teacher, 'POST', '/prod-api/applogin2', {})).bizUserType[0].subject;
    const list = await teacherList(tokens.teacher, '学科网', subject);
    // The new homework must come first in the list, under the code that publishing returned, and
    // with nothing printed yet.
    expect(list.data[0]).toMatchObject({ taskCode: published.data.taskCode, taskName: '第一单元 & 复习', printNum: 0 });
    expect(list.data[0].totalStuNum).toBeGreaterThan(0);
  });

  it('publishes uploaded photos as a 拍照发布 homework, each photo once', async () => {
    const ids = [(await uploadPhoto(tokens.teacher)).data.id, (await uploadPhoto(tokens.teacher)).data.id];
    const body = { source: 'photo', photoIds: ids, title: '口算练习拍照', remark: '' };
    expect((await post(tokens.teacher, 'publish', body)).code).toBe(200);
    // The same body is sent again: the first publishing used the photos up, so their ids no longer
    // count as available.
    expect(await post(tokens.teacher, 'publish', body)).toEqual({ code: 500, msg: '图片不存在或已发布' });
  });

  it.each([
    [
      'a paper of another teacher',
      () => makePaper(tokens.twoRoles),
      (paperId: number) => ({ source: 'xkw', paperId, title: 'x' }),
      '试卷不存在',
    ],
    [
      'a photo of another teacher',
      () => uploadPhoto(tokens.twoRoles),
      (id: number) => ({ source: 'photo', photoIds: [id], title: 'x' }),
      '图片不存在或已发布',
    ],
  ])('refuses %s', async (_case, make, body, msg) => {
    // make is a function because the tokens do not exist yet when the table is built. The paper or
    // photo belongs to twoRoles and is then published as teacher.
    const made = await make();
    // A paper's id lies in data.paper, a photo's directly in data.
    const id = made.data.paper?.paperId ?? made.data.id;
    expect(await post(tokens.teacher, 'publish', body(id))).toEqual({ code: 500, msg });
  });

  it.each([
    ['no photos', { source: 'photo', photoIds: [], title: 'x' }, '请选择图片'],
    ['ten photos', { source: 'photo', photoIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], title: 'x' }, '图片最多9个'],
    ['no title', { source: 'xkw', paperId: 1, title: ' ' }, '请填写作业名称'],
    ['an unknown source', { source: 'url', title: 'x' }, '发布方式不正确'],
  ])('refuses a homework with %s', async (_case, body, msg) => {
    // The ids in these bodies need not exist, as the replies concern the form of the request. A
    // title of one blank counts as none.
    expect(await post(tokens.teacher, 'publish', body)).toEqual({ code: 500, msg });
  });

  it('takes only pictures, and bounds the photos a teacher holds unpublished', async () => {
    // Starts with the first three bytes of a PNG signature and goes on as HTML. It is sent as
    // p.jpg with type image/jpeg, so neither the name, the declared type nor a partial signature
    // may be enough.
    const html = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e]), Buffer.from('<html>')]);
    expect((await uploadPhoto(tokens.parentTeacher, html)).msg).toBe('只能上传 png、jpg、gif 或 webp 格式的图片');
    // No other test uploads with this account, so it starts with no pending photos. All uploads up
    // to the limit pass, which shows that the refused file above was not counted.
    for (let i = 0; i < MAX_PENDING_PHOTOS; i++) expect((await uploadPhoto(tokens.parentTeacher)).code).toBe(200);
    expect((await uploadPhoto(tokens.parentTeacher)).msg).toBe('上传的图片过多，请稍后再试');
  });

  it('holds parallel uploads to the pending-photo cap', async () => {
    // The number must be above the cap for this to prove anything. Exactly the cap may succeed:
    // more would mean that parallel requests counted the same free places, fewer that places were
    // lost. This account uploads nowhere else.
    const replies = await Promise.all(Array.from({ length: 60 }, () => uploadPhoto(tokens.teacherWithoutCard)));
    expect(replies.filter((r) => r.code === 200).length).toBe(MAX_PENDING_PHOTOS);
  });

  it.each(['headTeacher', 'parent'] as const)('lets only teachers publish (%s is refused)', async (who) => {
    // The questions are refused to these roles as well, so makePaper sends its fixed ids and the
    // message comes from the papers route.
    expect(await makePaper(tokens[who])).toEqual({ code: 500, msg: '只有任课教师可以发布作业' });
    expect((await uploadPhoto(tokens[who])).msg).toBe('只有任课教师可以发布作业');
  });
});
