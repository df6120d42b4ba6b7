// A school network's proxy marks every GET reply as cacheable for ten minutes. Two teachers sign in one
// after the other on the same phone: every call of the second still reaches the service and shows her own data.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import {
  byText,
  expectScreen,
  expectVisible,
  HOMEWORK_HASH,
  LOGIN_HASH,
  MY_HASH,
  openApp,
  signIn,
  startService,
  tapTab,
  tapText,
  WAIT,
  type OpenedApp,
  type Service,
} from './harness';

const FIRST_TEACHERS_HOMEWORK = '三年级数学第一单元练习';

interface CachingProxy {
  origin: string;
  /** The service calls that reached the service, as "GET /prod-api/...". */
  received: string[];
  close(): Promise<void>;
}

/** Passes everything on to the service and marks every GET reply public for ten minutes. */
async function cachingProxy(target: string): Promise<CachingProxy> {
  const { hostname, port } = new URL(target);
  const received: string[] = [];
  const server: Server = createServer((incoming: IncomingMessage, outgoing) => {
    if (incoming.url?.startsWith('/prod-api')) received.push(`${incoming.method} ${incoming.url}`);
    const upstream = forward(
      { hostname, port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (reply) => {
        const headers = { ...reply.headers };
        if (incoming.method === 'GET') headers['cache-control'] = 'public, max-age=600';
        outgoing.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('takes no service reply from the browser cache, whatever a proxy says', async () => {
  const service: Service = await startService();
  cleanups.push(() => service.close());
  const proxy = await cachingProxy(service.origin);
  cleanups.push(() => proxy.close());
  const app: OpenedApp = await openApp(proxy.origin);
  cleanups.push(() => app.close());
  const { page } = app;

  await signIn(page, DEMO.teacher, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  await expectVisible(page, FIRST_TEACHERS_HOMEWORK);
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await tapText(page, '退出登录');
  await page.getByRole('button', { name: '确认', exact: true }).tap();
  await expectScreen(page, LOGIN_HASH);

  // From here on, every service call the page makes must reach the service.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith('/prod-api')) asked.push(`${request.method()} ${pathname}${search}`);
  });
  const receivedBefore = proxy.received.length;
  await signIn(page, DEMO.twoRoles, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  await expectVisible(page, '已全部加载');
  await tapTab(page, '我的');
  await expectScreen(page, MY_HASH);
  await tapTab(page, '作业');
  await expectScreen(page, HOMEWORK_HASH);

  await expect.poll(() => asked.filter((call) => call.startsWith('GET ')).length, WAIT).toBeGreaterThan(3);
  const reached = proxy.received.slice(receivedBefore);
  await expect.poll(() => asked.filter((call) => !reached.includes(call)), WAIT).toEqual([]);
  expect(await byText(page, FIRST_TEACHERS_HOMEWORK).count()).toBe(0);
});
