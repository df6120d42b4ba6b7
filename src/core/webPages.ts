// Addresses of the service's publishing and question pages, and the messages those pages post.
import { isRecord } from './records';

export const WEB_PAGE_BASE = '/xkw-pdf-api/';

export type PublishSource = 'photo' | 'xkw' | (string & {});

/** What a role contributes to the page addresses; any field may be missing. */
export interface AddressRole {
  id?: unknown;
  subject?: unknown;
  subjectName?: unknown;
}

/** A missing value is sent empty, never as "undefined". */
function field(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// Values travel percent-encoded (a paper's JSON holds "&", "#" and "="); the pages decode them.
function joinFields(fields: readonly (readonly [string, unknown])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(field(value))}`).join('&');
}

export interface PublishAddressInput {
  origin: string;
  token: string;
  role: AddressRole;
  source: PublishSource;
  file: string;
  now: () => number;
}

export function buildPublishAddress({ origin, token, role, source, file, now }: PublishAddressInput): string {
  const temptime = now();
  const time = now();
  return `${origin}${WEB_PAGE_BASE}#/publish?${joinFields([
    ['temptime', temptime],
    ['token', token],
    ['userCode', role.id],
    ['time', time],
    ['source', source],
    ['urlFile', file],
    ['subject', role.subject],
    ['subjectName', role.subjectName],
  ])}`;
}

export interface QuestionAddressInput {
  origin: string;
  token: string;
  role: AddressRole;
  type: string;
  /** `sectionNum` of the stored account's school; 0 without an account. */
  sectionNum: unknown;
  now: () => number;
}

export function buildQuestionAddress({ origin, token, role, type, sectionNum, now }: QuestionAddressInput): string {
  return `${origin}${WEB_PAGE_BASE}#/query?${joinFields([
    ['type', type],
    ['data', JSON.stringify({ a: 1 })],
    ['sectionNum', sectionNum],
    ['token', token],
    ['userId', role.id],
    ['time', `${now()}T`],
  ])}`;
}

/** A "download" carries the paper as its JSON text, the form in which the publishing page receives it. */
export type WebPageMessage = { action: 'back' } | { action: 'download'; url: string; paper: string };

/** The JSON text of a posted value; null for one that has none (a cycle, a BigInt). */
function jsonTextOf(value: unknown): string | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

/**
 * Reads the first object a page posted. Only the shapes the app handles count: `action` a text,
 * `data` an object ("back" needs none); a "download" without a `url`, or whose paper cannot be
 * written as JSON, is nothing.
 */
export function readWebPageMessage(messages: readonly unknown[]): WebPageMessage | null {
  const [first] = messages;
  if (!isRecord(first) || typeof first.action !== 'string') return null;
  if (first.data !== undefined && !isRecord(first.data)) return null;
  if (first.action === 'back') return { action: 'back' };
  if (first.action !== 'download' || !isRecord(first.data)) return null;
  const { url, data } = first.data;
  if (typeof url !== 'string' || url === '') return null;
  const paper = jsonTextOf(isRecord(data) ? data : {});
  return paper === null ? null : { action: 'download', url, paper };
}

/** Chromium drops an address longer than 2 MiB: the page it names stays white, with no error. */
export const MAX_ADDRESS_CHARS = 2 * 1024 * 1024;

/**
 * The paper rides percent-encoded in the app's address and in the publishing page's, so a paper must
 * leave room for the rest of the app's address.
 */
export const MAX_ENCODED_PAPER_CHARS = 2_000_000;

export function paperFitsAddress(paper: string): boolean {
  return encodeURIComponent(paper).length <= MAX_ENCODED_PAPER_CHARS;
}

/** Whether the publishing page's whole address fits: the paper beside the token and the role's names. */
export function publishAddressFits(input: PublishAddressInput): boolean {
  return paperFitsAddress(input.file) && buildPublishAddress(input).length <= MAX_ADDRESS_CHARS;
}
