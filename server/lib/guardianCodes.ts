// Codes for adding a guardian: asked for with a live session, capped per caller and per number.
import type { FastifyRequest } from 'fastify';
import { hashToken, liveSession, tokenOf } from './auth';
import type { ServiceContext } from './context';
import { ServiceError } from './envelope';
import { issueCode } from './sms';
import { MINUTE_MS } from './time';

const HOUR_MS = 60 * MINUTE_MS;

export const GUARDIAN_CODES_PER_CALLER_PER_HOUR = 10;
export const GUARDIAN_CODES_PER_NUMBER_PER_HOUR = 5;

/** The user of a request's token when it is a live session; null otherwise (no token, expired, deleted). */
export function liveSessionUser(ctx: ServiceContext, request: FastifyRequest): number | null {
  const token = tokenOf(request);
  return token ? (liveSession(ctx, hashToken(token))?.userId ?? null) : null;
}

function countSince(ctx: ServiceContext, column: 'user_id' | 'phone', value: number | string): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM guardian_code_requests WHERE ${column} = ? AND created_at > ?`)
    .get(value, ctx.now() - HOUR_MS) as { n: number };
  return row.n;
}

/** Sends the number a code for being added as a guardian, whether or not it has an account yet. */
export function issueGuardianCode(ctx: ServiceContext, callerId: number, phone: string, address: string): void {
  if (countSince(ctx, 'user_id', callerId) >= GUARDIAN_CODES_PER_CALLER_PER_HOUR) {
    throw new ServiceError('验证码发送次数过多，请稍后再试');
  }
  if (countSince(ctx, 'phone', phone) >= GUARDIAN_CODES_PER_NUMBER_PER_HOUR) {
    throw new ServiceError('该手机号验证码发送次数过多，请稍后再试');
  }
  issueCode(ctx, phone, 'guardian', address);
  ctx.db
    .prepare('INSERT INTO guardian_code_requests (user_id, phone, created_at) VALUES (?, ?, ?)')
    .run(callerId, phone, ctx.now());
}
