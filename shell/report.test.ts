/*
 * Checks the prepared problem mail in two stages: the link built from mailbox, version, platform
 * and release, and the opener that passes this link on. The link tests call the builder directly
 * and decode the body so that cases can be compared as readable text. The opener tests inject a
 * fake open function that records the address and then answers true, false or throws, so no mail
 * program is started.
 */
import { describe, expect, it } from 'vitest';
import { buildMailto, createReportOpener } from './report';

describe('buildMailto', () => {
  it('writes the exact mail link', () => {
    // The five body parts are joined by CRLF, %0D%0A in the link. The two empty parts give the
    // blank line before the question and the line break after it.
    expect(buildMailto('help@zorbalune.example', '1.2.3', 'linux', '6.1.0-18-amd64')).toBe(
      'mailto:help@zorbalune.example?subject=Zorbalune%20problem&body='
      + 'Zorbalune%20version%3A%201.2.3%0D%0ASystem%3A%20Linux%206.1.0-18-amd64%0D%0A%0D%0AWhat%20went%20wrong%3A%0D%0A',
    );
  });

  // Splitting the raw link works because an ampersand inside the encoded text is written as %26.
  const body = (link: string) => decodeURIComponent(link.split('&body=')[1]);
  // Line breaks and tabs must become a space before the non-ASCII filter runs; the other way round
  // "1.0\r\n\t.0" would come out as "1.0.0", not "1.0 .0".
  const bodies: [string, unknown, unknown, unknown, string][] = [
    ['macOS by name', '2.0.0', 'darwin', '23.4.0', 'Zorbalune version: 2.0.0\r\nSystem: macOS 23.4.0\r\n'],
    ['Windows by name', '2.0.0', 'win32', '10.0.22631', 'Zorbalune version: 2.0.0\r\nSystem: Windows 10.0.22631\r\n'],
    ['another system by its id, cut to 20', '1.0.0', 'freebsd-and-a-very-long-tail', '14', 'System: freebsd-and-a-very-l 14\r\n'],
    ['no system at all', '1.0.0', undefined, undefined, 'System: unknown \r\n'],
    ['a line break in the version becomes a space', '1.0\r\n\t.0', 'linux', '6', 'Zorbalune version: 1.0 .0\r\n'],
    ['characters outside printable ASCII are dropped', '1.0.0é\u0000✓', 'linux', 'rel\u00e9ase', 'Zorbalune version: 1.0.0\r\nSystem: Linux relase\r\n'],
    ['the version is cut to 20 and the release to 30', 'v'.repeat(25), 'linux', 'r'.repeat(40), `version: ${'v'.repeat(20)}\r\nSystem: Linux ${'r'.repeat(30)}\r\n`],
  ];
  it.each(bodies)('%s', (_n, version, platform, rel, part) => {
    const link = buildMailto('a@b.cd', version, platform, rel);
    expect(body(link)).toContain(part);
    expect(body(link).endsWith('What went wrong:\r\n')).toBe(true);
  });

  // The pattern is anchored at both ends and its last label needs two or more letters: "x" is too
  // short and "c0m" has a digit. With no question mark allowed, a mailbox cannot bring its own cc
  // field.
  const mailboxes: [unknown, boolean][] = [
    ['help@zorbalune.example', true],
    ['first.last+tag_x-y@mail-1.example.org', true],
    ['help@localhost', false],
    ['help@zorbalune.x', false],
    ['help@zorbalune.c0m', false],
    ['', false],
    ['@zorbalune.example', false],
    ['help zorbalune.example', false],
    ['help@zorbalune.example?cc=x@y.zz', false],
    ['help@zorbalune.example\r\n', false],
    [null, false],
  ];
  it.each(mailboxes)('the mailbox %j gives a link: %s', (email, ok) => {
    expect(buildMailto(email, '1.0.0', 'linux', '6') !== '').toBe(ok);
  });

  it('encodes everything outside the unreserved set', () => {
    const link = buildMailto('a@b.cd', "1.0-_.!~*'()&=?#%", 'linux', '');
    expect(link).toContain("Zorbalune%20version%3A%201.0-_.!~*'()%26%3D%3F%23%25%0D%0A");
  });
});

describe('the report opener', () => {
  const cases: [string, string, boolean | 'throw', string, number][] = [
    ['opens the link', 'help@zorbalune.example', true, 'opened', 1],
    ['the mail program would not open it', 'help@zorbalune.example', false, 'failed', 1],
    ['opening threw', 'help@zorbalune.example', 'throw', 'failed', 1],
    ['no mailbox: nothing opens', '', true, 'none', 0],
  ];
  it.each(cases)('%s', async (_n, email, answer, want, opens) => {
    const seen: string[] = [];
    const open = createReportOpener({
      email, version: '1.0.0', platform: 'linux', osRelease: '6',
      open: async (url) => {
        seen.push(url);
        // Inside an async function this throw becomes a rejected promise, which the opener must
        // await within its try to turn into "failed".
        if (answer === 'throw') throw new Error('no mail program');
        return answer;
      },
    });
    expect(await open()).toBe(want);
    expect(seen).toHaveLength(opens);
    if (opens) expect(seen[0].startsWith(`mailto:${email}?subject=`)).toBe(true);
  });
});
