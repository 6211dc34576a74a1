// The motion phases at the end of the step: keeping clear of toys, Boo's fade, the look
// terms, Goldie's steering and the soft kinds' own locomotion, the swim limits, pitch and
// roll, and the small actions.
import { TAU, YMAX, YMIN, clamp, len2, sstep, wrap } from '../scene/tankMath';
import type { Ctx } from './deps';
import { createLocomotion } from './locomotion';
import { FOLLOW_X, FOLLOW_Z, MAX_BUB, VS, WEAK } from './state';

const ease = (rate: number, dt: number) => 1 - Math.exp(-rate * dt);

/** Goldie's swim: turn gain (rad/s per rad off course), turn-rate limits (rad/s) while following and
 * otherwise, the turn's ease rate (1/s), and the distance from the target under which she slows, tank units. */
const GOLDIE_TURN_GAIN = 2.2;
const GOLDIE_TURN_FOLLOW = 2.0;
const GOLDIE_TURN_PLAIN = 1.3;
const GOLDIE_TURN_EASE = 6;
const GOLDIE_SLOW_NEAR = 1.6;
/** Goldie's least speed share while turning and while slowing near the target, her least cruise
 * speed, and her speed's ease rate (1/s). */
const GOLDIE_TURN_SPEED_MIN = 0.15;
const GOLDIE_NEAR_SPEED_MIN = 0.12;
const GOLDIE_SPEED_MIN = 0.1;
const GOLDIE_SPEED_EASE = 1.6;
/** Goldie's head shake for "no": amplitude (rad), rate (rad/s) and length (s). */
const NO_SHAKE = 0.24;
const NO_SHAKE_RATE = 13.8;
const NO_SHAKE_S = 0.9;
/** Climb and sink: speed per tank unit of height off the target (1/s), the most (tank units/s), the ease rate (1/s). */
const CLIMB_GAIN = 0.8;
const CLIMB_MAX = 0.55;
const CLIMB_EASE = 2;
/** Roll per turn rate (s), its limit (rad), and the slow sway's size (rad) and rate (rad/s). */
const ROLL_PER_TURN = 0.12;
const ROLL_MAX = 0.35;
const ROLL_SWAY = 0.03;
const ROLL_SWAY_RATE = 0.84;
/** Seconds a bubble's mouth stays open, and how long after a bubble starts each of its two bubbles leaves. */
const BUBBLE_MOUTH_S = 1.2;
const BUBBLE_FIRST_S = 0.2;
const BUBBLE_SECOND_S = 0.7;

/** Seconds between blinks, between fin flicks and between bubbles (the bubbles' gap grows in the calm). */
const BLINK_GAP_S = [2.5, 6.5] as const;
const FLICK_GAP_S = [6, 14] as const;
const BUBBLE_GAP_S = [12, 25] as const;
/** A second blink follows this share of blinks, this long after the first, s. */
const DOUBLE_BLINK_SHARE = 0.25;
const DOUBLE_BLINK_S = 0.45;

/** Keep-out round a toy beyond its radius, tank units (a play or habit at the toy sets its own pad). */
const KEEP_OUT = 1.0;
/** A toy's core: its radius and this, tank units; a target inside it is over the toy itself. */
const CORE_PAD = 0.25;
/** A toy counts as cleared this far under its top (with the kind's underside), and a target rises this far over that, tank units. */
const CLEAR_UNDER_TOP = 0.2;
const LIFT_OVER = 0.2;
/** The target rises over a toy on the way while the pet is within the keep-out and this, tank units. */
const LOOK_AHEAD = 3.0;
/** This far under the clear height the pet cannot rise over in time, tank units. */
const TOO_LOW = 0.3;
/** The way round a toy passes this far outside its core, tank units. */
const PASS_OUT = 0.35;
/** A target over a toy moves to its ring while the pet is within this of the toy's edge, tank units. */
const RISE_BESIDE = 4.0;
/** A target this near the clear height has risen enough to move over the toy, tank units. */
const RISEN = 0.2;
/** The push out of a keep-out, tank units/s: how much more right at the toy, and at the keep-out's edge. */
const PUSH_AT_TOY = 1.4;
const PUSH_AT_EDGE = 0.15;
/** The seahorse counts as up its plant above this share of the plant's height from its top. */
const HORSE_UP = 0.4;

/** Distance from (px, py) to the segment a-b in the plane. */
export function segDist(pointX: number, pointY: number, fromX: number, fromY: number, toX: number, toY: number): number {
  const segX = toX - fromX, segY = toY - fromY;
  const segLen2 = segX * segX + segY * segY;
  const along = segLen2 > 0 ? clamp(((pointX - fromX) * segX + (pointY - fromY) * segY) / segLen2, 0, 1) : 0;
  return len2(pointX - (fromX + along * segX), pointY - (fromY + along * segY));
}

export function createSteer(ctx: Ctx) {
  const { st: state, d: deps } = ctx;
  const { f: body, ai: mind, act } = state;
  const loco = createLocomotion(ctx);

  function startBubble(now: number): void {
    if (deps.calm.calmOn) {
      state.bubN++;
      if (state.bubN % 2 === 0) return;
    }
    act.bubAt = now;
    act.bubDone[0] = false;
    act.bubDone[1] = false;
  }

  function spawnBubble(i: 0 | 1, size?: number): void {
    if (state.bubbles.length >= MAX_BUB) return;
    const mouth = ctx.mouthPos(true);
    state.bubbles.push({ x: mouth[0], y: mouth[1], z: mouth[2], tau: 0, size: size ?? (i === 0 ? 0.15 : 0.11), k: i });
  }

  /**
   * Keeps the target off the toys: it rises over a toy on the way, or the pet goes round one it
   * cannot clear. Runs every step over every toy, so the lengths and the way's nearest pass are
   * written out here: a helper call boxes its numbers in the engine's middle tiers, where this
   * loop spends the tank's first minute. The rise's limit is read only where it is used.
   */
  function avoid(dt: number): void {
    const obs = ctx.obs();
    if (obs.length === 0) return;
    const work = ctx.w, row = ctx.K, tgt = work.tgt;
    let pushX = 0, pushY = 0;
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      const keepOut = work.pad !== null && toy.id === mind.kind ? toy.r + work.pad : toy.r + KEEP_OUT;
      const petX = body.x - toy.x, petY = body.y - toy.y, dPet = Math.sqrt(petX * petX + petY * petY);
      // a toy this far from the pet asks nothing of it (every rule below needs the pet nearer)
      if (dPet >= keepOut + LOOK_AHEAD && dPet >= toy.r + RISE_BESIDE) continue;
      const clear = toy.top + row.down - CLEAR_UNDER_TOP;

      const tgtX = tgt.x - toy.x, tgtY = tgt.y - toy.y, targetDist = Math.sqrt(tgtX * tgtX + tgtY * tgtY);
      const core = toy.r + CORE_PAD;
      // the way's nearest pass by the toy (segDist from the body to the target)
      const wayX = tgt.x - body.x, wayY = tgt.y - body.y, wayLen2 = wayX * wayX + wayY * wayY;
      let along = wayLen2 > 0 ? ((toy.x - body.x) * wayX + (toy.y - body.y) * wayY) / wayLen2 : 0;
      along = along < 0 ? 0 : along > 1 ? 1 : along;
      const passX = toy.x - (body.x + along * wayX), passY = toy.y - (body.y + along * wayY);
      const path = Math.sqrt(passX * passX + passY * passY);
      // a target near the toy is not lifted, unless the way to it goes through the toy itself
      // a pointer over the toy itself is followed from above it
      const tIn = targetDist < keepOut && !(targetDist >= core && path < core) && !(mind.mode === 'follow' && targetDist < core);
      // a swimmer whose step may go right over or into its own toy still rises beside it first;
      // a walker climbs onto its own toy, so its spot there is kept
      const own = work.pad !== null && toy.id === mind.kind && (work.pad >= 0 || row.style === 'walk');
      if (!tIn && dPet < keepOut + LOOK_AHEAD && path < keepOut) {
        tgt.z = Math.max(tgt.z, liftOver(toy, clear));
        // too low to rise over it in time: go round it, past its edge on the pet's side of the line
        if (path < core && body.z < clear - TOO_LOW && targetDist >= core) detour(toy, core + PASS_OUT, tgt);
      }
      if (!own && targetDist < core && dPet < toy.r + RISE_BESIDE && body.z < clear - TOO_LOW) riseBeside(toy, dPet, core, clear);
      if (dPet < keepOut && body.z < clear) {
        const awayX = dPet > 1e-6 ? petX / dPet : 1, awayY = dPet > 1e-6 ? petY / dPet : 0;
        const push = PUSH_AT_TOY * (1 - dPet / keepOut) + PUSH_AT_EDGE;
        pushX += awayX * push;
        pushY += awayY * push;
        if (!tIn) tgt.z = Math.max(tgt.z, liftOver(toy, clear));
        if (dPet < core && body.z < toy.top) countClip(toy);
      }
    }
    body.x += pushX * dt;
    body.y += pushY * dt;
  }

  /** The height a target rises to over a toy: just over its clear height, inside the swim room. */
  function liftOver(toy: { y: number }, clear: number): number {
    return Math.min(clear + LIFT_OVER, ctx.bounds(toy.y).z);
  }

  /** A spot over the toy (or, for a walker, in it): the target moves to its ring, on the pet's side, to rise there first. */
  function riseBeside(toy: { x: number; y: number }, dPet: number, core: number, clear: number): void {
    const tgt = ctx.w.tgt;
    const awayX = dPet > 1e-6 ? (body.x - toy.x) / dPet : 1, awayY = dPet > 1e-6 ? (body.y - toy.y) / dPet : 0;
    const ringR = Math.max(dPet, core + PASS_OUT);
    if (ctx.K.style === 'walk' || tgt.z >= clear - RISEN - 1e-9) { tgt.x = toy.x + awayX * ringR; tgt.y = toy.y + awayY * ringR; }
  }

  /** A pet inside a toy's core counts a clip, unless it is the crab in its hiding place or the seahorse up its plant. */
  function countClip(toy: { id: string; top: number; base: number }): void {
    const row = ctx.K, work = ctx.w;
    const crabHides = row.style === 'walk' && mind.kind === toy.id && work.pad !== null;
    const horseUp = row.style === 'hover' && toy.id === 'plant' && body.z > toy.top - HORSE_UP * (toy.top - toy.base);
    if (!crabHides && !horseUp) state.clipFrames++;
  }

  /** Bends the target to the point beside the toy where the straight way passes it closest. */
  function detour(toy: { x: number; y: number }, rad: number, tgt: { x: number; y: number }): void {
    const toTgtX = tgt.x - body.x, toTgtY = tgt.y - body.y, tgtDist = len2(toTgtX, toTgtY);
    if (tgtDist < 1e-6) return;
    const dirX = toTgtX / tgtDist, dirY = toTgtY / tgtDist;
    const along = (toy.x - body.x) * dirX + (toy.y - body.y) * dirY;
    let offX = body.x + dirX * along - toy.x, offY = body.y + dirY * along - toy.y;
    let offLen = len2(offX, offY);
    if (offLen < 1e-3) { offX = -dirY; offY = dirX; offLen = 1; }
    const passX = toy.x + offX / offLen * rad, passY = toy.y + offY / offLen * rad;
    // aim a little past the side point, along the way, so the pet keeps going
    tgt.x = passX + dirX * 0.6;
    tgt.y = passY + dirY * 0.6;
  }

  /** Boo's see-through: faint at night, clearer while following or asleep and near the toys. */
  function booFade(dt: number): void {
    if (ctx.K.style !== 'ghost') return;
    const work = ctx.w, motion = deps.sp;
    let fadeTo = work.night ? 0.06 : 0.22 + 0.16 * Math.sin(TAU * state.simT / 7.3);
    // following the pointer shows Boo more by day; at night it stays all but gone
    if (mind.mode === 'follow' && !work.night) fadeTo = Math.max(fadeTo, mind.phase === 'go' ? 0.85 : 0.45);
    if (mind.mode === 'sleep') fadeTo = Math.max(fadeTo, 0.7);
    const obs = ctx.obs();
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      if (body.y - toy.y > 0.3 && Math.abs(body.x - toy.x) < toy.r + 0.9 && body.z < toy.top + ctx.K.down) { fadeTo = 1; break; }
    }
    motion.fade += (fadeTo - motion.fade) * (1 - Math.exp(-dt / 0.8));
  }

  /** The day look, hunger and weakness lower the lids and the nose. */
  function lookTerms(): void {
    const work = ctx.w, dayLook = work.dl, eat = mind.mode === 'eat';
    if (dayLook.lids > 0 && !eat) work.eyeT = Math.max(work.eyeT, dayLook.lids);
    if (dayLook.mood === 'thinker' && dayLook.k === 1 && mind.mode === 'rest') state.pitchAdd += 0.07 * Math.sin(TAU * state.simT / 6.5);
    if (work.mood !== 'full') {
      const unhappy = 1 - work.hap, very = work.mood === 'very';
      if (!eat && !deps.thumb) work.eyeT = Math.max(work.eyeT, (very ? 0.58 : 0.28) * unhappy);
      state.pitchAdd -= (very ? 0.17 : 0.05) * unhappy;
    }
    if (work.weak >= 1 && !eat) {
      work.eyeT = Math.max(work.eyeT, WEAK[work.weak].eye);
      state.pitchAdd -= WEAK[work.weak].nose;
    }
  }

  /** Goldie's swim: turn toward the target, speed, height and the tail's beat. */
  function goldie(dt: number): void {
    const work = ctx.w, tgt = work.tgt, now = state.simT, CALMF = deps.calm.CALMF;
    const toX = tgt.x - body.x, toY = tgt.y - body.y, dist = len2(toX, toY);
    const want = work.hold !== null ? work.hold : dist > 0.35 ? Math.atan2(toY, toX) : body.psi;
    const err = wrap(want - body.psi);
    const lim = mind.mode === 'follow' ? GOLDIE_TURN_FOLLOW : GOLDIE_TURN_PLAIN;
    const turn = clamp(err * GOLDIE_TURN_GAIN, -lim, lim);
    body.psid += (turn - body.psid) * ease(GOLDIE_TURN_EASE, dt);
    body.psi = wrap(body.psi + body.psid * dt);
    const sinceNo = now - state.noAt;
    if (sinceNo >= 0 && sinceNo < NO_SHAKE_S) body.psi = wrap(body.psi + NO_SHAKE * NO_SHAKE_RATE * Math.cos(NO_SHAKE_RATE * sinceNo) * (1 - sinceNo / NO_SHAKE_S) * dt);
    let speedTo = work.speed * CALMF * (work.hold !== null ? 0 : Math.max(GOLDIE_TURN_SPEED_MIN, Math.cos(Math.min(Math.abs(err), 1.5))))
      * (dist < GOLDIE_SLOW_NEAR ? Math.max(GOLDIE_NEAR_SPEED_MIN, dist / GOLDIE_SLOW_NEAR) : 1);
    if (work.speed > GOLDIE_SPEED_MIN) speedTo = Math.max(speedTo, GOLDIE_SPEED_MIN * CALMF);
    if (work.creep !== null) speedTo = work.creep;
    body.v += (speedTo - body.v) * ease(GOLDIE_SPEED_EASE, dt);
    body.x += Math.cos(body.psi) * body.v * VS * dt;
    body.y += Math.sin(body.psi) * body.v * VS * dt;
    vertical(dt);
  }

  function vertical(dt: number): void {
    const vzT = clamp((ctx.w.tgt.z - body.z) * CLIMB_GAIN, -CLIMB_MAX, CLIMB_MAX);
    body.vz += (vzT - body.vz) * ease(CLIMB_EASE, dt);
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
    // the clamps of this step written out: a call boxes its numbers in the engine's middle tiers
    const depth = body.y, yCap = state.yCap;
    body.y = depth < YMIN ? YMIN : depth > yCap ? yCap : depth;
    const limits = ctx.bounds(body.y);
    // the follow's extra room shrinks back over 0.8 s, so a pet out at the edge is not snapped in
    state.folK = mind.mode === 'follow' ? 1 : Math.max(0, state.folK - dt / 0.8);
    const extraX = FOLLOW_X * row.mx * state.folK, extraZ = FOLLOW_Z * row.mz * state.folK;
    const xBefore = body.x, sideX = limits.x + extraX;
    body.x = xBefore < -sideX ? -sideX : xBefore > sideX ? sideX : xBefore;
    // the follow room shrinking back never moves the pet into a toy: it slips past it in depth
    if (body.x !== xBefore && Math.abs(body.x - xBefore) < 0.1) {
      const obs = ctx.obs();
      for (let i = 0; i < obs.length; i++) {
        const toy = obs[i], core = toy.r + 0.3, dx = body.x - toy.x;
        if ((ctx.w.pad !== null && toy.id === mind.kind) || body.z >= toy.top || Math.abs(dx) >= core) continue;
        const dy = body.y - toy.y, need = Math.sqrt(core * core - dx * dx);
        // the frame widens toward the back, so that way the side limit cannot push it in again
        if (Math.abs(dy) < need) body.y = toy.y + need <= state.yCap ? toy.y + need : Math.max(YMIN, toy.y - need);
      }
      const limitsAfter = ctx.bounds(body.y), sideAfter = limitsAfter.x + extraX, xAfter = body.x;
      body.x = xAfter < -sideAfter ? -sideAfter : xAfter > sideAfter ? sideAfter : xAfter;
    }
    const axo = row.kind === 'axo';
    const floor = axo ? Math.min(-limits.z, ctx.walkZ(body.x, body.y)) : -limits.z + (mind.mode === 'eat' ? 0 : row.lo);
    const low = floor - extraZ, high = Math.max(floor - extraZ, limits.z - row.hi + extraZ), height = body.z;
    body.z = height < low ? low : height > high ? high : height;

    if (row.style === 'walk') {
      motion.lift += (ctx.w.liftT - motion.lift) * ease(3.5, dt);
      body.z = ctx.walkZ(body.x, body.y);
      if (motion.lift > 0.002) body.z += Math.max(0, motion.liftTop - body.z) * motion.lift;
      body.vz = 0;
    } else if (axo && mind.mode !== 'eat') {
      const walkZ = ctx.walkZ(body.x, body.y);
      if (motion.onG) body.z += (walkZ - body.z) * 0.12;
      else if (body.z < walkZ) body.z = walkZ;
    }
  }

  /** Pitch from the climb and the step's nose terms; roll from the turn. */
  function pitchRoll(dt: number): void {
    const pitchTo = Math.atan2(body.vz, Math.max(body.v, 0.8)) * 0.7 + state.pitchAdd;
    body.pitch += (pitchTo - body.pitch) * ease(3, dt);
    body.roll = clamp(-ROLL_PER_TURN * body.psid, -ROLL_MAX, ROLL_MAX) + ROLL_SWAY * Math.sin(ROLL_SWAY_RATE * state.simT);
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
      act.blink2 = deps.chance() < DOUBLE_BLINK_SHARE ? now + DOUBLE_BLINK_S : -10;
      act.nextBlink = now + ctx.rand(BLINK_GAP_S[0], BLINK_GAP_S[1]);
    }
    if (now > act.nextFlick) {
      act.flickAt = now;
      act.nextFlick = now + ctx.rand(FLICK_GAP_S[0], FLICK_GAP_S[1]);
    }
    if (now > act.nextBubble && mind.mode !== 'eat') {
      startBubble(now);
      act.nextBubble = now + ctx.rand(BUBBLE_GAP_S[0], BUBBLE_GAP_S[1]) / deps.calm.CALMF;

    }
    if (!act.bubDone[0] && now >= act.bubAt + BUBBLE_FIRST_S) { act.bubDone[0] = true; spawnBubble(0); }
    if (!act.bubDone[1] && now >= act.bubAt + BUBBLE_SECOND_S) { act.bubDone[1] = true; spawnBubble(1); }
  }

  /**
   * How far the mouth opens while a bubble leaves, 0.001 between bubbles. Apart from `small`, which
   * runs every step: its float work boxed a dozen numbers a step while it ran there. The clock is
   * read in place and the usual answer is a constant, so a step between bubbles boxes nothing.
   */
  function bubbleMouth(): number {
    const sinceBubble = state.simT - act.bubAt;
    if (!(sinceBubble >= 0 && sinceBubble < BUBBLE_MOUTH_S)) return 0.001;
    // open from 0.05 s, shut by the end; widest as each bubble leaves
    return sstep((sinceBubble - 0.05) / 0.15) * (1 - sstep((sinceBubble - 0.95) / 0.17))
      * (0.75 + 0.25 * Math.max(Math.exp(-(((sinceBubble - BUBBLE_FIRST_S) / 0.08) ** 2)), Math.exp(-(((sinceBubble - BUBBLE_SECOND_S) / 0.08) ** 2))));

  }

  /** Eyelids and night dim, blinks, flicks, bubbles, the mouth and the body wave. */
  function small(dt: number): void {
    const work = ctx.w, slp = deps.slp;
    const lidTime = work.eyeT > slp.eye ? 1.3 : mind.mode === 'eat' ? 0.5 : 1.8;
    slp.eye += (work.eyeT - slp.eye) * (1 - Math.exp(-dt / lidTime));
    const dimT = work.night ? (mind.mode === 'sleep' && mind.phase === 'down' ? 1 : 0.5) : 0;
    slp.dim += (dimT - slp.dim) * (1 - Math.exp(-dt / 2.5));
    smallClocks();
    const mouthTo = Math.max(bubbleMouth(), 0.001, work.mouth);
    state.mouthAmt += (mouthTo - state.mouthAmt) * ease(14, dt);
    const bubbles = state.bubbles;
    let kept = 0;
    for (let i = 0; i < bubbles.length; i++) {
      const bubble = bubbles[i];
      bubble.tau += dt;
      if (bubble.tau < 2.4) bubbles[kept++] = bubble;
    }
    bubbles.length = kept;
    const speed = Math.abs(body.v);
    const tailHz = (0.9 + 0.5 * speed) * work.freqF * (1 - 0.78 * slp.eye);
    body.wph = (body.wph + TAU * tailHz * dt) % TAU;
    body.pph = (body.pph + TAU * (2.4 + 0.3 * speed) * (1 - 0.7 * slp.eye) * dt) % TAU;
  }

  return { startBubble, spawnBubble, avoid, booFade, lookTerms, move, limits, pitchRoll, small };
}

export type Steer = ReturnType<typeof createSteer>;
