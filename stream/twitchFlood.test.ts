import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { makeSocket } from '../shell/platform/socket';
import { fakeTime } from './testdata/fakeTime';
import { loopbackChat, until, type LoopbackChat } from './testdata/testChat';
import { createStream, MAX_QUEUED, RETRY_MIN, type ChatSocket } from './twitch';

// A chat server that pings without end and never reads what comes back.
let chat: LoopbackChat;
beforeAll(async () => {
  chat = await loopbackChat();
});
afterAll(() => chat.close());
afterEach(() => chat.reset());

const PINGS = Array.from({ length: 5 }, (_, i) => `PING :${String(i).padEnd(100, 'x')}`).join('\r\n');
// far past what the kernel's socket buffers on both ends can swallow before the host's own queue grows
const FLOOD_FRAMES = 120_000;

describe('chat reader against a server that stops reading', () => {
  it('drops the socket once its unsent answers pass the cap, and schedules a retry', async () => {
    const time = fakeTime();
    let queued = 0;
    let peak = 0;
    const reader = createStream({
      makeSocket: () => {
        const s = makeSocket(`ws://127.0.0.1:${chat.port}`);
        // watch what waits to be sent after every answer
        const watched: ChatSocket = { ...s, send: (t) => { s.send(t); queued = s.buffered(); peak = Math.max(peak, queued); } };
        return watched;
      },
      onCommand: () => undefined,
      clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer, random: () => 0.5,
    });
    reader.configure({ stream: true, twitch: 'tank' });
    await until(() => chat.conns[0]?.lines.length === 2);
    const server = chat.conns[0].ws as WebSocket & { _socket: { pause(): void } };
    server._socket.pause();
    const rss0 = process.memoryUsage().rss;
    let sent = 0;
    while (sent < FLOOD_FRAMES && reader.state().connected) {
      for (let i = 0; i < 500; i++, sent++) server.send(PINGS);
      // let the reader take the frames in before the next burst
      await new Promise((r) => setTimeout(r, 1));
    }
    await until(() => !reader.state().connected || sent >= FLOOD_FRAMES, 10000);
    const grown = process.memoryUsage().rss - rss0;
    expect(reader.state()).toMatchObject({ connected: false, joined: false, retryPending: true });
    // what waited never passed the cap by more than the five answers of one frame
    expect(peak).toBeLessThanOrEqual(MAX_QUEUED + 5 * 120);
    expect(grown).toBeLessThan(48 * 1024 * 1024);
    // the retry follows the ordinary back-off: 30 s after the try started
    expect(time.pending()).toEqual([RETRY_MIN]);
    reader.stop();
  }, 30000);
});
