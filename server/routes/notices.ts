// School notices: the published list, newest first, and one notice in full.
import type { FastifyInstance } from 'fastify';
import type { Notice } from '../../src/api/notices';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { okData, okRows, ServiceError } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { positiveId, text } from '../lib/rules';

/**
 * Bound in all three queries here, so a notice with any other status can be neither listed,
 * counted nor opened.
 */
const PUBLISHED = '1';

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  create_time: string;
}

/**
 * Passes on four fields only; SELECT * reads more columns, such as status and notice_type, and
 * these stay on the server.
 */
function notice(row: NoticeRow): Notice {
  return { noticeId: row.id, noticeTitle: row.title, noticeContent: row.content, createTime: row.create_time };
}

export function noticeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/notice/notice/querylist', async (request) => {
      const query = request.query as Record<string, unknown>;
      // A request without a type gets type '1'.
      const type = text(query.noticeType) || '1';
      // The app's noticeStatus is ignored: only published notices are ever listed.
      const { limit, offset } = pageOf(query);
      // This condition and that of the count below must stay the same, or the total no longer
      // matches what paging can reach. The id orders notices of the same time, so that none is
      // repeated or skipped between pages.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM notices WHERE notice_type = ? AND status = ?
           ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(type, PUBLISHED, limit, offset) as NoticeRow[];
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM notices WHERE notice_type = ? AND status = ?')
        .get(type, PUBLISHED) as { n: number };
      return okRows(rows.map(notice), n);
    });

    scope.get('/notice/notice/:noticeId', async (request) => {
      const id = positiveId((request.params as { noticeId: string }).noticeId);
      // An unpublished notice is answered like an unknown one, even if its id is known. The type
      // plays no part here, and an invalid id is looked up as 0.
      const row = ctx.db.prepare('SELECT * FROM notices WHERE id = ? AND status = ?').get(id ?? 0, PUBLISHED) as
        NoticeRow | undefined;
      if (!row) throw new ServiceError('公告不存在');
      return okData(notice(row));
    });
  });
}
