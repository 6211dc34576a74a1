/*
 * Checks the stream rules, mostly with tables that pair an input with its expected result, many of
 * them sitting right at a limit. The rules are pure functions and need no setup. The limiter is
 * the exception: its tests hand it a clock that reads a local variable, then move that variable by
 * hand, so each expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import {
  ZorbStream, cleanTag, createLimiter, isApiKey, isChannel, normalizeChannel, okPayload, parseCommand,
  parseIrcLine, parseVideoId, publishZorbStream,
} from './rules';

// Only the first word counts and it must match a command whole, so "!feed!" and "!feeds" fail. The
// 600 blanks fill the part that is examined, leaving "!feed" outside it.
describe('parseCommand', () => {
  it.each([
    ['!FeEd', 'feed'],
    ['   !pet the fish please', 'pet'],
    ['!hi\tthere', 'hi'],
    ['!feed!', null],
    ['!', null],
    ['!feeds', null],
    ['hello !feed', null],
    [' '.repeat(600) + '!feed', null],
    ['', null],
  ])('%j gives %j', (text, cmd) => {
    expect(parseCommand(text)).toBe(cmd);
  });
  it('is total', () => {
    // The list would turn into "!feed" if it were converted to text; the type check has to refuse
    // it first.
    for (const v of [null, undefined, 3, {}, ['!feed']]) expect(parseCommand(v)).toBeNull();
  });
});

// Letters outside ASCII are dropped, not replaced by a plain form: "ünïcödé_9" keeps n, c, d, _
// and 9.
describe('cleanTag', () => {
  it.each([
    ['Mr. Bubbles!', 'MrBubbles'],
    ['***', ''],
    ['a'.repeat(30), 'a'.repeat(20)],
    ['ünïcödé_9', 'ncd_9'],
    // only the first 200 characters are looked at
    ['-'.repeat(200) + 'late', ''],
  ])('%j gives %j', (name, tag) => {
    expect(cleanTag(name)).toBe(tag);
  });
  it('answers the empty text for a non-text', () => {
    expect(cleanTag(42)).toBe('');
    expect(cleanTag(null)).toBe('');
  });
});

describe('parseIrcLine', () => {
  it('reads a message with tags, lowering the user and the channel', () => {
    const line = '@badge-info=;color=#FF0000 :CoolFan!coolfan@coolfan.tmi.twitch.tv PRIVMSG #MyChan :!Feed now\r\n';
    expect(parseIrcLine(line)).toEqual({ type: 'privmsg', user: 'coolfan', channel: '#mychan', text: '!Feed now' });
  });
  // A nick starting with "!" leaves an empty user name, and PINGPONG fails because PING must stand
  // alone or be followed by a blank.
  it.each([
    ['a channel with a dash', ':u!u@h PRIVMSG #my-chan :hi'],
    ['a server prefix without "!"', ':tmi.twitch.tv PRIVMSG #chan :hi'],
    ['a nick that starts with "!"', ':!u@h PRIVMSG #chan :hi'],
    ['no prefix', 'PRIVMSG #chan :hi'],
    ['a line break inside', ':u!u@h PRIVMSG #chan :hi\nPRIVMSG #chan :x'],
    ['a NUL inside', ':u!u@h PRIVMSG #chan :h\0i'],
    ['tags without a blank', '@tags-only'],
    ['a prefix without a blank', ':prefix-only'],
    ['a command that only begins with PING', 'PINGPONG'],
    ['a line over 4096 characters', ':u!u@h PRIVMSG #chan :' + 'x'.repeat(4096)],
  ])('refuses %s', (_what, line) => {
    expect(parseIrcLine(line)).toBeNull();
  });
  // A bare PING is valid with an empty payload. In "a<b>c d" the angle brackets and the blank are
  // filtered out, leaving "abcd".
  it.each([
    ['PING', ''],
    ['PING :tmi.twitch.tv\r\n', 'tmi.twitch.tv'],
    ['PING :a<b>c d', 'abcd'],
    ['PING :' + 'x'.repeat(150), 'x'.repeat(100)],
  ])('reads the ping %j', (line, payload) => {
    expect(parseIrcLine(line)).toEqual({ type: 'ping', payload });
  });
  it('keeps only 600 characters of the text, and accepts a line of exactly 4096', () => {
    const head = ':u!u@h PRIVMSG #chan :';
    // The head is 22 characters, so 4074 letters fill the line to exactly 4096.
    const r = parseIrcLine(head + 'y'.repeat(4096 - head.length));
    expect(r && r.type === 'privmsg' && r.text).toBe('y'.repeat(600));
  });
});

describe('createLimiter', () => {
  it('follows the chat-wide and per-viewer gaps, moving no clock on a refusal', () => {
    let t = 0;
    const lim = createLimiter(() => t);
    expect(lim.allow('feed', 'a')).toBe(true);
    t = 5000;
    expect(lim.allow('feed', 'b')).toBe(false);
    t = 6000;
    // The refused feed at 5000 left no mark on viewer b, otherwise b would be blocked until 35000.
    expect(lim.allow('pet', 'b')).toBe(true);
    t = 29999;
    expect(lim.allow('hi', 'a')).toBe(false);
    t = 30000;
    // A gap that has fully passed is enough: 30000 - 0 is not below 30000, while 29999 was.
    expect(lim.allow('hi', 'a')).toBe(true);
    // pet and hi have separate chat-wide clocks
    t = 36000;
    expect(lim.allow('pet', 'c')).toBe(true);
    // The last hi was at 30000, so 6000 have passed and 10000 are needed; d becomes free at
    // exactly 40000.
    expect(lim.allow('hi', 'd')).toBe(false);
    t = 40000;
    expect(lim.allow('hi', 'd')).toBe(true);
  });
  it('refuses unknown commands and viewer keys of the wrong shape', () => {
    const lim = createLimiter(() => 0);
    for (const [cmd, who] of [['dance', 'a'], ['feed', ''], ['feed', 'a b'], ['feed', 'x'.repeat(26)], ['feed', {}]]) {
      expect(lim.allow(cmd, who)).toBe(false);
    }
    // Names of built-in object members must behave like any other viewer; looked up in a plain
    // object they would find inherited values.
    expect(lim.allow('feed', 'constructor')).toBe(true);
    expect(lim.allow('pet', '__proto__')).toBe(true);
  });
  it('prunes old viewers only once the map holds more than 500', () => {
    let t = 0;
    const lim = createLimiter(() => t);
    // fill with hi commands 10 s apart: viewers at times 0, 10000, ...
    const fill = (n: number) => {
      for (let i = 0; i < n; i++) {
        // The clock moves before the call, so v0 is stored at 10000 and v499 at 5000000. The step
        // equals the hi gap, so every call just passes.
        t += 10000;
        expect(lim.allow('hi', 'v' + i)).toBe(true);
      }
    };
    fill(500);
    // v499 was 0 s ago, v498 10 s ago, v497 20 s ago: all three still blocked
    t += 1;
    // v497 was stored at 4980000 and the clock shows 5000001: 20001 is below the viewer gap of
    // 30000.
    expect(lim.allow('pet', 'v497')).toBe(false);
    t += 10000;
    expect(lim.allow('pet', 'new1')).toBe(true); // 501 entries now, nothing pruned yet
    t += 10000;
    // this allow prunes every entry 30 s old or older; recent ones stay blocked
    expect(lim.allow('pet', 'new2')).toBe(true);
    // At 5020001 new1 is 10001 old and v499 is 20001 old, so both outlive the pruning. The last hi
    // is also 20001 ago, so it is the viewer gap that refuses them.
    expect(lim.allow('hi', 'new1')).toBe(false);
    expect(lim.allow('hi', 'v499')).toBe(false);
  });
});

// A name must already be in its cleaned form: 20 letters pass, while 21 would be cut and so
// differ. The last row has both fields only on its prototype, and inherited fields do not count.
describe('okPayload', () => {
  it.each([
    [{ cmd: 'feed', who: 'Bob_1' }, true],
    [{ cmd: 'hi', who: 'a'.repeat(20) }, true],
    [{ cmd: 'pet', who: 'a'.repeat(21) }, false],
    [{ cmd: 'feed', who: '' }, false],
    [{ cmd: 'feed', who: 'bob!' }, false],
    [{ cmd: 'dance', who: 'bob' }, false],
    [{ status: 'connected' }, false],
    [[{ cmd: 'feed', who: 'bob' }], false],
    [null, false],
    ['feed', false],
    [Object.assign(Object.create({ cmd: 'feed', who: 'bob' })), false],
  ])('%j is %j', (d, ok) => {
    expect(okPayload(d)).toBe(ok);
  });
});

describe('channel, key and video checks', () => {
  it.each([
    ['abc', true], ['ab', false], ['a'.repeat(25), true], ['a'.repeat(26), false], ['my-chan', false], ['Big_Chan9', true], [3, false],
  ])('isChannel(%j) is %j', (v, ok) => {
    expect(isChannel(v)).toBe(ok);
  });
  it('normalizes a channel to lower case', () => {
    expect(normalizeChannel('Big_Chan')).toBe('big_chan');
    expect(normalizeChannel('no')).toBeNull();
  });
  // "a-b_c" twelve times is exactly 60 characters, the longest key accepted.
  it.each([
    ['A'.repeat(20), true], ['A'.repeat(19), false], ['a-b_c'.repeat(12), true], ['a'.repeat(61), false], ['key with spaces here', false], [null, false],
  ])('isApiKey(%j) is %j', (v, ok) => {
    expect(isApiKey(v)).toBe(ok);
  });
  const ID = 'dQw4w9WgXcQ';
  // The id has to end where the match ends, so a twelfth id character refuses the link instead of
  // being cut off. A "v=" after "#" belongs to the fragment and is not read, and the host must be
  // followed directly by its path, which rules out longer host names that begin the same way.
  it.each([
    [ID, ID],
    ['  ' + ID + '\n', ID],
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`HTTPS://M.YOUTUBE.COM/watch?v=${ID}&t=4`, ID],
    [`youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://youtube.com/watch?feature=x#top&v=${ID}`, null],
    [`https://www.youtube.com/live/${ID}?si=abc`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`https://youtube.com/shorts/${ID}`, ID],
    [`https://youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}x`, null],
    [`https://youtu.be/${ID}-`, null],
    [ID + 'x', null],
    [`https://evil.example/watch?v=${ID}`, null],
    [`https://www.youtube.com.evil.example/watch?v=${ID}`, null],
    [`x https://youtu.be/${ID}`, null],
    [`https://youtu.be/${ID}?` + 'a'.repeat(300), null],
    ['', null],
    [42, null],
  ])('parseVideoId(%j) is %j', (v, id) => {
    expect(parseVideoId(v)).toBe(id);
  });
});

describe('ZorbStream', () => {
  it('is published on a page object as a fixed member', () => {
    const page: Record<string, unknown> = {};
    publishZorbStream(page);
    expect(page.ZorbStream).toBe(ZorbStream);
    expect((page.ZorbStream as typeof ZorbStream).okPayload({ cmd: 'hi', who: 'x' })).toBe(true);
    // Assigning to a read-only property throws only in strict mode; elsewhere it would be ignored
    // silently and the test would fail.
    expect(() => {
      'use strict';
      (page as { ZorbStream: unknown }).ZorbStream = null;
    }).toThrow();
  });
});
