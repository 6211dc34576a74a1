// The pet's side of two short outside moves: a stream viewer's "pet" or "hi" sends it to the glass
// for its answer, and a friend's visit (the mode `friend`): over to the friend at the back edge of
// its swim space, one small thing in timed beats, and back home.
import { CAM_Y, TAU, YMAX, clamp, len2, sstep, wrap } from '../scene/tankMath';
import { REACT_GO, REACT_RUN, reactBeats } from '../friends/rules';
import type { Ctx } from './deps';
import type { Spot } from './state';

/** The reaction record while the mode is `friend`. */
export interface React {
  /**
   * hold is compared with the beat clock, which runs at the calm factor, so it is not always plain
   * seconds. fy must differ from CAM_Y, since the projection divides by their difference.
   */
  id: string; kind: string; hold: number; speed: number; fy: number;
  T: { x: number; z: number };
  /**
   * side is 0 until a side is chosen, then 1 or -1 for the side of the friend on which the pet
   * stands.
   */
  side: number; off: number; dz: number;
  /**
   * did holds the beats already played, fx the requests to the friend, and ox the sideways offset
   * already contained in the pet's x.
   */
  did: Set<string>; fx: string[]; ox: number; t0: number;
  home: { x: number; y: number; z: number };
  /**
   * arr stays at the arrival time, while at moves along during the turn and marks where the beats
   * start counting.
   */
  at?: number; arr?: number; spot?: Spot; faced?: boolean;
  pokeT?: number; hopT?: number; spinT?: number; psi0?: number; armUntil?: number; flick2?: number;
}

export interface ReactHelpers {
  P: (x: number, y: number, z: number) => Spot;
  fixW: (spot: Spot) => Spot;
  restZ: (x: number, y: number) => number;
  free: (spot: Spot) => boolean;
  visitSpot: () => Spot;
  startCruise: (dur: number) => void;
}

/** The pet's plane for a reaction: the back edge of its swim space. */
export const REACT_Y = YMAX - 0.15;

export function createFriendReact(ctx: Ctx, habits: ReactHelpers) {
  const { st: state, d: deps } = ctx;
  const mind = state.ai, pet = state.f;
  // Read through a function each time, so switching calm mode takes effect in the middle of a
  // reaction.
  const calm = () => deps.calm.calmOn;
  const CALMF = () => deps.calm.CALMF;
  const motion = deps.sp as typeof deps.sp & { armT: number };

  function chatAction(cmd: unknown): void {
    if (!deps.shown() || !deps.built()) return;
    if (cmd !== 'pet' && cmd !== 'hi') return;
    const ghost = ctx.K.style === 'ghost';
    // A ghost is judged by its nap alone, other styles by the night.
    if (ghost ? deps.sp.napOn : deps.nightNow()) return;
    if (mind.mode === 'sleep' || mind.mode === 'wakeup' || mind.mode === 'eat') return;
    // The habit is closed while the mode is still item, before the visit overwrites it.
    if (mind.mode === 'item') ctx.endHabit();
    mind.mode = 'visit';
    mind.phase = 'go';
    mind.t = 0;
    mind.dur = 14;
    mind.wp = habits.visitSpot();
    mind.lookDid.blink = false; mind.lookDid.chat = false; mind.lookDid.bub = false;
    mind.chat = cmd;
  }

  function spotOn(react: React, side: number, depthK: number, out?: Spot): Spot {
    const limits = ctx.bounds(REACT_Y);
    const halfX = limits.x, halfZ = limits.z;
    // Scaling by depthK moves the friend's x to the pet's plane, and side * off then steps beside
    // it. With depthK 0.9, T.x 3, off 2.455 and halfX 4, side 1 gives 5.155, clamped to 4.
    const x = clamp(depthK * react.T.x + side * react.off, -halfX, halfX);
    // The height is raised to at least restZ at the clamped x, then kept between the pet's own
    // margins.
    const z = clamp(Math.max(depthK * react.T.z + react.dz, habits.restZ(x, REACT_Y)), -halfZ + ctx.K.lo, halfZ - ctx.K.hi);
    const spot = out ?? { x: 0, y: 0, z: 0 };
    spot.x = x; spot.y = REACT_Y; spot.z = z;
    return habits.fixW(spot);
  }

  function sideGood(react: React, side: number, depthK: number): boolean {
    const halfX = ctx.bounds(REACT_Y).x;
    // Tested on the unclamped x, because spotOn would pull a spot that doesn't fit back to the
    // edge and hide the problem.
    if (Math.abs(depthK * react.T.x + side * react.off) > halfX) return false;
    return habits.free(spotOn(react, side, depthK));
  }

  /** The friend mode's body, every step. */
  function body(): void {
    const react = mind.fr as React | null;
    if (!react) return;
    const work = ctx.w, now = state.simT, row = ctx.K;
    // Similar triangles seen from CAM_Y: a point at depth fy, scaled by this factor, lies on the
    // same line of sight at REACT_Y.
    const depthK = (REACT_Y - CAM_Y) / (react.fy - CAM_Y);
    if (react.side === 0) {
      // The side the pet is already on is tried first, which spares it crossing past the friend. A
      // tie counts as the right side.
      const own = pet.x >= depthK * react.T.x ? 1 : -1;
      if (sideGood(react, own, depthK)) react.side = own;
      else if (sideGood(react, -own, depthK)) react.side = -own;
      else {
        const spot = spotOn(react, own, depthK);
        // This ends the mode, but the current step still needs a target, so the clamped spot
        // serves for it at low speed.
        reactEnd(false);
        work.tgt.x = spot.x; work.tgt.y = spot.y; work.tgt.z = spot.z;
        work.speed = 0.5;
        return;
      }
    }
    work.look[0] = depthK * react.T.x; work.look[1] = react.fy; work.look[2] = depthK * react.T.z;
    work.hasLook = true;
    const toF = react.side > 0 ? Math.PI - 0.3 : 0.3;
    const fish = row.style === 'fish';
    if (mind.phase === 'go') {
      const spot = spotOn(react, react.side, depthK);
      setTgt(spot);
      work.speed = react.speed * Math.max(0.75, work.speedF);
      const pulse = row.style === 'pulse', walk = row.style === 'walk';
      // Pulse swimmers get wider tolerances, and walkers are not tested for height at all.
      const inPlane = len2(pet.x - spot.x, pet.y - spot.y) < (pulse ? 1.0 : 0.6);
      const inHeight = walk || Math.abs(pet.z - spot.z) < (pulse ? 1.3 : 0.8);
      if (inPlane && inHeight) {
        mind.phase = 'act';
        react.at = now; react.arr = now;
        react.spot = spot;
        // Only a fish must turn to the friend first, and not for a chase.
        react.faced = !fish || react.kind === 'chase';
      } else if (mind.t > REACT_GO / CALMF()) {
        // The time limit is divided by the calm factor, so a factor of 0.5 would allow twice as
        // long. Giving up leads to a fresh spot, not home.
        reactEnd(false);
      }
      return;
    }
    // Read before the beats run, so a new spot set by scatter steers the pet from the next step
    // on.
    const spot = react.spot!;
    if (!react.faced) {
      setTgt(spot);
      work.speed = 0;
      work.hold = toF;
      // Restarting the clock on every turning step keeps since at 0 until the pet faces the
      // friend. Being within 0.5 rad is enough, and after 3 s the beats start anyway.
      react.at = now;
      if (Math.abs(wrap(pet.psi - toF)) < 0.5 || now - react.arr! > 3) react.faced = true;
      else return;
    }
    const since = (now - react.at!) * CALMF();
    for (const name of reactBeats(react.kind, since, calm())) {
      // A beat is marked before it plays, so a name that reactBeats returns again is skipped.
      if (react.did.has(name)) continue;
      react.did.add(name);
      reactBeat(react, name, now);
    }
    work.speed = 0;
    // Worked out again and not taken from toF, because scatter may just have switched the side.
    work.hold = react.side > 0 ? Math.PI - 0.3 : 0.3;
    let offX = 0;
    if (react.pokeT !== undefined) {
      // Half a sine wave toward the friend and back. For side 1 and a calm factor of 1, the offset
      // is -0.45 after 0.25 s and 0 again after 0.5 s.
      offX = -react.side * 0.45 * Math.sin(Math.PI * clamp((now - react.pokeT) * CALMF() / 0.5, 0, 1));
      if (now - react.pokeT < 0.6) state.pitchAdd = -0.18;
    }
    if (react.hopT !== undefined && row.kind !== 'seahorse') {
      offX = react.side * (calm() ? 0.5 : 0.95) * sstep((now - react.hopT) * CALMF() / 0.35);
    }
    // Only the change since the last step is added. Going from 0.40 to 0.45 moves the pet by 0.05;
    // adding the full offset each time would push it further every step.
    pet.x += offX - react.ox;
    react.ox = offX;
    // The target carries the same offset, otherwise the steering would work against the poke or
    // hop.
    work.tgt.x = spot.x + offX; work.tgt.y = spot.y; work.tgt.z = spot.z; work.tgt.floor = spot.floor === true;
    if (react.kind === 'chase' && since < REACT_RUN) {
      work.speed = calm() ? 0.8 : 1.1;
      // During the run the heading is released, so the pet can turn the way it swims.
      work.hold = null;
    }
    if (react.kind === 'bob') {
      work.tgt.z = spot.z + 0.5 * Math.sin(1.4 * now);
      motion.armT = 0.5 + 0.5 * Math.sin(1.4 * now);
    }
    // Comes after the bobbing so that a raised arm wins over the sway.
    if (react.armUntil !== undefined && now < react.armUntil) motion.armT = 1;
    if (react.flick2 && now > react.flick2) { react.flick2 = 0; state.act.flickAt = now; }
    // The turn writes the heading directly from psi0, so the held heading has to be let go for
    // these 0.9 s.
    if (react.spinT !== undefined && now - react.spinT < 0.9) {
      work.hold = null;
      work.speed = 0;
      // one full turn on the spot
      pet.psi = wrap(react.psi0! + TAU * sstep((now - react.spinT) / 0.9));
    }
    // Checked after the beats, so one that falls due on the last step still plays.
    if (since >= react.hold) reactEnd(true);
  }

  function setTgt(spot: Spot): void {
    const tgt = ctx.w.tgt;
    // A missing floor becomes false, which keeps the mark of an earlier target from sticking.
    tgt.x = spot.x; tgt.y = spot.y; tgt.z = spot.z; tgt.floor = spot.floor === true;
  }

  /** One beat of the pet's side, with what the friend is asked to do. */
  function reactBeat(react: React, name: string, now: number): void {
    const row = ctx.K;
    switch (name) {
      case 'scatter': {
        const spot = react.spot ?? { x: pet.x, y: REACT_Y, z: pet.z };
        const offX = react.T.x * (spot.y - CAM_Y) / (react.fy - CAM_Y) - pet.x;
        // Within 0.3 of the friend's projected x the sign says little, so the pet heads for the
        // friend's side instead. With the pet at 1 and the friend at -1.5, dir is -1, side becomes
        // 1 and the new x is -0.7 before fixW.
        const dir = Math.abs(offX) > 0.3 ? Math.sign(offX) : -react.side;
        react.side = -dir;
        react.spot = habits.fixW(habits.P(pet.x + 1.7 * dir, spot.y, spot.z));
        react.fx.push('scatter');
        break;
      }
      case 'spin':
        if (row.style === 'fish') {
          react.spinT = now; react.psi0 = pet.psi;
          // The blink is set for the moment the 0.9 s turn ends.
          state.act.blinkAt = now + 0.9;
          deps.sp.happyAt = now;
        } else ctx.petSig(now, true);
        break;
      case 'poke':
        react.pokeT = now;
        if (row.style === 'walk') deps.clawSnap?.(now + 0.1, react.side > 0 ? 1 : 2);
        react.fx.push('tuck');
        break;
      case 'hop':
        if (row.kind === 'seahorse') deps.shyNow?.(now, false);
        else { react.hopT = now; state.act.blinkAt = now; }
        react.fx.push('hop');
        break;
      case 'heart':
        // No heart is added once three are afloat, but the happy face comes either way.
        if (state.hearts.length < 3) ctx.spawnHeart();
        deps.sp.happyAt = now;
        break;
      case 'hello':
        // Only the friend waves here; the pet's own wave is a separate beat.
        react.fx.push('wave');
        break;
      case 'wave':
        ctx.petSig(now, false);
        react.armUntil = now + 1.6;
        if (row.style === 'fish') react.flick2 = now + 0.5;
        break;
      case 'glad':
        ctx.petSig(now, false);
        break;
    }
  }

  function reactEnd(done: boolean): void {
    const react = mind.fr as React | null;
    mind.fr = null;
    // The record is dropped even if another mode, such as a chat visit, has taken over, but that
    // mode's own plan is left untouched.
    if (mind.mode !== 'friend') return;
    mind.mode = 'cruise';
    mind.t = 0;
    mind.dur = ctx.rand(6, 10);
    mind.steps = null;
    mind.phase = 'go';
    mind.wp = done && react ? habits.fixW(habits.P(react.home.x, react.home.y, react.home.z)) : ctx.pickWp();
  }

  return { chatAction, body, reactBeat, reactEnd };
}

export type FriendReact = ReturnType<typeof createFriendReact>;
