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

const sstep = (x: number) => { const level = Math.min(1, Math.max(0, x)); return level * level * (3 - 2 * level); };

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

export function createGestures(deps: GestureDeps) {
  const { pm, jl, oc } = deps;
  const span = (least: number, most: number) => least + (most - least) * deps.chance();
  const ease = (value: number, to: number) => value + 0.02 * (to - value);
  const on = (look: Readonly<DayLook>, bed: boolean) => look.k === 1 && !bed && deps.eye() < 0.4 && look.mood !== null;

  /** The crab's, Boo's, the seahorse's and the axolotl's clock. */
  function petMoodTick(kind: string, now: number, look: Readonly<DayLook>, bed: boolean): void {
    const live = on(look, bed);
    const mood = live ? look.mood : null;
    if (kind === 'crab') {
      pm.goK = ease(pm.goK, mood === 'hyper' ? 1.5 : mood === 'quiet' ? 0.6 : 1);
      pm.stopK = ease(pm.stopK, mood === 'hyper' ? 0.4 : mood === 'quiet' ? 2.2 : mood === 'thinker' ? 2.0 : 1);
      if (now < pm.thinkUntil) deps.sp.armT = 0.85;
    } else if (kind === 'boo' && now < pm.waveUntil) deps.sp.armT = 1;
    const row = mood !== null && Object.prototype.hasOwnProperty.call(PM, kind) ? PM[kind][mood] : undefined;
    if (!row || now < pm.nextAt) return;
    const mode = deps.mode();
    if (mode === 'eat' || mode === 'sleep' || mode === 'wakeup' || mode === 'friend') return;
    if (kind === 'boo' && deps.napping()) return;
    pm.nextAt = now + span(row[0], row[1]) * (deps.calm() ? 2 : 1);
    fire(row[2], now);
  }

  function fire(gesture: PmGesture, now: number): void {
    switch (gesture) {
      case 'snap': deps.clawSnap?.(now, 3); deps.sp.happyAt = now; break;
      case 'think': pm.thinkUntil = now + 6; deps.act.blinkAt = now + 2.5; break;
      case 'wave': pm.waveUntil = now + 1.6; deps.act.blinkAt = now + 0.3; break;
      case 'twirl': deps.shyNow?.(now, !deps.calm()); break;
      case 'peek': deps.shyNow?.(now, false); break;
      case 'fan': deps.fanNow?.(now); break;
      case 'blink': deps.act.blinkAt = now; deps.act.blink2 = now + 0.9; break;
    }
  }

  function jellyMoodTick(now: number, look: Readonly<DayLook>, bed: boolean): void {
    const mood = on(look, bed) ? look.mood : null;
    jl.tempo = ease(jl.tempo, mood === 'hyper' ? 1.35 : mood === 'happy' ? 1.15 : mood === 'quiet' ? 0.65 : mood === 'thinker' ? 0.85 : 1);
    jl.amp = ease(jl.amp, mood === 'hyper' ? 1.15 : mood === 'happy' ? 1.1 : mood === 'quiet' ? 0.75 : 1);
    jl.hiP = mood === 'hyper' || mood === 'happy' ? 0.75 : mood === 'quiet' ? 0.15 : 0.5;
    if (mood === 'thinker') {
      if (now > jl.nextAt && now - jl.spinAt > 7 && deps.mode() !== 'eat') {
        jl.spinAt = now;
        jl.nextAt = now + span(45, 80);
      }
    } else if (now > jl.nextAt) jl.nextAt = now + 30;
  }

  function octoMoodTick(now: number, look: Readonly<DayLook>, bed: boolean): void {
    const mood = on(look, bed) ? look.mood : null;
    oc.tempo = ease(oc.tempo, mood === 'hyper' ? 1.5 : mood === 'happy' ? 1.15 : mood === 'quiet' ? 0.6 : mood === 'thinker' ? 0.7 : 1);
    oc.curl = ease(oc.curl, mood === 'quiet' ? 0.3 : 0);
    if (oc.arm >= 0 && now > oc.armAt + oc.armLen) oc.arm = -1;
    if (now < oc.nextAt) return;
    const mode = deps.mode();
    if (mode === 'eat' || mode === 'sleep' || mode === 'wakeup' || now < oc.armAt + oc.armLen + 1) return;
    const arm = (armKind: 'wave' | 'think', seconds: number) => {
      oc.armK = armKind; oc.arm = Math.min(7, Math.floor(deps.chance() * 8)); oc.armAt = now; oc.armLen = seconds;
    };
    if (mood === 'hyper') {
      if (!deps.calm() && deps.chance() < 0.5) oc.spinAt = now;
      else arm('wave', 2.2);
      oc.nextAt = now + span(18, 32);
    } else if (mood === 'happy') {
      arm('wave', 2.0);
      oc.nextAt = now + span(40, 70);
    } else if (mood === 'thinker') {
      arm('think', 7);
      deps.act.blinkAt = now + 2;
      deps.act.blink2 = now + 5;
      oc.nextAt = now + span(35, 60);
    } else oc.nextAt = now + span(30, 50);
  }

  /** The extra bend of one segment of a tentacle (along: 0 at the base, 1 at the tip). */
  function octoArm(tentacle: number, along: number, now: number): number {
    if (tentacle !== oc.arm) return 0;
    const since = now - oc.armAt;
    if (!(since >= 0 && since <= oc.armLen)) return 0;
    const envelope = sstep(since / 0.4) * (1 - sstep((since - (oc.armLen - 0.5)) / 0.5));
    return oc.armK === 'wave' ? envelope * 0.9 * Math.sin(2 * Math.PI * 2.4 * since) * (0.3 + along) : envelope * 1.1 * along;
  }

  /** One tick for the kind on show; goldie has none. */
  function tick(kind: string, now: number, look: Readonly<DayLook>, bed: boolean): void {
    if (kind === 'octo') octoMoodTick(now, look, bed);
    else if (kind === 'jelly') jellyMoodTick(now, look, bed);
    else if (Object.prototype.hasOwnProperty.call(PM, kind)) petMoodTick(kind, now, look, bed);
  }

  return { pm, jl, oc, petMoodTick, jellyMoodTick, octoMoodTick, octoArm, tick, fire };
}

export type Gestures = ReturnType<typeof createGestures>;
