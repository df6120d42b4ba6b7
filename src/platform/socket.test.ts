import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserSocket, CLOSE_ABNORMAL, SOCKET_TIMEOUT_MS } from './socket';

/** A stand-in for the browser's WebSocket that the test drives. */
class StubWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static last: StubWebSocket;
  readyState = StubWebSocket.CONNECTING;
  sent: string[] = [];
  closedWith: unknown[] | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    StubWebSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  close(...args: unknown[]) {
    this.closedWith = args;
  }
  serverOpens() {
    this.readyState = StubWebSocket.OPEN;
    this.onopen?.();
  }
}

function connect() {
  const handlers = { onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn() };
  const socket = browserSocket({ url: 'ws://service/groupMsgServer/1/u/t' }, handlers);
  return { socket, handlers, ws: StubWebSocket.last };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', StubWebSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser socket', () => {
  it('gives up when the connection is not open after the time-out', () => {
    const { socket, handlers, ws } = connect();
    vi.advanceTimersByTime(SOCKET_TIMEOUT_MS - 1);
    expect(handlers.onClose).not.toHaveBeenCalled();
    expect(socket.send('早')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(handlers.onClose).toHaveBeenCalledWith(CLOSE_ABNORMAL, 'timeout');
    expect(ws.closedWith).not.toBeNull();
    ws.onclose?.({ code: CLOSE_ABNORMAL, reason: '' });
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('hands in text frames only, sends once open, and reports nothing after the app closed it', () => {
    const { socket, handlers, ws } = connect();
    ws.serverOpens();
    vi.advanceTimersByTime(SOCKET_TIMEOUT_MS);
    expect(handlers.onClose).not.toHaveBeenCalled();
    ws.onmessage?.({ data: '{"data":{}}' });
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    expect(handlers.onMessage.mock.calls).toEqual([['{"data":{}}']]);
    expect(socket.send('  ')).toBe(true);
    expect(ws.sent).toEqual(['  ']);

    socket.close(1000, 'close');
    expect(ws.closedWith).toEqual([1000, 'close']);
    ws.onclose?.({ code: 1000, reason: 'close' });
    expect(handlers.onClose).not.toHaveBeenCalled();
    expect(socket.send('x')).toBe(false);
  });

  it('reports a close the server made', () => {
    const { handlers, ws } = connect();
    ws.serverOpens();
    ws.onclose?.({ code: 1006, reason: '' });
    expect(handlers.onClose).toHaveBeenCalledWith(1006, '');
  });
});
