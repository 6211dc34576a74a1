// The soft pets' own locomotion, one branch per body plan: the octopus's strokes, the crab's
// scuttle and stops, Boo's sway, the seahorse's hover and shy back-off, the axolotl's swim and
// walk, the jellyfish's pulses. It moves the body and writes the motion record the poses read.
import { clamp, len2, len3, sstep, wrap } from '../scene/tankMath';
import { sideLook, turnStyle } from './alive';
import type { Ctx, Vec3 } from './deps';
import { SW0, type Motion } from '../shared/motion';
import type { Spot } from './state';

const TAU = Math.PI * 2;
const ease = (rate: number, dt: number) => 1 - Math.exp(-rate * dt);
const sgn = (a: number) => (a > 0 ? 1 : -1);
/** The bell's squeeze over one pulse. */
const squeeze = (a: number) => 0.5 - 0.5 * Math.cos(a + 0.7 * Math.sin(a));

/** The gill fan's envelope 0 to 1 at time t, from the fan's start in the record. */
export function fanEnvelope(fanAt: number, t: number): number {
  const u = t - fanAt;
  if (u < 0 || u >= 2.1) return 0;
  return sstep(u / 0.2) * (1 - sstep((u - 1.5) / 0.6));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYawOf(yawK: number, hd: number, front: number): number {
  const side = hd > 0 ? -yawK : -(Math.PI - yawK);
  const face = -Math.PI / 2 + hd * 0.72;
  return side + (face - side) * front;
}

export function createLocomotion(c: Ctx) {
  const { st, d } = c;
  const { f, ai, act } = st;
  const sp = d.sp as Motion;
  const random = d.chance;

  function float(ux: number, uy: number, dist: number, speedWant: number, tz: number, zz: number, dt: number): void {
    const K = c.K;
    sp.sf += (clamp(f.v / 0.6, 0, 1) - sp.sf) * ease(3, dt);
    sp.sph += TAU * 0.7 * dt;
    const surge = 0.7 + 0.6 * Math.max(0, -Math.sin(sp.sph));
    const want = Math.max(speedWant, 0.3) * (K.speed ?? 1) * d.calm.CALMF * (dist < 1.2 ? dist / 1.2 : 1) * surge;
    const k = 1 - Math.exp(-2.4 * dt);
    sp.vx += (ux * want - sp.vx) * k;
    sp.vy += (uy * want - sp.vy) * k;
    f.vz += (clamp(0.8 * (tz - f.z), -0.5, 0.5) - f.vz) * ease(2, dt);
    sp.tph += TAU * (0.45 + 0.25 * sp.sf) * (1 - 0.7 * zz) * st.oc.tempo * dt;
    sp.curl += ((zz > 0.5 ? 0.6 : st.oc.curl) - sp.curl) * ease(1.5, dt);
  }

  function walk(tgt: Spot, ux: number, uy: number, dist: number, speedWant: number, zz: number, dt: number, t: number): void {
    const K = c.K;
    let wx = ux, wy = uy;
    const obs = c.obs();
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      const R = o.r + (sp.pad !== null && ai.kind === o.id ? sp.pad : 1.0) + 0.15;
      const ox = f.x - o.x, oy = f.y - o.y;
      const dPet = len2(ox, oy) || 0.001;
      const nx = ox / dPet, ny = oy / dPet;
      // near the toy with the target beyond it: walk along its edge, never into it
      if (dPet < R && len2(tgt.x - o.x, tgt.y - o.y) > R && wx * nx + wy * ny < 0) {
        const s = wx * -ny + wy * nx >= 0 ? 1 : -1;
        wx = -ny * s;
        wy = nx * s;
      }
      // a target inside the ring (food, the pointer) may be neared, the toy itself is not entered,
      // unless it is the crab's own hiding toy
      const own = sp.pad !== null && ai.kind === o.id;
      const inward = wx * nx + wy * ny;
      if (!own && dPet < o.r + 0.5 && inward < 0) {
        wx -= inward * nx;
        wy -= inward * ny;
      }
    }
    let want = speedWant * (K.speed ?? 1) * d.calm.CALMF * (dist < 0.5 ? dist / 0.5 : 1);
    if (speedWant < 0.05 || dist < 0.03) want = 0;
    const wd = want > 0.02 && Math.abs(wx) > 0.35 ? sgn(wx) : 0;
    if (wd !== 0 && wd !== sp.wdir) {
      sp.wdir = wd;
      sp.lastTurn = turnStyle(sp.lastTurn, random);
      sp.sidle = sp.lastTurn === 'side';
    }
    if (ai.mode === 'cruise') {
      sp.goT -= dt;
      if (sp.goT < 0) {
        sp.go = !sp.go;
        sp.goT = sp.go
          ? c.rand(1.4, 3.2) * st.pm.goK
          : (random() < 0.22 ? c.rand(4, 8) : c.rand(1.1, 3.4)) * st.pm.stopK;
      }
      if (!sp.go) want = 0;
    } else {
      sp.go = true;
      sp.goT = 1.5;
    }
    const k = 1 - Math.exp(-7 * dt);
    sp.vx += (wx * want - sp.vx) * k;
    sp.vy += (wy * want * 0.6 - sp.vy) * k;
    f.vz = 0;
    const vw = len2(sp.vx, sp.vy);
    sp.walk += TAU * (sp.vx < 0 ? -1 : 1) * vw * dt / 0.4;
    sp.wamp += (clamp(vw / 0.22, 0, 1) - sp.wamp) * ease(9, dt);
    sp.tuck += ((zz > 0.45 ? 1 : 0) - sp.tuck) * ease(1.6, dt);
    sp.hide += (sp.hideT - sp.hide) * ease(5, dt);
    if (act.flickAt !== sp.flickSeen) {
      sp.flickSeen = act.flickAt;
      if (zz < 0.4) d.clawSnap?.(act.flickAt, random() < 0.5 ? 1 : 2);
    }
    let waiting = false;
    if (ai.mode === 'eat') {
      for (let i = 0; i < st.pellets.length; i++) if (st.pellets[i].state === 'fall') { waiting = true; break; }
    }
    sp.armUp += ((waiting ? 1 : sp.armT) - sp.armUp) * ease(4, dt);
    if (waiting && t > sp.nextWave) {
      d.clawSnap?.(t, random() < 0.5 ? 1 : 2);
      sp.nextWave = t + c.rand(1.1, 2.2);
    }
  }

  function ghost(ux: number, uy: number, dist: number, speedWant: number, tz: number, zz: number, dt: number, t: number): void {
    const K = c.K;
    sp.sph += dt;
    const live = d.nightNow() ? 1.25 : 0.85;
    const S = sp.sw ?? SW0;
    const mv = speedWant > 0.2 && dist > 0.8;
    let want = Math.max(speedWant, 0.3) * (K.speed ?? 1) * d.calm.CALMF * live * (dist < 1.4 ? dist / 1.4 : 1) * (mv ? S.v : 1);
    const stop = 'stop' in S ? S.stop : null;
    if (stop && mv && ai.mode === 'cruise') {
      if (t > sp.swNext) {
        sp.swStop = t + c.rand(stop[0], stop[1]);
        sp.swNext = sp.swStop + c.rand(4, 8);
      }
      if (t < sp.swStop) want *= 0.06;
    }
    const side = (mv ? S.amp : 0.03) * Math.sin(TAU * sp.sph / S.per) * (1 - zz);
    const k = 1 - Math.exp(-1.4 * dt);
    sp.vx += (ux * want - uy * side + 0.4 * side * (1 - Math.min(1, dist)) - sp.vx) * k;
    sp.vy += (uy * want + 0.5 * ux * side - sp.vy) * k;
    const B = mv ? S.bob * Math.sin(TAU * sp.sph / S.bper) : 0;
    f.vz += (clamp(0.7 * (tz + B - f.z), -0.42, 0.42) - f.vz) * ease(1.6, dt);
    sp.tph += TAU * (0.33 + 0.3 * clamp(f.v / 0.5, 0, 1)) * (1 - 0.6 * zz) * dt;
    sp.armUp += (sp.armT - sp.armUp) * ease(5, dt);
  }

  function hover(ux: number, uy: number, dist: number, speedWant: number, face: number | null, tz: number, look: Vec3 | null, zz: number, dt: number, t: number): void {
    const K = c.K;
    sp.sph += dt;
    const u = t - sp.shy;
    const back = u >= 0 && u < 0.7, peek = u >= 0.7 && u < 2.3;
    const k = back ? 1 - Math.exp(-7 * dt) : 1 - Math.exp(-1.7 * dt);
    // the back-off is a start, the same in calm mode
    const want = back ? 1.15 * (1 - u / 0.7) : peek ? 0 : Math.max(speedWant, 0.25) * (K.speed ?? 1) * d.calm.CALMF * Math.min(1, dist / 0.7);
    const side = 0.05 * Math.sin(TAU * sp.sph / 6.1) * (1 - zz) * (1 - sp.grip);
    const bx = back ? -sp.hd : ux, by = back ? 0 : uy;
    sp.vx += (bx * want - sp.vx) * k;
    sp.vy += (by * want * 0.8 + side - sp.vy) * k;
    f.vz += (clamp(0.8 * (tz - f.z), -0.4, 0.4) + (back ? 0.25 : 0) - f.vz) * ease(1.8, dt);
    if (!back && !peek) aim(face, look, 0.12, true);
    const frontT = (face !== null && Math.abs(Math.cos(face)) <= 0.3) || peek ? 1 : 0;
    sp.front += (frontT * (peek ? 0.4 : 1) - sp.front) * ease(3, dt);
    const ht = t - sp.happyAt;
    const wag = ht > 0 && ht < 1.6 ? 0.16 * Math.sin(TAU * 2.5 * ht) * (1 - ht / 1.6) : 0;
    let tcT = 0.76 + 0.24 * Math.cos(TAU * t / 6) - 0.30 * clamp(f.v / 0.45, 0, 1) + wag;
    if (zz > 0.3) tcT += (1.0 - tcT) * sstep((zz - 0.3) / 0.4);
    if (sp.gripT > 0) tcT = 1.06;
    const snap = u >= 0 && u < 0.75;
    if (snap) tcT = 1.16;
    else if (peek) tcT = 0.46 + 0.07 * Math.sin(TAU * 1.6 * u);
    sp.tc += (tcT - sp.tc) * ease(snap ? 16 : 3.2, dt);
    sp.grip += (sp.gripT - sp.grip) * ease(sp.gripT > sp.grip ? 2.2 : 4, dt);
    sp.tph += TAU * (1.6 + 2.6 * clamp(f.v / 0.5, 0, 1) + (back ? 3 : 0)) * (1 - 0.8 * zz) * dt;
  }

  /** Which way a side-on pet looks: a held heading, a look point it may follow, or where it travels. */
  function aim(face: number | null, look: Vec3 | null, vMin: number, lookOk: boolean): void {
    const cf = face !== null ? Math.cos(face) : 0;
    if (Math.abs(cf) > 0.3) sp.hd = sgn(cf);
    else if (look && lookOk) {
      const lx = look[0] - f.x;
      if (Math.abs(lx) > 0.3) sp.hd = sgn(lx);
    } else if (face === null && Math.abs(sp.vx) > vMin) sp.hd = sgn(sp.vx);
  }

  function swimSoft(tgt: Spot, ux: number, uy: number, dist: number, speedWant: number, face: number | null, look: Vec3 | null, zz: number, dt: number, t: number): void {
    const K = c.K;
    const fz = c.walkZ(f.x, f.y);
    const fe = fanEnvelope(sp.fan, t);
    const fanOn = fe > 0.05;
    const lift = tgt.z > sp.flz + 0.05;
    sp.onG = sp.flr && !lift && (f.z - fz < 0.3 || t - (d.netUpAt?.() ?? -10) < 0.1);
    const k = sp.onG ? 1 - Math.exp(-4.5 * dt) : 1 - Math.exp(-1.5 * dt);
    let want: number;
    if (sp.onG) want = speedWant < 0.05 || dist < 0.04 ? 0 : Math.min(speedWant, 1) * (K.speed ?? 1) * d.calm.CALMF * 0.5 * Math.min(1, dist / 0.4);
    else want = Math.max(speedWant, 0.22) * (K.speed ?? 1) * d.calm.CALMF * Math.min(1, dist / 0.8) * (0.8 + 0.2 * Math.sin(sp.sph));
    if (fanOn) want = 0;
    sp.vx += (ux * want - sp.vx) * k;
    sp.vy += (uy * want * 0.8 - sp.vy) * k;
    const H = sp.flr && !lift ? fz : tgt.z;
    f.vz += (clamp(0.8 * (H - f.z), -0.38, 0.38) - f.vz) * ease(1.8, dt);
    if (sp.onG) f.vz = 0;
    const vw = len2(sp.vx, sp.vy);
    sp.sf += (clamp(vw / 0.35, 0, 1) - sp.sf) * ease(2.5, dt);
    sp.walk += TAU * vw * dt / 0.42;
    sp.wamp += ((sp.onG ? clamp(vw / 0.08, 0, 1) : 0) - sp.wamp) * ease(6, dt);
    sp.onF += ((sp.onG ? 1 : 0) - sp.onF) * ease(4, dt);
    sp.flat += ((sp.onG && zz > 0.45 ? 1 : 0) - sp.flat) * ease(1.4, dt);
    const F = sp.onG ? Math.max(0.15, vw / 0.42) : 0.33 + 0.35 * sp.sf;
    sp.sph += TAU * F * (1 - 0.6 * zz) * dt;
    sp.fanK += (sp.fanT - sp.fanK) * ease(3, dt);
    sp.gph += TAU * (0.5 + 0.2 * sp.sf + 2.3 * fe + 0.5 * sp.fanK) * (1 - 0.6 * zz) * dt;
    if (!fanOn) aim(face, look, 0.1, dist < 1.0 || ai.mode === 'eat');
    const frontT = (face !== null && Math.abs(Math.cos(face)) <= 0.3) || fanOn ? 1 : 0;
    sp.front += (frontT - sp.front) * ease(2.5, dt);
    let nkT = sp.hd > 0 ? clamp(0.75 * sp.yaw, -0.85, 0) : clamp(0.75 * (sp.yaw + Math.PI), 0, 0.85);
    nkT *= 1 - 0.35 * sp.onF;
    sp.nk += (nkT - sp.nk) * ease(2.2, dt);
  }

  function pulse(ux: number, uy: number, dist: number, speedWant: number, tz: number, zz: number, dt: number): void {
    const K = c.K, jelly = K.kind === 'jelly';
    let T = ai.mode === 'eat' ? 1.5 : zz > 0.5 ? 5.5 : speedWant < 0.2 ? 3.2 : 2.3;
    if (jelly) T /= st.jl.tempo;
    sp.rate += (1 / T - sp.rate) * ease(1.5, dt);
    sp.pph += TAU * sp.rate * dt;
    const p0 = sp.p;
    sp.p = squeeze(sp.pph);
    sp.plag = squeeze(sp.pph - 0.9);
    const push = Math.max(0, (sp.p - p0) / Math.max(dt, 0.0001));
    const sink = 0.22 * (1 - 0.65 * zz);
    const s = clamp(sink * 1.6 / (2.6 * sp.rate) + 0.9 * (tz - f.z), 0, 1);
    f.vz += (2.6 * s * push - 1.6 * (f.vz + sink)) * dt;
    const hs = Math.max(speedWant, 0.25) * (K.speed ?? 1) * d.calm.CALMF * Math.min(dist, 1) * (0.3 + 1.4 * push);
    sp.vx += (ux * hs - 1.3 * sp.vx) * dt;
    sp.vy += (uy * hs - 1.3 * sp.vy) * dt;
    sp.pamp += ((0.4 + 0.6 * s) * (1 - 0.35 * zz) * (jelly ? st.jl.amp : 1) - sp.pamp) * ease(2, dt);
  }

  /** Glances, side looks and the pupils; then the body's turn. */
  function looks(face: number | null, look: Vec3 | null, zz: number, dt: number, t: number): void {
    const K = c.K;
    let tx = 0, tz = 0;
    if (zz < 0.4) {
      if (look) {
        const lx = look[0] - f.x, ly = look[1] - f.y, lz = look[2] - f.z;
        const ll = len3(lx, ly, lz) || 1;
        tx = clamp(1.5 * lx / ll, -1, 1);
        tz = clamp(1.6 * lz / ll, -1, 1);
        sp.lookYaw = 0.5 * tx;
      } else {
        if (t > sp.gazeAt) {
          const r = random();
          sp.gazeAt = t + c.rand(1.3, 3.6);
          if (r < 0.3) {
            sp.wx = 0;
            sp.wz = 0;
            sp.lookYaw = 0;
          } else {
            sp.wx = c.rand(-1, 1);
            sp.wz = c.rand(-0.7, 1);
            sp.lookYaw = 0.55 * sp.wx;
          }
          if (r > 0.8) act.blinkAt = t + 0.15;
        }
        tx = sp.wx;
        tz = sp.wz;
        if (K.q !== undefined) {
          if (t > sp.sideNext && f.v < 0.1 && ai.mode !== 'follow') {
            const s = sideLook(random, sp.sideDir);
            sp.sideDir = s.dir;
            sp.sideUntil = t + s.hold;
            sp.sideNext = sp.sideUntil + s.wait;
          }
          if (t < sp.sideUntil) {
            tx = sp.sideDir;
            tz = 0.1;
          }
        }
      }
    }
    const G = K.gaze ?? [0, 0, 0];
    const g = ease(10, dt);
    sp.gx += (tx * G[0] - sp.gx) * g;
    sp.gz += ((tz < 0 ? -tz * G[1] : tz * G[2]) - sp.gz) * g;

    const lean = K.lean ?? 0, yawK = K.yaw ?? 0, tiltK = K.tilt ?? 0;
    if (K.style === 'hover' || K.style === 'swim-soft') {
      const soft = K.style === 'swim-soft';
      sp.yaw += (hoverYawOf(yawK, sp.hd, sp.front) - sp.yaw) * ease(soft ? 2.4 : 3.4, dt);
      sp.roll += (clamp(lean * sp.vx, soft ? -0.15 : -0.2, soft ? 0.15 : 0.2) * (soft ? 1 - sp.onF : 1) - sp.roll) * ease(3, dt);
      sp.tilt += (tiltK * (soft ? 1 - 0.5 * sp.onF : 1) - sp.tilt) * ease(5, dt);
      return;
    }
    const boo = K.kind === 'boo', crab = K.kind === 'crab';
    let yawT = face !== null ? wrap(face + Math.PI / 2) : f.v > 0.2 && !boo ? 0.8 * sp.vx : boo ? 0 : sp.lookYaw;
    let wide = false;
    const q = K.q;
    if (q !== undefined && zz < 0.5) {
      if (face === null) {
        if (Math.abs(sp.vx) > (crab ? 0.1 : 0.07)) {
          sp.qd = sgn(sp.vx);
          sp.qT = t + (K.kind === 'jelly' ? 2.6 : 0.8);
        } else if (boo && f.v > 0.15) sp.qT = t + 0.8;
      }
      if (t < sp.qT && !(crab && (sp.sidle || sp.sidleF))) {
        yawT = sp.qd * q;
        wide = true;
      } else if (t < sp.sideUntil && !look) {
        yawT = sp.sideDir * 0.9 * q;
        wide = true;
      }
    }
    if (face !== null && Math.abs(yawT) > 0.5) wide = true;
    if (zz > 0.5) yawT *= 0.4;
    const lim = q ?? yawK;
    const to = wide ? clamp(yawT, -lim, lim) : clamp(yawT - 0.3, -yawK, 0.45 * yawK);
    sp.yaw += (to - sp.yaw) * ease(boo ? 2.2 : wide ? 3 : 4, dt);
    sp.roll += (clamp(-lean * sp.vx, -0.3, 0.3) - sp.roll) * ease(5, dt);
    sp.tilt += (tiltK - clamp(0.08 * f.vz, -0.15, 0.15) - 0.4 * st.pitchAdd - sp.tilt) * ease(5, dt);
  }

  /** One motion step toward the target at the wanted speed factor. */
  function moveSoft(tgt: Spot, speedWant: number, face: number | null, dt: number, t: number, look: Vec3 | null): void {
    const dx = tgt.x - f.x, dy = tgt.y - f.y;
    const dist = len2(dx, dy);
    const ux = dist > 0.001 ? dx / dist : 0, uy = dist > 0.001 ? dy / dist : 0;
    const zz = d.slp.eye;
    switch (c.K.style) {
      case 'float': float(ux, uy, dist, speedWant, tgt.z, zz, dt); break;
      case 'walk': walk(tgt, ux, uy, dist, speedWant, zz, dt, t); break;
      case 'ghost': ghost(ux, uy, dist, speedWant, tgt.z, zz, dt, t); break;
      case 'hover': hover(ux, uy, dist, speedWant, face, tgt.z, look, zz, dt, t); break;
      case 'swim-soft': swimSoft(tgt, ux, uy, dist, speedWant, face, look, zz, dt, t); break;
      default: pulse(ux, uy, dist, speedWant, tgt.z, zz, dt);
    }
    f.x += sp.vx * dt;
    f.y += sp.vy * dt;
    f.z += f.vz * dt;
    f.v = len2(sp.vx, sp.vy);
    if (f.v > 0.05) f.psi = Math.atan2(sp.vy, sp.vx);
    looks(face, look, zz, dt, t);
  }

  return { moveSoft };
}
