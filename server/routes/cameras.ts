// The cameras of the signed-in account, with the connection data the app builds stream addresses from.
import type { FastifyInstance } from 'fastify';
import type { CameraRecord } from '../../src/api/cameras';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { okRows } from '../lib/envelope';

interface CameraRow {
  code: string;
  school_name: string;
  name: string;
  address: string;
  status: string;
  brand: string;
  account: string;
  password: string;
  ip: string;
  port: number;
  api_url: string;
  subtype: string;
}

/**
 * The port is a number in the row but a string in the record, so a stored 8000 goes out as "8000";
 * the other fields are only renamed.
 */
function cameraRecord(row: CameraRow): CameraRecord {
  return {
    schoolName: row.school_name,
    cameraCode: row.code,
    cameraName: row.name,
    address: row.address,
    status: row.status,
    brand: row.brand,
    cameraAccount: row.account,
    cameraPwd: row.password,
    cameraIp: row.ip,
    cameraPort: String(row.port),
    apiUrl: row.api_url,
    subtype: row.subtype,
  };
}

export function cameraRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    // The inner join limits the answer to cameras linked to the caller, and a link whose camera
    // row is gone drops out. Equal sort values fall back to the code, which keeps the order
    // stable.
    scope.get('/stUserCamera/userCamera/getUserCameraList', async (request) => {
      const rows = ctx.db
        .prepare(
          `SELECT c.* FROM user_cameras uc JOIN cameras c ON c.code = uc.camera_code
           WHERE uc.user_id = ? ORDER BY uc.sort, c.code`,
        )
        .all(request.userId) as CameraRow[];
      // There is no paging, so the total is simply the number of rows read.
      return okRows(rows.map(cameraRecord), rows.length);
    });
  });
}
