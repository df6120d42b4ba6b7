// Texts must be well-formed Unicode before they reach the database: a lone surrogate (JSON allows
// "\ud800") would be stored as bytes that are not UTF-8.
import type { FastifyRequest } from 'fastify';
import { ServiceError } from './envelope';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every text in a parsed body, keys included, is well-formed. */
export function isWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Buffer.isBuffer(value)) return true;
  if (Array.isArray(value)) return value.every(isWellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => !LONE_SURROGATE.test(key) && isWellFormed(item));
  }
  return true;
}

/** A preValidation hook for every route: refuses a body holding a malformed text. */
export async function refuseMalformedText(request: FastifyRequest): Promise<void> {
  if (!isWellFormed(request.body)) throw new ServiceError('内容包含无法识别的字符，请修改后重试');
}
