/*
 * Tests how addresses of the app's own scheme are turned into files, which content policy a page
 * gets, and which requests and navigations are let through. A real temporary folder with pages,
 * odd names and symbolic links is built once and shared by the tests, which read it without
 * changing it. Refusals are compared by status and reason together, so an address stopped by a
 * different rule than intended fails its test. The last groups check the served headers and the
 * plain yes or no filters.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cspFor, navigationOk, requestAllowed, resolveAppUrl, serveAppUrl } from './scheme';

let base: string;
let app: string;

beforeAll(() => {
  // The temporary folder can itself sit behind a link, as on macOS. Resolving it first lets the
  // expected paths be compared with the real paths the resolver returns.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'zorb-scheme-')));
  app = join(base, 'app');
  mkdirSync(join(app, 'fonts'), { recursive: true });
  // A folder with an allowed extension, so that it gets past the type test and must be recognised
  // as not being a file.
  mkdirSync(join(app, 'odd.json'));
  writeFileSync(join(app, 'tank.html'), '<!doctype html><script src="tank.js"></script>');
  writeFileSync(join(app, 'tank.js'), 'void 0;');
  writeFileSync(join(app, 'items.json'), '[]');
  writeFileSync(join(app, 'notes.txt'), 'hi');
  writeFileSync(join(app, '.json'), '{}');
  // This file lies beside the app folder, not in it. Of the two links below, the one leading here
  // must be refused, while the one to items.json stays inside and is served.
  writeFileSync(join(base, 'secret.json'), '{"k":1}');
  symlinkSync(join(base, 'secret.json'), join(app, 'leak.json'));
  symlinkSync(join(app, 'items.json'), join(app, 'alias.json'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolveAppUrl', () => {
  // The prefix has 11 characters and the ending 5, so 2032 letters in between give exactly 2048,
  // the longest address accepted; one more character gives 400.
  const long = 'app://tank/' + 'a'.repeat(2048 - 'app://tank/'.length - 5) + '.json';
  // Several entries break more than one rule, so the expected reason also fixes which check
  // answers first: an escaped dot segment is reported as "percent", not as a dot segment. A
  // trailing slash after the page also counts as a dot segment, and notes.txt is refused for its
  // type although it exists.
  const cases: [string, unknown, number, string][] = [
    ['a number', 42, 400, 'bad url'],
    ['null', null, 400, 'bad url'],
    ['one character over the limit', long + 'x', 400, 'bad url'],
    ['another scheme', 'https://tank/tank.html', 403, 'wrong scheme or host'],
    ['the scheme in capitals', 'APP://tank/tank.html', 403, 'wrong scheme or host'],
    ['a longer host', 'app://tanker/tank.html', 403, 'bad host'],
    ['a port', 'app://tank:80/tank.html', 403, 'bad host'],
    ['an escaped letter', 'app://tank/t%61nk.html', 403, 'percent'],
    ['an escaped dot segment', 'app://tank/%2e%2e/secret.json', 403, 'percent'],
    ['a backslash', 'app://tank/..\\secret.json', 403, 'backslash'],
    ['a control character', 'app://tank/tank\u0000.html', 403, 'control char'],
    ['DEL', 'app://tank/tank\u007f.html', 403, 'control char'],
    ['a double slash', 'app://tank/fonts//x.woff2', 403, 'double slash'],
    ['a leading double slash', 'app://tank//etc/passwd.json', 403, 'double slash'],
    ['the tank page with one more slash', 'app://tank/tank.html/', 403, 'dot segment'],
    ['a dot dot segment', 'app://tank/../secret.json', 403, 'dot segment'],
    ['a dot segment', 'app://tank/./tank.html', 403, 'dot segment'],
    ['three dots', 'app://tank/.../tank.html', 403, 'dot segment'],
    ['a text file that exists', 'app://tank/notes.txt', 403, 'file type'],
    ['no extension', 'app://tank/tank', 403, 'file type'],
    ['a name whose only dot leads', 'app://tank/.json', 403, 'file type'],
    ['a missing file', 'app://tank/nothing.json', 404, 'not found'],
    ['a folder named like a file', 'app://tank/odd.json', 404, 'not a file'],
    ['a link out of the folder', 'app://tank/leak.json', 403, 'outside app folder'],
  ];
  it.each(cases)('refuses %s', async (_name, url, status, reason) => {
    expect(await resolveAppUrl(app, url)).toEqual({ ok: false, status, reason });
  });

  it.each([
    ['app://tank', 'tank.html'],
    ['app://tank/', 'tank.html'],
    ['app://tank?res=2', 'tank.html'],
    ['app://tank/tank.html?res=2#x', 'tank.html'],
    ['app://tank/TANK.JS', null],
    ['app://tank/alias.json', 'items.json'],
  ])('serves %s', async (url, file) => {
    const r = await resolveAppUrl(app, url);
    // A null file marks the address whose result depends on the disk: tank.js is found as TANK.JS
    // where letter case is ignored, and missing elsewhere.
    if (file === null) {
      // the type test passes; the rest is the file system's letter case
      expect(r.ok || (!r.ok && r.reason === 'not found')).toBe(true);
      return;
    }
    // The returned path is the link's target, so alias.json comes back as items.json.
    expect(r).toEqual({ ok: true, file: join(app, file), mime: file.endsWith('.html') ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8' });
  });

  it('looks at an address of exactly 2048 characters', async () => {
    expect(long.length).toBe(2048);
    // The name is far longer than common file systems allow, and the lookup failure must still
    // come back as an ordinary 404. The status also shows that the length check let the address
    // pass.
    expect(await resolveAppUrl(app, long)).toEqual({ ok: false, status: 404, reason: 'not found' });
  });

  it('answers 500 without an app folder', async () => {
    // Even a normally valid address gets 500 here, which keeps a missing folder apart from a
    // missing file.
    expect(await resolveAppUrl(join(base, 'gone'), 'app://tank/tank.html')).toEqual({ ok: false, status: 500, reason: 'no app folder' });
  });
});

describe('cspFor', () => {
  // Builds a policy hash source independently of the tested code: the base64 SHA-256 of the text's
  // UTF-8 bytes, in single quotes.
  const sha = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;

  it('has no hashes and no trailing space for a page without inline code', () => {
    expect(cspFor('<html><script src="a.js"></script><link rel="stylesheet" href="a.css"></html>')).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; " +
      "connect-src 'self'; media-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'");
  });

  it('hashes inline scripts and styles untrimmed, skipping src scripts and empty bodies', () => {
    // The line breaks, outer spaces and a two-byte letter are there to change the hash if the body
    // were trimmed or read in another encoding.
    const s1 = '\r\n  console.log("é");\r\n';
    const s2 = 'x=1';
    const st = ' body { margin: 0 } ';
    const html = `<SCRIPT type="module">${s1}</script><script src = "b.js">ignored()</script>` +
      `<script>   </script><script>${s2}</SCRIPT><scripts>no</scripts><style>${st}</style><style media="x">\n</style>`;
    const csp = cspFor(html);
    // Matching from one directive to the next shows that nothing else was hashed: not the script
    // with a src, not the blank bodies, and not the scripts element, whose name merely begins like
    // script.
    expect(csp).toContain(`script-src 'self' ${sha(s1)} ${sha(s2)}; style-src 'self' ${sha(st)}; img-src`);
  });
});

describe('serveAppUrl', () => {
  it('serves a page with its policy and a refusal as plain text', async () => {
    const serve = serveAppUrl(app);
    const page = await serve({ url: 'app://tank/tank.html' });
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self';/);
    const js = await serve({ url: 'app://tank/tank.js' });
    // The policy belongs to pages, so a script is served without one.
    expect(js.headers['content-security-policy']).toBeUndefined();
    // The refusal's reason doubles as the response body, which arrives as bytes and has to be
    // decoded.
    const no = await serve({ url: 'app://tank/../x.json' });
    expect([no.status, no.headers['content-type'], new TextDecoder().decode(no.body)]).toEqual([403, 'text/plain', 'dot segment']);
  });
});

describe('request filter and page rules', () => {
  // The one outside address let through. It must match in full, so the same address with "?x"
  // added is refused.
  const up = 'https://example.test/version.json';
  it.each([
    ['app://tank/tank.js', true], [up, true], [up + '?x', false], ['data:,x', true], ['blob:app://tank/1', true],
    ['devtools://devtools/x', true], ['https://evil.test/', false], ['app://tanker/x', false], ['file:///etc/passwd', false],
  ])('filter %s -> %s', (url, ok) => expect(requestAllowed(url, up)).toBe(ok));

  // Narrower than the request filter: a page may load other files of the app, but may navigate
  // just to the tank page, with or without a query. A value that is not a string gives false
  // instead of throwing.
  it.each([
    ['app://tank/tank.html', true], ['app://tank/tank.html?res=2', true], ['app://tank/tank.htmlx', false],
    ['app://tank/other.html', false], ['https://tank.invalid/tank.html', false], [7, false],
  ])('navigation to %s -> %s', (url, ok) => expect(navigationOk(url)).toBe(ok));
});
