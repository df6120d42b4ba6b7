// The reply envelope every /prod-api route answers with; the JSON code decides, the HTTP status stays 200.
import type { ServiceReply } from '../../src/api/envelope';

export type Envelope = ServiceReply & Record<string, unknown>;

export const Code = {
  ok: 200,
  fail: 500,
  unauthorized: 401,
  notFound: 404,
  userGone: 7013,
} as const;

export function ok(fields: Record<string, unknown> = {}, msg = '操作成功'): Envelope {
  return { code: Code.ok, msg, ...fields };
}

export function okData(data: unknown, msg = '操作成功'): Envelope {
  return { code: Code.ok, msg, data };
}

export function okRows(rows: unknown[], total: number): Envelope {
  return { code: Code.ok, msg: '查询成功', rows, total };
}

export function fail(msg: string, code: number = Code.fail): Envelope {
  return { code, msg };
}

/** A refusal a route throws; the error handler turns it into the envelope. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: number = Code.fail,
  ) {
    super(message);
  }
}
