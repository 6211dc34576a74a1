// The desktop app left alone under a virtual display: CPU share and memory of its whole process
// tree once the tank has gone idle. Prints one figure a line.
//   npm run build && node bench/desktop.mjs     (WAIT=40 seconds before measuring, SECONDS=20 measured)
// The tree is the host and every browser process below it; the virtual display server is counted apart.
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
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch { return 0; }
}

function split(all, root) {
  const tree = below(all, root);
  const x = tree.filter((p) => p.name === 'Xvfb');
  const app = tree.filter((p) => p.name !== 'Xvfb' && p.name !== 'xvfb-run' && p.name !== 'sh' && p.name !== 'xauth');
  return { app, x };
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
    console.log(`desktop_pss_mb_app_tree ${(pss.reduce((s, [, k]) => s + k, 0) / 1024).toFixed(0)}`);
    console.log(`desktop_pss_mb_browser ${(pss.filter(([p]) => browser.includes(p)).reduce((s, [, k]) => s + k, 0) / 1024).toFixed(0)}`);
    if (process.env.VERBOSE) for (const [p, k] of pss) console.log(`desktop_proc ${p.pid} ${p.name} ${(k / 1024).toFixed(0)}MB`);
  } finally {
    try { process.kill(-child.pid, 'SIGTERM'); } catch { /* gone already */ }
    await sleep(2000);
    try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ }
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(`bench: ${e?.message ?? e}`); process.exit(1); });
