// Stream rules: everything a viewer types is unchecked input until it passes these. One pure
// module for the host and the page (there as the page-wide `ZorbStream`); the only state lives
// in a limiter that a caller creates.

export const COMMANDS = ['feed', 'pet', 'hi'] as const;
/**
 * Derived from the list, so a new command word also demands an entry in both of the limiter's
 * records before the code compiles.
 */
export type Command = (typeof COMMANDS)[number];
/**
 * The gaps are in the unit of the limiter's clock, so that clock must count milliseconds for this
 * to mean 20 seconds.
 */
export const FEED_GAP = 20000;
/**
 * One length for both commands, but pet and hi each keep their own last time.
 */
export const PETHI_GAP = 10000;
/**
 * Counts across all commands: a viewer who has just fed cannot pet either.
 */
export const VIEWER_GAP = 30000;
export const TAG_MAX = 20;
/** What the Twitch reader tells the user: the live-chat words it can truly say. */
export const TWITCH_WORDS = Object.freeze(['off', 'connecting', 'connected', 'error'] as const);
export type TwitchWord = (typeof TWITCH_WORDS)[number];
/** The YouTube live-chat poller's status words. */
export const YT_STATUSES = Object.freeze(['off', 'connecting', 'connected', 'notlive', 'keyproblem', 'quota', 'ended', 'error'] as const);
export type YtStatus = (typeof YT_STATUSES)[number];
/**
 * These caps bound how much of an input gets examined. An overlong line or video field is refused
 * whole; message texts, names and ping payloads are cut.
 */
const MAX_LINE = 4096;
const MAX_TEXT = 600;
const MAX_NAME = 200;
const MAX_PING = 100;
const MAX_VIDEO_FIELD = 300;
// viewer map pruning bounds
const PRUNE_ABOVE = 500;
const EMPTY_ABOVE = 2000;

/** The video site's hosts: its main web host, its privacy-mode embedding host and its short-link host. */
export const VIDEO_HOSTS = { main: 'youtube.com', privacy: 'youtube-nocookie.com', short: 'youtu.be' } as const;

/**
 * Without the m flag, $ matches only at the very end, so a trailing line break is refused too.
 */
const CHANNEL_RE = /^[A-Za-z0-9_]{3,25}$/;
const VIEWER_RE = /^[A-Za-z0-9_]{1,25}$/;
const VIDEO_ID_RE = /^[A-Za-z0-9_-]{11}$/;
const API_KEY_RE = /^[A-Za-z0-9_-]{20,60}$/;
/**
 * Carries the g flag for replace. Calling test on it would remember a position between calls and
 * give changing answers.
 */
const NOT_TAG_RE = /[^A-Za-z0-9_]/g;
const NOT_PING_RE = /[^A-Za-z0-9_.:-]/g;
const PRIVMSG_RE = /^PRIVMSG (#[A-Za-z0-9_]{1,25}) :([\s\S]*)$/;

/**
 * Escapes just the dot and the dash, which is enough for the hosts above. Under the u flag an
 * escaped dash outside a character class is a syntax error.
 */
const esc = (s: string): string => s.replace(/[.-]/g, (c) => '\\' + c);
const VIDEO_LINK_RE = new RegExp(
  '^(?:https?://)?(?:(?:www|m)\\.)?(?:' +
    `(?:${esc(VIDEO_HOSTS.main)}|${esc(VIDEO_HOSTS.privacy)})/(?:watch\\?(?:v=|[^#\\s]*&v=)|(?:live|embed|shorts)/)` +
    `|${esc(VIDEO_HOSTS.short)}/` +
    ')([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])',
  'i',
);

/**
 * Compares exactly, so "FEED" is no command here; parseCommand lowers the word first.
 */
const isCommand = (v: unknown): v is Command => typeof v === 'string' && (COMMANDS as readonly string[]).includes(v);

export function parseCommand(text: unknown): Command | null {
  if (typeof text !== 'string') return null;
  const word = text.slice(0, MAX_TEXT).trim().split(/\s+/)[0];
  if (!word || word[0] !== '!') return null;
  const cmd = word.slice(1).toLowerCase();
  return isCommand(cmd) ? cmd : null;
}

export function cleanTag(name: unknown): string {
  if (typeof name !== 'string') return '';
  // The first cut bounds the work and the second limits what is left, so removed characters do not
  // use up the 20: "Mr. Bubbles!" becomes "MrBubbles".
  return name.slice(0, MAX_NAME).replace(NOT_TAG_RE, '').slice(0, TAG_MAX);
}

export type IrcLine =
  | { type: 'ping'; payload: string }
  | { type: 'privmsg'; user: string; channel: string; text: string };

/**
 * Peels the line from the left: tags, then prefix, then command. Anything other than a ping or a
 * well-formed channel message gives null.
 */
export function parseIrcLine(line: unknown): IrcLine | null {
  if (typeof line !== 'string' || line.length === 0 || line.length > MAX_LINE) return null;
  let rest = line.replace(/[\r\n]+$/, '');
  // Runs after the trailing line breaks are gone, so any break or NUL still present lies inside
  // the line and refuses all of it.
  if (/[\r\n\0]/.test(rest)) return null;
  if (rest.startsWith('@')) {
    const sp = rest.indexOf(' ');
    if (sp < 0) return null;
    rest = rest.slice(sp + 1);
  }
  let prefix = '';
  if (rest.startsWith(':')) {
    const sp = rest.indexOf(' ');
    if (sp < 0) return null;
    prefix = rest.slice(1, sp);
    rest = rest.slice(sp + 1);
  }
  if (rest === 'PING' || rest.startsWith('PING ')) {
    // For a bare "PING" this slices past the end and yields the empty text.
    let payload = rest.slice(5);
    if (payload.startsWith(':')) payload = payload.slice(1);
    return { type: 'ping', payload: payload.slice(0, MAX_PING).replace(NOT_PING_RE, '') };
  }
  const m = PRIVMSG_RE.exec(rest);
  if (!m) return null;
  const bang = prefix.indexOf('!');
  // Above 0 rules out both a missing "!" (-1) and one in first place (0); the empty user then
  // fails the next check.
  const user = bang > 0 ? prefix.slice(0, bang) : '';
  if (!VIEWER_RE.test(user)) return null;
  // Lowering the user gives a viewer one limiter key however the name is written.
  return { type: 'privmsg', user: user.toLowerCase(), channel: m[1].toLowerCase(), text: m[2].slice(0, MAX_TEXT) };
}

export interface Limiter {
  allow(cmd: unknown, viewer: unknown): boolean;
}

/**
 * A command passes when both its chat-wide gap and the viewer's own gap are over. Each limiter has
 * its own state, so callers that should share the gaps must share one limiter.
 */
export function createLimiter(clock: () => number): Limiter {
  // Minus infinity makes the first use of a command pass at any clock value, even 0.
  const last: Record<Command, number> = { feed: -Infinity, pet: -Infinity, hi: -Infinity };
  const viewers = new Map<string, number>();
  const gap: Record<Command, number> = { feed: FEED_GAP, pet: PETHI_GAP, hi: PETHI_GAP };
  return {
    allow(cmd, viewer) {
      if (!isCommand(cmd)) return false;
      // A number is accepted as its digits, 42 as "42"; a negative or fractional one then fails
      // the pattern.
      const key = typeof viewer === 'string' ? viewer : typeof viewer === 'number' ? String(viewer) : '';
      if (!VIEWER_RE.test(key)) return false;
      // Read once, so both checks and both stored times use the same moment.
      const t = clock();
      const seen = viewers.get(key);
      if (seen !== undefined && t - seen < VIEWER_GAP) return false;
      if (t - last[cmd] < gap[cmd]) return false;
      // Pruning comes before the new entry is stored, so it cannot remove that entry. Entries at
      // least 30000 old no longer block anyone, so dropping them changes no answer.
      if (viewers.size > PRUNE_ABOVE) {
        for (const [k, at] of viewers) if (t - at >= VIEWER_GAP) viewers.delete(k);
        if (viewers.size > EMPTY_ABOVE) viewers.clear();
      }
      // Both times move only here, after every check, so a refused attempt never lengthens a wait.
      viewers.set(key, t);
      last[cmd] = t;
      return true;
    },
  };
}

export function okPayload(d: unknown): boolean {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return false;
  const rec = d as Record<string, unknown>;
  const cmd = Object.prototype.hasOwnProperty.call(rec, 'cmd') ? rec.cmd : undefined;
  const who = Object.prototype.hasOwnProperty.call(rec, 'who') ? rec.who : undefined;
  // Comparing with the cleaned form checks the characters and the 20-character limit at once; the
  // empty text needs its own check because it cleans to itself.
  return isCommand(cmd) && typeof who === 'string' && who.length >= 1 && cleanTag(who) === who;
}

export function isChannel(v: unknown): v is string {
  return typeof v === 'string' && CHANNEL_RE.test(v);
}

export function normalizeChannel(v: unknown): string | null {
  return isChannel(v) ? v.toLowerCase() : null;
}

export function parseVideoId(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // Trimmed before measuring, so blanks around a pasted link do not count towards the 300.
  const s = v.trim();
  if (s.length === 0 || s.length > MAX_VIDEO_FIELD) return null;
  if (VIDEO_ID_RE.test(s)) return s;
  const m = VIDEO_LINK_RE.exec(s);
  return m ? m[1] : null;
}

export function isApiKey(v: unknown): v is string {
  return typeof v === 'string' && API_KEY_RE.test(v);
}

export interface ZorbStreamApi {
  COMMANDS: readonly Command[];
  FEED_GAP: number;
  PETHI_GAP: number;
  VIEWER_GAP: number;
  TAG_MAX: number;
  parseCommand: typeof parseCommand;
  cleanTag: typeof cleanTag;
  parseIrcLine: typeof parseIrcLine;
  createLimiter: typeof createLimiter;
  okPayload: typeof okPayload;
  isChannel: typeof isChannel;
  normalizeChannel: typeof normalizeChannel;
  parseVideoId: typeof parseVideoId;
  isApiKey: typeof isApiKey;
}

/** The page-wide object of the stream rules. */
export const ZorbStream: Readonly<ZorbStreamApi> = Object.freeze({
  COMMANDS, FEED_GAP, PETHI_GAP, VIEWER_GAP, TAG_MAX,
  parseCommand, cleanTag, parseIrcLine, createLimiter, okPayload, isChannel, normalizeChannel, parseVideoId, isApiKey,
});

/** Sets `ZorbStream` on the page's global object (the tank page's script calls this once). */
export function publishZorbStream(target: object): void {
  // Repeating the call on the same target is harmless because the value is identical; defining a
  // different value there would throw.
  Object.defineProperty(target, 'ZorbStream', { value: ZorbStream, writable: false, configurable: false, enumerable: true });
}
