// The motion phases at the end of the step: keeping clear of toys, Boo's fade, the look
// terms, Goldie's steering and the soft kinds' own locomotion, the swim limits, pitch and
// roll, and the small actions.
import { TAU, YMAX, YMIN, clamp, len2, sstep, wrap } from '../scene/tankMath';
import type { Ctx } from './deps';
import { createLocomotion } from './locomotion';
import { FOLLOW_X, FOLLOW_Z, MAX_BUB, VS, WEAK } from './state';

const ease = (rate: number, dt: number) => 1 - Math.exp(-rate * dt);

/** Distance from (px, py) to the segment a-b in the plane. */
export function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax, vy = by - ay;
  const l2 = vx * vx + vy * vy;
  const u = l2 > 0 ? clamp(((px - ax) * vx + (py - ay) * vy) / l2, 0, 1) : 0;
  return len2(px - (ax + u * vx), py - (ay + u * vy));
}

export function createSteer(c: Ctx) {
  const { st, d } = c;
  const { f, ai, act } = st;
  const loco = createLocomotion(c);

  function startBubble(t: number): void {
    if (d.calm.calmOn) {
      st.bubN++;
      if (st.bubN % 2 === 0) return;
    }
    act.bubAt = t;
    act.bubDone[0] = false;
    act.bubDone[1] = false;
  }

  function spawnBubble(i: 0 | 1, size?: number): void {
    if (st.bubbles.length >= MAX_BUB) return;
    const m = c.mouthPos(true);
    st.bubbles.push({ x: m[0], y: m[1], z: m[2], tau: 0, size: size ?? (i === 0 ? 0.15 : 0.11), k: i });
  }

  /** Phase 21. */
  function avoid(dt: number): void {
    const obs = c.obs();
    if (obs.length === 0) return;
    const w = c.w, K = c.K, tgt = w.tgt;
    let pushX = 0, pushY = 0;
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      const R = w.pad !== null && o.id === ai.kind ? o.r + w.pad : o.r + 1.0;
      const clear = o.top + K.down - 0.2;
      const dPet = len2(f.x - o.x, f.y - o.y);
      const dT = len2(tgt.x - o.x, tgt.y - o.y), core = o.r + 0.25;
      const path = segDist(o.x, o.y, f.x, f.y, tgt.x, tgt.y);
      // a target near the toy is not lifted, unless the way to it goes through the toy itself
      // a pointer over the toy itself is followed from above it
      const tIn = dT < R && !(dT >= core && path < core) && !(ai.mode === 'follow' && dT < core);
      const lift = Math.min(clear + 0.2, c.bounds(o.y).z);
      // a swimmer whose step may go right over or into its own toy still rises beside it first;
      // a walker climbs onto its own toy, so its spot there is kept
      const own = w.pad !== null && o.id === ai.kind && (w.pad >= 0 || K.style === 'walk');
      if (!tIn && dPet < R + 3.0 && path < R) {
        tgt.z = Math.max(tgt.z, lift);
        // too low to rise over it in time: go round it, past its edge on the pet's side of the line
        if (path < core && f.z < clear - 0.3 && dT >= core) detour(o, core + 0.35, tgt);
      }
      if (!own && dT < core && dPet < o.r + 4.0 && f.z < clear - 0.3) {
        // a spot over the toy (or, for a walker, in it): rise beside it first, never through it
        const nx = dPet > 1e-6 ? (f.x - o.x) / dPet : 1, ny = dPet > 1e-6 ? (f.y - o.y) / dPet : 0;
        const rr = Math.max(dPet, core + 0.35);
        if (K.style === 'walk' || tgt.z >= clear - 0.2 - 1e-9) { tgt.x = o.x + nx * rr; tgt.y = o.y + ny * rr; }
      }
      if (dPet < R && f.z < clear) {
        const nx = dPet > 1e-6 ? (f.x - o.x) / dPet : 1, ny = dPet > 1e-6 ? (f.y - o.y) / dPet : 0;
        const s = 1.4 * (1 - dPet / R) + 0.15;
        pushX += nx * s;
        pushY += ny * s;
        if (!tIn) tgt.z = Math.max(tgt.z, lift);
        if (dPet < o.r + 0.25 && f.z < o.top) {
          const crabHides = K.style === 'walk' && ai.kind === o.id && w.pad !== null;
          const horseUp = K.style === 'hover' && o.id === 'plant' && f.z > o.top - 0.4 * (o.top - o.base);
          if (!crabHides && !horseUp) st.clipFrames++;
        }
      }
    }
    f.x += pushX * dt;
    f.y += pushY * dt;
  }

  /** Bends the target to the point beside the toy where the straight way passes it closest. */
  function detour(o: { x: number; y: number }, rad: number, tgt: { x: number; y: number }): void {
    const dx = tgt.x - f.x, dy = tgt.y - f.y, l = len2(dx, dy);
    if (l < 1e-6) return;
    const ux = dx / l, uy = dy / l;
    const k = (o.x - f.x) * ux + (o.y - f.y) * uy;
    let vx = f.x + ux * k - o.x, vy = f.y + uy * k - o.y;
    let vl = len2(vx, vy);
    if (vl < 1e-3) { vx = -uy; vy = ux; vl = 1; }
    const px = o.x + vx / vl * rad, py = o.y + vy / vl * rad;
    // aim a little past the side point, along the way, so the pet keeps going
    tgt.x = px + ux * 0.6;
    tgt.y = py + uy * 0.6;
  }

  /** Phase 22. */
  function booFade(dt: number): void {
    if (c.K.style !== 'ghost') return;
    const w = c.w, sp = d.sp;
    let tg = w.night ? 0.06 : 0.22 + 0.16 * Math.sin(TAU * st.simT / 7.3);
    // following the pointer shows Boo more by day; at night it stays all but gone
    if (ai.mode === 'follow' && !w.night) tg = Math.max(tg, ai.phase === 'go' ? 0.85 : 0.45);
    if (ai.mode === 'sleep') tg = Math.max(tg, 0.7);
    const obs = c.obs();
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      if (f.y - o.y > 0.3 && Math.abs(f.x - o.x) < o.r + 0.9 && f.z < o.top + c.K.down) { tg = 1; break; }
    }
    sp.fade += (tg - sp.fade) * (1 - Math.exp(-dt / 0.8));
  }

  /** Phase 25. */
  function lookTerms(): void {
    const w = c.w, dl = w.dl, eat = ai.mode === 'eat';
    if (dl.lids > 0 && !eat) w.eyeT = Math.max(w.eyeT, dl.lids);
    if (dl.mood === 'thinker' && dl.k === 1 && ai.mode === 'rest') st.pitchAdd += 0.07 * Math.sin(TAU * st.simT / 6.5);
    if (w.mood !== 'full') {
      const k = 1 - w.hap, very = w.mood === 'very';
      if (!eat && !d.thumb) w.eyeT = Math.max(w.eyeT, (very ? 0.58 : 0.28) * k);
      st.pitchAdd -= (very ? 0.17 : 0.05) * k;
    }
    if (w.weak >= 1 && !eat) {
      w.eyeT = Math.max(w.eyeT, WEAK[w.weak].eye);
      st.pitchAdd -= WEAK[w.weak].nose;
    }
  }

  /** Phase 26 for Goldie. */
  function goldie(dt: number): void {
    const w = c.w, tgt = w.tgt, now = st.simT, CALMF = d.calm.CALMF;
    const dx = tgt.x - f.x, dy = tgt.y - f.y, dist = len2(dx, dy);
    const want = w.hold !== null ? w.hold : dist > 0.35 ? Math.atan2(dy, dx) : f.psi;
    const err = wrap(want - f.psi);
    const lim = ai.mode === 'follow' ? 2.0 : 1.3;
    const turn = clamp(err * 2.2, -lim, lim);
    f.psid += (turn - f.psid) * ease(6, dt);
    f.psi = wrap(f.psi + f.psid * dt);
    const u = now - st.noAt;
    if (u >= 0 && u < 0.9) f.psi = wrap(f.psi + 0.24 * 13.8 * Math.cos(13.8 * u) * (1 - u / 0.9) * dt);
    let vt = w.speed * CALMF * (w.hold !== null ? 0 : Math.max(0.15, Math.cos(Math.min(Math.abs(err), 1.5))))
      * (dist < 1.6 ? Math.max(0.12, dist / 1.6) : 1);
    if (w.speed > 0.1) vt = Math.max(vt, 0.1 * CALMF);
    if (w.creep !== null) vt = w.creep;
    f.v += (vt - f.v) * ease(1.6, dt);
    f.x += Math.cos(f.psi) * f.v * VS * dt;
    f.y += Math.sin(f.psi) * f.v * VS * dt;
    vertical(dt);
  }

  function vertical(dt: number): void {
    const vzT = clamp((c.w.tgt.z - f.z) * 0.8, -0.55, 0.55);
    f.vz += (vzT - f.vz) * ease(2, dt);
    f.z += f.vz * dt;
  }

  function move(dt: number): void {
    if (c.K.style === 'fish') { goldie(dt); return; }
    loco.moveSoft(c.w.tgt, c.w.speed, c.w.hold, dt, st.simT, c.w.hasLook ? c.w.look : null);
  }

  /** Phase 27. */
  function limits(dt: number): void {
    const K = c.K, sp = d.sp;
    const want = (ai.mode === 'item' || ai.mode === 'sleep') && typeof ai.wp.yMax === 'number' ? ai.wp.yMax : YMAX;
    if (want > st.yCap) st.yCap = want;
    else st.yCap = Math.max(want, Math.min(st.yCap, f.y));
    f.y = clamp(f.y, YMIN, st.yCap);
    const b = c.bounds(f.y);
    // the follow's extra room shrinks back over 0.8 s, so a pet out at the edge is not snapped in
    st.folK = ai.mode === 'follow' ? 1 : Math.max(0, st.folK - dt / 0.8);
    const ex = FOLLOW_X * K.mx * st.folK, ez = FOLLOW_Z * K.mz * st.folK;
    const x0 = f.x;
    f.x = clamp(f.x, -(b.x + ex), b.x + ex);
    // the follow room shrinking back never moves the pet into a toy: it slips past it in depth
    if (f.x !== x0 && Math.abs(f.x - x0) < 0.1) {
      const obs = c.obs();
      for (let i = 0; i < obs.length; i++) {
        const o = obs[i], core = o.r + 0.3, dx = f.x - o.x;
        if ((c.w.pad !== null && o.id === ai.kind) || f.z >= o.top || Math.abs(dx) >= core) continue;
        const dy = f.y - o.y, need = Math.sqrt(core * core - dx * dx);
        // the frame widens toward the back, so that way the side limit cannot push it in again
        if (Math.abs(dy) < need) f.y = o.y + need <= st.yCap ? o.y + need : Math.max(YMIN, o.y - need);
      }
      const b2 = c.bounds(f.y);
      f.x = clamp(f.x, -(b2.x + ex), b2.x + ex);
    }
    const axo = K.kind === 'axo';
    const floor = axo ? Math.min(-b.z, c.walkZ(f.x, f.y)) : -b.z + (ai.mode === 'eat' ? 0 : K.lo);
    f.z = clamp(f.z, floor - ez, Math.max(floor - ez, b.z - K.hi + ez));
    if (K.style === 'walk') {
      sp.lift += (c.w.liftT - sp.lift) * ease(3.5, dt);
      f.z = c.walkZ(f.x, f.y);
      if (sp.lift > 0.002) f.z += Math.max(0, sp.liftTop - f.z) * sp.lift;
      f.vz = 0;
    } else if (axo && ai.mode !== 'eat') {
      const wz = c.walkZ(f.x, f.y);
      if (sp.onG) f.z += (wz - f.z) * 0.12;
      else if (f.z < wz) f.z = wz;
    }
  }

  /** Phase 28. */
  function pitchRoll(dt: number): void {
    const pt = Math.atan2(f.vz, Math.max(f.v, 0.8)) * 0.7 + st.pitchAdd;
    f.pitch += (pt - f.pitch) * ease(3, dt);
    f.roll = clamp(-0.12 * f.psid, -0.35, 0.35) + 0.03 * Math.sin(0.84 * st.simT);
  }

  /**
   * The blink, flick and bubble clocks, apart from the float work of the step's small things: their
   * rare turns meet code never run before and drop their function back to the interpreter, where
   * every float boxes. The clock is read here: handed over, its number would be boxed per call.
   */
  function smallClocks(): void {
    const w = c.w, slp = d.slp, now = st.simT;
    if (slp.eye > 0.5) {
      act.nextFlick = Math.max(act.nextFlick, now + 4);
      act.nextBubble = Math.max(act.nextBubble, now + 6);
    }
    if (w.plantE > 1 && act.nextFlick - now > 9) act.nextFlick = now + c.rand(3, 9);
    if (now > act.nextBlink) {
      act.blinkAt = now;
      act.blink2 = d.chance() < 0.25 ? now + 0.45 : -10;
      act.nextBlink = now + c.rand(2.5, 6.5);
    }
    if (now > act.nextFlick) {
      act.flickAt = now;
      act.nextFlick = now + c.rand(6, 14);
    }
    if (now > act.nextBubble && ai.mode !== 'eat') {
      startBubble(now);
      act.nextBubble = now + c.rand(12, 25) / d.calm.CALMF;
    }
    if (!act.bubDone[0] && now >= act.bubAt + 0.2) { act.bubDone[0] = true; spawnBubble(0); }
    if (!act.bubDone[1] && now >= act.bubAt + 0.7) { act.bubDone[1] = true; spawnBubble(1); }
  }

  /**
   * How far the mouth opens while a bubble leaves, 0.001 between bubbles. Apart from `small`, which
   * runs every step: its float work boxed a dozen numbers a step while it ran there. The clock is
   * read in place and the usual answer is a constant, so a step between bubbles boxes nothing.
   */
  function bubbleMouth(): number {
    const b = st.simT - act.bubAt;
    if (!(b >= 0 && b < 1.2)) return 0.001;
    return sstep((b - 0.05) / 0.15) * (1 - sstep((b - 0.95) / 0.17))
      * (0.75 + 0.25 * Math.max(Math.exp(-(((b - 0.2) / 0.08) ** 2)), Math.exp(-(((b - 0.7) / 0.08) ** 2))));
  }

  /** Phase 29: eyelids and night dim, blinks, flicks, bubbles, the mouth and the body wave. */
  function small(dt: number): void {
    const w = c.w, slp = d.slp;
    const tc = w.eyeT > slp.eye ? 1.3 : ai.mode === 'eat' ? 0.5 : 1.8;
    slp.eye += (w.eyeT - slp.eye) * (1 - Math.exp(-dt / tc));
    const dimT = w.night ? (ai.mode === 'sleep' && ai.phase === 'down' ? 1 : 0.5) : 0;
    slp.dim += (dimT - slp.dim) * (1 - Math.exp(-dt / 2.5));
    smallClocks();
    const mt = Math.max(bubbleMouth(), 0.001, w.mouth);
    st.mouthAmt += (mt - st.mouthAmt) * ease(14, dt);
    const bubbles = st.bubbles;
    let j = 0;
    for (let i = 0; i < bubbles.length; i++) {
      const q = bubbles[i];
      q.tau += dt;
      if (q.tau < 2.4) bubbles[j++] = q;
    }
    bubbles.length = j;
    const av = Math.abs(f.v);
    const fr = (0.9 + 0.5 * av) * w.freqF * (1 - 0.78 * slp.eye);
    f.wph = (f.wph + TAU * fr * dt) % TAU;
    f.pph = (f.pph + TAU * (2.4 + 0.3 * av) * (1 - 0.7 * slp.eye) * dt) % TAU;
  }

  return { startBubble, spawnBubble, avoid, booFade, lookTerms, move, limits, pitchRoll, small };
}

export type Steer = ReturnType<typeof createSteer>;
