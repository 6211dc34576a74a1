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

/** Seconds into a run before the first gesture may come: the crab, Boo, the seahorse, the axolotl and the jellyfish; the octopus. */
const FIRST_GESTURE_S = 40, OCTO_FIRST_S = 30;

export const newPm = (): PmRec => ({ nextAt: FIRST_GESTURE_S, thinkUntil: 0, goK: 1, stopK: 1, waveUntil: 0 });
export const newJl = (): JlRec => ({ tempo: 1, amp: 1, hiP: 0.5, spinAt: -100, nextAt: FIRST_GESTURE_S });
export const newOc = (): OcRec => ({ tempo: 1, curl: 0, arm: -1, armK: '', armAt: -10, armLen: 0, spinAt: -10, nextAt: OCTO_FIRST_S });

/**
 * What each day mood makes of the crab's walk and of the jellyfish's and the octopus's rhythm: the
 * values they ease towards, as factors on their plain ones (1 = unchanged). crabGo: walking speed;
 * crabStop: length of its stops; jellyTempo, octoTempo: pulse / stroke rate; jellyAmp: pulse size;
 * jellyHigh: chance (0 to 1) that a jellyfish leg goes to the upper water; octoCurl: extra tentacle
 * curl, radians at the tip.
 */
const MOOD_RHYTHM = {
  hyper: { crabGo: 1.5, crabStop: 0.4, jellyTempo: 1.35, jellyAmp: 1.15, jellyHigh: 0.75, octoTempo: 1.5, octoCurl: 0 },
  happy: { crabGo: 1, crabStop: 1, jellyTempo: 1.15, jellyAmp: 1.1, jellyHigh: 0.75, octoTempo: 1.15, octoCurl: 0 },
  quiet: { crabGo: 0.6, crabStop: 2.2, jellyTempo: 0.65, jellyAmp: 0.75, jellyHigh: 0.15, octoTempo: 0.6, octoCurl: 0.3 },
  thinker: { crabGo: 1, crabStop: 2.0, jellyTempo: 0.85, jellyAmp: 1, jellyHigh: 0.5, octoTempo: 0.7, octoCurl: 0 },
  plain: { crabGo: 1, crabStop: 1, jellyTempo: 1, jellyAmp: 1, jellyHigh: 0.5, octoTempo: 1, octoCurl: 0 },
} as const;
// read once a frame: the values straight from module scope
const CRAB_GO_HYPER = MOOD_RHYTHM.hyper.crabGo, CRAB_GO_QUIET = MOOD_RHYTHM.quiet.crabGo;
const CRAB_STOP_HYPER = MOOD_RHYTHM.hyper.crabStop, CRAB_STOP_QUIET = MOOD_RHYTHM.quiet.crabStop;
const CRAB_STOP_THINKER = MOOD_RHYTHM.thinker.crabStop;
const JELLY_TEMPO_HYPER = MOOD_RHYTHM.hyper.jellyTempo, JELLY_TEMPO_HAPPY = MOOD_RHYTHM.happy.jellyTempo;
const JELLY_TEMPO_QUIET = MOOD_RHYTHM.quiet.jellyTempo, JELLY_TEMPO_THINKER = MOOD_RHYTHM.thinker.jellyTempo;
const JELLY_AMP_HYPER = MOOD_RHYTHM.hyper.jellyAmp, JELLY_AMP_HAPPY = MOOD_RHYTHM.happy.jellyAmp;
const JELLY_AMP_QUIET = MOOD_RHYTHM.quiet.jellyAmp;
const JELLY_HIGH_LIVELY = MOOD_RHYTHM.hyper.jellyHigh, JELLY_HIGH_QUIET = MOOD_RHYTHM.quiet.jellyHigh;
const JELLY_HIGH_PLAIN = MOOD_RHYTHM.plain.jellyHigh;
const OCTO_TEMPO_HYPER = MOOD_RHYTHM.hyper.octoTempo, OCTO_TEMPO_HAPPY = MOOD_RHYTHM.happy.octoTempo;
const OCTO_TEMPO_QUIET = MOOD_RHYTHM.quiet.octoTempo, OCTO_TEMPO_THINKER = MOOD_RHYTHM.thinker.octoTempo;
const OCTO_CURL_QUIET = MOOD_RHYTHM.quiet.octoCurl;

/** Share of the gap to its goal a mood value closes each step. */
const MOOD_EASE = 0.02;
/** Gestures wait while the sleepiness (0 awake to 1 asleep) is at or above this. */
const GESTURE_EYE_MAX = 0.4;
/** A calm tank stretches the gaps between gestures by this factor. */
const CALM_GAP_FACTOR = 2;
/** The crab's raised claw while it thinks (arm level 0 to 1). */
const CRAB_THINK_ARM = 0.85;

/** How long each gesture lasts and when its blinks come, seconds from its start. */
const THINK_S = 6, THINK_BLINK_S = 2.5;
const WAVE_S = 1.6, WAVE_BLINK_S = 0.3;
const DOUBLE_BLINK_S = 0.9;
/** The claws of a snap gesture: both. */
const SNAP_BOTH = 3;

/** The jellyfish's thinking spin: seconds at least between spins, the gap to the next, and the recheck gap off the thinking mood. */
const JELLY_SPIN_REST_S = 7, JELLY_SPIN_GAP_MIN_S = 45, JELLY_SPIN_GAP_MAX_S = 80, JELLY_RECHECK_S = 30;

/** The octopus: its eight arms, the pause after an arm gesture, seconds. */
const OCTO_ARMS = 8, OCTO_ARM_PAUSE_S = 1;
/** The octopus's gestures by mood: seconds an arm gesture lasts, least and largest gap to the next, seconds. */
const OCTO_HYPER_WAVE_S = 2.2, OCTO_HYPER_GAP_MIN_S = 18, OCTO_HYPER_GAP_MAX_S = 32;
const OCTO_HAPPY_WAVE_S = 2.0, OCTO_HAPPY_GAP_MIN_S = 40, OCTO_HAPPY_GAP_MAX_S = 70;
const OCTO_THINK_S = 7, OCTO_THINK_BLINK_S = 2, OCTO_THINK_BLINK2_S = 5, OCTO_THINK_GAP_MIN_S = 35, OCTO_THINK_GAP_MAX_S = 60;
const OCTO_PLAIN_GAP_MIN_S = 30, OCTO_PLAIN_GAP_MAX_S = 50;
/** The arm's bend: fade in and out, seconds; the wave's size (radians), rate (Hz) and the base's share; the thinking curl, radians. */
const ARM_FADE_IN_S = 0.4, ARM_FADE_OUT_S = 0.5;
const ARM_WAVE_BEND = 0.9, ARM_WAVE_HZ = 2.4, ARM_WAVE_BASE = 0.3, ARM_THINK_BEND = 1.1;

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
  const ease = (value: number, to: number) => value + MOOD_EASE * (to - value);
  const on = (look: Readonly<DayLook>, bed: boolean) => look.k === 1 && !bed && deps.eye() < GESTURE_EYE_MAX && look.mood !== null;

  /** The crab's, Boo's, the seahorse's and the axolotl's clock. */
  function petMoodTick(kind: string, now: number, look: Readonly<DayLook>, bed: boolean): void {
    const live = on(look, bed);
    const mood = live ? look.mood : null;
    if (kind === 'crab') {
      pm.goK = ease(pm.goK, mood === 'hyper' ? CRAB_GO_HYPER : mood === 'quiet' ? CRAB_GO_QUIET : 1);
      pm.stopK = ease(pm.stopK, mood === 'hyper' ? CRAB_STOP_HYPER : mood === 'quiet' ? CRAB_STOP_QUIET
        : mood === 'thinker' ? CRAB_STOP_THINKER : 1);
      if (now < pm.thinkUntil) deps.sp.armT = CRAB_THINK_ARM;
    } else if (kind === 'boo' && now < pm.waveUntil) deps.sp.armT = 1;
    const row = mood !== null && Object.prototype.hasOwnProperty.call(PM, kind) ? PM[kind][mood] : undefined;
    if (!row || now < pm.nextAt) return;
    const mode = deps.mode();
    if (mode === 'eat' || mode === 'sleep' || mode === 'wakeup' || mode === 'friend') return;
    if (kind === 'boo' && deps.napping()) return;
    pm.nextAt = now + span(row[0], row[1]) * (deps.calm() ? CALM_GAP_FACTOR : 1);
    fire(row[2], now);
  }

  function fire(gesture: PmGesture, now: number): void {
    switch (gesture) {
      case 'snap': deps.clawSnap?.(now, SNAP_BOTH); deps.sp.happyAt = now; break;
      case 'think': pm.thinkUntil = now + THINK_S; deps.act.blinkAt = now + THINK_BLINK_S; break;
      case 'wave': pm.waveUntil = now + WAVE_S; deps.act.blinkAt = now + WAVE_BLINK_S; break;
      case 'twirl': deps.shyNow?.(now, !deps.calm()); break;
      case 'peek': deps.shyNow?.(now, false); break;
      case 'fan': deps.fanNow?.(now); break;
      case 'blink': deps.act.blinkAt = now; deps.act.blink2 = now + DOUBLE_BLINK_S; break;
    }
  }

  function jellyMoodTick(now: number, look: Readonly<DayLook>, bed: boolean): void {
    const mood = on(look, bed) ? look.mood : null;
    jl.tempo = ease(jl.tempo, mood === 'hyper' ? JELLY_TEMPO_HYPER : mood === 'happy' ? JELLY_TEMPO_HAPPY
      : mood === 'quiet' ? JELLY_TEMPO_QUIET : mood === 'thinker' ? JELLY_TEMPO_THINKER : 1);
    jl.amp = ease(jl.amp, mood === 'hyper' ? JELLY_AMP_HYPER : mood === 'happy' ? JELLY_AMP_HAPPY : mood === 'quiet' ? JELLY_AMP_QUIET : 1);
    jl.hiP = mood === 'hyper' || mood === 'happy' ? JELLY_HIGH_LIVELY : mood === 'quiet' ? JELLY_HIGH_QUIET : JELLY_HIGH_PLAIN;
    if (mood === 'thinker') {
      if (now > jl.nextAt && now - jl.spinAt > JELLY_SPIN_REST_S && deps.mode() !== 'eat') {
        jl.spinAt = now;
        jl.nextAt = now + span(JELLY_SPIN_GAP_MIN_S, JELLY_SPIN_GAP_MAX_S);
      }
    } else if (now > jl.nextAt) jl.nextAt = now + JELLY_RECHECK_S;
  }

  function octoMoodTick(now: number, look: Readonly<DayLook>, bed: boolean): void {
    const mood = on(look, bed) ? look.mood : null;
    oc.tempo = ease(oc.tempo, mood === 'hyper' ? OCTO_TEMPO_HYPER : mood === 'happy' ? OCTO_TEMPO_HAPPY
      : mood === 'quiet' ? OCTO_TEMPO_QUIET : mood === 'thinker' ? OCTO_TEMPO_THINKER : 1);
    oc.curl = ease(oc.curl, mood === 'quiet' ? OCTO_CURL_QUIET : 0);
    if (oc.arm >= 0 && now > oc.armAt + oc.armLen) oc.arm = -1;
    if (now < oc.nextAt) return;
    const mode = deps.mode();
    if (mode === 'eat' || mode === 'sleep' || mode === 'wakeup' || now < oc.armAt + oc.armLen + OCTO_ARM_PAUSE_S) return;
    const arm = (armKind: 'wave' | 'think', seconds: number) => {
      oc.armK = armKind; oc.arm = Math.min(OCTO_ARMS - 1, Math.floor(deps.chance() * OCTO_ARMS)); oc.armAt = now; oc.armLen = seconds;
    };
    if (mood === 'hyper') {
      if (!deps.calm() && deps.chance() < 0.5) oc.spinAt = now;
      else arm('wave', OCTO_HYPER_WAVE_S);
      oc.nextAt = now + span(OCTO_HYPER_GAP_MIN_S, OCTO_HYPER_GAP_MAX_S);
    } else if (mood === 'happy') {
      arm('wave', OCTO_HAPPY_WAVE_S);
      oc.nextAt = now + span(OCTO_HAPPY_GAP_MIN_S, OCTO_HAPPY_GAP_MAX_S);
    } else if (mood === 'thinker') {
      arm('think', OCTO_THINK_S);
      deps.act.blinkAt = now + OCTO_THINK_BLINK_S;
      deps.act.blink2 = now + OCTO_THINK_BLINK2_S;
      oc.nextAt = now + span(OCTO_THINK_GAP_MIN_S, OCTO_THINK_GAP_MAX_S);
    } else oc.nextAt = now + span(OCTO_PLAIN_GAP_MIN_S, OCTO_PLAIN_GAP_MAX_S);
  }

  /** The extra bend of one segment of a tentacle (along: 0 at the base, 1 at the tip). */
  function octoArm(tentacle: number, along: number, now: number): number {
    if (tentacle !== oc.arm) return 0;
    const since = now - oc.armAt;
    if (!(since >= 0 && since <= oc.armLen)) return 0;
    const envelope = sstep(since / ARM_FADE_IN_S) * (1 - sstep((since - (oc.armLen - ARM_FADE_OUT_S)) / ARM_FADE_OUT_S));
    return oc.armK === 'wave'
      ? envelope * ARM_WAVE_BEND * Math.sin(2 * Math.PI * ARM_WAVE_HZ * since) * (ARM_WAVE_BASE + along)
      : envelope * ARM_THINK_BEND * along;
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
