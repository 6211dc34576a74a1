// Frame cost bench: the tank page against two yardsticks, each in its own headless Chromium,
// interleaved over rounds so that a slow minute of the machine hits every state alike. Only the page
// being measured runs: the others are frozen meanwhile. Prints one figure a line, each with what the
// machine did meanwhile: "load" (the 1-minute load average), "own" (the bench's own CPU, all its
// browsers included, averaged as the kernel averages the load) and "others" (the cores that every
// other process on the machine used over the figure, from /proc/stat). The load counts the bench's
// own threads too, so a figure is "void", and does not count, when the load less the bench's own
// share is above 2, or when the others used more than 2 cores.
//   npm run build && node bench/frames.mjs
//   ROUNDS=2 (at least 2)  SECONDS=8 (per state and round)  QUERY=res=2&season=xmas (the tank's address keys)
//   FIRST=60 (seconds of the first minute after a load, measured apart; 0 skips)  FIRST_DRAWS=5 (pairs of first
//   draws, each in fresh browsers, as the median and range)  SETTLE=150 (simulated
//   seconds run before the settled states)  PROFILE=10 (seconds of CPU profile per profiled state; 0 skips)
//   ONLY=alloc or ONLY=profile: that part alone, no rounds  JS_TOP=5 (functions listed per profile)
//   PIN=0 skips the pinned browser  SS_THREADS=2 (worker threads of the software GPU in the unpinned
//   browsers; 0 leaves the browser's own, one a core; SS_PINNED=1 limits the pinned one too)  ALLOC=0 skips the minutes of busy drawing under the sampling heap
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
// The software GPU (SwiftShader) starts one worker thread a core and keeps them spinning a while
// after each frame, so an unpinned browser alone lifts the load by several; no switch or variable
// of the browser sets that count, but the software GPU reads "SwiftShader.ini" from the browser's
// library folder. SS_THREADS runs the unpinned browsers from a linked copy of that folder with the
// file in it (the pinned one keeps the browser as the app runs it). Fewer workers make the
// yardsticks cheaper as well, so ratios taken at one count do not compare with those at another.
import { build } from 'esbuild';
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, chmodSync, constants, copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import WebSocket from 'ws';
import { busySeconds, loadNote, meanwhile, minuteAverage, worst } from './load.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const num = (v, d) => (Number(v) >= 0 && v !== undefined && v !== '' ? Number(v) : d);
const ROUNDS = Math.max(2, num(process.env.ROUNDS, 2));
const SECONDS = num(process.env.SECONDS, 8) || 8;
const QUERY = process.env.QUERY ?? 'res=2&season=xmas';
const FIRST = num(process.env.FIRST, 60);
// first draws of the one-box page and the tank, each in browsers of their own, taken this many times
// in turn: one pair swings by a third from launch to launch
const FIRST_DRAWS = Math.max(1, num(process.env.FIRST_DRAWS, 5));
const SETTLE = num(process.env.SETTLE, 150);
const PROFILE = num(process.env.PROFILE, 10);
// only the allocation minutes, or only the CPU profiles (no rounds)
const ONLY = process.env.ONLY === 'alloc' || process.env.ONLY === 'profile' ? process.env.ONLY : null;
const JS_TOP = num(process.env.JS_TOP, 5);
const SS_THREADS = num(process.env.SS_THREADS, 2);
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



// CPU seconds of a process and every process below it, those already ended and reaped included
// (their time is in their parent's children's time).
function treeCpu(root) {
  const kids = new Map(), stat = new Map();
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const s = readFileSync(`/proc/${p}/stat`, 'utf8');
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      stat.set(Number(p), (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / 100);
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

const machineBusy = () => busySeconds(readFileSync('/proc/stat', 'utf8'));

// The bench's own CPU (this process and every browser it started), as a running total that only
// grows, and its share averaged over the last minute as the kernel averages the load (a sample a
// second, decaying by e^(-1/60)).
const own = { total: 0, last: 0, ema: 0, at: Date.now(), emaFrom: 0, busyFrom: machineBusy(), others: 0 };
function sampleOwn() {
  const c = treeCpu(process.pid);
  if (c > own.last) own.total += c - own.last;
  own.last = c;
  const now = Date.now(), dt = (now - own.at) / 1000;
  if (dt >= 0.5) {
    const share = (own.total - own.emaFrom) / dt, busy = machineBusy();
    own.ema = minuteAverage(own.ema, share, dt);
    own.others = Math.max(0, (busy - own.busyFrom) / dt - share);
    own.at = now;
    own.emaFrom = own.total;
    own.busyFrom = busy;
  }
  return own.total;
}
own.last = treeCpu(process.pid);
setInterval(sampleOwn, 1000).unref();

// What the machine did over a span of a figure: { load, own, others }, void as bench/load.mjs says.
function span() {
  const m0 = machineBusy(), o0 = sampleOwn(), w0 = Date.now(), l0 = load1();
  return () => {
    const sec = Math.max(1e-3, (Date.now() - w0) / 1000), o1 = sampleOwn();
    return meanwhile(Math.max(l0, load1()), own.ema, (machineBusy() - m0) / sec, (o1 - o0) / sec);
  };
}
// at one moment: the others over the last sample (about a second)
const now = () => { sampleOwn(); return { load: load1(), own: own.ema, others: own.others }; };
const say = (name, v, digits = 2, e = now()) => console.log(`${name} ${fmt(v, digits)} ${loadNote(e)}`);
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

// The browser run from a copy of its library folder (hard links, or links to each file and a copy of
// the program where the folder is on another file system) with the software GPU's "SwiftShader.ini"
// in it: the software GPU reads the file from there, as the driver loader works in that folder. A
// launcher script in front of the program (as Debian's) is copied with its library folder changed.
function limitedBrowser(threads) {
  const exe = findChromium();
  const text = readFileSync(exe).subarray(0, 1 << 16).toString('latin1');
  let lib, wrapper = null;
  if (text.startsWith('#!')) {
    const app = /^APPNAME=(\S+)$/m.exec(text)?.[1];
    const m = /^LIBDIR=(\S+)$/m.exec(text);
    if (!m) throw new Error(`SS_THREADS: ${exe} is a script that names no LIBDIR`);
    lib = app ? m[1].replace('$APPNAME', app) : m[1];
    wrapper = readFileSync(exe, 'utf8');
  } else {
    lib = dirname(realpathSync(exe));
  }
  const prog = wrapper ? /^APPNAME=(\S+)$/m.exec(wrapper)?.[1] ?? 'chromium' : basename(realpathSync(exe));
  const dir = mkdtempSync(join(tmpdir(), 'zorb-bench-browser-'));
  const copy = join(dir, 'lib');
  try {
    execFileSync('cp', ['-al', lib, copy], { stdio: 'ignore' });
  } catch {
    rmSync(copy, { recursive: true, force: true });
    mkdirSync(copy);
    for (const f of readdirSync(lib)) {
      if (f === prog) copyFileSync(join(lib, f), join(copy, f)); else symlinkSync(join(lib, f), join(copy, f));
    }
    chmodSync(join(copy, prog), 0o755);
  }
  writeFileSync(join(copy, 'SwiftShader.ini'), `[Processor]\nThreadCount=${threads}\n`);
  let run = join(copy, prog);
  if (wrapper) {
    run = join(dir, basename(exe));
    writeFileSync(run, wrapper.replace(/^LIBDIR=\S+$/m, `LIBDIR=${copy}`));
    chmodSync(run, 0o755);
  }
  return { exe: run, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// the software GPU's worker threads in a browser's tree
function gpuWorkers(root) {
  let n = 0;
  const todo = [root];
  while (todo.length) {
    const p = todo.pop();
    try {
      for (const t of readdirSync(`/proc/${p}/task`)) {
        if (/^Thread<\d+>$/.test(readFileSync(`/proc/${p}/task/${t}/comm`, 'utf8').trim())) n++;
        for (const c of readFileSync(`/proc/${p}/task/${t}/children`, 'utf8').trim().split(/\s+/)) if (c) todo.push(Number(c));
      }
    } catch { /* gone */ }
  }
  return n;
}

// Every page the bench opened, and the one left running: the others are hidden under a blank page
// of their own browser (no frames drawn), so that one page's figure does not carry the others' work.
const opened = [];
let blankUrl = 'about:blank';
async function only(p) {
  for (const o of opened) {
    if (o.p === p || o.cover || o.gone) continue;
    o.cover = await o.b.cdp.open(blankUrl);
    await o.p.waitFor('document.visibilityState === "hidden"', 10000);
  }
  const o = opened.find((x) => x.p === p);
  if (o?.cover) {
    await o.cover.close();
    o.cover = null;
    await p.front();
    await p.waitFor('document.visibilityState === "visible"', 10000);
  }
}

// A Chromium of its own, driven over the raw DevTools protocol; pinned to cores when given.
async function launch(name, cores, exe = findChromium()) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), `zorb-bench-${name}-`));
  const args = ['--headless', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check', `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`, '--window-size=400,240', ...(process.env.XARGS ? process.env.XARGS.split(' ') : [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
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
    name, cdp, pid: child.pid, cpu: () => treeCpu(child.pid), workers: () => gpuWorkers(child.pid),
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
  opened.push({ p, b, cover: null, gone: false });
  for (const id of b.blanks) await b.cdp.send('Target.closeTarget', { targetId: id }).catch(() => {});
  b.blanks = [];
  return p;
}

// one state: frames from the page's own counter, CPU of its browser's tree, the load meanwhile
async function measure(b, frames, extra) {
  await sleep(1500);
  const f0 = await frames(), c0 = b.cpu(), w0 = Date.now(), meanwhile = span();
  const x0 = extra ? await extra() : null;
  await sleep(SECONDS * 1000);
  const f1 = await frames(), c1 = b.cpu(), w1 = Date.now(), env = meanwhile();
  const x1 = extra ? await extra() : null;
  const sec = (w1 - w0) / 1000, n = f1 - f0;
  return { share: (c1 - c0) / sec, fps: n / sec, msPerFrame: n > 0 ? (c1 - c0) * 1000 / n : NaN, env, x0, x1, n };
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
  blankUrl = `${base}bench-blank.html`;
  const cores = process.env.PIN === '0' ? null : await appCores();
  const browsers = [];
  const limited = SS_THREADS > 0 ? limitedBrowser(SS_THREADS) : null;
  try {
    console.log(`query ${QUERY}`);
    console.log(`app_cores ${cores ?? 'none (not pinned)'} ${loadNote(now())}`);
    const E = await launch('empty', null, limited?.exe), O = await launch('onebox', null, limited?.exe), T = await launch('tank', null, limited?.exe);
    browsers.push(E, O, T);
    const P = cores ? await launch('pinned', cores, process.env.SS_PINNED === '1' ? limited?.exe : undefined) : null;
    if (P) browsers.push(P);

    const empty = await openIn(E, `${base}bench-empty.html`);
    await only(null);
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
    await only(null);
    const t0 = Date.now(), c0 = T.cpu(), loadSpan = span();
    const tank = await tankAt(T);
    await only(tank);
    const st = await tank.evaluate('({ ...window.__stamps })');
    const loaded = loadSpan();
    say('tank_first_draw_ms', st.draw, 0, loaded);
    say('ratio_first_draw_over_onebox (target <= 1.1)', st.draw / ob.draw, 2, loaded);
    say('tank_fade_in_start_ms', st.on, 0, loaded);
    for (const b of browsers) console.log(`gpu_worker_threads ${b.name} ${b.workers()}${b === P && process.env.SS_PINNED !== '1' ? ' (as the app runs it)' : ''}`);
    const drawsOf = (p) => p.evaluate('({ ...window.tankDebug().draws, drawn: window.tankDebug().drawn, night: window.tankDebug().night })');
    if (FIRST > 0 && !ONLY) {
      const d0 = await drawsOf(tank);
      await sleep(Math.max(0, FIRST * 1000 - (Date.now() - t0)));
      const d1 = await drawsOf(tank), sec = (Date.now() - t0) / 1000;
      const e = worst([loaded, loadSpan()]), n = d1.drawn - d0.drawn;
      say(`first_minute_cpu_share (night ${d1.night})`, (T.cpu() - c0) / sec, 3, e);
      say('first_minute_frames_whole_share', n > 0 ? (d1.whole - d0.whole) / n : NaN, 3, e);
    }
    if (FIRST_DRAWS > 1 && !ONLY) {
      // more pairs, each browser fresh as the app's is at its start, the tank hidden meanwhile
      await only(null);
      const pairs = [[ob.draw, st.draw]], pairSpan = span();
      for (let i = 1; i < FIRST_DRAWS; i++) {
        const firstDraw = async (name, page, ready) => {
          const b = await launch(name, null, limited?.exe);
          try {
            const p = await openIn(b, page, STAMPS);
            await p.waitFor(ready, 60000);
            return (await p.evaluate('({ ...window.__stamps })')).draw;
          } finally {
            // gone with its browser: the pages hidden from here on skip it
            for (const o of opened) if (o.b === b) o.gone = true;
            await b.close();
          }
        };
        const one = await firstDraw('onebox-first', `${base}bench-onebox.html`, 'window.__frames > 2 && window.__stamps.draw !== null');
        const tankFirst = await firstDraw('tank-first', `${base}tank.html?${QUERY}`, 'window.tankDebug && window.tankDebug().drawn > 0 && window.__stamps.on !== null');
        pairs.push([one, tankFirst]);
      }
      const median = (xs) => { const sorted = [...xs].sort((a, b) => a - b); return sorted[(sorted.length - 1) >> 1]; };
      const ratios = pairs.map(([one, tankFirst]) => tankFirst / one), e = pairSpan();
      say(`onebox_first_draw_ms_median_of_${pairs.length}`, median(pairs.map((x) => x[0])), 0, e);
      say(`tank_first_draw_ms_median_of_${pairs.length}`, median(pairs.map((x) => x[1])), 0, e);
      say(`ratio_first_draw_over_onebox_median_of_${pairs.length} (target <= 1.1)`, median(ratios), 2, e);
      console.log(`ratio_first_draw_over_onebox_range ${fmt(Math.min(...ratios), 2)} to ${fmt(Math.max(...ratios), 2)}`);
    }
    const pinned = P ? await tankAt(P) : null;
    await only(tank);
    // settled: the tank as it runs after minutes
    for (const p of [tank, pinned]) if (p) { await only(p); await p.evaluate(`tankTest.run(${SETTLE})`); }

    const RT = 400 * 240 * 9 * (/res=1\b/.test(QUERY) ? 0.25 : /res=3\b/.test(QUERY) ? 2.25 : 1);
    const tankState = (b, p, name) => async () => {
      await only(p);
      await p.evaluate(SETUPS[name]);
      await p.evaluate(FEEDER);
      await p.evaluate(`window.__feed = ${FED.has(name)}`);
      return measure(b, () => p.evaluate('tankDebug().drawn'), () => p.evaluate('({ ...tankDebug().draws })'));
    };
    const STATES = {
      empty: async () => { await only(empty); return measure(E, () => empty.evaluate('window.__frames')); },
      onebox: async () => { await only(onebox); return measure(O, () => onebox.evaluate('window.__frames')); },
      ...Object.fromEntries(Object.keys(SETUPS).map((k) => [k, tankState(T, tank, k)])),
      ...(pinned ? {
        idle_pinned: tankState(P, pinned, 'idle'), busy_full_pinned: tankState(P, pinned, 'busy_full'), cap60_pinned: tankState(P, pinned, 'cap60'),
      } : {}),
      hidden: async () => {
        await only(tank);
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
        console.log(`round${round}_${name} share ${fmt(r.share, 3)} fps ${fmt(r.fps, 1)} ms_per_frame ${fmt(r.msPerFrame, 1)}${parts} ${loadNote(r.env)}`);
      }
    }
    if (!ONLY) {
      const med = (name, key) => median(res[name].map((r) => r[key]));
      const lmax = (...names) => worst(names.flatMap((n) => res[n].map((r) => r.env)));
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
      await only(tank);
      await tank.send('Profiler.enable');
      await tank.send('Profiler.setSamplingInterval', { interval: 200 });
      for (const name of (process.env.PROF_STATES ?? 'idle,busy_full').split(',')) {
        await tank.evaluate(SETUPS[name]);
        await tank.evaluate(`window.__feed = ${FED.has(name)}`);
        await sleep(1500);
        const meanwhile = span(), d0 = await tank.evaluate('tankDebug().drawn');
        await tank.send('Profiler.start');
        await sleep(PROFILE * 1000);
        const { profile } = await tank.send('Profiler.stop');
        const n = Math.max(1, (await tank.evaluate('tankDebug().drawn')) - d0);
        if (process.env.PROF_DUMP) writeFileSync(`${process.env.PROF_DUMP}-${name}-${Date.now()}.cpuprofile`, JSON.stringify({ ...profile, drawnFrames: n }));
        const self = new Map(profile.nodes.map((x) => [x.id, x]));
        const byNode = new Map();
        for (let i = 0; i < profile.samples.length; i++) byNode.set(profile.samples[i], (byNode.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
        let js = 0;
        const fns = new Map(), engine = new Map();
        for (const [id, us] of byNode) {
          const fn = self.get(id)?.callFrame.functionName ?? '';
          if (fn === '(program)' || fn === '(garbage collector)') engine.set(fn, (engine.get(fn) ?? 0) + us);
          if (fn === '(idle)' || fn === '(program)' || fn === '(garbage collector)' || fn === '(root)') continue;
          js += us;
          fns.set(fn || '(anonymous)', (fns.get(fn || '(anonymous)') ?? 0) + us);
        }
        const l = meanwhile();
        say(`${name}_page_js_ms_per_frame (target ${name === 'idle' ? '<= 0.3' : '<= 1.2'})`, js / 1000 / n, 3, l);
        for (const [fn, us] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, JS_TOP)) console.log(`js_site ${name} ${fn} ${fmt(us / 1000 / n, 3)}`);
        // the main thread's time outside the page's JavaScript: the engine's own work and its collector
        for (const [what, us] of engine) console.log(`main_thread ${name} ${what} ${fmt(us / 1000 / n, 3)} ms a frame`);
      }
      await tank.send('Profiler.disable');
      await tank.evaluate('window.__feed = false');
    }

    if (process.env.ALLOC !== '0' && ONLY !== 'profile') {
      // allocation per drawn frame over the first minutes of a busy tank from a fresh load, one
      // after the other: the sampling heap profile with the objects already collected
      for (const o of opened) o.gone = true;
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
      // minute 1 is also told in two parts, its first ALLOC_SPLIT seconds and the rest: the engine
      // runs the page's code in its slower tiers at first, where each fraction worked out is boxed
      const split = Math.min(59, num(process.env.ALLOC_SPLIT, 10));
      let sites = new Map(), frames = 1, total = 0;
      const sample = async (ms) => {
        const a0 = await fresh.evaluate('tankDebug().drawn'), meanwhile = span();
        await fresh.send('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
        await sleep(ms);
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
        return { bytes: total, frames, env: meanwhile() };
      };
      for (let m = 1; m <= minutes; m++) {
        if (m === 1 && split > 0) {
          const a = await sample(split * 1000);
          for (const [site, bytes] of [...sites].sort((x, y) => y[1] - x[1]).slice(0, Number(process.env.ALLOC_TOP ?? 8))) {
            console.log(`alloc_site_first_${split}_s ${site} ${fmt(bytes / frames, 0)}`);
          }
          const b = await sample((60 - split) * 1000);
          say(`alloc_bytes_per_drawn_frame_minute_1 (target <= 1024)`, (a.bytes + b.bytes) / (a.frames + b.frames), 0, worst([a.env, b.env]));
          say(`alloc_bytes_per_drawn_frame_first_${split}_s`, a.bytes / a.frames, 0, a.env);
          say(`alloc_bytes_per_drawn_frame_${split}_to_60_s`, b.bytes / b.frames, 0, b.env);
        } else {
          const a = await sample(60000);
          say(`alloc_bytes_per_drawn_frame_minute_${m}${m === 1 ? ' (target <= 1024)' : ''}`, a.bytes / a.frames, 0, a.env);
        }
      }
      for (const [site, bytes] of [...sites].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.ALLOC_TOP ?? 8))) {
        console.log(`alloc_site ${site} ${fmt(bytes / frames, 0)}`);
      }
    }
  } finally {
    for (const b of browsers) await b.close().catch(() => {});
    server.close();
    rmSync(dir, { recursive: true, force: true });
    limited?.remove();
  }
}
main().catch((e) => { console.error(`bench: ${e?.message ?? e}`); process.exit(1); });
