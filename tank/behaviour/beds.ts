// Beds and sleep: the bed finders (toys first in the toy rules' order, then each kind's own
// places, then free sand), startSleep, and the sleep mode body.
import { YMAX, len2 } from '../scene/tankMath';
import type { Ctx } from './deps';
import type { Habits } from './habits';
import { roomBehind } from './toyHabits';
import type { Spot } from './state';
import type { Bed } from './toyPlay';

/**
 * Free-sand beds are tried at these x values. The order matters as well: it settles ties when
 * sleepSpot sorts them by distance, so for a pet at x 0 the bed at -1.6 comes before the one at
 * 1.6.
 */
const BED_X = [0, -1.6, 1.6, -3.2, 3.2, -4.6, 4.6];
const BED_Y = [2.2, 0.6, 3.8];
/** How far from its bed a pet may lie down (the sleep mode's arrival). */
const BED_NEAR = 0.5;

export interface BedDeps {
  /** The toy rules' bed order, when they are present. */
  sleepPrefs?: (kind: string, placed: string[]) => Bed[];
}

export function createBeds(ctx: Ctx, habits: Habits, bedDeps: BedDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body } = state;
  // A working copy that sleepSpot sorts in place, so BED_X keeps the order its tie-break reads.
  const bedXs = BED_X.slice();

  // Tries both sides of the rocks, the one midSide gives first, then a spot in front, and returns
  // the first that is free and in view. With seen set, spots hidden by a toy are dropped and a
  // second spot in front is added. Null when no try passes.
  function rocksTries(seen: boolean): Spot | null {
    const toy = habits.obs('rocks');
    if (!toy) return null;
    const towardMid = habits.midSide(toy);
    const tries: [number, number][] = [[toy.x + towardMid * (toy.r + 1.0), toy.y - 0.3], [toy.x - towardMid * (toy.r + 1.0), toy.y - 0.3], [toy.x + 0.5 * towardMid, toy.y - (toy.r + 0.9)]];
    if (seen) tries.push([toy.x - 0.5 * towardMid, toy.y - (toy.r + 0.9)]);
    for (const [x, y] of tries) {
      const spot = habits.P(x, y, 0);
      spot.z = ctx.walkZ(spot.x, spot.y);
      if (habits.free(spot, 'rocks', 0.9) && (!seen || !habits.hiddenByToy(spot)) && habits.seen(spot, BED_NEAR)) { spot.face = spot.x > toy.x ? Math.PI : 0; return spot; }
    }
    return null;
  }

  const rocksBed = () => rocksTries(false);
  const rocksBedSeen = () => rocksTries(true) ?? rocksBed();

  // Beside the castle at 80% of its height, or else in a high corner on the pet's own side. The
  // corner is taken without a free or seen test, so this finder never returns null.
  function ghostBed(): Spot {
    const toy = habits.obs('castle');
    if (toy) {
      const towardMid = habits.midSide(toy);
      for (const side of [towardMid, -towardMid]) {
        const spot = habits.P(toy.x + side * (toy.r + habits.nr(1.5)), toy.y - 0.2, toy.base + 0.8 * (toy.top - toy.base));
        if (habits.free(spot) && habits.seen(spot)) { spot.face = side > 0 ? Math.PI : 0; return spot; }
      }
    }
    const y = 4.4, limits = ctx.bounds(y), side = body.x < 0 ? -1 : 1;
    const corner = habits.P(side * 0.8 * limits.x, y, limits.z - ctx.K.hi - 0.15);
    corner.face = corner.x > 0 ? Math.PI : 0;
    return corner;
  }

  /** The pet lying in bed at p shows: taken at the height `startSleep` gives it there, lain in up to 0.5 away. */
  function bedSeen(spot: Spot): boolean {
    const row = ctx.K;
    if (spot.over || spot.grip || habits.isW()) return habits.seen(spot, BED_NEAR);
    // Repeats the heights startSleep sets for an axo and for a seahorse without a grip. Change the
    // two together, or a bed is judged at a height where the pet will not lie.
    const bedZ = row.kind === 'axo' ? ctx.walkZ(spot.x, spot.y) : habits.restZ(spot.x, spot.y) + (row.kind === 'seahorse' ? 0.7 * row.ps : 0);
    return habits.seen({ x: spot.x, y: spot.y, z: bedZ }, BED_NEAR);
  }

  /** The bed by this toy, or none; a bed out of view is none, so the next rule's bed is taken. */
  function bedBy(bed: Bed): Spot | null {
    const spot = bedOf(bed);
    return spot && bedSeen(spot) ? spot : null;
  }

  function bedOf(bed: Bed): Spot | null {
    const toy = habits.obs(bed.toy);
    if (!toy) return null;
    const row = ctx.K, walker = habits.isW();
    switch (bed.how) {
      case 'grip': return habits.gripSpot(toy);
      // ghostBed would fall back to a corner, so without a castle this gives null and the next
      // preference gets its turn.
      case 'float': return habits.obs('castle') ? ghostBed() : null;
      case 'top': {
        const spot = habits.P(toy.x, toy.y - 0.1, toy.top + row.down + 0.04);
        // P was asked for 0.04 more than top + down, so a lower z means it moved the spot down and
        // the pet does not fit above the toy.
        if (walker || row.kind === 'axo' || spot.z < toy.top + row.down) return null;
        spot.over = true; spot.face = habits.midSide(toy) > 0 ? 0 : Math.PI; spot.toy = toy.id;
        return spot;
      }
      case 'behind': {
        const ybWant = toy.y + toy.r + habits.nr(0.8);
        // the wanted spot, not the one pulled forward, decides whether there is room behind
        if (!roomBehind(ybWant)) return null;
        const backY = Math.min(YMAX, ybWant);
        const spot = habits.fixW(habits.P(toy.x + habits.midSide(toy) * (toy.r + 0.35), backY, 0, backY));
        if (!walker) spot.z = habits.restZ(spot.x, spot.y);
        spot.yMax = backY; spot.pad = 0.55; spot.toy = toy.id; spot.face = habits.midSide(toy) > 0 ? 0 : Math.PI;
        return spot;
      }
      default: {
        if (walker && toy.id === 'rocks') return rocksBed();
        if (toy.id === 'coral') return habits.coralSpot();
        const spot = habits.sideSpot(toy, habits.nr(1.2), 0, -0.7, 0.55, bedSeen);
        if (!spot) return null;
        if (!walker) spot.z = habits.restZ(spot.x, spot.y);
        spot.pad = 0.55; spot.toy = toy.id;
        return spot;
      }
    }
  }

  function toyBed(): Spot | null {
    if (!bedDeps.sleepPrefs) return null;
    const ids = ctx.obs().map((toy) => toy.id);
    for (const bed of bedDeps.sleepPrefs(ctx.K.kind, ids)) {
      const spot = bedBy(bed);
      if (spot) return spot;
    }
    return null;
  }

  // Each stage is reached only if the ones before gave nothing, and the last spot is returned
  // untested, so startSleep always has a bed to go to.
  function sleepSpot(): Spot {
    const row = ctx.K;
    const atToy = toyBed();
    if (atToy) return atToy;
    if (row.style === 'ghost') return ghostBed();
    if (row.kind === 'seahorse') {
      const grip = habits.gripSpot(habits.obs('plant'));
      if (grip) return grip;
    }
    if (habits.isW()) { const rocks = rocksBed(); if (rocks) return rocks; }
    const coral = habits.coralSpot();
    if (coral) return coral;
    for (let i = 0; i < BED_X.length; i++) bedXs[i] = BED_X[i];
    // Nearest first: from x 2 the order is 1.6, 3.2, 0, 4.6, -1.6, -3.2, -4.6. All seven are tried
    // in one BED_Y row before the next row.
    bedXs.sort((a, b) => Math.abs(a - body.x) - Math.abs(b - body.x) || BED_X.indexOf(a) - BED_X.indexOf(b));
    for (const y of BED_Y) {
      for (const x of bedXs) {
        const spot = habits.P(x, y, 0);
        spot.z = habits.restZ(spot.x, spot.y);
        if (habits.free(spot) && bedSeen(spot)) { spot.face = body.x > spot.x ? Math.PI : 0; return spot; }
      }
    }
    const fallback = habits.P(0, -0.5, 0);
    fallback.z = habits.restZ(fallback.x, fallback.y);
    fallback.face = 0;
    return fallback;
  }

  function startSleep(): void {
    mind.mode = 'sleep';
    mind.phase = 'go';
    mind.t = 0;
    mind.dur = 0;
    mind.steps = null;
    const spot = sleepSpot();
    mind.kind = spot.grip ? 'plant' : spot.toy ?? null;
    if (ctx.K.kind === 'seahorse' && !spot.grip) spot.z += 0.7 * ctx.K.ps;
    if (ctx.K.kind === 'axo') { spot.z = ctx.walkZ(spot.x, spot.y); spot.floor = true; }
    mind.wp = spot;
  }

  // One step of the sleep mode. In phase go the pet heads for mind.wp; in phase down its speed is
  // 0 and it lets out a bubble now and then. Nothing here leads out of down.
  function sleep(): void {
    const work = ctx.w, now = state.simT, bed = mind.wp, motion = deps.sp;
    const planar = len2(body.x - bed.x, body.y - bed.y);
    work.tgt.x = bed.x; work.tgt.y = bed.y; work.tgt.z = bed.z; work.tgt.floor = bed.floor === true;
    if (typeof bed.pad === 'number') work.pad = bed.pad;
    if (mind.phase === 'go') {
      // Keeps the target 0.6 above a bed on top of a toy until the pet is within 0.5 across, so it
      // comes down onto the bed rather than in from the side.
      if (bed.over && planar > 0.5) work.tgt.z = bed.z + 0.6;
      work.speed = 0.5;
      work.eyeT = 0.3;
      // Walkers need only be near across the floor; others must also be within 0.5 in height. Once
      // mind.t passes 25 the pet lies down where it is, so an unreachable bed cannot keep it
      // awake.
      if ((planar < BED_NEAR && (habits.isW() || Math.abs(bed.z - body.z) < 0.5)) || mind.t > 25) {
        mind.phase = 'down';
        deps.slp.zAt = now + ctx.rand(5, 9);
      }
    } else {
      work.speed = 0;
      work.hold = bed.face ?? body.psi;
      work.eyeT = 1;
      if (bed.grip) { motion.gripT = 1; motion.hook = bed.hook; }
      if (now > deps.slp.zAt) {
        ctx.spawnBubble(1, 0.10);
        deps.slp.zAt = now + ctx.rand(8, 14);
      }
    }
  }

  return { sleepSpot, toyBed, rocksBed, rocksBedSeen, ghostBed, bedBy, startSleep, sleep };
}

export type Beds = ReturnType<typeof createBeds>;
