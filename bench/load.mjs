// How busy the machine was over a bench figure, and whether the figure counts. The load average
// counts the bench's own threads too (its software GPU spreads over every core), so the bench's own
// share is taken off before the load is held against the limit; the cores every other process used
// over the figure are held against it as well.

/** a figure counts only where the rest of the machine stays under this many cores */
export const QUIET = 2;

/** CPU seconds the machine worked, from the text of /proc/stat: every core's time less idle and waiting for disks */
export function busySeconds(stat, ticks = 100) {
  const line = stat.split('\n').find((l) => /^cpu\s/.test(l));
  if (!line) return NaN;
  const f = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (f.length < 5 || f.some((v) => !Number.isFinite(v))) return NaN;
  return (f.reduce((a, v) => a + v, 0) - f[3] - f[4]) / ticks;
}

/** one step of the 1-minute average the kernel keeps of the load, over dt seconds */
export function minuteAverage(avg, value, dt) {
  const k = Math.exp(-dt / 60);
  return avg * k + value * (1 - k);
}

/** { load, own, others } over a span: own is the bench's own share (its minute average), others the cores the rest used */
export function meanwhile(load, ownMinute, machineCores, ownCores) {
  return { load, own: ownMinute, others: Math.max(0, machineCores - ownCores) };
}

export const isVoid = (e) => e.load - e.own > QUIET || e.others > QUIET;
/** how far a span was from a quiet machine */
export const noise = (e) => Math.max(e.load - e.own, e.others);
/** the worst of several spans: a figure made of them is void when any is */
export const worst = (es) => es.reduce((a, e) => (noise(e) > noise(a) ? e : a));

const fmt = (v) => (Number.isFinite(v) ? v.toFixed(2) : String(v));
export const loadNote = (e) => `load ${fmt(e.load)} own ${fmt(e.own)} others ${fmt(e.others)}${isVoid(e) ? ' void' : ''}`;
