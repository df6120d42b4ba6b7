// Feedback and the avatar upload.
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { ok, ServiceError } from '../lib/envelope';
import { sendStoredFile } from '../lib/files';
import { detectImageType } from '../lib/images';
import { text } from '../lib/rules';
import { formatServiceTime } from '../lib/time';

export const FEEDBACK_MAX_LENGTH = 500;
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_FIELD = 'avatarfile';
/** Where avatars are served, under /prod-api; the account record holds this path plus the file name. */
export const AVATAR_PATH = '/profile/avatar';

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

async function readAvatarPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ServiceError('请选择要上传的图片');
  const part = await request.file();
  if (!part || part.fieldname !== AVATAR_FIELD) throw new ServiceError('请选择要上传的图片');
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError('图片不能超过2MB');
    throw error;
  }
}

export function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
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
      const imgUrl = storeAvatar(ctx, await readAvatarPart(request));
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(imgUrl, request.userId);
      return ok({ imgUrl }, '上传成功');
    });
  });
}
