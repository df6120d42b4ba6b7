// Dictionaries: every dict_type the app asks for, as rows (listsupervisor) or as data (type/...).
import type { FastifyInstance } from 'fastify';
import type { DictEntry } from '../../src/api/dictionary';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { okData, okRows } from '../lib/envelope';
import { text } from '../lib/rules';

/**
 * Column aliases give the rows the field names of DictEntry. Entries with equal sort values fall
 * back to dict_code, which keeps their order stable, and a type without rows gives an empty array.
 */
export function dictEntries(db: Db, dictType: string): DictEntry[] {
  return db
    .prepare(
      `SELECT dict_code AS dictCode, dict_label AS dictLabel, dict_value AS dictValue FROM dict_data
       WHERE dict_type = ? ORDER BY sort, dict_code`,
    )
    .all(dictType) as DictEntry[];
}

export function dictionaryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/system/dict/data/listsupervisor', async (request) => {
      const rows = dictEntries(ctx.db, text((request.query as Record<string, unknown>).dictType));
      // The whole dictionary is returned without paging, so the row count is also the total. The
      // other route runs the same query but wraps the array as data.
      return okRows(rows, rows.length);
    });

    scope.get('/system/dict/data/type/:dictType', async (request) => {
      return okData(dictEntries(ctx.db, text((request.params as Record<string, unknown>).dictType)));
    });
  });
}
