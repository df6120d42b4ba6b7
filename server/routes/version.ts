// The newest published version of the app and its installable package.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PackageRecord, VersionRecord } from '../../src/api/version';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { okData, ServiceError } from '../lib/envelope';
import { text } from '../lib/rules';

export interface VersionRow {
  version_num: string;
  version_num_req: string;
  notes: string;
}

export const VERSION_NAME_RULE = /^\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function latestVersion(db: Db, deviceType: string): VersionRow | undefined {
  return db.prepare('SELECT * FROM versions WHERE device_type = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(deviceType) as
    VersionRow | undefined;
}

/** The version code the app compares with: the explicit one, else the name without its dots. */
export function versionCodeOf(row: VersionRow): number {
  return Number(row.version_num_req || row.version_num.split('.').join(''));
}

function requireVersion(db: Db, request: FastifyRequest): VersionRow {
  const row = latestVersion(db, text((request.query as Record<string, unknown>).deviceType) || '1');
  if (!row) throw new ServiceError('暂无版本信息');
  return row;
}

export function versionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/stVersion/version/getVersion', async (request) => {
      const row = requireVersion(ctx.db, request);
      return okData({ versionNum: row.version_num, versionNumReq: row.version_num_req } satisfies VersionRecord);
    });

    scope.get('/stVersion/version/package', async (request) => {
      const row = requireVersion(ctx.db, request);
      // The browser build installs by loading the app again from the service; the Host header is
      // the client's to choose, so the address comes from the configured origin.
      const record: PackageRecord = {
        versionName: row.version_num,
        versionCode: versionCodeOf(row),
        notes: row.notes,
        downloadUrl: `${ctx.publicOrigin}/`,
      };
      return okData(record);
    });
  });
}
