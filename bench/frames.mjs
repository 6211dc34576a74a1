// Frame cost bench: the tank page against two yardsticks, each in its own headless Chromium,
// interleaved over rounds so that a slow minute of the machine hits every state alike. Prints one
// figure a line, each with the load average it was taken at: a figure taken above a load of 2 is
// marked "void" and does not count.
//   npm run build && node bench/frames.mjs
//   ROUNDS=2 (at least 2)  SECONDS=8 (per state and round)  QUERY=res=2&season=xmas (the tank's address keys)
//   FIRST=60 (seconds of the first minute after a load, measured apart; 0 skips)  SETTLE=150 (simulated
//   seconds run before the settled states)  PROFILE=10 (seconds of CPU profile per profiled state; 0 skips)
//   ONLY=alloc or ONLY=profile: that part alone, no rounds  JS_TOP=5 (functions listed per profile)
//   PIN=0 skips the pinned browser  ALLOC=0 skips the minutes of busy drawing under the sampling heap
//   profiler  ALLOC_MINUTES=3 (from a fresh load, one after the other)  ALLOC_TOP=8  NOMIN=1 on the
//   build keeps the sites' names
// Browsers: "empty" (a page whose animation frame loop does nothing) and "onebox" (a minimal three.js
// page drawing one turning box, uncapped), each alone in its browser; the tank in its own; the tank
// again in a browser pinned to the cores the desktop app would choose ("_pinned"). Tank states (all at cap 30 but
// cap60): "idle" (forced idle, 8 a second, day); "idle_night" (the same at night, as the clock would
// have it at night); "busy_asleep" (night, forced busy: the pet asleep, hardly anything moves; what
// this bench called "busy" before); "busy" (day, forced busy, the minnows, the season's snow);
// "busy_full" (day, forced busy, food every 3 s, two friends, six decorations, snow); "cap60"
// (busy_full at cap 60); "hidden" (a raw DevTools target opened over it, so it really is hidden).
// The bench's figures of before differ from these for two reasons: its yardsticks ran in the tank's
// own browser, over the hidden tank (the empty page about 12 % dearer), and its "busy" was
// busy_asleep, a tank where hardly anything moves.
// CPU is that of each browser's own process tree (its GPU process's software rendering included),
// read from /proc; "share" is cores (CPU seconds a second).
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { accessSync, constants, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import WebSocket from 'ws';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const num = (v, d) => (Number(v) >= 0 && v !== undefined && v !== '' ? Number(v) : d);
const ROUNDS = Math.max(2, num(process.env.ROUNDS, 2));
const SECONDS = num(process.env.SECONDS, 8) || 8;
const QUERY = process.env.QUERY ?? 'res=2&season=xmas';
const FIRST = num(process.env.FIRST, 60);
const SETTLE = num(process.env.SETTLE, 150);
const PROFILE = num(process.env.PROFILE, 10);
// only the allocation minutes, or only the CPU profiles (no rounds)
const ONLY = process.env.ONLY === 'alloc' || process.env.ONLY === 'profile' ? process.env.ONLY : null;
const JS_TOP = num(process.env.JS_TOP, 5);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2' };

function findChromium() {
  const cands = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : [];
  for (const d of (process.env.PATH ?? '').split(delimiter)) for (const n of ['chromium', 'chromium-browser', 'google-chrome']) if (d) cands.push(join(d, n));
  for (const c of cands) { try { accessSync(c, constants.X_OK); return c; } catch { /* next */ } }
  throw new Error('Chromium is needed: install it with `sudo apt-get install chromium` (or `npm run setup`), or set CHROMIUM_PATH.');
}

const EMPTY_JS = `window.__frames = 0;
function tick() { window.__frames++; requestAnimationFrame(tick); }
requestAnimationFrame(tick);`;

const ONEBOX_JS = `import { BoxGeometry, Mesh, MeshNormalMaterial, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
const canvas = document.getElementById('c');
const renderer = new WebGLRenderer({ canvas, antialias: false });
renderer.setPixelRatio(1);
renderer.setSize(400, 240, false);
const scene = new Scene();
const camera = new PerspectiveCamera(50, 400 / 240, 0.1, 10);
camera.position.z = 3;
const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshNormalMaterial());
scene.add(box);
window.__frames = 0;
function tick(t) {
  box.rotation.x = t / 1000; box.rotation.y = t / 1400;
  renderer.render(scene, camera);
  window.__frames++;
  requestAnimationFrame(tick);
}
requestAnimationFrame(tick);`;

const pageHtml = (script) => `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:#000}canvas{display:block;width:400px;height:240px}</style></head><body><canvas id="c" width="400" height="240"></canvas><script src="${script}"></script></body></html>`;

// Before the page's own scripts: when the page first draws, and when its picture starts to fade in.
const STAMPS = `(() => {
  const s = window.__stamps = { draw: null, last: null, on: null, beforeOn: null, afterOn: null };
  for (const P of [window.WebGL2RenderingContext, window.WebGLRenderingContext]) {
    if (!P) continue;
    for (const name of ['drawElements', 'drawArrays']) {
      const orig = P.prototype[name];
      P.prototype[name] = function (...a) {
        if (this.getParameter(this.FRAMEBUFFER_BINDING) === null) {
          const t = performance.now();
          if (s.draw === null) s.draw = t;
          if (s.on !== null && s.afterOn === null) s.afterOn = t;
          s.last = t;
        }
        return orig.apply(this, a);
      };
    }
  }
  new MutationObserver(() => {
    if (s.on === null && document.body && document.body.classList.contains('on')) { s.on = performance.now(); s.beforeOn = s.last; }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function benchFolder() {
  const app = join(ROOT, 'dist/app');
  if (!existsSync(join(app, 'tank.js'))) throw new Error('no built app in dist/app: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'zorb-bench-'));
  cpSync(app, dir, { recursive: true });
  writeFileSync(join(dir, 'bench-empty.js'), EMPTY_JS);
  writeFileSync(join(dir, 'bench-empty.html'), pageHtml('bench-empty.js'));
  writeFileSync(join(dir, 'bench-onebox.html'), pageHtml('bench-onebox.js'));
  await build({
    stdin: { contents: ONEBOX_JS, resolveDir: ROOT, loader: 'js' }, outfile: join(dir, 'bench-onebox.js'),
    bundle: true, minify: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent',
  });
  return dir;
}

// The folder on a loopback port (a secure origin, so the page behaves as under the app scheme).
function serve(dir) {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '');
    const f = normalize(join(dir, rel));
    if (!f.startsWith(dir + sep) || !existsSync(f)) { res.writeHead(404).end('not found'); return; }
    res.writeHead(200, { 'content-type': TYPES[extname(f)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(readFileSync(f));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function freePort() {
  return new Promise((ok) => { const s = createNetServer(); s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => ok(p)); }); });
}

// Raw DevTools protocol over the browser's socket: the test driver's own pages never become
// hidden, raw targets do when another target is opened over them.
async function rawCdp(port) {
  const v = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  const ws = new WebSocket(v.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((ok, no) => { ws.once('open', ok); ws.once('error', no); });
  let id = 0;
  const pend = new Map();
  ws.on('message', (m) => {
    const j = JSON.parse(m);
    const p = j.id ? pend.get(j.id) : null;
    if (!p) return;
    pend.delete(j.id);
    if (j.error) p.no(new Error(`${p.method}: ${j.error.message}`)); else p.ok(j.result);
  });
  const send = (method, params = {}, sessionId) => new Promise((ok, no) => {
    const i = ++id;
    pend.set(i, { ok, no, method });
    ws.send(JSON.stringify({ id: i, method, params, ...(sessionId ? { sessionId } : {}) }));
  });
  async function open(url, init) {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    await send('Page.enable', {}, sessionId);
    await send('Emulation.setDeviceMetricsOverride', { width: 400, height: 240, deviceScaleFactor: 1, mobile: false }, sessionId);
    if (init) await send('Page.addScriptToEvaluateOnNewDocument', { source: init }, sessionId);
    await send('Page.navigate', { url }, sessionId);
    const evaluate = async (expr) => {
      const r = await send('Runtime.evaluate', { expression: expr, awaitPromise: true, returnByValue: true }, sessionId);
      if (r.exceptionDetails) throw new Error(`${expr.slice(0, 60)}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
      return r.result.value;
    };
    const waitFor = async (expr, ms = 30000) => {
      const end = Date.now() + ms;
      for (;;) {
        try { if (await evaluate(expr)) return; } catch { /* not there yet */ }
        if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
        await sleep(100);
      }
    };
    return {
      targetId, sessionId, evaluate, waitFor,
      send: (m, p) => send(m, p, sessionId),
      close: () => send('Target.closeTarget', { targetId }),
      front: () => send('Target.activateTarget', { targetId }),
    };
  }
  return { send, open, close: () => ws.close() };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));



// CPU seconds of a process and every process below it.
function treeCpu(root) {
  const kids = new Map(), stat = new Map();
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const s = readFileSync(`/proc/${p}/stat`, 'utf8');
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      stat.set(Number(p), (Number(f[11]) + Number(f[12])) / 100);
      if (!kids.has(Number(f[1]))) kids.set(Number(f[1]), []);
      kids.get(Number(f[1])).push(Number(p));
    } catch { /* gone */ }
  }
  let sum = 0;
  const todo = [root];
  while (todo.length) {
    const p = todo.pop();
    sum += stat.get(p) ?? 0;
    todo.push(...(kids.get(p) ?? []));
  }
  return sum;
}

const load1 = () => Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
const fmt = (v, digits) => (Number.isFinite(v) ? v.toFixed(digits) : String(v));
const loadNote = (l) => `load ${fmt(l, 2)}${l > 2 ? ' void' : ''}`;
const say = (name, v, digits = 2, l = load1()) => console.log(`${name} ${fmt(v, digits)} ${loadNote(l)}`);
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };

// the cores the desktop app would pin its browser to, by its own rule
async function appCores() {
  const out = join(mkdtempSync(join(tmpdir(), 'zorb-cpus-')), 'cpus.mjs');
  await build({ entryPoints: [join(ROOT, 'shell/platform/cpus.ts')], outfile: out, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
  const m = await import(pathToFileURL(out).href);
  let got = null;
  const deps = {
    platform: process.platform, pid: process.pid,
    status: () => readFileSync('/proc/self/status', 'utf8'),
    stat: () => readFileSync('/proc/stat', 'utf8'),
    wait: (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms),
    run: (_cmd, args) => { got = args[2]; },
  };
  return m.pinCpus(m.APP_CPUS, deps) ? got : null;
}

// A Chromium of its own, driven over the raw DevTools protocol; pinned to cores when given.
async function launch(name, cores) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), `zorb-bench-${name}-`));
  const args = ['--headless', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check', `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`, '--window-size=400,240', ...(process.env.XARGS ? process.env.XARGS.split(' ') : [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const exe = findChromium();
  const child = cores ? spawn('taskset', ['-c', cores, exe, ...args, 'about:blank'], { stdio: 'ignore' })
    : spawn(exe, [...args, 'about:blank'], { stdio: 'ignore' });
  for (let i = 0; ; i++) {
    try { await (await fetch(`http://127.0.0.1:${port}/json/version`)).json(); break; } catch { /* not up yet */ }
    if (i > 300) throw new Error(`${name}: the browser did not start`);
    await sleep(100);
  }
  const cdp = await rawCdp(port);
  // the first blank target, closed so that the page opened next is the only one shown
  const list = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
  return {
    name, cdp, pid: child.pid, cpu: () => treeCpu(child.pid),
    blanks: list.filter((t) => t.type === 'page').map((t) => t.id),
    async close() {
      cdp.close();
      child.kill('SIGTERM');
      await new Promise((ok) => { if (child.exitCode !== null) ok(); else child.once('exit', ok); });
      try { rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }); } catch { /* a helper process still writing: left in tmp */ }
    },
  };
}

async function openIn(b, url, init) {
  const p = await b.cdp.open(url, init);
  for (const id of b.blanks) await b.cdp.send('Target.closeTarget', { targetId: id }).catch(() => {});
  b.blanks = [];
  return p;
}

// one state: frames from the page's own counter, CPU of its browser's tree, the load meanwhile
async function measure(b, frames, extra) {
  await sleep(1500);
  const f0 = await frames(), c0 = b.cpu(), w0 = Date.now(), l0 = load1();
  const x0 = extra ? await extra() : null;
  await sleep(SECONDS * 1000);
  const f1 = await frames(), c1 = b.cpu(), w1 = Date.now();
  const x1 = extra ? await extra() : null;
  const sec = (w1 - w0) / 1000, n = f1 - f0;
  return { share: (c1 - c0) / sec, fps: n / sec, msPerFrame: n > 0 ? (c1 - c0) * 1000 / n : NaN, load: Math.max(l0, load1()), x0, x1, n };
}

// what a tank state sets up, each time it is measured (friends and decorations stay otherwise)
const FULL_TOYS = "['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']";
// a change of day and night first eases the dim for a minute and turns the look: run past that
const DAY = 'if (tankTest.slp.force !== false) { tankTest.slp.force = false; tankTest.run(90); }';
const NIGHT = 'if (tankTest.slp.force !== true) { tankTest.slp.force = true; tankTest.run(90); }';
const SETUPS = {
  idle: `${DAY} tankTest.setFriends([]); tankTest.placeToys([]); tankTest.setCap(30); tankTest.forceMode("calm")`,
  idle_night: `${NIGHT} tankTest.setFriends([]); tankTest.placeToys([]); tankTest.setCap(30); tankTest.forceMode("calm")`,
  busy_asleep: `${NIGHT} tankTest.setFriends([]); tankTest.placeToys([]); tankTest.setCap(30); tankTest.forceMode("active")`,
  busy: `${DAY} tankTest.setFriends(["minnows"]); tankTest.placeToys([]); tankTest.setCap(30); tankTest.forceMode("active")`,
  busy_full: `${DAY} tankTest.setFriends(["minnows", "snail"]); tankTest.placeToys(${FULL_TOYS}); tankTest.setCap(30); tankTest.forceMode("active")`,
  cap60: `${DAY} tankTest.setFriends(["minnows", "snail"]); tankTest.placeToys(${FULL_TOYS}); tankTest.setCap(60); tankTest.forceMode("active")`,
};
// food every 3 s of simulation while a full state runs, dropped by the page itself
const FEEDER = `(() => {
  if (window.__feeder) return;
  let at = tankDebug().simT;
  window.__feeder = setInterval(() => {
    const t = tankDebug().simT;
    if (window.__feed && t - at >= 3) { at = t; tankTest.drop('flakes', false); }
  }, 500);
})()`;
const FED = new Set(['busy_full', 'cap60']);

async function main() {
  const dir = await benchFolder();
  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}/`;
  writeFileSync(join(dir, 'bench-blank.html'), '<!doctype html><title>blank</title>');
  const cores = process.env.PIN === '0' ? null : await appCores();
  const browsers = [];
  try {
    console.log(`query ${QUERY}`);
    console.log(`app_cores ${cores ?? 'none (not pinned)'} ${loadNote(load1())}`);
    const E = await launch('empty'), O = await launch('onebox'), T = await launch('tank');
    browsers.push(E, O, T);
    const P = cores ? await launch('pinned', cores) : null;
    if (P) browsers.push(P);

    const empty = await openIn(E, `${base}bench-empty.html`);
    const onebox = await openIn(O, `${base}bench-onebox.html`, STAMPS);
    await onebox.waitFor('window.__frames > 2 && window.__stamps.draw !== null');
    const ob = await onebox.evaluate('({ ...window.__stamps })');
    say('onebox_first_draw_ms', ob.draw, 0);

    // the tank from its load: first frame, then its first minute as it runs by itself
    const tankAt = async (b) => {
      const p = await openIn(b, `${base}tank.html?${QUERY}`, STAMPS);
      await p.waitFor('window.tankDebug && window.tankDebug().drawn > 0 && window.__stamps.on !== null', 60000);
      return p;
    };
    const t0 = Date.now(), c0 = T.cpu();
    const tank = await tankAt(T);
    const st = await tank.evaluate('({ ...window.__stamps })');
    say('tank_first_draw_ms', st.draw, 0);
    say('ratio_first_draw_over_onebox (target <= 1.1)', st.draw / ob.draw);
    say('tank_fade_in_start_ms', st.on, 0);
    const pinned = P ? await tankAt(P) : null;
    const drawsOf = (p) => p.evaluate('({ ...window.tankDebug().draws, drawn: window.tankDebug().drawn, night: window.tankDebug().night })');
    if (FIRST > 0) {
      const l0 = load1(), d0 = await drawsOf(tank);
      await sleep(Math.max(0, FIRST * 1000 - (Date.now() - t0)));
      const d1 = await drawsOf(tank), sec = (Date.now() - t0) / 1000;
      const l = Math.max(l0, load1()), n = d1.drawn - d0.drawn;
      say(`first_minute_cpu_share (night ${d1.night})`, (T.cpu() - c0) / sec, 3, l);
      say('first_minute_frames_whole_share', n > 0 ? (d1.whole - d0.whole) / n : NaN, 3, l);
    }
    // settled: the tank as it runs after minutes
    for (const p of [tank, pinned]) if (p) await p.evaluate(`tankTest.run(${SETTLE})`);

    const RT = 400 * 240 * 9 * (/res=1\b/.test(QUERY) ? 0.25 : /res=3\b/.test(QUERY) ? 2.25 : 1);
    const tankState = (b, p, name) => async () => {
      await p.evaluate(SETUPS[name]);
      await p.evaluate(FEEDER);
      await p.evaluate(`window.__feed = ${FED.has(name)}`);
      return measure(b, () => p.evaluate('tankDebug().drawn'), () => p.evaluate('({ ...tankDebug().draws })'));
    };
    const STATES = {
      empty: () => measure(E, () => empty.evaluate('window.__frames')),
      onebox: () => measure(O, () => onebox.evaluate('window.__frames')),
      ...Object.fromEntries(Object.keys(SETUPS).map((k) => [k, tankState(T, tank, k)])),
      ...(pinned ? {
        idle_pinned: tankState(P, pinned, 'idle'), busy_full_pinned: tankState(P, pinned, 'busy_full'), cap60_pinned: tankState(P, pinned, 'cap60'),
      } : {}),
      hidden: async () => {
        await tank.evaluate(SETUPS.busy);
        const over = await T.cdp.open(`${base}bench-blank.html`);
        await tank.waitFor('document.visibilityState === "hidden"', 10000);
        const r = await measure(T, () => tank.evaluate('tankDebug().drawn'));
        await over.close();
        await tank.front();
        await tank.waitFor('document.visibilityState === "visible"', 10000);
        return r;
      },
    };
    const res = Object.fromEntries(Object.keys(STATES).map((k) => [k, []]));
    for (let round = 1; round <= (ONLY ? 0 : ROUNDS); round++) {
      for (const [name, run] of Object.entries(STATES)) {
        const r = await run();
        res[name].push(r);
        let parts = '';
        if (r.x0 && r.x1) {
          const whole = r.x1.whole - r.x0.whole, part = r.x1.part - r.x0.part, none = r.x1.none - r.x0.none;
          const n = Math.max(1, whole + part + none);
          parts = ` whole ${whole} part ${part} none ${none} shaded_share ${fmt((r.x1.shaded - r.x0.shaded) / n / RT, 3)}`;
        }
        console.log(`round${round}_${name} share ${fmt(r.share, 3)} fps ${fmt(r.fps, 1)} ms_per_frame ${fmt(r.msPerFrame, 1)}${parts} ${loadNote(r.load)}`);
      }
    }
    if (!ONLY) {
      const med = (name, key) => median(res[name].map((r) => r[key]));
      const lmax = (...names) => Math.max(...names.flatMap((n) => res[n].map((r) => r.load)));
      for (const name of Object.keys(STATES)) {
        say(`${name}_cpu_share`, med(name, 'share'), 3, lmax(name));
        say(`${name}_drawn_fps`, med(name, 'fps'), 1, lmax(name));
        say(`${name}_cpu_ms_per_frame`, med(name, 'msPerFrame'), 1, lmax(name));
      }
      say('ratio_idle_share_over_empty (target <= 4)', med('idle', 'share') / med('empty', 'share'), 2, lmax('idle', 'empty'));
      say('ratio_idle_night_share_over_empty', med('idle_night', 'share') / med('empty', 'share'), 2, lmax('idle_night', 'empty'));
      if (pinned) say('ratio_idle_pinned_share_over_empty', med('idle_pinned', 'share') / med('empty', 'share'), 2, lmax('idle_pinned', 'empty'));
      for (const b of ['busy_asleep', 'busy', 'busy_full', ...(pinned ? ['busy_full_pinned'] : [])]) {
        say(`ratio_${b}_ms_per_frame_over_onebox (target <= 1.5)`, med(b, 'msPerFrame') / med('onebox', 'msPerFrame'), 2, lmax(b, 'onebox'));
      }
      say('cap60_fps (target >= 57)', med('cap60', 'fps'), 1, lmax('cap60'));
      if (pinned) say('cap60_pinned_fps', med('cap60_pinned', 'fps'), 1, lmax('cap60_pinned'));
      say('hidden_fps (target 0)', med('hidden', 'fps'), 2, lmax('hidden'));
    }

    if (PROFILE > 0 && ONLY !== 'alloc') {
      // the page's own JavaScript per drawn frame: CPU profile samples that are neither idle, nor
      // the engine's own (program), nor collecting garbage
      await tank.send('Profiler.enable');
      await tank.send('Profiler.setSamplingInterval', { interval: 200 });
      for (const name of ['idle', 'busy_full']) {
        await tank.evaluate(SETUPS[name]);
        await tank.evaluate(`window.__feed = ${FED.has(name)}`);
        await sleep(1500);
        const l0 = load1(), d0 = await tank.evaluate('tankDebug().drawn');
        await tank.send('Profiler.start');
        await sleep(PROFILE * 1000);
        const { profile } = await tank.send('Profiler.stop');
        const n = Math.max(1, (await tank.evaluate('tankDebug().drawn')) - d0);
        const self = new Map(profile.nodes.map((x) => [x.id, x]));
        const byNode = new Map();
        for (let i = 0; i < profile.samples.length; i++) byNode.set(profile.samples[i], (byNode.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
        let js = 0;
        const fns = new Map();
        for (const [id, us] of byNode) {
          const fn = self.get(id)?.callFrame.functionName ?? '';
          if (fn === '(idle)' || fn === '(program)' || fn === '(garbage collector)' || fn === '(root)') continue;
          js += us;
          fns.set(fn || '(anonymous)', (fns.get(fn || '(anonymous)') ?? 0) + us);
        }
        const l = Math.max(l0, load1());
        say(`${name}_page_js_ms_per_frame (target ${name === 'idle' ? '<= 0.3' : '<= 1.2'})`, js / 1000 / n, 3, l);
        for (const [fn, us] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, JS_TOP)) console.log(`js_site ${name} ${fn} ${fmt(us / 1000 / n, 3)}`);
      }
      await tank.send('Profiler.disable');
      await tank.evaluate('window.__feed = false');
    }

    if (process.env.ALLOC !== '0' && ONLY !== 'profile') {
      // allocation per drawn frame over the first minutes of a busy tank from a fresh load, one
      // after the other: the sampling heap profile with the objects already collected
      for (const b of browsers) if (b !== T) await b.close();
      browsers.splice(0, browsers.length, T);
      await tank.close();
      const fresh = await openIn(T, `${base}tank.html?${QUERY}`);
      await fresh.waitFor('window.tankDebug && window.tankDebug().drawn > 0', 60000);
      await fresh.evaluate(SETUPS.busy_full);
      await fresh.evaluate(FEEDER);
      await fresh.evaluate('window.__feed = true');
      await fresh.send('HeapProfiler.enable');
      const minutes = Math.max(1, num(process.env.ALLOC_MINUTES, 3));
      let sites = new Map(), frames = 1, total = 0;
      for (let m = 1; m <= minutes; m++) {
        const a0 = await fresh.evaluate('tankDebug().drawn'), l0 = load1();
        await fresh.send('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
        await sleep(60000);
        const { profile } = await fresh.send('HeapProfiler.stopSampling');
        frames = Math.max(1, (await fresh.evaluate('tankDebug().drawn')) - a0);
        sites = new Map();
        total = 0;
        const walk = (n) => {
          const cf = n.callFrame;
          const here = `${cf.functionName || '(anonymous)'}@${cf.url.split('/').pop() || '-'}:${cf.lineNumber + 1}:${cf.columnNumber + 1}`;
          if (n.selfSize > 0) { total += n.selfSize; sites.set(here, (sites.get(here) ?? 0) + n.selfSize); }
          for (const c of n.children) walk(c);
        };
        walk(profile.head);
        say(`alloc_bytes_per_drawn_frame_minute_${m}${m === 1 ? ' (target <= 1024)' : ''}`, total / frames, 0, Math.max(l0, load1()));
      }
      for (const [site, bytes] of [...sites].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.ALLOC_TOP ?? 8))) {
        console.log(`alloc_site ${site} ${fmt(bytes / frames, 0)}`);
      }
    }
  } finally {
    for (const b of browsers) await b.close().catch(() => {});
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
main().catch((e) => { console.error(`bench: ${e?.message ?? e}`); process.exit(1); });
