// The day-mood gestures: the clocks of the crab, Boo, the seahorse and the axolotl, the
// jellyfish's and the octopus's rhythm records, and the octopus's tentacle bend.
import type { DayLook } from './dayMood';

export type PmGesture = 'snap' | 'think' | 'wave' | 'twirl' | 'peek' | 'fan' | 'blink';

/** Per kind and mood: [least gap, largest gap] in seconds and the gesture. */
export const PM: Readonly<Record<string, Readonly<Record<string, readonly [number, number, PmGesture]>>>> = {
  crab: { hyper: [8, 16, 'snap'], happy: [25, 45, 'snap'], thinker: [40, 70, 'think'] },
  boo: { hyper: [25, 45, 'wave'], happy: [50, 90, 'wave'], thinker: [18, 30, 'blink'] },
  seahorse: { hyper: [25, 40, 'twirl'], happy: [45, 75, 'peek'], thinker: [40, 60, 'peek'] },
  axo: { hyper: [12, 20, 'fan'], happy: [30, 50, 'fan'], thinker: [18, 30, 'blink'] },
};

export interface PmRec { nextAt: number; thinkUntil: number; goK: number; stopK: number; waveUntil: number }
export interface JlRec { tempo: number; amp: number; hiP: number; spinAt: number; nextAt: number }
export interface OcRec {
  tempo: number; curl: number; arm: number; armK: '' | 'wave' | 'think';
  armAt: number; armLen: number; spinAt: number; nextAt: number;
}

export const newPm = (): PmRec => ({ nextAt: 40, thinkUntil: 0, goK: 1, stopK: 1, waveUntil: 0 });
export const newJl = (): JlRec => ({ tempo: 1, amp: 1, hiP: 0.5, spinAt: -100, nextAt: 40 });
export const newOc = (): OcRec => ({ tempo: 1, curl: 0, arm: -1, armK: '', armAt: -10, armLen: 0, spinAt: -10, nextAt: 30 });

const sstep = (x: number) => { const u = Math.min(1, Math.max(0, x)); return u * u * (3 - 2 * u); };

export interface GestureDeps {
  pm: PmRec; jl: JlRec; oc: OcRec;
  /** The sleepiness 0 awake to 1 asleep. */
  eye: () => number;
  mode: () => string;
  napping: () => boolean;
  calm: () => boolean;
  chance: () => number;
  /** The small action clocks the gestures write. */
  act: { blinkAt: number; blink2: number };
  /** The soft pets' motion record: arm level and the happy face. */
  sp: { armT: number; happyAt: number };
  clawSnap?: (t0: number, which: 1 | 2 | 3) => void;
  shyNow?: (t0: number, spin: boolean) => void;
  fanNow?: (t0: number) => void;
}

export function createGestures(d: GestureDeps) {
  const { pm, jl, oc } = d;
  const span = (a: number, b: number) => a + (b - a) * d.chance();
  const ease = (v: number, to: number) => v + 0.02 * (to - v);
  const on = (look: Readonly<DayLook>, bed: boolean) => look.k === 1 && !bed && d.eye() < 0.4 && look.mood !== null;

  /** The crab's, Boo's, the seahorse's and the axolotl's clock. */
  function petMoodTick(kind: string, t: number, look: Readonly<DayLook>, bed: boolean): void {
    const live = on(look, bed);
    const m = live ? look.mood : null;
    if (kind === 'crab') {
      pm.goK = ease(pm.goK, m === 'hyper' ? 1.5 : m === 'quiet' ? 0.6 : 1);
      pm.stopK = ease(pm.stopK, m === 'hyper' ? 0.4 : m === 'quiet' ? 2.2 : m === 'thinker' ? 2.0 : 1);
      if (t < pm.thinkUntil) d.sp.armT = 0.85;
    } else if (kind === 'boo' && t < pm.waveUntil) d.sp.armT = 1;
    const row = m !== null && Object.prototype.hasOwnProperty.call(PM, kind) ? PM[kind][m] : undefined;
    if (!row || t < pm.nextAt) return;
    const mode = d.mode();
    if (mode === 'eat' || mode === 'sleep' || mode === 'wakeup' || mode === 'friend') return;
    if (kind === 'boo' && d.napping()) return;
    pm.nextAt = t + span(row[0], row[1]) * (d.calm() ? 2 : 1);
    fire(row[2], t);
  }

  function fire(g: PmGesture, t: number): void {
    switch (g) {
      case 'snap': d.clawSnap?.(t, 3); d.sp.happyAt = t; break;
      case 'think': pm.thinkUntil = t + 6; d.act.blinkAt = t + 2.5; break;
      case 'wave': pm.waveUntil = t + 1.6; d.act.blinkAt = t + 0.3; break;
      case 'twirl': d.shyNow?.(t, !d.calm()); break;
      case 'peek': d.shyNow?.(t, false); break;
      case 'fan': d.fanNow?.(t); break;
      case 'blink': d.act.blinkAt = t; d.act.blink2 = t + 0.9; break;
    }
  }

  function jellyMoodTick(t: number, look: Readonly<DayLook>, bed: boolean): void {
    const m = on(look, bed) ? look.mood : null;
    jl.tempo = ease(jl.tempo, m === 'hyper' ? 1.35 : m === 'happy' ? 1.15 : m === 'quiet' ? 0.65 : m === 'thinker' ? 0.85 : 1);
    jl.amp = ease(jl.amp, m === 'hyper' ? 1.15 : m === 'happy' ? 1.1 : m === 'quiet' ? 0.75 : 1);
    jl.hiP = m === 'hyper' || m === 'happy' ? 0.75 : m === 'quiet' ? 0.15 : 0.5;
    if (m === 'thinker') {
      if (t > jl.nextAt && t - jl.spinAt > 7 && d.mode() !== 'eat') {
        jl.spinAt = t;
        jl.nextAt = t + span(45, 80);
      }
    } else if (t > jl.nextAt) jl.nextAt = t + 30;
  }

  function octoMoodTick(t: number, look: Readonly<DayLook>, bed: boolean): void {
    const m = on(look, bed) ? look.mood : null;
    oc.tempo = ease(oc.tempo, m === 'hyper' ? 1.5 : m === 'happy' ? 1.15 : m === 'quiet' ? 0.6 : m === 'thinker' ? 0.7 : 1);
    oc.curl = ease(oc.curl, m === 'quiet' ? 0.3 : 0);
    if (oc.arm >= 0 && t > oc.armAt + oc.armLen) oc.arm = -1;
    if (t < oc.nextAt) return;
    const mode = d.mode();
    if (mode === 'eat' || mode === 'sleep' || mode === 'wakeup' || t < oc.armAt + oc.armLen + 1) return;
    const arm = (k: 'wave' | 'think', len: number) => {
      oc.armK = k; oc.arm = Math.min(7, Math.floor(d.chance() * 8)); oc.armAt = t; oc.armLen = len;
    };
    if (m === 'hyper') {
      if (!d.calm() && d.chance() < 0.5) oc.spinAt = t;
      else arm('wave', 2.2);
      oc.nextAt = t + span(18, 32);
    } else if (m === 'happy') {
      arm('wave', 2.0);
      oc.nextAt = t + span(40, 70);
    } else if (m === 'thinker') {
      arm('think', 7);
      d.act.blinkAt = t + 2;
      d.act.blink2 = t + 5;
      oc.nextAt = t + span(35, 60);
    } else oc.nextAt = t + span(30, 50);
  }

  /** The extra bend of one segment of tentacle n (w 0 at the base, 1 at the tip). */
  function octoArm(n: number, w: number, t: number): number {
    if (n !== oc.arm) return 0;
    const u = t - oc.armAt;
    if (!(u >= 0 && u <= oc.armLen)) return 0;
    const e = sstep(u / 0.4) * (1 - sstep((u - (oc.armLen - 0.5)) / 0.5));
    return oc.armK === 'wave' ? e * 0.9 * Math.sin(2 * Math.PI * 2.4 * u) * (0.3 + w) : e * 1.1 * w;
  }

  /** One tick for the kind on show; goldie has none. */
  function tick(kind: string, t: number, look: Readonly<DayLook>, bed: boolean): void {
    if (kind === 'octo') octoMoodTick(t, look, bed);
    else if (kind === 'jelly') jellyMoodTick(t, look, bed);
    else if (Object.prototype.hasOwnProperty.call(PM, kind)) petMoodTick(kind, t, look, bed);
  }

  return { pm, jl, oc, petMoodTick, jellyMoodTick, octoMoodTick, octoArm, tick, fire };
}

export type Gestures = ReturnType<typeof createGestures>;
