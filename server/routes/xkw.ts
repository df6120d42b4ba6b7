// The service's own publishing and question pages ("/xkw-pdf-api/") and the calls they make.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import ts from 'typescript';
import type { TaskSource } from '../../src/api/homework';
import { findUser, rolesOf, UserType, type RoleRow } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { okData, ServiceError } from '../lib/envelope';
import { detectImageType } from '../lib/images';
import { makePaperPdf } from '../lib/paperPdf';
import { questionsFor, type BankQuestion } from '../lib/questionBank';
import { positiveId, text } from '../lib/rules';
import { formatServiceTime, MINUTE_MS } from '../lib/time';
import { readFilePart } from '../lib/uploads';
import { fileDir } from './files';

/**
 * Kept without a trailing slash, because the routes at the end of the module append "/",
 * "/index.html" or "/page.js" to it and redirect the bare prefix to the slash form.
 */
export const WEB_PAGE_PREFIX = '/xkw-pdf-api';
export const MAX_PHOTOS = 9;
export const MAX_PAPER_QUESTIONS = 20;
/**
 * Compared with the trimmed string's length in boundedText, so it counts UTF-16 units: a common
 * Chinese character counts as one, an emoji usually as two.
 */
export const TITLE_MAX_LENGTH = 50;
export const REMARK_MAX_LENGTH = 200;
/** Unpublished photos a teacher may hold within PHOTO_WINDOW_MS, so uploads cannot fill the disk. */
export const MAX_PENDING_PHOTOS = 3 * MAX_PHOTOS;
/**
 * A pending photo older than this stops counting towards MAX_PENDING_PHOTOS. Its row stays, and
 * photoAttachments does not look at age, so it can still be published.
 */
const PHOTO_WINDOW_MS = 30 * MINUTE_MS;

/**
 * Resolved from this module's own location, so the page is found whatever directory the process
 * was started in.
 */
const PAGE_DIR = fileURLToPath(new URL('../pages/xkw/', import.meta.url));
/**
 * Scripts may come from the page's own origin but not from inline code, which is why the script
 * has its own page.js route. The blob: entry lets the page show images it holds in memory, such as
 * a preview before upload.
 */
const PAGE_SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob:; connect-src 'self'; frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

/**
 * Filled by the first call of compiledPageScript and kept for the life of the process, so an edit
 * to page.ts shows after a restart, while index.html is read again for each request.
 */
let pageScript: string | undefined;

/** The page's script, compiled from TypeScript once. */
export function compiledPageScript(): string {
  // transpileModule strips the types from this one file without checking them, so a type error in
  // page.ts does not surface here. If the read throws, the variable stays undefined and the next
  // request tries again.
  pageScript ??= ts.transpileModule(readFileSync(join(PAGE_DIR, 'page.ts'), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
  }).outputText;
  return pageScript;
}

type Body = Record<string, unknown>;

/**
 * Turns a missing body, a bare value or an array into an empty object, so the handlers can read
 * fields freely and the field checks give the error message.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Trims first, then checks, so a title of spaces counts as missing and outer spaces do not use up
 * the limit. An optional field left blank comes back as an empty string.
 */
function boundedText(value: unknown, max: number, label: string, required: boolean): string {
  const value_ = text(value).trim();
  if (required && !value_) throw new ServiceError(`请填写${label}`);
  if (value_.length > max) throw new ServiceError(`${label}不能超过${max}字`);
  return value_;
}

/**
 * Keeps the order of the ids, which later becomes the order of questions or photos. Empty lists,
 * lists over the limit, invalid ids and repeats are all refused.
 */
function idList(value: unknown, max: number, label: string): number[] {
  if (!Array.isArray(value) || value.length === 0) throw new ServiceError(`请选择${label}`);
  if (value.length > max) throw new ServiceError(`${label}最多${max}个`);
  const ids = value.map(positiveId);
  // A repeat makes the set smaller than the list: [4, 7, 4] gives a set of 2 against 3 ids. The
  // null check is what makes the cast below hold.
  if (ids.some((id) => id === null) || new Set(ids).size !== ids.length) throw new ServiceError(`${label}不正确`);
  return ids as number[];
}

/**
 * Roles without a dept_id are dropped here, and createHomework relies on that when it uses the
 * role's dept_id as the class.
 */
function teachingRoles(ctx: ServiceContext, userId: number): RoleRow[] {
  return rolesOf(ctx.db, userId).filter((r) => r.biz_user_type === UserType.teacher && r.dept_id !== null);
}

/** The caller's teaching role: the one of the subject the page names, else the first. */
function teachingRole(ctx: ServiceContext, userId: number, subject: string): RoleRow {
  const roles = teachingRoles(ctx, userId);
  // A subject that matches none of the caller's roles is not an error; the first teaching role is
  // used, and the homework then carries that role's class and subject.
  const role = roles.find((r) => r.subject === subject) ?? roles[0];
  if (!role) throw new ServiceError('只有任课教师可以发布作业');
  return role;
}

/** The subject the caller teaches, or empty (every subject) for one who teaches none. */
function subjectTaught(ctx: ServiceContext, userId: number): string {
  // Looks at the first teaching role alone, so a teacher of two subjects is listed the questions
  // of the first one.
  return teachingRoles(ctx, userId)[0]?.subject_name ?? '';
}

/**
 * Returns the bare file name, not a path; callers put files/homework/ in front of it. The 16
 * random bytes give 32 hex digits, and nothing from the client's own file name enters the path.
 */
function storeFile(ctx: ServiceContext, prefix: string, ext: string, bytes: Buffer): string {
  const name = `${prefix}-${randomBytes(16).toString('hex')}.${ext}`;
  const dir = fileDir(ctx, 'homework');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  return name;
}

/**
 * fileName is the random name storeFile gave the file on disk, while shownName is the readable
 * name saved for display. Mixing them up would break the stored URL.
 */
interface Attachment {
  suffix: string;
  fileName: string;
  shownName: string;
}

/**
 * The role decides both the class that receives the homework and its subject, so neither is passed
 * separately.
 */
interface NewHomework {
  source: TaskSource;
  title: string;
  remark: string;
  role: RoleRow;
  attachments: Attachment[];
}

/**
 * Writes the homework row, then its targets and attachments, which need the new id. It opens no
 * transaction itself: the caller must hold one, or a failure half-way would leave homework without
 * its recipients or files.
 */
function createHomework(ctx: ServiceContext, userId: number, homework: NewHomework): string {
  const { db } = ctx;
  const user = findUser(db, userId);
  if (!user) throw new ServiceError('用户不存在');
  // The cast holds because the role comes from teachingRole, whose candidates all have a dept_id.
  const classId = homework.role.dept_id as number;
  // Six random bytes become 12 hex digits, so a code is 13 characters long, starting with P.
  const taskCode = `P${randomBytes(6).toString('hex').toUpperCase()}`;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO homework (task_code, task_name, remark, source, dept_id, subject, publisher_id, create_name, create_time, paper_type, status, withdrawn)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'A4', 0, 0)`,
    )
    .run(
      taskCode,
      homework.title,
      homework.remark,
      homework.source,
      classId,
      homework.role.subject,
      userId,
      user.nick_name,
      formatServiceTime(ctx.now()),
    );
  const id = Number(lastInsertRowid);
  // OR IGNORE skips a target that clashes with a uniqueness rule of the table instead of failing
  // the whole publish.
  const target = db.prepare(
    'INSERT OR IGNORE INTO homework_targets (homework_id, grp, user_code, user_name, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // Takes the class list as it is at publishing time; a pupil added to the class later gets no
  // target row from here. The order by code becomes the sort value.
  const pupils = db.prepare('SELECT code, name FROM pupils WHERE class_id = ? ORDER BY code').all(classId) as {
    code: string;
    name: string;
  }[];
  pupils.forEach((pupil, i) => target.run(id, 'student', pupil.code, pupil.name, i));
  target.run(id, 'teacher', user.user_name, user.nick_name, 0);
  // A class may have several head teachers or none; deleted users are left out. With none, no
  // teacherMain row is written and publishing still succeeds.
  const headTeachers = db
    .prepare(
      `SELECT u.user_name, u.nick_name FROM roles r JOIN users u ON u.id = r.user_id
       WHERE r.biz_user_type = ? AND r.dept_id = ? AND u.deleted = 0 ORDER BY r.id`,
    )
    .all(UserType.headClass, classId) as { user_name: string; nick_name: string }[];
  headTeachers.forEach((head, i) => target.run(id, 'teacherMain', head.user_name, head.nick_name, i));
  const attach = db.prepare(
    'INSERT INTO homework_attachments (homework_id, file_suffix, file_url, file_name, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The URL is relative and its folder must stay the one storeFile writes to. The position in the
  // list becomes the sort value.
  homework.attachments.forEach((a, i) => attach.run(id, a.suffix, `files/homework/${a.fileName}`, a.shownName, i));
  return taskCode;
}

interface PaperRow {
  id: number;
  title: string;
  file_name: string;
}

/**
 * file_name and suffix are empty strings while the upload is still running; photoAttachments
 * filters such rows out.
 */
interface PhotoRow {
  id: number;
  file_name: string;
  suffix: string;
}

/**
 * Takes one of the teacher's pending-photo slots before the body is read, so parallel uploads
 * cannot all pass the count; the row holds no file until the upload has been stored.
 */
function reservePhotoSlot(ctx: ServiceContext, userId: number): number {
  // Counting and inserting share one transaction, so no other reservation can slip in between
  // them.
  return ctx.db.transaction(() => {
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM xkw_photos WHERE user_id = ? AND used = 0 AND created_at > ?')
      .get(userId, ctx.now() - PHOTO_WINDOW_MS) as { n: number };
    // With a limit of 27, a teacher holding 26 pending photos gets the last slot and one holding
    // 27 is refused. Slots of uploads still in progress count too.
    if (n >= MAX_PENDING_PHOTOS) throw new ServiceError('上传的图片过多，请稍后再试');
    const { lastInsertRowid } = ctx.db
      .prepare("INSERT INTO xkw_photos (user_id, file_name, suffix, created_at) VALUES (?, '', '', ?)")
      .run(userId, ctx.now());
    return Number(lastInsertRowid);
  })();
}

/**
 * Must run inside the publishing transaction, since it marks photos as used before the homework
 * exists; a later failure then undoes the marks. A photo of another user, one already used and one
 * still uploading all count as not found.
 */
function photoAttachments(ctx: ServiceContext, userId: number, ids: number[]): Attachment[] {
  const find = ctx.db.prepare(
    "SELECT id, file_name, suffix FROM xkw_photos WHERE id = ? AND user_id = ? AND used = 0 AND file_name <> ''",
  );
  // Every photo is looked up before the first is marked, so one bad id refuses the whole list. The
  // attachments keep the order the caller gave.
  const photos = ids.map((id) => find.get(id, userId) as PhotoRow | undefined);
  if (photos.some((p) => !p)) throw new ServiceError('图片不存在或已发布');
  const markUsed = ctx.db.prepare('UPDATE xkw_photos SET used = 1 WHERE id = ?');
  return (photos as PhotoRow[]).map((photo, i) => {
    markUsed.run(photo.id);
    // The shown name is numbered by position, not by photo id: a png in second place is shown as
    // 作业图片2.png.
    return { suffix: photo.suffix, fileName: photo.file_name, shownName: `作业图片${i + 1}.${photo.suffix}` };
  });
}

/**
 * Finds a paper among the caller's own; an invalid id and another teacher's paper give the same
 * error. Nothing marks a paper as used, so unlike a photo it can be published more than once.
 */
function paperAttachment(ctx: ServiceContext, userId: number, paperId: unknown): Attachment {
  const id = positiveId(paperId);
  const paper =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT id, title, file_name FROM xkw_papers WHERE id = ? AND user_id = ?').get(id, userId) as
          PaperRow | undefined);
  if (!paper) throw new ServiceError('试卷不存在');
  return { suffix: 'pdf', fileName: paper.file_name, shownName: `${paper.title}.pdf` };
}

/**
 * Publishing takes two steps. A paper or photo request first stores a file with a row owned by the
 * caller and returns the row's id; the publish request then turns those ids into homework. All
 * handlers are registered through signedIn and take the user from request.userId, not from the
 * body.
 */
export function xkwRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/xkw/questions', async (request) => {
      const query = request.query as Record<string, unknown>;
      const rows = questionsFor(Number(text(query.sectionNum)), Number(text(query.type)), subjectTaught(ctx, request.userId));
      // Copies three fields by name, so whatever else a bank question holds stays on the server.
      return okData(rows.map(({ id, subject, stem }) => ({ id, subject, stem })));
    });

    scope.post('/xkw/papers', async (request) => {
      const body = bodyOf(request);
      const role = teachingRole(ctx, request.userId, '');
      const ids = idList(body.questionIds, MAX_PAPER_QUESTIONS, '试题');
      const bank = questionsFor(Number(text(body.sectionNum)), Number(text(body.type)), role.subject_name ?? '');
      // The ids are looked up in the list for the same section, type and subject, so the page must
      // send the sectionNum and type it listed the questions with. The paper keeps the order of
      // the ids, not that of the bank.
      const chosen = ids.map((id) => bank.find((q) => q.id === id));
      if (!chosen.every((q): q is BankQuestion => q !== undefined)) throw new ServiceError('试题不存在');
      // The title is checked before the PDF is made, so a bad title costs no rendering and leaves
      // no file.
      const title = boundedText(body.title, TITLE_MAX_LENGTH, '试卷名称', true);
      const pdf = await makePaperPdf({
        title,
        subject: role.subject_name ?? '',
        questions: chosen.map((q) => q.stem),
      });
      // The file is written before its row, so a row in xkw_papers never names a file that was not
      // stored.
      const fileName = storeFile(ctx, 'paper', 'pdf', pdf);
      const { lastInsertRowid } = ctx.db
        .prepare('INSERT INTO xkw_papers (user_id, title, file_name, question_count, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(request.userId, title, fileName, chosen.length, ctx.now());
      const paperId = Number(lastInsertRowid);
      return okData({
        url: `files/homework/${fileName}`,
        filename: `${title}.pdf`,
        paper: { paperId, title, questionCount: chosen.length },
      });
    });

    scope.post('/xkw/photos', async (request) => {
      // Called for its error alone: a caller without a teaching role is turned away before a slot
      // is taken or the upload read.
      teachingRole(ctx, request.userId, '');
      // Stands outside the try block because a refused reservation has left no row to delete.
      const slot = reservePhotoSlot(ctx, request.userId);
      try {
        const bytes = await readFilePart(request, 'file', { missing: '请选择要上传的图片', tooLarge: '图片不能超过2MB' });
        // The type is judged from the bytes themselves, and the result also becomes the stored
        // extension, so a misnamed upload gets the right one.
        const ext = detectImageType(bytes);
        if (!ext) throw new ServiceError('只能上传 png、jpg、gif 或 webp 格式的图片');
        const fileName = storeFile(ctx, 'photo', ext, bytes);
        // Filling in file_name is what makes the photo publishable, so it comes after the file has
        // been written.
        ctx.db.prepare('UPDATE xkw_photos SET file_name = ?, suffix = ? WHERE id = ?').run(fileName, ext, slot);
      } catch (error) {
        // Gives the slot back after any failure, such as a missing file, one that is too large or
        // an unsupported type; otherwise failed tries would use up the teacher's limit.
        ctx.db.prepare('DELETE FROM xkw_photos WHERE id = ?').run(slot);
        throw error;
      }
      return okData({ id: slot });
    });

    scope.post('/xkw/publish', async (request) => {
      const body = bodyOf(request);
      const role = teachingRole(ctx, request.userId, text(body.subject));
      const title = boundedText(body.title, TITLE_MAX_LENGTH, '作业名称', true);
      const remark = boundedText(body.remark, REMARK_MAX_LENGTH, '作业说明', false);
      const source = text(body.source);
      // Also narrows source to two values, which lets the transaction below treat everything that
      // is not photo as a paper.
      if (source !== 'photo' && source !== 'xkw') throw new ServiceError('发布方式不正确');
      // Marking the photos and writing the homework succeed or fail together, so a failed publish
      // leaves the photos free for another try.
      const publish = ctx.db.transaction(() => {
        const attachments =
          source === 'photo'
            ? photoAttachments(ctx, request.userId, idList(body.photoIds, MAX_PHOTOS, '图片'))
            : [paperAttachment(ctx, request.userId, body.paperId)];
        return createHomework(ctx, request.userId, {
          source: source === 'photo' ? '拍照发布' : '学科网',
          title,
          remark,
          role,
          attachments,
        });
      });
      // The transaction runs here, when publish is called; an error inside it rolls back and no
      // success answer is sent.
      return okData({ taskCode: publish() }, '发布成功');
    });
  });
}

/** The page itself, outside /prod-api. */
export function xkwPageRoutes(app: FastifyInstance): void {
  const html = () => readFileSync(join(PAGE_DIR, 'index.html'), 'utf8');
  for (const path of [`${WEB_PAGE_PREFIX}/`, `${WEB_PAGE_PREFIX}/index.html`]) {
    app.get(path, async (_request, reply) => reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html()));
  }
  // Without the final slash a browser would resolve the page's relative addresses against the site
  // root instead of this prefix.
  app.get(WEB_PAGE_PREFIX, async (_request, reply) => reply.redirect(`${WEB_PAGE_PREFIX}/`));
  // The first request for the script pays for the compilation; later ones get the kept text.
  app.get(`${WEB_PAGE_PREFIX}/page.js`, async (_request, reply) =>
    reply.headers(PAGE_SECURITY_HEADERS).type('text/javascript; charset=utf-8').send(compiledPageScript()),
  );
}
