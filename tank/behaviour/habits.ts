// Item habits: the spot helpers round the toys, the walker of the item mode, startHabit/endHabit
// and the pet's happy signs. Each toy's classic habit is in toyHabits.ts.
import { CAM_Y, YMAX, YMIN, clamp, len2, len3, nearK, sstep } from '../scene/tankMath';
import type { Ctx, Obstacle } from './deps';
import { inView } from './inView';
import type { Props } from './playProps';
import type { Spot } from './state';
import type { HabitStep, TickResult, Toy } from './habitStep';
import { createToyHabits } from './toyHabits';

/** A step's speed factor and reach when the step gives none; a reach this big or more holds where
 * the pet is. Reach in tank units across and in height. */
const STEP_SPEED = 0.8;
const STEP_TOL = 0.45;
/**
 * Height is not checked for walkers, whose height follows the ground.
 */
const STEP_TOL_Z = 0.7;
const TOL_ANYWHERE = 9;
/** A step not reached in this many seconds holds where the pet got to. */
const STEP_GIVE_UP_S = 16;

export interface HabitDeps {
  props: Props;
  /** The chest's lid player and lid angle, when a chest item is placed. */
  chest?: () => { lid: { nudge(seconds: number): void } | null; lidAng: number } | null;
  /** The seahorse's grip on the plant's top stalk, or none. */
  gripSpot?: (toy: Obstacle) => Spot | null;
  isFav?: (kind: string, toy: string) => boolean;
}

/**
 * Builds the spot helpers, the happy signs and the item walker over one shared state. The pet's
 * mind, body and action clocks are the live objects of ctx, so writes here are seen by whatever
 * else holds them.
 */
export function createHabits(ctx: Ctx, habitDeps: HabitDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body, act } = state;
  const motion = deps.sp;

  // ---------------------------------------------------------------- spot helpers

  function obs(toyId: string): Toy | null {
    // Searched afresh at each call, so a toy that was taken out gives null from then on. If two
    // share an id, the first wins.
    const toys = ctx.obs();
    for (let i = 0; i < toys.length; i++) if (toys[i].id === toyId) return toys[i];
    return null;
  }

  // The side facing the middle of the tank: -1 for a toy at x = 3, 1 for one at x = -3 or exactly
  // 0.
  const midSide = (toy: Toy) => (toy.x > 0 ? -1 : 1);

  // Clamps a wish into the tank. Depth goes first because the side and height limits depend on it.
  // yMax can only tighten the back limit, and a yMax of 0 counts as none.
  function P(x: number, y: number, z: number, yMax?: number): Spot {
    const depth = clamp(y, YMIN, yMax ? Math.min(yMax, YMAX) : YMAX);
    const limits = ctx.bounds(depth);
    return { x: clamp(x, -limits.x, limits.x), y: depth, z: clamp(z, -limits.z, limits.z) };
  }

  // The pad replaces the usual 1.0 margin only for the toy named by self; other toys keep 1.0.
  // With radius 0.8 the spot must be 1.8 away, unless it is high enough to pass over the toy's
  // top.
  function free(spot: Spot, self?: string, pad?: number): boolean {
    const toys = ctx.obs(), down = ctx.K.down;
    for (let i = 0; i < toys.length; i++) {
      const other = toys[i];
      const keepOut = other.r + (other.id === self ? pad ?? 1.0 : 1.0);
      if (len2(spot.x - other.x, spot.y - other.y) < keepOut && spot.z < other.top + down - 0.2) return false;
    }
    return true;
  }

  // The higher of two floors: the tank's lower limit at this depth and the ground there plus the
  // pet's own reach downward. Taking the larger keeps the pet out of raised ground.
  function restZ(x: number, y: number): number {
    return Math.max(-ctx.bounds(y).z + ctx.K.lo, ctx.groundZ(x, y, 0) + 0.1 + ctx.K.down);
  }

  // Scales a distance by the pet's size factor but leaves the first 0.25 as it is. With a factor
  // of 0.5, 1.8 becomes 0.25 + 1.55 * 0.5 = 1.025.
  const nr = (dist: number) => 0.25 + (dist - 0.25) * ctx.K.ps;

  // A tighter test than free: margin 0.5, no exception for the pet's own toy, and height makes no
  // difference.
  function closeFree(spot: Spot): boolean {
    const toys = ctx.obs();
    for (let i = 0; i < toys.length; i++) if (len2(spot.x - toys[i].x, spot.y - toys[i].y) < toys[i].r + 0.5) return false;
    return true;
  }

  // Follows the sight line from the camera at x = 0 to the spot and takes its x at the toy's
  // depth. A spot at x = 2, 10 from the camera, is crossed at 1.6 by a toy 8 away; within the
  // toy's radius plus 0.35 it counts as hidden. Height is ignored, and rocks or toys less than 0.3
  // nearer are skipped.
  function hiddenByToy(spot: Spot): boolean {
    const toys = ctx.obs();
    for (let i = 0; i < toys.length; i++) {
      const other = toys[i];
      if (other.id === 'rocks' || !(other.y < spot.y - 0.3)) continue;
      if (Math.abs(spot.x * (other.y - CAM_Y) / (spot.y - CAM_Y) - other.x) < other.r + 0.35) return true;
    }
    return false;
  }

  /** The pet at p shows in the picture: no toy nearer the glass hides it, and it keeps clear of the corner button. */
  const seen = (spot: Spot, slack = 0) => inView(spot, ctx.K.kind, ctx.obs(), slack);

  const isW = () => ctx.K.style === 'walk';
  // Changes the spot it is given and returns the same object, so pass one that nobody else relies
  // on.
  function fixW(spot: Spot): Spot {
    if (isW()) spot.z = ctx.walkZ(spot.x, spot.y);
    return spot;
  }

  /** `ok`, when given, passes over the spots it refuses (a resting spot out of view) to the next. */
  function sideSpot(toy: Toy, dist: number, z: number, shiftY = 0, pad?: number, accept?: (spot: Spot) => boolean): (Spot & { sx: number }) | null {
    const nearSide = midSide(toy);
    // Side, share of the distance across, and shift in depth. Straight beside the toy comes first,
    // the side towards the middle before the outer one; then spots ever further round towards the
    // glass.
    const tries: [number, number, number][] = [[nearSide, 1, 0], [-nearSide, 1, 0], [nearSide, 0.8, -0.9], [-nearSide, 0.8, -0.9], [nearSide, 0.45, -1.3], [-nearSide, 0.45, -1.3]];
    for (const [side, reach, backShare] of tries) {
      const want = toy.x + side * (toy.r + dist) * reach;
      const spot = fixW(P(want, toy.y + shiftY + backShare * (toy.r + dist) / 1.6, z));
      // If the tank's limits moved the spot 0.35 or more sideways, it no longer stands where it
      // was meant to and is refused. The default pad stays 0.05 under dist, so rounding cannot
      // make a spot at exactly that distance fail against its own toy.
      if (Math.abs(spot.x - want) < 0.35 && free(spot, toy.id, pad ?? Math.min(1, dist - 0.05)) && (!accept || accept(spot))) {
        return { ...spot, sx: side, face: side > 0 ? Math.PI : 0 };
      }
    }
    return null;
  }

  function coralSpot(): Spot | null {
    const toy = obs('coral');
    if (!toy) return null;
    const side = midSide(toy);
    // In order of liking: beside the coral on the inner side, then two places in front of it. The
    // first that is free and in view wins; with none, the caller gets null.
    const tries: [number, number][] = [
      [toy.x + side * (toy.r + nr(1.8)), toy.y - 0.3],
      [toy.x + 1.3 * side, toy.y - (toy.r + nr(1.5))],
      [toy.x - 0.4 * side, toy.y - (toy.r + nr(1.7))],
    ];
    for (const [x, y] of tries) {
      const spot = P(x, y, 0);
      spot.z = restZ(spot.x, spot.y);
      // a rest and bed spot: one that a toy in front hides is passed over
      if (free(spot) && seen(spot, 0.5)) { spot.face = side > 0 ? Math.PI : 0; return spot; }
    }
    return null;
  }

  /** A stand-in grip on the plant's top stalk until the poses give the real one. */
  function plainGrip(toy: Obstacle): Spot | null {
    const side = toy.x > 0 ? -1 : 1;
    const want = { x: toy.x + side * 0.25, y: toy.y - 0.15, z: toy.top - 0.25 * (toy.top - toy.base) + 0.55 * ctx.K.ps };
    const spot = P(want.x, want.y, want.z);
    // Clamping moved the spot more than 0.5 from the stalk, too far to hold on, so there is no
    // grip.
    if (len3(spot.x - want.x, spot.y - want.y, spot.z - want.z) > 0.5) return null;
    // A pad of minus the radius cancels the toy's keep-out where the two are added, since the pet
    // has to be right at the stalk. The hook sits 30 % of the toy's height below its top.
    return { ...spot, face: side > 0 ? Math.PI : 0, pad: -toy.r, grip: true, hook: { x: toy.x, y: toy.y, z: toy.top - 0.3 * (toy.top - toy.base) }, side } as Spot;
  }

  function gripSpot(toy: Obstacle | null): Spot | null {
    if (!toy) return null;
    // A supplied finder has the last word: its null is not replaced by the plain grip.
    return habitDeps.gripSpot ? habitDeps.gripSpot(toy) : plainGrip(toy);
  }

  // ---------------------------------------------------------------- happy signs

  function petSig(now: number, big: boolean): void {
    // A supplied sign replaces everything below, the happyAt stamp included.
    if (deps.petSig) { deps.petSig(now, big); return; }
    const style = ctx.K.style;
    // A big sign uses both claws (3); a small one picks claw 1 or 2 with equal chance.
    if (style === 'walk') deps.clawSnap?.(now + 0.1, big ? 3 : deps.chance() < 0.5 ? 1 : 2);
    else if (style === 'ghost') { if (big) deps.booNow?.(now + 0.1); else act.blinkAt = now; }
    else if (style === 'hover') { if (big) deps.shyNow?.(now + 0.05, true); else { act.blinkAt = now; act.blink2 = now + 0.45; } }
    else if (style === 'swim-soft') deps.fanNow?.(now + 0.1);
    else if (style === 'pulse') { act.blinkAt = now; if (big) ctx.startBubble(now); }
    else if (style === 'float') { ctx.startBubble(now); act.blinkAt = now + 0.3; }
    else { act.flickAt = now; act.blinkAt = now + 0.3; if (big) ctx.startBubble(now + 0.4); }
    motion.happyAt = now;
  }

  function playHappy(now: number, toy: Toy, fav: boolean): void {
    petSig(now, fav);
    // A toy that is not the favourite gets just the small sign: no heart, second joy or sparks.
    if (!fav) return;
    ctx.spawnHeart();
    act.happy2 = now + 1.3;
    habitDeps.props.tpPuff('spark', { x: toy.x, y: toy.y - 0.5 * toy.r, z: toy.top + 0.15 }, 4, 0.9, 1.3);
  }

  // ---------------------------------------------------------------- habits

  const toyHabits = createToyHabits(ctx, { P, free, restZ, nr, isW, fixW, midSide, coralSpot, gripSpot }, habitDeps);
  const habitSteps = toyHabits.habitSteps;

  // ---------------------------------------------------------------- the item mode

  /** Starts walking a list; `end` runs once when its last step is done (a play's or an act's own end). */
  function begin(kind: string, steps: HabitStep[], end: ((now: number, toy: Toy) => void) | null = null): void {
    // Replaces the end of any earlier list, so an end belonging to a list that was cut short is
    // dropped without running. The list must hold at least one step, as the first is read below.
    listEnd = end;
    mind.mode = 'item';
    mind.kind = kind;
    mind.steps = steps;
    mind.si = 0;
    mind.phase = 'go';
    mind.t = 0;
    mind.st = 0;
    mind.did = false;
    mind.wp = stepWp(steps[0]);
  }

  function stepWp(step: HabitStep): Spot {
    // Copies the spot when a cap has to be added, so the step's own spot stays unchanged;
    // otherwise the waypoint is that very object.
    return typeof step.yMax === 'number' ? { ...step.wp, yMax: step.yMax } : step.wp;
  }

  // Returns false before touching the mind when there is no toy or no habit for this pet, so the
  // caller can go on with something else.
  function startHabit(toy: Toy | null | undefined): boolean {
    if (!toy) return false;
    const steps = habitSteps(toy);
    if (!steps || steps.length === 0) return false;
    begin(toy.id, steps);
    // begin leaves solo alone, and toyOf prefers it over the kind; a leftover one would make the
    // walker follow the wrong toy.
    mind.solo = null;
    mind.act = null;
    mind.lastItem = true;
    mind.lastKind = toy.id;
    return true;
  }

  /** Back to cruising; the play's own end tidies its record and props. */
  function endHabit(): void {
    mind.steps = null;
    mind.solo = null;
    mind.act = null;
    mind.mode = 'cruise';
    mind.phase = 'go';
    mind.t = 0;
    mind.dur = ctx.rand(8, 14);
    // The old list is gone by now, so the pet gets a fresh cruising goal, kept for 8 to 14 (dur).
    mind.wp = ctx.pickWp();
    mind.wpAt = 0;
  }

  function toyOf(): Toy | null {
    const solo = mind.solo as Toy | null;
    if (solo) return solo;
    return mind.kind ? obs(mind.kind) : null;
  }

  let listEnd: ((now: number, toy: Toy) => void) | null = null;

  // One simulation step of the item mode: aim at the current entry's spot, set its wishes, then
  // either travel or hold. Arriving falls through to the hold in the same step, and finishing a
  // hold moves to the next entry or ends the list.
  function item(dt: number): void {
    const work = ctx.w, now = state.simT, row = ctx.K;
    const toy = toyOf();
    const steps = mind.steps as HabitStep[] | null;
    const step = steps ? steps[mind.si] : undefined;
    if (!toy || !step) {
      endHabit();
      // endHabit has just picked a new waypoint; aiming at it now keeps this step from steering to
      // the old spot.
      work.tgt.x = mind.wp.x; work.tgt.y = mind.wp.y; work.tgt.z = mind.wp.z; work.tgt.floor = mind.wp.floor === true;
      work.speed = 0.5;
      return;
    }
    const wp = step.wp;
    // Written anew each step, so a target that a tick puts in its place lasts for that step alone.
    work.tgt.x = wp.x; work.tgt.y = wp.y; work.tgt.z = wp.z; work.tgt.floor = wp.floor === true;
    mind.st += dt;
    const solo = toy.id === 'solo';
    if (!solo) {
      work.look[0] = toy.x; work.look[1] = toy.y; work.look[2] = (toy.base + toy.top) / 2;
      work.hasLook = true;
    }
    if (typeof step.pad === 'number') work.pad = step.pad;
    if (step.lidShut) state.lidShut = true;
    if (step.sidle) motion.sidleF = true;
    if (typeof step.climb === 'number') {
      const dist = len2(body.x - toy.x, body.y - toy.y);
      // The lift is 0 from radius + 1 outwards and full within 0.25 of the centre. For radius 1 at
      // distance 1.125, sstep gets 1 - 0.875 / 1.75 = 0.5.
      work.liftT = sstep(1 - (dist - 0.25) / (toy.r + 0.75));
      motion.liftTop = toy.base + step.climb * (toy.top - toy.base) + row.down * nearK(body.y);
    }
    if (mind.phase === 'go') {
      // The pet's own pace counts for at least 0.75, so a slow one still gets there: at pace 0.5
      // and the default 0.8 it moves at 0.6. A speed or reach of 0 falls back to the default.
      work.speed = (step.speed || STEP_SPEED) * Math.max(0.75, work.speedF);
      const tol = step.tol || STEP_TOL;
      const near = len2(body.x - wp.x, body.y - wp.y) < tol && (isW() || Math.abs(wp.z - body.z) < STEP_TOL_Z);
      if (near || tol >= TOL_ANYWHERE || mind.st > STEP_GIVE_UP_S) {
        mind.phase = 'hold';
        mind.look = 0;
        mind.did = false;
        // Runs once per entry, before its first tick, and also for entries without a hold.
        step.on?.(now, toy);
      } else return;
    }
    mind.look += dt;
    const hold = step.hold ?? 0;
    let done = false;
    if (hold > 0) {
      // Stops the pet before the tick runs, so a speed or face in the tick's result takes the
      // place of these values.
      work.speed = 0;
      if (step.face === 'at') work.hold = Math.atan2(toy.y - body.y, toy.x - body.x);
      else if (typeof step.face === 'number') work.hold = step.face;
      const result = step.tick?.(mind.look, now, toy);
      if (result) done = apply(result);
    }
    // An entry with no hold is done in the step that reaches it, without a tick. One with a hold
    // ends when its time is up or its tick says done, whichever comes first.
    if (mind.look >= hold || done) {
      mind.si++;
      mind.phase = 'go';
      mind.st = 0;
      const next = steps![mind.si];
      if (next) mind.wp = stepWp(next);
      else {
        const end = listEnd;
        // Cleared before the call, so the same end cannot run a second time.
        listEnd = null;
        if (end) end(now, toy);
        else if (!solo && state.play === null && habitDeps.isFav?.(row.kind, toy.id)) playHappy(now, toy, true);
        // The end may already have put the pet in another mode, and that choice is kept.
        if (mind.mode === 'item') endHabit();
      }
    }
  }

  // Copies only the fields the tick gave; the typeof tests let a 0 through as a real value.
  // Returns whether the hold should end now.
  function apply(result: TickResult): boolean {
    const work = ctx.w;
    if (typeof result.face === 'number') work.hold = result.face;
    // Added to what is there, unlike the other numbers, which replace it.
    if (typeof result.pitch === 'number') state.pitchAdd += result.pitch;
    if (typeof result.mouth === 'number') work.mouth = result.mouth;
    if (typeof result.creep === 'number') work.creep = result.creep;
    if (typeof result.eye === 'number') work.eyeT = result.eye;
    if (typeof result.z === 'number') work.tgt.z = result.z;
    if (typeof result.hide === 'number') motion.hideT = result.hide;
    if (typeof result.arm === 'number') motion.armT = result.arm;
    // A null grip does the same as none: it sets nothing and does not let go.
    if (result.grip) { motion.gripT = 1; motion.hook = result.grip.hook; }
    if (typeof result.fan === 'number') motion.fanT = result.fan;
    if (result.look === false) work.hasLook = false;
    // Comes after the look test, so a lookAt wins over look: false in the same result.
    if (result.lookAt) { work.look[0] = result.lookAt.x; work.look[1] = result.lookAt.y; work.look[2] = result.lookAt.z; work.hasLook = true; }
    if (result.lid === true) state.lidWant = true;
    // Comes after z, so a full spot also overrides a height given on its own.
    if (result.at) { work.tgt.x = result.at.x; work.tgt.y = result.at.y; work.tgt.z = result.at.z; }
    if (typeof result.speed === 'number') work.speed = result.speed;
    return result.done === true;
  }

  return {
    obs, midSide, P, free, restZ, nr, closeFree, hiddenByToy, seen, isW, fixW, sideSpot, coralSpot, gripSpot,
    petSig, playHappy, habitSteps, startHabit, endHabit, item, begin,
  };
}

export type Habits = ReturnType<typeof createHabits>;
