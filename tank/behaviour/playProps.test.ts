/*
 * Drives the pool of play props through a seeded simulated world and checks its cap, its motion
 * and its removal. Each test builds a fresh world, adds props, then advances them either with
 * tpStep alone or with the whole behaviour step. Finished props leave the shared list, but a
 * test's own reference still shows their last position.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './chance';
import { TPN } from './playProps';
import { catalogToys, createSimWorld } from './testdata/simWorld';
import type { KindId } from '../scene/petKinds';

const DT = 1 / 60;

/**
 * The seed depends on the kind alone, so random draws repeat between runs. Without the chest,
 * coral is the only toy placed, which leaves tpClear no place to send treasure.
 */
function world(kind: KindId = 'goldie', chest = true) {
  const { toys, groundZ } = catalogToys(chest ? ['chest'] : ['coral']);
  const w = createSimWorld({ seed: seeded(`props-${kind}`), kind, toys, groundZ, bites: 6, night: () => false });
  return { w, P: w.beh.props };
}

describe('play props', () => {
  it('holds at most 14; a puff of 4 with 12 alive makes 2', () => {
    const { w, P } = world();
    for (let i = 0; i < 12; i++) expect(P.tpAdd('coin', { x: 0, y: 2, z: 0 }, 0.1)).not.toBeNull();
    // Only two of the four bits fit, since 12 + 2 reaches the cap of 14; the rest are dropped
    // silently.
    P.tpPuff('spark', { x: 0, y: 2, z: 0 }, 4, 1, 1);
    expect(w.st.tps.length).toBe(TPN);
    expect(w.st.tps.filter((p) => p.kind === 'spark').length).toBe(2);
    expect(P.tpAdd('gem', { x: 0, y: 2, z: 0 }, 0.1)).toBeNull();
  });

  it('a sand bit dies once it falls 0.06 below where it was puffed from, before its life ends', () => {
    const { w, P } = world();
    // Life is at least 0.7 * 10 = 7 s, so an end before 3 s can only come from the settle depth.
    P.tpPuff('sand', { x: 0, y: 2, z: -1 }, 1, 0.5, 10);
    const p = w.st.tps[0];
    let t = 0;
    while (w.st.tps.length > 0 && t < 10) { P.tpStep(DT); t += DT; if (w.st.tps.length) expect(p.z).toBeGreaterThanOrEqual(-1.06 - 0.05); }
    expect(t).toBeLessThan(3);
  });

  it.each(['goldie', 'crab', 'boo', 'jelly', 'octo'] as KindId[])('a held treasure follows the %s every step', (kind) => {
    const { w, P } = world(kind);
    const p = P.tpAdd('pearl', { x: 0, y: 2, z: 0 }, 0.1)!;
    P.tpFly(p, () => P.holdPos(), 0.3, 0.2, 'held');
    // The 0.3 s flight takes about 18 of these 40 steps; the rest run in held mode.
    for (let i = 0; i < 40; i++) { w.st.f.x += 0.02; w.beh.step(DT); }
    // the props move before the pet in a step; one more pass reads the pet where it is now
    P.tpStep(0);
    const h = P.holdPos();
    expect([p.mode, p.x, p.y, p.z]).toEqual(['held', h.x, h.y, h.z]);
  });

  it('cut short: a treasure flies back into the chest in 0.5 s; without a chest it fades where it is', () => {
    for (const chest of [true, false]) {
      const { w, P } = world('goldie', chest);
      const coin = P.tpAdd('coin', { x: 1, y: 1, z: 0 }, 0.1)!;
      coin.mode = 'held';
      const sand = P.tpAdd('sand', { x: 2, y: 1, z: 0 }, 0.1)!;
      P.tpClear();
      expect(coin.mode).toBe(chest ? 'fly' : 'free');
      expect(sand.mode).toBe('free');
      const inside = chest ? { ...w.beh.ctx.obs()[0] } : null;
      // 29 steps make 0.483 s, just short of the 0.5 s flight; two more make 0.517 s.
      for (let i = 0; i < 29; i++) P.tpStep(DT);
      if (chest) expect(w.st.tps).toContain(coin);
      for (let i = 0; i < 2; i++) P.tpStep(DT);
      expect(w.st.tps).not.toContain(coin);
      expect(w.st.tps).not.toContain(sand);
      if (inside) expect(Math.hypot(coin.x - inside.x, coin.y - inside.y)).toBeLessThan(0.01);
    }
  });

  it('a prop flying to a moving point lands where the point is at the end', () => {
    const { P } = world();
    const to = { x: 0, y: 0, z: 0 };
    const p = P.tpAdd('gem', { x: 5, y: 5, z: 5 }, 0.1)!;
    P.tpFly(p, () => to, 1, 0.5, 'rest');
    // The target moves before the step, so the last step reads its final place.
    for (let i = 0; i < 60; i++) { to.x += 0.05; P.tpStep(DT); }
    expect(p.mode).toBe('rest');
    expect(p.x).toBeCloseTo(to.x, 9);
  });
});
