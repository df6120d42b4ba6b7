// The chat socket on the service's own port: checks before the upgrade, echo to the group, protocol pings.
// A socket lives only as long as its session and its membership: both are checked before every frame
// it is sent, at once when a route ends them, and every second for what ends by itself (expiry).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { GroupMessage } from '../../src/api/chat';
import { ChatCloseCode } from '../../src/core/chatFrames';
import { hashToken, liveSession } from './auth';
import { chatStore, messageRecord, muteNotice, type Sender } from './chatStore';
import type { ServiceContext } from './context';
import { positiveId } from './rules';

export const CHAT_SOCKET_PREFIX = '/groupMsgServer/';
export const MESSAGE_MAX_CHARS = 500;
/** Texts one user may send within the window, over all their sockets. */
export const MESSAGES_PER_WINDOW = 10;
export const MESSAGE_WINDOW_MS = 10_000;
export const PING_INTERVAL_MS = 30_000;
/** How often every socket's session and membership are checked again. */
export const SESSION_SWEEP_MS = 1000;
/** Sockets one account may hold on one group (a few devices and tabs); a further one closes the oldest. */
export const MAX_SOCKETS_PER_ACCOUNT_AND_GROUP = 3;

/**
 * One open socket. The alive flag starts true, is cleared with each ping and is set again by the
 * pong.
 */
interface Client extends Sender {
  ws: WebSocket;
  groupId: number;
  alive: boolean;
}

export interface ChatServer {
  /** Takes over WebSocket upgrades of the HTTP server. */
  attach(server: Server): void;
  broadcast(groupId: number, message: GroupMessage): void;
  /** Closes the sockets of an account whose sessions or memberships a route has just ended. */
  recheckAccount(userId: number): void;
  close(): void;
}

/**
 * Before the handshake there is only a raw socket and no response object, so the HTTP answer is
 * written by hand.
 */
function refuse(socket: Duplex, status: 401 | 403 | 404, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw. Null turns that into a 404 in
 * onUpgrade instead of an exception inside the event listener.
 */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The app's own origin (the service serves the app) or one configured for a separate app server. */
function isAllowedOrigin(request: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = request.headers.origin;
  // A client that sends no Origin header is turned away, even with a valid token.
  if (!origin) return false;
  if (allowed.includes(origin)) return true;
  const host = request.headers.host;
  // The Host header carries no scheme, so both are tried. A port in it must match the one in the
  // origin.
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

export function createChatServer(ctx: ServiceContext, allowedOrigins: readonly string[] = []): ChatServer {
  const store = chatStore(ctx);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const groups = new Map<number, Set<Client>>();
  const sendTimes = new Map<number, number[]>();

  const frame = (message: GroupMessage) => JSON.stringify({ data: message });

  /** Closes a socket whose session or membership has ended; the membership while it may still be served. */
  function stillValid(client: Client) {
    if (client.ws.readyState !== WebSocket.OPEN) return null;
    if (!liveSession(ctx, client.tokenHash)) {
      client.ws.close(ChatCloseCode.sessionEnded, 'session ended');
      return null;
    }
    const member = store.member(client.groupId, client.userCode);
    if (!member) {
      client.ws.close(ChatCloseCode.notMember, 'not a member');
      return null;
    }
    return member;
  }

  function allClients(): Client[] {
    return [...groups.values()].flatMap((members) => [...members]);
  }

  function broadcast(groupId: number, message: GroupMessage): void {
    const text = frame(message);
    for (const client of [...(groups.get(groupId) ?? [])]) if (stillValid(client)) client.ws.send(text);
  }

  function withinRate(userId: number): boolean {
    const now = ctx.now();
    const recent = (sendTimes.get(userId) ?? []).filter((at) => now - at < MESSAGE_WINDOW_MS);
    if (recent.length >= MESSAGES_PER_WINDOW) return false;
    recent.push(now);
    sendTimes.set(userId, recent);
    return true;
  }

  function onText(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const msg = data.toString();
    if (msg.length === 0 || msg.length > MESSAGE_MAX_CHARS) return;
    const member = stillValid(client);
    if (!member) return;
    if (member.stop_talk === '1') {
      client.ws.send(frame(muteNotice(client.groupId, true, [client.userCode])));
      return;
    }
    if (!withinRate(client.userId)) return;
    broadcast(client.groupId, messageRecord(store.store(client.groupId, client, msg)));
  }

  function onConnection(client: Client): void {
    const members = groups.get(client.groupId) ?? new Set<Client>();
    // Sets keep the order of arrival: the account's first sockets are its oldest.
    const own = [...members].filter((other) => other.userId === client.userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - MAX_SOCKETS_PER_ACCOUNT_AND_GROUP + 1))) {
      members.delete(oldest);
      oldest.ws.close(ChatCloseCode.replaced, 'too many sockets');
    }
    members.add(client);
    groups.set(client.groupId, members);
    client.ws.on('pong', () => (client.alive = true));
    client.ws.on('message', (data, isBinary) => onText(client, data, isBinary));
    client.ws.on('error', () => client.ws.terminate());
    client.ws.on('close', () => members.delete(client));
    if (store.member(client.groupId, client.userCode)?.stop_talk === '1') {
      client.ws.send(frame(muteNotice(client.groupId, true, [client.userCode])));
    }
  }

  let server: Server;

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (!path.startsWith(CHAT_SOCKET_PREFIX)) {
      // Another module's socket is its own business; with nobody else listening the upgrade is refused.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    const segments = path.slice(CHAT_SOCKET_PREFIX.length).split('/').map(decodeSegment);
    const [groupText, userCode, token] = segments;
    const groupId = positiveId(groupText ?? '');
    if (segments.length !== 3 || groupId === null || !userCode || !token) return refuse(socket, 404, 'Not Found');
    const tokenHash = hashToken(token);
    const session = liveSession(ctx, tokenHash);
    if (!session) return refuse(socket, 401, 'Unauthorized');
    if (session.userCode !== userCode || !store.member(groupId, userCode) || !isAllowedOrigin(request, allowedOrigins)) {
      return refuse(socket, 403, 'Forbidden');
    }
    wss.handleUpgrade(request, socket, head, (ws) => onConnection({ ...session, tokenHash, ws, groupId, alive: true }));
  }

  // Protocol pings: a socket that missed the last pong is dropped.
  const pinger = setInterval(() => {
    for (const members of groups.values()) {
      for (const client of members) {
        if (!client.alive) {
          client.ws.terminate();
          continue;
        }
        client.alive = false;
        client.ws.ping();
      }
    }
  }, PING_INTERVAL_MS);
  pinger.unref();
  const sweeper = setInterval(() => allClients().forEach(stillValid), SESSION_SWEEP_MS);
  sweeper.unref();

  return {
    attach(httpServer) {
      server = httpServer;
      server.on('upgrade', onUpgrade);
    },
    broadcast,
    recheckAccount(userId) {
      for (const client of allClients()) if (client.userId === userId) stillValid(client);
    },
    close() {
      clearInterval(pinger);
      clearInterval(sweeper);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
