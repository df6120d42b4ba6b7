/*
 * Drives the mounted chat screen from both ends, with scripted history replies on one side, fake
 * sockets on the other and fake timers in between. A test opens the screen through openChat, feeds
 * the newest socket with open, receive or drop, moves the clock, and then reads the rows, the
 * input, the toasts or the number of sockets made. The sign-in stored before each test supplies
 * the user name and token without which no socket opens. Limits come from the constants of
 * useChat, so a wait can be checked one millisecond before its end and again at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { GroupMessage } from '@/api/chat';
import { chatSocketOrigin } from '@/config';
import { ChatCloseCode, MUTED_TIPS } from '@/core/chatFrames';
import { SESSION_END_DELAY_MS } from '@/api/client/serviceClient';
import { parseUrl, topPage } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { fakeSockets } from '@/test/fakeSocket';
import { mountPage, recordFeedback, scriptTransport, type SentRequest } from '@/test/fakes';
import Im from './im.vue';
import ImClass from './imclass.vue';
import {
  FIRST_SECOND_MS,
  KEEP_OFFSET_PX,
  NOT_MEMBER_TEXT,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  REPLACED_TEXT,
  SCROLL_DELAY_MS,
  SEND_FAIL_TEXT,
  STABLE_CONNECTION_MS,
} from './useChat';

const ME = '13800000004';
const OTHER = '13800000002';
const GROUP = '1031';
const HISTORY = '/stGroupMessage/groupMessage/list';

/**
 * The default text carries the id, so the order and the trimming of rows can be read from what is
 * drawn.
 */
const text = (id: number, userName = OTHER, msg = `消息${id}`): GroupMessage => ({ msgType: 'text', id, userName, msg });
/**
 * Both ends are included: range(31, 50) gives 20 records, one full page of PAGE_SIZE.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => text(from + i));
/**
 * The total travels as a string in msg, where loadHistory reads it with Number.
 */
const page = (records: GroupMessage[], total = 50) => ({ code: 200, msg: String(total), data: records });
const frame = (data: unknown) => ({ data });
/**
 * In a notice, banStatus '1' mutes the listed users and '0' lets them talk again.
 */
const notice = (banStatus: string, codes: string[]) => frame({ msgType: 'system', id: 's1', banStatus, userCodeList: codes });

let feedback: ReturnType<typeof recordFeedback>;

/**
 * The slash in the token separates the two ways it is sent: the socket address must carry it as
 * tok%2Fen, the Authorization header as it stands.
 */
function signIn(token = 'tok/en') {
  storage.set('loginToken', token);
  storage.set('userInfo', JSON.stringify({ userName: ME, nickName: '陈女士' }));
}

/**
 * To the compiler this union is plain unknown, so callbacks given to openChat have to annotate
 * their request parameter themselves.
 */
type History = unknown | ((request: SentRequest) => unknown);

/**
 * Mounts the chat screen with a given history. pagesAsked is a function because it has to reread
 * the requests made so far at each call; the page numbers come back as strings from the query.
 */
async function openChat(
  history: History = page(range(31, 50)),
  query: Record<string, string> = { deptId: GROUP, name: '三年级1班' },
) {
  // Transport and sockets must stand before the mount, since loading the page starts both the
  // history request and the socket.
  const transport = scriptTransport({ [`GET ${HISTORY}`]: history });
  const sockets = fakeSockets();
  const mounted = await mountPage(Im, { path: 'pages/im/im', query });
  return { ...mounted, transport, sockets, pagesAsked: () => transport.calls(HISTORY).map((r) => transport.queryOf(r).pageNum) };
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.im-item');
const rowTexts = (wrapper: VueWrapper) => rows(wrapper).map((row) => row.find('.im-item__text').text());
const input = (wrapper: VueWrapper) => wrapper.find('textarea') as DOMWrapper<HTMLTextAreaElement>;
const sendButton = (wrapper: VueWrapper) => wrapper.find('button[type="submit"]');

/**
 * Position 0 lies within TOP_TRIGGER_PX, so the scroll event asks for an older page if nothing
 * blocks it. The flush lets that reply arrive, otherwise a second call would be turned away by
 * historyBusy.
 */
async function scrollToTop(wrapper: VueWrapper) {
  const list = wrapper.find('.chat__list');
  list.element.scrollTop = 0;
  await list.trigger('scroll');
  await flushPromises();
}

/**
 * Submits the form instead of clicking the button, so the guards inside send are reached even
 * while the button is disabled.
 */
async function send(wrapper: VueWrapper, value: string) {
  await input(wrapper).setValue(value);
  await wrapper.find('form').trigger('submit');
}

beforeEach(() => {
  feedback = recordFeedback();
  // The clock is faked before any mount, so the timers the chat sets for scrolling, reconnecting
  // and the first second wait for the test to move it.
  vi.useFakeTimers();
  signIn();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('opening the chat', () => {
  it('titles the screen, asks for page 1 and opens the group socket at its encoded address with the token', async () => {
    const { page: instance, transport, sockets } = await openChat();
    expect(instance.state.title).toBe('三年级1班');
    expect(transport.queryOf(transport.calls(HISTORY)[0])).toEqual({ pageNum: '1', pageSize: '20', groupId: GROUP });
    expect(sockets.last().options).toMatchObject({
      url: `${chatSocketOrigin}/groupMsgServer/${GROUP}/${ME}/tok%2Fen`,
      headers: { 'content-type': 'application/json', Authorization: 'tok/en' },
    });
  });

  it('opens the group settings from "设置" on the head teachers\' screen', async () => {
    // openChat mounts the other screen, so this test scripts its own history and sockets.
    scriptTransport({ [`GET ${HISTORY}`]: page([]) });
    fakeSockets();
    const { emit } = await mountPage(ImClass, { path: 'pages/im/imclass', query: { deptId: GROUP, name: '三年级1班' } });
    await emit('titleButton');
    expect(parseUrl(topPage()!.url)).toEqual({ path: 'pages/im/power', query: { id: GROUP } });
  });

  // Each case takes away one of the three values that open needs for a socket. History loading has
  // no such condition, so page 1 is still requested, and send returns before clearing the box
  // because there is no socket.
  it.each([
    ['a group', () => undefined, {}],
    ['a token', () => storage.remove('loginToken'), { deptId: GROUP }],
    ['a user name', () => storage.set('userInfo', '{}'), { deptId: GROUP }],
  ])('opens no socket without %s, still loads the history and keeps typed text', async (_case, change, query) => {
    // The change comes before the mount because open reads the account and the token once, while
    // the page loads.
    change();
    const { wrapper, sockets, pagesAsked } = await openChat(page([]), query);
    expect(sockets.sockets).toHaveLength(0);
    expect(pagesAsked()).toEqual(['1']);
    await send(wrapper, '你好');
    expect(input(wrapper).element.value).toBe('你好');
  });

  it("shows others' messages on the left with their names, the user's own on the right, both as text", async () => {
    const { wrapper } = await openChat(page([{ ...text(1, OTHER, '<b>老师好</b>'), nickName: '李老师' }, text(2, ME, '收到')]));
    const [theirs, mine] = rows(wrapper);
    expect(theirs.classes()).not.toContain('im-item--own');
    expect(theirs.find('.im-item__sender').text()).toBe('李老师');
    expect(theirs.find('.im-item__text').text()).toBe('<b>老师好</b>');
    // No b element in the row proves that the markup was drawn as characters and not parsed.
    expect(theirs.find('b').exists()).toBe(false);
    expect(mine.classes()).toContain('im-item--own');
    expect(mine.find('.im-item__sender').exists()).toBe(false);
  });

  // The two counts sit on either side of SCROLL_AFTER_RECORDS, which is 5 and must be exceeded: 5
  // > 5 is false, 6 > 5 is true.
  it.each([
    [5, false],
    [6, true],
  ])('a first page of %i records scrolls to the bottom: %s', async (count, scrolls) => {
    const { wrapper } = await openChat(page(range(1, count)));
    const list = wrapper.find('.chat__list').element;
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true });
    // Spying after the mount misses nothing, because the scroll waits SCROLL_DELAY_MS on the
    // stopped clock.
    const scrolled = vi.spyOn(list, 'scrollTop', 'set');
    vi.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scrolled.mock.calls.length > 0).toBe(scrolls);
  });
});

describe('older pages', () => {
  // Chooses the reply by the pageNum in the request's query string.
  const byPage = (pages: Record<string, unknown>) => (request: SentRequest) =>
    pages[new URLSearchParams(request.path.split('?')[1]).get('pageNum') ?? ''];

  it('loads above on scrolling to the top, only after the first second, and stops at an empty page', async () => {
    const { wrapper, pagesAsked } = await openChat(byPage({ 1: page(range(31, 50)), 2: page(range(11, 30)), 3: page([]) }));
    // At 999 ms isFirst is still true, so reaching the top asks for nothing.
    vi.advanceTimersByTime(FIRST_SECOND_MS - 1);
    await scrollToTop(wrapper);
    expect(pagesAsked()).toEqual(['1']);

    // This millisecond completes the second and fires the timer set by onReady, which opens the
    // way for older pages.
    vi.advanceTimersByTime(1);
    await scrollToTop(wrapper);
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(rowTexts(wrapper).slice(0, 2)).toEqual(['消息11', '消息12']);
    expect(rows(wrapper)).toHaveLength(40);

    // The first of these scrolls gets the empty page 3, which sets isLoadAll; the second then
    // returns before making a request for page 4.
    await scrollToTop(wrapper);
    await scrollToTop(wrapper);
    expect(pagesAsked()).toEqual(['1', '2', '3']);
  });

  it('puts the first record 10 px above the view 50 ms after the older page came', async () => {
    const { wrapper } = await openChat(byPage({ 1: page(range(31, 50)), 2: page(range(11, 30)) }));
    vi.advanceTimersByTime(FIRST_SECOND_MS);
    const list = wrapper.find('.chat__list').element;
    const scrolled = vi.spyOn(list, 'scrollTop', 'set');
    await scrollToTop(wrapper);
    // scrollToTop itself writes scrollTop, so that call is cleared before the delayed one is
    // watched.
    scrolled.mockClear();
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Unlaid rows stand at 0, so the first record's place is the offset itself.
    expect(scrolled).toHaveBeenCalledWith(KEEP_OFFSET_PX);
  });

  // loadHistory moves pageNum on only after a good reply. After the failure it is still 1, so the
  // next scroll asks for 1 + 1 = 2 again.
  it('asks for a failed page again instead of skipping it', async () => {
    let failures = 1;
    const { wrapper, pagesAsked } = await openChat((request: SentRequest) => {
      const pageNum = new URLSearchParams(request.path.split('?')[1]).get('pageNum');
      // The counter is read for page 2 alone: the first time 1 > 0 refuses, the second time 0 > 0
      // lets the records through.
      if (pageNum === '2' && failures-- > 0) return { code: 500, msg: '服务繁忙' };
      return page(pageNum === '1' ? range(31, 50) : range(11, 30));
    });
    vi.advanceTimersByTime(FIRST_SECOND_MS);
    await scrollToTop(wrapper);
    await scrollToTop(wrapper);
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(rows(wrapper)).toHaveLength(40);
  });
});

describe('frames', () => {
  // onFrame trims before it reads the frame, so even a frame that adds no row costs one. Here 25
  // rows become 24 and the new text makes 25 again.
  it('drops the oldest record for every frame once more than 20 are shown', async () => {
    const { wrapper, sockets } = await openChat(page(range(1, 25)));
    sockets.last().receive(frame(text(26)));
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(25);
    expect(rowTexts(wrapper)[0]).toBe('消息2');
    expect(rowTexts(wrapper).at(-1)).toBe('消息26');
    // Neither the notice nor the unreadable frame adds a record, so the count goes from 25 to 24
    // to 23.
    sockets.last().receive(notice('1', ['13900000102']));
    sockets.last().receive('not json');
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(23);
  });

  // For msg and id the field stands twice in the JSON text; JSON.parse keeps the later one, so the
  // object replaces the good value. Three rows are below the trimming limit, so the first records
  // must all remain.
  it.each(['msg', 'userName', 'nickName', 'avatar', 'id'])(
    'ignores a text frame whose %s is an object that cannot become text, and goes on',
    async (field) => {
      const { wrapper, sockets } = await openChat(page(range(1, 3)));
      // JSON cannot carry a throwing toString, but a toString that is not a function throws all the same.
      sockets.last().receive(`{"data":{"msgType":"text","id":9,"msg":"新消息","${field}":{"toString":1}}}`);
      // The screen goes on drawing: a record it could not draw would stop every later redraw.
      sockets.last().receive(frame(text(10)));
      await flushPromises();
      vi.advanceTimersByTime(SCROLL_DELAY_MS);
      expect(rowTexts(wrapper)).toEqual(['消息1', '消息2', '消息3', '消息10']);
    },
  );

  it('disables the input and the button while muted, with the mute text as placeholder, and enables both again', async () => {
    const { wrapper, sockets } = await openChat();
    // The socket is opened first, so the disabled button below is due to the mute and not to a
    // missing connection.
    sockets.last().open();
    sockets.last().receive(notice('1', [ME]));
    await flushPromises();
    expect(input(wrapper).attributes()).toMatchObject({ placeholder: MUTED_TIPS, disabled: '' });
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined();

    sockets.last().receive(notice('0', [ME]));
    await flushPromises();
    expect(input(wrapper).attributes('disabled')).toBeUndefined();
    expect(input(wrapper).attributes('placeholder')).toBe('');
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined();
  });
});

describe('sending', () => {
  it('sends the text as typed once the socket is open, and shows it only when the server sends it back', async () => {
    const { wrapper, sockets } = await openChat(page([]));
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined();
    sockets.last().open();
    await flushPromises();
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined();

    // An empty string stops at the first guard of send, while three blanks are a non-empty string
    // and go out untrimmed.
    await send(wrapper, '');
    await send(wrapper, '   ');
    expect(sockets.last().sent).toEqual(['   ']);
    expect(input(wrapper).element.value).toBe('');
    expect(rows(wrapper)).toHaveLength(0);

    // The sender's row comes from this echo alone; its userName equal to the account's puts it on
    // the own side.
    sockets.last().receive(frame(text(51, ME, '   ')));
    await flushPromises();
    expect(rows(wrapper)[0].classes()).toContain('im-item--own');
  });

  it('keeps the text and says "send fail.." when the socket refuses it', async () => {
    const { wrapper, sockets } = await openChat();
    sockets.last().open();
    // A refused send leaves msg untouched and shows the toast instead.
    sockets.last().refuseSends = true;
    await send(wrapper, '明天见');
    expect(feedback.toasts()).toEqual([SEND_FAIL_TEXT]);
    expect(input(wrapper).element.value).toBe('明天见');
  });
});

describe('the connection', () => {
  it('reconnects after an unexpected close, says so meanwhile and keeps the user muted', async () => {
    const { wrapper, sockets } = await openChat();
    sockets.last().open();
    sockets.last().receive(notice('1', [ME]));
    sockets.last().drop();
    await flushPromises();
    expect(wrapper.text()).toContain('连接已断开，正在重连…');

    // The first drop waits RECONNECT_FIRST_MS; after that, last() is the second socket, which has
    // to be opened separately.
    vi.advanceTimersByTime(RECONNECT_FIRST_MS);
    sockets.last().open();
    await flushPromises();
    expect(sockets.sockets).toHaveLength(2);
    expect(wrapper.text()).not.toContain('连接已断开');
    // onOpen leaves the mute state alone, so the new connection does not bring the input back.
    expect(input(wrapper).attributes()).toMatchObject({ placeholder: MUTED_TIPS, disabled: '' });
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined();
  });

  // The delay doubles at each close up to RECONNECT_MAX_MS: after 16000 comes 32000, cut to 30000.
  // Staying up for STABLE_CONNECTION_MS fires the timer that resets the delay, so each wait in the
  // second case is 1000 again.
  it.each([
    ['dropped as soon as it opens', 0, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    ['dropped after staying up', STABLE_CONNECTION_MS, [1000, 1000, 1000]],
  ])('waits before each reconnect of a connection %s: %j ms', async (_case, upMs, delays) => {
    const { sockets } = await openChat();
    for (const delay of delays) {
      const opened = sockets.sockets.length;
      sockets.last().open();
      vi.advanceTimersByTime(upMs);
      // The close also cancels the stability timer; left running, it would reset the delay during
      // one of the longer waits.
      sockets.last().drop();
      vi.advanceTimersByTime(delay - 1);
      expect(sockets.sockets).toHaveLength(opened);
      vi.advanceTimersByTime(1);
      expect(sockets.sockets).toHaveLength(opened + 1);
    }
  });

  it('on a close for an ended session, says so as an expired sign-in does and signs the user out', async () => {
    const { sockets } = await openChat();
    sockets.last().open();
    sockets.last().drop(ChatCloseCode.sessionEnded);
    expect(feedback.toasts()).toEqual(['登录已过期，请重新登录']);
    // The async form lets promises settle between timers, so the delayed sign-out is complete when
    // the page and storage are read.
    await vi.advanceTimersByTimeAsync(SESSION_END_DELAY_MS);
    expect(topPage()?.url).toBe('pages/my/login/index');
    expect(storage.get('loginToken')).toBe('');
    // Moving on by the longest delay shows that no reconnect was left waiting.
    vi.advanceTimersByTime(RECONNECT_MAX_MS);
    expect(sockets.sockets).toHaveLength(1);
  });

  // For these codes endsForGood sets a fixed text and returns true, so onClose stops before
  // scheduling a connect.
  it.each([
    ['the user left the group', ChatCloseCode.notMember, NOT_MEMBER_TEXT],
    ['a newer socket of the account', ChatCloseCode.replaced, REPLACED_TEXT],
  ])('on a close for %s, says why and stops reconnecting', async (_case, code, status) => {
    const { wrapper, sockets } = await openChat();
    sockets.last().open();
    sockets.last().drop(code);
    vi.advanceTimersByTime(RECONNECT_MAX_MS);
    await flushPromises();
    expect(sockets.sockets).toHaveLength(1);
    expect(wrapper.find('[role="status"]').text()).toBe(status);
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined();
  });

  it('does not reconnect once the screen is left while a reconnect waits', async () => {
    const { sockets, emit } = await openChat();
    sockets.last().open();
    sockets.last().drop();
    // The socket is already gone at this point, so what leave has to undo is the waiting reconnect
    // timer.
    await emit('unload');
    vi.advanceTimersByTime(RECONNECT_MAX_MS);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('closes with 1000 "close" when the screen is left, and never reconnects', async () => {
    const { sockets, emit } = await openChat();
    const socket = sockets.last();
    socket.open();
    await emit('unload');
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'close' });
    // A close that arrives after leaving still reaches onClose, where the left flag keeps it from
    // scheduling another connect.
    socket.drop();
    vi.advanceTimersByTime(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });
});
