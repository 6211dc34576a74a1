// The play props: one pool of at most 14 small cubes (pretend coins, a gem, a pearl, sand
// puffs, sparkles, popped-bubble splashes) that plays and acts make and the step moves.
// Pure visuals: nothing here touches the coins or the save.
import { len2, sstep } from '../scene/tankMath';
import type { Ctx } from './deps';
import type { PlayProp } from './state';

export const TPN = 14;
export const TPCOL: Readonly<Record<string, string>> = {
  coin: 'ffb400', gem: 'ff4fd0', pearl: 'f4f8ff', sand: 'fffbe6', spark: 'fff08a', pop: 'cfeeff',
};
export const TPSHINE: Readonly<Record<string, string>> = { coin: 'fff6c0', gem: 'ffd0f4', pearl: 'ffc9e6' };

export type P3 = { x: number; y: number; z: number };
export type PropTo = P3 | (() => P3);

const TREASURE = new Set(['coin', 'gem', 'pearl']);

/** A puff's bits, by whether they are sand or bubbles: size range (tank units), fall (tank units/s²). */
const PUFF_SIZE = { sand: [0.14, 0.2], other: [0.09, 0.14] } as const;
const PUFF_FALL = { sand: 2.6, other: 0.5 } as const;
/** A puff bit's start speed ranges, tank units/s (the rise scaled by the puff's own), its life share range, and where sand stops under its start, tank units. */
const PUFF_SIDE = [-0.7, 0.7] as const;
const PUFF_DEPTH = [-0.3, 0.1] as const;
const PUFF_RISE = [0.6, 1.2] as const;
const PUFF_LIFE = [0.7, 1.1] as const;
const SAND_SETTLE = 0.06;
/** The drag on a free bit, 1/s, and the shares of its life after which it fades and over which it fades. */
const PUFF_DRAG = 2.2;
const PUFF_FADE_FROM = 0.6;
const PUFF_FADE_OVER = 0.4;

export interface PropDeps {
  /** The chest's inside point now, or none when no chest is placed or it is going away. */
  chestIn?: () => P3 | null;
}

export function createProps(ctx: Ctx, propDeps: PropDeps = {}) {
  const { st: state } = ctx;
  const tps = state.tps;
  const holdAt: P3 = { x: 0, y: 0, z: 0 };

  function tpAdd(kind: string, at: P3, size: number): PlayProp | null {
    if (tps.length >= TPN) return null;
    const prop: PlayProp = { kind, x: at.x, y: at.y, z: at.z, size, t: 0, s: 1, mode: 'rest' };
    tps.push(prop);
    return prop;
  }

  function tpFly(prop: PlayProp | null | undefined, to: PropTo, dur: number, hop: number, then: 'held' | 'rest' | 'dead'): void {
    if (!prop || prop.mode === 'dead') return;
    prop.mode = 'fly';
    prop.a = { x: prop.x, y: prop.y, z: prop.z };
    prop.to = to; prop.u = 0; prop.dur = Math.max(1e-3, dur); prop.hop = hop; prop.then = then;
  }

  function tpPuff(kind: string, at: P3, count: number, rise: number, life: number): void {
    for (let i = 0; i < count && tps.length < TPN; i++) {
      const sand = kind === 'sand';
      const size = sand ? PUFF_SIZE.sand : PUFF_SIZE.other;
      const prop = tpAdd(kind, at, ctx.rand(size[0], size[1]));
      if (!prop) return;
      prop.mode = 'free';
      prop.vx = ctx.rand(PUFF_SIDE[0], PUFF_SIDE[1]); prop.vy = ctx.rand(PUFF_DEPTH[0], PUFF_DEPTH[1]); prop.vz = rise * ctx.rand(PUFF_RISE[0], PUFF_RISE[1]);
      prop.life = life * ctx.rand(PUFF_LIFE[0], PUFF_LIFE[1]);
      prop.g = sand ? PUFF_FALL.sand : PUFF_FALL.other;
      if (sand) prop.gz = at.z - SAND_SETTLE;
    }
  }

  /** Where the pet holds a small thing (a fresh reading each call, into one shared point). */
  function holdPos(): P3 {
    const row = ctx.K, body = state.f, scale = row.ps;
    if (row.style === 'walk') { holdAt.x = body.x; holdAt.y = body.y - 0.5 * scale; holdAt.z = body.z + 0.95 * scale; }
    else if (row.style === 'ghost') {
      holdAt.x = body.x + 1.05 * scale * (body.x > 0 ? -1 : 1); holdAt.y = body.y - 0.3; holdAt.z = body.z + 0.15 + 0.06 * Math.sin(2.2 * state.simT);
    } else if (row.style === 'pulse') { holdAt.x = body.x; holdAt.y = body.y - 0.3; holdAt.z = body.z - row.down - 0.2; }
    else {
      const mouth = ctx.mouthPos(true);
      let toX = mouth[0] - body.x, toY = mouth[1] - body.y;
      const dist = len2(toX, toY);
      if (dist > 1e-9) { toX /= dist; toY /= dist; } else { toX = 1; toY = 0; }
      holdAt.x = mouth[0] + 0.22 * scale * toX; holdAt.y = mouth[1] + 0.22 * scale * toY - 0.1; holdAt.z = mouth[2];
    }
    return holdAt;
  }

  function tpStep(dt: number): void {
    let kept = 0;
    for (let i = 0; i < tps.length; i++) {
      const prop = tps[i];
      prop.t += dt;
      if (prop.mode === 'fly') {
        prop.u = Math.min(1, (prop.u ?? 0) + dt / (prop.dur ?? 1));
        const eased = sstep(prop.u), from = prop.a!, dest = typeof prop.to === 'function' ? prop.to() : prop.to!;
        prop.x = from.x + (dest.x - from.x) * eased;
        prop.y = from.y + (dest.y - from.y) * eased;
        prop.z = from.z + (dest.z - from.z) * eased + (prop.hop ?? 0) * 4 * prop.u * (1 - prop.u);
        if (prop.u >= 1) prop.mode = prop.then ?? 'rest';
      } else if (prop.mode === 'held') {
        const hold = holdPos();
        prop.x = hold.x; prop.y = hold.y; prop.z = hold.z;
      } else if (prop.mode === 'free') {
        prop.vz = (prop.vz ?? 0) - (prop.g ?? 0) * dt;
        const drag = Math.exp(-PUFF_DRAG * dt);
        prop.vx = (prop.vx ?? 0) * drag; prop.vy = (prop.vy ?? 0) * drag;
        prop.x += prop.vx * dt; prop.y += prop.vy * dt; prop.z += prop.vz * dt;
        const life = prop.life ?? 0.5;
        prop.s = 1 - sstep((prop.t - PUFF_FADE_FROM * life) / (PUFF_FADE_OVER * life));

        if (prop.t >= life || (typeof prop.gz === 'number' && prop.z < prop.gz)) prop.mode = 'dead';
      }
      if (prop.mode !== 'dead') tps[kept++] = prop;
    }
    tps.length = kept;
  }

  /** The play is over: treasure goes back into the chest, everything else fades where it is. */
  function tpClear(): void {
    const inside = propDeps.chestIn?.() ?? null;
    for (const prop of tps) {
      if (prop.mode === 'free' || prop.mode === 'dead') continue;
      if (inside && TREASURE.has(prop.kind)) {
        if (prop.mode === 'fly' && prop.then === 'dead') continue;
        tpFly(prop, () => propDeps.chestIn?.() ?? inside, 0.5, 0.5, 'dead');
      } else {
        prop.mode = 'free';
        prop.vx = 0; prop.vy = 0; prop.vz = 0; prop.g = 0; prop.t = 0; prop.life = 0.5; prop.gz = undefined;
      }
    }
  }

  return { tps, tpAdd, tpFly, tpPuff, tpStep, tpClear, holdPos };
}

export type Props = ReturnType<typeof createProps>;
