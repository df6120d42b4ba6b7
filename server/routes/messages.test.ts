// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit';
import { DEMO } from '../seed';

/**
 * Shared by all tests, so the read flags changed in the first test stay changed for the second,
 * which looks only at totals and titles.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn(DEMO.teacher);
});
afterAll(() => service.close());

describe('messages', () => {
  // The state before matters: 3 of the 6 messages are unread, so finding all read afterwards is a
  // real change. The teacher's unread messages are looked at last, to show that the update touched
  // only the parent's.
  it("lists the caller's own messages newest first, and marks them all read", async () => {
    const parent = await service.signIn(DEMO.parent);
    const before = await service.call(parent, 'GET', '/prod-api/sse/connect?pageSize=15');
    expect(before.total).toBe(6);
    expect(before.rows.filter((m: { readFlag: string }) => m.readFlag === '0')).toHaveLength(3);
    expect(before.rows[0]).toMatchObject({ title: '作业通知 6', readFlag: '0' });
    expect(await service.call(parent, 'PUT', '/prod-api/sse/read', {})).toMatchObject({ code: 200 });
    const after = await service.call(parent, 'GET', '/prod-api/sse/connect?pageSize=15');
    expect(after.rows.every((m: { readFlag: string }) => m.readFlag === '1')).toBe(true);
    const teacher = await service.call(token, 'GET', '/prod-api/sse/connect?pageSize=15');
    expect(teacher.rows.filter((m: { readFlag: string }) => m.readFlag === '0').length).toBeGreaterThanOrEqual(12);
  });

  it('pages the messages', async () => {
    // With 10 to a page, the second page starts at the eleventh newest of 20 messages; numbered up
    // to 20, that is number 10.
    const second = await service.call(token, 'GET', '/prod-api/sse/connect?pageSize=10&pageNum=2');
    expect(second).toMatchObject({ code: 200, total: 20 });
    expect(second.rows[0].title).toBe('作业打印提醒 10');
  });
});
