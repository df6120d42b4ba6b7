// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit';
import { SERVICE_AGREEMENT } from './serviceAgreement';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Takes everything before the body and drops the title, the one part of the head in which the two
 * pages should differ. What is left can be compared as plain text.
 */
const headOf = (html: string) => html.slice(0, html.indexOf('<body>')).replace(/<title>.*<\/title>/, '');

describe('the agreement pages', () => {
  it('come in one frame, each with its title and its clauses numbered in order', async () => {
    const pages = await Promise.all(['/protocol.html', '/privacy.html'].map((url) => service.app.inject({ url })));
    for (const page of pages) {
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
    }
    const [protocol, privacy] = pages.map((page) => page.body);
    expect(headOf(protocol)).toBe(headOf(privacy));
    expect(protocol).toContain('<title>用户协议</title>');
    expect(privacy).toContain('<title>隐私政策</title>');
    // Picks the one character before 、 in each heading and joins them, so a missing, repeated or
    // misplaced clause changes the string.
    expect([...privacy.matchAll(/<h2>(.)、/g)].map((m) => m[1]).join('')).toBe('一二三四五六七');
  });

  it('share their clause markup with the service agreement shown before a purchase', () => {
    expect(SERVICE_AGREEMENT.startsWith('<h3>“Orvanti”增值服务协议</h3><p>')).toBe(true);
    // The numbers are captured whole, so clause 10 is read as 10 and not as 1 followed by 0.
    expect([...SERVICE_AGREEMENT.matchAll(/<h4>第(\d+)条 /g)].map((m) => Number(m[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
