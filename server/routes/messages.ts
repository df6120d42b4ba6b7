// The account's message center: its messages newest first, and marking them all read.
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../src/api/messages';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { ok, okRows } from '../lib/envelope';
import { pageOf } from '../lib/paging';

export function messageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/sse/connect', async (request) => {
      const { limit, offset } = pageOf(request.query as Record<string, unknown>);
      // The aliases already give the field names of MessageRecord, so the rows go out without a
      // mapping step. Sorting by id after the time keeps messages of the same second from changing
      // places between pages.
      const rows = ctx.db
        .prepare(
          `SELECT id, title, create_time AS createTime, content, read_flag AS readFlag FROM messages
           WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(request.userId, limit, offset) as MessageRecord[];
      // The total ignores limit and offset, since the app needs the number of all messages and not
      // the length of this page.
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(request.userId) as {
        n: number;
      };
      return okRows(rows, n);
    });

    scope.put('/sse/read', async (request) => {
      // Marks every message of the caller, including those on pages not yet loaded. Repeating the
      // call changes nothing.
      ctx.db.prepare("UPDATE messages SET read_flag = '1' WHERE user_id = ?").run(request.userId);
      return ok();
    });
  });
}
