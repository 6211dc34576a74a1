// The page's side of the rule modules: it publishes ZorbAlive, ZorbDayMood and ZorbToyPlay as
// page globals, holds today's mood glue, the toy-play clock and the new-toy tracker, and
// answers the behaviour's test hooks.
import { ZorbAlive } from './alive';
import { ZorbDayMood, createDayGlue, type DayGlueDeps } from './dayMood';
import type { BehState } from './state';
import { ZorbToyPlay } from './toyPlay';
import type { Gestures, PmGesture } from './gestures';
import type { Beds } from './beds';
import type { Habits } from './habits';
import type { Props } from './playProps';
import type { Plays } from './plays';
import type { Solo } from './solo';

export function publishRules(target: object): void {
  for (const [name, value] of [['ZorbAlive', ZorbAlive], ['ZorbDayMood', ZorbDayMood], ['ZorbToyPlay', ZorbToyPlay]] as const) {
    if (Object.prototype.hasOwnProperty.call(target, name)) continue;
    Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: true });
  }
}

export interface PageRulesDeps extends Omit<DayGlueDeps, 'rules'> {
  st: BehState;
  gestures: () => Gestures;
  /** The placed toy ids, pack toys included. */
  placed: () => string[];
  /** The behaviour's habits and props, for the hooks. */
  beh: () => { habits: Habits; props: Props; beds: Beds; plays: Plays; solo: Solo };
  /** The soft pets' motion record (Boo's nap clock). */
  sp: { napOn: boolean; napAt: number; napEnd: number };
  /** Places exactly these toys (the brain's placed list does the same). */
  setPlaced: (ids: string[]) => void;
}

/** How far away the nap hook puts the nap's end, or the next nap: out of any run's reach. */
export const NAP_HOLD_S = 1e6;

export function createPageRules(d: PageRulesDeps) {
  const glue = createDayGlue({ ...d, rules: () => ZorbDayMood });
  const TP = d.thumb ? null : ZorbToyPlay;
  // made without options, kept for the page's life; none in the shop preview
  const sched = TP ? TP.createScheduler() : null;
  const tracker = TP ? TP.createNewToyTracker() : null;
  const copy = <T extends object>(o: T): T => ({ ...o });

  function localDay(): { y: number; m: number; d: number } {
    const t = new Date(d.nowMs());
    return { y: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
  }

  const hooks = {
    /** With an argument, fixes the day mood (anything not a mood clears it); answers the shown mood. */
    dayMood(...a: unknown[]): string | null {
      if (a.length > 0) glue.force(a[0]);
      return glue.dayMood();
    },
    dayLook(): unknown {
      glue.force(glue.forced);
      return copy(glue.dayLook());
    },
    /** The gesture clock: its walk rhythm, whether a think pose runs, and seconds to the next gesture. */
    pmState: () => {
      const pm = d.st.pm, t = d.st.simT;
      return { goK: pm.goK, stopK: pm.stopK, thinking: t < pm.thinkUntil, next: pm.nextAt - t };
    },
    /** A named gesture now, or, without one, the mood's own gesture at the next step. */
    pmFire(name?: unknown): boolean {
      const g = d.gestures(), t = d.st.simT;
      const names: readonly string[] = ['snap', 'think', 'wave', 'twirl', 'peek', 'fan', 'blink'];
      if (typeof name === 'string') {
        if (!names.includes(name)) return false;
        g.fire(name as PmGesture, t);
        return true;
      }
      d.st.pm.nextAt = t;
      d.st.jl.nextAt = t;
      d.st.oc.nextAt = t;
      return true;
    },
    /** The octopus's bend of each tentacle's tip now. */
    octo(): { arm: number; armK: string; spinAt: number; bend: number[] } {
      const g = d.gestures(), t = d.st.simT;
      return { arm: d.st.oc.arm, armK: d.st.oc.armK, spinAt: d.st.oc.spinAt, bend: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => g.octoArm(n, 1, t)) };
    },
    jelly(): { spinAt: number; spinning: boolean; tempo: number; amp: number; hiP: number } {
      const jl = d.st.jl;
      return { spinAt: jl.spinAt, spinning: d.st.simT - jl.spinAt < 6, tempo: jl.tempo, amp: jl.amp, hiP: jl.hiP };
    },
    /** Boo's scare plan for a day record (today when none is given), with the pet's birth as seed, as a text. */
    scarePlan(day?: unknown): string | null {
      const b = d.born();
      return JSON.stringify(ZorbAlive.scarePlan(day ?? localDay(), typeof b === 'number' ? String(b) : '') ?? null);
    },
    /** Places exactly these toys, as a new placed list from the brain would. */
    placeToys(ids: unknown): void {
      d.setPlaced(Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : []);
    },
    /** Starts the habit of a placed toy now. */
    habit(id: unknown): boolean {
      const h = d.beh().habits;
      return typeof id === 'string' && h.startHabit(h.obs(id));
    },
    obstacles: () => d.placed().map((id) => d.beh().habits.obs(id)).filter((o) => o !== null).map((o) => ({ ...o })),
    holdPos: () => ({ ...d.beh().props.holdPos() }),
    props: () => d.st.tps.map((p) => ({ kind: p.kind, mode: p.mode, x: p.x, y: p.y, z: p.z, s: p.s })),
    /** The bed the pet would take now. */
    bed: () => {
      // the grip's stalk is a live record of the plant: left out of the answer
      const { hook: _hook, ...bed } = d.beh().beds.sleepSpot();
      return bed;
    },
    /** The toy play's scheduler itself (null without the toy rules). */
    toySched: sched,
    /** Starts a toy play (a variant, or "look") now. */
    play(toy: unknown, variant: unknown): boolean {
      if (typeof toy !== 'string' || typeof variant !== 'string') return false;
      return d.beh().plays.startPlay(toy, variant, variant === 'look');
    },
    playState(): unknown {
      const p = d.beh().plays.play();
      if (!p) return null;
      // counted after the lead-in: the detour steps in front have negative numbers
      const ai = d.st.ai;
      return {
        toy: p.toy, variant: p.variant, fav: p.fav, lid: p.lid, step: ai.si - p.pre, steps: p.steps.length - p.pre, phase: ai.phase,
        pre: p.pre, burst: p.burst, look: p.look,
      };
    },
    /** Starts a solo act now (15 s when no duration is given). */
    solo(id: unknown, dur?: unknown): boolean {
      if (typeof id !== 'string') return false;
      return d.beh().solo.startSolo(id, typeof dur === 'number' && Number.isFinite(dur) && dur >= 0 ? dur : 15);
    },
    /** Boo's big scare at the next check, which runs at once. */
    bigBoo(): boolean {
      const s = d.beh().solo;
      s.bigBoo();
      s.booScareTick(d.st.simT, d.sp.napOn);
      return !s.scare.force;
    },
    scareDay: () => d.beh().solo.scare.day,
    /** Boo's nap starts now (or ends now, with false), and what follows is 10^6 s away. */
    nap(on?: unknown): void {
      const t = d.st.simT;
      if (on === false) { d.sp.napOn = false; d.sp.napAt = t + NAP_HOLD_S; } else { d.sp.napOn = true; d.sp.napEnd = t + NAP_HOLD_S; }
    },
    /** The new-toy tracker itself (null without the toy rules). */
    toyNew: tracker,
    /** The bed by a toy the rules give now, or null. */
    toyBed: () => {
      const b = d.beh().beds.toyBed();
      if (!b) return null;
      const { hook: _hook, ...bed } = b;
      return bed;
    },
  };

  return {
    glue, sched, tracker, hooks,
    onPlaced(ids: string[], ms: number): void { tracker?.onPlaced(ids, ms); },
  };
}

export type PageRules = ReturnType<typeof createPageRules>;
