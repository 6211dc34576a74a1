/*
 * Checks the chat reader from createStream along two routes: real WebSockets to a loopback server,
 * and a hand-driven socket object without a network. Both replace the reader's clock and timers
 * with a fake time, so waits of minutes pass by calling advance, while the loopback tests still
 * wait in real time for frames to travel. Those tests share one server and its connection list,
 * which is emptied after each test. A typical test configures the reader, opens or awaits the
 * socket, feeds it lines, then compares commands, sent lines, try times or state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeSocket } from '../shell/platform/socket';
import { fakeTime } from './testdata/fakeTime';
import { loopbackChat, until, type LoopbackChat } from './testdata/testChat';
import { createStream, RETRY_MIN, SILENT_MS, TWITCH_URL, type ChatSocket } from './twitch';

// A loopback chat server: records the lines each connection sends, lets a test push frames.
let chat: LoopbackChat;
/**
 * This is the server's own array, not a copy. reset() empties it in place, so conns[0] is the
 * first connection of the running test.
 */
let conns: LoopbackChat['conns'];
let port = 0;
beforeAll(async () => {
  chat = await loopbackChat();
  ({ port, conns } = chat);
});
afterAll(() => chat.close());
afterEach(() => chat.reset());

/**
 * Builds a reader whose sockets really connect, but to the loopback port; urls keeps the address
 * it asked for. With random at 0.5 the login number is 10000 + 0.5 * 80000 = 50000.
 */
function liveReader(time = fakeTime()) {
  const got: [string, string][] = [];
  const urls: string[] = [];
  const reader = createStream({
    makeSocket: (url) => {
      urls.push(url);
      return makeSocket(`ws://127.0.0.1:${port}`);
    },
    onCommand: (cmd, who) => got.push([cmd, who]),
    clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer, random: () => 0.5,
  });
  return { reader, got, urls, time };
}

const line = (user: string, text: string, chan = '#tank') => `:${user}!${user}@${user}.tmi.twitch.tv PRIVMSG ${chan} :${text}`;

describe('chat reader on a loopback chat server', () => {
  it('logs in anonymously, joins, answers pings and passes commands through the limiter', async () => {
    const { reader, got, urls } = liveReader();
    reader.configure({ stream: true, twitch: 'Tank' });
    await until(() => conns[0]?.lines.length === 2);
    expect(urls).toEqual([TWITCH_URL]);
    expect(conns[0].lines).toEqual(['NICK justinfan50000', 'JOIN #tank']);
    // The empty last element makes join end the frame with a line break. The fake clock stands
    // still, so the limiter sees all these commands at the same instant.
    conns[0].ws.send(['PING :tmi.twitch.tv', line('ann', '!feed'), line('ann', '!hi'), line('bob', '!FEED now'),
      line('cat', '!pet'), line('dan', '!hi', '#other'), line('eve', 'hello !hi'), ''].join('\r\n'));
    await until(() => conns[0].lines.length === 3 && got.length === 2);
    expect(conns[0].lines[2]).toBe('PONG :tmi.twitch.tv');
    // ann's hi is within her own gap, bob's feed within the chat's feed gap, dan is elsewhere, eve's word is not first
    expect(got).toEqual([['feed', 'ann'], ['pet', 'cat']]);
    expect(reader.state()).toMatchObject({ enabled: true, channel: 'tank', connected: true, joined: true });
    reader.stop();
    expect(reader.state()).toEqual({ enabled: false, channel: null, connected: false, joined: false, retryPending: false });
  });

  it('reads chat only from the first 500 lines and answers at most five pings a frame', async () => {
    const { reader, got } = liveReader();
    reader.configure({ stream: true, twitch: 'tank' });
    await until(() => conns[0]?.lines.length === 2);
    const lines: string[] = [];
    // PING :a takes index 0, so entry i lands at index i + 1: the command at 551 lies past the 500
    // fully read lines, where only short PING lines still count. The opening ping and p590 to p593
    // use up the five answers.
    for (let i = 0; i < 600; i++) lines.push(i === 550 ? line('late', '!feed') : i >= 590 ? `PING :p${i}` : 'junk');
    lines.push('PING :first');
    conns[0].ws.send(['PING :a', ...lines].join('\r\n') + '\r\n');
    await until(() => conns[0].lines.length === 7);
    await new Promise((r) => setTimeout(r, 50));
    expect(conns[0].lines.slice(2)).toEqual(['PONG :a', 'PONG :p590', 'PONG :p591', 'PONG :p592', 'PONG :p593']);
    expect(got).toEqual([]);
    reader.stop();
  });

  it('drops the unterminated piece of a frame cut at its length limit', async () => {
    const { reader, got } = liveReader();
    reader.configure({ stream: true, twitch: 'tank' });
    await until(() => conns[0]?.lines.length === 2);
    const tail = line('ann', '!feedback');
    const cut = 256000;
    // pad so that the cut falls right after "!feed", turning "!feedback" into "!feed"
    const keep = tail.indexOf('!feed') + 5;
    // The padding, its line break and the first keep characters of tail add up to exactly 256000.
    // The slice thus ends on "!feed", which would pass as ann's command if the last piece were
    // kept; bob's line lies wholly past the cut.
    const pad = 'x'.repeat(cut - keep - 2);
    conns[0].ws.send(`${pad}\r\n${tail}\r\n${line('bob', '!pet')}\r\n`);
    conns[0].ws.send(`${line('cat', '!hi')}\r\n`);
    await until(() => got.length >= 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([['hi', 'cat']]);
    reader.stop();
  });

  it('drops a silent half-open connection and connects again', async () => {
    const { reader, time } = liveReader();
    reader.configure({ stream: true, twitch: 'tank' });
    await until(() => conns[0]?.lines.length === 2);
    // Opening the socket does not set joined; the first line that parses does.
    conns[0].ws.send('PING :x\r\n');
    await until(() => reader.state().joined);
    // The ping restarted the silence watch and the fake clock has not moved since, so this stops
    // one second short of the full 420000 ms.
    time.advance(SILENT_MS - 1000);
    expect(reader.state().connected).toBe(true);
    // the last try started more than 30 s ago, so the new one follows the drop at once
    time.advance(1000);
    await until(() => conns.length === 2 && conns[1].lines.length === 2);
    await until(() => conns[0].ws.readyState === conns[0].ws.CLOSED);
    expect(reader.state()).toMatchObject({ joined: false, retryPending: false });
    expect(reader.state().connected).toBe(true);
    reader.stop();
  });
});

// A scripted socket: the test opens, feeds and closes it by hand.
function scriptedSocket() {
  // The reader registers its handlers here, and open, text and drop call them. close() only sets a
  // flag and fires no close handler, so a test must call drop to report a loss. As there is no
  // buffered method, the reader skips its queue check.
  const h = { open: [] as (() => void)[], text: [] as ((t: string) => void)[], close: [] as (() => void)[] };
  const sent: string[] = [];
  let closed = false;
  const s: ChatSocket = {
    send: (t) => { sent.push(t); },
    close: () => { closed = true; },
    onOpen: (fn) => { h.open.push(fn); },
    onText: (fn) => { h.text.push(fn); },
    onClose: (fn) => { h.close.push(fn); },
  };
  return {
    s, sent, isClosed: () => closed,
    open: () => h.open.forEach((f) => f()),
    text: (t: string) => h.text.forEach((f) => f(t)),
    drop: () => h.close.forEach((f) => f()),
  };
}

/**
 * answer runs at every try, so a test can hand out another socket, or none, each time. With random
 * at 0 the login number is 10000.
 */
function scriptedReader(answer: () => ChatSocket | null) {
  const time = fakeTime();
  const tries: number[] = [];
  const got: [string, string][] = [];
  const reader = createStream({
    makeSocket: () => { tries.push(time.now()); return answer(); },
    onCommand: (c, w) => got.push([c, w]),
    clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer, random: () => 0,
  });
  // slice(1) shifts the index, so tries[i] is the try before t: tries at 0, 30000 and 90000 give
  // gaps of 30000 and 60000.
  return { reader, time, tries, got, gaps: () => tries.slice(1).map((t, i) => t - tries[i]) };
}

describe('chat reader back-off', () => {
  it('retries a socket maker that gives nothing after 30, 60, 120, 240 s, then every 300 s', () => {
    const r = scriptedReader(() => null);
    r.reader.configure({ stream: true, twitch: 'tank' });
    // The eighth try comes 1350 s after the first, so 2000 s covers the seven gaps compared.
    // Doubling 240 s would give 480 s, which is capped at 300 s.
    r.time.advance(2_000_000);
    expect(r.gaps().slice(0, 7)).toEqual([30000, 60000, 120000, 240000, 300000, 300000, 300000]);
  });

  it('after a connection that read lines, the next try comes 30 s after the last one started', () => {
    let sock = scriptedSocket();
    const r = scriptedReader(() => sock.s);
    r.reader.configure({ stream: true, twitch: 'tank' });
    sock.open();
    expect(sock.sent).toEqual(['NICK justinfan10000', 'JOIN #tank']);
    r.time.advance(5000);
    sock.text('PING :x\r\n');
    const first = sock;
    sock = scriptedSocket();
    first.drop();
    // The wait counts from the start of the try: 5000 ms have gone by, so 25000 of the 30000
    // remain.
    r.time.advance(24999);
    expect(r.tries.length).toBe(1);
    r.time.advance(1);
    expect(r.gaps()).toEqual([30000]);
    // events of the replaced socket change nothing
    first.text(':ann!ann@x PRIVMSG #tank :!feed\r\n');
    first.drop();
    expect(r.got).toEqual([]);
    expect(r.reader.state()).toMatchObject({ connected: true, retryPending: false });
  });

  it('switched off and on 10 s after a try, waits for the 30 s; off or a bad channel asks for no socket', () => {
    const r = scriptedReader(() => scriptedSocket().s);
    for (const bad of [{ stream: false, twitch: 'tank' }, { stream: true, twitch: 'no' }, { stream: 'true', twitch: 'tank' }, null]) {
      r.reader.configure(bad as never);
    }
    expect(r.tries).toEqual([]);
    r.reader.configure({ stream: true, twitch: 'tank' });
    r.time.advance(10000);
    // Switching off keeps the time of the last try, so switching on again at 10 s sets a timer for
    // the remaining 20000 ms instead of connecting.
    r.reader.configure({ stream: false });
    r.reader.configure({ stream: true, twitch: 'tank' });
    expect(r.reader.state()).toMatchObject({ connected: false, retryPending: true });
    r.time.advance(19999);
    expect(r.tries.length).toBe(1);
    r.time.advance(1);
    expect(r.gaps()).toEqual([RETRY_MIN]);
    // the same channel again changes nothing
    r.reader.configure({ stream: true, twitch: 'TANK' });
    expect(r.tries.length).toBe(2);
  });

  it('a failing command handler does not stop the reading', () => {
    const sock = scriptedSocket();
    const time = fakeTime();
    const got: string[] = [];
    const reader = createStream({
      makeSocket: () => sock.s,
      onCommand: (c, w) => { got.push(w); if (w === 'ann') throw new Error('boom'); },
      clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer,
    });
    reader.configure({ stream: true, twitch: 'tank' });
    sock.open();
    // Both lines share one frame, so bob's is reached only if the loop survives the throw for ann.
    // Users and commands differ, so the limiter holds back neither.
    sock.text(':ann!ann@x PRIVMSG #tank :!feed\r\n:bob!bob@x PRIVMSG #tank :!pet\r\n');
    expect(got).toEqual(['ann', 'bob']);
  });
});

describe('chat reader status', () => {
  it('reports each change of its state once: connecting, connected, no connection, off', () => {
    let sock = scriptedSocket();
    let give: 'none' | 'sock' = 'none';
    const time = fakeTime();
    const seen: string[] = [];
    const reader = createStream({
      makeSocket: () => (give === 'sock' ? sock.s : null),
      onCommand: () => undefined, onStatus: (w) => seen.push(w),
      clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer, random: () => 0,
    });
    expect(reader.status()).toBe('off');
    // a channel that cannot be reached: no socket, a retry pending
    reader.configure({ stream: true, twitch: 'tank' });
    // configure tries at once and fails before it reports, so 'error' is the first word told and
    // 'connecting' is not seen here.
    expect([reader.status(), reader.state().retryPending]).toEqual(['error', true]);
    give = 'sock';
    time.advance(RETRY_MIN);
    // a new try does not pretend to be connected before the socket opens
    expect(reader.status()).toBe('error');
    sock.open();
    expect(reader.status()).toBe('connected');
    const first = sock;
    sock = scriptedSocket();
    first.drop();
    expect(reader.status()).toBe('error');
    // The last try began at this same fake time, so the new channel only gets a timer; the old
    // fault is cleared, which gives 'connecting'.
    reader.configure({ stream: true, twitch: 'other' });
    expect(reader.status()).toBe('connecting');
    reader.stop();
    expect(reader.status()).toBe('off');
    expect(seen).toEqual(['error', 'connected', 'error', 'connecting', 'off']);
  });

  it('a failing status listener does not stop the reader', () => {
    const sock = scriptedSocket();
    const time = fakeTime();
    const reader = createStream({
      makeSocket: () => sock.s, onCommand: () => undefined, onStatus: () => { throw new Error('boom'); },
      clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer,
    });
    reader.configure({ stream: true, twitch: 'tank' });
    sock.open();
    // The listener throws inside the open handler before NICK and JOIN go out, so two sent lines
    // prove that the error was caught.
    expect(sock.sent).toHaveLength(2);
    expect(reader.status()).toBe('connected');
  });
});
