// Session tokens and the check that guards every signed-in route.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { Code, fail } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session check. */
    userId: number;
    /** Hash of the token the request came with; empty on public routes. */
    tokenHash: string;
  }
}

const TOKEN_BYTES = 32;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Drops sessions that can never be used again: expired, past their absolute lifetime, or of a deleted account. */
export function purgeSessions(ctx: ServiceContext): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `DELETE FROM sessions WHERE expires_at <= ? OR created_at <= ?
       OR user_id IN (SELECT id FROM users WHERE deleted <> 0)`,
    )
    .run(now, now - ctx.sessionMaxAgeMs);
}

export function createSession(ctx: ServiceContext, userId: number): string {
  purgeSessions(ctx);
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + Math.min(ctx.tokenTtlMs, ctx.sessionMaxAgeMs));
  return token;
}

/** Extends a live session by the sliding lifetime, never past its absolute one. */
export function renewSession(ctx: ServiceContext, tokenHash: string): void {
  ctx.db
    .prepare('UPDATE sessions SET expires_at = MIN(?, created_at + ?) WHERE token_hash = ?')
    .run(ctx.now() + ctx.tokenTtlMs, ctx.sessionMaxAgeMs, tokenHash);
}

/** Ends every session of a user but the one kept (the caller's own, when it has one). */
export function endOtherSessions(ctx: ServiceContext, userId: number, keptHash = ''): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keptHash);
}

export interface LiveSession {
  userId: number;
  userCode: string;
  nickName: string;
  avatar: string | null;
}

/**
 * The session of a token hash while it may still be used: before its sliding expiry, within its
 * absolute lifetime (a lowered setting applies to sessions renewed before it) and of a live account.
 */
export function liveSession(ctx: ServiceContext, tokenHash: string): LiveSession | null {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.user_name, u.nick_name, u.avatar FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND s.created_at > ? AND u.deleted = 0`,
    )
    .get(tokenHash, now, now - ctx.sessionMaxAgeMs) as
    { id: number; user_name: string; nick_name: string; avatar: string | null } | undefined;
  return row ? { userId: row.id, userCode: row.user_name, nickName: row.nick_name, avatar: row.avatar } : null;
}

/** The raw token of a request: the header as sent, an optional "Bearer " tolerated. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return (typeof header === 'string' ? header : '').replace(/^Bearer\s+/i, '').trim();
}

interface SessionRow {
  user_id: number;
  created_at: number;
  expires_at: number;
  deleted: number | null;
}

function sessionCheck(ctx: ServiceContext) {
  const find = ctx.db.prepare(
    `SELECT s.user_id, s.created_at, s.expires_at, u.deleted FROM sessions s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
  );
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = tokenOf(request);
    const tokenHash = token ? hashToken(token) : '';
    const row = tokenHash ? (find.get(tokenHash) as SessionRow | undefined) : undefined;
    const now = ctx.now();
    // The absolute limit is checked too: a lowered setting applies to sessions renewed before it.
    if (!row || row.expires_at <= now || row.created_at + ctx.sessionMaxAgeMs <= now) {
      await reply.send(fail('登录已过期，请重新登录', Code.unauthorized));
      return;
    }
    if (row.deleted !== 0) {
      await reply.send(fail('用户已不存在', Code.userGone));
      return;
    }
    request.userId = row.user_id;
    request.tokenHash = tokenHash;
  };
}

/** Registers routes in a scope where every request must carry a live session. */
export function signedIn(app: FastifyInstance, ctx: ServiceContext, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.addHook('preHandler', sessionCheck(ctx));
    routes(scope);
  });
}
