// The two friends on the back sand: the snail, which crawls very slowly, looks about with its eye
// stalks, pulls into its shell and now and then climbs a little way up a toy; and the shrimp,
// which takes quick small steps, picks at the sand and shoots backwards when startled.
import { clamp, sstep } from '../scene/tankMath';
import { FR_CLIMB_IN, FR_IN, FR_YF, AX_IN, frAxIn, frLim, frSub, SUB_A, frTurn, len2, newAxes, type Axes, type FrToy, type Friends, type P2, type V3, type World } from './frame';
import { cornerX } from '../behaviour/inView';
import type { ShrimpState, SnailState, WalkerState } from './state';
import { FRIEND, WALKER } from './friendTable';
import { MODELS, climbAt as frClimbAt, climbTop, freeSpans, freeX, spanAt, CLIMB_REST, CLIMB_SPEED, type Span } from './rules';

export interface GroundDeps {
  simT: () => number;
  groundZ: (x: number, y: number, rad: number) => number;
  random: () => number;
  /** The own-act rules: the act tables and the climb plans. */
  alive: () => {
    CLIMB?: Record<string, unknown>;
    climbPlan?: (toy: string, wall: number, rng: () => number) => { top: number; rest: number } | null;
    climbAt?: (t: number, top: number, rest: number, speed: number) => { h: number; done: boolean };
  } | null;
  /** The pet kind on show and its depth (a poke comes only from an octopus or a crab at the back). */
  petKind: () => string;
  petY: () => number;
  /** The starfish sits on this toy or glides to it. */
  starOn: (id: string) => boolean;
}

const STALK_A: V3 = { x: 3, y: -1.1, z: 2.2 };
const STALK_B: V3 = { x: 1.9, y: 1.1, z: 2.2 };
const SHR_TAIL: V3 = { x: -2.2, y: 0, z: 2.4 };
const SHR_FEEL: V3 = { x: 3.5, y: 0, z: 3.8 };
const SNAIL = WALKER.snail, SHRIMP = WALKER.shrimp;

/** Free sand for one pad, worked out again only when the toys or the room change. */
function spansCache(pad: number) {
  const out: Span[] = [];
  let ver = -1, lim = NaN;
  return (w: World, L: number): Span[] => {
    if (w.toyVer !== ver || L !== lim) {
      ver = w.toyVer; lim = L;
      freeSpans(w.toys, L, pad, out);
    }
    return out;
  };
}

export function addGround(fx: Friends, d: GroundDeps): void {
  const U = (a: number, b: number) => a + (b - a) * d.random();
  const L = { x: 0, top: 0 };
  const A: Axes = newAxes(), A0: Axes = newAxes(), B: Axes = newAxes();
  const o: V3 = { x: 0, y: 0, z: 0 }, o2: V3 = { x: 0, y: 0, z: 0 };
  const seg: Span = [0, 0];
  const snailSpans = spansCache(SNAIL.sandPad), shrimpSpans = spansCache(SHRIMP.sandPad);
  const lin = fx.LIN;
  const shrimpShut = { black: lin.coral };
  const toward = (x: number) => (x > 0 ? -1 : 1);
  const momentOk = (w: World) => !w.ctx.night && !w.ctx.eating && !w.ctx.play && !w.ctx.food;
  const hasRules = () => { const a = d.alive(); return !!a && typeof a.climbPlan === 'function'; };

  function toyById(w: World, id: string): FrToy | null {
    // by index: for-of makes an iterator object, and this runs on every step
    const ts = w.toys;
    for (let i = 0; i < ts.length; i++) if (ts[i].id === id) return ts[i];
    return null;
  }

  /** A climbable toy standing right at one end of the sand stretch (-1 left, 1 right), or null. */
  function toyAtEnd(w: World, end: number, sg: Span, free: boolean): FrToy | null {
    const CL = d.alive()?.CLIMB;
    if (!CL) return null;
    const ts = w.toys;
    for (let i = 0; i < ts.length; i++) {
      const t = ts[i];
      if (!Object.prototype.hasOwnProperty.call(CL, t.id)) continue;
      if (free && (t.id === w.busy || d.starOn(t.id))) continue;
      if (end > 0 && Math.abs(t.x - (t.w + 0.8) - sg[1]) < 0.06) return t;
      if (end < 0 && Math.abs(t.x + (t.w + 0.8) - sg[0]) < 0.06) return t;
    }
    return null;
  }

  const toFront = (s: WalkerState, rate: number, dt: number) => {
    const dep = s.dep ?? 0, to = s.depT ?? 0;
    s.dep = dep + clamp(to - dep, -rate * dt, rate * dt);
    return Math.abs(s.dep - dep);
  };

  // ---------------------------------------------------------------- snail

  fx.kinds.snail = {
    S: FRIEND.snail.voxel,
    init(): SnailState {
      frLim(FR_YF, SNAIL.roomIn, 0, L);
      const simT = d.simT();
      return {
        born: simT, food: false,
        x: U(-0.7, 0.7) * L.x, gz: 0, dir: d.random() < 0.5 ? -1 : 1, yaw: -0.2, inn: 0, eA: 1, eB: 1,
        tuck: -10, cool: 0, lean: 0, lookAt: null as number | null, lookUntil: 0,
        toyAt: simT + fx.frGap('toy', true), seat: false, act: undefined as string | undefined, actT: 0,
        depT: 0, dep: 0, up: 1, cl: null as any, cu: 0, ch: 0, dx: undefined, dy: undefined, dz: undefined,
      };
    },
    step: stepSnail,
    draw: drawSnail,
    at(s: SnailState, out: P2) { out.x = s.x; out.z = s.gz + 0.5; },
    pic(s: SnailState) { s.x = 0; s.gz = -0.45; s.yaw = -0.3; s.dir = 1; s.lean = 0; s.up = 1; },
  };

  function stepSnail(s: SnailState, w: World): void {
    const dt = FR_IN[0];
    const simT = d.simT();
    frLim(FR_YF, SNAIL.roomIn, 0, L);
    const spans = snailSpans(w, L.x);
    const sp = spanAt(s.x, spans);
    if (sp) { seg[0] = sp[0]; seg[1] = sp[1]; } else { seg[0] = -L.x; seg[1] = L.x; }
    // its night spot is not under the corner button: it comes out of there before it tucks in
    if (w.night) seg[0] = Math.min(seg[1], Math.max(seg[0], cornerX(FR_YF, SNAIL.halfLength)));
    if (!s.seat) { s.x = clamp(s.x, seg[0], seg[1]); s.seat = true; }
    else if (!s.cl && (s.x < seg[0] || s.x > seg[1])) {
      const to = s.x < seg[0] ? seg[0] : seg[1];
      s.dir = to > s.x ? 1 : -1;
      s.x += clamp(to - s.x, -0.5 * dt, 0.5 * dt);
    }
    s.gz = d.groundZ(s.x, FR_YF, SNAIL.footRadius) + 0.06;
    const kind = d.petKind();
    if (!w.night && w.pet && (kind === 'octo' || kind === 'crab') && d.petY() > 3.6 && !s.cl && simT > s.cool
      && Math.abs(w.px - s.x) < 1.0 && Math.abs(w.pz - s.gz - 0.6) < 1.3) {
      s.tuck = simT;
      s.cool = simT + 25;
    }
    const quiet = !w.night && !w.food && !w.guest && !s.cl;
    s.actT -= dt;
    if (quiet && hasRules() && (s.act === undefined || s.actT <= 0)) {
      const a = fx.frAct(s, 'snail');
      s.act = a.id;
      s.actT = a.id === 'climb' ? 300 : a.dur;
      if (a.id === 'front') s.depT = U(0.5, 1);
      else if (a.id !== 'pause' && a.id !== 'tuck') s.depT = 0;
      if (a.id === 'climb') {
        const r = toyAtEnd(w, 1, seg, false), l = toyAtEnd(w, -1, seg, false);
        if (!r && !l) { s.act = 'crawl'; s.actT = 25; }
        else if (r && !l) s.dir = 1;
        else if (l && !r) s.dir = -1;
        else s.dir = seg[1] - s.x < s.x - seg[0] ? 1 : -1;
      }
    }
    if (!quiet) s.depT = 0;
    toFront(s, SNAIL.frontRate, dt);
    if (w.boo && !s.cl) s.tuck = Math.max(s.tuck, simT - 2);
    const tucked = (w.night && !s.cl) || simT - s.tuck < 5 || (s.act === 'tuck' && quiet);
    if (w.guest) { s.lookAt = w.guest.M ? w.guest.M.x : s.lookAt; s.lookUntil = simT + 0.3; }
    s.inn += clamp((tucked ? 1 : 0) - s.inn, -1.2 * dt, 2.6 * dt);
    const ea = tucked ? 0 : 1, eb = tucked || simT - s.tuck < 6.4 ? 0 : 1;
    s.eA += clamp(ea - s.eA, -3 * dt, 1.5 * dt);
    s.eB += clamp(eb - s.eB, -3 * dt, 1.5 * dt);
    if (!tucked && simT > s.toyAt && momentOk(w)) {
      s.toyAt = simT + fx.frGap('toy');
      let best: FrToy | null = null;
      for (const t of w.toys) {
        if (t.id === w.busy || Math.abs(t.x - s.x) >= 3.5) continue;
        if (!best || Math.abs(t.x - s.x) < Math.abs(best.x - s.x)) best = t;
      }
      if (best) { s.lookAt = best.x; s.lookUntil = simT + 7; }
    }
    const looking = simT < s.lookUntil;
    let lt = 0.16 * Math.sin(0.8 * simT);
    if (w.food) lt = clamp((w.food.x - s.x) * s.dir * 0.12, -0.3, 0.3);
    else if (looking && s.lookAt !== null) lt = clamp((s.lookAt - s.x) * s.dir * 0.3, -0.55, 0.55);
    else if (w.pet && len2(w.px - s.x, w.pz - s.gz) < 3.2) lt = clamp((w.px - s.x) * s.dir * 0.3, -0.55, 0.55);
    s.lean += (lt - s.lean) * Math.min(1, 3 * dt);
    s.up = w.food || (w.guest && w.guest.here) ? 1.3 : 1;

    if (s.cl) climbStep(s, w);
    else if (!tucked && !w.food && !looking && s.inn < 0.1 && s.act !== 'pause') {
      s.x += s.dir * 0.045 * (1 + 0.3 * Math.sin(1.3 * simT)) * dt;
      if (s.x <= seg[0] || s.x >= seg[1]) {
        const end = s.x >= seg[1] ? 1 : -1;
        s.x = end > 0 ? seg[1] : seg[0];
        const toy = hasRules() && (s.dep ?? 0) < 0.05 ? toyAtEnd(w, end, seg, true) : null;
        let plan: { top: number; rest: number } | null = null;
        if (toy && !w.guest && momentOk(w) && (s.act === 'climb' || d.random() < 0.3)) {
          plan = d.alive()!.climbPlan!(toy.id, toy.top - toy.base, d.random);
        }
        if (toy && plan) {
          s.cl = { t: 0, sd: end, wall: toy.top - toy.base, toy: toy.id, top: plan.top, rest: plan.rest };
          s.act = 'climb';
          s.actT = 600;
        } else {
          s.dir = -end;
          if (s.act === 'climb') s.actT = 0;
        }
      }
    }
    s.yaw = frTurn(s.yaw, s.dir, SNAIL.lean, dt * SNAIL.turnRate);
  }

  function climbStep(s: SnailState, w: World): void {
    const dt = FR_IN[0];
    const cl = s.cl!;
    cl.t += w.night ? 5 * dt : dt;
    const toy = toyById(w, cl.toy ?? 'castle');
    const top = typeof cl.top === 'number' ? cl.top : climbTop(cl.wall);
    const rest = typeof cl.rest === 'number' ? cl.rest : CLIMB_REST;
    const total = 2 * top / CLIMB_SPEED + rest;
    const AL = d.alive();
    const c = AL && typeof AL.climbAt === 'function' ? AL.climbAt(cl.t - 12, top, rest, CLIMB_SPEED) : frClimbAt(cl.t - 12, cl.wall);
    let u: number;
    if (!toy) u = 0;
    else if (cl.t < 12) u = cl.t / 12;
    else if (cl.t - 12 < total) u = 1;
    else u = 1 - (cl.t - 12 - total) / 12;
    if (u <= 0) {
      s.dir = -cl.sd;
      s.cl = null;
      s.cu = 0;
      s.ch = 0;
      if (s.act === 'climb') s.actT = 0;
      return;
    }
    s.cu = sstep(u);
    s.ch = cl.t >= 12 && cl.t - 12 < total && !c.done ? c.h : 0;
    s.dir = cl.sd;
  }

  function drawSnail(s: SnailState): void {
    const Y = FR_IN[1], K = FR_IN[2];
    const sz = FRIEND.snail.voxel * K;
    const simT = d.simT();
    const cu = s.cu ?? 0, sd = s.cl ? s.cl.sd : 0;
    const x = (s.dx ?? s.x) + sd * FR_CLIMB_IN * cu;
    const z = (s.dz ?? s.gz) + 3 * sz * cu + (s.ch ?? 0);
    AX_IN[0] = s.yaw; AX_IN[1] = cu * Math.PI / 2; AX_IN[2] = sz;
    frAxIn(A0);
    o.x = x; o.y = Y; o.z = z;
    if (s.inn < 0.97) {
      const k = (1 - 0.86 * s.inn) * (1 + 0.06 * Math.sin(1.3 * simT) * (1 - s.inn));
      A.X.x = A0.X.x * k; A.X.y = A0.X.y * k; A.X.z = A0.X.z * k;
      A.Y.x = A0.Y.x; A.Y.y = A0.Y.y; A.Y.z = A0.Y.z;
      A.Z.x = A0.Z.x; A.Z.y = A0.Z.y; A.Z.z = A0.Z.z;
      fx.frPart(MODELS.snail.body, o, A, null);
      if (s.eA >= 0.08) stalk(MODELS.snail.stalkA, STALK_A, s.eA * s.up, s.lean);
      if (s.eB >= 0.08) stalk(MODELS.snail.stalkB, STALK_B, s.eB * s.up, s.lean);
    }
    o.z = z - 0.5 * sz * s.inn + 0.03 * sz * Math.sin(1.3 * simT);
    fx.frPart(MODELS.snail.shell, o, A0, null);
  }

  /** One eye stalk, tipped by lean about its base and grown out of the head by k along its own up axis. */
  function stalk(boxes: typeof MODELS.snail.body, base: V3, k: number, lean: number): void {
    SUB_A[0] = -lean;
    frSub(o, A, base, 'y', o2, B);
    // stretch about the base's height: the base stays where it is
    const f = (1 - k) * base.z;
    o2.x += B.Z.x * f; o2.y += B.Z.y * f; o2.z += B.Z.z * f;
    B.Z.x *= k; B.Z.y *= k; B.Z.z *= k;
    fx.frPart(boxes, o2, B, null);
  }

  /** Test hook: the walker stands on sand that no toy hides. */
  fx.testHooks.onSand = (id: unknown): boolean => {
    const s = id === 'snail' || id === 'shrimp' ? fx.fr?.st.get(id) : undefined;
    if (!s) return false;
    const walker = WALKER[id as 'snail' | 'shrimp'];
    const lim = frLim(FR_YF, walker.roomIn, 0, L).x;
    const spans = freeSpans(fx.w.toys, lim, walker.sandPad);
    return spans.length === 0 || Math.abs(freeX(s.x, spans) - s.x) < 1e-6;
  };

  /** Test hook: the snail starts a climb of the castle at once, from the side it can stand on. */
  fx.testHooks.climb = (t?: unknown): boolean => {
    const s = fx.fr?.st.get('snail');
    const c = toyById(fx.w, 'castle');
    if (!s || !c) return false;
    const spans = freeSpans(fx.w.toys, frLim(FR_YF, SNAIL.roomIn, 0, L).x, SNAIL.sandPad);
    const open = (sd: number) => Math.abs(freeX(c.x - sd * (c.w + 0.8), spans) - (c.x - sd * (c.w + 0.8))) < 0.01;
    let sd = s.x > c.x ? -1 : 1;
    if (!open(sd) && open(-sd)) sd = -sd;
    s.x = c.x - sd * (c.w + 0.8);
    s.dir = sd;
    s.yaw = sd > 0 ? -0.22 : -Math.PI + 0.22;
    s.tuck = -10;
    s.cl = { t: typeof t === 'number' ? t : 0, sd, wall: c.top - c.base, toy: 'castle' };
    return true;
  };

  // ---------------------------------------------------------------- shrimp

  fx.kinds.shrimp = {
    S: FRIEND.shrimp.voxel,
    init(): ShrimpState {
      frLim(FR_YF, SHRIMP.roomIn, 0, L);
      const simT = d.simT();
      return {
        born: simT, food: false,
        x: U(-0.7, 0.7) * L.x, gz: 0, dir: d.random() < 0.5 ? -1 : 1, yaw: -0.25, mode: 'pause', t: U(0.5, 1.5),
        tgt: null as number | null, clean: 0, hop: 0, h0: 0, h1: 0, calm: 0, walk: 0, moving: false,
        petAt: simT + fx.frGap('pet', true) + 15, toyAt: simT + fx.frGap('toy', true), seat: false,
        sleep: false, peck: false, look: false, rest: false, meet: 0, act: undefined as string | undefined, actT: 0,
        far: null as number | null, lk: false, depT: 0, dep: 0, dx: undefined, dy: undefined, dz: undefined,
      };
    },
    step: stepShrimp,
    draw: drawShrimp,
    at(s: ShrimpState, out: P2) { out.x = s.x; out.z = s.gz + 0.5; },
    pic(s: ShrimpState) { s.x = 0; s.gz = -0.45; s.yaw = -0.3; s.dir = 1; s.lean = 0; s.up = 1; },
  };

  let spansNow: Span[] = [];
  const cl = (x: number) => freeX(clamp(x, -L.x, L.x), spansNow);

  function stepShrimp(s: ShrimpState, w: World): void {
    const dt = FR_IN[0];
    const simT = d.simT();
    frLim(FR_YF, SHRIMP.roomIn, 0, L);
    spansNow = shrimpSpans(w, L.x);
    const hidden = freeX(s.x, spansNow) !== s.x;
    if (!s.seat) { s.x = cl(s.x); s.seat = true; }
    s.gz = d.groundZ(s.x, FR_YF, SHRIMP.footRadius);
    s.moving = false; s.sleep = false; s.peck = false; s.look = false; s.rest = false; s.meet = 0;
    if (w.night || w.food || w.mine || w.guest || s.tgt !== null || s.hop > 0) s.depT = 0;
    if (toFront(s, SHRIMP.frontRate, dt) > 1e-5) { s.moving = true; s.walk += 16 * dt; }
    if (s.hop > 0) {
      s.hop += dt / 0.32;
      s.x = s.h0 + (s.h1 - s.h0) * sstep(s.hop);
      if (s.hop >= 1) { s.hop = 0; s.mode = 'pause'; s.t = 1.6; s.tgt = null; s.clean = 0; }
      return;
    }
    if (!w.night && simT > s.calm && (w.boo || (w.pet && w.pv > 1.4 && Math.abs(w.px - s.x) < 1.7 && w.pz < s.gz + 2.4))) {
      s.hop = 0.001;
      s.h0 = s.x;
      s.h1 = cl(s.x - s.dir * (w.boo ? 2.6 : 1.4));
      s.calm = simT + 6;
      return;
    }
    let goal: number | null = null, v = 0.6;
    let waitMeet = false;
    if (w.night) {
      const bed = toyById(w, 'rocks') ?? toyById(w, 'plant');
      // a bed under the corner button is moved out of it
      const bedX = cl(Math.max(bed ? bed.x + toward(bed.x) * (bed.r + 1.1) : s.x, cornerX(FR_YF, SHRIMP.halfLength)));
      goal = bedX;
      if (Math.abs(bedX - s.x) < 0.1) s.sleep = true;
    } else if (w.food) {
      goal = cl(w.food.x > s.x ? w.food.x - 0.5 : w.food.x + 0.5);
      v = 1.0; s.clean = 0; s.tgt = null;
    } else if (w.mine) {
      const m = w.mine;
      const gap = m.at === 'snail' ? 1.2 : 1.0;
      const good = (x: number) => Math.abs(x - m.T.x) >= 0.7 && Math.abs(x - m.T.x) <= 2.5;
      const side = s.x > m.T.x ? 1 : -1;
      let spot = cl(m.T.x + side * gap);
      if (!good(spot)) spot = cl(m.T.x - side * gap);
      if (!good(spot)) { m.off = true; waitMeet = true; } else {
        goal = spot; v = 0.8; s.tgt = null;
        if (Math.abs(spot - s.x) < 0.06) {
          if (!m.here) m.here = simT;
          s.dir = m.T.x >= s.x ? 1 : -1;
          s.meet = m.at === 'snail' ? 1 : 2;
        }
      }
    } else if (hidden && s.tgt === null) {
      goal = cl(s.x); v = 0.8; s.clean = 0;
    } else if (w.guest) {
      goal = s.x;
      s.meet = w.guest.here ? 2 : 0;
    } else {
      if (s.tgt === null && !(s.clean > 0) && momentOk(w)) {
        if (simT > s.petAt && w.pet) {
          s.petAt = simT + fx.frGap('pet');
          s.tgt = cl(w.px > s.x ? w.px - 0.9 : w.px + 0.9);
        } else if (simT > s.toyAt) {
          s.toyAt = simT + fx.frGap('toy');
          let n = 0;
          for (const t of w.toys) if (t.id !== w.busy) n++;
          if (n > 0) {
            let k = Math.floor(d.random() * n);
            for (const t of w.toys) {
              if (t.id === w.busy || k-- !== 0) continue;
              s.tgt = cl(s.x < t.x ? t.x - (t.r + 0.6) : t.x + (t.r + 0.6));
              break;
            }
          }
        }
      }
      if (s.tgt !== null) {
        goal = s.tgt; v = 0.8;
        if (Math.abs(s.tgt - s.x) < 0.06) { s.tgt = null; s.clean = 5; }
      }
    }
    if (s.clean > 0) {
      s.clean -= dt;
    } else if (goal !== null && Math.abs(goal - s.x) > 0.05) {
      s.dir = goal > s.x ? 1 : -1;
      s.x += clamp(goal - s.x, -v * dt, v * dt);
      s.moving = true;
    } else if (goal !== null) {
      if (w.food) s.dir = w.food.x >= s.x ? 1 : -1;
    } else if (!waitMeet && !w.mine) {
      shrimpLife(s, dt);
    }
    if (s.moving) s.walk += 16 * dt;
    s.yaw = frTurn(s.yaw, s.dir, SHRIMP.lean, dt * SHRIMP.turnRate);
  }

  function shrimpLife(s: ShrimpState, dt: number): void {
    s.actT -= dt;
    if (s.act === undefined || s.actT <= 0) {
      const a = fx.frAct(s, 'shrimp');
      s.act = a.id; s.actT = a.dur; s.t = U(0.3, 1); s.mode = 'pause'; s.far = null; s.lk = false;
      if (a.id === 'trek') {
        let x = cl(U(-L.x, L.x));
        if (Math.abs(x - s.x) < 2) x = cl(s.x + U(2.5, 5) * toward(s.x));
        s.far = x;
        s.actT = 40;
      }
      if (a.id === 'front') s.depT = U(0.5, 1);
      else if (a.id === 'trek' || a.id === 'nap') s.depT = 0;
    }
    const act = s.act;
    if (act === 'forage') s.peck = true;
    else if (act === 'look') s.look = true;
    else if (act === 'rest') s.rest = true;
    else if (act === 'nap' && Math.abs((s.dep ?? 0) - (s.depT ?? 0)) < 0.02) s.sleep = true;
    if (act === 'trek') {
      if (s.far === null || Math.abs(s.far - s.x) < 0.06) { s.actT = 0; return; }
      s.dir = s.far > s.x ? 1 : -1;
      s.x += clamp(s.far - s.x, -0.5 * dt, 0.5 * dt);
      s.moving = true;
      return;
    }
    if (act === 'look') {
      if (s.actT < 3 && !s.lk) { s.lk = true; s.dir = -s.dir; }
      return;
    }
    if (act === 'rest' || act === 'nap') return;
    const v = act === 'forage' ? 0.6 : 0.3;
    s.t -= dt;
    if (s.mode === 'walk') {
      const nx = s.x + s.dir * v * dt;
      const put = cl(nx);
      s.x = put;
      if (put !== nx) s.dir = -s.dir;
      s.moving = true;
      if (s.t <= 0) { s.mode = 'pause'; s.t = act === 'forage' ? U(0.7, 2.2) : U(1.5, 5); }
    } else if (s.t <= 0) {
      if (d.random() < 0.25) s.dir = -s.dir;
      s.mode = 'walk';
      s.t = act === 'forage' ? U(0.4, 1.3) : U(1.5, 4);
    }
  }

  function drawShrimp(s: ShrimpState): void {
    const Y = FR_IN[1], K = FR_IN[2];
    const sz = FRIEND.shrimp.voxel * K;
    const simT = d.simT();
    const hp = s.hop > 0 ? Math.sin(Math.PI * Math.min(1, s.hop)) : 0;
    const fresh = s.act === undefined && !s.seat;
    let pick = 0;
    if (!(s.sleep || s.moving || s.hop > 0 || s.meet === 2)) {
      const k = s.clean > 0 || s.meet === 1 ? 0.3 : s.act === 'forage' || fresh ? 0.18 : 0;
      pick = Math.max(0, Math.sin(7 * simT)) * k;
    }
    o.x = s.dx ?? s.x; o.y = Y;
    o.z = (s.dz ?? s.gz) + 0.4 * hp - (s.sleep ? 0.5 * sz : s.rest ? 0.18 * sz : 0);
    let pitch = s.food ? 0.25 : s.meet === 2 ? 0.3 : s.act === 'look' ? 0.2 + 0.05 * Math.sin(0.9 * simT) : 0;
    pitch = pitch - pick + 0.3 * hp;
    AX_IN[0] = s.yaw; AX_IN[1] = pitch; AX_IN[2] = sz;
    frAxIn(A);
    fx.frPart(MODELS.shrimp.body, o, A, s.sleep ? shrimpShut : null);
    if (!s.sleep) {
      const lg = s.moving ? 0.35 * Math.sin(s.walk) : 0;
      const ua = Math.max(0, lg), ub = Math.max(0, -lg);
      o2.x = o.x + A.Z.x * ua; o2.y = o.y + A.Z.y * ua; o2.z = o.z + A.Z.z * ua;
      fx.frPart(MODELS.shrimp.legA, o2, A, null);
      o2.x = o.x + A.Z.x * ub; o2.y = o.y + A.Z.y * ub; o2.z = o.z + A.Z.z * ub;
      fx.frPart(MODELS.shrimp.legB, o2, A, null);
    }
    SUB_A[0] = s.hop > 0 ? -1.1 * hp : 0.1 * Math.sin(2 * simT);
    frSub(o, A, SHR_TAIL, 'y', o2, B);
    fx.frPart(MODELS.shrimp.tail, o2, B, null);
    const fa = s.sleep ? 0.08 * Math.sin(1.2 * simT) : s.rest ? 0.12 * Math.sin(1.8 * simT) : 0.22 * Math.sin(5 * simT);
    SUB_A[0] = 0.15 + fa;
    frSub(o, A, SHR_FEEL, 'y', o2, B);
    fx.frPart(MODELS.shrimp.feelers, o2, B, null);
  }
}
