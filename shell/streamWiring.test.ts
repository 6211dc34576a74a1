/*
 * Boots the real host on a fake platform and drives stream mode through the same `pet:` requests
 * the page sends, then checks the chat socket, the window's events, the saved files and the state
 * of both sources. One loopback chat server is shared by the tests: `boot` notes each address the
 * host asks for in `asked` but connects to the loopback port. YouTube requests are noted in
 * `ytCalls` and answered with a network failure. Each test gets its own folder and a clock that
 * moves only by assignment.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loopbackChat, until, type LoopbackChat } from '../stream/testdata/testChat';
import { TWITCH_URL } from '../stream/twitch';
import type { YtGet } from '../stream/youtube';
import { realKit } from './main';
import { FakePlatform } from './platform/fake';
import { makeSocket } from './platform/socket';
import { startHost, type BrainKit, type Host } from './start';
import { makeAppFolder } from './testdata/appFolder';

// A loopback chat server in place of the chat service; the host's socket maker is pointed at it.
let server: LoopbackChat;
/**
 * Taken from the server once, while the tests read `conns[0]` as their own first connection. That
 * relies on the reset in afterEach emptying this same array in place.
 */
let conns: LoopbackChat['conns'];
let port = 0;
beforeAll(async () => {
  server = await loopbackChat();
  ({ port, conns } = server);
});
afterAll(() => server.close());

/**
 * One raw IRC line as Twitch sends it. The CRLF ends the message, so several can be joined into
 * one frame.
 */
const chat = (user: string, text: string) => `:${user}!${user}@${user}.tmi.twitch.tv PRIVMSG #tank :${text}\r\n`;

describe('stream wiring in the host', () => {
  let dir: string;
  let host: Host | null;
  let asked: string[];
  let ytCalls: string[];
  let clock: number;

  // A platform passed in can lack a capability, and `env` is spread last, so a test can add
  // switches or override the user folder.
  const boot = async (platform = new FakePlatform(), env: Record<string, string> = {}) => {
    const ytGet: YtGet = async (url) => { ytCalls.push(url); return { ok: false, error: 'network' }; };
    const kit: BrainKit = {
      ...realKit,
      stream: {
        ...realKit.stream!,
        // The real `makeSocket` still opens the connection and only the address is swapped. `port`
        // is read at call time, after beforeAll has filled it.
        makeSocket: (url) => { asked.push(url); return makeSocket(`ws://127.0.0.1:${port}`); },
        httpsGet: ytGet,
      },
    };
    const started = startHost({ platform, kit, shellDir: join(dir, 'shell'), env: { TANK_USERDATA: join(dir, 'user'), ...env },
      clock: () => clock, log: () => undefined });
    // Ready is fired between the call and the await: a start that waits for the platform to be
    // ready would never resolve if it were awaited first.
    platform.fireReady();
    host = await started;
    return { platform, win: platform.windows[0] };
  };
  // Keeps the order of sending and flattens both kinds of event: a feed becomes the word 'feed',
  // while a stream event becomes its data, such as `{ cmd: 'hi', who: 'cat' }`.
  const streamEvents = (win: { sent: { channel: string; payload: unknown }[] }) =>
    win.sent.map((s) => s.payload as { name: string; data: unknown }).filter((p) => p.name === 'stream' || p.name === 'feed').map((p) => p.name === 'feed' ? 'feed' : p.data);
  // the feed and stream events without the Twitch reader's status words, which have a test of their own
  const chatEvents = (win: { sent: { channel: string; payload: unknown }[] }) =>
    streamEvents(win).filter((e) => !(typeof e === 'object' && e !== null && 'twitchStatus' in e));

  beforeEach(() => {
    dir = makeAppFolder('zorb-streamwire-');
    asked = [];
    ytCalls = [];
    // Months count from zero here, so this is 29 March 2026, 10:00 UTC.
    clock = Date.UTC(2026, 2, 29, 10);
    host = null;
  });
  afterEach(() => {
    // The host goes first, since it may still hold a socket and files in the folder. A host that a
    // test has already quit is skipped.
    if (host && !host.isQuitting()) host.quit();
    server.reset();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stays off the network with stream mode off', async () => {
    await boot();
    expect(asked).toEqual([]);
    expect(ytCalls).toEqual([]);
    expect(host?.streamState()).toEqual({
      twitch: { enabled: false, channel: null, connected: false, joined: false, retryPending: false },
      youtube: { enabled: false, running: false, status: 'off', retryPending: false },
    });
  });

  it('a chat feed feeds the pet, saves it, and tags the viewer; the limiter holds a burst', async () => {
    const { platform, win } = await boot();
    // an empty tummy, so the snack is eaten
    clock += 3 * 24 * 3600 * 1000;
    // The mixed case is deliberate input: the join below must come out as '#tank'.
    const set = await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'Tank' }]);
    expect(set).toMatchObject({ ok: true });
    // The join is the second line the client sends, so waiting for two lines means the channel has
    // been asked for before any chat is sent.
    await until(() => conns[0]?.lines.length === 2);
    expect(asked).toEqual([TWITCH_URL]);
    expect(conns[0].lines[1]).toBe('JOIN #tank');
    // All five commands go out in one frame and so arrive as a burst. Three get through but give
    // four entries, because a feed that is eaten yields both a feed event and a tag.
    conns[0].ws.send(chat('ann', '!feed') + chat('bob', '!feed') + chat('cat', '!hi') + chat('dan', '!hi') + chat('eve', '!pet'));
    await until(() => chatEvents(win).length >= 4);
    // The wait above ends at the fourth entry; this pause gives a fifth, wrongly let through, time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    // feed first, then the tag; bob's feed and dan's hi fall in the chat-wide gaps
    expect(chatEvents(win)).toEqual(['feed', { cmd: 'feed', who: 'ann' }, { cmd: 'hi', who: 'cat' }, { cmd: 'pet', who: 'eve' }]);
    const save = JSON.parse(readFileSync(join(dir, 'user', 'save.json'), 'utf8'));
    // an empty tummy takes a snack's two bites
    expect([save.last_fed, save.bites]).toEqual([clock, 2]);
    // saved settings hold no key and the window never sees one
    expect(readFileSync(join(dir, 'user', 'settings.json'), 'utf8')).not.toMatch(/key/i);
  });

  it('a chat feed to a full pet sends no tag', async () => {
    const { platform, win } = await boot();
    for (let i = 0; i < 8; i++) await platform.request('pet:feed', win.sender(), ['flakes']);
    // Confirms the precondition: without a full pet, the missing tag below would prove nothing.
    expect(await platform.request('pet:getState', win.sender(), [])).toMatchObject({ full: true });
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'tank' }]);
    await until(() => conns[0]?.lines.length === 2);
    // Calls the host directly, past the socket. The 'hi' shows that tags do get through, so the
    // absent feed tag is down to the full pet.
    host?.onChat('hi', 'zed');
    host?.onChat('feed', 'full');
    // Feed events are dropped because the page's own feeds above may have sent some.
    expect(chatEvents(win).filter((e) => e !== 'feed')).toEqual([{ cmd: 'hi', who: 'zed' }]);
  });

  it('runs one source at a time: YouTube closes the chat socket, Twitch stops the poller', async () => {
    const { platform, win } = await boot();
    // Both sources are configured at once, and the chat socket opens because no source has been
    // chosen yet.
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'tank', ytvideo: 'dQw4w9WgXcQ' }]);
    await until(() => conns[0]?.lines.length === 2);
    await platform.request('pet:setSettings', win.sender(), [{ source: 'youtube' }]);
    // Watches the server's end of the socket, so the close has really crossed the connection and
    // is not just a flag in the host.
    await until(() => conns[0].ws.readyState === conns[0].ws.CLOSED);
    // no key is saved: the poller reports the key problem without asking the API
    expect(host?.streamState().twitch?.connected).toBe(false);
    expect(host?.ytStatusNow()).toBe('keyproblem');
    expect(ytCalls).toEqual([]);
    expect(streamEvents(win)).toContainEqual({ status: 'keyproblem' });
    expect(await platform.request('pet:ytState', win.sender(), [])).toEqual({ ok: true, keySaved: false, plainKey: false, status: 'keyproblem', canKeep: true, twitchStatus: 'off' });
    await platform.request('pet:setSettings', win.sender(), [{ source: 'twitch' }]);
    expect(host?.ytStatusNow()).toBe('off');
    expect(host?.streamState().twitch?.enabled).toBe(true);
  });

  it('a saved key restarts the poller at once; the key file is encrypted and the state says so', async () => {
    const { platform, win } = await boot();
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, source: 'youtube', ytvideo: 'dQw4w9WgXcQ' }]);
    expect(host?.ytStatusNow()).toBe('keyproblem');
    const key = 'AIzaSyA-test_key_0123456789';
    // the poller starts at most once in 30 s; a key saved later starts it again at once
    clock += 30000;
    expect(await platform.request('pet:setYtKey', win.sender(), [key])).toEqual({ ok: true, saved: true, encrypted: true });
    expect(readFileSync(join(dir, 'user', 'yt_key.json'), 'utf8')).not.toContain(key);
    await until(() => ytCalls.length === 1);
    // The key has to travel outside the address, so that a noted or logged URL does not give it
    // away.
    expect(ytCalls[0]).not.toContain(key);
    expect(await platform.request('pet:ytState', win.sender(), [])).toMatchObject({ ok: true, keySaved: true, plainKey: false });
    expect(await platform.request('pet:setYtKey', win.sender(), [''])).toEqual({ ok: true, saved: false });
    expect(readFileSync(join(dir, 'user', 'yt_key.json'), 'utf8')).toBe('{}');
  });

  it('without secret storage no key is saved, never in plain text, and the page is told why', async () => {
    const { platform, win } = await boot(new FakePlatform({ caps: { secretStorage: false } }));
    const r = await platform.request('pet:setYtKey', win.sender(), ['AIzaSyA-test_key_0123456789']);
    // the same refusal, with a reason the page can tell from a key that is wrong
    expect(r).toEqual({ ok: false, code: 500, error: 'could not save', reason: 'nosecrets' });
    // The read throws because the file does not exist: the refusal leaves nothing on disk.
    expect(() => readFileSync(join(dir, 'user', 'yt_key.json'))).toThrow();
    expect(await platform.request('pet:ytState', win.sender(), [])).toMatchObject({ ok: true, keySaved: false, canKeep: false });
  });

  it('with secret storage a failed write is no secret-storage problem', async () => {
    const { platform, win } = await boot();
    expect(await platform.request('pet:ytState', win.sender(), [])).toMatchObject({ ok: true, canKeep: true });
    // a folder in place of the key file makes the rename fail
    mkdirSync(join(dir, 'user', 'yt_key.json'));
    // An exact match, so a `reason` field here would fail the test; only the case without secret
    // storage carries one.
    expect(await platform.request('pet:setYtKey', win.sender(), ['AIzaSyA-test_key_0123456789'])).toEqual({ ok: false, code: 500, error: 'could not save' });
  });

  it('the offline diagnostic switch opens no socket', async () => {
    const { platform, win } = await boot(new FakePlatform(), { TANK_STREAM_FAKE: '1' });
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'tank' }]);
    expect(asked).toEqual([]);
    // The client behaves as after a failed connection, waiting for a retry, although the socket
    // maker was not called.
    expect(host?.streamState().twitch).toMatchObject({ enabled: true, connected: false, retryPending: true });
  });

  it('tells the page the Twitch chat\'s own state: no connection while the channel cannot be reached, off once switched off', async () => {
    const { platform, win } = await boot(new FakePlatform(), { TANK_STREAM_FAKE: '1' });
    const twitchSays = () => streamEvents(win).filter((e) => typeof e === 'object' && e !== null && 'twitchStatus' in e);
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'tank' }]);
    expect(host?.streamState().twitch).toMatchObject({ connected: false, retryPending: true });
    // No wait is needed: the status has been sent by the time the settings request resolves.
    expect(twitchSays()).toEqual([{ twitchStatus: 'error' }]);
    expect(await platform.request('pet:ytState', win.sender(), [])).toMatchObject({ ok: true, status: 'off', twitchStatus: 'error' });
    await platform.request('pet:setSettings', win.sender(), [{ stream: false }]);
    // Compares the whole history, so a status sent twice would fail as well as a missing one.
    expect(twitchSays()).toEqual([{ twitchStatus: 'error' }, { twitchStatus: 'off' }]);
    // the live-chat status of YouTube is not touched by it
    expect(streamEvents(win).filter((e) => typeof e === 'object' && e !== null && 'status' in e)).toEqual([]);
  });

  it('a chat server that answers makes the Twitch line say connected', async () => {
    const { platform, win } = await boot();
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'tank' }]);
    await until(() => conns[0]?.lines.length === 2);
    expect(streamEvents(win)).toContainEqual({ twitchStatus: 'connected' });
    expect(await platform.request('pet:ytState', win.sender(), [])).toMatchObject({ twitchStatus: 'connected' });
  });

  it('stops both clients at quit', async () => {
    const { platform, win } = await boot();
    await platform.request('pet:setSettings', win.sender(), [{ stream: true, twitch: 'tank' }]);
    await until(() => conns[0]?.lines.length === 2);
    // Quitting inside the test makes afterEach skip its own quit.
    host?.quit();
    await until(() => conns[0].ws.readyState === conns[0].ws.CLOSED);
    expect(host?.streamState().twitch?.enabled).toBe(false);
  });
});
