// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit';
import { DEMO } from '../seed';

let service: TestService;
let token: string;

// This service runs on its default clock, since nothing in these tests depends on a fixed day.
beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn(DEMO.teacher);
});
afterAll(() => service.close());

describe('version', () => {
  // The steps build on each other: the starting version has to be read before the demo route
  // publishes a newer one, because the change stays in the service.
  it('starts at the version of the app and follows the demo route', async () => {
    expect(await service.call(token, 'GET', '/prod-api/stVersion/version/getVersion?deviceType=1')).toMatchObject({
      code: 200,
      data: { versionNum: '1.0.15', versionNumReq: '' },
    });
    expect(await service.call('', 'POST', '/prod-api/demo/version', { versionNum: '1.0.16' })).toMatchObject({ code: 200 });
    expect(await service.call(token, 'GET', '/prod-api/stVersion/version/getVersion?deviceType=1')).toMatchObject({
      data: { versionNum: '1.0.16', versionNumReq: '' },
    });
    // versionNumReq is empty, so the code is the name without its dots: 1.0.16 becomes 1016.
    expect(await service.call(token, 'GET', '/prod-api/stVersion/version/package?deviceType=1')).toMatchObject({
      data: { versionName: '1.0.16', versionCode: 1016, notes: expect.any(String), downloadUrl: expect.stringMatching(/^http/) },
    });
  });

  it('refuses a malformed version', async () => {
    // The name has two parts where three are needed.
    expect(await service.call('', 'POST', '/prod-api/demo/version', { versionNum: '1.0' })).toMatchObject({ code: 500 });
  });
});
