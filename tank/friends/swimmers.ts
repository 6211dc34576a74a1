// The two swimming friends in the back water: the minnows, a school of three that keep a loose
// line, turn together and dash, and the sea ponies, a shy pair that hover upright near the plant.
import { TAU, clamp, lerp } from '../scene/tankMath';
import { FR_IN, FR_Y, len2, AX_IN, frAxIn, frGo, frLim, frSub, SUB_A, frTurn, newAxes, type Axes, type FrToy, type Friends, type P2, type V3, type World } from './frame';
import type { MinnowState, PonyState } from './state';
import { FRIEND, SWIMMER } from './friendTable';
import { MODELS } from './rules';
import { cornerX } from '../behaviour/inView';

export interface SwimDeps {
  simT: () => number;
  groundZ: (x: number, y: number, rad: number) => number;
  random: () => number;
  /** The own-act rules are there (the ponies keep to plain drifting without them). */
  hasActs: () => boolean;
}

const MIN_OFF = [[-1.05, 0.24], [0, 0], [1.0, -0.2]];
const MIN_NAP = [[-0.55, 0.42], [0.15, -0.12], [0.6, 0.62]];
const MIN_RATE = [2.2, 3.4, 1.7];
const MINNOWS = SWIMMER.minnows, PONIES = SWIMMER.ponies;
const PONY_OFF = [[-0.5, 0.14], [0.5, -0.24]];
const PONY_PEEK = [[0.2, 0.6], [0.2, -0.3]];
const PONY_RATE = [4.5, 3];
const TURN_NONE = 0, TURN_DUO = 1, TURN_PAIR_OFF = 2, TURN_SWIM = 3, TURN_FOLLOW = 4, TURN_TOY = 5, TURN_SCATTER = 6, TURN_DASH = 7, TURN_TOY_GONE = 8;

export function addSwimmers(fx: Friends, d: SwimDeps): void {
  const U = (a: number, b: number) => a + (b - a) * d.random();
  const L = { x: 0, top: 0 };
  /** The frame's room for one fish: its x and top, and the bottom edge with room for its belly. */
  const F = { x: 0, top: 0, bottom: 0 };
  const tgt: P2 = { x: 0, z: 0 };
  const A: Axes = newAxes(), B: Axes = newAxes();
  const o: V3 = { x: 0, y: 0, z: 0 }, o2: V3 = { x: 0, y: 0, z: 0 };
  const TAIL_M: V3 = { x: -1.5, y: 0, z: 0.3 };
  const FIN_P: V3 = { x: -1, y: 0, z: 3.8 };
  const TAIL_P: V3 = { x: 0, y: 0, z: 2.4 };
  const lin = fx.LIN;
  const asleepTint = { black: lin.lime };
  const coat0 = { coat: lin.lime }, coat1 = { coat: lin.violet };
  const coat0Shut = { coat: lin.lime, black: lin.lime }, coat1Shut = { coat: lin.violet, black: lin.violet };

  const minRoom = () => frLim(FR_Y, MINNOWS.roomIn, MINNOWS.roomTop, L);
  const ponyRoom = () => frLim(FR_Y, PONIES.roomIn, PONIES.roomTop, L);
  const toward = (x: number) => (x > 0 ? -1 : 1);

  function freeToy(w: World, not?: string): FrToy | null {
    let n = 0;
    for (const t of w.toys) if (t.id !== w.busy && t.id !== not) n++;
    if (n === 0) return null;
    let k = Math.floor(d.random() * n);
    for (const t of w.toys) if (t.id !== w.busy && t.id !== not && k-- === 0) return t;
    return null;
  }

  function toyById(w: World, id: string | null): FrToy | null {
    if (id === null) return null;
    // by index: for-of makes an iterator object, and this runs on every step
    const ts = w.toys;
    for (let i = 0; i < ts.length; i++) if (ts[i].id === id) return ts[i];
    return null;
  }

  // ---------------------------------------------------------------- minnows

  fx.kinds.minnows = {
    S: FRIEND.minnows.voxel,
    init(): MinnowState {
      minRoom();
      const simT = d.simT();
      const c = { x: U(-0.5, 0.5) * L.x, z: L.top - U(0.6, 1.6) };
      const fish = [0, 1.7, 3.4].map((ph) => ({ x: c.x, z: c.z, yaw: -0.25, dir: 1, vz: 0, ph }));
      return {
        born: simT, food: false,
        c, wp: null as P2 | null, wpBuf: { x: 0, z: 0 }, mode: 'swim', hd: 1, sc: 0, scA: 0, lap: 0, la0: 0, toy: null,
        until: 0, dash: -10, nextDash: simT + U(14, 30),
        petAt: simT + fx.frGap('pet', true), toyAt: simT + fx.frGap('toy', true) + 30,
        hang: 0, leg: undefined, tightT: 1, tight: 1, vK: 1, fish,
      };
    },
    step: stepMinnows,
    draw(s: MinnowState) {
      const Y = FR_IN[1], K = FR_IN[2];
      const sz = FRIEND.minnows.voxel * K;
      const simT = d.simT();
      const asleep = s.mode === 'sleep';
      for (let i = 0; i < 3; i++) {
        const f = s.fish[i];
        AX_IN[0] = f.yaw + 0.07 * Math.sin(8 * simT + f.ph); AX_IN[1] = clamp(0.45 * f.vz, -0.45, 0.45); AX_IN[2] = sz;
        frAxIn(A);
        o.x = f.x; o.y = Y + 0.14 * (i - 1); o.z = f.z;
        fx.frPart(MODELS.minnow.body, o, A, asleep ? asleepTint : null);
        const a = asleep ? 0.12 * Math.sin(2 * simT + f.ph) : 0.5 * Math.sin(10 * simT + f.ph);
        SUB_A[0] = a;
        frSub(o, A, TAIL_M, 'z', o2, B);
        fx.frPart(MODELS.minnow.tail, o2, B, null);
      }
    },
    at(s: MinnowState, out: P2) { out.x = s.c.x; out.z = s.c.z; },
    pic(s: MinnowState) {
      const xs = [-1.0, 0.25, 1.05], zs = [0.55, -0.5, 0.6];
      s.c.x = 0; s.c.z = 0;
      for (let i = 0; i < 3; i++) Object.assign(s.fish[i], { x: xs[i], z: zs[i], yaw: -0.3, vz: 0 });
    },
  };

  function minG(x: number): number {
    return d.groundZ(x, FR_Y, 0) + MINNOWS.overSand;
  }

  /**
   * The step's clock, time step and the school centre's last move, for the step's parts: handed
   * over here, not as arguments (a fraction handed to a call the compiler keeps as a call is boxed).
   */
  const NOW = new Float64Array(3);
  /** Where the school's centre heads this step (x, z) and how fast (v). */
  const aim = { x: 0.5, z: 0.5, v: 0.5 };
  aim.x = 0; aim.z = 0; aim.v = 0;

  function stepMinnows(s: MinnowState, w: World): void {
    const dt = FR_IN[0];
    const simT = d.simT();
    NOW[0] = simT; NOW[1] = dt;
    minRoom();
    const c = s.c as P2;
    minnowMode(s, w);
    s.sc = Math.max(0, s.sc - dt / 2.6);
    aim.x = c.x; aim.z = c.z; aim.v = 0.55;
    swimAim(s);
    modeAim(s, w);
    aim.x = clamp(aim.x, -L.x, L.x);
    aim.z = clamp(aim.z, minG(aim.x), L.top);
    const x0 = c.x;
    NOW[2] = frGo(c, aim.x, aim.z, aim.v * dt);
    if (Math.abs(c.x - x0) > 0.004) s.hd = c.x > x0 ? 1 : -1;
    s.tight += ((s.mode === 'swim' ? s.tightT : 1) - s.tight) * Math.min(1, 0.8 * dt);
    school(s);
  }

  /**
   * The school's turns between its modes. Its own function, apart from the float work: a turn
   * taken for the first time minutes in drops the function that holds it back to the interpreter.
   */
  function minnowMode(s: MinnowState, w: World): void {
    const simT = NOW[0];
    const c = s.c as P2;
    const ok = momentOk(w);
    if (w.night) {
      s.mode = 'sleep';
    } else {
      if (s.mode === 'sleep') { s.mode = 'swim'; s.wp = null; }
      if (w.food && s.mode !== 'food') { s.mode = 'food'; s.lap = 0; }
      else if (!w.food && s.mode === 'food') { s.mode = 'swim'; s.wp = null; }
      // each turn is asked for on every step and its tests worked out on every step: one met for
      // the first time minutes in then drops only minnowTurn back to the interpreter (see there)
      const m = w.mine;
      minnowTurn(s, w, m && s.mode === 'swim' && !m.on ? TURN_DUO : m && s.mode !== 'duo' ? TURN_PAIR_OFF : !m && s.mode === 'duo' ? TURN_SWIM : TURN_NONE);
      const petDue = simT > s.petAt, toyDue = simT > s.toyAt;
      minnowTurn(s, w, s.mode === 'swim' && ok ? (petDue && w.pet ? TURN_FOLLOW : toyDue ? TURN_TOY : TURN_NONE) : TURN_NONE);
      const over = simT > s.until;
      minnowTurn(s, w, s.mode === 'follow' && (over || !w.pet) ? TURN_SWIM : TURN_NONE);
      const still = s.sc <= 0, notFood = s.mode !== 'food', fast = w.pv > 1.6, close = len2(w.px - c.x, w.pz - c.z) < 1.8;
      minnowTurn(s, w, still && notFood && (w.boo || (w.pet && fast && close)) ? TURN_SCATTER : TURN_NONE);
      const dashDue = simT > s.nextDash;
      minnowTurn(s, w, s.mode === 'swim' && dashDue ? TURN_DASH : TURN_NONE);
    }
    minnowTurn(s, w, s.mode === 'toy' ? TURN_TOY_GONE : TURN_NONE);
  }

  /**
   * A turn's own changes. Called on every step, mostly for nothing: a call first made minutes in
   * would drop its caller back to the interpreter, where each float it works out is boxed.
   */
  function minnowTurn(s: MinnowState, w: World, what: number): void {
    if (what === TURN_NONE) return;
    const simT = NOW[0];
    const c = s.c as P2;
    if (what === TURN_DUO) {
      const m = w.mine;
      m.on = true;
      s.mode = 'duo';
      s.lap = 0;
      s.la0 = Math.atan2(c.z - m.T.z - 0.35, c.x - m.T.x);
    } else if (what === TURN_PAIR_OFF) {
      w.mine.off = true;
    } else if (what === TURN_SWIM) {
      s.mode = 'swim'; s.wp = null;
    } else if (what === TURN_FOLLOW) {
      s.mode = 'follow';
      s.until = simT + U(6, 9);
      s.petAt = simT + fx.frGap('pet');
    } else if (what === TURN_TOY) {
      s.toyAt = simT + fx.frGap('toy');
      const t = freeToy(w);
      if (t) { s.mode = 'toy'; s.toy = t.id; s.lap = 0; }
    } else if (what === TURN_SCATTER) {
      s.sc = 1;
      s.scA = U(0, TAU);
    } else if (what === TURN_DASH) {
      s.dash = simT;
      s.nextDash = simT + U(18, 40);
    } else {
      const t = toyById(w, s.toy);
      if (!t || t.id === w.busy) { s.mode = 'swim'; s.wp = null; s.toy = null; }
    }
  }

  /**
   * Where the swimming school's centre heads, and how fast: into aim. The other modes have their
   * own function, so that the first time one of them is taken only that one drops back to the
   * interpreter; each store here is made on every step, for the same reason.
   */
  function swimAim(s: MinnowState): void {
    if (s.mode !== 'swim') return;
    const simT = NOW[0], dt = NOW[1];
    const c = s.c as P2;
    const left = s.hang - dt;
    s.hang = s.hang > 0 ? left : s.hang;
    const wp = s.wp as P2 | null;
    if (!wp || (len2(wp.x - c.x, wp.z - c.z) < 0.3 && !(s.hang > 0))) newLeg(s, c);
    aim.x = s.wp!.x; aim.z = s.wp!.z;
    aim.v = simT - s.dash < 0.9 ? 1.7 : 0.55 * s.vK;
  }

  /** Where the school's centre heads in the other modes, and how fast: into aim. */
  function modeAim(s: MinnowState, w: World): void {
    // swimming has no case here: nothing read (uncompiled, each read of a fraction is boxed)
    if (s.mode === 'swim') return;
    const simT = NOW[0], dt = NOW[1];
    const c = s.c as P2;
    let v = aim.v;
    switch (s.mode) {
      case 'follow':
        aim.x = w.px - s.hd * 1.8; aim.z = w.pz + 0.7; v = 0.85;
        break;
      case 'toy': {
        const t = toyById(w, s.toy)!;
        const a = s.lap;
        let rate: number;
        if (t.id === 'bubbler') {
          aim.x = t.x + 0.3 * Math.sin(2 * a);
          aim.z = t.top + 0.3 + (a / TAU) * Math.max(0.5, L.top - t.top - 0.3);
          rate = 1.3;
        } else {
          aim.x = t.x + (t.r + 0.7) * Math.cos(a);
          aim.z = t.top + 0.4 + 0.5 * Math.sin(a);
          rate = 0.9;
        }
        v = 0.9;
        if (len2(aim.x - c.x, aim.z - c.z) < 0.7) s.lap += dt * rate;
        if (s.lap > TAU) { s.mode = 'swim'; s.wp = null; s.toy = null; }
        break;
      }
      case 'duo': {
        const m = w.mine;
        if (!m) break;
        const a = s.la0 + s.lap;
        aim.x = clamp(m.T.x + 1.3 * Math.cos(a), -L.x, L.x);
        aim.z = clamp(m.T.z + 0.35 + 0.85 * Math.sin(a), minG(aim.x), L.top);
        v = 0.75;
        if (len2(aim.x - c.x, aim.z - c.z) < 0.7) {
          if (!m.here) m.here = simT;
          s.lap += dt * 0.7;
        }
        if (s.lap > TAU) m.off = true;
        break;
      }
      case 'food': {
        const fd = w.food;
        s.lap = Math.min(TAU, s.lap + dt * 1.4);
        v = 1.4;
        if (fd) {
          if (s.lap < TAU) {
            aim.x = fd.x + 1.3 * Math.cos(s.lap); aim.z = fd.z + 0.5 + 0.8 * Math.sin(s.lap);
          } else {
            const side = w.pet && w.px > fd.x ? -1 : 1;
            aim.x = fd.x + side * 1.9; aim.z = fd.z + 0.9;
          }
        }
        break;
      }
      case 'sleep': {
        const p = toyById(w, 'plant');
        if (p) {
          const side = toward(p.x);
          aim.x = p.x + side * (1.1 + p.r);
          aim.z = p.base + 1.0;
        } else {
          // the huddle low in the left of the back water, clear of the corner button
          aim.x = Math.max(-0.8 * L.x, cornerX(FR_Y, MINNOWS.nightReach));
          aim.z = d.groundZ(aim.x, FR_Y, 0) + 1.0;
        }
        v = 0.5;
        break;
      }
    }
    aim.v = v;
  }

  /**
   * The three fish follow the school's centre. Its own function: the mode logic above meets new
   * paths now and then and drops back to the interpreter, where all this float work would box.
   */
  function school(s: MinnowState): void {
    const c = s.c as P2;
    const simT = NOW[0], dt = NOW[1], dist = NOW[2];
    const offs = s.mode === 'sleep' ? MIN_NAP : MIN_OFF;
    // a loose line or a scatter near the glass's edge would throw a fish out of the picture
    frLim(FR_Y, 0.7, 0.45, F);
    F.bottom = -(F.top + 0.45) + 0.4;
    for (let i = 0; i < 3; i++) {
      const f = s.fish[i];
      let gx = c.x + offs[i][0] * s.hd * s.tight + 1.5 * s.sc * Math.cos(s.scA + 2.094 * i) + 0.1 * Math.sin(0.7 * simT + 2 * i);
      let gz = c.z + offs[i][1] * s.tight + 1.0 * s.sc * Math.sin(s.scA + 2.094 * i) + 0.08 * Math.sin(0.9 * simT + 1.3 * i);
      gx = clamp(gx, -F.x, F.x);
      gz = clamp(gz, F.bottom, F.top);
      const k = Math.min(1, MIN_RATE[i] * dt);
      const mx = (gx - f.x) * k, mz = (gz - f.z) * k;
      f.x += mx; f.z += mz;
      if (dt > 0) {
        if (Math.abs(mx / dt) > 0.1) f.dir = mx > 0 ? 1 : -1;
        f.vz += (mz / dt - f.vz) * Math.min(1, 6 * dt);
      }
      // the scatter is tested first and the store made on every step: both would be first met
      // minutes in otherwise (see swimAim)
      const still = s.sc <= 0 && dist < 0.05;
      f.dir = still ? s.hd : f.dir;
      f.yaw = frTurn(f.yaw, f.dir, MINNOWS.lean, dt);
    }
  }

  function newLeg(s: MinnowState, c: P2): void {
    const a = fx.frAct(s, 'minnows');
    const wp = s.wpBuf as P2;
    const x = a.id === 'pause' ? clamp(c.x + U(-0.8, 0.8), -L.x, L.x) : U(-L.x, L.x);
    const g = minG(x);
    const band = Math.max(g + 0.6, L.top - 2.8);
    const z = a.id === 'dive' ? U(g + 0.3, band) : a.id === 'pause' ? clamp(c.z + U(-0.4, 0.4), g, L.top) : U(Math.min(band, L.top), L.top);
    wp.x = x; wp.z = z;
    s.wp = wp;
    s.hang = a.id === 'pause' ? a.dur : 0;
    s.leg = a.id;
    s.tightT = a.id === 'loose' ? 1.55 : a.id === 'pause' ? 0.8 : a.id === 'sprint' ? 0.85 : 1;
    s.vK = a.id === 'sprint' ? 1.9 : a.id === 'loose' ? 0.65 : U(0.75, 1.15);
  }

  function momentOk(w: World): boolean {
    const c = w.ctx;
    return !c.night && !c.eating && !c.play && !c.food;
  }

  // ---------------------------------------------------------------- sea ponies

  fx.kinds.ponies = {
    S: FRIEND.ponies.voxel,
    init(): PonyState {
      ponyRoom();
      const simT = d.simT();
      const b = { x: U(-0.6, 0.6) * L.x, z: U(-0.5, L.top - 0.8) };
      return {
        born: simT, food: false,
        b, wp: null as P2 | null, wpBuf: { x: 0, z: 0 }, wait: 0, mode: 'drift', until: 0, cool: 0, toy: null, dir: 1, peek: 0,
        lift: 0, moving: false,
        petAt: simT + fx.frGap('pet', true) + 25, toyAt: simT + fx.frGap('toy', true) + 10,
        po: [{ x: b.x - 0.5, z: b.z, yaw: -0.3, ph: 0 }, { x: b.x + 0.5, z: b.z, yaw: -0.3, ph: 2.1 }],
        booAt: -9, hx: 0, hz: 0, act: undefined, doze: false, grip: 0, rb: -9,
      };
    },
    step: stepPonies,
    draw(s: PonyState) {
      const Y = FR_IN[1], K = FR_IN[2];
      const sz = FRIEND.ponies.voxel * K;
      const simT = d.simT();
      const asleep = s.mode === 'sleep';
      const holding = s.grip > 1.5;
      const nap = holding && s.doze && s.grip > 7;
      const shut = asleep || nap;
      for (let i = 0; i < 2; i++) {
        const p = s.po[i];
        const pitch = (s.moving ? 0.16 : 0.04) + (s.food ? 0.12 : 0) + 0.04 * Math.sin(1.1 * simT + p.ph);
        AX_IN[0] = p.yaw; AX_IN[1] = pitch; AX_IN[2] = sz;
        frAxIn(A);
        // the pony's place is the middle of its body: its zero sits 3.6 voxels down the up axis
        o.x = p.x - 3.6 * A.Z.x; o.y = Y + 0.25 * i - 3.6 * A.Z.y; o.z = p.z - 3.6 * A.Z.z;
        const tint = i === 0 ? (shut ? coat0Shut : coat0) : (shut ? coat1Shut : coat1);
        fx.frPart(MODELS.pony.body, o, A, tint);
        fx.frPart(MODELS.pony.eye, o, A, tint);
        const fa = asleep ? 0.1 * Math.sin(2 * simT + p.ph) : holding ? 0.25 * Math.sin(6 * simT + p.ph) : 0.55 * Math.sin(15 * simT + p.ph);
        SUB_A[0] = fa;
        frSub(o, A, FIN_P, 'z', o2, B);
        fx.frPart(MODELS.pony.fin, o2, B, tint);
        const curl = asleep ? 0.3 : holding ? 0.42 : 0.05;
        const sway = 0.14 * Math.sin(1.1 * simT + p.ph) * (holding ? 0.3 : 1);
        SUB_A[0] = curl + sway;
        frSub(o, A, TAIL_P, 'y', o2, B);
        fx.frPart(MODELS.pony.tail, o2, B, tint);
      }
    },
    at(s: PonyState, out: P2) { out.x = s.b.x; out.z = s.b.z; },
    pic(s: PonyState) {
      s.b.x = 0; s.b.z = 0;
      Object.assign(s.po[0], { x: -0.6, z: 0.15, yaw: -0.35 });
      Object.assign(s.po[1], { x: 0.6, z: -0.15, yaw: -0.35 });
    },
  };

  function ponyG(x: number): number {
    return d.groundZ(x, FR_Y, 0) + PONIES.overSand;
  }

  function stepPonies(s: PonyState, w: World): void {
    const dt = FR_IN[0];
    const simT = d.simT();
    ponyRoom();
    const b = s.b as P2;
    const plant = toyById(w, 'plant');
    let hx = 0, hz = 0;
    const home = plant !== null;
    if (plant) { hx = plant.x + toward(plant.x) * (plant.r + 1.0); hz = plant.base + 1.5; }
    const ok = momentOk(w);
    if (w.night) {
      s.mode = 'sleep';
    } else {
      if (s.mode === 'sleep') { s.mode = 'drift'; s.wp = null; }
      if (w.boo) s.booAt = simT;
      if (s.mode !== 'hide' && simT > s.cool && w.pet && w.pv > 1.5 && len2(w.px - b.x, w.pz - b.z) < 2.1) {
        s.mode = 'hide';
        s.until = simT + 6;
        s.cool = simT + 16;
        let best: FrToy | null = null;
        for (const t of w.toys) if (t.id !== w.busy && (!best || Math.abs(t.x - b.x) < Math.abs(best.x - b.x))) best = t;
        if (best) { s.toy = best.id; s.hx = best.x; s.hz = best.top - 0.5; } else { s.toy = null; s.hx = b.x + (w.px > b.x ? -3 : 3); s.hz = b.z; }
      }
      const m = w.mine;
      if (m && s.mode === 'drift' && !m.on) { m.on = true; s.mode = 'duo'; }
      else if (m && s.mode !== 'duo') m.off = true;
      else if (!m && s.mode === 'duo') { s.mode = 'drift'; s.wp = null; }
      if (s.mode === 'drift' && ok) {
        if (simT > s.petAt && w.pet) {
          s.petAt = simT + fx.frGap('pet');
          s.mode = 'near';
          s.until = simT + 8;
        } else if (simT > s.toyAt) {
          s.toyAt = simT + fx.frGap('toy');
          const t = freeToy(w, 'plant');
          if (t) { s.toy = t.id; s.mode = 'toy'; s.until = simT + 9; }
        }
      }
      if ((s.mode === 'hide' || s.mode === 'near' || s.mode === 'toy') && simT > s.until) { s.mode = 'drift'; s.wp = null; }
    }

    tgt.x = b.x; tgt.z = b.z;
    let v = 0.3, lift = 0;
    if (s.mode === 'toy') {
      const t = toyById(w, s.toy);
      if (!t || t.id === w.busy) { s.mode = 'drift'; s.wp = null; s.toy = null; }
    }
    switch (s.mode) {
      case 'drift': {
        if (s.food || w.guest) break;
        s.wait -= dt;
        const wp = s.wp as P2 | null;
        if (!wp || (len2(wp.x - b.x, wp.z - b.z) < 0.15 && s.wait <= 0)) newDrift(s, b, w, home, hx, hz);
        tgt.x = s.wp!.x; tgt.z = s.wp!.z;
        v = s.act === 'glide' ? 0.22 : 0.27;
        if (s.act === 'hold' && len2(tgt.x - b.x, tgt.z - b.z) < 0.2) s.grip += dt; else s.grip = 0;
        break;
      }
      case 'duo': {
        const m = w.mine;
        if (!m) break;
        tgt.x = clamp(m.T.x, -L.x, L.x); tgt.z = m.T.z + 1.4; v = 0.5;
        if (!m.here && len2(tgt.x - b.x, tgt.z - b.z) < 0.2) m.here = simT;
        break;
      }
      case 'hide':
        tgt.x = s.hx; tgt.z = s.hz; v = 1.5;
        break;
      case 'near':
        tgt.x = w.px > b.x ? w.px - 1.6 : w.px + 1.6; tgt.z = w.pz + 0.3; v = 0.5;
        break;
      case 'toy': {
        const t = toyById(w, s.toy)!;
        if (t.id === 'bubbler') {
          tgt.x = t.x; tgt.z = t.top + 0.4;
          if (len2(tgt.x - b.x, tgt.z - b.z) < 0.4) lift = 1.3 * Math.max(0, Math.sin(0.9 * (s.until - simT)));
        } else {
          tgt.x = t.x + toward(t.x) * (t.r + 1.0); tgt.z = t.top + 0.1;
        }
        v = 0.5;
        break;
      }
      case 'sleep': {
        const coral = toyById(w, 'coral');
        if (home) { tgt.x = hx; tgt.z = hz - 0.5; }
        else if (coral) { tgt.x = Math.max(coral.x + 0.8, cornerX(FR_Y, PONIES.nightReach)); tgt.z = coral.base + 0.9; }
        else { tgt.x = 0.75 * L.x; tgt.z = d.groundZ(tgt.x, FR_Y, 0) + 0.9; }
        v = 0.4;
        break;
      }
    }
    tgt.x = clamp(tgt.x, -L.x, L.x);
    tgt.z = clamp(tgt.z, ponyG(tgt.x), L.top);
    const x0 = b.x;
    const dist = frGo(b, tgt.x, tgt.z, v * dt);
    s.moving = dist > 0.1;
    s.lift += (lift - s.lift) * Math.min(1, 2 * dt);
    if (Math.abs(b.x - x0) > 0.003) s.dir = b.x > x0 ? 1 : -1;
    else if (w.food) s.dir = w.food.x >= b.x ? 1 : -1;
    else if (w.pet && !w.night && Math.abs(w.px - b.x) < 4 && !s.moving) s.dir = w.px >= b.x ? 1 : -1;
    s.peek += ((s.mode === 'hide' && dist < 0.3 ? 1 : 0) - s.peek) * Math.min(1, 4 * dt);
    if (s.mode !== 'drift') s.grip = 0;
    const bu = simT - s.booAt;
    const jump = bu >= 0 && bu < 0.5 ? 0.3 * Math.sin(Math.PI * bu / 0.5) : 0;
    const bob = s.mode === 'sleep' ? 0.03 : bu < 3 ? 0.24 : s.grip > 0 ? 0.035
      : (s.mode === 'duo' && w.mine?.here) || simT - s.rb < 0.3 ? 0.2 : 0.11;
    const rate = bu < 3 ? 3.2 : 1.4;
    pair(s, b, dt, jump, bob, rate, simT);
  }

  /** The two ponies follow the pair's place; its own function for the reason the school has one. */
  function pair(s: PonyState, b: P2, dt: number, jump: number, bob: number, rate: number, simT: number): void {
    for (let i = 0; i < 2; i++) {
      const p = s.po[i];
      const gx = b.x + lerp(PONY_OFF[i][0], PONY_PEEK[i][0], s.peek);
      const gz = b.z + lerp(PONY_OFF[i][1], PONY_PEEK[i][1], s.peek) + s.lift * (i === 0 ? 1 : 0.8) + jump + bob * Math.sin(rate * simT + p.ph);
      const k = Math.min(1, PONY_RATE[i] * dt);
      p.x += (gx - p.x) * k;
      p.z += (gz - p.z) * k;
      p.yaw = frTurn(p.yaw, s.dir, PONIES.lean, i === 0 ? dt : 0.7 * dt);
    }
  }

  function newDrift(s: PonyState, b: P2, w: World, home: boolean, hx: number, hz: number): void {
    let holds = 0;
    for (const t of w.toys) if ((t.id === 'plant' || t.id === 'coral') && t.id !== w.busy) holds++;
    const a = d.hasActs() ? fx.frAct(s, 'ponies', (id) => id !== 'hold' || holds > 0) : { id: 'drift', dur: 0 };
    s.act = a.id;
    s.doze = d.random() < 0.5;
    const wp = s.wpBuf as P2;
    if (a.id === 'hold' && holds > 0) {
      let k = Math.floor(d.random() * holds);
      let o: FrToy | null = null;
      for (const t of w.toys) if ((t.id === 'plant' || t.id === 'coral') && t.id !== w.busy && k-- === 0) o = t;
      o = o!;
      wp.x = o.x + toward(o.x) * (Math.min(o.r, 0.8) + 0.45);
      wp.z = o.base + U(0.45, 0.7) * (o.top - o.base);
      s.wait = a.dur;
    } else if (a.id === 'hover') {
      wp.x = clamp(b.x + U(-0.3, 0.3), -L.x, L.x); wp.z = b.z + U(-0.4, 0.4);
      s.wait = a.dur;
    } else if (a.id === 'glide') {
      wp.x = clamp(b.x + U(3, 6) * toward(b.x), -L.x, L.x); wp.z = U(ponyG(wp.x) + 0.6, L.top);
      s.wait = U(3, 7);
    } else {
      if (a.id === 'hold') s.act = 'drift';
      if (home && d.random() < 0.5) { wp.x = hx + U(-0.4, 0.4); wp.z = hz + U(-0.3, 0.5); }
      else { wp.x = clamp(b.x + U(-2.5, 2.5), -L.x, L.x); wp.z = U(ponyG(wp.x) + 0.6, L.top); }
      s.wait = U(4, 9);
    }
    s.wp = wp;
  }
}
