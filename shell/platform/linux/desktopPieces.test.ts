/*
 * Checks the Linux desktop helpers one by one, then the object that joins them. Most tests inject
 * a fake runner, so no desktop program starts: they compare the recorded argument lists and play
 * scripted output and exits back in. The last group looks up real files in a temporary directory,
 * and its two tests share that directory, so they have to run in the order written.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { chosenPath, createDialogs, filterArgs } from './dialogs';
import { openLinuxDesktop } from './desktop';
import { fakeRunner } from './fakeRunner';
import { createIdle, idleFromOutput } from './idle';
import { createLinks } from './links';
import { createNotices, noticeArgs } from './notices';
import { markupEscaped, outsideUrl, plainLine } from './safeText';
import { createKeyring, openWith, sealWith } from './secrets';
import { createStacking, nearestWindow, parseWindowList } from './stacking';
import { findTool } from './tools';
import { MENU_TOKEN, createYadTray, menuLine } from './tray';

const tmp = mkdtempSync(join(tmpdir(), 'zorb-linux-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('texts that reach a program', () => {
  it.each([
    ['Bubbles', 'Bubbles'],
    ['  two\n\nlines\t', 'two lines'],
    ['bell\u0007and\u009bcsi', 'bell and csi'],
    ['sep\u2028line', 'sep line'],
    ['x'.repeat(50), 'x'.repeat(30)],
    [undefined, ''],
  ])('plainLine(%j) is %j', (input, want) => {
    // The limit is 30 characters, so 50 letters come back as 30. A run of control characters or
    // line breaks turns into one space, and a missing value gives an empty string instead of
    // throwing.
    expect(plainLine(input, 30)).toBe(want);
  });

  it('escapes markup', () => {
    expect(markupEscaped('<b>Bob</b> & "Al"')).toBe('&lt;b&gt;Bob&lt;/b&gt; &amp; &quot;Al&quot;');
  });

  it.each<[string, boolean]>([
    ['https://zorbalune.quillmere.com/download.html', true],
    ['mailto:help@quillmere.com?subject=Zorbalune%20problem&body=x', true],
    ['http://zorbalune.quillmere.com/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['--help', false],
    ['https://a b/', false],
    ['https://x.test/\nrm', false],
    ['https://user:pw@x.test/', false],
    ['mailto:no-domain', false],
    ['mailto:a@b.co\r\nBcc:x@y.z', false],
    ['https://x.test/' + 'a'.repeat(2048), false],
  ])('outsideUrl(%j) passes: %s', (url, ok) => {
    // A refusal is null. The last row is 2063 characters long, 15 for the start of the address and
    // 2048 for the path, and is refused for its length alone.
    expect(outsideUrl(url) !== null).toBe(ok);
  });
});

describe('zenity dialogs', () => {
  const FISH = [{ name: 'Fish file', extensions: ['json'] }];

  it('asks for a save with the title, the suggested file and the filter, and answers the chosen path', async () => {
    const f = fakeRunner(() => ({ code: 0, stdout: '/home/kid/fish.json\n' }));
    const d = createDialogs({ zenity: '/usr/bin/zenity', runner: f.runner, parent: () => '0x00600002' });
    const r = await d.showSaveDialog('Export my fish', '/home/kid/Documents/zorbalun_backup_Bubbles.json', FISH);
    expect(r).toEqual({ canceled: false, path: '/home/kid/fish.json' });
    // The comparison pins the order too: `--modal` and `--attach` come from the shared arguments
    // and so stand between the title and the suggested file. The window id is passed on because it
    // matches the hex pattern for X ids.
    expect(f.calls[0].args).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Export my fish', '--modal',
      '--attach=0x00600002', '--filename=/home/kid/Documents/zorbalun_backup_Bubbles.json', '--file-filter=Fish file | *.json']);
  });

  // Exit code 0 is not enough for a path. The last three rows end with success, but `chosenPath`
  // gives null for them: of '/a.json\n/b.json\n' only the final newline is cut, and the one that
  // remains rules the answer out.
  it.each<[string, number | null, string]>([
    ['closed', 1, ''],
    ['failed', null, ''],
    ['a relative answer', 0, 'fish.json\n'],
    ['two paths', 0, '/a.json\n/b.json\n'],
    ['a parent step', 0, '/home/../etc/x.json\n'],
  ])('an open dialog %s answers cancelled', async (_what, code, stdout) => {
    const f = fakeRunner(() => ({ code, stdout }));
    const r = await createDialogs({ zenity: 'z', runner: f.runner }).showOpenDialog('Import my fish', FISH);
    expect(r).toEqual({ canceled: true });
    expect(f.calls[0].args.slice(0, 2)).toEqual(['--file-selection', '--title=Import my fish']);
  });

  it('keeps filter names and extensions from changing the filter', () => {
    // The bar in the name becomes a space between the two already there, hence three spaces in the
    // result. Of the four extensions only `json` fits the letters-and-digits pattern, and filter
    // B, which has none, is dropped whole.
    expect(filterArgs([{ name: 'A | *', extensions: ['json', '*', 'a b', '../x'] }, { name: 'B', extensions: [] }]))
      .toEqual(['--file-filter=A   * | *.json']);
    expect(chosenPath('/tmp/x.json')).toBe('/tmp/x.json');
  });

  // zenity ends with 1 both for the second button and for a closed box, so rows two and three feed
  // in the same answer. Everything but code 0 falls back to `cancelId`, here 1, and that includes
  // a run with no exit code.
  it.each<[string, number | null, string, number]>([
    ['the first button', 0, '', 0],
    ['the second button', 1, '', 1],
    ['a closed box', 1, '', 1],
    ['a failure', null, '', 1],
  ])('the question answers %s as %i', async (_what, code, stdout, want) => {
    const f = fakeRunner(() => ({ code, stdout }));
    const d = createDialogs({ zenity: 'z', runner: f.runner });
    // `defaultId` is not 0, which is what adds `--default-cancel`, so the dialog starts out on the
    // second button.
    const n = await d.messageBox({ message: 'Replace your fish?', detail: 'Your <b>fish</b> goes.', buttons: ['Replace', 'Cancel'], defaultId: 1, cancelId: 1 });
    expect(n).toBe(want);
    const args = f.calls[0].args;
    expect(args).toContain('--question');
    // the text is shown as it stands, never read as markup
    expect(args).toContain('--no-markup');
    expect(args).toContain('--text=Replace your fish?\n\nYour <b>fish</b> goes.');
    expect(args).toEqual(expect.arrayContaining(['--ok-label=Replace', '--cancel-label=Cancel', '--default-cancel']));
  });
});

describe('notices through notify-send', () => {
  it('ends the options before the title and body, escapes the body and asks for no sound', () => {
    const args = noticeArgs('Zorbalune', { title: 'Zorbalune', body: '-<i>Bob</i>\n is hungry', silent: true });
    // The body begins with a dash and would be read as an option without the `--` before it. Its
    // newline becomes a space and the ordinary space after it stays, hence the two spaces before
    // "is".
    expect(args.slice(-3)).toEqual(['--', 'Zorbalune', '-&lt;i&gt;Bob&lt;/i&gt;  is hungry']);
    expect(args).toContain('--hint=boolean:suppress-sound:true');
    // This notice has no `onClick`, so no action is offered; the next test passes one and expects
    // the argument.
    expect(args).not.toContain('--action=default=Zorbalune');
  });

  it('runs the click when the notice answers its default action', () => {
    const f = fakeRunner();
    const click = vi.fn();
    expect(createNotices({ notifySend: '/usr/bin/notify-send', runner: f.runner, appName: 'Zorbalune' })
      .notify({ title: 'Zorbalune', body: 'Bob is hungry. Pick a food!', silent: true, onClick: click })).toBe(true);
    expect(f.calls[0].args).toContain('--action=default=Zorbalune');
    // The fake plays a line of notify-send's output. Only the action's own name counts as a click,
    // so another word must leave the callback alone.
    f.runs[0].say('closed');
    expect(click).not.toHaveBeenCalled();
    f.runs[0].say('default');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('links through xdg-open', () => {
  it('hands over an address alone, and refuses anything else without starting a program', async () => {
    const f = fakeRunner();
    const links = createLinks({ xdgOpen: '/usr/bin/xdg-open', runner: f.runner, waitMs: 50 });
    expect(await links.openExternal('file:///etc/passwd')).toBe(false);
    expect(await links.openExternal('--version')).toBe(false);
    expect(f.calls).toEqual([]);
    const p = links.openExternal('https://zorbalune.quillmere.com/download.html');
    // The exit is played right after the call, with no await between. The program must therefore
    // be started and its exit listener added synchronously, since the fake does not repeat an exit
    // for listeners that come later.
    f.runs[0].end(0);
    expect(await p).toBe(true);
    expect(f.calls[0]).toMatchObject({ file: '/usr/bin/xdg-open', args: ['https://zorbalune.quillmere.com/download.html'], o: { detached: true } });
    const failed = links.openExternal('mailto:help@quillmere.com');
    // The refused addresses started nothing, so this is the second run, index 1. A non-zero exit
    // means that the link was not opened.
    f.runs[1].end(3);
    expect(await failed).toBe(false);
  });
});

describe('idle time from xprintidle', () => {
  // Milliseconds are rounded down to whole seconds, so 599999 gives 599 and not 600. Output that
  // is not plain digits counts as 0, even '1e9', which `Number` would accept.
  it.each<[string, number]>([['600000\n', 600], ['599999', 599], ['', 0], ['-5', 0], ['12abc', 0], ['1e9', 0]])('%j is %i s', (out, s) => {
    expect(idleFromOutput(out)).toBe(s);
  });

  it('asks once per question and counts a failure as active', () => {
    let code: number | null = 0;
    const f = fakeRunner(() => ({ code, stdout: '61000\n' }));
    const idle = createIdle({ xprintidle: '/usr/bin/xprintidle', runner: f.runner });
    expect(idle.idleSeconds()).toBe(61);
    // The fake reads `code` at each call, so this changes the next answer only. The output still
    // says 61000, which shows that the exit code decides before the text is used.
    code = 1;
    expect(idle.idleSeconds()).toBe(0);
    expect(f.calls.every((c) => c.sync && c.args.length === 0)).toBe(true);
  });
});

describe('stacking through wmctrl', () => {
  // The columns are id, desktop, pid, x, y, width, height, host and title. The first window
  // belongs to another process; the other two share a pid and a title, so only their bounds tell
  // them apart.
  const LIST = '0x00200003  0 16654  1278 0    2    32   vm panel\n0x00600002  0 21245  11   40   400  240  vm Zorbalune\n0x00600009  0 21245  0 0 1280 800 vm Zorbalune\n';

  it('reads the window list and finds the window of the browser nearest to its place', () => {
    const list = parseWindowList(LIST);
    expect(list).toHaveLength(3);
    expect(list[1]).toEqual({ id: '0x00600002', pid: 21245, bounds: { x: 11, y: 40, width: 400, height: 240 } });
    // By position alone the window at 0,0 would be nearer to 10,10 than the one at 11,40. The
    // expected answer holds only if the size counts as well: 400 by 240 matches exactly, 1280 by
    // 800 does not.
    expect(nearestWindow(list, 21245, { x: 10, y: 10, width: 400, height: 240 }, new Set())?.id).toBe('0x00600002');
    // An id in the taken set is passed over, so a second search for the same process gets its
    // other window.
    expect(nearestWindow(list, 21245, { x: 10, y: 10, width: 400, height: 240 }, new Set(['0x00600002']))?.id).toBe('0x00600009');
    expect(nearestWindow(list, 999, { x: 0, y: 0, width: 1, height: 1 }, new Set())).toBeNull();
  });

  it('asks for above by window id and refuses an id that is not one', async () => {
    const f = fakeRunner();
    const s = createStacking({ wmctrl: '/usr/bin/wmctrl', runner: f.runner });
    expect(await s.keepAbove('0x00600002')).toBe(true);
    expect(await s.keepAbove('-b remove,above')).toBe(false);
    expect(await s.place('0x00600002', 120, 90)).toBe(true);
    // Two calls for three requests: the malformed id was turned down before a program started. The
    // closing -1,-1 leaves width and height as they are, so `place` only moves the window.
    expect(f.calls.map((c) => c.args)).toEqual([['-i', '-r', '0x00600002', '-b', 'add,above'], ['-i', '-r', '0x00600002', '-e', '0,120,90,-1,-1']]);
  });
});

describe('the tray through yad', () => {
  const entries = (hits: string[]) => [
    { id: 'feed', label: 'Feed (flakes)', click: () => hits.push('feed') },
    { id: 'toggle', label: 'Hide | window!', click: () => hits.push('toggle') },
    { separator: true },
    { id: 'quit', label: 'Quit', click: () => hits.push('quit') },
  ];

  it('writes the menu with separators kept out of the labels', () => {
    // yad splits entries at `|` and a label from its command at `!`, so both are taken out of
    // "Hide | window!". The number after the token is the index in the whole list with separators
    // counted, which makes Quit 3 and not 2. The separator itself is the empty entry between two
    // bars.
    expect(menuLine(entries([]), '/usr/bin/echo')).toBe(
      `Feed (flakes)!/usr/bin/echo ${MENU_TOKEN}0|Hide   window!/usr/bin/echo ${MENU_TOKEN}1||Quit!/usr/bin/echo ${MENU_TOKEN}3`);
  });

  it('runs the entry whose line comes back, with the menu of the moment', () => {
    const f = fakeRunner();
    const hits: string[] = [];
    const tray = createYadTray({ yad: '/usr/bin/yad', echo: '/usr/bin/echo', runner: f.runner, icon: { file: '/app/assets/trayTemplate@2x.png', template: true }, tooltip: 'Zorbalune' })!;
    tray.setMenu(entries(hits));
    const yad = f.runs[0];
    expect(f.calls[0].args).toEqual(expect.arrayContaining(['--notification', '--listen', '--no-middle', '--text=Zorbalune', '--image=/app/assets/trayTemplate@2x.png']));
    expect(yad.written.at(-1)).toBe(`menu:${menuLine(entries([]), '/usr/bin/echo')}`);
    // Only the token followed by the index of an existing entry runs something. 1 is the toggle
    // entry; `icon` is no index, 9 lies past the four entries, and a bare 'feed' lacks the token,
    // so `hits` keeps one item.
    yad.say(`${MENU_TOKEN}1`);
    yad.say(`${MENU_TOKEN}icon`);
    yad.say(`${MENU_TOKEN}9`);
    yad.say('feed');
    expect(hits).toEqual(['toggle']);
    // Commands reach yad one per line, so a newline inside the tooltip would start a second
    // command; it has to arrive as a space.
    tray.setToolTip('Zorbalune\nnew');
    expect(yad.written.at(-1)).toBe('tooltip:Zorbalune new');
    tray.destroy();
    expect(yad.written.at(-1)).toBe('quit');
  });

  it('comes back when yad ends by itself, and not after destroy', async () => {
    vi.useFakeTimers();
    try {
      const f = fakeRunner();
      const tray = createYadTray({ yad: 'y', echo: '/bin/echo', runner: f.runner, icon: { file: '/i.png', template: true }, tooltip: 'Z' })!;
      tray.setMenu([{ id: 'feed', label: 'Feed' }]);
      f.runs[0].end(1);
      // The async form also lets promise callbacks run between timers, so a restart that awaits
      // something still completes within the simulated second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(f.runs).toHaveLength(2);
      // A new yad process knows nothing of the earlier menu, so the menu has to be the first thing
      // written to it.
      expect(f.runs[1].written[0]).toMatch(/^menu:Feed!/);
      tray.destroy();
      await vi.advanceTimersByTimeAsync(5000);
      expect(f.runs).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails: the last test waits on a real `setTimeout` and
      // would hang under fake timers.
      vi.useRealTimers();
    }
  });

  it('refuses an echo path that yad would split', () => {
    expect(createYadTray({ yad: 'y', echo: '/my tools/echo', runner: fakeRunner().runner, icon: { file: '/i.png', template: true }, tooltip: 'Z' })).toBeNull();
  });
});

describe('secret storage over the keyring', () => {
  const KEY = Buffer.alloc(32, 7);

  it('seals so that only the same key opens, and a changed byte does not', () => {
    const sealed = sealWith(KEY, 'AIzaSyA-secret-key-000000000000000000');
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('AIzaSyA');
    expect(openWith(KEY, sealed)).toBe('AIzaSyA-secret-key-000000000000000000');
    // A copy, so that `sealed` stays intact for the wrong-key check below.
    const bent = new Uint8Array(sealed);
    // Flipping one bit has to make opening throw. A cipher without an integrity check would hand
    // back altered text instead.
    bent[bent.length - 1] ^= 1;
    expect(() => openWith(KEY, bent)).toThrow();
    expect(() => openWith(Buffer.alloc(32, 8), sealed)).toThrow();
  });

  it('makes its key once where the keyring keeps one, and finds it again', async () => {
    const kept = new Map<string, string>();
    // Plays the keyring. The last four arguments are the two attribute pairs and serve as the map
    // key; a store keeps what came on the input, and a lookup returns it or ends with 1 when there
    // is none. `kept` outlives a single keyring object, which lets the second one find the key.
    const f = fakeRunner((c) => {
      const id = c.args.slice(-4).join(' ');
      if (c.args[0] === 'lookup') return kept.has(id) ? { code: 0, stdout: kept.get(id)! } : { code: 1, stdout: '' };
      kept.set(id, c.o?.input ?? '');
      return { code: 0, stdout: '' };
    });
    const k = createKeyring({ secretTool: '/usr/bin/secret-tool', runner: f.runner, appId: 'com.quillmere.zorbalun', label: 'Zorbalune safe storage' });
    // Storage is unavailable until `open` has finished, even though the program's path is already
    // known.
    expect(k.storage.available()).toBe(false);
    expect(await k.open()).toBe(true);
    expect(k.storage.available()).toBe(true);
    const store = f.calls.find((c) => c.args[0] === 'store')!;
    expect(store.args).toEqual(['store', '--label=Zorbalune safe storage', 'application', 'com.quillmere.zorbalun', 'purpose', 'safe-storage']);
    // the key travels on the program's input, never in its arguments
    expect(store.o?.input).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const sealed = k.storage.encrypt('key-text');
    // Tool path and label differ on purpose: the entry is found by its attributes alone. The
    // single store counted below shows that the second keyring did not replace the key, which
    // would have made `sealed` unreadable.
    const again = createKeyring({ secretTool: 's', runner: f.runner, appId: 'com.quillmere.zorbalun', label: 'L' });
    expect(await again.open()).toBe(true);
    expect(again.storage.decrypt(sealed)).toBe('key-text');
    expect(f.calls.filter((c) => c.args[0] === 'store')).toHaveLength(1);
  });

  it('has no storage where no keyring answers', async () => {
    const f = fakeRunner(() => ({ code: 1, stdout: '' }));
    const k = createKeyring({ secretTool: 's', runner: f.runner, appId: 'a', label: 'L' });
    expect(await k.open()).toBe(false);
    expect(k.storage.available()).toBe(false);
    // Without a key `encrypt` throws, so a caller cannot mistake unsealed text for a sealed one.
    expect(() => k.storage.encrypt('x')).toThrow();
  });
});

describe('what the desktop says it has', () => {
  const bin = join(tmp, 'bin');
  // Runs while the tests are being collected, so the directory exists before the first of them
  // starts.
  mkdirSync(bin);
  const tool = (name: string, mode = 0o755) => {
    writeFileSync(join(bin, name), '#!/bin/sh\nexit 0\n');
    chmodSync(join(bin, name), mode);
  };

  it('finds only executable files on absolute PATH entries', () => {
    tool('zenity');
    tool('yad', 0o644);
    // The relative entry is skipped and the search goes on to the next one, rather than giving up
    // on the whole PATH.
    expect(findTool('zenity', { PATH: `relative:${bin}` })).toBe(join(bin, 'zenity'));
    expect(findTool('yad', { PATH: bin })).toBeNull();
    expect(findTool('zenity', { PATH: 'relative' })).toBeNull();
    expect(findTool('../zenity', { PATH: bin })).toBeNull();
  });

  it('tells each piece by the program found and by what its service answered', async () => {
    // zenity is not in this list: it is left over from the test above, as is the yad without
    // execute permission. That is why dialogs are expected below and a tray is not, although echo
    // is present.
    for (const t of ['notify-send', 'xdg-open', 'xprintidle', 'wmctrl', 'secret-tool', 'echo']) tool(t);
    const answers = (file: string, args: string[]) => {
      if (file.endsWith('xprintidle')) return { code: 0, stdout: '1200\n' };
      if (file.endsWith('wmctrl')) return { code: 1, stdout: '' }; // no window manager
      if (file.endsWith('secret-tool')) return { code: 1, stdout: '' }; // no keyring
      return { code: 0, stdout: args.join(' ') };
    };
    const f = fakeRunner((c) => answers(c.file, c.args));
    const d = await openLinuxDesktop({ env: { PATH: bin, DISPLAY: ':9' }, runner: f.runner, appName: 'Zorbalune', appId: 'id' });
    // `openLinuxDesktop` does not wait for the keyring. One turn of the event loop lets its answer
    // arrive, so the false below is the keyring's refusal and not merely its starting value.
    await new Promise((r) => setTimeout(r, 0));
    // The spread reads the `secretStorage` getter at this moment and copies its value.
    // Notifications count without a session bus address because a display alone is accepted in its
    // place.
    expect({ ...d.caps }).toEqual({ tray: false, notifications: true, idleTime: true, secretStorage: false, nativeDialogs: true, alwaysOnTop: false });
    expect(d.idleSeconds()).toBe(1);
    expect(d.createTray({ file: '/i.png', template: true }, 'Z')).toBeNull();
    // Returns at once because the window manager check failed. Otherwise the search would make 20
    // tries 250 ms apart, about 5 seconds.
    expect(await d.keepAbove(1, { x: 0, y: 0, width: 1, height: 1 })).toBeNull();

    // without a display nothing that draws on one counts
    const none = await openLinuxDesktop({ env: { PATH: bin }, runner: fakeRunner().runner, appName: 'Z', appId: 'id' });
    // Without a display or a bus only xdg-open and echo are looked up. Neither has a capability of
    // its own, and echo gives no tray without yad.
    expect({ ...none.caps }).toEqual({ tray: false, notifications: false, idleTime: false, secretStorage: false, nativeDialogs: false, alwaysOnTop: false });
    expect(await none.showOpenDialog('t', [])).toEqual({ canceled: true });
    expect(none.notify({ title: 't', body: 'b', silent: true })).toBe(false);
  });
});
