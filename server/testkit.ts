// Helpers for the service's request-level tests: a server on a fake clock, sign-in and calls.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { DEMO_PASSWORD } from './seed';

// Tests read replies field by field as the app does; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

export const START_TIME = Date.UTC(2026, 8, 1, 2, 0, 0);

export interface TestService {
  app: FastifyInstance;
  advance(ms: number): void;
  call(token: string, method: InjectOptions['method'], url: string, payload?: object): Promise<Reply>;
  signIn(account: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  let now = START_TIME;
  const app = await buildServer({ now: () => now, ...options });
  const call: TestService['call'] = async (token, method, url, payload) => {
    const response = await app.inject({ method, url, headers: { authorization: token }, payload });
    return response.json();
  };
  return {
    app,
    advance: (ms) => void (now += ms),
    call,
    async signIn(account, password = DEMO_PASSWORD) {
      const reply = await call('', 'POST', '/prod-api/applogin', { isphone: false, username: account, password });
      if (reply.code !== 200) throw new Error(`sign-in of ${account} failed: ${reply.msg}`);
      return reply.token as string;
    },
    close: () => app.close(),
  };
}

/** A multipart body holding one file part. */
export function multipartBody(field: string, fileName: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----orvanti-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
