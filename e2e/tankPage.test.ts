// The tank page in headless Chromium without a host: the vote pass through the real shader,
// the reveal, the loop's caps and stopping while hidden, through the page's own hooks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_WAIT_MS } from '../tank/scene/link';
import { openTank, type TankSession } from './page';
import { openShaderPage } from './shaderPage';

/**
 * Colour channels here are linear light from 0 to 1, the form the samples have before the shader
 * writes them out as sRGB bytes.
 */
type RGB = [number, number, number];
/**
 * G, pure green, is the marker: with a look or the water picture on, the shader paints the
 * background wherever it wins the vote. The other three are ordinary colours, far enough apart
 * that they vote separately.
 */
const A: RGB = [0.8, 0.2, 0.1], B: RGB = [0.1, 0.3, 0.9], C: RGB = [0.5, 0.5, 0.5], G: RGB = [0, 1, 0];
/**
 * Neighbouring entries differ by far more than the vote's nearness of 0.02, so each sample stands
 * alone with one vote. The middle entry, index 4, is the one blue among reds and black-free tones,
 * so picking any other sample shows at once in the blue channel.
 */
const NINE: RGB[] = [[0.1, 0, 0], [0.2, 0, 0], [0.3, 0, 0], [0.4, 0, 0], [0, 0, 0.7], [0.6, 0, 0], [0.7, 0, 0], [0.8, 0, 0], [0.9, 0, 0]];
// inside the vote's nearness (0.02), yet two bytes from A once written out as sRGB (124 -> 126 green)
const nearA: RGB = [A[0], A[1] + 0.01, A[2]];
/**
 * The standard sRGB curve: a straight line near black, a power curve above it, then scaled to a
 * byte. For example 0.5 gives 0.7354 and so 188, while a plain scaling would give 128.
 */
const srgb = (v: number) => Math.round(255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 1 / 2.4) - 0.055));
/**
 * The dimming is applied in linear light, before the curve. C at half strength is 0.25 and comes
 * out as 137; halving its finished byte 188 would give 94 instead. Alpha is fixed at 255, so a
 * result that is not opaque fails too.
 */
const bytes = (c: RGB, dim = 1) => [srgb(c[0] * dim), srgb(c[1] * dim), srgb(c[2] * dim), 255];

let s: TankSession;
beforeAll(async () => {
  s = await openShaderPage();
});
afterAll(async () => { await s?.close(); });

// The most votes win, and a tie goes to the middle sample's colour if it is among the tied. In the
// second case A holds samples 0, 1, 3, 5 and B holds 2, 4, 6, 8, four each, and sample 4 makes it
// B. A 2 x 2 block has no middle, so there sample 0, the lower-left one, decides.
describe('the vote pass through the real shader', () => {
  // samples are listed in the pass's order: rows upward, each row left to right; 3 x 3: sample 4 is the middle
  it.each([
    ['five A, four B: A', 3, [A, A, B, A, A, B, B, A, B], {}, bytes(A)],
    ['four A, four B with the middle a B, one other: B', 3, [A, A, B, A, B, A, B, C, B], {}, bytes(B)],
    ['nine different: the middle one', 3, NINE, {}, bytes(NINE[4])],
    ['near colours vote together; the winner keeps its exact colour', 3, [nearA, A, B, A, B, A, B, A, B], {}, bytes(nearA)],
    ['all close to the middle: the middle one, exactly', 3, [nearA, A, A, A, A, A, A, A, nearA], {}, bytes(A)],
    ['2 x 2, two and two: the lower-left one', 2, [B, A, A, B], {}, bytes(B)],
    ['2 x 2, three of one: that one', 2, [B, A, A, A], {}, bytes(A)],
    ['the marker with the water picture: the gradient at the bottom', 3, Array(9).fill(G), { water: true }, bytes([0.0034, 0.159, 0.479])],
    ['near-green counts as the marker', 3, Array(9).fill([0.02, 0.97, 0.02]), { water: true }, bytes([0.0034, 0.159, 0.479])],
    ['a green that is 0.1 off is a colour', 3, Array(9).fill([0, 0.9, 0]), { water: true }, bytes([0, 0.9, 0])],
    ['without a look or water the marker stays as voted', 3, Array(9).fill(G), {}, bytes(G)],
    ['dimmed to half', 3, Array(9).fill(C), { dim: 0.5 }, bytes(C, 0.5)],
  ] as const)('%s', async (_n, ss, texels, o, want) => {
    // The shader runs inside the page, so the case travels there as plain data and one pixel comes
    // back as four bytes. Options such as water or dim are spread in last and are simply absent
    // when a case gives none.
    const got = await s.page.evaluate((c) => (window as any).vote(c), { ss, w: 1, h: 1, texels, ...o });
    // One step of slack absorbs rounding on the graphics side. It still tells nearA from A,
    // because their green bytes, 126 and 124, lie two steps apart.
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - want[i]), `channel ${i}: ${got} vs ${want}`).toBeLessThanOrEqual(1);
  });

  it('each pixel votes on its own samples only', async () => {
    // 2 x 1 pixels: the left all A, the right all B (texels row by row)
    const texels = [A, A, A, B, B, B, A, A, A, B, B, B, A, A, A, B, B, B];
    // Two pixels with 3 x 3 samples need 6 x 3 = 18 texels. Each row holds three for the left
    // pixel and then three for the right one, and the answer is eight bytes, left pixel first.
    const got: number[] = await s.page.evaluate((c) => (window as any).vote(c), { ss: 3, w: 2, h: 1, texels });
    const want = [...bytes(A), ...bytes(B)];
    want.forEach((v, i) => expect(Math.abs(got[i] - v), `byte ${i}: ${got} vs ${want}`).toBeLessThanOrEqual(1));
  });

  it('look A paints sand at the bottom and bright water at the top where the marker shows', async () => {
    // A column one pixel wide and 120 high, at 2 x 2 samples per pixel, takes 2 x 240 = 480
    // texels, which is the 4 * h below.
    const h = 120;
    const got: number[] = await s.page.evaluate((c) => (window as any).vote(c), { ss: 2, w: 1, h, texels: Array(4 * h).fill(G), look: 1 });
    // Rows come back from the bottom up, so the bottom pixel starts at byte 0 and the top one at
    // byte 119 * 4 = 476. Alpha is left out of both.
    const bottom = got.slice(0, 3), top = got.slice((h - 1) * 4, (h - 1) * 4 + 3);
    // The sand has two tones and the bottom pixel may show either, so a match with one of them is
    // enough.
    const sandish = [bytes([0.9216, 0.6584, 0.2140]), bytes([0.8148, 0.4969, 0.1221])].map((b) => b.slice(0, 3));
    expect(sandish.some((c) => c.every((v, i) => Math.abs(v - bottom[i]) <= 2)), `bottom ${bottom}`).toBe(true);
    // The exact water tone is left open; the top must be bluer than it is red, and bright.
    expect(top[2]).toBeGreaterThan(top[0]);
    expect(top[2]).toBeGreaterThan(200);
  });
});

// The float type of the target depends on what the graphics context can draw to, and the address
// may ask for 8 bits. The cases switch abilities off on request, so the fallback is exercised even
// on a machine that has them.
describe('the off-screen target', () => {
  // three's type codes: FloatType 1015, HalfFloatType 1016, UnsignedByteType 1009
  it.each([
    ['32-bit float where it can be drawn to', '', false, false, true, 1015],
    ['8-bit when no float can be drawn to', '', true, false, false, 1009],
    ['8-bit when the address asks for it', '?buf=8', false, false, false, 1009],
  ])('%s', async (_n, q, noHalf, noFloat, floatOk, type) => {
    const got = await s.page.evaluate((c) => (window as any).probe(c), { q, noHalf, noFloat });
    // A fresh object with three fields keeps the strict comparison away from the pixel, which is
    // checked on its own below.
    expect({ floatOk: got.floatOk, type: got.type, err: got.err }).toEqual({ floatOk, type, err: 0 });
    // and the picture is still drawn: look A's sand in the bottom-left corner, opaque
    expect(got.px[3]).toBe(255);
    // Look A's two sand tones have red bytes of 246 and 233, so both clear this bound with room to
    // spare.
    expect(got.px[0]).toBeGreaterThan(200);
  });
});

describe('look C through the real shader', () => {
  // Only side neighbours count for the outline: (101, 81) touches the drawn pixel by a corner and
  // stays clear. The sand bank gives up its outermost pixels to the ink, so column 0 and row 0 are
  // ink, and column 199 as well, while column 198 is sand again. The corner (0, 0) has no sand on
  // any side and stays clear.
  it('outlines a lone pixel on its four sides, keeps a sand bank one pixel in, clears the rest', async () => {
    const INK = [0x16, 0x22, 0x6e, 255];
    // Each entry is x, y and the kind of pixel expected there, with y counted upward from the
    // bottom.
    const at: [number, number, string][] = [
      [100, 80, 'drawn'], [99, 80, 'ink'], [101, 80, 'ink'], [100, 81, 'ink'], [100, 79, 'ink'],
      [101, 81, 'clear'], [50, 100, 'clear'], [100, 5, 'sand'], [0, 5, 'ink'], [100, 0, 'ink'], [0, 0, 'clear'],
      [199, 10, 'ink'], [198, 10, 'sand'],
    ];
    // One pixel is made solid by hand; the page gets bare positions, and the expected kinds stay
    // on this side for the comparison.
    const got: number[][] = await s.page.evaluate((c) => (window as any).ghost(c), { solid: [[100, 80]], at: at.map(([x, y]) => [x, y]) });
    at.forEach(([x, y, want], i) => {
      const p = got[i];
      // The first test that fits names the pixel. Zero alpha means clear whatever the colour says,
      // ink must match in all four channels, and the drawn pixel is known by its red byte of 231
      // with little blue. Anything else keeps its raw bytes in the name, so a failure shows what
      // was there.
      const what = p[3] === 0 ? 'clear' : p.every((v, k) => Math.abs(v - INK[k]) <= 1) ? 'ink'
        : Math.abs(p[0] - bytes([0.8, 0.2, 0.1])[0]) <= 1 && p[2] < 120 ? 'drawn' : p[0] > 220 && p[1] > 180 ? 'sand' : `other ${p}`;
      // The position is compared along with the kind so that a failure says which pixel was wrong.
      expect([x, y, what]).toEqual([x, y, want]);
    });
  });
});

describe('a pet model that cannot be loaded', () => {
  it('still reveals the tank, without the pet, and says so once', async () => {
    // The clock option puts the page's timers under the test's control, which lets the wait for
    // the pet's kind pass without waiting in real time.
    const m = await openTank('tank.html?look=b', { missing: ['goldie_voxels.json'], clock: true });
    try {
      // The optional call matters because the hook does not exist until the page's script has run;
      // until then the check is just not true yet.
      await m.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 3000 });
      // past the wait for the pet's kind, counted by the page's clock: nothing may turn up late
      await m.page.clock.runFor(KIND_WAIT_MS + 500);
      const d = await m.page.evaluate(() => (window as any).tankDebug());
      expect(d).toMatchObject({ ready: true, on: true, look: 'B', running: true });
      expect(await m.page.evaluate(() => (window as any).tankTest.frameBoxes().pet)).toBe(null);
      // Exactly one line, so a retry that logs again would fail as surely as silence.
      expect(m.logs.filter((l) => l.text.includes("pet's model"))).toHaveLength(1);
      expect(m.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation does not leave the browser session open.
      await m.close();
    }
  });
});

// These tests share one page and depend on their order. The first expects look A with filter 3 as
// loaded, and the last switches to look B with filter 2; a test that changes modes, visibility or
// held time has to put them back for the next.
describe('the page without a host', () => {
  let t: TankSession;
  beforeAll(async () => {
    // a host stand-in for the power messages, so the test can hide the window
    t = await openTank('tank.html?look=a&fps=1', {
      initScript: `window.tankPower = { onVisible(fn) { window.__vis = fn; }, onBattery(fn) { window.__batt = fn; fn(false); } };`,
    });
    // shown, and its first picture drawn (the fade-in starts with it)
    await t.page.waitForFunction(() => (window as any).tankDebug?.().on === true && document.body.classList.contains('on'), undefined, { timeout: 15000 });
  });
  afterAll(async () => { await t?.close(); });

  it('shows Goldie once the wait for the brain is over, inside the frame', async () => {
    const d = await t.page.evaluate(() => (window as any).tankDebug());
    expect(d).toMatchObject({ ready: true, on: true, look: 'A', filter: 3, cap: 30, running: true, petKind: 'goldie', petShown: true });
    // The two classes may stand in either order, so the pattern accepts both.
    expect(await t.page.evaluate(() => document.body.className)).toMatch(/\bon\b.*look-a|look-a.*\bon\b/);
    const fb = await t.page.evaluate(() => (window as any).tankTest.frameBoxes());
    expect(fb.vis).toEqual([200, 120]);
    // The box is left, bottom, right, top in picture pixels, with y upward, inside a picture of
    // 200 x 120.
    const [l, b, r, top] = fb.pet;
    // A real width rules out an empty or collapsed box, which would pass the four margin checks
    // below. Those allow 0.01 for rounding.
    expect(r - l).toBeGreaterThan(10);
    expect(l).toBeGreaterThanOrEqual(fb.margin - 0.01);
    expect(b).toBeGreaterThanOrEqual(fb.margin - 0.01);
    expect(r).toBeLessThanOrEqual(200 - fb.margin + 0.01);
    expect(top).toBeLessThanOrEqual(120 - fb.margin + 0.01);
    expect(t.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it('publishes the text lookup and the stream rules as page globals', async () => {
    const g = await t.page.evaluate(() => {
      const w = window as any;
      return {
        hello: w.ZorbI18n.tr('de', 'nope_key_x'),
        langs: w.ZorbI18n.LANGS.length,
        good: w.ZorbStream.okPayload({ cmd: 'feed', who: 'sam_1' }),
        status: w.ZorbStream.okPayload({ status: 'connected' }),
      };
    });
    // An unknown key answers itself, so it proves the lookup ran without tying the test to any
    // wording. A feed command is accepted as a stream payload, while a mere status message is
    // refused.
    expect(g).toEqual({ hello: 'nope_key_x', langs: 13, good: true, status: false });
  });

  it('steps 60 times a second and draws at the cap; hidden, it draws nothing', async () => {
    // the page's own counts over its own frames: the draws and steps from one draw to the
    // `draws`-th after it, or over `frames` animation frames when nothing is drawn
    const rate = (draws: number, frames: number) => t.page.evaluate(async ({ draws, frames }) => {
      // The snapshot is taken anew at each call, so a and b below are separate readings and can be
      // subtracted.
      const dbg = () => (window as any).tankDebug();
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      let a = dbg(), t0 = await frame();
      // Counting starts right at a draw; starting between two would add a part of a gap and skew a
      // slow rate. The frame limit lets the hidden case through, where no draw ever comes.
      for (let i = 0; i < frames && dbg().drawn === a.drawn; i++) t0 = await frame();
      // Read again after the wait, so that draws and steps are counted from the same moment as t0.
      a = dbg();
      let b = a, t1 = t0;
      // Stops at the wanted number of draws or when the frames run out. At a cap of 30, 40 draws
      // take about 1.33 seconds, during which about 80 steps run, giving 30 and 60 a second.
      for (let i = 0; i < frames && b.drawn - a.drawn < draws; i++) { t1 = await frame(); b = dbg(); }
      const sec = (t1 - t0) / 1000;
      return { fps: (b.drawn - a.drawn) / sec, sps: (b.stepsRun - a.stepsRun) / sec, running: b.running };
    }, { draws, frames });
    await t.page.evaluate(() => (window as any).tankTest.forceMode('active'));
    const busy = await rate(40, 600);
    // Wide bounds around the cap of 30 and the 60 steps, to allow for a busy machine. The upper
    // ones are the tighter, since running faster than the cap would be a real error.
    expect(busy.fps).toBeGreaterThan(20);
    expect(busy.fps).toBeLessThan(32);
    expect(busy.sps).toBeGreaterThan(50);
    expect(busy.sps).toBeLessThan(66);
    await t.page.evaluate(() => (window as any).tankTest.forceMode('calm'));
    // Calm drawing is slower, so 12 draws already span 1.3 to 2.4 seconds at the accepted rates,
    // well inside the 600 frames.
    const idle = await rate(12, 600);
    expect(idle.fps).toBeGreaterThan(5);
    expect(idle.fps).toBeLessThan(9.5);
    await t.page.evaluate(() => (window as any).__vis(false));
    const hidden = await rate(1, 60);
    // Exact zeros are right here: 60 animation frames still pass, so the time is above zero and
    // the division gives 0 and not NaN.
    expect(hidden).toEqual({ fps: 0, sps: 0, running: false });
    // Undoes the forced mode and shows the page again; the tests below need a running loop.
    await t.page.evaluate(() => { (window as any).tankTest.forceMode(null); (window as any).__vis(true); });
    expect((await rate(1, 30)).running).toBe(true);
  });

  it('a tap on the picture drops one click flake, which the pet goes for', async () => {
    const r = await t.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.tapAt(0.3, 0.2);
      // on a busy machine the pet may first turn to the pointer for a step or two
      const t0 = performance.now();
      // Looks every 50 ms for up to 3 seconds. If the pet does not go for the flake the loop
      // simply ends, and the expectation on the mode reports what it did instead.
      do await new Promise((res) => setTimeout(res, 50));
      while ((window as any).tankDebug().mode !== 'eat' && performance.now() - t0 < 3000);
      // Read together without a pause between them, so no frame can run in between and all three
      // describe the same moment.
      return { stats: tt.pelletStats(), dbg: (window as any).tankDebug(), boxes: tt.frameBoxes() };
    });
    expect(r.stats.live).toBe(1);
    expect(r.dbg.mode).toBe('eat');
    expect(r.dbg.calm).toBe(false);
    expect(r.boxes.food).toHaveLength(1);
  });

  it('offers every key of its test record and its debug snapshot', async () => {
    const records = ['friends', 'f', 'ai', 'pet', 'slp', 'sp', 'toySched', 'toyNew'];
    // Splitting at any run of white space lets the list wrap over several lines.
    const ops = `frPos frMoods setFriends pmState pmFire jlState jelly ocState octo noAt clickFood dayMood dayLook pelDbg
      pelletStats weak weakLv tapAt cloud power happyFor chat setPet frameBoxes ground seats habit solo act lid lidNudge bigBoo
      scarePlan obstacles click shy fastMouse gripSpot hookNow coil hold play playState props toyBed holdPos nap walkZ run feed
      hearts drop setCap setFilter showFps setLook forceMode setBattery setSaver setSeasonal setCalmMode calmMode calmFactor
      seasonBoxes isCalm effCap`.split(/\s+/);
    const snap = `petKind petShown follow items itemBubbles clipFrames ready mode play kind phase step night eye dim psi x y z v
      pellets pelletZ hunger bites cloud power happy name on simT fps stepsPerSec cap calm battery saver effCap filter look
      season seasonal seasonBoxes friends friendBoxes ghostSolid running ui`.split(/\s+/);
    // Sends back the names that fail, not a yes or no, so a failure lists the missing keys. A
    // record that is null counts as missing too, since typeof null is also 'object'.
    const got = await t.page.evaluate(({ records, ops, snap }) => {
      const tt = (window as any).tankTest, d = (window as any).tankDebug();
      return {
        records: records.filter((k) => typeof tt[k] !== 'object' || tt[k] === null),
        ops: ops.filter((k) => typeof tt[k] !== 'function'),
        snap: snap.filter((k) => !Object.prototype.hasOwnProperty.call(d, k)),
      };
    }, { records, ops, snap });
    // Guards the lists themselves: 8 records and 66 functions. Adding or removing a name here
    // means changing this sum as well.
    expect(records.length + ops.length).toBe(74);
    expect(got).toEqual({ records: [], ops: [], snap: [] });
  });

  it('the thought balloon and the treat glow start from their hooks', async () => {
    const r = await t.page.evaluate(() => {
      const tt = (window as any).tankTest, dbg = (window as any).tankDebug;
      // Taken in the same call as the hooks, so the difference comes from them and not from frames
      // in between.
      const before = { cloud: dbg().cloud, power: dbg().power, hearts: tt.hearts() };
      tt.cloud(1);
      tt.power();
      return { before, cloud: dbg().cloud, power: dbg().power, hearts: tt.hearts() };
    });
    expect(r.before.power).toBe(false);
    expect([r.cloud, r.power]).toEqual([true, true]);
    // Earlier tests may have left hearts in the water. From none, one is enough; from five, three
    // still pass, so old hearts running out do not fail the test.
    expect(r.hearts).toBeGreaterThanOrEqual(Math.min(3, r.before.hearts + 1));
  });

  it('run takes as many steps as asked and held time stands still while drawing goes on', async () => {
    const r = await t.page.evaluate(() => {
      const tt = (window as any).tankTest, dbg = (window as any).tankDebug;
      // With time held the loop adds no steps of its own, so simT moves by what run does and
      // nothing else.
      tt.hold(true);
      const t0 = dbg().simT;
      const n1 = tt.run(1);
      const t1 = dbg().simT;
      const nBig = tt.run(601);
      const t2 = dbg().simT;
      const nNone = tt.run(Infinity);
      tt.hold(false);
      return { n1, d1: t1 - t0, nBig, dBig: t2 - t1, nNone };
    });
    // Run takes seconds and returns steps, 60 to the second: 1 gives 60 and 601 gives 36060.
    expect(r.n1).toBe(60);
    expect(r.d1).toBeCloseTo(1, 9);
    expect(r.nBig).toBe(601 * 60);
    // Fewer exact digits than for one second, because rounding errors add up over 36060 small
    // steps.
    expect(r.dBig).toBeCloseTo(601, 6);
    // no finite time: nothing runs
    expect(r.nNone).toBe(0);
  });

  it('switches looks and the filter live, and shows the frame counter', async () => {
    const d = await t.page.evaluate(() => {
      const tt = (window as any).tankTest;
      tt.setLook('B');
      tt.setFilter(2);
      // Reads the state in the same call as the switches, so they must take effect at once and not
      // with a later frame.
      return { dbg: (window as any).tankDebug(), cls: document.body.className, fps: document.querySelector('.fps')?.textContent ?? null };
    });
    expect(d.dbg).toMatchObject({ look: 'B', filter: 2 });
    expect(d.cls).toMatch(/look-b/);
    // The address of this session asks for the counter with fps=1. The text has two spaces between
    // its halves.
    expect(d.fps).toMatch(/^\d+ fps {2}\d+ steps$/);
  });
});

describe('the display page', () => {
  it('shows the tank on black in a 10:6 frame that takes the display page\'s early fetches', async () => {
    // A square window is neither the width nor the height the frame wants by itself, so the
    // fitting shows: 500 wide gives 300 high, and the 200 left over are split into 100 above and
    // below.
    const d = await openTank('display.html?flip=H&allpets=1', { width: 500, height: 500 });
    try {
      const frame = await d.page.waitForSelector('iframe#fish');
      const inner = await frame.contentFrame();
      if (!inner) throw new Error('the display page has no frame');
      // The hooks live in the inner page, so the wait runs in the frame and not in the display
      // page.
      await inner.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
      const r = await d.page.evaluate(() => {
        const f = document.getElementById('fish') as HTMLIFrameElement;
        const w = f.contentWindow as any;
        const box = f.getBoundingClientRect();
        return {
          title: document.title, frameTitle: f.title,
          src: new URL(f.src).search, flip: getComputedStyle(f).transform,
          box: [box.left, box.top, box.width, box.height],
          sharedPre: w.__pre === (window as any).__pre,
          preKeys: Object.keys((window as any).__pre).sort(),
          look: w.tankDebug().look, ui: w.document.getElementById('ui') !== null,
          ground: getComputedStyle(document.body).backgroundColor,
        };
      });
      // The flip stays with the display page as a mirror transform, and allpets is passed on to
      // the frame. The frame also gets look=0 and ui=0, hence no look and no ui element inside.
      expect(r).toMatchObject({
        title: 'Zorbalune', frameTitle: 'Zorbalune fish', src: '?look=0&ui=0&allpets=1',
        flip: 'matrix(-1, 0, 0, 1, 0, 0)', sharedPre: true, preKeys: ['goldie_voxels.json', 'items.json'],
        look: null, ui: false, ground: 'rgb(0, 0, 0)',
      });
      // as large as fits at 10:6, centred
      expect(r.box).toEqual([0, 100, 500, 300]);
      expect(d.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
    } finally {
      await d.close();
    }
  });
});
