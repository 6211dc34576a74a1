// The drawn pet against the frame rules: on the plain black picture (look 0) the lit blob that
// reaches into the pet's projected box is the pet (the ambient bubbles are specks elsewhere), so the box of the lit pixels read back from the canvas must lie inside the box that
// `frameBoxes` projects for the posed pet and fill most of it, for every kind and wherever it swims.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { litBlobBox, openTank, type TankSession } from './page';

const W = 200, H = 120;
/** Art pixels the drawn edge may stray past the projected one: a vote over the 3 x 3 samples of an edge pixel. */
const SLACK = 1.5;

interface Shot {
  kind: string;
  /** The projected box [left, bottom, right, top] and the frame's margin and size. */
  box: number[] | null;
  margin: number;
  vis: number[];
  /** Box of the lit pixels in whole pixels [left, bottom, right + 1, top + 1], and their count. */
  lit: number[] | null;
  n: number;
  /** The body after the frame net had its say. */
  f: { x: number; y: number; z: number };
}

let s: TankSession;
beforeAll(async () => {
  s = await openTank('tank.html?look=0&ui=0&season=none', { width: W * 2, height: H * 2 });
  await s.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
  await s.page.evaluate(() => {
    const tt = (window as any).tankTest;
    tt.slp.force = false; // daytime: no night dimming, no bed
    tt.forceMode('active');
    tt.setCap(0); // a drawn frame on every animation frame, so a read right after one finds it
  });
}, 30000);
afterAll(async () => { await s?.close(); });

/** Shows kind k through the page's hook, lets it grow in, parks its body at (x, y, z) and reads one held frame. */
async function shoot(kind: string, at: { x: number; y: number; z: number }): Promise<Shot> {
  // served at the host's origin without a host, the page has no pet API and no brain to name another kind
  await s.page.evaluate((k) => (window as any).tankTest.setPet(k), kind);
  await s.page.waitForFunction((k) => (window as any).tankDebug().petKind === k, kind, { timeout: 10000 });
  const got = await s.page.evaluate(async ({ k, p, w, h }) => {
    const tt = (window as any).tankTest;
    tt.hold(false);
    tt.run(1); // past the pop-in
    const f = tt.f;
    f.x = p.x; f.y = p.y; f.z = k === 'crab' ? tt.walkZ(p.x, p.y) : p.z;
    tt.hold(true);
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    await frame();
    await frame();
    // this callback runs after the loop's own draw of the frame, before the picture is handed on
    return new Promise<any>((res) => requestAnimationFrame(() => {
      const fb = tt.frameBoxes();
      const c = document.getElementById('c') as HTMLCanvasElement;
      const gl = c.getContext('webgl2') as WebGL2RenderingContext;
      const px = new Uint8Array(w * h * 4);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
      res({
        kind: (window as any).tankDebug().petKind, box: fb.pet, margin: fb.margin, vis: fb.vis,
        px: Array.from(px), f: { x: f.x, y: f.y, z: f.z },
      });
    }));
  }, { k: kind, p: at, w: W, h: H });
  const { px, ...rest } = got;
  const { lit, n } = litBlobBox(px, W, H, got.box);
  return { ...rest, lit, n };
}

const KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
// the middle at mid-depth; right up at the glass, far left and high, past the frame (the net pulls it back)
const SPOTS = [
  { name: 'mid-depth', x: 0, y: 2.7, z: 0 },
  { name: 'glass, pushed back into the frame', x: -9, y: -0.8, z: 9 },
  { name: 'far back, low right', x: 9, y: 6.2, z: -9 },
];

describe('the drawn pet fills the box the frame rules give it', () => {
  it('reads the plain black picture as black where nothing is drawn', async () => {
    const d = await s.page.evaluate(() => (window as any).tankDebug());
    expect(d).toMatchObject({ look: null, on: true, ready: true, night: false });
  });

  it('a live swap leaves the tank stepping and drawing', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest, dbg = (window as any).tankDebug;
      tt.setPet('octo');
      while (dbg().petKind !== 'octo') await new Promise((res) => setTimeout(res, 20));
      const a = dbg();
      await new Promise((res) => setTimeout(res, 400));
      const b = dbg();
      return { drawn: b.drawn - a.drawn, steps: b.stepsRun - a.stepsRun, running: b.running, mode: b.mode };
    });
    expect(s.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
    expect(r.running).toBe(true);
    expect(r.drawn).toBeGreaterThan(3);
    expect(r.steps).toBeGreaterThan(10);
  });

  for (const kind of KINDS) {
    it.each(SPOTS)(`${kind}, $name`, async (spot) => {
      const sh = await shoot(kind, spot);
      expect(sh.kind).toBe(kind);
      expect(sh.vis).toEqual([W, H]);
      const box = sh.box, lit = sh.lit;
      expect(box, 'a projected box').not.toBeNull();
      expect(lit, 'lit pixels').not.toBeNull();
      if (!box || !lit) return;
      const where = `${kind} at ${JSON.stringify(sh.f)}: box ${box.map((v) => v.toFixed(1))}, lit ${lit}`;
      // the frame rules: the pet keeps its margin from every edge of the visible frame
      const m = sh.margin - 0.01;
      expect(box[0], where).toBeGreaterThanOrEqual(m);
      expect(box[1], where).toBeGreaterThanOrEqual(m);
      expect(box[2], where).toBeLessThanOrEqual(W - m);
      expect(box[3], where).toBeLessThanOrEqual(H - m);
      // what is drawn lies inside the projected box ...
      expect(lit[0], where).toBeGreaterThanOrEqual(box[0] - SLACK);
      expect(lit[1], where).toBeGreaterThanOrEqual(box[1] - SLACK);
      expect(lit[2], where).toBeLessThanOrEqual(box[2] + SLACK);
      expect(lit[3], where).toBeLessThanOrEqual(box[3] + SLACK);
      // ... and fills it: the drawn extent spans most of the box each way, and the pet covers a fair part of its area
      const bw = box[2] - box[0], bh = box[3] - box[1];
      expect((lit[2] - lit[0]) / bw, where).toBeGreaterThan(0.85);
      expect((lit[3] - lit[1]) / bh, where).toBeGreaterThan(0.85);
      expect(sh.n / (bw * bh), where).toBeGreaterThan(0.3);
    }, 20000);
  }
});
