/*
 * Drives `createDiag` through its operations, picture and measurement runs on a fake platform,
 * with simulated time and flags taken from a plain record. Each test builds a world, arms the
 * runner, usually fires the page load, and moves the clock on. It then reads the captured output
 * lines and exit codes. Only the temporary user folder is real, so the settings and picture files
 * pass through the disk.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeTime } from '../stream/testdata/fakeTime';
import { METHODS } from './bridge';
import { createDiag, RUN_DEADLINE_MS, SHOT_MS, TEST_MS, type DiagDeps } from './diag';
import { FakePlatform } from './platform/fake';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so a later test does not remove them
// again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * `env` stands for the start flags, where a missing name reads as undefined. `pageAnswer` decides
 * what a script run in the page returns.
 */
function world(env: Record<string, string>, pageAnswer: (script: string) => unknown = () => ({ ok: true })) {
  const userData = mkdtempSync(join(tmpdir(), 'zorb-diag-'));
  dirs.push(userData);
  const platform = new FakePlatform();
  platform.scriptAnswer = (_w, script) => pageAnswer(script);
  const win = platform.createWindow({ width: 400, height: 240, minWidth: 300, minHeight: 180, frame: false, alwaysOnTop: true,
    resizable: true, fullscreenable: false, maximizable: false, acceptFirstMouse: true, hasShadow: true, backgroundColor: '#1fa3e0',
    show: true, title: 'Zorbalune', locale: 'en', devTools: true });
  const time = fakeTime();
  const lines: string[] = [];
  const chats: string[] = [];
  const loads: (() => void)[] = [];
  const quits: number[] = [];
  const deps: DiagDeps = {
    flag: (n) => env[n], win: () => win, onFirstLoad: (fn) => loads.push(fn),
    trayMenu: () => [{ id: 'feed', label: 'Feed (flakes)', click: () => chats.push('trayfeed') }, { separator: true }, { id: 'quit', label: 'Quit' }],
    trayTip: () => 'Zorbalune', hintLog: () => ['hint one'], appName: () => 'Zorbalune', userData, source: 'file',
    methods: METHODS, hide: () => win.hide(), show: () => win.show(), os: 'linux',
    // Chat commands and the tray's feed click share one list, so a test can check their order as
    // well as their arrival.
    chat: (c, w) => chats.push(`${c}:${w}`),
    streamState: () => ({ twitch: { enabled: false }, youtube: null, fakeSockets: 2 }),
    timers: { setTimeout: time.setTimer, clearTimeout: time.clearTimer },
    log: (l) => lines.push(l), quit: (code) => quits.push(code),
  };
  // Time moves in steps of 100 ms, and a length between steps rounds up: 250 gives three steps,
  // 300 ms. After each step ten microtask turns let promise continuations run, so a timer they set
  // is in place before the clock moves again.
  const settle = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      time.advance(100);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  };
  // `load` calls only the callbacks registered so far, so `arm` has to come first.
  return { deps, win, time, lines, chats, loads, quits, userData, settle, load: () => loads.forEach((f) => f()) };
}

describe('the operations run', () => {
  it('runs each operation in turn, skips entries that are not operations, and prints one line', async () => {
    const scripts: string[] = [];
    const ops = [
      '@hide', [1, 'x'], ['@hide'], ['@show'], ['@wait', 0], ['@names'], ['@menu'], ['@trayfeed'], ['@chat', 'pet', 'ann'],
      ['@streamstate'], ['@hintlog'], ['@settingsfile'], ['feed', 'flakes'], ['@hotkey'],
    ];
    const w = world({ TANK_TEST_OPS: JSON.stringify(ops) }, (s) => { scripts.push(s); return s.includes('"feed"') ? { ok: true, fed: true } : { bites: 2 }; });
    writeFileSync(join(w.userData, 'settings.json'), '{"look":"B"}');
    let hotkeys = 0;
    w.win.catchKey({ key: 'h', control: true, meta: false }, () => { hotkeys++; w.win.hide(); });
    createDiag(w.deps).arm();
    w.load();
    await w.settle(TEST_MS - 100);
    expect(w.lines).toEqual([]);
    await w.settle(1000);
    expect(w.lines).toHaveLength(1);
    expect(w.lines[0].startsWith('TESTOPS {')).toBe(true);
    const out = JSON.parse(w.lines[0].slice('TESTOPS '.length));
    expect(out).toEqual({
      source: 'file', userData: w.userData, state: { bites: 2 },
      results: [
        { op: '@hide', visible: false },
        { op: '@show', visible: true },
        { op: '@names', title: 'Zorbalune', appName: 'Zorbalune', tooltip: 'Zorbalune' },
        { op: '@menu', labels: ['Feed (flakes)', '---', 'Quit'] },
        { op: '@trayfeed', visible: true },
        { op: '@chat', cmd: 'pet', who: 'ann' },
        { op: '@streamstate', state: { enabled: false }, yt: null, fakeSockets: 2 },
        { op: '@hintlog', hints: ['hint one'] },
        { op: '@settingsfile', settings: { look: 'B' } },
        { op: 'feed', r: { ok: true, fed: true } },
        { op: '@hotkey', visible: false },
      ],
    });
    expect(hotkeys).toBe(1);
    expect(w.chats).toEqual(['trayfeed', 'pet:ann']);
    // the page's own method through its pet API, with its arguments as data
    expect(scripts[0]).toContain('window.petApi');
    // The feed script is the first to reach the page, so the script answered with `bites: 2` for
    // `state` runs after it.
    expect(scripts[0]).toContain('["flakes"]');
    expect(w.quits).toEqual([0]);
  });

  // The first three names exist on every ordinary object, so a bare property lookup would find
  // them. The empty script list shows the refusal comes before the page is asked.
  it.each(['toString', 'constructor', '__proto__', 'nosuch'])('refuses %s as an operation and quits with a failure', async (name) => {
    const scripts: string[] = [];
    const w = world({ TANK_TEST_OPS: JSON.stringify([[name]]) }, (s) => { scripts.push(s); return {}; });
    createDiag(w.deps).arm();
    w.load();
    await w.settle(TEST_MS + 200);
    expect(w.lines).toEqual([`TESTOPS FAIL no such operation: ${name}`]);
    expect(scripts).toEqual([]);
    expect(w.quits).toEqual([1]);
  });

  it('reports bad JSON as a failure', async () => {
    const w = world({ TANK_TEST_OPS: '[["feed"' });
    createDiag(w.deps).arm();
    w.load();
    await w.settle(TEST_MS + 200);
    // Only the prefix is matched, because the JSON parser's wording varies between engines.
    expect(w.lines[0]).toMatch(/^TESTOPS FAIL /);
    expect(w.quits).toEqual([1]);
  });

  it('ends at its deadline with a failure line when the page never loads', async () => {
    // The flag sets the wait to 1000 ms, and the deadline counts on top of it. The checks fall on
    // both sides of that sum.
    const w = world({ TANK_TEST_OPS: '[["getState"]]', TANK_TEST_MS: '1000' });
    createDiag(w.deps).arm();
    await w.settle(1000 + RUN_DEADLINE_MS - 100);
    expect(w.quits).toEqual([]);
    await w.settle(200);
    expect(w.lines).toEqual([`TESTOPS FAIL no answer within ${(1000 + RUN_DEADLINE_MS) / 1000} s`]);
    expect(w.quits).toEqual([1]);
    // a late load changes nothing
    w.load();
    await w.settle(2000);
    expect(w.lines).toHaveLength(1);
  });
});

describe('the picture and measurement runs', () => {
  it('saves a picture and prints its size, then quits', async () => {
    const w = world({});
    // Nothing here creates `shots`, so the read below works only if the run makes the folder.
    const file = join(w.userData, 'shots', 'tank.png');
    w.deps.flag = (n) => (n === 'TANK_SHOT' ? file : undefined);
    createDiag(w.deps).arm();
    w.load();
    await w.settle(SHOT_MS + 200);
    expect(w.lines).toEqual(['SHOT 400x240']);
    expect([...readFileSync(file)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(w.quits).toEqual([0]);
  });

  it('a hidden measurement prints its lines, checks the page and leaves the app running', async () => {
    // Only the visibility script gets a record; other scripts get undefined.
    const w = world({ TANK_PERF: 'hidden' }, (s) => (s.includes('document.hidden') ? { hidden: true, vis: 'hidden', running: false } : undefined));
    createDiag(w.deps).arm();
    w.load();
    await w.settle(3000 + 2500);
    expect(w.lines).toEqual([
      'PERF before vis=true', 'PERF after hide vis=false', `PERF mode hidden pid ${process.pid}`,
      'PERF hidden check {"hidden":true,"vis":"hidden","running":false}',
    ]);
    expect(w.quits).toEqual([]);
  });

  it('a calm measurement prints only its two lines', async () => {
    const w = world({ TANK_PERF: 'calm' });
    createDiag(w.deps).arm();
    w.load();
    // This is longer than the hidden run's 5500 ms, so a hide or check line would have had time to
    // appear.
    await w.settle(6000);
    expect(w.lines).toEqual(['PERF before vis=true', `PERF mode calm pid ${process.pid}`]);
  });
});
