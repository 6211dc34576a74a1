// Frame cost bench: the tank page against two yardsticks, in one headless Chromium, interleaved
// over rounds so that a slow minute of the machine hits every state alike. Prints one figure a line.
//   npm run build && node bench/frames.mjs
//   ROUNDS=2 (at least 2)  SECONDS=8 (per state and round)  QUERY=res=2 (the tank's address keys)
//   ALLOC=0 skips the minutes of busy drawing under the sampling heap profiler
//   ALLOC_WARM=30 (seconds of busy drawing first)  ALLOC_MINUTES=3 (measured one after the other)
//   ALLOC_TOP=8 (sites shown, of the last minute)  NOMIN=1 on the build keeps the sites' names
// States: "empty" (a page whose animation frame loop does nothing), "onebox" (a minimal three.js page
// drawing one turning box, uncapped), the tank "idle" (cap 30, forced idle: 8 a second), "busy"
// (cap 30), "cap60", and "hidden" (a raw DevTools target opened over it, so the page really is hidden).
// CPU is that of the whole browser tree (every Chromium process, the GPU process's software
// rendering included), read from /proc; "share" is cores (CPU seconds a second).
import { build } from 'esbuild';
import { accessSync, constants, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const num = (v, d) => (Number(v) > 0 ? Number(v) : d);
const ROUNDS = Math.max(2, num(process.env.ROUNDS, 2));
const SECONDS = num(process.env.SECONDS, 8);
const QUERY = process.env.QUERY ?? 'res=2';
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

// CPU seconds of every process below this one (the browser and its children).
function treeCpu() {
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
  const todo = [...(kids.get(process.pid) ?? [])];
  while (todo.length) {
    const p = todo.pop();
    sum += stat.get(p) ?? 0;
    todo.push(...(kids.get(p) ?? []));
  }
  return sum;
}

const fmt = (v, digits) => (Number.isFinite(v) ? v.toFixed(digits) : String(v));
const say = (name, v, digits = 2) => console.log(`${name} ${fmt(v, digits)}`);
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };

async function main() {
  const dir = await benchFolder();
  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const port = await freePort();
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run', `--remote-debugging-port=${port}`, '--window-size=400,240', ...(process.env.XARGS ? process.env.XARGS.split(' ') : [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  let cdp = null;
  try {
    cdp = await rawCdp(port);
    const tank = await cdp.open(`${base}tank.html?${QUERY}`, STAMPS);
    await tank.waitFor('window.tankDebug && window.tankDebug().drawn > 0 && window.__stamps.on !== null');
    const st = await tank.evaluate('({ ...window.__stamps })');
    say('tank_first_draw_ms', st.draw, 0);
    say('tank_fade_in_start_ms', st.on, 0);
    say('tank_fade_in_start_to_next_draw_ms', st.afterOn - st.on, 0);
    say('tank_fade_in_start_since_last_draw_ms', st.on - st.beforeOn, 0);
    const drawn = async () => (await tank.evaluate('window.tankDebug().drawn'));

    // one state: frames from the page's own counter, CPU of the whole tree
    async function measure(frames) {
      await sleep(1500);
      const f0 = await frames(), c0 = treeCpu(), w0 = Date.now();
      await sleep(SECONDS * 1000);
      const f1 = await frames(), c1 = treeCpu(), w1 = Date.now();
      const sec = (w1 - w0) / 1000, n = f1 - f0;
      return { share: (c1 - c0) / sec, fps: n / sec, msPerFrame: n > 0 ? (c1 - c0) * 1000 / n : NaN };
    }
    // a page opened over the tank hides it, so the tank's loop stops meanwhile
    async function over(path, counted) {
      const p = await cdp.open(`${base}${path}`);
      await tank.waitFor('document.visibilityState === "hidden"', 10000);
      let r;
      if (counted) {
        await p.waitFor('window.__frames > 2');
        r = await measure(() => p.evaluate('window.__frames'));
      } else {
        r = await measure(drawn);
      }
      await p.close();
      await tank.front();
      await tank.waitFor('document.visibilityState === "visible"', 10000);
      return r;
    }
    async function tankState(setup) {
      await tank.evaluate(setup);
      return measure(drawn);
    }

    const STATES = {
      empty: () => over('bench-empty.html', true),
      onebox: () => over('bench-onebox.html', true),
      idle: () => tankState('tankTest.setCap(30); tankTest.forceMode("calm")'),
      busy: () => tankState('tankTest.setCap(30); tankTest.forceMode("active")'),
      cap60: () => tankState('tankTest.setCap(60); tankTest.forceMode("active")'),
      hidden: async () => { await tank.evaluate('tankTest.setCap(30); tankTest.forceMode("active")'); return over('bench-blank.html', false); },
    };
    writeFileSync(join(dir, 'bench-blank.html'), '<!doctype html><title>blank</title>');
    const res = Object.fromEntries(Object.keys(STATES).map((k) => [k, []]));
    // ONLY=alloc skips the states (for a look at where the allocations come from)
    for (let round = 1; round <= (process.env.ONLY === 'alloc' ? 0 : ROUNDS); round++) {
      for (const [name, run] of Object.entries(STATES)) {
        const r = await run();
        res[name].push(r);
        console.log(`round${round}_${name} share ${fmt(r.share, 3)} fps ${fmt(r.fps, 1)} ms_per_frame ${fmt(r.msPerFrame, 1)}`);
      }
    }
    const med = (name, key) => median(res[name].map((r) => r[key]));
    for (const name of Object.keys(STATES)) {
      say(`${name}_cpu_share`, med(name, 'share'), 3);
      say(`${name}_drawn_fps`, med(name, 'fps'), 1);
      say(`${name}_cpu_ms_per_frame`, med(name, 'msPerFrame'), 1);
    }
    if (process.env.ONLY !== 'alloc') {
    say('ratio_idle_share_over_empty (target <= 8)', med('idle', 'share') / med('empty', 'share'));
    say('ratio_busy_ms_per_frame_over_onebox (target <= 2)', med('busy', 'msPerFrame') / med('onebox', 'msPerFrame'));
    say('cap60_fps (target >= 57)', med('cap60', 'fps'), 1);
    say('hidden_fps (target 0)', med('hidden', 'fps'), 2);

    // wakes of the idle loop per drawn frame: the animation frames and timers that reached the page
    await tank.evaluate('tankTest.setCap(30); tankTest.forceMode("calm")');
    await sleep(1500);
    const wakes = await tank.evaluate(`(async () => {
      let raf = 0, timers = 0;
      const oRaf = window.requestAnimationFrame, oTo = window.setTimeout;
      window.requestAnimationFrame = (cb) => oRaf.call(window, (t) => { raf++; cb(t); });
      window.setTimeout = (fn, d, ...a) => oTo.call(window, (...b) => { timers++; fn(...b); }, d, ...a);
      const d0 = tankDebug().drawn;
      await new Promise((r) => oTo(r, ${SECONDS * 1000}));
      const n = Math.max(1, tankDebug().drawn - d0);
      window.requestAnimationFrame = oRaf; window.setTimeout = oTo;
      return { raf: raf / n, timers: timers / n };
    })()`);
    say('idle_animation_frames_per_drawn_frame', wakes.raf);
    say('idle_timers_per_drawn_frame', wakes.timers);
    }

    if (process.env.ALLOC !== '0') {
      // allocation per drawn frame over minutes of busy drawing, one after the other: the sampling
      // heap profile with the objects already collected, over the frames drawn meanwhile. The first
      // minutes still run code the engine has not yet compiled at its top tier (each fraction it
      // works out is a fresh number on the heap); the last is the page as it runs for days.
      await tank.evaluate('tankTest.setCap(30); tankTest.forceMode("active")');
      await sleep(1000 * num(process.env.ALLOC_WARM, 30));
      await tank.send('HeapProfiler.enable');
      const minutes = Math.max(1, num(process.env.ALLOC_MINUTES, 3));
      let sites = new Map(), frames = 1, total = 0;
      for (let m = 1; m <= minutes; m++) {
        const a0 = await drawn();
        await tank.send('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
        await sleep(60000);
        const { profile } = await tank.send('HeapProfiler.stopSampling');
        frames = Math.max(1, (await drawn()) - a0);
        sites = new Map();
        total = 0;
        const walk = (n) => {
          const cf = n.callFrame;
          const here = `${cf.functionName || '(anonymous)'}@${cf.url.split('/').pop() || '-'}:${cf.lineNumber + 1}:${cf.columnNumber + 1}`;
          if (n.selfSize > 0) { total += n.selfSize; sites.set(here, (sites.get(here) ?? 0) + n.selfSize); }
          for (const c of n.children) walk(c);
        };
        walk(profile.head);
        say(`alloc_bytes_per_drawn_frame_minute_${m}`, total / frames, 0);
      }
      // the last minute's, and where it comes from
      say('alloc_bytes_per_drawn_frame', total / frames, 0);
      for (const [site, bytes] of [...sites].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.ALLOC_TOP ?? 8))) {
        console.log(`alloc_site ${site} ${fmt(bytes / frames, 0)}`);
      }
    }
  } finally {
    cdp?.close();
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
main().catch((e) => { console.error(`bench: ${e?.message ?? e}`); process.exit(1); });
