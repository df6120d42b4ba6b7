// A scripted chat socket for component tests: the test opens it, hands frames in and reads what was sent.
import { CLOSE_ABNORMAL, setSocketFactory, type ChatSocket, type SocketHandlers, type SocketOptions } from '@/platform/socket';

export class FakeSocket implements ChatSocket {
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  isOpen = false;
  /** Set to make every send fail as a closed socket's would. */
  refuseSends = false;

  constructor(
    readonly options: SocketOptions,
    private readonly handlers: SocketHandlers,
  ) {}

  open(): void {
    this.isOpen = true;
    this.handlers.onOpen?.();
  }

  /** Hands in one text frame; objects are written as JSON. */
  receive(frame: unknown): void {
    this.handlers.onMessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The server side ends the connection. */
  drop(code = CLOSE_ABNORMAL): void {
    this.isOpen = false;
    this.handlers.onClose?.(code, '');
  }

  send(text: string): boolean {
    if (!this.isOpen || this.refuseSends) return false;
    this.sent.push(text);
    return true;
  }

  close(code?: number, reason?: string): void {
    this.isOpen = false;
    this.closedWith = { code, reason };
  }
}

/** Replaces the socket adapter until the returned restore runs (the test setup restores it too). */
export function fakeSockets() {
  const sockets: FakeSocket[] = [];
  setSocketFactory((options, handlers) => {
    const socket = new FakeSocket(options, handlers);
    sockets.push(socket);
    return socket;
  });
  return {
    sockets,
    last: (): FakeSocket => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}
