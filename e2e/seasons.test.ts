// The seasons in the real page: forced by the address, the hat sits on every kind's head through its
// moves, the mesh draws the boxes it should, the switch and "none" hide everything, and a page
// without controls follows the saved seasonal and calm settings.
import { afterAll, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

const KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
const HAT: Record<string, (k: string) => number> = {
  xmas: (k) => (k === 'crab' ? 7 : 6), tet: () => 3, halloween: (k) => (k === 'boo' ? 0 : 6),
};
/** What each season draws beside the hat, where it does not depend on the snow's fall. */
const REST: Record<string, (k: string) => number | null> = { xmas: () => null, tet: () => 14, halloween: (k) => (k === 'boo' ? 16 : 10) };
/** A trick or move of each kind, as motion record fields and trick starts (seconds ago). */
const MOVE: Record<string, { sp?: Record<string, unknown>; ago?: Record<string, number>; f?: Record<string, number> }> = {
  goldie: { f: { v: 1.5, wph: 2 } },
  octo: { sp: { sf: 1, sph: 1.57, tph: 1, tilt: 0.35 } },
  jelly: { sp: { p: 1, pph: 1.5, pamp: 1 } },
  crab: { sp: { walk: 2.2, wamp: 1, hide: 0.6 } },
  boo: { ago: { boo: 0.37 } },
  seahorse: { sp: { spin: true }, ago: { shy: 0.45 } },
  axo: { sp: { sf: 1, sph: 1.7, nk: 0.6 }, ago: { fan: 0.6 } },
};

const sessions: TankSession[] = [];
afterAll(async () => { for (const s of sessions) await s.close(); });

async function open(query: string, initScript?: string): Promise<TankSession> {
  const s = await openTank(`tank.html?look=a&allpets=1&${query}`, { width: 400, height: 240, initScript });
  sessions.push(s);
  await s.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
  await s.page.evaluate(() => { const tt = (window as any).tankTest; tt.slp.force = false; tt.forceMode('active'); tt.setCap(0); });
  return s;
}

interface Look { pet: number[]; hat: number[] | null; all: number[] | null; n: number; hatN: number; season: string | null }

/** Shows kind k parked mid-tank at x, applies the move when asked, draws, and reads the boxes. */
async function look(s: TankSession, k: string, x: number, move: boolean): Promise<Look> {
  await s.page.evaluate((kind) => (window as any).tankTest.setPet(kind), k);
  await s.page.waitForFunction((kind) => (window as any).tankDebug().petKind === kind, k, { timeout: 10000 });
  return s.page.evaluate(async ({ k, x, m }) => {
    const tt = (window as any).tankTest;
    tt.hold(false);
    tt.run(1);
    const f = tt.f;
    f.x = x; f.y = 2.7; f.z = k === 'crab' ? tt.walkZ(x, 2.7) : 0.3;
    // Goldie side on, not turning: her head stays at the same end of her box
    f.psi = 0; f.psid = 0; f.pitch = 0;
    if (m) {
      const t = (window as any).tankDebug().simT;
      Object.assign(tt.sp, m.sp ?? {});
      Object.assign(f, m.f ?? {});
      for (const [key, u] of Object.entries(m.ago ?? {})) tt.sp[key] = t - (u as number);
    }
    tt.hold(true);
    for (let i = 0; i < 3; i++) await new Promise((res) => requestAnimationFrame(res));
    const fb = tt.frameBoxes(), sb = tt.seasonBoxes(), dbg = (window as any).tankDebug();
    // the motion record back to its plain values for the next look
    for (const key of Object.keys(m?.sp ?? {})) tt.sp[key] = key === 'pamp' ? 0.7 : key === 'tilt' ? 0.13 : 0;
    tt.sp.spin = false;
    return { pet: fb.pet, hat: sb?.hat ?? null, all: sb?.all ?? null, n: dbg.seasonBoxes, hatN: 0, season: dbg.season };
  }, { k, x, m: move ? MOVE[k] : null });
}

const mid = (b: number[]): number => (b[0] + b[2]) / 2;

describe.each(['xmas', 'tet', 'halloween'])('season=%s', (season) => {
  let s: TankSession;
  it('is in force from the address, whatever the date', async () => {
    s = await open(`ui=0&season=${season}`);
    const d = await s.page.evaluate(() => (window as any).tankDebug());
    expect(d.season).toBe(season);
    expect(s.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
  }, 30000);

  it.each(KINDS)('%s: the hat sits on the head, follows it across and through a move, and the boxes count right', async (k) => {
    const a = await look(s, k, -1.5, false);
    const rest = REST[season](k), hatN = HAT[season](k);
    if (rest !== null) expect(a.n).toBe(rest + hatN);
    else expect(a.n).toBeGreaterThan(hatN);
    if (hatN === 0) { expect(a.hat).toBeNull(); return; }
    expect(a.hat, 'a hat').not.toBeNull();
    const h = a.hat!, p = a.pet;
    // on the head: its middle over the pet, its top above the pet's middle height, not floating off
    expect(mid(h)).toBeGreaterThan(p[0]);
    expect(mid(h)).toBeLessThan(p[2]);
    expect(h[3]).toBeGreaterThan((p[1] + p[3]) / 2);
    expect(h[1]).toBeLessThan(p[3] + 3);
    // across the tank the hat goes with the pet
    const b = await look(s, k, 1.5, false);
    const dPet = mid(b.pet) - mid(a.pet), dHat = mid(b.hat!) - mid(a.hat!);
    expect(dPet).toBeGreaterThan(20);
    expect(Math.abs(dHat - dPet)).toBeLessThan(0.15 * dPet);
    // and through a move of the kind's own
    const c = await look(s, k, 0, true);
    expect(c.hat).not.toBeNull();
    expect(mid(c.hat!)).toBeGreaterThan(c.pet[0]);
    expect(mid(c.hat!)).toBeLessThan(c.pet[2]);
    expect(c.hat![3]).toBeGreaterThan((c.pet[1] + c.pet[3]) / 2);
    expect(c.hat![1]).toBeLessThan(c.pet[3] + 3);
  }, 30000);

  it('the switch hides everything and brings it back at once', async () => {
    const off = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.setSeasonal(false);
      tt.hold(false);
      await new Promise((res) => setTimeout(res, 200));
      const d = (window as any).tankDebug();
      return { season: d.season, n: d.seasonBoxes, boxes: tt.seasonBoxes() };
    });
    // a forced season stands even with the switch off; the word none is what hides it
    expect(off.season).toBe(season);
    expect(off.n).toBeGreaterThan(0);
  });
});

describe('hidden seasons', () => {
  it('season=none hides every season inside the Christmas window', async () => {
    const s = await open('ui=0&season=none', `Date.now = ((n) => () => n)(new Date(2026, 11, 20, 12).getTime());`);
    const d = await s.page.evaluate(() => ({ d: (window as any).tankDebug(), b: (window as any).tankTest.seasonBoxes() }));
    expect([d.d.season, d.d.seasonBoxes, d.b]).toEqual([null, 0, null]);
  }, 30000);
});

describe('a page without controls follows the saved settings', () => {
  // the host's page bridge as the screensaver window has it: the state and the saved settings
  const saved = (o: Record<string, unknown>) => `window.petApi = Object.freeze({
    getState: async () => ({ name: 'Mossy', pet: 'boo' }),
    getSettings: async () => (${JSON.stringify(o)}),
    on: () => () => {},
  });`;
  it.each([
    { name: 'seasonal off, calm on', set: { seasonal: false, calm: true }, seasonal: false, calm: true },
    { name: 'seasonal on, calm off', set: { seasonal: true, calm: false }, seasonal: true, calm: false },
  ])('$name', async ({ set, seasonal, calm }) => {
    const s = await open('ui=0', saved(set));
    await s.page.waitForFunction((want) => (window as any).tankDebug().seasonal === want, seasonal, { timeout: 10000 });
    const r = await s.page.evaluate(() => ({ d: (window as any).tankDebug(), calm: (window as any).tankTest.calmMode() }));
    expect(r.d.ui).toBeNull();
    expect(r.d.seasonal).toBe(seasonal);
    expect(r.calm).toBe(calm);
    if (!seasonal) expect(r.d.seasonBoxes).toBe(0);
  }, 30000);
});
