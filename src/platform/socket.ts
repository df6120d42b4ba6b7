// WebSocket client: text frames in and out, a connection time-out, closing with a code.
import { NETWORK_TIMEOUT_MS } from './http';

export const SOCKET_TIMEOUT_MS = NETWORK_TIMEOUT_MS;
export const CLOSE_NORMAL = 1000;
/** What a socket reports when it went without a close frame (refused, timed out, dropped). */
export const CLOSE_ABNORMAL = 1006;

export interface SocketOptions {
  url: string;
  /** Sent where the platform can (a native shell); a browser cannot set headers on a WebSocket. */
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface SocketHandlers {
  onOpen?: () => void;
  onMessage?: (text: string) => void;
  /** The socket ended without the app closing it: refused, timed out, dropped or closed by the server. */
  onClose?: (code: number, reason: string) => void;
}

export interface ChatSocket {
  /** False when the socket is not open or refuses the frame. */
  send(text: string): boolean;
  /** Closes the socket; no handler runs after this. */
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (options: SocketOptions, handlers: SocketHandlers) => ChatSocket;

export const browserSocket: SocketFactory = ({ url, timeoutMs = SOCKET_TIMEOUT_MS }, handlers) => {
  let ended = false;
  let ws: WebSocket;
  const end = (code: number, reason: string) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    handlers.onClose?.(code, reason);
  };
  const timer = setTimeout(() => {
    ws.close();
    end(CLOSE_ABNORMAL, 'timeout');
  }, timeoutMs);
  try {
    ws = new WebSocket(url);
  } catch {
    // A malformed address throws at once; report it as a failed connection.
    clearTimeout(timer);
    queueMicrotask(() => end(CLOSE_ABNORMAL, 'invalid address'));
    return { send: () => false, close: () => void (ended = true) };
  }
  ws.onopen = () => {
    clearTimeout(timer);
    if (!ended) handlers.onOpen?.();
  };
  ws.onmessage = (event: MessageEvent) => {
    if (!ended && typeof event.data === 'string') handlers.onMessage?.(event.data);
  };
  ws.onclose = (event: CloseEvent) => end(event.code, event.reason);
  return {
    send(text) {
      if (ended || ws.readyState !== WebSocket.OPEN) return false;
      try {
        ws.send(text);
        return true;
      } catch {
        return false;
      }
    },
    close(code = CLOSE_NORMAL, reason = '') {
      ended = true;
      clearTimeout(timer);
      ws.close(code, reason);
    },
  };
};

let factory: SocketFactory = browserSocket;

/** Tests hand in a fake; passing nothing restores the browser form. */
export function setSocketFactory(next: SocketFactory = browserSocket): void {
  factory = next;
}

export function openSocket(options: SocketOptions, handlers: SocketHandlers): ChatSocket {
  return factory(options, handlers);
}
