// Feedback and the avatar upload.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { ok, ServiceError } from '../lib/envelope';
import { SAFE_FILE_NAME, sendStoredFile } from '../lib/files';
import { detectImageType } from '../lib/images';
import { WindowLimit } from '../lib/limits';
import { readFilePart } from '../lib/uploads';
import { text } from '../lib/rules';
import { formatServiceTime, MINUTE_MS } from '../lib/time';

export const FEEDBACK_MAX_LENGTH = 500;
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_FIELD = 'avatarfile';
/** Where avatars are served, under /prod-api; the account record holds this path plus the file name. */
export const AVATAR_PATH = '/profile/avatar';
/** Room for a few retries while choosing a picture; a script gets one upload a minute on average. */
export const AVATAR_UPLOADS = { max: 10, windowMs: 10 * MINUTE_MS } as const;

export function avatarDir(ctx: ServiceContext): string {
  return join(ctx.uploadDir, 'avatar');
}

/** Stores picture bytes under a fresh random name; returns the path for the account record. */
export function storeAvatar(ctx: ServiceContext, bytes: Buffer): string {
  const ext = detectImageType(bytes);
  if (!ext) throw new ServiceError('只能上传 png、jpg、gif 或 webp 格式的图片');
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  mkdirSync(avatarDir(ctx), { recursive: true });
  writeFileSync(join(avatarDir(ctx), name), bytes);
  return `${AVATAR_PATH}/${name}`;
}

/** Removes the file behind an account record's avatar path, if it is one of ours. */
export function removeStoredAvatar(ctx: ServiceContext, imgUrl: string | null): void {
  const name = imgUrl?.startsWith(`${AVATAR_PATH}/`) ? imgUrl.slice(AVATAR_PATH.length + 1) : '';
  if (SAFE_FILE_NAME.test(name)) rmSync(join(avatarDir(ctx), name), { force: true });
}

export function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const uploads = new WindowLimit(ctx.now, AVATAR_UPLOADS.max, AVATAR_UPLOADS.windowMs);

  // Pictures load through <img>, which sends no token; the random names are the protection.
  app.get(`${AVATAR_PATH}/:name`, async (request, reply) =>
    sendStoredFile(reply, avatarDir(ctx), (request.params as { name: string }).name),
  );

  signedIn(app, ctx, (scope) => {
    scope.post('/stfeedback/stfeedback/add', async (request) => {
      const feedback = text((request.body as Record<string, unknown> | undefined)?.feedbackText);
      if (!feedback.trim()) throw new ServiceError('反馈内容不能为空');
      if (feedback.length > FEEDBACK_MAX_LENGTH) throw new ServiceError(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`);
      ctx.db
        .prepare('INSERT INTO feedback (user_id, feedback_text, create_time) VALUES (?, ?, ?)')
        .run(request.userId, feedback, formatServiceTime(ctx.now()));
      return ok({}, '反馈成功');
    });

    scope.post('/system/user/profile/avatar', async (request) => {
      // Counted before the body is read, so parallel uploads are held to the allowance too.
      if (!uploads.take(request.userId)) throw new ServiceError('头像上传过于频繁，请稍后再试');
      const bytes = await readFilePart(request, AVATAR_FIELD, { missing: '请选择要上传的图片', tooLarge: '图片不能超过2MB' });
      // From here on synchronous: no other upload of the user can slip between reading and replacing.
      const previous = ctx.db.prepare('SELECT avatar FROM users WHERE id = ?').get(request.userId) as { avatar: string | null };
      const imgUrl = storeAvatar(ctx, bytes);
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(imgUrl, request.userId);
      removeStoredAvatar(ctx, previous.avatar);
      return ok({ imgUrl }, '上传成功');
    });
  });
}
