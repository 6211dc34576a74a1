/*
 * Drives the real pool with a hand-made world and reads the results back from its position and
 * colour buffers. Each test builds a fresh pool, changes the world's lists in place, calls
 * writeProps and then inspects the corners: a cube away from the parking place counts as shown,
 * whatever its size. Later tests compare whole buffers, attribute versions and memory use over
 * many frames. VIS is shared by the module, so it has to be put back after a test that narrows the
 * frame.
 */
import { bytesPerCall } from './testdata/measureAlloc';
import type { BufferAttribute } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CLOUDB, CLOUDI, GLOWC, HEART, HEARTC, MAX_BUB, MAX_HEART, MAX_PEL, PELC, PROPS_N, RANGE, TPN, buildProps, faceShade,
  type PropsWorld,
} from './props';
import { MAX_IBUB } from './items';
import { CAM_Y, H, MPX, TAN, VIS, W, projBox } from './tankMath';

/**
 * The defaults leave just the ambient bubbles up: cloudT 99 is past the balloon's 4.4 s life, and
 * power 0 lies before simT 10, so balloon and glow are both parked.
 */
function world(): PropsWorld & { bubbles: any[]; pellets: any[]; hearts: any[]; tps: any[] } {
  return {
    simT: 10,
    f: { x: 0, y: 2, z: 0 },
    bubbles: [], pellets: [], hearts: [], tps: [],
    fx: { cloudT: 99, cloudKind: 2, power: 0 },
  };
}

/**
 * The pool gets getters that hand back the same w and ibub each frame, so a test can change them
 * after setup and the next writeProps sees it. Replacing ibub with a new array would not reach the
 * pool; empty it through its length instead.
 */
function setup(o: { thumb?: boolean; calmOn?: boolean; CALMF?: number } = {}) {
  const w = world();
  const ibub: any[] = [];
  const calm = { calmOn: o.calmOn ?? false, CALMF: o.CALMF ?? 1 };
  const added: unknown[] = [];
  const props = buildProps(PROPS_N, { scene: { add: (m) => added.push(m) }, world: () => w, ibub: () => ibub, ps: () => 1, calm, thumb: o.thumb ?? false });
  return { props, w, ibub, calm, added };
}

/** Middle and edge of cube i from its written corners. */
function cube(pa: Float32Array, i: number): { x: number; y: number; z: number; e: number } {
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity, z0 = Infinity, z1 = -Infinity;
  for (let v = 0; v < 24; v++) {
    // A cube has 24 corners of 3 numbers, so cube 2 starts at float 144.
    const o = (i * 24 + v) * 3;
    x0 = Math.min(x0, pa[o]); x1 = Math.max(x1, pa[o]);
    // The buffer holds x, height, minus depth, while the tank's own order is x, depth, height. The
    // second number is therefore z, and the third is y with its sign turned.
    z0 = Math.min(z0, pa[o + 1]); z1 = Math.max(z1, pa[o + 1]);
    y0 = Math.min(y0, -pa[o + 2]); y1 = Math.max(y1, -pa[o + 2]);
  }
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2, z: (z0 + z1) / 2, e: x1 - x0 };
}

/**
 * A parked cube's corners lie 0.00005 either side of 30 and round evenly there, so the exact
 * comparison with 30 holds. The edge check keeps out a visible cube that happens to sit at that
 * height.
 */
const parked = (pa: Float32Array, i: number) => { const c = cube(pa, i); return c.z === 30 && c.e < 0.001; };
const shownIn = (pa: Float32Array, from: number, n: number) => Array.from({ length: n }, (_, k) => from + k).filter((i) => !parked(pa, i)).length;

/** Art-pixel box of cubes from..from+n-1 in the visible frame. */
function boxOf(pa: Float32Array, from: number, n: number): number[] {
  // Cube numbers become floats for the slice (72 a cube) but corners for the count (24 a cube).
  return Array.from(projBox(pa.subarray(from * 72, (from + n) * 72), n * 24));
}

// The frame tests shrink VIS, and limits reads it on every write, so a leftover value would move
// the clamped things in later tests.
afterEach(() => { VIS.x = 1; VIS.y = 1; });

/**
 * Appends to the lists, so calling it on lists already filled makes them longer. The kinds cycle
 * with k to mix the looks, cloudT 2 falls after every pop-in and before the fade at 4.0, and power
 * is taken from simT as it stands at the call.
 */
function full(w: ReturnType<typeof world>, ibub: any[], many: number) {
  for (let k = 0; k < many; k++) {
    w.bubbles.push({ x: 0, y: 2, z: 0, tau: 0.5, size: 0.15, k: k & 1 });
    w.pellets.push({ x: 0.1 * k, y: 2, z: 0, s: 1, state: 'fall', food: ['flakes', 'pellets', 'treat'][k % 3] });
    w.hearts.push({ x: 0, y: 2, z: 0, t: 0.5, k });
    w.tps.push({ kind: ['coin', 'gem', 'pearl', 'sand', 'spark', 'pop'][k % 6], x: 0, y: 2, z: 0, size: 0.2, t: 1, s: 1 });
    ibub.push({ x: 0, y: 3, z: 0, tau: 1, size: 0.12, k: 1, top: 5 });
  }
  w.fx.cloudT = 2;
  w.fx.power = w.simT + 10;
}

describe('the pool', () => {
  it('has 424 cubes in the fixed ranges', () => {
    // The ranges add up as 7 + 6 + 36 + 26 + 81 + 28 + 230 + 10 = 424.
    expect(PROPS_N).toBe(424);
    expect(RANGE).toEqual({ amb: 0, bub: 7, food: 13, ibub: 49, heart: 75, tp: 156, cloud: 184, glow: 414 });
    expect(RANGE.glow + GLOWC).toBe(PROPS_N);
    // The largest picture has 30 cells, which with the balloon's 200 just fills its range of 230;
    // a bigger picture would lose its last cells.
    expect([CLOUDB.length, ...CLOUDI.map((p) => p.length), HEART.length]).toEqual([200, 30, 27, 24, 27]);
    const { props, added } = setup();
    expect(props.pa.length).toBe(PROPS_N * 72);
    expect(added).toEqual([props.mesh]);
  });

  it('shades the faces of an unturned cube in the fixed tones', () => {
    [0.75, 0.75, 0.75, 1.0, 1.0, 0.52].forEach((v, i) => expect(faceShade[i]).toBeCloseTo(v, 6));
  });

  it('shows only the ambient and item bubbles when nothing else is up', () => {
    const { props, ibub } = setup();
    ibub.push({ x: 0, y: 3, z: 0, tau: 1, size: 0.12, k: 1, top: 5 });
    props.writeProps();
    expect(shownIn(props.pa, 0, PROPS_N)).toBe(7 + 1);
    expect(shownIn(props.pa, RANGE.ibub, MAX_IBUB)).toBe(1);
  });

  it('parks the ambient bubbles in a shop preview', () => {
    const { props } = setup({ thumb: true });
    props.writeProps();
    expect(shownIn(props.pa, 0, PROPS_N)).toBe(0);
  });

  it('draws at most the caps, however long the lists are', () => {
    const { props, w, ibub } = setup();
    // Forty is more than any cap. The 14 play prop slots take k 0 to 13: three coins, three gems
    // and two pearls, which gives the 8 shines counted below.
    full(w, ibub, 40);
    props.writeProps();
    expect(shownIn(props.pa, RANGE.bub, MAX_BUB)).toBe(MAX_BUB);
    // Nine slots hold three pieces of each food. Flakes and treats use 4 cubes and pellets 2, so
    // 30 of the 36 cubes show and 6 are parked.
    expect(shownIn(props.pa, RANGE.food, MAX_PEL * PELC)).toBe(3 * 4 + 3 * 2 + 3 * 4);
    expect(shownIn(props.pa, RANGE.ibub, MAX_IBUB)).toBe(MAX_IBUB);
    expect(shownIn(props.pa, RANGE.heart, MAX_HEART * HEARTC)).toBe(MAX_HEART * HEARTC);
    // coins, gems and pearls have a shine; sand, sparks and pops do not
    expect(shownIn(props.pa, RANGE.tp, TPN * 2)).toBe(TPN + 8);
    // cloudKind 2 picks the third picture, which has 24 cells, so the last 6 cubes of the range
    // stay parked.
    expect(shownIn(props.pa, RANGE.cloud, 230)).toBe(200 + 24);
    expect(shownIn(props.pa, RANGE.glow, GLOWC)).toBe(GLOWC);
  });

  it('a food piece not dropped yet draws nothing; things that went away are parked again', () => {
    const { props, w, ibub } = setup();
    full(w, ibub, 3);
    props.writeProps();
    w.pellets[1].state = 'wait';
    w.hearts.length = 0;
    w.fx.cloudT = 99;
    props.writeProps();
    expect(shownIn(props.pa, RANGE.food + PELC, PELC)).toBe(0);
    expect(shownIn(props.pa, RANGE.heart, MAX_HEART * HEARTC)).toBe(0);
    expect(shownIn(props.pa, RANGE.cloud, 230)).toBe(0);
  });

  it('draws up to the last cube in use, parked cubes past it left out', () => {
    const { props, w, ibub } = setup();
    // The draw range counts indices, 36 a cube.
    const drawn = () => props.mesh.geometry.drawRange.count / 36;
    props.writeProps();
    expect(drawn()).toBe(7);
    ibub.push({ x: 0, y: 3, z: 0, tau: 1, size: 0.12, k: 1, top: 5 });
    props.writeProps();
    // One item bubble raises the count from 7 to 50, because the range runs from cube 0 without
    // gaps: the parked cubes 7 to 48 are drawn too, far above the tank and tiny.
    expect(drawn()).toBe(RANGE.ibub + 1);
    w.fx.power = w.simT + 10;
    props.writeProps();
    expect(drawn()).toBe(PROPS_N);
    // everything past the range is parked, so nothing shown is left out
    w.fx.power = 0;
    ibub.length = 0;
    props.writeProps();
    expect(drawn()).toBe(7);
    expect(shownIn(props.pa, 7, PROPS_N - 7)).toBe(0);
    const thumb = setup({ thumb: true });
    thumb.props.writeProps();
    expect(thumb.props.mesh.geometry.drawRange.count).toBe(0);
  });

  it('a piece of an unknown food looks like flakes', () => {
    const { props, w } = setup();
    // Every plain object inherits a member called 'constructor', so a lookup in an object would
    // find something here. The Map finds nothing and the fallback to flakes applies.
    w.pellets.push({ x: 0, y: 2, z: 0, s: 1, state: 'fall', food: 'constructor' });
    props.writeProps();
    const flake = cube(props.pa, RANGE.food);
    expect(flake.x).toBeCloseTo(-0.11);
    expect(flake.e).toBeCloseTo(0.13);
  });
});

describe('keeping things inside the frame', () => {
  // The box is read as low x, low y, high x, high y in art pixels, with 0.05 of slack on each
  // side.
  const inFrame = (b: number[]) => {
    expect(b[0]).toBeGreaterThanOrEqual(MPX - 0.05);
    expect(b[2]).toBeLessThanOrEqual(W * VIS.x - MPX + 0.05);
    expect(b[1]).toBeGreaterThanOrEqual(MPX - 0.05);
    expect(b[3]).toBeLessThanOrEqual(H * VIS.y - MPX + 0.05);
  };

  it.each([[1, 1], [0.6, 1], [1, 0.5]])('hearts, props and glow at the corners stay MPX inside (VIS %f, %f)', (vx, vy) => {
    // VIS must be set before writeProps, as the limits are worked out during the write.
    VIS.x = vx; VIS.y = vy;
    for (const [x, z] of [[-20, -20], [20, 20], [-20, 20], [20, -20]]) {
      const { props, w } = setup();
      // At 0.6 s the heart is past its 0.2 s pop-in and, at 0.375 of its life, short of the fade
      // at 0.7, so it is tested at its widest.
      w.hearts.push({ x, y: 1, z, t: 0.6, k: 0 });
      w.tps.push({ kind: 'gem', x, y: 1, z, size: 0.3, t: 1, s: 1 });
      w.f.x = x; w.f.z = z; w.f.y = 1;
      w.fx.power = w.simT + 10;
      props.writeProps();
      inFrame(boxOf(props.pa, RANGE.heart, HEARTC));
      inFrame(boxOf(props.pa, RANGE.tp, 2));
      inFrame(boxOf(props.pa, RANGE.glow, GLOWC));
    }
  });

  it('the balloon of a pet at the top edge moves further sideways, by at most 1.6', () => {
    // Cell 100 of the balloon is in the middle row, three columns right of the centre. Its z is
    // thus the balloon's own, and its fixed x offset cancels when two places are compared.
    const place = (fz: number) => {
      const { props, w } = setup();
      w.f.x = 1; w.f.y = 2; w.f.z = fz;
      w.fx.cloudT = 2;
      props.writeProps();
      return cube(props.pa, RANGE.cloud + 100);
    };
    const low = place(-1.5), high = place(3), higher = place(30);
    const dep = 2 - 0.5 - 0.2 - CAM_Y;
    // This repeats the half height from limits for the balloon's depth, with 0.6 for TALL, 60 for
    // H / 2 and the balloon's room of 0.85 taken off.
    const lz = dep * TAN * 0.6 * (1 - MPX / 60) - 0.85;
    expect(high.z).toBeLessThan(3 + 2.55 + 0.1);
    expect(higher.z).toBeCloseTo(high.z, 5);
    expect(high.z).toBeLessThanOrEqual(lz + 0.05);
    expect(low.x - high.x).toBeGreaterThan(0.5);
    // The slide is 1.6 times the height lost to the clamp, capped at 1.6. The low pet loses none,
    // so its balloon sits at 1 - 1.1 - 0.5 = -0.6, and the highest one's at -2.2.
    expect(low.x - higher.x).toBeCloseTo(1.6, 5);
  });
});

describe('the treat glow', () => {
  // ago is the seconds since the treat: the glow lasts 30 s, so power is set to leave 30 - ago.
  // With ago 29 one second is left, inside the 2.5 s fade.
  const ring = (o: { calmOn: boolean; CALMF: number }, ago: number, t: number) => {
    const { props, w } = setup(o);
    w.simT = t;
    w.fx.power = t - ago + 30;
    props.writeProps();
    return Array.from({ length: GLOWC }, (_, g) => cube(props.pa, RANGE.glow + g));
  };

  it('in calm mode circles at a fixed radius with a steady size, at the calm speed', () => {
    for (const t of [10, 10.3, 11.1]) {
      const cs = ring({ calmOn: true, CALMF: 0.6 }, 5, t);
      const sizes = new Set(cs.map((c) => c.e.toFixed(5)));
      expect(sizes.size).toBe(1);
      for (const c of cs) {
        // Taking off the 0.15 lift and dividing by 0.7 turns the flattened ring back into a
        // circle, so the angle and radius can be read from it.
        const a = Math.atan2((c.z - 0.15) / 0.7, c.x);
        expect(Math.hypot(c.x, (c.z - 0.15) / 0.7)).toBeCloseTo(1.25, 4);
        expect(c.y).toBeCloseTo(2 - 0.55 - 0.45 * Math.sin(a), 4);
      }
      const a0 = Math.atan2((cs[0].z - 0.15) / 0.7, cs[0].x);
      const want = Math.atan2(Math.sin(3.2 * 0.6 * t), Math.cos(3.2 * 0.6 * t));
      // Comparing through the cosine makes angles a full turn apart count as equal; at t 10 the
      // spark has turned 19.2 radians, about three turns.
      expect(Math.cos(a0 - want)).toBeCloseTo(1, 6);
    }
  });

  it('is gone 30 s after the treat and fading at 29 s', () => {
    const gone = ring({ calmOn: true, CALMF: 1 }, 30, 50);
    expect(gone.every((c) => c.z === 30)).toBe(true);
    const fading = ring({ calmOn: true, CALMF: 1 }, 29, 50);
    const fullSize = ring({ calmOn: true, CALMF: 1 }, 10, 50);
    expect(fading[0].e).toBeGreaterThan(0.01);
    expect(fading[0].e).toBeLessThan(fullSize[0].e * 0.5);
  });
});

describe('writing every frame', () => {
  it('rewrites the same buffers in place', () => {
    const { props, w, ibub } = setup();
    full(w, ibub, 20);
    const pa = props.pa, ca = props.ca;
    const attr = props.mesh.geometry.attributes.position as BufferAttribute;
    // Setting needsUpdate adds one to the attribute's version, so 200 frames must add exactly 200.
    const v0 = attr.version;
    for (let i = 0; i < 200; i++) { w.simT += 1 / 30; props.writeProps(); }
    expect(props.pa).toBe(pa);
    expect(props.ca).toBe(ca);
    expect(attr.array).toBe(pa);
    expect(props.mesh.geometry.attributes.color.array).toBe(ca);
    expect(attr.version - v0).toBe(200);
  });

  it('leaves a cube that stays parked as it is, and writes it again once it is used', () => {
    const { props, w, ibub } = setup();
    props.writeProps();
    // marks in a parked balloon cell and heart cell: an idle frame does not rewrite them
    const cell = RANGE.cloud * 72, heart = RANGE.heart * 72;
    // Neither mark is a value parking would write: a parked corner's x is within 0.0001 of 0. A
    // mark that survives shows the write was skipped.
    props.pa[cell] = 123; props.ca[heart] = 0.5;
    for (let i = 0; i < 3; i++) { w.simT += 1 / 30; props.writeProps(); }
    expect(props.pa[cell]).toBe(123);
    expect(props.ca[heart]).toBe(0.5);
    // once shown and gone again, both are written and parked afresh
    full(w, ibub, 3);
    props.writeProps();
    w.hearts.length = 0; w.fx.cloudT = 99;
    props.writeProps();
    expect(props.pa[cell]).not.toBe(123);
    expect(props.ca[heart]).not.toBe(0.5);
    expect(shownIn(props.pa, RANGE.cloud, 230)).toBe(0);
    expect(shownIn(props.pa, RANGE.heart, MAX_HEART * HEARTC)).toBe(0);
  });

  it.each([
    ['everything up, then gone', (w: ReturnType<typeof world>, ibub: any[]) => { full(w, ibub, 5); }, (w: ReturnType<typeof world>, ibub: any[]) => { w.bubbles.length = 0; w.pellets.length = 0; w.hearts.length = 0; w.tps.length = 0; ibub.length = 0; w.fx.cloudT = 99; w.fx.power = 0; }],
    ['everything up, then some of it', (w: ReturnType<typeof world>, ibub: any[]) => { full(w, ibub, 5); }, (w: ReturnType<typeof world>, ibub: any[]) => { w.hearts.length = 1; w.pellets.length = 2; w.tps.length = 3; ibub.length = 1; w.fx.power = 0; }],
    ['nothing up, then everything', () => {}, (w: ReturnType<typeof world>, ibub: any[]) => { full(w, ibub, 4); }],
  ])('writes the same pool after a history as a fresh one: %s', (_name, first, then) => {
    const old = setup();
    first(old.w, old.ibub);
    for (let i = 0; i < 5; i++) { old.w.simT += 1 / 30; old.props.writeProps(); }
    then(old.w, old.ibub);
    old.props.writeProps();
    const fresh = setup();
    // The clock has to match before first runs, because wobbles follow simT and full derives power
    // from it. A new case whose glow is lit in first and left on would end it at different times
    // in the two pools.
    fresh.w.simT = old.w.simT;
    first(fresh.w, fresh.ibub);
    then(fresh.w, fresh.ibub);
    fresh.props.writeProps();
    expect(old.props.pa).toEqual(fresh.props.pa);
    expect(old.props.ca).toEqual(fresh.props.ca);
    expect(old.props.mesh.geometry.drawRange.count).toBe(fresh.props.mesh.geometry.drawRange.count);
  });

  it('allocates nothing measurable with full lists', () => {
    const { props, w, ibub } = setup();
    full(w, ibub, 40);
    // Running many frames first lets the engine compile the writers, so that warm-up allocations
    // stay out of the measurement.
    for (let i = 0; i < 3000; i++) { w.simT += 1 / 60; props.writeProps(); }
    // one small object per cube would be 424 x 16 bytes a frame; the engine's own boxing stays far below
    expect(bytesPerCall(() => { w.simT += 1 / 60; props.writeProps(); }, 30000)).toBeLessThan(1024);
  });
});
