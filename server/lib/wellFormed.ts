// Texts must be well-formed Unicode before they reach the database: a lone surrogate (JSON allows
// "\ud800") would be stored as bytes that are not UTF-8. Bodies are walked with a stack of their
// own, so a deeply nested body cannot overflow the call stack.
import type { FastifyRequest } from 'fastify';
import { ServiceError } from './envelope';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** No request of the app nests anywhere near this deep. */
export const MAX_BODY_DEPTH = 32;

export type BodyVerdict = 'ok' | 'malformed' | 'tooDeep';

/** Whether every text in a parsed body, keys included, is well-formed, and the body no deeper than the cap. */
export function checkBody(value: unknown): BodyVerdict {
  const pending: [item: unknown, depth: number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return 'malformed';
      continue;
    }
    if (item === null || typeof item !== 'object' || Buffer.isBuffer(item)) continue;
    if (depth >= MAX_BODY_DEPTH) return 'tooDeep';
    for (const [key, child] of Object.entries(item)) {
      if (LONE_SURROGATE.test(key)) return 'malformed';
      pending.push([child, depth + 1]);
    }
  }
  return 'ok';
}

/** A preValidation hook for every route: refuses a body holding a malformed text or nested too deep. */
export async function refuseMalformedText(request: FastifyRequest): Promise<void> {
  const verdict = checkBody(request.body);
  if (verdict === 'malformed') throw new ServiceError('内容包含无法识别的字符，请修改后重试');
  if (verdict === 'tooDeep') throw new ServiceError('请求内容层级过深');
}
