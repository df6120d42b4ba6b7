// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testkit';
import { DEMO } from './seed';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the envelope', () => {
  it.each([
    ['GET', '/prod-api/no/such/route'],
    ['POST', '/prod-api/applogin/extra'],
  ] as const)('answers %s %s with code 404 in a 200 reply', async (method, url) => {
    const response = await service.app.inject({ method, url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('answers a body that is not JSON, or too large, with code 500', async () => {
    const broken = await service.app.inject({
      method: 'POST',
      url: '/prod-api/applogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"isphone":',
    });
    expect(broken.json()).toEqual({ code: 500, msg: '请求参数错误' });
    const large = await service.call('', 'POST', '/prod-api/stfeedback/stfeedback/add', { feedbackText: 'x'.repeat(100_000) });
    expect(large).toEqual({ code: 500, msg: '请求内容过大' });
  });
});

describe('demo mode off', () => {
  it('has no demo data and no demo routes', async () => {
    const plain = await startTestService({ demo: false });
    try {
      expect(await plain.call('', 'GET', `/prod-api/demo/outbox?phone=${DEMO.teacher}`)).toMatchObject({ code: 404 });
      expect(
        await plain.call('', 'POST', '/prod-api/applogin', { isphone: false, username: DEMO.teacher, password: 'Demo1234' }),
      ).toEqual({
        code: 500,
        msg: '账号或密码错误',
      });
    } finally {
      await plain.close();
    }
  });
});
