// The diagnostic runs of an unpackaged build: a list of operations against the live app, a CPU
// measurement, and a see-through check, each reporting one tagged line on standard output.
// Every run that quits has a deadline, so a page that never loads still ends it with a failure.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { HostWindow, TrayMenuEntry } from './platform/types';
import type { Timers } from './window';

export const TEST_MS = 2500;
export const SHOT_MS = 6000;
export const PERF_MS = 3000;
/** how long a quitting run may take, after its own wait, before it reports failure and quits */
export const RUN_DEADLINE_MS = 120000;
const WAIT_DEFAULT_MS = 500;

export interface DiagDeps {
  /** an environment variable of the unpackaged build */
  flag(name: string): string | undefined;
  win(): HostWindow | null;
  /** runs fn once, on the tank page's first load */
  onFirstLoad(fn: () => void): void;
  trayMenu(): TrayMenuEntry[];
  trayTip(): string;
  hintLog(): readonly string[];
  appName(): string;
  userData: string;
  source: string;
  /** the pet API's method names: the only names an operation may call in the page */
  methods: readonly string[];
  hide(): void;
  show(): void;
  os: string;
  chat(cmd: string, who: string): void;
  streamState(): { twitch: unknown; youtube: unknown; fakeSockets: number };
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  log(line: string): void;
  /** the quit sequence, ending the process with this code */
  quit(code: number): void;
}

type Rec = Record<string, unknown>;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err)).split('\n')[0];
const waitNum = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : dflt;
};

export function createDiag(d: DiagDeps) {
  const sleep = (ms: number) => new Promise<void>((r) => { d.timers.setTimeout(r, ms); });
  const winOr = (): HostWindow => {
    const w = d.win();
    if (!w) throw new Error('no tank window');
    return w;
  };
  const visible = () => {
    const w = d.win();
    return !!w && w.isVisible() && !w.isMinimized();
  };
  const click = (id: string) => d.trayMenu().find((e) => e.id === id)?.click?.();
  const methods = new Set(d.methods);

  // calls one pet API method inside the page, through the page bridge and every check behind it
  const callPage = async (name: string, args: unknown[]): Promise<unknown> => {
    if (!methods.has(name)) throw new Error(`no such operation: ${name}`);
    const script = `(async () => { const api = window.petApi; if (!api || typeof api[${JSON.stringify(name)}] !== 'function') throw new Error('petApi.${name} missing'); return await api[${JSON.stringify(name)}](...${JSON.stringify(args)}); })()`;
    return winOr().run(script);
  };

  async function runOne(op: string, args: unknown[]): Promise<Rec | null> {
    switch (op) {
      case '@hide': d.hide(); return { visible: visible() };
      case '@show': d.show(); return { visible: visible() };
      case '@trayfeed': click('feed'); return { visible: visible() };
      case '@trayshow': click('toggle'); return { visible: visible() };
      case '@hotkey': {
        const w = winOr();
        w.focus();
        const mac = d.os === 'darwin';
        await w.pressKey?.({ key: 'h', control: !mac, meta: mac });
        await sleep(300);
        return { visible: visible() };
      }
      case '@hintlog': return { hints: [...d.hintLog()] };
      case '@settingsfile': {
        let settings: unknown = null;
        try {
          settings = JSON.parse(readFileSync(join(d.userData, 'settings.json'), 'utf8'));
        } catch {
          settings = null;
        }
        return { settings };
      }
      case '@clickhide': {
        const r = await winOr().run(`(() => { const b = document.querySelector('#ui .ui-hide'); if (!b) return 'nobutton'; b.click(); return 'clicked'; })()`);
        await sleep(300);
        return { r, visible: visible() };
      }
      case '@capture': {
        const file = resolve(String(args[0] ?? 'capture.png'));
        const w = winOr();
        await w.run(`(() => { const ui = document.getElementById('ui'); if (ui) ui.classList.add('show'); })()`);
        await sleep(900);
        const png = await w.capturePng();
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, png);
        return { saved: file };
      }
      case '@names': return { title: d.win()?.getTitle() ?? null, appName: d.appName(), tooltip: d.trayTip() };
      case '@menu': return { labels: d.trayMenu().map((e) => (e.separator ? '---' : e.label ?? '')) };
      case '@chat': {
        const cmd = String(args[0] ?? '');
        const who = String(args[1] ?? '');
        d.chat(cmd, who);
        return { cmd, who };
      }
      case '@streamstate': {
        const s = d.streamState();
        return { state: s.twitch, yt: s.youtube, fakeSockets: s.fakeSockets };
      }
      case '@wait': await sleep(waitNum(args[0], WAIT_DEFAULT_MS)); return null;
      default: return { r: await callPage(op, args) };
    }
  }

  async function runTestOps(ops: unknown): Promise<Rec[]> {
    if (!Array.isArray(ops)) throw new Error('the operations are not a list');
    const out: Rec[] = [];
    for (const entry of ops) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const [op, ...args] = entry as [string, ...unknown[]];
      const r = await runOne(op, args);
      if (r) out.push({ op, ...r });
    }
    return out;
  }

  /** Starts a run at the first load after `wait`; past the deadline it fails and quits whatever happens. */
  function armQuitting(tag: string, wait: number, body: () => Promise<string>): void {
    let done = false;
    const end = (line: string, code: number) => {
      if (done) return;
      done = true;
      d.log(line);
      d.quit(code);
    };
    d.timers.setTimeout(() => end(`${tag} FAIL no answer within ${Math.round((wait + RUN_DEADLINE_MS) / 1000)} s`, 1), wait + RUN_DEADLINE_MS);
    d.onFirstLoad(() => {
      d.timers.setTimeout(() => {
        body().then((line) => end(line, 0), (err) => end(`${tag} FAIL ${message(err)}`, 1));
      }, wait);
    });
  }

  function arm(): void {
    const opsText = d.flag('TANK_TEST_OPS');
    if (opsText) {
      armQuitting('TESTOPS', waitNum(d.flag('TANK_TEST_MS'), TEST_MS), async () => {
        const results = await runTestOps(JSON.parse(opsText));
        const state = await callPage('getState', []);
        return `TESTOPS ${JSON.stringify({ source: d.source, results, state, userData: d.userData })}`;
      });
    }
    const shot = d.flag('TANK_SHOT');
    if (shot) {
      armQuitting('SHOT', waitNum(d.flag('TANK_SHOT_MS'), SHOT_MS), async () => {
        const w = winOr();
        const png = await w.capturePng();
        mkdirSync(dirname(resolve(shot)), { recursive: true });
        writeFileSync(resolve(shot), png);
        const b = w.getBounds();
        return `SHOT ${b.width}x${b.height}`;
      });
    }
    const perf = d.flag('TANK_PERF');
    if (perf) {
      d.onFirstLoad(() => {
        d.timers.setTimeout(() => void perfRun(perf), PERF_MS);
      });
    }
  }

  async function perfRun(mode: string): Promise<void> {
    const w = d.win();
    if (!w) return;
    try {
      if (d.flag('TANK_PERF_BATT') === '1') await w.run('window.tankTest && window.tankTest.setBattery && window.tankTest.setBattery(true)');
    } catch {
      // the run measures all the same
    }
    d.log(`PERF before vis=${visible()}`);
    if (mode === 'hidden') {
      d.hide();
      d.log(`PERF after hide vis=${visible()}`);
    } else if (mode === 'active') {
      // pointer moves on the canvas every 100 ms, on a slow figure of eight
      await w.run(`(() => { const c = document.getElementById('c'); if (!c) return; setInterval(() => {
        const r = c.getBoundingClientRect(); const t = performance.now() / 700;
        const x = r.left + r.width * (0.5 + 0.35 * Math.sin(t)), y = r.top + r.height * (0.5 + 0.3 * Math.cos(1.3 * t));
        c.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, bubbles: true }));
        c.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true }));
      }, 100); })()`).catch(() => undefined);
    }
    d.log(`PERF mode ${mode} pid ${process.pid}`);
    if (mode !== 'hidden') return;
    await sleep(2000);
    try {
      // tankDebug is a function answering the page's state; without it the loop's state is unknown (null)
      const r = await w.run(`({ hidden: document.hidden, vis: document.visibilityState, running: typeof window.tankDebug === 'function' ? window.tankDebug().running : null })`);
      d.log(`PERF hidden check ${JSON.stringify(r)}`);
    } catch (err) {
      d.log(`PERF check fail ${message(err)}`);
    }
  }

  return { arm, runTestOps };
}
