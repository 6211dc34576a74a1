// The starfish: she sits on the sand leaning back, stays put a long while, crawls slowly now and
// then, rarely glides in one slow arc to new sand, onto the rocks or onto the chest lid, and waves.
// She lives in real tank depth (4.7 to 7.0 on the sand, a toy's own depth on a toy).
import { CAM_Y, MPX, TAN, VIS, W, clamp, lerp, sstep } from '../scene/tankMath';
import { FR_IN, FR_YW, frAp, AX_IN, frAxIn, frSub, SUB_A, len2, newAxes, type Axes, type Friends, type V3, type World } from './frame';
import type { StarfishState } from './state';
import { FRIEND } from './friendTable';
import { MODELS } from './rules';
import { cornerX } from '../behaviour/inView';

export interface Obs { id: string; x: number; y: number; r: number; base: number; top: number }

export interface StarDeps {
  simT: () => number;
  groundZ: (x: number, y: number, rad: number) => number;
  random: () => number;
  obstacles: () => readonly Obs[];
  /** The pet's body place, the kind on show and how far its body hangs below its middle. */
  pet: { x: number; y: number; z: number };
  petKind: () => string;
  petDown: () => number;
  /** The picture is shown and the pet kind known. */
  petKnown: () => boolean;
  /** The toy of the running toy play, or null. */
  playToy: () => string | null;
}

export const STAR_Y0 = 4.7;
export const STAR_Y1 = 7.0;
/** Her half-width on the sand (arms out), tank units. */
export const STAR_HW = 0.6;
/** After a choice that found no spot she waits this long before she looks again. */
export const STAR_RETRY = 20;

const ARM_P: V3 = { x: 1.5, y: 0, z: 1 };
const MID: V3 = { x: 0, y: 0, z: 0 };

export function addStarfish(fx: Friends, d: StarDeps) {
  const U = (a: number, b: number) => a + (b - a) * d.random();
  const hw = (y: number) => (y - CAM_Y) * TAN;
  const A: Axes = newAxes(), B: Axes = newAxes();
  const o: V3 = { x: 0, y: 0, z: 0 }, o2: V3 = { x: 0, y: 0, z: 0 };
  /** Sand spots tried, for the test hooks. */
  const stat = { tries: 0 };

  function ok(x: number, y: number): boolean {
    if (Math.abs(x) > hw(y) * (VIS.x - MPX / (W / 2)) - 0.8) return false;
    // not under the corner button, where she would sit half hidden
    if (x < cornerX(y, STAR_HW)) return false;
    for (const ob of d.obstacles()) {
      if (len2(x - ob.x, y - ob.y) < ob.r + 0.85) return false;
      if (y > ob.y && Math.abs(x * (ob.y - CAM_Y) / (y - CAM_Y) - ob.x) < ob.r + 0.5) return false;
    }
    return true;
  }

  function sand(far: number, from: V3 | null): V3 | null {
    const p = d.pet;
    for (let i = 0; i < 30; i++) {
      stat.tries++;
      const y = U(STAR_Y0, STAR_Y1);
      const x = U(-1, 1) * (hw(y) * VIS.x - 1.0);
      if (!ok(x, y)) continue;
      if (from && len2(x - from.x, y - from.y) < far) continue;
      if (d.petKnown() && len2(x - p.x, y - p.y) < 1.8) continue;
      return { x, y, z: d.groundZ(x, y, 0.5) };
    }
    return null;
  }

  function fly(s: StarfishState, b: V3, stay: number, onId: string | null): void {
    const a = { x: s.p!.x, y: s.p!.y, z: s.p!.z };
    const dd = Math.sqrt((b.x - a.x) ** 2 + (b.y - a.y) ** 2 + (b.z - a.z) ** 2);
    s.g = { a, b, u: 0, dur: Math.max(3.5, dd / 0.42), h: clamp(0.4 + 0.15 * dd, 0.55, 1.2), stay, on: onId };
    s.mode = 'glide';
    s.want = onId;
    s.on = null;
  }

  function perchAt(ob: Obs): V3 {
    return { x: ob.x, y: ob.y - 0.12, z: ob.top - 0.1 * (ob.top - ob.base) };
  }

  function obById(id: string | null): Obs | null {
    if (id === null) return null;
    // by index: for-of makes an iterator object, and this runs on every step
    const obs = d.obstacles();
    for (let i = 0; i < obs.length; i++) if (obs[i].id === id) return obs[i];
    return null;
  }

  const kind = {
    S: FRIEND.starfish.voxel, Y0: STAR_Y0, Y1: STAR_Y1, ok, sand, fly, perchAt, stat,
    init(): StarfishState {
      const simT = d.simT();
      return {
        born: simT, food: false,
        p: null as V3 | null, mode: 'rest', t: U(15, 40), on: null as string | null, want: null as string | null,
        g: null as any, c: { x: 0, y: 0 }, tilt: 0.75, rockA: 0, near: 0, x: 0, z: 0,
        wave: -10, nextWave: simT + U(8, 20), blink: -10, nextBlink: simT + U(2, 5), calmAt: -10, petCool: 0,
        arm: 0, night: false, retryAt: -1,
      };
    },
    step,
    draw,
    at(s: StarfishState, out: { x: number; z: number }) { out.x = s.x; out.z = s.z; },
    pic(s: StarfishState) { s.x = 0; s.z = 0.1; s.arm = 0.2; },
  };
  fx.kinds.starfish = kind;
  /** Test hook: she sits on a toy, or on sand she can be seen on. */
  fx.testHooks.starOk = (): boolean => {
    const s = fx.fr?.st.get('starfish');
    return !!s && !!s.p && (s.on !== null || ok(s.p.x, s.p.y));
  };
  /** Test hook: her next act is a perch on that toy. */
  fx.testHooks.rock = (id?: unknown): boolean => {
    const s = fx.fr?.st.get('starfish');
    const toy = typeof id === 'string' ? id : 'rocks';
    if (!s || !obById(toy)) return false;
    s.force = 'perch';
    s.forceToy = toy;
    return true;
  };

  function step(s: StarfishState, w: World): void {
    const dt = FR_IN[0];
    const simT = d.simT();
    if (!s.p) s.p = sand(0, null) ?? { x: 0, y: 6.8, z: d.groundZ(0, 6.8, 0.5) };
    const P = s.p as V3;
    let tiltT = 0.75, rockT = 0;
    s.night = w.night;
    if (s.mode === 'glide' && s.g) {
      const g = s.g;
      g.u = Math.min(1, g.u + dt / g.dur);
      const e = sstep(g.u);
      P.x = lerp(g.a.x, g.b.x, e); P.y = lerp(g.a.y, g.b.y, e);
      P.z = lerp(g.a.z, g.b.z, e) + g.h * Math.sin(Math.PI * g.u);
      tiltT = 0.75 + 0.4 * Math.sin(Math.PI * g.u);
      rockT = 0.4 * Math.sin(2 * Math.PI * g.u);
      if (g.u >= 1) { s.mode = 'rest'; s.t = g.stay; s.on = g.on; s.want = null; s.g = null; }
    } else if (s.mode === 'crawl') {
      const dx = s.c.x - P.x, dy = s.c.y - P.y, dist = len2(dx, dy);
      const k = dist > 0 ? Math.min(1, 0.07 * dt / dist) : 0;
      P.x += dx * k; P.y += dy * k;
      P.z = d.groundZ(P.x, P.y, 0.5);
      rockT = 0.1 * Math.sin(2.1 * simT);
      s.t -= dt;
      if (dist < 0.05 || s.t <= 0) { s.mode = 'rest'; s.t = U(30, 80); }
    } else {
      const seat = obById(s.on);
      if (s.on !== null && seat) {
        const q = perchAt(seat);
        P.x = q.x; P.y = q.y; P.z = q.z;
        tiltT = 0.95;
      } else {
        s.on = null;
        P.z = d.groundZ(P.x, P.y, 0.5);
      }
      if (!w.night) s.t -= dt;
      const f = d.pet;
      let by = false;
      if (w.pet) {
        if (seat) by = w.busy === seat.id || len2(f.x - P.x, f.y - P.y) < 1.7;
        else by = len2(f.x - P.x, f.y - P.y) < 1.1 && f.z - d.petDown() < P.z + 1.0;
      }
      s.near = by ? s.near + dt : Math.max(0, s.near - dt);
      const must = !!(seat && s.near > 3) || (!seat && s.near > 8) || (!seat && !ok(P.x, P.y))
        || (seat && w.night) || (seat && seat.id === 'chest' && d.playToy() === 'chest');
      // a cause that lasts (a toy on her spot in a full tank, all night on a toy) waits out the retry time
      const retry = simT >= s.retryAt;
      if ((must && retry) || s.force !== undefined || s.t <= 0) choose(s, P, !!must, w);
    }
    s.tilt += (tiltT - s.tilt) * Math.min(1, 2 * dt);
    s.rockA += (rockT - s.rockA) * Math.min(1, 3 * dt);
    s.x = frAp(P.x, P.y, FR_YW);
    s.z = frAp(P.z, P.y, FR_YW) + 0.5;
    const m = w.mine ?? w.guest;
    if (m && m.here && !w.night && !m.waved) { m.waved = true; s.wave = simT; }
    if (w.boo && simT - s.calmAt > 6) { s.calmAt = simT; s.blink = simT + 0.4; }
    if (!w.night) {
      if (simT > s.nextWave) { s.wave = simT; s.nextWave = simT + U(60, 150); }
      if (w.pet && simT > s.petCool && len2(w.px - s.x, w.pz - s.z) < 2.0) { s.wave = simT; s.petCool = simT + 25; }
      if (simT > s.nextBlink) { s.blink = simT; s.nextBlink = simT + U(4, 8); }
    }
    const u = simT - s.wave, cu = simT - s.calmAt;
    let armT: number;
    if (w.night) armT = -0.3;
    else if (s.food) armT = 0.75;
    else if (u >= 0 && u < 2.4) armT = (0.45 + 0.4 * Math.sin(8.5 * u)) * sstep(u / 0.25) * (1 - sstep((u - 1.9) / 0.5));
    else if (cu >= 0 && cu < 2.6) armT = 0.4 * Math.sin(Math.PI * cu / 2.6);
    else armT = 0.05 * Math.sin(0.9 * simT);
    s.arm += (armT - s.arm) * Math.min(1, 14 * dt);
  }

  function choose(s: StarfishState, P: V3, must: boolean, w: World): void {
    const simT = d.simT();
    const f = d.pet;
    const spots: Obs[] = [];
    for (const ob of d.obstacles()) {
      if (s.forceToy !== undefined) { if (ob.id === s.forceToy) spots.push(ob); continue; }
      if (ob.id !== 'rocks' && ob.id !== 'chest') continue;
      if (ob.id === s.on || ob.id === w.busy || (ob.id === 'rocks' && d.petKind() === 'crab')) continue;
      if (len2(ob.x - f.x, ob.y - f.y) <= 2.2) continue;
      spots.push(ob);
    }
    let a: { id: string; dur: number };
    if (s.force !== undefined) a = { id: s.force, dur: 60 };
    else if (must) a = { id: 'glide', dur: 0 };
    else a = fx.frAct(s, 'starfish', (id) => id !== 'perch' || (spots.length > 0 && !w.night));
    delete s.force; delete s.forceToy;
    s.near = 0;
    if (a.id === 'perch' && spots.length > 0) {
      const ob = spots[Math.floor(d.random() * spots.length)];
      fly(s, perchAt(ob), a.dur, ob.id);
      s.retryAt = -1;
    } else if (a.id === 'glide' || s.on !== null) {
      const onToy = s.on !== null;
      const to = sand(onToy ? 0 : 3, P) ?? sand(0, P);
      if (to) {
        fly(s, to, a.id === 'rest' ? a.dur : U(40, 90), null);
        s.retryAt = -1;
      } else {
        s.t = 20;
        s.retryAt = simT + 20;
      }
    } else if (a.id === 'crawl') {
      let got = false;
      for (let i = 0; i < 8 && !got; i++) {
        const x = P.x + U(-1, 1) * 2.2, y = clamp(P.y + U(-0.6, 0.6), STAR_Y0, STAR_Y1);
        if (len2(x - P.x, y - P.y) > 0.8 && ok(x, y) && ok((x + P.x) / 2, (y + P.y) / 2)) {
          s.c.x = x; s.c.y = y; s.mode = 'crawl'; s.t = a.dur; got = true;
        }
      }
      if (!got) s.t = U(20, 40);
    } else {
      s.t = a.dur;
    }
  }

  function draw(s: StarfishState): void {
    const Y = FR_IN[1], K = FR_IN[2];
    const simT = d.simT();
    const sz = FRIEND.starfish.voxel * K * (s.night ? 0.94 : 1);
    if (!s.p) {
      AX_IN[0] = -0.32; AX_IN[1] = 0; AX_IN[2] = sz;
      frAxIn(B);
      o.x = s.x; o.y = Y; o.z = s.z;
      SUB_A[0] = 0.07 * Math.sin(0.6 * simT);
      frSub(o, B, MID, 'y', o2, A);
      o.x = o2.x; o.y = o2.y; o.z = o2.z;
    } else {
      AX_IN[0] = -0.22; AX_IN[1] = 0; AX_IN[2] = sz;
      frAxIn(B);
      const ct = Math.cos(s.tilt), st = Math.sin(s.tilt);
      // lean back about the model's x axis: the top goes away from the viewer
      const yx = B.Y.x * ct - B.Z.x * st, yy = B.Y.y * ct - B.Z.y * st, yz = B.Y.z * ct - B.Z.z * st;
      const zx = B.Z.x * ct + B.Y.x * st, zy = B.Z.y * ct + B.Y.y * st, zz = B.Z.z * ct + B.Y.z * st;
      B.Y.x = yx; B.Y.y = yy; B.Y.z = yz;
      B.Z.x = zx; B.Z.y = zy; B.Z.z = zz;
      const P = s.p as V3;
      o2.x = P.x; o2.y = P.y; o2.z = P.z + (3.5 * ct + st) * sz - 0.03;
      SUB_A[0] = s.rockA + 0.025 * Math.sin(0.5 * simT);
      frSub(o2, B, MID, 'y', o, A);
    }
    fx.frPart(MODELS.starfish.body, o, A, null);
    SUB_A[0] = s.arm;
    frSub(o, A, ARM_P, 'y', o2, B);
    fx.frPart(MODELS.starfish.arm, o2, B, null);
    const shut = s.night || simT - s.blink < 0.16;
    fx.frPart(shut ? MODELS.starfish.lids : MODELS.starfish.eyes, o, A, null);
  }

  return kind;
}

export type Starfish = ReturnType<typeof addStarfish>;
