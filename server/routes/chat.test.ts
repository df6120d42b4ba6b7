// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type Reply, type TestService } from '../testkit';
import { CLASS_3_1, CLASS_3_2, DEMO } from '../seed';
import { DEFAULT_TOKEN_TTL_SECONDS } from '../app';
import {
  MAX_SOCKETS_PER_ACCOUNT_AND_GROUP,
  MESSAGE_MAX_CHARS,
  MESSAGE_WINDOW_MS,
  MESSAGES_PER_WINDOW,
  PING_INTERVAL_MS,
  SESSION_SWEEP_MS,
} from '../lib/chatSocket';

/**
 * Runs the chat service on a real local port and checks it through HTTP calls and WebSocket
 * clients. The first two suites share one service, one set of tokens and one service clock, so a
 * mute or an advanced clock carries over to the tests after it. The suites on ended sessions and
 * on pings start services of their own, because they delete accounts, edit the database or replace
 * timers. Sockets are collected as they are created and terminated after each test, so that a
 * service can close.
 */
let service: TestService;
let origin: string;
let socketBase: string;
/**
 * Filled once in beforeAll, keyed by user. `connect` takes its default token from here, so a user
 * who is not signed in there needs an explicit token.
 */
const tokens: Record<string, string> = {};

/** Puts a test service on a free port; returns its origin. */
async function listen(test: TestService): Promise<string> {
  // Port 0 lets the system pick a free port, so several services can listen side by side. The real
  // number is known once listen has resolved, hence the order of these lines.
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const address = test.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

const socketBaseOf = (serviceOrigin: string) => `${serviceOrigin.replace('http:', 'ws:')}/groupMsgServer`;

beforeAll(async () => {
  // The extra origin is for the test that connects as the app. The other tests send the service's
  // own origin, the default of `connect`.
  service = await startTestService({ chatOrigins: ['http://app.example'] });
  origin = await listen(service);
  socketBase = socketBaseOf(origin);
  for (const who of [DEMO.headTeacher, DEMO.teacher, DEMO.parent, DEMO.leader, DEMO.twoRoles]) {
    tokens[who] = await service.signIn(who);
  }
});
afterAll(() => service.close());

// A failed assertion leaves its sockets open, and the service would then wait for them when it closes.
const opened = new Set<WebSocket>();
/**
 * Returns the socket so that it can wrap the constructor call. A socket is thus registered before
 * its handshake ends, and one that is refused or still connecting is cleaned up too.
 */
function track(ws: WebSocket): WebSocket {
  opened.add(ws);
  return ws;
}
function closeOpened(): void {
  for (const ws of opened) {
    // Ending a socket still in its handshake reports an error: expected here.
    ws.on('error', () => undefined);
    // Drops the connection without a close handshake, so nothing waits for the other side to
    // answer.
    ws.terminate();
  }
  // Emptying the set makes a second call harmless: the suite with its own service calls this
  // function before closing it, and the file's hook then runs for the same test as well.
  opened.clear();
}
afterEach(closeOpened);

/**
 * A client socket whose frames are buffered, so a test can ask for a frame before or after it
 * arrives and still read the frames in order.
 */
interface Peer {
  ws: WebSocket;
  /** The next frame's `data`. */
  next(): Promise<Reply>;
  /** Frames received and not yet read. */
  unread(): number;
  /** The close code the server sent. */
  closed: Promise<number>;
}

/**
 * Resolves once the socket is open and rejects with the HTTP status as the error's message, such
 * as '401', when the upgrade is refused. The user in the path and the token are separate
 * arguments, so a test can pair one user's id with another's token.
 */
function connect(group: number, user: string, token = tokens[user], from = origin, base = socketBase): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const address = `${base}/${group}/${encodeURIComponent(user)}/${encodeURIComponent(token)}`;
    const ws = track(new WebSocket(address, { origin: from }));
    // At most one of these two queues holds anything: an arriving frame goes to the longest
    // waiting reader, and is stored in `frames` when nobody waits.
    const frames: Reply[] = [];
    const waiting: ((frame: Reply) => void)[] = [];
    // Attached before the socket opens, because the server may send a frame right after the
    // handshake, as it does for a muted member.
    ws.on('message', (data) => {
      const frame = (JSON.parse(data.toString()) as Reply).data;
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    ws.on('unexpected-response', (_request, response) => reject(new Error(String(response.statusCode))));
    // Created up front, so a test can await the close code even when the socket closed some time
    // before.
    const closed = new Promise<number>((done) => ws.once('close', done));
    ws.on('open', () =>
      resolve({
        ws,
        closed,
        unread: () => frames.length,
        next: () => {
          const frame = frames.shift();
          return frame ? Promise.resolve(frame) : new Promise((done) => waiting.push(done));
        },
      }),
    );
  });
}

/**
 * `disableFlag` true mutes the users in `codes` and false lifts the mute; the group hears of it as
 * banStatus '1' or '0'.
 */
const stopTalk = (token: string, codes: string[], disableFlag: boolean, deptId: number = CLASS_3_1) =>
  service.call(token, 'POST', '/prod-api/stGroupMessage/groupMessage/stopTalk', {
    groupAdminId: '李老师',
    deptId,
    userNameList: codes,
    disableFlag,
  });

/** Resolves once the server has read everything sent on the socket before: it answers pings in order. */
function readUpTo(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    // The listener goes on before the ping is sent, so the answer cannot be missed.
    ws.once('pong', () => resolve());
    ws.ping();
  });
}

/** The texts a peer receives until the marker, which the peer sends itself after everything else. */
async function textsUntil(peer: Peer, marker: string): Promise<string[]> {
  // The marker must differ from the expected texts, and the peer must be free to send: if it is
  // muted or over its limit the marker does not come back and the loop waits until the test times
  // out.
  peer.ws.send(marker);
  const texts: string[] = [];
  for (let frame = await peer.next(); frame.msg !== marker; frame = await peer.next()) texts.push(frame.msg);
  return texts;
}

const history = (token: string, pageNum: number, groupId: number = CLASS_3_1) =>
  service.call(token, 'GET', `/prod-api/stGroupMessage/groupMessage/list?pageNum=${pageNum}&pageSize=20&groupId=${groupId}`);

describe('group list and history', () => {
  it("lists the caller's groups with names that join into the class name", async () => {
    const reply = await service.call(tokens[DEMO.parent], 'GET', '/prod-api/stGroup/group/listgroup');
    // The first entry of deptList is left out of the class name; the names after it join into, for
    // example, 三年级1班.
    const names = reply.data.nonParentList.map((g: Reply) =>
      g.deptList
        .slice(1)
        .map((d: Reply) => d.deptName)
        .join(''),
    );
    expect(names).toEqual(['三年级1班', '三年级2班']);
    const teacher = await service.call(tokens[DEMO.teacher], 'GET', '/prod-api/stGroup/group/listgroup');
    // This teacher belongs to one class while the parent belongs to two. The socket tests rely on
    // it when they use the teacher as a non-member of the second class.
    expect(teacher.data.nonParentList.map((g: Reply) => g.deptId)).toEqual([CLASS_3_1]);
  });

  it('pages the history newest page first, each page oldest first, with the total in msg', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => history(tokens[DEMO.parent], n)));
    // 50 messages in pages of 20 give 20, 20 and 10; a page past the end is empty and not an
    // error.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 10, 0]);
    expect(pages[0].msg).toBe('50');
    const ids = pages.flatMap((p) => p.data.map((m: Reply) => Number(m.id)));
    const page1 = ids.slice(0, 20);
    expect(page1).toEqual([...page1].sort((a, b) => a - b));
    // The lowest id of page 1 is above the highest id of the later pages. If the ids ran from 1 to
    // 50, page 1 would hold 31 to 50 in rising order.
    expect(Math.min(...page1)).toBeGreaterThan(Math.max(...ids.slice(20)));
  });

  it('refuses the history and the members to those it does not concern', async () => {
    expect(await history(tokens[DEMO.teacher], 1, CLASS_3_2)).toMatchObject({ code: 500, msg: '您不是该群成员' });
    const members = `/prod-api/stGroup/group/listgroupmember?deptid=${CLASS_3_1}`;
    // The parent is a member and may read the history, yet is refused the member list, which the
    // head teacher gets.
    expect(await service.call(tokens[DEMO.parent], 'GET', members)).toMatchObject({ code: 500 });
    const listed = await service.call(tokens[DEMO.headTeacher], 'GET', members);
    expect(listed.data.find((m: Reply) => m.userCode === '13900000102')).toMatchObject({ groupFlag: '0', stopTalkStatus: '1' });
  });
});

describe('the chat socket', () => {
  // The cases are functions because this table is built while tests are collected, before
  // beforeAll has filled `origin` and `tokens`.
  it.each([
    ['a bad token', () => connect(CLASS_3_1, DEMO.parent, 'not-a-token'), '401'],
    ["another user's id", () => connect(CLASS_3_1, DEMO.teacher, tokens[DEMO.parent]), '403'],
    ['a non-member', () => connect(CLASS_3_2, DEMO.teacher), '403'],
    ['a foreign Origin', () => connect(CLASS_3_1, DEMO.parent, tokens[DEMO.parent], 'http://evil.example'), '403'],
  ])('refuses the upgrade for %s', async (_case, open, status) => {
    await expect(open()).rejects.toThrow(status);
  });

  it('accepts the configured app origin and echoes a text to every socket of the group, the sender included', async () => {
    const teacher = await connect(CLASS_3_1, DEMO.teacher, tokens[DEMO.teacher], 'http://app.example');
    const parent = await connect(CLASS_3_1, DEMO.parent);
    // The same parent in the other class: the account is a member of both groups, so a text that
    // leaked across groups would show up on this socket.
    const other = await connect(CLASS_3_2, DEMO.parent);
    parent.ws.send('<b>老师好</b>');
    const expected = { msgType: 'text', userName: DEMO.parent, nickName: '陈女士', msg: '<b>老师好</b>' };
    expect(await teacher.next()).toMatchObject(expected);
    expect(await parent.next()).toMatchObject(expected);
    // What a socket receives next shows what it was not sent before.
    other.ws.send('二班的消息');
    expect(await other.next()).toMatchObject({ msg: '二班的消息' });
    // One character over the limit, then exactly at it. The teacher's next frame has exactly the
    // maximum length, which shows that the longer text was dropped and the socket stayed usable.
    parent.ws.send('x'.repeat(MESSAGE_MAX_CHARS + 1));
    parent.ws.send('y'.repeat(MESSAGE_MAX_CHARS));
    expect((await teacher.next()).msg).toHaveLength(MESSAGE_MAX_CHARS);
    for (const peer of [teacher, parent, other]) peer.ws.close(1000, 'close');
  });

  it("mutes only ordinary members, tells the group and keeps a muted member's text from it", async () => {
    // Neither a plain teacher nor the account with two roles may mute here. The teacher's socket
    // opens after these tries, and its first frame is the head teacher's mute.
    expect(await stopTalk(tokens[DEMO.teacher], [DEMO.parent], true)).toMatchObject({ code: 500 });
    expect(await stopTalk(tokens[DEMO.twoRoles], [DEMO.parent], true)).toMatchObject({ code: 500 });

    const teacher = await connect(CLASS_3_1, DEMO.teacher);
    // The head teacher names herself as well. The call still succeeds, but the notice lists the
    // parent alone, and her status is checked further down to be '0'.
    expect(await stopTalk(tokens[DEMO.headTeacher], [DEMO.parent, DEMO.headTeacher], true)).toMatchObject({ code: 200 });
    expect(await teacher.next()).toMatchObject({ msgType: 'system', banStatus: '1', userCodeList: [DEMO.parent] });

    const parent = await connect(CLASS_3_1, DEMO.parent);
    // The parent connected after the mute was announced, so this notice was sent on connecting and
    // not by the broadcast.
    expect(await parent.next()).toMatchObject({ msgType: 'system', banStatus: '1', userCodeList: [DEMO.parent] });
    parent.ws.send('我被禁言了吗');
    teacher.ws.send('收到请回复');
    // A text from the muted parent would have reached the teacher as a frame of its own; the next
    // one read is the teacher's own text.
    expect(await teacher.next()).toMatchObject({ msg: '收到请回复' });

    const members = await service.call(tokens[DEMO.leader], 'GET', `/prod-api/stGroup/group/listgroupmember?deptid=${CLASS_3_1}`);
    expect(members.data.find((m: Reply) => m.userCode === DEMO.headTeacher).stopTalkStatus).toBe('0');
    // Lifting the mute also leaves the shared service with a parent who can talk again.
    expect(await stopTalk(tokens[DEMO.leader], [DEMO.parent], false)).toMatchObject({ code: 200 });
    expect(await teacher.next()).toMatchObject({ msgType: 'system', banStatus: '0', userCodeList: [DEMO.parent] });
    for (const peer of [teacher, parent]) peer.ws.close(1000, 'close');
  });

  it('delivers at most 10 texts of one user in 10 s, and again once the window has passed', async () => {
    const teacher = await connect(CLASS_3_1, DEMO.teacher);
    const leader = await connect(CLASS_3_1, DEMO.leader);
    // One text more than the window allows: with a limit of 10 these are 第1条 to 第11条, and the last
    // must not arrive.
    const sent = Array.from({ length: MESSAGES_PER_WINDOW + 1 }, (_, i) => `第${i + 1}条`);
    for (const line of sent) leader.ws.send(line);
    // The marker below travels on another socket, and order holds within one socket only. Without
    // this wait it could overtake the leader's texts and end the reading too early.
    await readUpTo(leader.ws);
    expect(await textsUntil(teacher, '都收到了吗')).toEqual(sent.slice(0, MESSAGES_PER_WINDOW));

    // Moves the service's clock instead of waiting; the leader's next text then falls outside the
    // window of the earlier ones.
    service.advance(MESSAGE_WINDOW_MS);
    leader.ws.send('窗口过后');
    expect((await teacher.next()).msg).toBe('窗口过后');
  });
});

describe('a socket ends with its session or membership', () => {
  let own: TestService;
  let dir: string;
  let at: (user: string, token: string) => Promise<Peer>;
  const tokensOf = (...users: string[]) => Promise.all(users.map((user) => own.signIn(user)));

  // Each test here calls this first, since the cleanup below relies on `own` and `dir`. The
  // database is a file, so that `edit` can open a second connection to it.
  async function startOwn(options: Parameters<typeof startTestService>[0] = {}): Promise<void> {
    dir = mkdtempSync(join(tmpdir(), 'orvanti-chat-'));
    own = await startTestService({ dbFile: join(dir, 'service.sqlite'), ...options });
    const ownOrigin = await listen(own);
    at = (user, token) => connect(CLASS_3_1, user, token, ownOrigin, socketBaseOf(ownOrigin));
  }
  /** A change made behind the routes' back, as another service sharing the database would. */
  function edit(sql: string, ...params: unknown[]): void {
    const db = new Database(join(dir, 'service.sqlite'));
    db.prepare(sql).run(...params);
    db.close();
  }
  afterEach(async () => {
    // The order matters: sockets end first so the service need not wait for them, real timers
    // return before it closes, and the folder goes last because the service uses the database file
    // inside it.
    closeOpened();
    vi.useRealTimers();
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function resetPasswordElsewhere(phone: string): Promise<void> {
    // These calls carry no token, so the reset has no link to the parent's open session; the code
    // comes from the demo outbox.
    await own.call('', 'POST', '/prod-api/system/user/profile/sendfindcode', { phone });
    const { data } = await own.call('', 'GET', `/prod-api/demo/outbox?phone=${phone}`);
    const body = { phone, password: 'Newpass99', code: data.code };
    expect(await own.call('', 'PUT', '/prod-api/system/user/profile/findPwd', body)).toMatchObject({ code: 200 });
  }

  it.each([
    ['the account is deleted', (token: string) => own.call(token, 'GET', '/prod-api/applogoff').then(() => undefined)],
    ['the password is reset from another device', () => resetPasswordElsewhere(DEMO.parent)],
  ])('closes at once with 4001 when %s, and the group reaches it no more', async (_event, end) => {
    await startOwn();
    const [parentToken, teacherToken] = await tokensOf(DEMO.parent, DEMO.teacher);
    const [parent, teacher] = [await at(DEMO.parent, parentToken), await at(DEMO.teacher, teacherToken)];
    await end(parentToken);
    expect(await parent.closed).toBe(4001);
    // The teacher reads nothing before the marker, so the group was sent no frame about the
    // closing. The marker is itself a broadcast, and the parent's empty buffer shows it was not
    // delivered there.
    expect(await textsUntil(teacher, '有人说话吗')).toEqual([]);
    expect(parent.unread()).toBe(0);
  });

  it('closes within a second with 4001 once the session expires, pings or not', async () => {
    // Must come before the service starts, so that its intervals are created on the fake timers.
    // Other timers and the network stay real, and the sockets keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await startOwn();
    const [parentToken] = await tokensOf(DEMO.parent);
    const parent = await at(DEMO.parent, parentToken);
    // Two clocks move here: the service's own, by the full session lifetime, and then the fake
    // intervals, by one sweep that notices the expiry.
    own.advance(DEFAULT_TOKEN_TTL_SECONDS * 1000);
    vi.advanceTimersByTime(SESSION_SWEEP_MS);
    expect(await parent.closed).toBe(4001);
  });

  it('sends no broadcast to a socket whose membership ended, and closes it with 4003', async () => {
    await startOwn();
    const [parentToken, teacherToken] = await tokensOf(DEMO.parent, DEMO.teacher);
    const [parent, teacher] = [await at(DEMO.parent, parentToken), await at(DEMO.teacher, teacherToken)];
    // No route runs, so the service is not told of the removal. The teacher's text is the first
    // broadcast after it.
    edit('DELETE FROM chat_members WHERE group_id = ? AND user_code = ?', CLASS_3_1, DEMO.parent);
    teacher.ws.send('还在群里吗');
    expect((await teacher.next()).msg).toBe('还在群里吗');
    expect(await parent.closed).toBe(4003);
    expect(parent.unread()).toBe(0);
  });

  it('refuses the upgrade, and a guardian code, for a session past its absolute lifetime', async () => {
    await startOwn({ sessionMaxAgeSeconds: 3600 });
    const [parentToken] = await tokensOf(DEMO.parent);
    // A session renewed before the lifetime was lowered still runs on its sliding expiry.
    edit('UPDATE sessions SET expires_at = ?', Number.MAX_SAFE_INTEGER);
    // Exactly 3600 seconds, so reaching the limit already counts as past it. With the sliding
    // expiry pushed far away, the refusal can come from the absolute lifetime alone.
    own.advance(3600 * 1000);
    await expect(at(DEMO.parent, parentToken)).rejects.toThrow('401');
    // The expired session is treated as none: a registered number gets the answer meant for a
    // caller who is not signed in.
    const sent = await own.call(parentToken, 'POST', '/prod-api/sendRegisterCode', { phone: DEMO.teacher });
    expect(sent).toMatchObject({ code: 500, msg: '该手机号已注册，请直接登录' });
  });

  it('keeps a few sockets per account and group, closing the oldest with 4008 for a further one', async () => {
    await startOwn();
    const [parentToken] = await tokensOf(DEMO.parent);
    const sockets: Peer[] = [];
    // The `<=` opens one socket more than the cap. Index 0 is the oldest and is closed; the rest,
    // exactly as many as the cap, stay open.
    for (let i = 0; i <= MAX_SOCKETS_PER_ACCOUNT_AND_GROUP; i++) sockets.push(await at(DEMO.parent, parentToken));
    expect(await sockets[0].closed).toBe(4008);
    const newest = sockets[MAX_SOCKETS_PER_ACCOUNT_AND_GROUP];
    newest.ws.send('最新的连接');
    expect((await newest.next()).msg).toBe('最新的连接');
    expect(sockets.slice(1).map((peer) => peer.ws.readyState)).toEqual(sockets.slice(1).map(() => WebSocket.OPEN));
  });
});

describe('protocol pings', () => {
  it('drop a socket that stopped answering and keep one that answers', async () => {
    // Set before the service starts, so that its ping interval can be driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pinged = await startTestService();
    try {
      await pinged.app.listen({ port: 0, host: '127.0.0.1' });
      const address = pinged.app.server.address() as AddressInfo;
      const token = await pinged.signIn(DEMO.parent);
      // With autoPong off the client leaves pings unanswered while its connection stays up, like a
      // peer that has stalled.
      const open = (autoPong: boolean) =>
        new Promise<WebSocket>((resolve) => {
          const ws = track(
            new WebSocket(`ws://127.0.0.1:${address.port}/groupMsgServer/${CLASS_3_1}/${DEMO.parent}/${token}`, {
              origin: `http://127.0.0.1:${address.port}`,
              autoPong,
            }),
          );
          ws.on('open', () => resolve(ws));
        });
      const live = await open(true);
      const dead = await open(false);
      const pingsOf = (ws: WebSocket) => new Promise((resolve) => ws.once('ping', resolve));
      const deadClosed = new Promise((resolve) => dead.once('close', resolve));

      // The listeners are in place before time moves, because a ping that came earlier would be
      // missed.
      const firstPings = [pingsOf(live), pingsOf(dead)];
      vi.advanceTimersByTime(PING_INTERVAL_MS);
      await Promise.all(firstPings);
      // An echo shows the server has read everything sent before it, the pong included.
      const echoed = new Promise((resolve) => live.once('message', resolve));
      live.send('在吗');
      await echoed;
      const secondPing = pingsOf(live);
      // At this second interval the service finds the first ping of `dead` unanswered and drops
      // it, while `live` is pinged again and stays open.
      vi.advanceTimersByTime(PING_INTERVAL_MS);
      await Promise.all([deadClosed, secondPing]);
      expect(live.readyState).toBe(WebSocket.OPEN);
      live.close(1000, 'close');
    } finally {
      vi.useRealTimers();
      await pinged.close();
    }
  });
});
