// Every quad pet posed through its own moves in the real page stays inside the box the frame
// rules give it (as the rest pose does in petBox.test.ts), and Boo's sign stands beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { litBlobBox, openTank, type TankSession } from './page';

/**
 * The page opens at twice this size, 400 by 240, while readPixels, the boxes and the edge checks
 * below work in 200 by 120 picture pixels, with y counted up from the bottom as WebGL does.
 */
const W = 200, H = 120;
const SLACK = 1.5;

/** A moment: motion record fields to set, and trick starts as seconds before now. */
interface Moment { name: string; sp?: Record<string, unknown>; ago?: Record<string, number>; eye?: number; oc?: [string, number]; jelly?: boolean }
const ASLEEP: Moment = { name: 'asleep', eye: 1, sp: { tuck: 1, curl: 0.6, flat: 1, onF: 1, tc: 1 } };
/**
 * The keys are handed to setPet and then compared with petKind, so each must be a kind the page
 * knows. ASLEEP is one object shared by every pet, so nothing may write to it.
 */
const MOVES: Record<string, Moment[]> = {
  crab: [{ name: 'walk cycle', sp: { walk: 2.2, wamp: 1, vx: 0.5 } }, { name: 'claw snap', sp: { snL: [0, 0], snR: [0, 0] }, ago: { snL0: 0.1, snR0: 0.12 } }, ASLEEP],
  boo: [{ name: 'drift', sp: { tph: 2, vx: 0.4, fade: 1 } }, { name: 'boo trick', ago: { boo: 0.4 } }, ASLEEP],
  seahorse: [{ name: 'fin ripple', sp: { tph: 1.3, tc: 0.5 } }, { name: 'twirl', sp: { spin: true }, ago: { shy: 0.4 } }, ASLEEP],
  axo: [{ name: 'strokes', sp: { sf: 1, sph: 1.7, gph: 2, nk: 0.6 } }, { name: 'gill fan', ago: { fan: 0.6 } }, ASLEEP],
  octo: [{ name: 'strokes', sp: { sf: 1, sph: 1.57, tph: 1 } }, { name: 'arm wave', oc: ['wave', 2] }, ASLEEP],
  jelly: [{ name: 'pulse', sp: { p: 1, plag: 0.6, pph: 1.5, pamp: 1 } }, { name: 'slow spin', jelly: true }, ASLEEP],
};
/**
 * Six pets with three moments each give 18 cases. The name is copied out of the moment so that the
 * test title can use $name.
 */
const CASES = Object.entries(MOVES).flatMap(([kind, ms]) => ms.map((m) => ({ kind, m, name: m.name })));

let s: TankSession;
beforeAll(async () => {
  s = await openTank('tank.html?look=0&ui=0&season=none', { width: W * 2, height: H * 2 });
  await s.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
  await s.page.evaluate(() => {
    const tt = (window as any).tankTest;
    tt.slp.force = false;
    tt.forceMode('active');
    tt.setCap(0);
  });
}, 30000);
afterAll(async () => { await s?.close(); });

interface Read { box: number[] | null; sign: number[] | null; lit: number[] | null; n: number; signLit: number }

/**
 * Poses one pet on the shared page and reads back its box and its lit pixels. The page keeps its
 * state from case to case, so the cases must run one after another.
 */
async function posed(kind: string, m: Moment): Promise<Read> {
  await s.page.evaluate((k) => (window as any).tankTest.setPet(k), kind);
  await s.page.waitForFunction((k) => (window as any).tankDebug().petKind === k, kind, { timeout: 10000 });
  // This function runs in the browser and can't see the constants of this module, so the kind, the
  // moment and the size go in as arguments.
  const got = await s.page.evaluate(async ({ k, m, w, h }) => {
    const tt = (window as any).tankTest;
    tt.hold(false);
    tt.run(1);
    const f = tt.f;
    f.x = 0; f.y = 2.7; f.z = k === 'crab' ? tt.walkZ(0, 2.7) : 0;
    // Read after the run above, so that the trick starts count back from the current moment: at
    // simT 12, an ago of 0.4 stores 11.6.
    const t = (window as any).tankDebug().simT;
    Object.assign(tt.sp, m.sp ?? {});
    for (const [key, u] of Object.entries(m.ago ?? {})) {
      // The claw starts live in the first slot of the snL and snR arrays, which the assign above
      // has just put in place. With the two steps swapped, the assign would wipe the starts out
      // again.
      if (key === 'snL0') tt.sp.snL[0] = t - u; else if (key === 'snR0') tt.sp.snR[0] = t - u; else tt.sp[key] = t - u;
    }
    if (m.oc) { tt.octo(m.oc[0], m.oc[1]); tt.octo('spin'); }
    if (m.jelly) tt.jelly();
    if (m.eye !== undefined) tt.slp.eye = m.eye;
    tt.hold(true);
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    // These two moves are started by a hook and not by fields, so the page gets 20 frames with the
    // hold off before it is held again for the reading.
    if (m.oc || m.jelly) { tt.hold(false); for (let i = 0; i < 20; i++) await frame(); tt.hold(true); }
    await frame();
    await frame();
    // Box, sign and pixels are taken in one frame callback, so that all three belong to the same
    // moment. WebGL may also clear its drawing buffer once a frame has been shown.
    return new Promise<any>((res) => requestAnimationFrame(() => {
      const fb = tt.frameBoxes();
      const c = document.getElementById('c') as HTMLCanvasElement;
      const gl = c.getContext('webgl2') as WebGL2RenderingContext;
      const px = new Uint8Array(w * h * 4);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
      res({ box: fb.pet, sign: fb.sign, px: Array.from(px) });
    }));
  }, { k: kind, m, w: W, h: H });
  // the sign's own pixels are not the pet's
  const sg: number[] | null = got.sign;
  // The sign is widened by half a pixel on each side: one from 20 to 37 claims columns 20 to 37.
  // With no sign, no pixel is claimed.
  const inSign = (x: number, y: number) => sg !== null && x >= sg[0] - 0.5 && x < sg[2] + 0.5 && y >= sg[1] - 0.5 && y < sg[3] + 0.5;
  const { lit, n, skipped } = litBlobBox(got.px, W, H, got.box, inSign);
  return { box: got.box, sign: sg, lit, n, signLit: skipped };
}

describe('each pet through its own moves stays inside the box the frame rules give it', () => {
  it.each(CASES)('$kind, $name', async ({ kind, m }) => {
    const r = await posed(kind, m);
    const box = r.box, lit = r.lit;
    expect(box).not.toBeNull();
    expect(lit).not.toBeNull();
    // The two expects above have already failed the test on null; this only narrows the types.
    if (!box || !lit) return;
    const where = `${kind} ${m.name}: box ${box.map((v) => v.toFixed(1))}, lit ${lit}`;
    expect(box[0], where).toBeGreaterThanOrEqual(4.99);
    expect(box[1], where).toBeGreaterThanOrEqual(4.99);
    expect(box[2], where).toBeLessThanOrEqual(W - 4.99);
    expect(box[3], where).toBeLessThanOrEqual(H - 4.99);
    expect(lit[0], where).toBeGreaterThanOrEqual(box[0] - SLACK);
    expect(lit[1], where).toBeGreaterThanOrEqual(box[1] - SLACK);
    expect(lit[2], where).toBeLessThanOrEqual(box[2] + SLACK);
    expect(lit[3], where).toBeLessThanOrEqual(box[3] + SLACK);
    // Staying inside is not enough, as a far too large box would pass that. For a box 50 wide, the
    // lit part must be more than 40 wide.
    expect((lit[2] - lit[0]) / (box[2] - box[0]), where).toBeGreaterThan(0.8);
    expect((lit[3] - lit[1]) / (box[3] - box[1]), where).toBeGreaterThan(0.8);
    if (kind === 'boo' && m.name === 'boo trick') {
      const sg = r.sign;
      expect(sg, 'the sign shows during the boo').not.toBeNull();
      if (!sg) return;
      expect([sg[2] - sg[0], sg[3] - sg[1]]).toEqual([17, 11]);
      // beside Boo: overlapping its box by 4 pixels on one side, its top above Boo's
      const overlap = Math.min(sg[2], box[2]) - Math.max(sg[0], box[0]);
      // A sign from 60 to 77 beside a pet box from 73 to 120 overlaps it by 77 - 73 = 4. A sign
      // standing clear of the box would give a negative number and fail here.
      expect(overlap, where).toBeGreaterThan(3);
      expect(overlap, where).toBeLessThan(5.5);
      expect(sg[3]).toBeGreaterThan(box[3]);
      expect(sg[0]).toBeGreaterThanOrEqual(5);
      expect(sg[2]).toBeLessThanOrEqual(W - 5);
      // and it is drawn: most of its pixels lit
      expect(r.signLit).toBeGreaterThan(17 * 11 * 0.6);
    } else {
      // This holds for Boo's other moments too: only the trick may show a sign.
      expect(r.sign).toBeNull();
    }
  }, 20000);
});
