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

export function createFriendReact(c: Ctx, h: ReactHelpers) {
  const { st, d } = c;
  const ai = st.ai, f = st.f;
  const calm = () => d.calm.calmOn;
  const CALMF = () => d.calm.CALMF;
  const sp = d.sp as typeof d.sp & { armT: number };

  function chatAction(cmd: unknown): void {
    if (!d.shown() || !d.built()) return;
    if (cmd !== 'pet' && cmd !== 'hi') return;
    const ghost = c.K.style === 'ghost';
    if (ghost ? d.sp.napOn : d.nightNow()) return;
    if (ai.mode === 'sleep' || ai.mode === 'wakeup' || ai.mode === 'eat') return;
    if (ai.mode === 'item') c.endHabit();
    ai.mode = 'visit';
    ai.phase = 'go';
    ai.t = 0;
    ai.dur = 14;
    ai.wp = h.visitSpot();
    ai.lookDid.blink = false; ai.lookDid.chat = false; ai.lookDid.bub = false;
    ai.chat = cmd;
  }

  function spotOn(R: React, sd: number, kf: number, out?: Spot): Spot {
    const b = c.bounds(REACT_Y);
    const bx = b.x, bz = b.z;
    const x = clamp(kf * R.T.x + sd * R.off, -bx, bx);
    const z = clamp(Math.max(kf * R.T.z + R.dz, h.restZ(x, REACT_Y)), -bz + c.K.lo, bz - c.K.hi);
    const p = out ?? { x: 0, y: 0, z: 0 };
    p.x = x; p.y = REACT_Y; p.z = z;
    return h.fixW(p);
  }

  function sideGood(R: React, sd: number, kf: number): boolean {
    const bx = c.bounds(REACT_Y).x;
    if (Math.abs(kf * R.T.x + sd * R.off) > bx) return false;
    return h.free(spotOn(R, sd, kf));
  }

  /** The friend mode's body, every step. */
  function body(): void {
    const R = ai.fr as React | null;
    if (!R) return;
    const w = c.w, now = st.simT, K = c.K;
    const kf = (REACT_Y - CAM_Y) / (R.fy - CAM_Y);
    if (R.side === 0) {
      const own = f.x >= kf * R.T.x ? 1 : -1;
      if (sideGood(R, own, kf)) R.side = own;
      else if (sideGood(R, -own, kf)) R.side = -own;
      else {
        const p = spotOn(R, own, kf);
        reactEnd(false);
        w.tgt.x = p.x; w.tgt.y = p.y; w.tgt.z = p.z;
        w.speed = 0.5;
        return;
      }
    }
    w.look[0] = kf * R.T.x; w.look[1] = R.fy; w.look[2] = kf * R.T.z;
    w.hasLook = true;
    const toF = R.side > 0 ? Math.PI - 0.3 : 0.3;
    const fish = K.style === 'fish';
    if (ai.phase === 'go') {
      const p = spotOn(R, R.side, kf);
      setTgt(p);
      w.speed = R.speed * Math.max(0.75, w.speedF);
      const pulse = K.style === 'pulse', walk = K.style === 'walk';
      const inPlane = len2(f.x - p.x, f.y - p.y) < (pulse ? 1.0 : 0.6);
      const inHeight = walk || Math.abs(f.z - p.z) < (pulse ? 1.3 : 0.8);
      if (inPlane && inHeight) {
        ai.phase = 'act';
        R.at = now; R.arr = now;
        R.spot = p;
        R.faced = !fish || R.kind === 'chase';
      } else if (ai.t > REACT_GO / CALMF()) {
        reactEnd(false);
      }
      return;
    }
    const spot = R.spot!;
    if (!R.faced) {
      setTgt(spot);
      w.speed = 0;
      w.hold = toF;
      R.at = now;
      if (Math.abs(wrap(f.psi - toF)) < 0.5 || now - R.arr! > 3) R.faced = true;
      else return;
    }
    const u = (now - R.at!) * CALMF();
    for (const name of reactBeats(R.kind, u, calm())) {
      if (R.did.has(name)) continue;
      R.did.add(name);
      reactBeat(R, name, now);
    }
    w.speed = 0;
    w.hold = R.side > 0 ? Math.PI - 0.3 : 0.3;
    let ox = 0;
    if (R.pokeT !== undefined) {
      ox = -R.side * 0.45 * Math.sin(Math.PI * clamp((now - R.pokeT) * CALMF() / 0.5, 0, 1));
      if (now - R.pokeT < 0.6) st.pitchAdd = -0.18;
    }
    if (R.hopT !== undefined && K.kind !== 'seahorse') {
      ox = R.side * (calm() ? 0.5 : 0.95) * sstep((now - R.hopT) * CALMF() / 0.35);
    }
    f.x += ox - R.ox;
    R.ox = ox;
    w.tgt.x = spot.x + ox; w.tgt.y = spot.y; w.tgt.z = spot.z; w.tgt.floor = spot.floor === true;
    if (R.kind === 'chase' && u < REACT_RUN) {
      w.speed = calm() ? 0.8 : 1.1;
      w.hold = null;
    }
    if (R.kind === 'bob') {
      w.tgt.z = spot.z + 0.5 * Math.sin(1.4 * now);
      sp.armT = 0.5 + 0.5 * Math.sin(1.4 * now);
    }
    if (R.armUntil !== undefined && now < R.armUntil) sp.armT = 1;
    if (R.flick2 && now > R.flick2) { R.flick2 = 0; st.act.flickAt = now; }
    if (R.spinT !== undefined && now - R.spinT < 0.9) {
      w.hold = null;
      w.speed = 0;
      // one full turn on the spot
      f.psi = wrap(R.psi0! + TAU * sstep((now - R.spinT) / 0.9));
    }
    if (u >= R.hold) reactEnd(true);
  }

  function setTgt(p: Spot): void {
    const t = c.w.tgt;
    t.x = p.x; t.y = p.y; t.z = p.z; t.floor = p.floor === true;
  }

  /** One beat of the pet's side, with what the friend is asked to do. */
  function reactBeat(R: React, name: string, t: number): void {
    const K = c.K;
    switch (name) {
      case 'scatter': {
        const spot = R.spot ?? { x: f.x, y: REACT_Y, z: f.z };
        const dx = R.T.x * (spot.y - CAM_Y) / (R.fy - CAM_Y) - f.x;
        const dir = Math.abs(dx) > 0.3 ? Math.sign(dx) : -R.side;
        R.side = -dir;
        R.spot = h.fixW(h.P(f.x + 1.7 * dir, spot.y, spot.z));
        R.fx.push('scatter');
        break;
      }
      case 'spin':
        if (K.style === 'fish') {
          R.spinT = t; R.psi0 = f.psi;
          st.act.blinkAt = t + 0.9;
          d.sp.happyAt = t;
        } else c.petSig(t, true);
        break;
      case 'poke':
        R.pokeT = t;
        if (K.style === 'walk') d.clawSnap?.(t + 0.1, R.side > 0 ? 1 : 2);
        R.fx.push('tuck');
        break;
      case 'hop':
        if (K.kind === 'seahorse') d.shyNow?.(t, false);
        else { R.hopT = t; st.act.blinkAt = t; }
        R.fx.push('hop');
        break;
      case 'heart':
        if (st.hearts.length < 3) c.spawnHeart();
        d.sp.happyAt = t;
        break;
      case 'hello':
        R.fx.push('wave');
        break;
      case 'wave':
        c.petSig(t, false);
        R.armUntil = t + 1.6;
        if (K.style === 'fish') R.flick2 = t + 0.5;
        break;
      case 'glad':
        c.petSig(t, false);
        break;
    }
  }

  function reactEnd(done: boolean): void {
    const R = ai.fr as React | null;
    ai.fr = null;
    if (ai.mode !== 'friend') return;
    ai.mode = 'cruise';
    ai.t = 0;
    ai.dur = c.rand(6, 10);
    ai.steps = null;
    ai.phase = 'go';
    ai.wp = done && R ? h.fixW(h.P(R.home.x, R.home.y, R.home.z)) : c.pickWp();
  }

  return { chatAction, body, reactBeat, reactEnd };
}

export type FriendReact = ReturnType<typeof createFriendReact>;
