// Toy plays: the look at a new toy and the show plays with their props, built as step lists
// that the item mode walks; the play clock that starts them; the detour round a toy and the ring.
import { YMAX, len2, wrap } from '../scene/tankMath';
import type { Ctx } from './deps';
import type { Habits } from './habits';
import type { HabitStep, StepWalk, TickResult, Toy } from './habitStep';
import type { Props } from './playProps';
import type { Spot } from './state';
import type { ZorbToyPlayT } from './toyPlay';

/** The walk of each play step: speed factor, hold s, reach and keep-out pad in tank units. */
export const PLAY_WALK = {
  /** A point of the way round a toy that stands in the way. */
  detour: { speed: 1.0, hold: 0, tol: 0.7 },
  /** A point of the ring round a toy. */
  ring: { speed: 0.9, hold: 0, tol: 0.55, pad: 0.6 },
  /** The last step of a play, where the happy sign shows (hold in FIN_HOLD_S). */
  fin: { speed: 0.8, tol: 0.5 },
  lookFirst: { speed: 1.25, hold: 1.5, tol: 0.5 },
  lookLast: { speed: 0.9, hold: 1.9, tol: 0.5 },
  hideIn: { speed: 0.95, hold: 0, tol: 0.6, pad: 0.6 },
  hide: { speed: 0.6, tol: 0.35, pad: 0.6 },
  hideOut: { speed: 1.1, hold: 0, tol: 0.6, pad: 0.6 },
  rest: { speed: 0.7, tol: 0.4, pad: 0.6 },
  door: { speed: 0.9, tol: 0.35 },
  towers: { speed: 0.85, tol: 0.4 },
  dig: { speed: 0.85, tol: 0.4, pad: 0.5 },
  chestOpen: { speed: 1.2, hold: 5, tol: 0.5 },
  chestClose: { speed: 0.7, tol: 0.5 },
  /** Steps at the chest where the pet stays put (reach 9: wherever it is). */
  chestStay: { speed: 0.5, tol: 9 },
  coinPush: { speed: 0.8, hold: 1.0, tol: 0.3, pad: 0.5 },
  treasureTake: { speed: 0.5, hold: 1.5, tol: 9 },
  treasureShow: { speed: 0.5, tol: 0.35 },
  pop: { speed: 0.9, tol: 0.4, pad: 0.05 },
  bubblerHide: { speed: 0.9, tol: 0.35 },
} as const satisfies Record<string, StepWalk>;

/** The main hold of each play, s, before the toy's hold scale. */
export const PLAY_HOLD_S = {
  hide: 3.2, rest: 5.5, door: 4.4, towers: 3.6, dig: 5.0, coins: 5.4, spillFloat: 4.2, treasureShow: 3.2, pop: 6.0,
  bubblerHide: 5.5,
} as const;
/** The spill's coin pop hold for a pet that pushes the coins back, s (not scaled). */
const SPILL_POP_S = 2.6;
/** The last step's hold, s: longer at a favourite toy. */
const FIN_HOLD_S = { fav: 2.6, plain: 1.3 } as const;
/** The chest's close step's hold, s: longer at a favourite toy. */
const CLOSE_HOLD_S = { fav: 3.0, plain: 2.0 } as const;

/** A way that passes nearer than this to a toy's edge goes round it, on a ring this far out, tank units. */
const DETOUR_NEAR = 0.7;
const DETOUR_RING = 1.25;
/** Ring points a detour may take (an eighth of a turn each), and the turn left at which it ends, rad. */
const DETOUR_POINTS = 7;
const DETOUR_END = 0.2;
/** The ring round a toy: points, distance out from its edge, and how far a point may be moved in before it counts as blocked, tank units. */
const RING_POINTS = 8;
const RING_OUT = 0.95;
const RING_MOVED = 0.35;
/** Beats of the dig, the coins and the pops, s. */
const DIG_BEAT_S = 0.5;
const COIN_BEAT_S = 0.7;
const POP_BEAT_S = 0.8;
/** The dig: no puff in the last second; puffs this far in front of the mouth and over the sand, of
 * this count, size and life; a heap grows every third beat up to three lumps, each this far aside,
 * the middle one this much higher, of this size; the nod, creep and mouth (radians, tank units, level). */
const DIG_END_S = 1.0, DIG_PUFF_FRONT = 0.1, DIG_PUFF_ABOVE = 0.1, DIG_PUFFS = 2, DIG_PUFF_SIZE = 1.7, DIG_PUFF_S = 1.0;
const HEAP_EVERY = 3, HEAP_LUMPS = 3, HEAP_ASIDE = 0.13, HEAP_SINK = 0.02, HEAP_MID_UP = 0.12, HEAP_SIZE = 0.17;
const DIG_PITCH = -0.42, DIG_NOD = 0.1, DIG_CREEP = 0.22, DIG_MOUTH = 0.3;
/** The coins: none in the last seconds; each of this size flies this far aside (least, largest),
 * this far in front, this high, for this long (least, largest); the snap or flick this much later;
 * the nod's period, the nose, nod, creep and mouth. */
const COIN_END_S = 1.3, COIN_SIZE = 0.3, COIN_ASIDE_MIN = 0.1, COIN_ASIDE_MAX = 0.4, COIN_FRONT = 0.15, COIN_ARC = 1.05;
const COIN_FLY_MIN_S = 1.2, COIN_FLY_MAX_S = 1.7, COIN_SNAP_S = 0.3, COIN_NOD_S = 0.9;
const COIN_PITCH = -0.28, COIN_NOD = 0.12, COIN_CREEP = 0.14, COIN_MOUTH = 0.35;
/** The pops: from this long in; bubbles older than this, within this reach (tank units); the pop's
 * puff this far in front, of this count, size and life; the bubbling stops this long before the
 * end; the mouth wide this long after a pop, else this open; the creep. */
const POP_FROM_S = 0.6, POP_BUBBLE_AGE = 0.25, POP_REACH = 1.5, POP_PUFF_FRONT = 0.1, POP_PUFFS = 3, POP_PUFF_SIZE = 0.5, POP_PUFF_S = 0.45;
/** The walker's spot at the bubbler: this far out, keeping this pad (tank units). */
const BUBBLER_WALK_OUT = 0.35, BUBBLER_WALK_PAD = 0.05;
/** The pop spot: the reach in pet sizes (Goldie's, the others'), this far in front and over the top. */
const POP_REACH_FISH = 1.25, POP_REACH_SOFT = 0.8, POP_FRONT = 0.1, POP_ABOVE = 0.1;
/** The hide in the bubbler's stream: this far behind and over the top; the way out this far aside,
 * in front and up; a double blink at this share of the hold; the stream stops this long before the
 * end, the lids (this far shut) and the dig this long before it; the way out's speed. */
const STREAM_BEHIND = 0.25, STREAM_ABOVE = 0.05, STREAM_OUT_ASIDE = 0.5, STREAM_OUT_FRONT = 0.4, STREAM_OUT_UP = 0.6;
const STREAM_BLINK_SHARE = 0.6, STREAM_BLINK2_S = 0.5, STREAM_STOP_S = 0.7, STREAM_EYE_END_S = 1.2, STREAM_EYE = 0.55, STREAM_OUT_SPEED = 1.1;
/** A pad this far below nothing lets the pet stand inside the bubbler's ring. */
const INSIDE_RING = -9;
const POP_STOP_S = 0.8, POP_WIDE_S = 0.3, POP_WIDE = 1.1, POP_MOUTH = 0.25, POP_CREEP = 0.12;

export interface PlayRec {
  toy: string; variant: string; fav: boolean; steps: HabitStep[]; pre: number;
  lid: boolean; burst: boolean; look: boolean;
}

export interface PlayDeps {
  /** The toy rules, none in the shop preview. */
  TP: () => ZorbToyPlayT | null;
  sched: () => ReturnType<ZorbToyPlayT['createScheduler']> | null;
  tracker: () => ReturnType<ZorbToyPlayT['createNewToyTracker']> | null;
  /** The chest's inside point now, or none. */
  chestIn: () => { x: number; y: number; z: number } | null;
  /** The chest's lid angle. */
  lidAng: () => number;
  /** The item bubbles rising from toys. */
  ibub: () => { x: number; y: number; z: number; tau: number; src: string }[];
  onBattery: () => boolean;
  saverOn: () => boolean;
}

export function createPlays(ctx: Ctx, habits: Habits, props: Props, playDeps: PlayDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body, act } = state;

  const play = (): PlayRec | null => state.play as PlayRec | null;

  function endPlay(): void {
    state.play = null;
    props.tpClear();
  }

  /** The play clock's view of the moment, one record rewritten each step (the rules only read it). */
  const clock = {
    awake: false, eating: false, chat: false, saverWake: false, veryHungry: false, batterySaver: false, follow: false,
    gapK: 1,
  };

  function ctxNow(bed: boolean): typeof clock {
    const mode = mind.mode;
    clock.awake = deps.shown() && !bed && mode !== 'sleep' && mode !== 'wakeup';
    clock.eating = mode === 'eat' || state.pellets.length > 0;
    clock.chat = mode === 'visit' && mind.chat !== null;
    clock.saverWake = state.saverWaking;
    clock.veryHungry = ctx.w.mood === 'very';
    clock.batterySaver = playDeps.onBattery() && playDeps.saverOn();
    clock.follow = mode !== 'cruise' && mode !== 'rest';
    clock.gapK = ctx.w.dl.toyGap;
    return clock;
  }

  function toyPlayTick(now: number, bed: boolean): void {
    const toyRules = playDeps.TP();
    if (!toyRules) return;
    const current = play();
    if (current && !(mind.mode === 'item' && mind.steps === current.steps)) endPlay();
    const nowMs = now * 1000, moment = ctxNow(bed);
    const look = playDeps.tracker()?.lookDue(nowMs, moment) ?? null;
    if (look) {
      if (mind.mode === 'item') habits.endHabit();
      if (startPlay(look, 'look', true)) { state.ptr.on = false; return; }
    }
    const sched = playDeps.sched();
    if (!play() && sched && sched.due(nowMs, moment)) {
      const picked = sched.pick(ctx.K.kind, ctx.obs().map((toy) => toy.id));
      if (picked && startPlay(picked.toy, picked.variant, false)) sched.started(nowMs, picked.toy, picked.variant, moment);
      else sched.missed(nowMs);
    }
  }

  function startPlay(toyId: string, variant: string, look = false): boolean {
    const toyRules = playDeps.TP();
    const toy = habits.obs(toyId);
    if (!toy || !toyRules || !deps.shown() || !deps.built()) return false;
    const kind = ctx.K.kind;
    const fav = toyRules.isFav(kind, toyId);
    const classic = (toyRules.VARIANTS[toyId] ?? [])[0];
    const plain = variant === classic && !look;
    const steps = plain ? habits.habitSteps(toy) : playSteps(toy, variant, look ? 1 : toyRules.holdScale(kind, toyId), fav);
    if (!steps || steps.length === 0) return false;
    const pre = plain ? [] : detour(toy, steps[0].wp);
    const all = [...pre, ...steps];
    if (play()) endPlay();
    habits.begin(toyId, all);
    mind.lastItem = true;
    mind.lastKind = toyId;
    mind.chat = null;
    mind.solo = null;
    mind.act = null;
    state.play = { toy: toyId, variant, fav, steps: all, pre: pre.length, lid: toyId === 'chest' && !look && !plain, burst: false, look } as PlayRec;
    return true;
  }

  function detour(toy: Toy, target: Spot): HabitStep[] {
    if (habits.isW()) return [];
    const toX = target.x - body.x, toY = target.y - body.y, dist2 = toX * toX + toY * toY;
    const held = dist2 > 0 ? Math.max(0, Math.min(1, ((toy.x - body.x) * toX + (toy.y - body.y) * toY) / dist2)) : 0;
    if (len2(body.x + held * toX - toy.x, body.y + held * toY - toy.y) > toy.r + DETOUR_NEAR || body.z - ctx.K.down > toy.top) return [];
    const ang = (atX: number, atY: number) => wrap(Math.atan2(atY - toy.y, atX - toy.x) + Math.PI / 2);
    let angle = ang(body.x, body.y);
    const goal = ang(target.x, target.y), dir = goal > angle ? 1 : -1, ringR = toy.r + DETOUR_RING;
    const out: HabitStep[] = [];
    for (let i = 0; i < DETOUR_POINTS; i++) {
      angle += dir * Math.PI / 4;
      if ((goal - angle) * dir <= DETOUR_END) break;
      const round = angle - Math.PI / 2;
      const spot = habits.P(toy.x + ringR * Math.cos(round), toy.y + ringR * Math.sin(round), body.z);
      if (habits.free(spot, toy.id, 1.0)) out.push({ wp: spot, ...PLAY_WALK.detour });
    }
    return out;
  }

  function ringSteps(toy: Toy, speed?: number): HabitStep[] | null {
    const { x, y, r, base, top } = toy, height = top - base;
    const rad = r + RING_OUT, backY = Math.min(YMAX, y + rad + 0.05);
    const startAngle = Math.atan2(body.y - y, body.x - x), dir = deps.chance() < 0.5 ? 1 : -1;
    const spots: (HabitStep | null)[] = [];
    for (let i = 0; i < RING_POINTS; i++) {
      const angle = startAngle + dir * i * Math.PI / 4;
      const ringX = x + rad * Math.cos(angle), ringY = y + rad * Math.sin(angle);
      const spot = habits.fixW(habits.P(ringX, ringY, base + 0.5 * height, backY));
      if (!habits.isW()) spot.z = Math.max(spot.z, habits.restZ(spot.x, spot.y));
      // the wanted, unclamped spot decides: a spot beyond the back limit counts as moved
      const moved = len2(spot.x - ringX, spot.y - ringY) > RING_MOVED;
      const ring = PLAY_WALK.ring;
      spots.push(moved || !habits.free(spot, toy.id, ring.pad) ? null : { wp: spot, ...ring, speed: speed || ring.speed, yMax: backY });
    }
    if (spots.every((step) => step !== null)) return [...(spots as HabitStep[]), spots[0] as HabitStep];
    const first = spots.findIndex((step) => step === null);
    let best: HabitStep[] = [], run: HabitStep[] = [];
    for (let ahead = 1; ahead <= RING_POINTS; ahead++) {
      const step = spots[(first + ahead) % RING_POINTS];
      if (step) { run.push(step); if (run.length > best.length) best = run.slice(); } else run = [];
    }
    if (best.length < 3) return null;
    const dist = (step: HabitStep) => len2(step.wp.x - body.x, step.wp.y - body.y);
    if (dist(best[best.length - 1]) < dist(best[0])) best.reverse();
    return [...best, ...best.slice(0, -1).reverse()];
  }

  function fin(toy: Toy, fav: boolean, spot: Spot, face: number | 'at' | undefined, extra: Partial<HabitStep> = {}): HabitStep {
    return {
      wp: spot, ...PLAY_WALK.fin, hold: fav ? FIN_HOLD_S.fav : FIN_HOLD_S.plain, face,
      on: (now) => habits.playHappy(now, toy, fav),
      tick: () => ({ look: false }),
      ...extra,
    };
  }

  const crab = () => ctx.K.style === 'walk';
  const snap = (now: number, count: number) => deps.clawSnap?.(now, count % 2 ? 1 : 2);

  /** What every play reads: the kind's row, the toy's numbers, a spot at its side, the play record. */
  function playFrame(toy: Toy) {
    const row = ctx.K, walker = habits.isW(), towardMid = habits.midSide(toy), { x, y, r, base, top } = toy, height = top - base;
    let side = habits.sideSpot(toy, habits.nr(1.6), base + 0.55 * height);
    if (side && !walker) side = { ...side, z: Math.max(side.z, habits.restZ(side.x, side.y)) };
    const playRec = play;
    return { row, walker, towardMid, x, y, r, base, top, height, side, ps: playRec };
  }

  /** A look at the toy from its side, or from its ring when the side has no room. */
  function lookPlay(toy: Toy): HabitStep[] | null {
    const { row, walker, x, y, top, side } = playFrame(toy);
    const ring = ringSteps(toy, 0.95) ?? [];
    let spot: HabitStep | null = null;
    if (side) spot = { wp: side, face: side.face };
    else if (ring.length) spot = { wp: ring[0].wp, face: 'at', pad: 0.6, yMax: ring[0].yMax };
    else if (!walker) {
      const above = habits.P(x, y - 0.3, top + row.down + 0.2);
      if (above.z >= top + row.down) spot = { wp: above, face: -Math.PI / 2 };
    }
    if (!spot) return null;
    return [
      { ...spot, ...PLAY_WALK.lookFirst, on: (now) => { act.blinkAt = now + 0.3; act.blink2 = now + 0.9; } },
      ...ring,
      { ...spot, ...PLAY_WALK.lookLast, on: (now) => { habits.petSig(now, false); ctx.spawnHeart(); } },
    ];
  }

  /** A swim round the toy (twice round a favourite). */
  function aroundPlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const ring = ringSteps(toy, fav ? 1.05 : 0.9);
    if (!ring) return null;
    const last = ring[ring.length - 1];
    return [...ring, ...(fav ? ring.slice(1) : []), fin(toy, fav, last.wp, 'at', { pad: 0.6, yMax: last.yMax })];
  }

  /** A hide behind the toy and a peek out (the bubbler has its own). */
  function hidePlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const { x, y, r, base, height, side } = playFrame(toy);
    if (toy.id === 'bubbler') return bubHide(toy, holdScale, fav);
    const ybWant = y + r + habits.nr(0.85);
    const fromSide = body.x < x ? 1 : -1, behindZ = base + 0.45 * height;
    if (!side || ybWant - YMAX > 0.05) return null;
    const backY = Math.min(YMAX, ybWant);
    const approach = habits.fixW(habits.P(x - fromSide * (r + habits.nr(2.4)), backY, behindZ, backY)), behind = habits.fixW(habits.P(x - 0.15 * fromSide, backY, behindZ, backY));
    if (!habits.free(approach, toy.id, 0.6)) return null;
    let once = false;
    return [
      { wp: approach, ...PLAY_WALK.hideIn, yMax: backY },
      {
        wp: behind, ...PLAY_WALK.hide, hold: PLAY_HOLD_S.hide * holdScale, yMax: backY, face: -Math.PI / 2,
        on: (now) => { act.blinkAt = now + 0.7; },
        tick: (held, now) => { if (!once && held > 1.8) { once = true; act.blinkAt = now; act.blink2 = now + 0.5; } return { look: false }; },
      },
      { wp: approach, ...PLAY_WALK.hideOut, yMax: backY, on: (now) => { act.flickAt = now; } },
      fin(toy, fav, side, side.face),
    ];
  }

  /** A doze beside the toy where the pet shows. */
  function restPlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const { row, walker } = playFrame(toy);
    // a doze where the pet shows
    const restAt = (spot: Spot) => (walker ? spot.z : row.kind === 'axo' ? ctx.walkZ(spot.x, spot.y) : habits.restZ(spot.x, spot.y));
    const bed = habits.sideSpot(toy, habits.nr(1.25), 0, -0.7, 0.6, (spot) => habits.seen({ x: spot.x, y: spot.y, z: restAt(spot) }));
    if (!bed) return null;
    if (!walker) bed.z = habits.restZ(bed.x, bed.y);
    if (row.kind === 'axo') { bed.z = ctx.walkZ(bed.x, bed.y); bed.floor = true; }
    const dur = PLAY_HOLD_S.rest * holdScale;
    return [
      { wp: bed, ...PLAY_WALK.rest, hold: dur, face: bed.face, tick: (held) => ({ eye: held < dur - 1.6 ? 0.75 : 0, look: false }) },
      fin(toy, fav, bed, bed.face, { pad: 0.6 }),
    ];
  }

  /** A look in at the castle's door. */
  function doorPlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const { row, walker, x, y, r, base, height } = playFrame(toy);
    const want = y - (r + habits.nr(1.15));
    const spot = habits.fixW(habits.P(x, want, 0));
    if (Math.abs(spot.y - want) > 0.2) return null;
    if (!walker) spot.z = Math.max(habits.restZ(spot.x, spot.y), base + 0.18 * height);
    const dur = PLAY_HOLD_S.door * holdScale, out = habits.fixW(habits.P(spot.x, spot.y - 0.45, spot.z + 0.1));
    const fish = row.style === 'fish';
    let once = false;
    return [
      {
        wp: spot, ...PLAY_WALK.door, hold: dur, pad: fish ? 0.3 : 0.5, face: fish ? Math.PI / 2 : undefined,
        tick: (held, now) => {
          const wave = Math.sin(2 * Math.PI * held / 1.7);
          if (!once && held > 0.5 * dur) { once = true; act.blinkAt = now; }
          return { creep: 0.6 * wave, pitch: 0.05 * wave, at: { x: spot.x, y: spot.y + 0.18 * wave, z: spot.z }, speed: 0.6 };
        },
      },
      fin(toy, fav, out, -Math.PI / 2, { pad: 0.5 }),
    ];
  }

  /** A turn on top of the toy, looking about. */
  function towersPlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const { row, walker, x, y, top, side } = playFrame(toy);
    const topSpot = habits.P(x, y - 0.15, top + row.down + 0.15);
    if (walker || topSpot.z < top + row.down) return null;
    const dur = PLAY_HOLD_S.towers * holdScale;
    return [
      { wp: topSpot, ...PLAY_WALK.towers, hold: dur, face: -Math.PI / 2, on: (now) => { act.blinkAt = now + 0.4; }, tick: (held) => ({ look: false, face: -Math.PI / 2 + 0.55 * Math.sin(2 * Math.PI * held / 2.4) }) },
      side ? fin(toy, fav, side, side.face) : fin(toy, fav, topSpot, -Math.PI / 2),
    ];
  }

  /** A dig in the sand beside the toy. */
  function digPlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const { row, walker, towardMid, x, y, r } = playFrame(toy);
    let spot: (Spot & { ds: number }) | null = null;
    for (const side of [towardMid, -towardMid]) {
      const tried = habits.fixW(habits.P(x + side * (0.5 * r + 1.0), y - (r + habits.nr(1.0)), 0));
      if (habits.free(tried, toy.id, 0.5)) { spot = { ...tried, ds: side }; break; }
    }
    if (!spot) return null;
    if (row.kind === 'axo') { spot.z = ctx.walkZ(spot.x, spot.y); spot.floor = true; } else if (!walker) spot.z = habits.restZ(spot.x, spot.y) + 0.1;
    const dur = PLAY_HOLD_S.dig * holdScale, facing = spot.ds > 0 ? Math.PI : 0;
    return [
      { wp: spot, ...PLAY_WALK.dig, hold: dur, face: facing, on: () => { mind.cn = -1; mind.heap = 0; }, tick: (held, now) => digBeat(held, now, dur) },
      fin(toy, fav, spot, facing, { pad: 0.5 }),
    ];
  }

  /** The chest's coins: the lid opens, coins come out and go back. */
  function coinsPlay(toy: Toy, variant: string, holdScale: number, fav: boolean): HabitStep[] | null {
    const { row, walker, x, y, r, top, ps: playRec } = playFrame(toy);
    const stand = habits.sideSpot(toy, habits.nr(1.7), 0, 0.1);
    if (!stand || !playDeps.chestIn()) return null;
    if (!walker) stand.z = habits.P(stand.x, stand.y, top + habits.nr(0.5)).z;
    const facing = stand.face as number, floaty = row.style === 'ghost' || row.style === 'pulse';
    const inside = () => playDeps.chestIn() ?? { x, y, z: top };
    const open: HabitStep = {
      wp: stand, ...PLAY_WALK.chestOpen, face: facing,
      tick: (held) => ({ done: playDeps.lidAng() > 0.75 && held > 0.5, pitch: -0.14, ...(floaty ? { arm: 0 } : {}) }),
    };
    const close = (extra: Partial<HabitStep> = {}): HabitStep => {
      let let1 = false, hap = false;
      return {
        wp: stand, ...PLAY_WALK.chestClose, hold: fav ? CLOSE_HOLD_S.fav : CLOSE_HOLD_S.plain, face: facing,
        tick: (held, now) => {
          const rec = playRec();
          if (!let1 && held > 1.0) { let1 = true; if (rec) rec.lid = false; }
          if (!hap && held > 1.1) { hap = true; habits.playHappy(now, toy, fav); }
          return { pitch: held < 1 ? -0.3 : 0 };
        },
        ...extra,
      };
    };
    if (variant === 'coins') {
      const dur = PLAY_HOLD_S.coins * holdScale;
      return [open, {
        wp: stand, ...PLAY_WALK.chestStay, hold: dur, face: facing, on: () => { mind.cn = -1; },
        tick: (held, now) => coinBeat(held, now, dur, stand.sx, inside),
      }, close()];
    }
    if (variant === 'spill') {
      const spots = [0, 1, 2].map((i) => {
        if (floaty) return habits.P(x + (i - 1) * 0.6, y - 0.3, top + 0.55 + 0.3 * (i % 2));
        const spot = habits.P(x + stand.sx * (r + 0.45 + 0.5 * i), y - 0.5 - 0.3 * (i % 2), 0);
        spot.z = ctx.groundZ(spot.x, spot.y, 0) + 0.17;
        return spot;
      });
      const coins: (ReturnType<Props['tpAdd']>)[] = [];
      const pop: HabitStep = {
        wp: stand, ...PLAY_WALK.chestStay, hold: floaty ? PLAY_HOLD_S.spillFloat * holdScale : SPILL_POP_S, face: facing,
        on: (now) => {
          spots.forEach((spot, i) => { const coin = props.tpAdd('coin', inside(), 0.3); coins[i] = coin; props.tpFly(coin, spot, 1.2 + 0.25 * i, 1.0, 'rest'); });
          act.blinkAt = now + 0.5; act.flickAt = now + 0.2;
        },
        tick: () => ({ pitch: -0.1, ...(row.style === 'ghost' ? { arm: 1 } : {}) }),
      };
      const pushes: HabitStep[] = floaty ? [] : spots.map((spot, i) => {
        const soft = row.style !== 'fish';
        const reach = (soft ? 0.75 : 1.15) * row.ps;
        const spot2 = habits.fixW(habits.P(spot.x + stand.sx * reach, spot.y - 0.05, spot.z + (soft ? 0.5 * row.down : 0.22)));
        if (row.style === 'float') spot2.z = spot.z + 0.75 * row.down;
        return {
          wp: spot2, ...PLAY_WALK.coinPush, face: facing,
          on: (now: number) => {
            props.tpFly(coins[i], inside, 0.8, 1.1, 'dead');
            if (crab()) deps.clawSnap?.(now, i % 2 ? 1 : 2); else act.flickAt = now;
          },
          tick: (held: number) => ({ pitch: -0.22, mouth: held < 0.3 ? 0.8 : undefined, look: false }),
        };
      });
      return [open, pop, ...pushes, close({
        on: () => { for (const coin of coins) if (coin && coin.mode === 'rest') props.tpFly(coin, inside, 0.8, 0.7, 'dead'); },
      })];
    }
    const what = ['coin', 'gem', 'pearl'][Math.min(2, Math.floor(deps.chance() * 3))];
    const show = habits.fixW(habits.P(stand.x + 0.5 * stand.sx, stand.y - 0.3, stand.z + 0.45));
    let prop: ReturnType<Props['tpAdd']> = null;
    return [open, {
      wp: stand, ...PLAY_WALK.treasureTake, face: facing,
      on: () => { prop = props.tpAdd(what, inside(), 0.32); props.tpFly(prop, () => props.holdPos(), 0.7, 0.45, 'held'); },
      tick: (held) => ({ pitch: -0.36, creep: held < 0.6 ? 0.2 : undefined, mouth: held < 0.7 ? 0.7 : undefined, ...(crab() ? { arm: 1 } : {}) }),
    }, {
      wp: show, ...PLAY_WALK.treasureShow, hold: PLAY_HOLD_S.treasureShow * holdScale, face: facing + Math.PI,
      on: (now) => habits.petSig(now + 0.6, false),
      tick: (held) => ({ face: facing + Math.PI + 0.2 * Math.sin(2 * Math.PI * held / 1.6), look: false, ...(crab() || row.style === 'ghost' ? { arm: 1 } : {}) }),
    }, close({ on: () => { props.tpFly(prop, inside, 0.8, 0.6, 'dead'); } })];
  }

  /** Popping the bubbler's bubbles above it. */
  function popPlay(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const { row, walker, towardMid, x, y, top, ps: playRec } = playFrame(toy);
    if (toy.id !== 'bubbler') return null;
    const reach = (row.style === 'fish' ? POP_REACH_FISH : POP_REACH_SOFT) * row.ps;
    let spot: (Spot & { sx?: number }) | null;
    if (walker) spot = habits.sideSpot(toy, BUBBLER_WALK_OUT, 0, 0, BUBBLER_WALK_PAD);
    else {
      spot = { ...habits.P(x + towardMid * reach, y - POP_FRONT, top + row.down + POP_ABOVE), sx: towardMid, face: towardMid > 0 ? Math.PI : 0 };
      if (spot.z < top + row.down) spot = null;
    }
    if (!spot) return null;
    const dur = PLAY_HOLD_S.pop * holdScale;
    return [
      {
        wp: spot, ...PLAY_WALK.pop, hold: dur, face: spot.face,
        on: () => { mind.cn = -1; mind.popAt = -10; const rec = playRec(); if (rec) rec.burst = true; },
        tick: (held, now) => popBeat(held, now, dur),
      },
      fin(toy, fav, spot, spot.face, { pad: BUBBLER_WALK_PAD }),
    ];
  }

  function playSteps(toy: Toy, variant: string, holdScale: number, fav: boolean): HabitStep[] | null {
    switch (variant) {
      case 'look': return lookPlay(toy);
      case 'around': return aroundPlay(toy, holdScale, fav);
      case 'hide': return hidePlay(toy, holdScale, fav);
      case 'rest': return restPlay(toy, holdScale, fav);
      case 'door': return doorPlay(toy, holdScale, fav);
      case 'towers': return towersPlay(toy, holdScale, fav);
      case 'dig': return digPlay(toy, holdScale, fav);
      case 'coins': case 'spill': case 'treasure': return coinsPlay(toy, variant, holdScale, fav);
      case 'pop': return popPlay(toy, holdScale, fav);
      default: return null;
    }
  }

  function bubHide(toy: Toy, holdScale: number, fav: boolean): HabitStep[] | null {
    const row = ctx.K, walker = habits.isW(), towardMid = habits.midSide(toy), { x, y, top } = toy;
    let spot: Spot | null;
    if (walker) spot = habits.sideSpot(toy, BUBBLER_WALK_OUT, 0, 0, BUBBLER_WALK_PAD);
    else {
      spot = { ...habits.P(x, y + STREAM_BEHIND, top + row.down + STREAM_ABOVE), face: towardMid > 0 ? Math.PI : 0 };
      if (spot.z < top + row.down) spot = null;
    }
    if (!spot) return null;
    const dur = PLAY_HOLD_S.bubblerHide * holdScale, out = walker ? spot
      : habits.P(spot.x + STREAM_OUT_ASIDE * towardMid, spot.y - STREAM_OUT_FRONT, spot.z + STREAM_OUT_UP);
    let once = false, off = false;
    return [
      {
        wp: spot, ...PLAY_WALK.bubblerHide, hold: dur, pad: walker ? BUBBLER_WALK_PAD : INSIDE_RING, face: walker ? spot.face : -Math.PI / 2,
        on: () => { const rec = play(); if (rec) rec.burst = true; },
        tick: (held, now) => {
          if (!once && held > STREAM_BLINK_SHARE * dur) { once = true; act.blinkAt = now; act.blink2 = now + STREAM_BLINK2_S; }
          if (!off && held > dur - STREAM_STOP_S) { off = true; const rec = play(); if (rec) rec.burst = false; }
          const result: TickResult = { eye: held < dur - STREAM_EYE_END_S ? STREAM_EYE : 0, look: false };
          if (walker && held < dur - STREAM_EYE_END_S) result.hide = 1;
          return result;
        },
      },
      fin(toy, fav, out, -Math.PI / 2, { speed: STREAM_OUT_SPEED, ...(walker ? { pad: BUBBLER_WALK_PAD } : {}) }),
    ];
  }

  // ---------------------------------------------------------------- beats

  function digBeat(held: number, now: number, dur: number): TickResult {
    const beat = Math.floor(held / DIG_BEAT_S);
    if (beat !== mind.cn && held < dur - DIG_END_S) {
      mind.cn = beat;
      const mouth = ctx.mouthPos(false);
      const ground = { x: mouth[0], y: mouth[1] - DIG_PUFF_FRONT, z: ctx.groundZ(mouth[0], mouth[1], 0) + DIG_PUFF_ABOVE };
      props.tpPuff('sand', ground, DIG_PUFFS, DIG_PUFF_SIZE, DIG_PUFF_S);
      if (crab()) snap(now, beat); else if (beat % 2) act.flickAt = now;
      if (beat % HEAP_EVERY === 2 && mind.heap < HEAP_LUMPS) {
        const lumpAt = { x: ground.x + HEAP_ASIDE * (mind.heap - 1), y: ground.y, z: ground.z - HEAP_SINK + (mind.heap === 1 ? HEAP_MID_UP : 0) };
        props.tpAdd('sand', lumpAt, HEAP_SIZE);
        mind.heap++;
      }
    }
    return {
      pitch: DIG_PITCH - DIG_NOD * Math.sin(2 * Math.PI * held / DIG_BEAT_S), creep: DIG_CREEP * Math.sin(2 * Math.PI * held), mouth: DIG_MOUTH,
      look: false,
    };
  }

  function coinBeat(held: number, now: number, dur: number, side: number, inside: () => { x: number; y: number; z: number }): TickResult {
    const beat = Math.floor(held / COIN_BEAT_S);
    if (beat !== mind.cn && held < dur - COIN_END_S) {
      mind.cn = beat;
      const from = inside();
      const coin = props.tpAdd('coin', from, COIN_SIZE);
      const landAt = { x: from.x + side * ctx.rand(COIN_ASIDE_MIN, COIN_ASIDE_MAX), y: from.y - COIN_FRONT, z: from.z };
      props.tpFly(coin, landAt, COIN_ARC, ctx.rand(COIN_FLY_MIN_S, COIN_FLY_MAX_S), 'dead');
      if (crab()) snap(now + COIN_SNAP_S, beat); else if (beat % 2 === 0) act.flickAt = now + COIN_SNAP_S;
    }
    const wave = Math.sin(2 * Math.PI * held / COIN_NOD_S);
    return { pitch: COIN_PITCH + COIN_NOD * wave, creep: COIN_CREEP * wave, mouth: COIN_MOUTH * Math.max(0, wave), ...(crab() || ctx.K.style === 'ghost' ? { arm: 1 } : {}) };
  }

  function popBeat(held: number, now: number, dur: number): TickResult {
    const beat = Math.floor(held / POP_BEAT_S);
    if (beat !== mind.cn && held > POP_FROM_S) {
      mind.cn = beat;
      const from = crab() ? props.holdPos() : (() => { const mouth = ctx.mouthPos(false); return { x: mouth[0], y: mouth[1], z: mouth[2] }; })();
      const bubs = playDeps.ibub();
      let best = -1, bestDist = Infinity;
      for (let i = 0; i < bubs.length; i++) {
        const bubble = bubs[i];
        if (bubble.src !== 'bubbler' || bubble.tau <= POP_BUBBLE_AGE) continue;
        const dist = len2(bubble.x - from.x, bubble.z - from.z);
        if (dist < bestDist) { bestDist = dist; best = i; }
      }
      if (best >= 0 && bestDist < POP_REACH) {
        const bubble = bubs[best];
        props.tpPuff('pop', { x: bubble.x, y: bubble.y - POP_PUFF_FRONT, z: bubble.z }, POP_PUFFS, POP_PUFF_SIZE, POP_PUFF_S);
        bubs.splice(best, 1);
        mind.popAt = now;
        if (crab()) snap(now, beat); else if (beat % 2) act.flickAt = now;
      }
    }
    if (held > dur - POP_STOP_S) { const rec = play(); if (rec) rec.burst = false; }
    return { mouth: now - mind.popAt < POP_WIDE_S ? POP_WIDE : POP_MOUTH, creep: POP_CREEP * Math.sin(2 * Math.PI * held / POP_BEAT_S),
 ...(crab() || ctx.K.style === 'ghost' ? { arm: 1 } : {}) };
  }

  return { toyPlayTick, startPlay, endPlay, detour, ringSteps, playSteps, play };
}

export type Plays = ReturnType<typeof createPlays>;
