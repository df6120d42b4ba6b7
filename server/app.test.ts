// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, DEFAULT_REQUEST_TIMEOUT_MS } from './app';
import { openDatabase } from './lib/db';
import { startTestService, type TestService } from './testkit';
import { DEMO } from './seed';

/**
 * Shared by the blocks that only send requests. Blocks that damage, restart or reconfigure a
 * database start a service of their own.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn(DEMO.leader);
});
afterAll(() => service.close());

describe('the envelope', () => {
  // Under the API prefix the HTTP status stays 200 and the outcome is in the body's code. The
  // second address shows that extra segments after a real route are not taken for that route.
  it.each([
    ['GET', '/prod-api/no/such/route'],
    ['POST', '/prod-api/applogin/extra'],
  ] as const)('answers %s %s with code 404 in a 200 reply', async (method, url) => {
    const response = await service.app.inject({ method, url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('answers a body that is not JSON, or too large, with code 500', async () => {
    // The JSON stops after a key, so parsing fails with a client error that has no wording of its
    // own and falls to the general message.
    const broken = await service.app.inject({
      method: 'POST',
      url: '/prod-api/applogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"isphone":',
    });
    expect(broken.json()).toEqual({ code: 500, msg: '请求参数错误' });
    // 100,000 characters exceed the body limit of 64 * 1024 = 65,536 bytes, which has its own
    // message.
    const large = await service.call('', 'POST', '/prod-api/stfeedback/stfeedback/add', { feedbackText: 'x'.repeat(100_000) });
    expect(large).toEqual({ code: 500, msg: '请求内容过大' });
  });
});

const AVATAR = '/prod-api/system/user/profile/avatar';
/**
 * The closing empty line ends the part's headers; whatever follows it is the file's content.
 */
const PART_HEAD = 'Content-Disposition: form-data; name="avatarfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
/**
 * The content type is given by hand so that its boundary can be missing or disagree with the one
 * in the payload.
 */
const multipart = (contentType: string, payload: string): InjectOptions => ({
  method: 'POST',
  url: AVATAR,
  headers: { 'content-type': contentType },
  payload,
});
/**
 * Takes the body as raw text, because the cases need exact escapes and nesting that building it
 * from an object would not show as plainly.
 */
const json = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/json' },
  payload,
});
const BAD_UPLOAD = '上传内容不完整或格式不正确，请重新上传';
const BAD_TEXT = '内容包含无法识别的字符，请修改后重试';
const TOO_DEEP = '请求内容层级过深';

describe('malformed requests', () => {
  it.each([
    ['multipart without a boundary', multipart('multipart/form-data', `--x\r\n${PART_HEAD}abc\r\n--x--\r\n`), BAD_UPLOAD],
    [
      'multipart with another boundary',
      multipart('multipart/form-data; boundary=x', `--y\r\n${PART_HEAD}abc\r\n--y--\r\n`),
      BAD_UPLOAD,
    ],
    ['a truncated multipart body', multipart('multipart/form-data; boundary=x', `--x\r\n${PART_HEAD}\x89PNG\r\n`), BAD_UPLOAD],
    ['a malformed percent-encoding in the path', { url: '/prod-api/notice/notice/%E0%A4%A' }, '请求地址格式不正确'],
    ['a lone "%" in the path', { url: '/prod-api/%' }, '请求地址格式不正确'],
    ['a lone surrogate in a text', json('/prod-api/stfeedback/stfeedback/add', '{"feedbackText":"好\\ud800"}'), BAD_TEXT],
    ['a lone surrogate in a key', json('/prod-api/applogin', '{"username":"a","password":"b","\\udc00":1}'), BAD_TEXT],
    ['a body nested 10,000 levels deep', json('/prod-api/applogin', `${'['.repeat(10_000)}${']'.repeat(10_000)}`), TOO_DEEP],
    ['an object nested past the cap', json('/prod-api/applogin', `${'{"a":'.repeat(40)}1${'}'.repeat(40)}`), TOO_DEEP],
  ] as [string, InjectOptions, string][])('answers %s with the envelope and logs nothing', async (_case, options, msg) => {
    // The service writes to console.error when a request fails unexpectedly, so a silent console
    // shows that the input was refused as the caller's mistake.
    const logged = vi.spyOn(console, 'error');
    // The token is added to every case so that the refusal is about the malformed input and not a
    // missing sign-in. Rows without headers work too, since spreading undefined adds nothing.
    const response = await service.app.inject({ ...options, headers: { ...options.headers, authorization: token } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 500, msg });
    expect(logged).not.toHaveBeenCalled();
  });

  it('stores a text with a surrogate pair as it is', async () => {
    // The emoji is two UTF-16 units, a high and a low surrogate. It guards against a check that
    // refuses every surrogate instead of only unpaired ones.
    const reply = await service.call(token, 'POST', '/prod-api/stfeedback/stfeedback/add', { feedbackText: '很好用👍' });
    expect(reply).toEqual({ code: 200, msg: '反馈成功' });
  });

  it('answers a non-service path that cannot be decoded with a plain 400', async () => {
    // Outside the API prefix there is no envelope, so the same broken encoding gets a real HTTP
    // status.
    const response = await service.app.inject({ url: '/files/homework/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
  });
});

describe('request time-out', () => {
  it('answers a request whose body stops half-way once the time-out passes, and closes the connection', async () => {
    // Only these two timers are faked. The stream and the injected request still need the real
    // event loop to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The stream is written to but never ended, and the content-length promises 200 bytes, so
      // the service keeps waiting for the rest.
      const body = new PassThrough();
      body.write('{"feedbackText":"写了一半');
      let settled = false;
      // Not awaited here: the reply can only come after the clock is moved below. `settled` lets
      // the test see that it has not come early.
      const pending = service.app
        .inject({
          method: 'POST',
          url: '/prod-api/stfeedback/stfeedback/add',
          headers: { authorization: token, 'content-type': 'application/json', 'content-length': '200' },
          payload: body,
        })
        .finally(() => (settled = true));
      // Pins the exact limit: at 59,999 ms nothing has been answered, and the next millisecond
      // brings the reply.
      await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const response = await pending;
      expect(response.json()).toEqual({ code: 500, msg: '请求超时，请重试' });
      expect(response.headers.connection).toBe('close');
    } finally {
      // Must run even when an expectation fails, or later tests would wait on timers that no
      // longer advance by themselves.
      vi.useRealTimers();
    }
  });
});

describe('first seeding', () => {
  // A trigger that fails an insert stands in for a kill part-way through seeding.
  it.each(['users', 'messages'])(
    'leaves an empty database when it fails at the %s, and the next start seeds it completely',
    async (table) => {
      const dir = mkdtempSync(join(tmpdir(), 'orvanti-seed-'));
      const dbFile = join(dir, 'service.sqlite');
      const options = { dbFile, uploadDir: join(dir, 'uploads') };
      try {
        // Opening the database creates the tables without seeding them, which leaves a moment to
        // plant the trigger before buildServer fills them.
        const db = openDatabase(dbFile);
        db.exec(`CREATE TRIGGER killed BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'killed'); END`);
        db.close();
        await expect(buildServer(options)).rejects.toThrow('killed');

        // Looks at the file through a connection of its own, since the failed build has closed its
        // database. Zero rows in all three tables show that the work done before the failure was
        // undone too. Seeding is meant for an empty database, so leftovers could pass for a
        // finished seed.
        const check = new Database(dbFile);
        const counts = ['depts', 'users', 'homework'].map(
          (t) => (check.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        );
        // Without this the restart below would hit the same trigger and fail again.
        check.exec('DROP TRIGGER killed');
        check.close();
        expect(counts).toEqual([0, 0, 0]);

        const restarted = await startTestService(options);
        try {
          const teacher = await restarted.signIn(DEMO.teacher);
          const notices = await restarted.call(teacher, 'GET', '/prod-api/notice/notice/querylist?noticeType=1');
          // The full totals, 26 notices and 20 messages, show that the second start seeded
          // everything and not just the table that had failed.
          expect(notices.total).toBe(26);
          const messages = await restarted.call(teacher, 'GET', '/prod-api/sse/connect');
          expect(messages.total).toBe(20);
        } finally {
          await restarted.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('a kept database from before the absolute session lifetime', () => {
  it('gains the session start column, and its old sessions end', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanti-kept-'));
    const options = { dbFile: join(dir, 'service.sqlite'), uploadDir: join(dir, 'uploads') };
    try {
      const first = await startTestService(options);
      const old = await first.signIn(DEMO.teacher);
      // The service must let go of the file before the schema is altered through another
      // connection.
      await first.close();
      const db = new Database(options.dbFile);
      // Puts the table back into its older shape while keeping the session row, so the next start
      // has to add the column.
      db.exec('ALTER TABLE sessions DROP COLUMN created_at');
      db.close();

      const kept = await startTestService(options);
      try {
        // The token was issued moments ago and would still be valid by age. It ends because its
        // row has lost the time the session started.
        expect((await kept.call(old, 'GET', '/prod-api/sse/connect')).code).toBe(401);
        const fresh = await kept.signIn(DEMO.teacher);
        // A new sign-in on the upgraded table works, so the column is filled for new sessions.
        expect((await kept.call(fresh, 'GET', '/prod-api/sse/connect')).code).toBe(200);
      } finally {
        await kept.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a kept database from before the random file names', () => {
  it('moves its demo files and the rows that name them to random names, leaving no fixed address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanti-names-'));
    const options = { dbFile: join(dir, 'service.sqlite'), uploadDir: join(dir, 'uploads') };
    const legacyFile = join(dir, 'uploads', 'files', 'homework', 'math-unit1-p1.png');
    try {
      // Started and closed once only to create the tables, the demo rows and the upload folders
      // that the file written below needs.
      await (await startTestService(options)).close();
      const db = new Database(options.dbFile);
      // Rewinds the database to fixed names: it forgets the recorded sample files and points one
      // attachment and every logo at an old address.
      db.exec(`
        DELETE FROM sample_files;
        UPDATE homework_attachments SET file_url = 'files/homework/math-unit1-p1.png' WHERE id = 1;
        UPDATE depts SET logo = 'files/school/logo.png' WHERE logo IS NOT NULL;
      `);
      db.close();
      writeFileSync(legacyFile, 'old');

      const kept = await startTestService(options);
      try {
        expect(existsSync(legacyFile)).toBe(false);
        const check = new Database(options.dbFile, { readonly: true });
        // `pluck` makes the query return the bare column value instead of a row object.
        const attachment = check.prepare('SELECT file_url FROM homework_attachments WHERE id = 1').pluck().get() as string;
        const logos = check.prepare('SELECT logo FROM depts WHERE logo IS NOT NULL').pluck().all() as string[];
        check.close();
        // Exactly 32 hex digits between the last slash and '.png'; the old names, such as
        // 'logo.png', fail this.
        expect([attachment, ...logos].every((url) => /\/[0-9a-f]{32}\.png$/.test(url))).toBe(true);
        // Rows hold the path without a leading slash. Fetching it proves that the new name leads
        // to a file and was not only written into the row.
        expect((await kept.app.inject({ url: `/${attachment}` })).statusCode).toBe(200);
      } finally {
        await kept.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('demo mode off', () => {
  it('has no demo data and no demo routes', async () => {
    const plain = await startTestService({ demo: false });
    try {
      // With demo mode off the route isn't registered, so the request ends in the general
      // not-found answer.
      expect(await plain.call('', 'GET', `/prod-api/demo/outbox?phone=${DEMO.teacher}`)).toMatchObject({ code: 404 });
      // The demo sign-in gets the ordinary wrong-credentials answer, because no demo account was
      // seeded.
      expect(
        await plain.call('', 'POST', '/prod-api/applogin', { isphone: false, username: DEMO.teacher, password: 'Demo1234' }),
      ).toEqual({
        code: 500,
        msg: '账号或密码错误',
      });
    } finally {
      await plain.close();
    }
  });
});
