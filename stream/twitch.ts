// The Twitch chat reader: one anonymous, read-only chat connection to one channel. It sends only
// the login, the join and ping answers; every line it reads passes the stream rules first.

import { hostClearTimer, hostSetTimer } from './hostTimers';
import { cleanTag, createLimiter, normalizeChannel, parseCommand, parseIrcLine, type Command, type TwitchWord } from './rules';

/** The chat service's IRC-over-WebSocket endpoint: the only address the reader ever opens. */
export const TWITCH_URL = 'wss://irc-ws.chat.twitch.tv:443';
export const RETRY_MIN = 30000;
const RETRY_MAX = 300000;
const MAX_FRAME = 256000;
const MAX_LINES = 500;
const MAX_PONGS = 5;
const LATE_PING_LEN = 120;
/** Most bytes that may wait to be sent; a peer that stops reading is dropped past it. */
export const MAX_QUEUED = 64000;
/** The service pings about every 5 minutes; a socket silent for clearly longer is half-open. */
export const SILENT_MS = 7 * 60 * 1000;

/** What the reader needs of a text-frame socket. */
export interface ChatSocket {
  send(text: string): void;
  close(): void;
  /** bytes that still wait to be sent, where the socket can tell */
  buffered?(): number;
  onOpen(fn: () => void): void;
  onText(fn: (text: string) => void): void;
  /** called once when the socket closes or fails */
  onClose(fn: () => void): void;
}

export type Timer = unknown;

export { TWITCH_WORDS, type TwitchWord } from './rules';

export interface StreamDeps {
  /** answers a socket for the address, or nothing */
  makeSocket: ((url: string) => ChatSocket | null | undefined) | null | undefined;
  onCommand: (cmd: Command, who: string) => void;
  /** told each change of the reader's status word */
  onStatus?: (word: TwitchWord) => void;
  clock?: () => number;
  setTimer?: (fn: () => void, ms: number) => Timer;
  clearTimer?: (t: Timer) => void;
  random?: () => number;
}

export interface StreamState {
  enabled: boolean;
  channel: string | null;
  connected: boolean;
  joined: boolean;
  retryPending: boolean;
}

export interface ChatReader {
  configure(settings: { stream?: unknown; twitch?: unknown } | null | undefined): void;
  stop(): void;
  state(): StreamState;
  /** off; connecting (a try under way or due); connected (the socket opened); error (the last try failed, a retry waits) */
  status(): TwitchWord;
}

const queued = (s: ChatSocket): number => {
  try {
    const n = s.buffered!();
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
};

export function createStream(deps: StreamDeps): ChatReader {
  const clock = deps.clock ?? Date.now;
  const setTimer = deps.setTimer ?? hostSetTimer;
  const clearTimer = deps.clearTimer ?? hostClearTimer;
  const random = deps.random ?? Math.random;
  const limiter = createLimiter(clock);

  let enabled = false;
  let channel: string | null = null;
  let socket: ChatSocket | null = null;
  let timer: Timer | null = null;
  let silence: Timer | null = null;
  let lastTry = -Infinity;
  let gap = RETRY_MIN;
  let joined = false;
  let opened = false;
  // the last try failed and no socket has opened since
  let fault = false;
  let told: TwitchWord = 'off';

  const word = (): TwitchWord => (!enabled ? 'off' : socket && opened ? 'connected' : fault ? 'error' : 'connecting');
  const report = () => {
    const w = word();
    if (w === told) return;
    told = w;
    try {
      deps.onStatus?.(w);
    } catch {
      // a failing listener never stops the reading
    }
  };

  const dropTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  const dropSilence = () => {
    if (silence !== null) clearTimer(silence);
    silence = null;
  };
  const closeQuietly = (s: ChatSocket) => {
    try {
      s.close();
    } catch {
      // already gone
    }
  };
  const dropSocket = () => {
    dropTimer();
    dropSilence();
    const s = socket;
    socket = null;
    joined = false;
    opened = false;
    if (s) closeQuietly(s);
  };

  const scheduleRetry = () => {
    if (!enabled || timer !== null) return;
    const wait = Math.max(0, lastTry + gap - clock());
    gap = Math.min(gap * 2, RETRY_MAX);
    timer = setTimer(() => {
      timer = null;
      connect();
    }, wait);
  };

  const lost = (s: ChatSocket) => {
    if (s !== socket) return;
    dropSilence();
    socket = null;
    joined = false;
    opened = false;
    fault = true;
    closeQuietly(s);
    scheduleRetry();
    report();
  };

  // every frame restarts the watch; a half-open connection never reports its close
  const watch = (s: ChatSocket) => {
    dropSilence();
    silence = setTimer(() => {
      silence = null;
      lost(s);
    }, SILENT_MS);
  };

  const sendQuietly = (s: ChatSocket, text: string) => {
    try {
      s.send(text);
    } catch {
      // the close that follows schedules a retry
    }
    // a peer that pings but stops reading would grow the queue without end
    if (typeof s.buffered === 'function' && queued(s) > MAX_QUEUED) lost(s);
  };

  const handleFrame = (s: ChatSocket, data: unknown) => {
    if (typeof data !== 'string' || data.length === 0) return;
    const cut = data.length > MAX_FRAME;
    const lines = data.slice(0, MAX_FRAME).split('\r\n');
    // a frame cut at the limit ends mid-line: that piece is not a whole line
    if (cut) lines.pop();
    let pongs = 0;
    for (let i = 0; i < lines.length; i++) {
      if (s !== socket) return;
      const line = lines[i];
      if (i >= MAX_LINES) {
        if (line.length >= LATE_PING_LEN || !line.startsWith('PING')) continue;
        const p = parseIrcLine(line);
        if (p && p.type === 'ping' && pongs < MAX_PONGS) {
          pongs++;
          sendQuietly(s, `PONG :${p.payload}`);
        }
        continue;
      }
      const msg = parseIrcLine(line);
      if (!msg) continue;
      joined = true;
      gap = RETRY_MIN;
      if (msg.type === 'ping') {
        if (pongs < MAX_PONGS) {
          pongs++;
          sendQuietly(s, `PONG :${msg.payload}`);
        }
        continue;
      }
      if (msg.channel !== `#${channel}`) continue;
      const cmd = parseCommand(msg.text);
      if (!cmd || !limiter.allow(cmd, msg.user)) continue;
      const tag = cleanTag(msg.user);
      if (!tag) continue;
      try {
        deps.onCommand(cmd, tag);
      } catch {
        // a failing handler never stops the reading
      }
    }
  };

  function connect(): void {
    if (!enabled || !channel || socket) return;
    lastTry = clock();
    let s: ChatSocket | null | undefined = null;
    try {
      s = deps.makeSocket ? deps.makeSocket(TWITCH_URL) : null;
    } catch {
      s = null;
    }
    if (!s) {
      fault = true;
      scheduleRetry();
      report();
      return;
    }
    const sock = s;
    socket = sock;
    const chan = channel;
    sock.onOpen(() => {
      if (sock !== socket) return;
      opened = true;
      fault = false;
      report();
      watch(sock);
      sendQuietly(sock, `NICK justinfan${Math.floor(10000 + random() * 80000)}`);
      sendQuietly(sock, `JOIN #${chan}`);
    });
    sock.onText((data) => {
      if (sock !== socket) return;
      watch(sock);
      handleFrame(sock, data);
    });
    sock.onClose(() => lost(sock));
  }

  return {
    configure(settings) {
      const next = settings && settings.stream === true ? normalizeChannel(settings.twitch) : null;
      if (!next) {
        enabled = false;
        channel = null;
        dropSocket();
        gap = RETRY_MIN;
        fault = false;
        report();
        return;
      }
      if (enabled && next === channel) return;
      dropSocket();
      enabled = true;
      channel = next;
      gap = RETRY_MIN;
      fault = false;
      const since = clock() - lastTry;
      if (since < RETRY_MIN) {
        timer = setTimer(() => {
          timer = null;
          connect();
        }, RETRY_MIN - since);
      } else {
        connect();
      }
      report();
    },
    stop() {
      enabled = false;
      channel = null;
      dropSocket();
      fault = false;
      report();
    },
    status: word,
    state: () => ({ enabled, channel, connected: socket !== null, joined, retryPending: timer !== null }),
  };
}
