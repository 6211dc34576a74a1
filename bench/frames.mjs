// Frame benchmark: runs the tank page in headless Chromium (the main window's "res" 2) and
// prints one figure a line: drawn frames a second and CPU milliseconds per drawn frame in the
// busy, idle, battery and hidden states, and the heap over a minute.
//   node bench/frames.mjs   (SECONDS=10 sets the length of each state; QUERY=res=2 the page's address keys;
//   HEAP_MINUTES=n watches the heap n minutes longer)
// "page" CPU is the page's main thread (Chrome's task time); "all" is every Chromium process,
// the GPU process's software rendering included.
import { build } from 'esbuild';
import { accessSync, constants, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ORIGIN = 'https://tank.invalid/';
const SECONDS = Number(process.env.SECONDS) > 0 ? Number(process.env.SECONDS) : 10;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2' };

function findChromium() {
  const cands = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : [];
  for (const d of (process.env.PATH ?? '').split(delimiter)) for (const n of ['chromium', 'chromium-browser', 'google-chrome']) if (d) cands.push(join(d, n));
  for (const c of cands) { try { accessSync(c, constants.X_OK); return c; } catch { /* next */ } }
  throw new Error('Chromium is needed: install it with `sudo apt-get install chromium` (or `npm run setup`), or set CHROMIUM_PATH.');
}

async function appFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-bench-'));
  await build({ entryPoints: [join(ROOT, 'tank/main.ts')], outfile: join(dir, 'tank.js'), bundle: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent' });
  for (const [s, d] of [['tank/tank.html', 'tank.html'], ['tank/tank.css', 'tank.css'], ['controls/controls.css', 'controls.css'], ['data/items.json', 'items.json']]) {
    if (existsSync(join(ROOT, s))) cpSync(join(ROOT, s), join(dir, d));
  }
  for (const n of readdirSync(join(ROOT, 'data'))) if (n.endsWith('_voxels.json')) cpSync(join(ROOT, 'data', n), join(dir, n));
  return dir;
}

// CPU seconds of every process below this one (the browser and its children).
function treeCpu() {
  const ticks = 100;
  const kids = new Map();
  const stat = new Map();
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const s = readFileSync(`/proc/${p}/stat`, 'utf8');
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(f[1]);
      stat.set(Number(p), (Number(f[11]) + Number(f[12])) / ticks);
      if (!kids.has(ppid)) kids.set(ppid, []);
      kids.get(ppid).push(Number(p));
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

const say = (name, v, digits = 2) => console.log(`${name} ${Number.isFinite(v) ? v.toFixed(digits) : v}`);

async function main() {
  const dir = await appFolder();
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  try {
    const ctx = await browser.newContext({ viewport: { width: 400, height: 240 }, deviceScaleFactor: 1 });
    await ctx.route('**/*', (r) => r.abort());
    await ctx.route(`${ORIGIN}**`, (r) => {
      const rel = decodeURIComponent(new URL(r.request().url()).pathname).replace(/^\/+/, '');
      const f = normalize(join(dir, rel));
      if (!f.startsWith(dir + sep) || !existsSync(f)) return r.fulfill({ status: 404, body: 'not found' });
      return r.fulfill({ status: 200, contentType: TYPES[extname(f)] ?? 'application/octet-stream', body: readFileSync(f) });
    });
    // a stand-in for the host's power messages, so the bench can hide the window
    await ctx.addInitScript('window.tankPower = { onVisible(fn) { window.__vis = fn; }, onBattery(fn) { window.__batt = fn; } };');
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${ORIGIN}tank.html?${process.env.QUERY ?? 'res=2'}`);
    await page.waitForFunction(() => window.tankDebug?.().on === true, undefined, { timeout: 30000 });

    const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? NaN;
    const dbg = () => page.evaluate(() => window.tankDebug());

    async function state(label, setup) {
      await page.evaluate(setup);
      await page.waitForTimeout(1500);
      const d0 = await dbg(), c0 = treeCpu(), k0 = await metric('TaskDuration'), t0 = Date.now();
      await page.waitForTimeout(SECONDS * 1000);
      const d1 = await dbg(), c1 = treeCpu(), k1 = await metric('TaskDuration'), t1 = Date.now();
      const sec = (t1 - t0) / 1000, frames = d1.drawn - d0.drawn;
      say(`${label}_cap`, d1.effCap, 0);
      say(`${label}_drawn_fps`, frames / sec);
      say(`${label}_steps_per_s`, (d1.stepsRun - d0.stepsRun) / sec);
      if (frames > 0) {
        say(`${label}_cpu_ms_per_frame_page`, (k1 - k0) * 1000 / frames);
        say(`${label}_cpu_ms_per_frame_all`, (c1 - c0) * 1000 / frames);
      }
      say(`${label}_cpu_ms_per_s_page`, (k1 - k0) * 1000 / sec);
      say(`${label}_cpu_ms_per_s_all`, (c1 - c0) * 1000 / sec);
    }

    await state('busy', () => { window.tankTest.forceMode('active'); });
    await state('busy60', () => { window.tankTest.setCap(60); });
    await state('idle', () => { window.tankTest.setCap(30); window.tankTest.forceMode('calm'); });
    await state('battery', () => { window.tankTest.forceMode('active'); window.__batt(true); });
    await state('battery_idle', () => { window.tankTest.forceMode('calm'); });
    await state('hidden', () => { window.__batt(false); window.tankTest.forceMode('active'); window.__vis(false); });

    // heap over a minute of busy drawing at 60: after a full collection at both ends, and the
    // rise between collections (what the frames allocate)
    await page.evaluate(() => { window.__vis(true); window.tankTest.setCap(60); window.tankTest.forceMode('active'); });
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const h0 = await metric('JSHeapUsedSize');
    const f0 = (await dbg()).drawn;
    let rise = 0, prev = h0;
    for (let i = 0; i < 60; i++) {
      await page.waitForTimeout(1000);
      const h = await metric('JSHeapUsedSize');
      if (h > prev) rise += h - prev;
      prev = h;
    }
    const f1 = (await dbg()).drawn;
    await cdp.send('HeapProfiler.collectGarbage');
    const h1 = await metric('JSHeapUsedSize');
    say('heap_start_kb', h0 / 1024, 0);
    say('heap_growth_kb_per_min', (h1 - h0) / 1024, 1);
    say('heap_rise_between_gc_bytes_per_frame', rise / Math.max(1, f1 - f0), 1);
    // HEAP_MINUTES=n goes on for n more minutes: a leak keeps growing, warming up levels off
    let hPrev = h1;
    for (let m = 1; m <= Number(process.env.HEAP_MINUTES ?? 0); m++) {
      await page.waitForTimeout(60000);
      await cdp.send('HeapProfiler.collectGarbage');
      const h = await metric('JSHeapUsedSize');
      say(`heap_growth_kb_minute_${m + 1}`, (h - hPrev) / 1024, 1);
      hPrev = h;
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(`bench: ${e?.message ?? e}`); process.exit(1); });
