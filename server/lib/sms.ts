// SMS codes: four digits, single use, short-lived, at most one per number and purpose per window.
// Nothing is sent: the message goes to the outbox, where the demo route can read it.
import { createHash, randomInt } from 'node:crypto';
import type { ServiceContext } from './context';
import { ServiceError } from './envelope';
import { CHINA_OFFSET_MS, DAY_MS } from './time';

/** A guardian code only adds a guardian, a registration code only registers: neither serves the other. */
export type CodePurpose = 'login' | 'register' | 'find' | 'guardian';

/** Wrong guesses after which a code is void, so four digits cannot be tried through. */
export const MAX_CODE_ATTEMPTS = 5;
/** Codes per number and China calendar day, all purposes together (the usual SMS gateway cap). */
export const MAX_CODES_PER_DAY = 10;
/** A number's codes per requesting address and day: a stranger's address cannot spend the owner's day. */
export const MAX_CODES_PER_ADDRESS_PER_DAY = 5;

function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

function codesToday(ctx: ServiceContext, phone: string, now: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?')
    .get(phone, chinaDayStart(now));
  return (row as { n: number }).n;
}

function codesTodayFrom(ctx: ServiceContext, phone: string, address: string, now: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_code_requests WHERE phone = ? AND address = ? AND created_at >= ?')
    .get(phone, address, chinaDayStart(now));
  return (row as { n: number }).n;
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

function latestCode(ctx: ServiceContext, phone: string, purpose: CodePurpose): CodeRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined;
}

/** Sends a code to the number, asked for from the client address. */
export function issueCode(ctx: ServiceContext, phone: string, purpose: CodePurpose, address: string): void {
  const now = ctx.now();
  const last = latestCode(ctx, phone, purpose);
  if (last && now - last.created_at < ctx.codes.resendMs) {
    const wait = Math.ceil((ctx.codes.resendMs - (now - last.created_at)) / 1000);
    throw new ServiceError(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  if (
    codesToday(ctx, phone, now) >= MAX_CODES_PER_DAY ||
    codesTodayFrom(ctx, phone, address, now) >= MAX_CODES_PER_ADDRESS_PER_DAY
  ) {
    throw new ServiceError('该手机号今日获取验证码次数已达上限，请明天再试');
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const insert = ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, purpose, hashCode(phone, code), now, now + ctx.codes.ttlMs);
    ctx.db.prepare('INSERT INTO sms_code_requests (phone, address, created_at) VALUES (?, ?, ?)').run(phone, address, now);
    // Only today's requests are ever counted.
    ctx.db.prepare('DELETE FROM sms_code_requests WHERE created_at < ?').run(chinaDayStart(now));
    ctx.db
      .prepare('INSERT INTO sms_outbox (phone, purpose, code, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, purpose, code, now);
  });
  insert();
}

/** Uses up the code when it matches; throws the reason otherwise. */
export function consumeCode(ctx: ServiceContext, phone: string, purpose: CodePurpose, code: string): void {
  const row = latestCode(ctx, phone, purpose);
  if (!row || row.used || row.expires_at <= ctx.now() || row.attempts >= MAX_CODE_ATTEMPTS) {
    throw new ServiceError('验证码已失效，请重新获取');
  }
  if (row.code_hash !== hashCode(phone, code)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ServiceError('验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

export function lastSentCode(ctx: ServiceContext, phone: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as { code: string } | undefined;
  return row?.code;
}
