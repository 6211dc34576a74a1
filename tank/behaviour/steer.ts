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

export function createSteer(ctx: Ctx) {
  const { st: state, d: deps } = ctx;
  const { f: body, ai: mind, act } = state;
  const loco = createLocomotion(ctx);

  function startBubble(t: number): void {
    if (deps.calm.calmOn) {
      state.bubN++;
      if (state.bubN % 2 === 0) return;
    }
    act.bubAt = t;
    act.bubDone[0] = false;
    act.bubDone[1] = false;
  }

  function spawnBubble(i: 0 | 1, size?: number): void {
    if (state.bubbles.length >= MAX_BUB) return;
    const m = ctx.mouthPos(true);
    state.bubbles.push({ x: m[0], y: m[1], z: m[2], tau: 0, size: size ?? (i === 0 ? 0.15 : 0.11), k: i });
  }

  /** Keeps the target off the toys: it rises over a toy on the way, or the pet goes round one it cannot clear. */
  function avoid(dt: number): void {
    const obs = ctx.obs();
    if (obs.length === 0) return;
    const work = ctx.w, row = ctx.K, tgt = work.tgt;
    let pushX = 0, pushY = 0;
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      const R = work.pad !== null && toy.id === mind.kind ? toy.r + work.pad : toy.r + 1.0;
      const clear = toy.top + row.down - 0.2;
      const dPet = len2(body.x - toy.x, body.y - toy.y);
      const dT = len2(tgt.x - toy.x, tgt.y - toy.y), core = toy.r + 0.25;
      const path = segDist(toy.x, toy.y, body.x, body.y, tgt.x, tgt.y);
      // a target near the toy is not lifted, unless the way to it goes through the toy itself
      // a pointer over the toy itself is followed from above it
      const tIn = dT < R && !(dT >= core && path < core) && !(mind.mode === 'follow' && dT < core);
      const lift = Math.min(clear + 0.2, ctx.bounds(toy.y).z);
      // a swimmer whose step may go right over or into its own toy still rises beside it first;
      // a walker climbs onto its own toy, so its spot there is kept
      const own = work.pad !== null && toy.id === mind.kind && (work.pad >= 0 || row.style === 'walk');
      if (!tIn && dPet < R + 3.0 && path < R) {
        tgt.z = Math.max(tgt.z, lift);
        // too low to rise over it in time: go round it, past its edge on the pet's side of the line
        if (path < core && body.z < clear - 0.3 && dT >= core) detour(toy, core + 0.35, tgt);
      }
      if (!own && dT < core && dPet < toy.r + 4.0 && body.z < clear - 0.3) {
        // a spot over the toy (or, for a walker, in it): rise beside it first, never through it
        const nx = dPet > 1e-6 ? (body.x - toy.x) / dPet : 1, ny = dPet > 1e-6 ? (body.y - toy.y) / dPet : 0;
        const rr = Math.max(dPet, core + 0.35);
        if (row.style === 'walk' || tgt.z >= clear - 0.2 - 1e-9) { tgt.x = toy.x + nx * rr; tgt.y = toy.y + ny * rr; }
      }
      if (dPet < R && body.z < clear) {
        const nx = dPet > 1e-6 ? (body.x - toy.x) / dPet : 1, ny = dPet > 1e-6 ? (body.y - toy.y) / dPet : 0;
        const s = 1.4 * (1 - dPet / R) + 0.15;
        pushX += nx * s;
        pushY += ny * s;
        if (!tIn) tgt.z = Math.max(tgt.z, lift);
        if (dPet < toy.r + 0.25 && body.z < toy.top) {
          const crabHides = row.style === 'walk' && mind.kind === toy.id && work.pad !== null;
          const horseUp = row.style === 'hover' && toy.id === 'plant' && body.z > toy.top - 0.4 * (toy.top - toy.base);
          if (!crabHides && !horseUp) state.clipFrames++;
        }
      }
    }
    body.x += pushX * dt;
    body.y += pushY * dt;
  }

  /** Bends the target to the point beside the toy where the straight way passes it closest. */
  function detour(toy: { x: number; y: number }, rad: number, tgt: { x: number; y: number }): void {
    const dx = tgt.x - body.x, dy = tgt.y - body.y, l = len2(dx, dy);
    if (l < 1e-6) return;
    const ux = dx / l, uy = dy / l;
    const k = (toy.x - body.x) * ux + (toy.y - body.y) * uy;
    let vx = body.x + ux * k - toy.x, vy = body.y + uy * k - toy.y;
    let vl = len2(vx, vy);
    if (vl < 1e-3) { vx = -uy; vy = ux; vl = 1; }
    const px = toy.x + vx / vl * rad, py = toy.y + vy / vl * rad;
    // aim a little past the side point, along the way, so the pet keeps going
    tgt.x = px + ux * 0.6;
    tgt.y = py + uy * 0.6;
  }

  /** Boo's see-through: faint at night, clearer while following or asleep and near the toys. */
  function booFade(dt: number): void {
    if (ctx.K.style !== 'ghost') return;
    const work = ctx.w, motion = deps.sp;
    let tg = work.night ? 0.06 : 0.22 + 0.16 * Math.sin(TAU * state.simT / 7.3);
    // following the pointer shows Boo more by day; at night it stays all but gone
    if (mind.mode === 'follow' && !work.night) tg = Math.max(tg, mind.phase === 'go' ? 0.85 : 0.45);
    if (mind.mode === 'sleep') tg = Math.max(tg, 0.7);
    const obs = ctx.obs();
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      if (body.y - toy.y > 0.3 && Math.abs(body.x - toy.x) < toy.r + 0.9 && body.z < toy.top + ctx.K.down) { tg = 1; break; }
    }
    motion.fade += (tg - motion.fade) * (1 - Math.exp(-dt / 0.8));
  }

  /** The day look, hunger and weakness lower the lids and the nose. */
  function lookTerms(): void {
    const work = ctx.w, dl = work.dl, eat = mind.mode === 'eat';
    if (dl.lids > 0 && !eat) work.eyeT = Math.max(work.eyeT, dl.lids);
    if (dl.mood === 'thinker' && dl.k === 1 && mind.mode === 'rest') state.pitchAdd += 0.07 * Math.sin(TAU * state.simT / 6.5);
    if (work.mood !== 'full') {
      const k = 1 - work.hap, very = work.mood === 'very';
      if (!eat && !deps.thumb) work.eyeT = Math.max(work.eyeT, (very ? 0.58 : 0.28) * k);
      state.pitchAdd -= (very ? 0.17 : 0.05) * k;
    }
    if (work.weak >= 1 && !eat) {
      work.eyeT = Math.max(work.eyeT, WEAK[work.weak].eye);
      state.pitchAdd -= WEAK[work.weak].nose;
    }
  }

  /** Goldie's swim: turn toward the target, speed, height and the tail's beat. */
  function goldie(dt: number): void {
    const work = ctx.w, tgt = work.tgt, now = state.simT, CALMF = deps.calm.CALMF;
    const dx = tgt.x - body.x, dy = tgt.y - body.y, dist = len2(dx, dy);
    const want = work.hold !== null ? work.hold : dist > 0.35 ? Math.atan2(dy, dx) : body.psi;
    const err = wrap(want - body.psi);
    const lim = mind.mode === 'follow' ? 2.0 : 1.3;
    const turn = clamp(err * 2.2, -lim, lim);
    body.psid += (turn - body.psid) * ease(6, dt);
    body.psi = wrap(body.psi + body.psid * dt);
    const u = now - state.noAt;
    if (u >= 0 && u < 0.9) body.psi = wrap(body.psi + 0.24 * 13.8 * Math.cos(13.8 * u) * (1 - u / 0.9) * dt);
    let vt = work.speed * CALMF * (work.hold !== null ? 0 : Math.max(0.15, Math.cos(Math.min(Math.abs(err), 1.5))))
      * (dist < 1.6 ? Math.max(0.12, dist / 1.6) : 1);
    if (work.speed > 0.1) vt = Math.max(vt, 0.1 * CALMF);
    if (work.creep !== null) vt = work.creep;
    body.v += (vt - body.v) * ease(1.6, dt);
    body.x += Math.cos(body.psi) * body.v * VS * dt;
    body.y += Math.sin(body.psi) * body.v * VS * dt;
    vertical(dt);
  }

  function vertical(dt: number): void {
    const vzT = clamp((ctx.w.tgt.z - body.z) * 0.8, -0.55, 0.55);
    body.vz += (vzT - body.vz) * ease(2, dt);
    body.z += body.vz * dt;
  }

  function move(dt: number): void {
    if (ctx.K.style === 'fish') { goldie(dt); return; }
    loco.moveSoft(ctx.w.tgt, ctx.w.speed, ctx.w.hold, dt, state.simT, ctx.w.hasLook ? ctx.w.look : null);
  }

  /** Holds the body inside the swim limits (wider while following) and on the sand for the walkers. */
  function limits(dt: number): void {
    const row = ctx.K, motion = deps.sp;
    const want = (mind.mode === 'item' || mind.mode === 'sleep') && typeof mind.wp.yMax === 'number' ? mind.wp.yMax : YMAX;
    if (want > state.yCap) state.yCap = want;
    else state.yCap = Math.max(want, Math.min(state.yCap, body.y));
    body.y = clamp(body.y, YMIN, state.yCap);
    const b = ctx.bounds(body.y);
    // the follow's extra room shrinks back over 0.8 s, so a pet out at the edge is not snapped in
    state.folK = mind.mode === 'follow' ? 1 : Math.max(0, state.folK - dt / 0.8);
    const ex = FOLLOW_X * row.mx * state.folK, ez = FOLLOW_Z * row.mz * state.folK;
    const x0 = body.x;
    body.x = clamp(body.x, -(b.x + ex), b.x + ex);
    // the follow room shrinking back never moves the pet into a toy: it slips past it in depth
    if (body.x !== x0 && Math.abs(body.x - x0) < 0.1) {
      const obs = ctx.obs();
      for (let i = 0; i < obs.length; i++) {
        const toy = obs[i], core = toy.r + 0.3, dx = body.x - toy.x;
        if ((ctx.w.pad !== null && toy.id === mind.kind) || body.z >= toy.top || Math.abs(dx) >= core) continue;
        const dy = body.y - toy.y, need = Math.sqrt(core * core - dx * dx);
        // the frame widens toward the back, so that way the side limit cannot push it in again
        if (Math.abs(dy) < need) body.y = toy.y + need <= state.yCap ? toy.y + need : Math.max(YMIN, toy.y - need);
      }
      const b2 = ctx.bounds(body.y);
      body.x = clamp(body.x, -(b2.x + ex), b2.x + ex);
    }
    const axo = row.kind === 'axo';
    const floor = axo ? Math.min(-b.z, ctx.walkZ(body.x, body.y)) : -b.z + (mind.mode === 'eat' ? 0 : row.lo);
    body.z = clamp(body.z, floor - ez, Math.max(floor - ez, b.z - row.hi + ez));
    if (row.style === 'walk') {
      motion.lift += (ctx.w.liftT - motion.lift) * ease(3.5, dt);
      body.z = ctx.walkZ(body.x, body.y);
      if (motion.lift > 0.002) body.z += Math.max(0, motion.liftTop - body.z) * motion.lift;
      body.vz = 0;
    } else if (axo && mind.mode !== 'eat') {
      const wz = ctx.walkZ(body.x, body.y);
      if (motion.onG) body.z += (wz - body.z) * 0.12;
      else if (body.z < wz) body.z = wz;
    }
  }

  /** Pitch from the climb and the step's nose terms; roll from the turn. */
  function pitchRoll(dt: number): void {
    const pt = Math.atan2(body.vz, Math.max(body.v, 0.8)) * 0.7 + state.pitchAdd;
    body.pitch += (pt - body.pitch) * ease(3, dt);
    body.roll = clamp(-0.12 * body.psid, -0.35, 0.35) + 0.03 * Math.sin(0.84 * state.simT);
  }

  /**
   * The blink, flick and bubble clocks, apart from the float work of the step's small things: their
   * rare turns meet code never run before and drop their function back to the interpreter, where
   * every float boxes. The clock is read here: handed over, its number would be boxed per call.
   */
  function smallClocks(): void {
    const work = ctx.w, slp = deps.slp, now = state.simT;
    if (slp.eye > 0.5) {
      act.nextFlick = Math.max(act.nextFlick, now + 4);
      act.nextBubble = Math.max(act.nextBubble, now + 6);
    }
    if (work.plantE > 1 && act.nextFlick - now > 9) act.nextFlick = now + ctx.rand(3, 9);
    if (now > act.nextBlink) {
      act.blinkAt = now;
      act.blink2 = deps.chance() < 0.25 ? now + 0.45 : -10;
      act.nextBlink = now + ctx.rand(2.5, 6.5);
    }
    if (now > act.nextFlick) {
      act.flickAt = now;
      act.nextFlick = now + ctx.rand(6, 14);
    }
    if (now > act.nextBubble && mind.mode !== 'eat') {
      startBubble(now);
      act.nextBubble = now + ctx.rand(12, 25) / deps.calm.CALMF;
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
    const b = state.simT - act.bubAt;
    if (!(b >= 0 && b < 1.2)) return 0.001;
    return sstep((b - 0.05) / 0.15) * (1 - sstep((b - 0.95) / 0.17))
      * (0.75 + 0.25 * Math.max(Math.exp(-(((b - 0.2) / 0.08) ** 2)), Math.exp(-(((b - 0.7) / 0.08) ** 2))));
  }

  /** Eyelids and night dim, blinks, flicks, bubbles, the mouth and the body wave. */
  function small(dt: number): void {
    const work = ctx.w, slp = deps.slp;
    const tc = work.eyeT > slp.eye ? 1.3 : mind.mode === 'eat' ? 0.5 : 1.8;
    slp.eye += (work.eyeT - slp.eye) * (1 - Math.exp(-dt / tc));
    const dimT = work.night ? (mind.mode === 'sleep' && mind.phase === 'down' ? 1 : 0.5) : 0;
    slp.dim += (dimT - slp.dim) * (1 - Math.exp(-dt / 2.5));
    smallClocks();
    const mt = Math.max(bubbleMouth(), 0.001, work.mouth);
    state.mouthAmt += (mt - state.mouthAmt) * ease(14, dt);
    const bubbles = state.bubbles;
    let j = 0;
    for (let i = 0; i < bubbles.length; i++) {
      const q = bubbles[i];
      q.tau += dt;
      if (q.tau < 2.4) bubbles[j++] = q;
    }
    bubbles.length = j;
    const av = Math.abs(body.v);
    const fr = (0.9 + 0.5 * av) * work.freqF * (1 - 0.78 * slp.eye);
    body.wph = (body.wph + TAU * fr * dt) % TAU;
    body.pph = (body.pph + TAU * (2.4 + 0.3 * av) * (1 - 0.7 * slp.eye) * dt) % TAU;
  }

  return { startBubble, spawnBubble, avoid, booFade, lookTerms, move, limits, pitchRoll, small };
}

export type Steer = ReturnType<typeof createSteer>;
