// Demo-mode controls: read the SMS outbox, publish a notice, raise the published version.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../lib/context';
import { ok, okData, ServiceError } from '../lib/envelope';
import { isPhone, text } from '../lib/rules';
import { lastSentCode } from '../lib/sms';
import { formatServiceTime } from '../lib/time';
import { VERSION_NAME_RULE } from './version';

const TITLE_MAX = 100;
const CONTENT_MAX = 5000;

/**
 * Undefined covers a request sent without a body. The handlers read fields with ?. so that such a
 * request meets the ordinary checks instead of a TypeError.
 */
type Body = Record<string, unknown> | undefined;

export function demoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/demo/outbox', async (request) => {
    const phone = text((request.query as Record<string, unknown>).phone);
    if (!isPhone(phone)) throw new ServiceError('手机号格式不正确');
    const code = lastSentCode(ctx, phone);
    if (!code) throw new ServiceError('该手机号没有验证码');
    return okData({ code });
  });

  app.post('/demo/notice', async (request) => {
    const body = request.body as Body;
    // Trimming comes before the checks, so a title of spaces counts as empty and outer spaces
    // don't use up the 100 characters. Content keeps its spaces and has only an upper limit.
    const title = text(body?.noticeTitle).trim();
    const content = text(body?.noticeContent);
    if (!title || title.length > TITLE_MAX) throw new ServiceError(`标题不能为空且不超过${TITLE_MAX}字`);
    if (content.length > CONTENT_MAX) throw new ServiceError(`内容不能超过${CONTENT_MAX}字`);
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)')
      .run(title, content, formatServiceTime(ctx.now()));
    // SQLite drivers may type the row id as number or bigint, and JSON cannot carry a bigint,
    // hence the conversion.
    return okData({ noticeId: Number(lastInsertRowid) });
  });

  app.post('/demo/version', async (request) => {
    const body = request.body as Body;
    const versionNum = text(body?.versionNum).trim();
    const versionNumReq = text(body?.versionNumReq).trim();
    if (!VERSION_NAME_RULE.test(versionNum)) throw new ServiceError('版本号格式应为 1.0.16');
    // This number is optional: blank skips the test, otherwise one to nine digits are required, so
    // '16' passes and '1.0' does not.
    if (versionNumReq && !/^\d{1,9}$/.test(versionNumReq)) throw new ServiceError('版本编号只能是数字');
    // Each publication adds a row and leaves earlier ones alone. Blank notes are replaced by a
    // default sentence containing the version, and created_at takes the raw clock value, unlike
    // the formatted time of a notice.
    ctx.db
      .prepare('INSERT INTO versions (device_type, version_num, version_num_req, notes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        '1',
        versionNum,
        versionNumReq,
        text(body?.notes) || `Orvanti ${versionNum} 更新说明：修复已知问题，提升稳定性。`,
        ctx.now(),
      );
    return ok({}, '版本已发布');
  });
}
