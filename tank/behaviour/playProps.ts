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

export interface PropDeps {
  /** The chest's inside point now, or none when no chest is placed or it is going away. */
  chestIn?: () => P3 | null;
}

export function createProps(ctx: Ctx, propDeps: PropDeps = {}) {
  const { st: state } = ctx;
  const tps = state.tps;
  const hp: P3 = { x: 0, y: 0, z: 0 };

  function tpAdd(kind: string, at: P3, size: number): PlayProp | null {
    if (tps.length >= TPN) return null;
    const p: PlayProp = { kind, x: at.x, y: at.y, z: at.z, size, t: 0, s: 1, mode: 'rest' };
    tps.push(p);
    return p;
  }

  function tpFly(p: PlayProp | null | undefined, to: PropTo, dur: number, hop: number, then: 'held' | 'rest' | 'dead'): void {
    if (!p || p.mode === 'dead') return;
    p.mode = 'fly';
    p.a = { x: p.x, y: p.y, z: p.z };
    p.to = to; p.u = 0; p.dur = Math.max(1e-3, dur); p.hop = hop; p.then = then;
  }

  function tpPuff(kind: string, at: P3, n: number, up: number, life: number): void {
    for (let i = 0; i < n && tps.length < TPN; i++) {
      const sand = kind === 'sand';
      const p = tpAdd(kind, at, sand ? ctx.rand(0.14, 0.2) : ctx.rand(0.09, 0.14));
      if (!p) return;
      p.mode = 'free';
      p.vx = ctx.rand(-0.7, 0.7); p.vy = ctx.rand(-0.3, 0.1); p.vz = up * ctx.rand(0.6, 1.2);
      p.life = life * ctx.rand(0.7, 1.1);
      p.g = sand ? 2.6 : 0.5;
      if (sand) p.gz = at.z - 0.06;
    }
  }

  /** Where the pet holds a small thing (a fresh reading each call, into one shared point). */
  function holdPos(): P3 {
    const row = ctx.K, body = state.f, ps = row.ps;
    if (row.style === 'walk') { hp.x = body.x; hp.y = body.y - 0.5 * ps; hp.z = body.z + 0.95 * ps; }
    else if (row.style === 'ghost') {
      hp.x = body.x + 1.05 * ps * (body.x > 0 ? -1 : 1); hp.y = body.y - 0.3; hp.z = body.z + 0.15 + 0.06 * Math.sin(2.2 * state.simT);
    } else if (row.style === 'pulse') { hp.x = body.x; hp.y = body.y - 0.3; hp.z = body.z - row.down - 0.2; }
    else {
      const m = ctx.mouthPos(true);
      let dx = m[0] - body.x, dy = m[1] - body.y;
      const l = len2(dx, dy);
      if (l > 1e-9) { dx /= l; dy /= l; } else { dx = 1; dy = 0; }
      hp.x = m[0] + 0.22 * ps * dx; hp.y = m[1] + 0.22 * ps * dy - 0.1; hp.z = m[2];
    }
    return hp;
  }

  function tpStep(dt: number): void {
    let n = 0;
    for (let i = 0; i < tps.length; i++) {
      const p = tps[i];
      p.t += dt;
      if (p.mode === 'fly') {
        p.u = Math.min(1, (p.u ?? 0) + dt / (p.dur ?? 1));
        const e = sstep(p.u), a = p.a!, to = typeof p.to === 'function' ? p.to() : p.to!;
        p.x = a.x + (to.x - a.x) * e;
        p.y = a.y + (to.y - a.y) * e;
        p.z = a.z + (to.z - a.z) * e + (p.hop ?? 0) * 4 * p.u * (1 - p.u);
        if (p.u >= 1) p.mode = p.then ?? 'rest';
      } else if (p.mode === 'held') {
        const hold = holdPos();
        p.x = hold.x; p.y = hold.y; p.z = hold.z;
      } else if (p.mode === 'free') {
        p.vz = (p.vz ?? 0) - (p.g ?? 0) * dt;
        const k = Math.exp(-2.2 * dt);
        p.vx = (p.vx ?? 0) * k; p.vy = (p.vy ?? 0) * k;
        p.x += p.vx * dt; p.y += p.vy * dt; p.z += p.vz * dt;
        const life = p.life ?? 0.5;
        p.s = 1 - sstep((p.t - 0.6 * life) / (0.4 * life));
        if (p.t >= life || (typeof p.gz === 'number' && p.z < p.gz)) p.mode = 'dead';
      }
      if (p.mode !== 'dead') tps[n++] = p;
    }
    tps.length = n;
  }

  /** The play is over: treasure goes back into the chest, everything else fades where it is. */
  function tpClear(): void {
    const inside = propDeps.chestIn?.() ?? null;
    for (const p of tps) {
      if (p.mode === 'free' || p.mode === 'dead') continue;
      if (inside && TREASURE.has(p.kind)) {
        if (p.mode === 'fly' && p.then === 'dead') continue;
        tpFly(p, () => propDeps.chestIn?.() ?? inside, 0.5, 0.5, 'dead');
      } else {
        p.mode = 'free';
        p.vx = 0; p.vy = 0; p.vz = 0; p.g = 0; p.t = 0; p.life = 0.5; p.gz = undefined;
      }
    }
  }

  return { tps, tpAdd, tpFly, tpPuff, tpStep, tpClear, holdPos };
}

export type Props = ReturnType<typeof createProps>;
