// The desktop app left alone under a virtual display: CPU share and memory of its whole process
// tree once the tank has gone idle. Prints one figure a line.
//   npm run build && node bench/desktop.mjs     (WAIT=40 seconds before measuring, SECONDS=20 measured)
//   SOAK=40: then PSS of each process once a minute for that many minutes, and whether it stayed level
// The tree is the host and every browser process below it; the virtual display server and the
// desktop's helper programs (tray, secret store) are counted apart. Each process is named by its
// kind (host, browser, renderer, utility:<service>), with its PSS and the anonymous part of it: the
// file-backed part is shared with every other Chromium on the machine, so it shrinks as they come.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = process.env.APP_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const num = (v, d) => (Number(v) > 0 ? Number(v) : d);
const WAIT = num(process.env.WAIT, 40);
const SECONDS = num(process.env.SECONDS, 20);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function procs() {
  const all = new Map();
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const s = readFileSync(`/proc/${p}/stat`, 'utf8');
      const name = s.slice(s.indexOf('(') + 1, s.lastIndexOf(')'));
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      all.set(Number(p), { pid: Number(p), name, ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / 100 });
    } catch { /* gone */ }
  }
  return all;
}

function below(all, root) {
  const out = [];
  const todo = [root];
  while (todo.length) {
    const p = todo.pop();
    for (const q of all.values()) if (q.ppid === p) { out.push(q); todo.push(q.pid); }
  }
  return out;
}

function pssKb(pid) {
  try {
    const t = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(t)?.[1] ?? 0);
    return { pss: kb('Pss'), anon: kb('Pss_Anon') };
  } catch { return { pss: 0, anon: 0 }; }
}

// host, browser, renderer, gpu-process, utility:<service>
function kindOf(p) {
  if (p.name === 'node' || p.name === 'MainThread') return 'host';
  let cmd = '';
  try { cmd = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8'); } catch { /* gone */ }
  const type = /--type=([\w-]+)/.exec(cmd)?.[1];
  const sub = /--utility-sub-type=[\w]+\.mojom\.(\w+)/.exec(cmd)?.[1];
  return type ? (sub ? `${type}:${sub}` : type) : 'browser';
}
const mb = (kb) => (kb / 1024).toFixed(0);

function split(all, root) {
  const tree = below(all, root);
  const x = tree.filter((p) => p.name === 'Xvfb');
  const app = tree.filter((p) => p.name === 'node' || p.name === 'MainThread' || p.name === 'chromium' || p.name === 'chrome');
  return { app, x };
}

const SOAK = num(process.env.SOAK, 0);
function threads(pid) { try { return readdirSync(`/proc/${pid}/task`).length; } catch { return 0; } }

// PSS of each process once a minute. Level or not is judged on the anonymous part alone (the
// file-backed part moves with the other Chromiums on the machine), after the first minutes' warm-up:
// level when the mean of the last five minutes is within a twentieth (and 2 MB) of the five around
// the middle of the soak.
async function soak(root) {
  const seen = new Map();
  const t0 = Date.now();
  for (let m = 1; m <= SOAK; m++) {
    await sleep(Math.max(0, t0 + m * 60000 - Date.now()));
    const all = procs();
    const row = split(all, root).app.map((p) => [kindOf(p), pssKb(p.pid)]);
    const total = row.reduce((s, [, k]) => s + k.pss, 0);
    console.log(`soak_minute ${m} total ${mb(total)} ${row.map(([k, v]) => `${k} ${mb(v.pss)}/${mb(v.anon)}`).join(' ')} load ${readFileSync('/proc/loadavg', 'utf8').split(' ')[0]}`);
    const anon = row.reduce((s, [, k]) => s + k.anon, 0);
    for (const [k, v] of [['total', { pss: total, anon }], ...row]) {
      if (!seen.has(k)) seen.set(k, []);
      seen.get(k).push(v);
    }
  }
  const mean = (xs) => xs.reduce((a, v) => a + v, 0) / Math.max(1, xs.length);
  for (const [k, xs] of seen) {
    const a = xs.map((v) => v.anon), mid = Math.max(0, (a.length >> 1) - 2);
    const middle = mean(a.slice(mid, mid + 5)), last = mean(a.slice(-5));
    const level = last - middle <= Math.max(middle * 0.05, 2 * 1024);
    console.log(`soak_${k} pss first ${mb(xs[0].pss)} max ${mb(Math.max(...xs.map((v) => v.pss)))} anon first ${mb(a[0])} middle5 ${mb(middle)} last5 ${mb(last)} ${level ? 'level' : 'growing'}`);
  }
}

async function main() {
  if (!existsSync(join(ROOT, 'dist/shell/main.js'))) throw new Error('no built host in dist/shell: run `npm run build` first');
  const data = mkdtempSync(join(tmpdir(), 'zorb-desk-'));
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', process.execPath, join(ROOT, 'dist/shell/main.js')], {
    env: { ...process.env, TANK_USERDATA: data }, stdio: ['ignore', 'ignore', 'inherit'], detached: true,
  });
  try {
    await sleep(WAIT * 1000);
    const a = split(procs(), child.pid);
    const t0 = Date.now();
    await sleep(SECONDS * 1000);
    const allB = procs();
    const b = split(allB, child.pid);
    const sec = (Date.now() - t0) / 1000;
    const cpuOf = (list, before) => list.reduce((s, p) => s + p.cpu - (before.find((q) => q.pid === p.pid)?.cpu ?? 0), 0);
    const browser = b.app.filter((p) => p.name !== 'node' && p.name !== 'MainThread');
    console.log(`desktop_idle_cpu_share_app_tree ${(cpuOf(b.app, a.app) / sec).toFixed(3)}`);
    console.log(`desktop_idle_cpu_share_xvfb ${(cpuOf(b.x, a.x) / sec).toFixed(3)}`);
    console.log(`desktop_processes ${b.app.length}`);
    const pss = b.app.map((p) => [p, pssKb(p.pid)]);
    console.log(`desktop_pss_mb_app_tree ${mb(pss.reduce((s, [, k]) => s + k.pss, 0))} anon ${mb(pss.reduce((s, [, k]) => s + k.anon, 0))}`);
    console.log(`desktop_pss_mb_browser ${mb(pss.filter(([p]) => browser.includes(p)).reduce((s, [, k]) => s + k.pss, 0))}`);
    for (const [p, k] of pss) console.log(`desktop_pss_mb ${kindOf(p)} ${mb(k.pss)} anon ${mb(k.anon)} threads ${threads(p.pid)}`);
    if (SOAK > 0) await soak(child.pid);
  } finally {
    try { process.kill(-child.pid, 'SIGTERM'); } catch { /* gone already */ }
    await sleep(2000);
    try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ }
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(`bench: ${e?.message ?? e}`); process.exit(1); });
