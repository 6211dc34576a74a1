// Solo acts: each pet's own acts turned into step lists for the item mode, the act choice of
// the mode choice, and Boo's rare big scare with its stored day.
import { YMAX, clamp, len2, sstep } from '../scene/tankMath';
import type { ZorbAliveT, Hist } from './alive';
import type { Beds } from './beds';
import type { Ctx } from './deps';
import type { Habits } from './habits';
import type { HabitStep, StepWalk, Toy } from './habitStep';
import type { Props } from './playProps';
import type { HungerMood, Spot } from './state';

export const ROCK_TOP = 0.78;
export const SCARE_KEY = 'zorb_boo_day';

/** A reach this big holds where the pet is (the walk to the spot is skipped). */
const HERE = 9;

/** The walk to the spot of each one-step act: speed factor and reach, tank units. */
export const SOLO_GO: Readonly<Record<string, { speed: number; tol: number }>> = {
  rest: { speed: 0.3, tol: HERE },
  nap: { speed: 0.3, tol: HERE },
  sun_play: { speed: 0.75, tol: 0.4 },
  rock_stay: { speed: 0.8, tol: 0.3 },
  sidle: { speed: 0.7, tol: 0.4 },
  back: { speed: 0.85, tol: 0.45 },
  back_drift: { speed: 0.8, tol: 0.7 },
  back_play: { speed: 0.85, tol: 0.6 },
  side_gaze: { speed: 0.3, tol: HERE },
  look_about: { speed: 0.3, tol: HERE },
  rock_rest: { speed: 0.7, tol: 0.4 },
};

/** A pad this far below nothing keeps the pet off a toy: it sits on it or in its way. */
const ON_TOY = -9;

/** The walk of each step of the acts with more than one: speed factor, hold s, reach and keep-out pad in tank units. */
export const SOLO_STEP_WALK = {
  rockTopIn: { speed: 0.9, hold: 0, tol: 0.45, pad: 0.9 },
  rockTop: { speed: 0.45, tol: 0.14, pad: ON_TOY },
  rockTopOut: { speed: 0.5, hold: 0.8, tol: 0.4, pad: ON_TOY },
  chestOver: { speed: 0.9, hold: 0, tol: 0.5, pad: ON_TOY },
  chestSit: { speed: 0.5, tol: 0.4, pad: ON_TOY },
  chestWatch: { speed: 0.6, tol: HERE, pad: ON_TOY },
  toyOver: { speed: 0.9, hold: 0, tol: 0.5, pad: ON_TOY },
  toyTop: { speed: 0.5, tol: 0.4, pad: ON_TOY },
  rockHideIn: { speed: 0.9, hold: 0, tol: 0.6, pad: 0.3 },
  rockHide: { speed: 0.6, tol: 0.4, pad: 0.3 },
  rockHideRise: { speed: 0.8, hold: 2.8, tol: 0.3, pad: 0.3 },
  rockHideAway: { speed: 0.7, hold: 1.2, tol: 0.6 },
} as const satisfies Record<string, StepWalk>;

/** Spots at the back of the tank: depth range of walkers and of swimmers, tank units; tries;
 * the least distance from where the pet is. */
const BACK_Y_WALK = [3.7, 5.95] as const;
const BACK_Y_SWIM = [4.9, 5.95] as const;
const BACK_TRIES = 40;
const BACK_AWAY = 1.5;
/** Height above the sand of a swimmer's back spot, tank units. */
const BACK_HEIGHT = [0.15, 0.6] as const;
/** The sand's front strip the crab plays on, depth range in tank units, and tries. */
const SAND_Y = [0.9, 3.3] as const;
const SAND_TRIES = 12;
/** How far out toward the side glass a sand spot may lie, a share of the half width. */
const SAND_WIDTH = 0.85;

/** The back act: dug in (crab digging, crab sitting) and half-shut eyes (Boo, the others). */
const BACK_HIDE = { dig: 0.5, sit: 0.35 } as const;
const BACK_EYE = { ghost: 0.5, other: 0.3 } as const;

/** The act share falls when the pet is hungry and after a solo act; tries a mode choice makes. */
const SOLO_SHARE_HUNGRY = 0.6;
const SOLO_SHARE_AGAIN = 0.75;
const SOLO_TRIES = 3;
/** Seconds between looks at Boo's scare calendar. */
const SCARE_CHECK_S = 5;

/** A solo act's step list, and the toy it plays at when it has one. */
export interface SoloPlan { toy?: string; steps: HabitStep[] }

export interface SoloDeps {
  A: () => ZorbAliveT | null;
  /** Wall clock, epoch ms (the scare's local day and minute). */
  nowMs: () => number;
  /** The page's start, epoch ms. */
  appT0: number;
  store: { get(key: string): string | null; set(key: string, value: string): void };
  /** The pet's birth, ms, or none. */
  born: () => number | null;
  /** The day whose mood shows (wake-time start), or none without the day moods. */
  moodDay?: () => { y: number; m: number; d: number } | null;
  starOn: (id: string) => boolean;
  /** The chest's opening in tank units, when a chest is placed. */
  chestTop: () => { x: number; y: number; z: number } | null;
  endPlay: () => void;
  playOn: () => boolean;
}

export function createSolo(ctx: Ctx, habits: Habits, beds: Beds, props: Props, soloDeps: SoloDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body, act } = state;
  const motion = deps.sp;
  const hists = new Map<string, Hist>();
  const scare = { day: '', force: false, next: 0 };
  try { scare.day = soloDeps.store.get(SCARE_KEY) ?? ''; } catch { scare.day = ''; }

  function localDay(): { y: number; m: number; d: number } {
    const date = new Date(soloDeps.nowMs());
    return { y: date.getFullYear(), m: date.getMonth(), d: date.getDate() };
  }

  function todayKey(): { y: number; m: number; d: number } {
    return soloDeps.moodDay?.() ?? localDay();
  }

  function backSpot(heightAt?: (spot: Spot, limits: { x: number; z: number }) => number): Spot | null {
    const walker = habits.isW(), row = ctx.K;
    for (let i = 0; i < BACK_TRIES; i++) {
      const depth = walker ? ctx.rand(BACK_Y_WALK[0], BACK_Y_WALK[1]) : ctx.rand(BACK_Y_SWIM[0], BACK_Y_SWIM[1]);
      const limits = ctx.bounds(depth), halfX = limits.x, halfZ = limits.z;
      const spot = habits.fixW(habits.P(ctx.rand(-halfX, halfX), depth, 0));
      if (!walker) {
        const height = heightAt ? heightAt(spot, { x: halfX, z: halfZ }) : habits.restZ(spot.x, spot.y) + ctx.rand(BACK_HEIGHT[0], BACK_HEIGHT[1]);
        spot.z = clamp(height, -halfZ + row.lo, halfZ - row.hi);
      }
      const fits = (walker ? habits.closeFree(spot) && !habits.hiddenByToy(spot) : habits.free(spot)) && habits.seen(spot);
      if (fits && len2(spot.x - body.x, spot.y - body.y) > BACK_AWAY) return spot;
    }
    return null;
  }

  function sandSpot(depthFrom: number, depthTo: number): Spot | null {
    for (let i = 0; i < SAND_TRIES; i++) {
      const depth = ctx.rand(depthFrom, depthTo), limits = ctx.bounds(depth);
      const spot = habits.fixW(habits.P(SAND_WIDTH * ctx.rand(-limits.x, limits.x), depth, 0));
      if (habits.free(spot)) return spot;
    }
    return null;
  }

  const eyeAt = (held: number, from: number, until: number, level: number) => (held > from && held < until ? level : 0);

  /** The numbers every act reads: the kind's row and body plan, and the spot where the pet is. */
  function actFrame() {
    const row = ctx.K, walker = habits.isW(), style = row.style;
    const here = habits.fixW(habits.P(body.x, body.y, body.z));
    return { row, walker, style, here };
  }

  /** A rest where the pet is, half dug in or with heavy lids. */
  function restAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    // a rest where the pet is, when a toy in front hides it there, is no act now
    if (!habits.seen(here)) return null;
    return { steps: [{ wp: here, ...SOLO_GO.rest, hold: dur, tick: (held) => ({
      hide: 0.5 * sstep(held / 1.5) * (1 - sstep((held - dur + 1.4) / 1.2)), eye: held < dur - 1.6 ? 0.38 : 0, look: false,
    }) }] };
  }

  /** A nap where the pet is, with a sleepy bubble now and then. */
  function napAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    if (!habits.seen(here)) return null;
    return { steps: [{ wp: here, ...SOLO_GO.nap, hold: dur, on: (now) => { deps.slp.zAt = now + 4; }, tick: (held, now) => {
      if (now > deps.slp.zAt && held < dur - 3) { ctx.spawnBubble(1, 0.10); deps.slp.zAt = now + ctx.rand(8, 14); }
      return { eye: held < dur - 2.4 ? 1 : 0, look: false };
    } }] };
  }

  /** The crab's play in the front sand: two of a dance, a dig and a claw show. */
  function sunPlayAct(dur: number): SoloPlan | null {
    const { row, walker } = actFrame();
    if (!walker) return null;
    const spot = sandSpot(SAND_Y[0], SAND_Y[1]);
    if (!spot) return null;
    const bits = ['dance', 'dig', 'show'];
    bits.splice(Math.min(2, Math.floor(deps.chance() * 3)), 1);
    if (deps.chance() < 0.5) bits.reverse();
    return { steps: [{ wp: spot, ...SOLO_GO.sun_play, hold: dur, tick: (held, now) => {
      if (!mind.did && held > dur - 0.6) { mind.did = true; if (deps.chance() < 0.5) { ctx.spawnHeart(); motion.happyAt = now; } }
      const second = held >= dur / 2, bit = bits[second ? 1 : 0], inBit = second ? held - dur / 2 : held, due = now > mind.sn;
      if (bit === 'dance') {
        if (due) { deps.clawSnap?.(now, mind.hN % 2 ? 1 : 2); mind.hN++; mind.sn = now + ctx.rand(0.8, 1.7); }
        return { at: habits.fixW({ x: spot.x + 0.55 * Math.sin(1.9 * inBit), y: spot.y, z: spot.z }), speed: 0.7, arm: 0.5 + 0.5 * Math.sin(3.8 * inBit), look: false };
      }
      if (bit === 'dig') {
        if (due) { props.tpPuff('sand', { x: body.x + ctx.rand(-0.35, 0.35), y: body.y - 0.35, z: body.z - 0.7 * row.down }, 2, 1.6, 0.8); mind.sn = now + ctx.rand(0.7, 1.5); }
        return { hide: 0.55, look: false };
      }
      if (due) { deps.clawSnap?.(now, 3); act.blinkAt = now + 0.5; mind.sn = now + ctx.rand(2.2, 4); }
      return { arm: 1, look: false };
    } }] };
  }

  /** The crab sits at its bed by the rocks, half dug in, snapping now and then. */
  function rockStayAct(dur: number): SoloPlan | null {
    const { walker } = actFrame();
    if (!walker) return null;
    const bed = beds.rocksBedSeen();
    if (!bed) return null;
    return { toy: 'rocks', steps: [{ wp: bed, ...SOLO_GO.rock_stay, hold: dur, pad: 0.9, face: bed.face, tick: (held, now) => {
      if (now > mind.sn) { deps.clawSnap?.(now, bed.face === 0 ? 2 : 1); mind.sn = now + ctx.rand(5, 11); }
      const result = { hide: 0.3 * sstep((held - 2) / 2) * (1 - sstep((held - dur + 1.5) / 1.2)), eye: eyeAt(held, dur / 2, dur - 2, 0.25) } as ReturnType<NonNullable<HabitStep['tick']>> & object;
      if (held > dur / 2) (result as { look?: boolean }).look = false;
      return result;
    } }] };
  }

  /** The crab climbs over the rocks and sits on top a while. */
  function rockTopAct(dur: number): SoloPlan | null {
    const { walker } = actFrame();
    const toy = habits.obs('rocks');
    if (!walker || !toy || soloDeps.starOn('rocks')) return null;
    const side = body.x < toy.x ? -1 : 1;
    const nearSide = habits.fixW(habits.P(toy.x + side * (toy.r + 1.1), toy.y - 0.25, 0)), farSide = habits.fixW(habits.P(toy.x - side * (toy.r + 1.15), toy.y - 0.3, 0));
    const rockTop = habits.fixW(habits.P(toy.x, toy.y - 0.1, 0));
    const aOk = habits.free(nearSide, 'rocks', 0.9), cOk = habits.free(farSide, 'rocks', 0.9);
    if (!aOk && !cOk) return null;
    return { toy: 'rocks', steps: [
      { wp: aOk ? nearSide : farSide, ...SOLO_STEP_WALK.rockTopIn },
      { wp: rockTop, ...SOLO_STEP_WALK.rockTop, hold: dur, climb: ROCK_TOP,
        on: (now) => { deps.clawSnap?.(now + 0.3, 3); act.blinkAt = now + 0.2; mind.sn = now + ctx.rand(4, 8); },
        tick: (held, now) => {
          if ((mind.hN === 0 && held > 0.3 * dur) || (mind.hN === 1 && held > 0.72 * dur)) { mind.hN++; ctx.spawnHeart(); motion.happyAt = now; }
          if (now > mind.sn) { deps.clawSnap?.(now, deps.chance() < 0.5 ? 1 : 2); mind.sn = now + ctx.rand(5, 10); }
          return { arm: held < 1.6 ? 1 : 0, look: false, hide: held > 5 && held < dur - 3 ? 0.22 : 0 };
        } },
      { wp: cOk ? farSide : nearSide, ...SOLO_STEP_WALK.rockTopOut, climb: ROCK_TOP },
    ] };
  }

  /** The crab walks sideways to a spot along the sand. */
  function sidleAct(dur: number): SoloPlan | null {
    const { walker } = actFrame();
    if (!walker) return null;
    for (let i = 0; i < 12; i++) {
      const depth = clamp(body.y + ctx.rand(-0.6, 0.6), 0.8, 2.8), side = deps.chance() < 0.5 ? -1 : 1;
      const spot = habits.fixW(habits.P(side * ctx.rand(0.1, 0.85) * ctx.bounds(depth).x, depth, 0));
      if (habits.closeFree(spot) && Math.abs(spot.x - body.x) > 1.0) {
        return { steps: [{ wp: spot, ...SOLO_GO.sidle, hold: dur, sidle: true, on: (now) => { deps.clawSnap?.(now + 0.2, 3); },
          tick: (held) => ({ arm: 0.5 + 0.5 * Math.sin(3 * held), look: false }) }] };
      }
    }
    return null;
  }

  /** A sit at the back of the tank; the crab may dig there. */
  function backAct(dur: number): SoloPlan | null {
    const { row, walker, style } = actFrame();
    const spot = backSpot();
    if (!spot) return null;
    const dig = walker && deps.chance() < 0.4;
    return { steps: [{ wp: spot, ...SOLO_GO.back, hold: dur, tick: (held, now) => {
      if (dig && held > 2 && held < dur - 3 && now > mind.sn) {
        props.tpPuff('sand', { x: body.x + ctx.rand(-0.3, 0.3), y: body.y - 0.3, z: body.z - 0.7 * row.down }, 2, 1.5, 0.8);
        mind.sn = now + ctx.rand(1.2, 2.6);
      }
      const env = sstep((held - 1.5) / 1.5) * (1 - sstep((held - dur + 1.5) / 1.2));
      return { hide: walker ? (dig ? BACK_HIDE.dig : BACK_HIDE.sit) * env : 0, eye: !dig && held > 3 && held < dur - 2 ? (style === 'ghost' ? BACK_EYE.ghost : BACK_EYE.other) : 0, look: false };
    } }] };
  }

  /** A slow drift round a spot at the back. */
  function backDriftAct(dur: number): SoloPlan | null {
    const spot = backSpot((_spot, limits) => ctx.rand(0.25, 0.7) * limits.z);
    if (!spot) return null;
    return { steps: [{ wp: spot, ...SOLO_GO.back_drift, hold: dur, tick: (held) => ({
      at: habits.P(spot.x + 1.3 * Math.sin(0.3 * held), spot.y, spot.z + 0.3 * Math.sin(0.17 * held)), speed: 0.3, look: false,
    }) }] };
  }

  /** A play round a spot at the back, arms up now and then. */
  function backPlayAct(dur: number): SoloPlan | null {
    const spot = backSpot((_spot, limits) => ctx.rand(-0.1, 0.45) * limits.z);
    if (!spot) return null;
    return { steps: [{ wp: spot, ...SOLO_GO.back_play, hold: dur, tick: (held, now) => {
      if (now > mind.sn) { act.blinkAt = now; mind.sn = now + ctx.rand(3, 6); mind.hN = now + 1.2; }
      return { at: habits.P(spot.x + 0.9 * Math.sin(0.55 * held), spot.y, spot.z + 0.45 * Math.sin(1.1 * held)), speed: 0.7, arm: now < mind.hN ? 1 : 0, look: false };
    } }] };
  }

  /** A long look out through the side glass. */
  function sideGazeAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    const dir = Math.abs(body.x) > 1 ? (body.x > 0 ? -1 : 1) : deps.chance() < 0.5 ? -1 : 1;
    const facing = dir > 0 ? 0 : Math.PI;
    return { steps: [{ wp: here, ...SOLO_GO.side_gaze, hold: dur, on: (now) => { act.blinkAt = now + 0.6; }, tick: (held) => ({
      face: facing, lookAt: { x: body.x + 4 * dir, y: body.y, z: body.z + 0.3 + 0.5 * Math.sin(0.6 * held) },
    }) }] };
  }

  /** A look to one side, to the room, to the other side and back. */
  function lookAboutAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    const firstDir = deps.chance() < 0.5 ? -1 : 1;
    return { steps: [{ wp: here, ...SOLO_GO.look_about, hold: dur, tick: (held, now) => {
      const progress = held / dur;
      const dir = progress < 0.36 ? firstDir : progress < 0.56 ? 0 : progress < 0.86 ? -firstDir : 0;
      if (!mind.did && progress > 0.4) { mind.did = true; act.blinkAt = now; act.blink2 = now + 0.5; }
      return {
        face: dir === 0 ? -Math.PI / 2 : dir > 0 ? 0 : Math.PI, pitch: dir === 0 && progress < 0.6 ? -0.22 : 0, arm: progress > 0.9 ? 1 : 0,
        ...(dir !== 0 ? { lookAt: { x: body.x + 4 * dir, y: body.y, z: body.z + 0.2 } } : { look: false }),
      };
    } }] };
  }

  /** The jellyfish sits on the shut chest, then watches the lid open. */
  function chestSitAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    const toy = habits.obs('chest'), top = soloDeps.chestTop();
    if (!toy || !top || soloDeps.playOn() || soloDeps.starOn('chest') || style !== 'pulse') return null;
    const sitSpot = habits.P(toy.x, toy.y - 0.05, toy.top + row.down + 0.06), side = habits.midSide(toy), sit = ctx.rand(4, 7);
    const watchSpot = habits.P(toy.x + 1.0 * side, toy.y - 0.1, sitSpot.z + 1.15), facing = side > 0 ? Math.PI : 0;
    if (sitSpot.z < toy.top + row.down || watchSpot.z < sitSpot.z + 0.7) return null;
    return { toy: 'chest', steps: [
      { wp: { ...sitSpot, z: sitSpot.z + 0.8 }, ...SOLO_STEP_WALK.chestOver, lidShut: true },
      { wp: sitSpot, ...SOLO_STEP_WALK.chestSit, hold: sit, lidShut: true, tick: () => ({ look: false, eye: 0.18 }) },
      { wp: watchSpot, ...SOLO_STEP_WALK.chestWatch, hold: dur, on: (now) => { act.blinkAt = now + 0.1; act.blink2 = now + 0.5; }, tick: (held) => {
        const chestNow = soloDeps.chestTop() ?? top;
        return { lid: held > 1.3 && held < dur - 2.5, face: facing, lookAt: { x: chestNow.x, y: chestNow.y, z: chestNow.z + 0.3 + ((0.7 * held) % 3.4) } };
      } },
    ] };
  }

  /** A rest on top of the rocks, the coral or the castle. */
  function toyTopAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    if (style !== 'pulse' && style !== 'float') return null;
    const pool = ['rocks', 'coral', 'castle'].map((toyId) => habits.obs(toyId)).filter((toy): toy is Toy => toy !== null && !soloDeps.starOn(toy.id));
    if (pool.length === 0) return null;
    const target = pool[Math.min(pool.length - 1, Math.floor(deps.chance() * pool.length))];
    const topSpot = habits.P(target.x, target.y - 0.1, target.top + row.down + 0.04);
    if (topSpot.z < target.top + row.down) return null;
    return { toy: target.id, steps: [
      { wp: { ...topSpot, z: topSpot.z + 0.7 }, ...SOLO_STEP_WALK.toyOver },
      { wp: topSpot, ...SOLO_STEP_WALK.toyTop, hold: dur, tick: (held) => ({ look: false, eye: eyeAt(held, 3, dur - 2, 0.3) }) },
    ] };
  }

  /** Boo hides behind the rocks, then rises over them. */
  function rockHideAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    const toy = habits.obs('rocks');
    if (style !== 'ghost' || !toy) return null;
    const rockHeight = toy.top - toy.base, backY = Math.min(YMAX, toy.y + toy.r + 0.5);
    if (backY < toy.y + 0.9) return null;
    const side = body.x < toy.x ? -1 : 1, lowZ = toy.base + 0.3 * rockHeight + 0.6 * row.down;
    const approach = habits.P(toy.x + side * (toy.r + 1.2), backY, lowZ + 0.3, backY), behind = habits.P(toy.x, backY, lowZ, backY), rise = habits.P(toy.x, backY, toy.top + 0.75 * row.down, backY);
    const front = habits.P(toy.x + habits.midSide(toy) * (toy.r + 1.4), toy.y - 0.9, toy.top + 0.4);
    const steps: HabitStep[] = [
      { wp: approach, ...SOLO_STEP_WALK.rockHideIn, yMax: backY },
      { wp: behind, ...SOLO_STEP_WALK.rockHide, hold: dur, yMax: backY, tick: () => ({ look: false }) },
      { wp: rise, ...SOLO_STEP_WALK.rockHideRise, yMax: backY, face: -Math.PI / 2,
        on: (now) => { act.blinkAt = now + 0.2; motion.happyAt = now + 0.3; }, tick: (held) => ({ look: false, arm: held < 1.9 ? 1 : 0 }) },
    ];
    if (habits.free(front, 'rocks')) steps.push({ wp: front, ...SOLO_STEP_WALK.rockHideAway });

    return { toy: 'rocks', steps };
  }

  /** Boo rests beside the rocks. */
  function rockRestAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    const toy = habits.obs('rocks');
    if (style !== 'ghost' || !toy) return null;
    const restAt = (spot: Spot) => { const limits = ctx.bounds(spot.y); return clamp(toy.base + row.down + 0.3, -limits.z + row.lo, limits.z); };
    const spot = habits.sideSpot(toy, habits.nr(1.4), 0, -0.3, undefined, (spot) => habits.seen({ x: spot.x, y: spot.y, z: restAt(spot) }));
    if (!spot) return null;
    spot.z = restAt(spot);
    return { toy: 'rocks', steps: [{ wp: spot, ...SOLO_GO.rock_rest, hold: dur, face: spot.face, tick: (held) => ({ eye: eyeAt(held, 2, dur - 2.2, 0.85), look: false }) }] };
  }

  function soloSteps(actId: string, dur: number): SoloPlan | null {
    switch (actId) {
      case 'rest': return restAct(dur);
      case 'nap': return napAct(dur);
      case 'sun_play': return sunPlayAct(dur);
      case 'rock_stay': return rockStayAct(dur);
      case 'rock_top': return rockTopAct(dur);
      case 'sidle': return sidleAct(dur);
      case 'back': case 'back_rest': return backAct(dur);
      case 'back_drift': return backDriftAct(dur);
      case 'back_play': return backPlayAct(dur);
      case 'side_gaze': return sideGazeAct(dur);
      case 'look_about': return lookAboutAct(dur);
      case 'chest_sit': return chestSitAct(dur);
      case 'toy_top': return toyTopAct(dur);
      case 'rock_hide': return rockHideAct(dur);
      case 'rock_rest': return rockRestAct(dur);
      default: return null;
    }
  }

  function startSolo(actId: string, dur: number): boolean {
    if (!soloDeps.A() || !deps.shown() || !deps.built()) return false;
    const plan = soloSteps(actId, dur);
    if (!plan || plan.steps.length === 0) return false;
    if (state.play) soloDeps.endPlay();
    habits.begin(plan.toy ?? 'solo', plan.steps);
    mind.solo = plan.toy ? null : { id: 'solo', x: body.x, y: body.y, r: 0, base: body.z, top: body.z };
    mind.sn = state.simT + 2;
    mind.hN = 0;
    mind.act = actId;
    return true;
  }

  /** The act choice of a mode choice: true when an act started. */
  function trySolo(mood: HungerMood): boolean {
    const rules = soloDeps.A(), kind = ctx.K.kind;
    if (!rules || deps.thumb || mood === 'very' || !Object.prototype.hasOwnProperty.call(rules.ACTS, kind)) return false;
    const share = rules.ACT_SHARE[kind] * (mood === 'hungry' ? SOLO_SHARE_HUNGRY : 1) * (mind.lastSolo ? SOLO_SHARE_AGAIN : 1);
    if (!(deps.chance() < share)) return false;
    let hist = hists.get(kind);
    if (!hist) { hist = rules.newHist(); hists.set(kind, hist); }
    const dayLook = ctx.w.dl;
    const bias = rules.biasFor(rules.ACTS[kind], todayKey(), kind, new Date(soloDeps.nowMs()).getHours(), dayLook.k === 1 ? dayLook.mood : null);
    const tried = new Set<string>();
    for (let i = 0; i < SOLO_TRIES; i++) {
      const picked = rules.pick(rules.ACTS[kind], hist, state.simT, deps.chance, { bias, can: (actId) => !tried.has(actId) });
      if (!picked) return false;
      tried.add(picked.id);
      if (startSolo(picked.id, picked.dur)) { rules.mark(hist, picked.id, state.simT); return true; }
    }
    return false;
  }

  function booScareTick(now: number, bed: boolean): void {
    const rules = soloDeps.A();
    if (!rules || now < scare.next) return;
    scare.next = now + SCARE_CHECK_S;
    const wall = new Date(soloDeps.nowMs());
    const day = localDay();
    const sec = wall.getHours() * 3600 + wall.getMinutes() * 60 + wall.getSeconds();
    const uptimeS = (soloDeps.nowMs() - soloDeps.appT0) / 1000;
    const mode = mind.mode;
    const awake = !bed && deps.slp.eye < 0.4 && mode !== 'sleep' && mode !== 'wakeup';
    const moment = { awake, idle: mode === 'cruise' || mode === 'rest', eating: mode === 'eat' || state.pellets.length > 0 };
    const born = soloDeps.born();
    const fire = scare.force ? awake : rules.scareDue(rules.scarePlan(day, typeof born === 'number' ? String(born) : ''), day, sec, uptimeS, scare.day, moment);
    if (!fire) return;
    if (!scare.force) {
      scare.day = rules.dayKey(day);
      try { soloDeps.store.set(SCARE_KEY, scare.day); } catch { /* storage may fail: the day may come again */ }
    }
    scare.force = false;
    (motion as { big?: number }).big = now;
    deps.booNow?.(now);
  }

  return {
    startSolo, soloSteps, trySolo, backSpot, sandSpot, booScareTick, localDay, todayKey, scare, hists,
    /** The test switch: the next check fires at once when Boo is awake. */
    bigBoo(): void { scare.force = true; scare.next = 0; },
  };
}

export type Solo = ReturnType<typeof createSolo>;
