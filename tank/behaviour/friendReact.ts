// The pet's side of two short outside moves: a stream viewer's "pet" or "hi" sends it to the glass
// for its answer, and a friend's visit (the mode `friend`): over to the friend at the back edge of
// its swim space, one small thing in timed beats, and back home.
import { CAM_Y, TAU, YMAX, clamp, len2, sstep, wrap } from '../scene/tankMath';
import { REACT_GO, REACT_RUN, reactBeats } from '../friends/rules';
import type { Ctx } from './deps';
import type { Spot } from './state';

/** The reaction record while the mode is `friend`. */
export interface React {
  id: string; kind: string; hold: number; speed: number; fy: number;
  T: { x: number; z: number };
  side: number; off: number; dz: number;
  did: Set<string>; fx: string[]; ox: number; t0: number;
  home: { x: number; y: number; z: number };
  at?: number; arr?: number; spot?: Spot; faced?: boolean;
  pokeT?: number; hopT?: number; spinT?: number; psi0?: number; armUntil?: number; flick2?: number;
}

export interface ReactHelpers {
  P: (x: number, y: number, z: number) => Spot;
  fixW: (p: Spot) => Spot;
  restZ: (x: number, y: number) => number;
  free: (p: Spot) => boolean;
  visitSpot: () => Spot;
  startCruise: (dur: number) => void;
}

/** The pet's plane for a reaction: the back edge of its swim space. */
export const REACT_Y = YMAX - 0.15;

export function createFriendReact(ctx: Ctx, habits: ReactHelpers) {
  const { st: state, d: deps } = ctx;
  const mind = state.ai, pet = state.f;
  const calm = () => deps.calm.calmOn;
  const CALMF = () => deps.calm.CALMF;
  const motion = deps.sp as typeof deps.sp & { armT: number };

  function chatAction(cmd: unknown): void {
    if (!deps.shown() || !deps.built()) return;
    if (cmd !== 'pet' && cmd !== 'hi') return;
    const ghost = ctx.K.style === 'ghost';
    if (ghost ? deps.sp.napOn : deps.nightNow()) return;
    if (mind.mode === 'sleep' || mind.mode === 'wakeup' || mind.mode === 'eat') return;
    if (mind.mode === 'item') ctx.endHabit();
    mind.mode = 'visit';
    mind.phase = 'go';
    mind.t = 0;
    mind.dur = 14;
    mind.wp = habits.visitSpot();
    mind.lookDid.blink = false; mind.lookDid.chat = false; mind.lookDid.bub = false;
    mind.chat = cmd;
  }

  function spotOn(R: React, sd: number, kf: number, out?: Spot): Spot {
    const b = ctx.bounds(REACT_Y);
    const bx = b.x, bz = b.z;
    const x = clamp(kf * R.T.x + sd * R.off, -bx, bx);
    const z = clamp(Math.max(kf * R.T.z + R.dz, habits.restZ(x, REACT_Y)), -bz + ctx.K.lo, bz - ctx.K.hi);
    const p = out ?? { x: 0, y: 0, z: 0 };
    p.x = x; p.y = REACT_Y; p.z = z;
    return habits.fixW(p);
  }

  function sideGood(R: React, sd: number, kf: number): boolean {
    const bx = ctx.bounds(REACT_Y).x;
    if (Math.abs(kf * R.T.x + sd * R.off) > bx) return false;
    return habits.free(spotOn(R, sd, kf));
  }

  /** The friend mode's body, every step. */
  function body(): void {
    const R = mind.fr as React | null;
    if (!R) return;
    const work = ctx.w, now = state.simT, row = ctx.K;
    const kf = (REACT_Y - CAM_Y) / (R.fy - CAM_Y);
    if (R.side === 0) {
      const own = pet.x >= kf * R.T.x ? 1 : -1;
      if (sideGood(R, own, kf)) R.side = own;
      else if (sideGood(R, -own, kf)) R.side = -own;
      else {
        const p = spotOn(R, own, kf);
        reactEnd(false);
        work.tgt.x = p.x; work.tgt.y = p.y; work.tgt.z = p.z;
        work.speed = 0.5;
        return;
      }
    }
    work.look[0] = kf * R.T.x; work.look[1] = R.fy; work.look[2] = kf * R.T.z;
    work.hasLook = true;
    const toF = R.side > 0 ? Math.PI - 0.3 : 0.3;
    const fish = row.style === 'fish';
    if (mind.phase === 'go') {
      const p = spotOn(R, R.side, kf);
      setTgt(p);
      work.speed = R.speed * Math.max(0.75, work.speedF);
      const pulse = row.style === 'pulse', walk = row.style === 'walk';
      const inPlane = len2(pet.x - p.x, pet.y - p.y) < (pulse ? 1.0 : 0.6);
      const inHeight = walk || Math.abs(pet.z - p.z) < (pulse ? 1.3 : 0.8);
      if (inPlane && inHeight) {
        mind.phase = 'act';
        R.at = now; R.arr = now;
        R.spot = p;
        R.faced = !fish || R.kind === 'chase';
      } else if (mind.t > REACT_GO / CALMF()) {
        reactEnd(false);
      }
      return;
    }
    const spot = R.spot!;
    if (!R.faced) {
      setTgt(spot);
      work.speed = 0;
      work.hold = toF;
      R.at = now;
      if (Math.abs(wrap(pet.psi - toF)) < 0.5 || now - R.arr! > 3) R.faced = true;
      else return;
    }
    const u = (now - R.at!) * CALMF();
    for (const name of reactBeats(R.kind, u, calm())) {
      if (R.did.has(name)) continue;
      R.did.add(name);
      reactBeat(R, name, now);
    }
    work.speed = 0;
    work.hold = R.side > 0 ? Math.PI - 0.3 : 0.3;
    let ox = 0;
    if (R.pokeT !== undefined) {
      ox = -R.side * 0.45 * Math.sin(Math.PI * clamp((now - R.pokeT) * CALMF() / 0.5, 0, 1));
      if (now - R.pokeT < 0.6) state.pitchAdd = -0.18;
    }
    if (R.hopT !== undefined && row.kind !== 'seahorse') {
      ox = R.side * (calm() ? 0.5 : 0.95) * sstep((now - R.hopT) * CALMF() / 0.35);
    }
    pet.x += ox - R.ox;
    R.ox = ox;
    work.tgt.x = spot.x + ox; work.tgt.y = spot.y; work.tgt.z = spot.z; work.tgt.floor = spot.floor === true;
    if (R.kind === 'chase' && u < REACT_RUN) {
      work.speed = calm() ? 0.8 : 1.1;
      work.hold = null;
    }
    if (R.kind === 'bob') {
      work.tgt.z = spot.z + 0.5 * Math.sin(1.4 * now);
      motion.armT = 0.5 + 0.5 * Math.sin(1.4 * now);
    }
    if (R.armUntil !== undefined && now < R.armUntil) motion.armT = 1;
    if (R.flick2 && now > R.flick2) { R.flick2 = 0; state.act.flickAt = now; }
    if (R.spinT !== undefined && now - R.spinT < 0.9) {
      work.hold = null;
      work.speed = 0;
      // one full turn on the spot
      pet.psi = wrap(R.psi0! + TAU * sstep((now - R.spinT) / 0.9));
    }
    if (u >= R.hold) reactEnd(true);
  }

  function setTgt(p: Spot): void {
    const t = ctx.w.tgt;
    t.x = p.x; t.y = p.y; t.z = p.z; t.floor = p.floor === true;
  }

  /** One beat of the pet's side, with what the friend is asked to do. */
  function reactBeat(R: React, name: string, t: number): void {
    const row = ctx.K;
    switch (name) {
      case 'scatter': {
        const spot = R.spot ?? { x: pet.x, y: REACT_Y, z: pet.z };
        const dx = R.T.x * (spot.y - CAM_Y) / (R.fy - CAM_Y) - pet.x;
        const dir = Math.abs(dx) > 0.3 ? Math.sign(dx) : -R.side;
        R.side = -dir;
        R.spot = habits.fixW(habits.P(pet.x + 1.7 * dir, spot.y, spot.z));
        R.fx.push('scatter');
        break;
      }
      case 'spin':
        if (row.style === 'fish') {
          R.spinT = t; R.psi0 = pet.psi;
          state.act.blinkAt = t + 0.9;
          deps.sp.happyAt = t;
        } else ctx.petSig(t, true);
        break;
      case 'poke':
        R.pokeT = t;
        if (row.style === 'walk') deps.clawSnap?.(t + 0.1, R.side > 0 ? 1 : 2);
        R.fx.push('tuck');
        break;
      case 'hop':
        if (row.kind === 'seahorse') deps.shyNow?.(t, false);
        else { R.hopT = t; state.act.blinkAt = t; }
        R.fx.push('hop');
        break;
      case 'heart':
        if (state.hearts.length < 3) ctx.spawnHeart();
        deps.sp.happyAt = t;
        break;
      case 'hello':
        R.fx.push('wave');
        break;
      case 'wave':
        ctx.petSig(t, false);
        R.armUntil = t + 1.6;
        if (row.style === 'fish') R.flick2 = t + 0.5;
        break;
      case 'glad':
        ctx.petSig(t, false);
        break;
    }
  }

  function reactEnd(done: boolean): void {
    const R = mind.fr as React | null;
    mind.fr = null;
    if (mind.mode !== 'friend') return;
    mind.mode = 'cruise';
    mind.t = 0;
    mind.dur = ctx.rand(6, 10);
    mind.steps = null;
    mind.phase = 'go';
    mind.wp = done && R ? habits.fixW(habits.P(R.home.x, R.home.y, R.home.z)) : ctx.pickWp();
  }

  return { chatAction, body, reactBeat, reactEnd };
}

export type FriendReact = ReturnType<typeof createFriendReact>;
