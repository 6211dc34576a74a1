// The sleeping pet in view, in the real page: with the toys placed, the pixels of the pet in its
// bed (those that change when it is lifted out of the picture) against the pixels of the same
// pose at the same depth with nothing in front of it; and no bed under the corner button.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryPetApi, openTank, seedSave, type TankSession } from './page';

const W = 200, H = 120;
const SIX = ['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler'];
const THREE = ['rocks', 'chest', 'castle'];
/** Screenshots for a person to look at, when a folder is named. */
const SHOTS = process.env.ZORB_SHOTS ?? '';

interface Asleep {
  mode: string; phase: string;
  bed: [number, number, number];
  /** Pet pixels in bed, and of the same pose lifted clear of every toy at the same depth. */
  inBed: number; clear: number;
}

/**
 * Puts kind k to bed among the toys and counts its pixels: a frame in bed, a frame with the body
 * lifted high above the sand at the same depth (no toy reaches there); pixels of one frame's pet box
 * that differ between the two are that frame's pet.
 */
async function asleep(s: TankSession, kind: string, toys: string[]): Promise<Asleep> {
  await s.page.evaluate((k) => (window as any).tankTest.setPet(k), kind);
  await s.page.waitForFunction((k) => (window as any).tankDebug().petKind === k, kind, { timeout: 10000 });
  return s.page.evaluate(async ({ toys, w, h }) => {
    const T = (window as any).tankTest;
    T.hold(true);
    T.placeToys(toys);
    T.slp.force = true;
    // to bed, and asleep there
    T.run(2);
    for (let i = 0; i < 90 && !(T.ai.mode === 'sleep' && T.ai.phase === 'down'); i++) T.run(1);
    T.run(4);
    const f = T.f, bed: [number, number, number] = [f.x, f.y, f.z];
    const c = document.getElementById('c') as HTMLCanvasElement;
    const gl = c.getContext('webgl2') as WebGL2RenderingContext;
    const grab = () => new Promise<{ px: Uint8Array; box: number[] }>((res) => {
      T.redrawAll();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const px = new Uint8Array(w * h * 4);
        gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
        res({ px, box: T.frameBoxes().pet });
      }));
    });
    const a = await grab();
    // lifted to the top of the water at the same depth, off to the other side
    f.x = bed[0] > 0 ? bed[0] - 3.2 : bed[0] + 3.2;
    f.z = 2.2;
    const b = await grab();
    f.x = bed[0]; f.y = bed[1]; f.z = bed[2];
    const count = (box: number[]) => {
      let n = 0;
      for (let y = Math.max(0, Math.floor(box[1])); y < Math.min(h, Math.ceil(box[3])); y++) {
        for (let x = Math.max(0, Math.floor(box[0])); x < Math.min(w, Math.ceil(box[2])); x++) {
          const i = (y * w + x) * 4;
          const dd = Math.abs(a.px[i] - b.px[i]) + Math.abs(a.px[i + 1] - b.px[i + 1]) + Math.abs(a.px[i + 2] - b.px[i + 2]);
          if (dd > 24) n++;
        }
      }
      return n;
    };
    return { mode: T.ai.mode, phase: T.ai.phase, bed, inBed: count(a.box), clear: count(b.box) };
  }, { toys, w: W, h: H });
}

/** The page's own pet API in memory, as the browser build makes it: the controls start with it. */
const petApiScript = () => memoryPetApi({ save: seedSave(Date.now()) });

async function ready(s: TankSession): Promise<void> {
  await s.page.waitForFunction(() => (window as any).tankDebug?.().petShown === true, undefined, { timeout: 30000 });
  await s.page.evaluate(() => {
    const T = (window as any).tankTest;
    T.setFriends([]);
    T.forceMode('active');
    T.setCap(0);
  });
}

describe('the sleeping pet shows among the toys', () => {
  let s: TankSession;
  // the plain black picture for the counts; the tank's own look for the screenshots
  let look: TankSession | null = null;
  beforeAll(async () => {
    s = await openTank('tank.html?look=0&ui=0&season=none', { width: W * 2, height: H * 2 });
    await ready(s);
    if (SHOTS) {
      look = await openTank('tank.html?ui=0&season=none', { width: W * 2, height: H * 2 });
      await ready(look);
    }
  }, 60000);
  afterAll(async () => { await s?.close(); await look?.close(); });

  const cases: [string, string, string[]][] = [];
  for (const k of ['crab', 'goldie']) for (const [n, t] of [['all six toys', SIX], ['rocks, chest and castle', THREE]] as const) cases.push([k, n, t]);
  it.each(cases)('%s asleep with %s: at least half of it shows', async (kind, name, toys) => {
    const r = await asleep(s, kind, toys);
    if (look) {
      await asleep(look, kind, toys);
      mkdirSync(SHOTS, { recursive: true });
      await look.page.screenshot({ path: join(SHOTS, `asleep-${kind}-${toys.length}.png`) });
    }
    const where = `${kind} with ${name}: ${JSON.stringify(r)}`;
    expect(r.mode, where).toBe('sleep');
    expect(r.phase, where).toBe('down');
    expect(r.clear, where).toBeGreaterThan(150);
    expect(r.inBed / r.clear, where).toBeGreaterThan(0.5);
  }, 60000);
});

describe('no bed under the corner button', () => {
  let s: TankSession;
  beforeAll(async () => {
    s = await openTank('tank.html?season=none', { width: W * 2, height: H * 2, initScript: await petApiScript() });
    await ready(s);
    // the controls are built after the first picture: on a loaded machine later than the pet shows
    await s.page.waitForSelector('#ui .corner', { state: 'attached', timeout: 30000 });
  }, 60000);
  afterAll(async () => { await s?.close(); });

  it.each(['goldie', 'octo', 'jelly', 'crab', 'seahorse', 'axo'])('%s put to bed from the far left with no toys keeps clear of it', async (kind) => {
    await s.page.evaluate((k) => (window as any).tankTest.setPet(k), kind);
    await s.page.waitForFunction((k) => (window as any).tankDebug().petKind === k, kind, { timeout: 10000 });
    const r = await s.page.evaluate(() => {
      const T = (window as any).tankTest;
      T.hold(true);
      T.placeToys([]);
      T.slp.force = false;
      T.run(3);
      T.f.x = -9;
      T.run(0.5);
      T.slp.force = true;
      for (let i = 0; i < 60 && !(T.ai.mode === 'sleep' && T.ai.phase === 'down'); i++) T.run(1);
      T.run(3);
      const btn = document.querySelector('#ui .corner') as HTMLElement | null;
      const r = btn?.getBoundingClientRect();
      const c = (document.getElementById('c') as HTMLCanvasElement).getBoundingClientRect();
      const fb = T.frameBoxes();
      return {
        mode: T.ai.mode, phase: T.ai.phase, pet: fb.pet as number[], vis: fb.vis as number[],
        btn: r ? [r.left, r.top, r.right, r.bottom] : null, canvas: [c.left, c.top, c.width, c.height],
        shown: btn ? getComputedStyle(btn).display !== 'none' : false,
      };
    });
    const where = JSON.stringify(r);
    expect(r.mode, where).toBe('sleep');
    expect(r.phase, where).toBe('down');
    expect(r.btn, where).not.toBeNull();
    expect(r.shown, where).toBe(true);
    // the pet's box from art pixels of the visible frame (bottom up) to window pixels
    const [cl, ct, cw, ch] = r.canvas, [vw, vh] = r.vis;
    const left = cl + r.pet[0] / vw * cw, right = cl + r.pet[2] / vw * cw;
    const bottom = ct + ch - r.pet[1] / vh * ch, top = ct + ch - r.pet[3] / vh * ch;
    const [bl, bt, br, bb] = r.btn!;
    const overlap = left < br && right > bl && top < bb && bottom > bt;
    expect(overlap, `${where} pet ${[left, top, right, bottom].map((v) => v.toFixed(0))}`).toBe(false);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await s.page.screenshot({ path: join(SHOTS, `bed-no-toys-${kind}.png`) });
    }
  }, 60000);
});
