/*
 * Exercises the frame loop, calm mode, the pointer test and the guarded draw steps with no
 * browser. A rig supplies the loop's clock, animation frames and timers from plain maps, so time
 * moves only when a test calls pass or jump, and hours can go by at once. The injected callbacks
 * bump shared counters, and tests compare counts taken before and after a stretch of time. The
 * calm and pointer tests use small fakes of their own and record what is sent out.
 */
import { describe, expect, it } from 'vitest';
import { CALM_AFTER, STEP, ZorbCalm, createCalm, createGhost, createLoop, guardSteps } from './loop';

/** The loop on a fake page clock and a fake display that refreshes at hz. */
function rig(o: { cap?: number; saverView?: boolean; battery?: boolean; saverOn?: boolean; hz?: number; timerJitter?: number } = {}) {
  let t = 1000;
  // Ids start at 1 because the loop gives 0 and -1 meanings of their own: 0 is stopped, -1 is
  // asleep on a timer. An id of 0 would make a pending frame look like a stopped loop.
  let nextId = 1;
  const rafs = new Map<number, (t: number) => void>();
  const timers = new Map<number, { at: number; fn: () => void }>();
  // wakes counts timer and frame callbacks that really ran, while rafAsks counts requests, so a
  // cancelled request shows up only in the latter.
  const n = { steps: 0, sim: 0, items: 0, draws: 0, rafAsks: 0, wakes: 0 };
  const power = { onBattery: o.battery ?? false, saverOn: o.saverOn ?? true };
  const s = { busy: false, shown: true, built: true, visible: true, ready: true };
  const loop = createLoop({
    now: () => t,
    raf: (cb) => { n.rafAsks++; const id = nextId++; rafs.set(id, (x) => { n.wakes++; cb(x); }); return id; },
    cancelRaf: (id) => { rafs.delete(id); },
    // a timer takes whole milliseconds, as the browser's do
    setTimer: (fn, ms) => { const id = nextId++; timers.set(id, { at: t + Math.trunc(ms) + (o.timerJitter ?? 0), fn: () => { n.wakes++; fn(); } }); return id; },
    clearTimer: (id) => { timers.delete(id); },
    ready: () => s.ready,
    shown: () => s.shown,
    visible: () => s.visible,
    saverView: o.saverView ?? false,
    power,
    busy: () => s.busy,
    built: () => s.built,
    step: (dt) => { expect(dt).toBe(STEP); n.steps++; },
    advanceSim: () => { n.sim++; },
    stepItems: () => { n.items++; },
    draw: () => { n.draws++; },
  });
  if (o.cap !== undefined) loop.setCap(o.cap);
  const hz = o.hz ?? 60;
  /** Real time passes; timers fire when due, then the frame callbacks of this refresh run. */
  function pass(ms: number): void {
    const end = t + ms;
    // Only whole refreshes are played; a remainder shorter than one is dropped and the clock stays
    // on the last refresh. The tiny allowance keeps rounding in the repeated additions from losing
    // a final refresh that lands exactly on the end.
    while (t + 1000 / hz <= end + 1e-9) {
      const tick = t + 1000 / hz;
      // timers fire at their own time between two refreshes, in order
      for (;;) {
        let first: [number, { at: number; fn: () => void }] | null = null;
        // The map is searched again after every firing, so a timer set by a callback still fires
        // before this refresh if it is due. The strict comparison lets the earlier-set timer win a
        // tie.
        for (const e of timers) if (e[1].at <= tick && (!first || e[1].at < first[1].at)) first = e;
        if (!first) break;
        timers.delete(first[0]);
        // A timer that is already overdue, for instance after a jump, must not turn the clock
        // back.
        t = Math.max(t, first[1].at);
        first[1].fn();
      }
      t = tick;
      // The callbacks are copied and the map emptied before they run. A frame asks for its
      // successor while running, and that request has to wait for the next refresh.
      const due = [...rafs.values()];
      rafs.clear();
      for (const cb of due) cb(t);
    }
  }
  /** Draws and steps over ms of real time. */
  function measure(ms: number) {
    const d0 = n.draws, s0 = n.steps;
    pass(ms);
    return { fps: (n.draws - d0) * 1000 / ms, sps: (n.steps - s0) * 1000 / ms };
  }
  // A second set of dependencies on the same clock and queues, for tests that build their own loop
  // and replace one entry. Its work callbacks do nothing and its timers and frames bypass the
  // counters in n.
  const deps = { now: () => t,
    raf: (cb: (t: number) => void) => { const id = nextId++; rafs.set(id, cb); return id; },
    cancelRaf: (id: number) => { rafs.delete(id); },
    setTimer: (fn: () => void, ms: number) => { const id = nextId++; timers.set(id, { at: t + ms, fn }); return id; },
    clearTimer: (id: any) => { timers.delete(id); },
    ready: () => s.ready, shown: () => s.shown, visible: () => s.visible, saverView: false, power,
    busy: () => s.busy, built: () => s.built, step: () => {}, advanceSim: () => {}, stepItems: () => {}, draw: () => {} };
  // jump moves the clock without firing anything, unlike pass, which makes it fit for calling
  // drawFrame directly.
  return { loop, n, s, power, pass, measure, deps, jump: (ms: number) => { t += ms; }, now: () => t };
}

describe('fixed steps on real time', () => {
  it.each([
    ['cap 30 on a 60 Hz display: every second refresh, two steps each', 30, 60, 30],
    ['no cap: every refresh', 0, 60, 60],
    ['cap 60 on a 144 Hz display', 60, 144, 60],
    ['cap 20 on a 60 Hz display', 20, 60, 20],
  ])('%s', (_n, cap, hz, fps) => {
    // At cap 30 the gap is 33.3 ms: the refresh at 16.7 ms is too early, the one at 33.3 ms draws
    // and owes two steps. On 144 Hz a 16.7 ms gap fits no whole number of refreshes, so draws fall
    // on refreshes 3, 5 and 8 after the first, and the lateness carried in lastDraw averages out
    // to 60.
    const r = rig({ cap, hz });
    r.loop.startLoop();
    r.pass(1000);
    // Warm-up and measurement take 11 s together, short of the 20 s idle delay, so the idle cap
    // cannot lower the result.
    const m = r.measure(10000);
    expect(m.fps).toBeCloseTo(fps, 0);
    expect(m.sps).toBeGreaterThan(59.5);
    expect(m.sps).toBeLessThan(60.5);
    expect(r.n.items).toBe(r.n.steps);
  });

  it('a gap of 0.1 s runs six steps; one over 0.5 s runs one step and is not caught up', () => {
    const r = rig({ cap: 0 });
    // The first frame runs one step whatever the clock says. Drawing it here sets the starting
    // point from which the first gap is measured.
    r.loop.drawFrame(r.now());
    // 500 ms sits exactly on the limit and is still caught up: 0.5 s at 1/60 s is 30 steps. 600 ms
    // is over it, so the elapsed time is replaced by a single step and the remainder is discarded.
    const cases: [number, number][] = [[100, 6], [600, 1], [16.67, 1], [500, 30], [3600e3, 1]];
    for (const [gap, steps] of cases) {
      const s0 = r.n.steps;
      r.jump(gap);
      r.loop.drawFrame(r.now());
      expect([gap, r.n.steps - s0]).toEqual([gap, steps]);
    }
  });

  it('before Goldie is built only the clock advances; unshown or held, nothing steps but it still draws', () => {
    const r = rig({ cap: 0 });
    r.s.built = false;
    r.loop.startLoop();
    r.pass(1000);
    expect(r.n.steps).toBe(0);
    expect(r.n.sim).toBeGreaterThan(55);
    r.s.built = true;
    r.loop.st.testHold = true;
    const st = r.n.steps, d = r.n.draws;
    r.pass(500);
    expect(r.n.steps).toBe(st);
    expect(r.n.draws).toBeGreaterThan(d + 25);
  });

  it('a page never shown stops drawing 600 ms after it first found the picture hidden', () => {
    const r = rig({ cap: 0 });
    r.s.shown = false;
    r.loop.startLoop();
    r.pass(550);
    const d = r.n.draws;
    expect(d).toBeGreaterThan(30);
    r.pass(1000);
    // The first frame comes at 16.7 ms and starts the 600 ms count. 550 ms covers 33 frames, and
    // the last one within the limit is the 37th, which leaves at most four.
    expect(r.n.draws - d).toBeLessThanOrEqual(4);
    expect(r.n.steps + r.n.sim).toBe(0);
  });
});

describe('the cap in force', () => {
  // [where, drawCap, saver view, on battery, battery saver, idle, expected cap]
  it.each([
    ['busy window', 30, false, false, true, false, 30],
    ['busy window at 60', 60, false, false, true, false, 60],
    ['idle window', 30, false, false, true, true, 8],
    ['idle with a cap of 5 stays 5', 5, false, false, true, true, 5],
    ['battery busy at 60', 60, false, true, true, false, 15],
    ['battery busy with no cap', 0, false, true, true, false, 15],
    ['battery idle', 60, false, true, true, true, 4],
    ['battery with the saver off is a window', 30, false, true, false, true, 8],
    ['screensaver busy', 20, true, false, true, false, 20],
    ['screensaver idle', 20, true, false, true, true, 10],
    ['screensaver on battery, idle', 20, true, true, true, true, 4],
  ])('%s', (_n, cap, saverView, battery, saverOn, idle, want) => {
    const r = rig({ cap, saverView, battery, saverOn });
    // busy: food in the water keeps it awake however long nobody touches the window
    r.s.busy = !idle;
    r.loop.startLoop();
    // 21 s outlasts both idle delays, 20 s normally and 5 s when saving battery, so only busy can
    // keep a row awake.
    r.pass(CALM_AFTER + 1000);
    // The idle cap only ever lowers the rate. On battery 60 first becomes 15 and then 4 when idle,
    // while a cap of 5 is not raised to 8. A cap of 0 means unlimited, so it is lowered too.
    expect(r.loop.effCap(r.now())).toBe(want);
    // the drawn rate keeps to it
    const m = r.measure(10000);
    expect(Math.abs(m.fps - want)).toBeLessThan(0.5);
    // Slow drawing must not slow the simulation: at 4 frames a second each frame covers 250 ms and
    // runs 15 steps, still under the 0.5 s limit on catching up.
    expect(m.sps).toBeCloseTo(60, 0);
  });

  it('hidden: nothing runs at all, and it comes back busy with one step', () => {
    const r = rig({ cap: 30 });
    r.loop.startLoop();
    r.pass(1000);
    r.loop.hostVisible(false);
    expect(r.loop.running()).toBe(false);
    const d = r.n.draws, s = r.n.steps, a = r.n.rafAsks;
    r.pass(3600e3 / 60);
    expect([r.n.draws, r.n.steps, r.n.rafAsks]).toEqual([d, s, a]);
    r.loop.hostVisible(true);
    // Restarting clears the drawn flag, so the first frame counts as one step and the minute spent
    // hidden is never made up.
    r.pass(1000 / 60);
    expect(r.n.steps - s).toBe(1);
    expect(r.loop.isCalm(r.now())).toBe(false);
    // Coming back also counts as input. Without that, the minute away would already exceed the 20
    // s delay and the loop would return at the idle cap.
    r.pass(CALM_AFTER - 1000);
    expect(r.loop.effCap(r.now())).toBe(30);
  });

  it('the page hidden stops the loop; shown again while the host hides it, it stays stopped', () => {
    const r = rig();
    r.loop.startLoop();
    r.s.visible = false;
    r.loop.pageVisible(false);
    expect(r.loop.running()).toBe(false);
    r.loop.hostVisible(false);
    r.s.visible = true;
    // Both the page and the host must agree before the loop runs. The page being visible again is
    // not enough while the host's hidden flag is set.
    r.loop.pageVisible(true);
    expect(r.loop.running()).toBe(false);
    r.loop.hostVisible(true);
    expect(r.loop.running()).toBe(true);
  });

  it('idle begins 20 s after input (5 s on battery), never with food, eating, following or play', () => {
    const r = rig();
    r.loop.startLoop();
    r.pass(CALM_AFTER - 500);
    expect(r.loop.isCalm(r.now())).toBe(false);
    r.pass(1000);
    expect(r.loop.isCalm(r.now())).toBe(true);
    r.s.busy = true;
    expect(r.loop.isCalm(r.now())).toBe(false);
    r.s.busy = false;
    r.loop.touch();
    r.power.onBattery = true;
    // 5.5 s is past the battery delay but far short of 20 s, so only the shorter delay can make
    // this calm.
    r.pass(5500);
    expect(r.loop.isCalm(r.now())).toBe(true);
    r.loop.st.forceMode = 'active';
    expect(r.loop.isCalm(r.now())).toBe(false);
  });

  it('a sleeping loop hands the same timer function over each time: nothing made per frame', () => {
    const r = rig({ cap: 30 });
    const fns = new Set<() => void>();
    let timers = 0;
    const loop = createLoop({ ...r.deps, setTimer: (fn, ms) => { fns.add(fn); timers++; return r.deps.setTimer(fn, ms); } });
    loop.startLoop();
    r.pass(CALM_AFTER + 3000);
    expect(timers).toBeGreaterThan(10);
    // Three idle seconds at 8 frames a second set about 24 timers. A closure made per frame would
    // put a new function in the set each time.
    expect(fns.size).toBe(1);
  });

  it('an idle loop at 10 or less sleeps on a timer instead of waking at every refresh', () => {
    const r = rig({ cap: 30 });
    r.loop.startLoop();
    r.pass(CALM_AFTER + 1000);
    const a = r.n.rafAsks, d = r.n.draws;
    r.pass(10000);
    expect(r.loop.st.rafId).toBe(-1);
    // one frame request per drawn frame, not 60 a second
    expect(r.n.rafAsks - a).toBeLessThanOrEqual(r.n.draws - d + 1);
    // The loop is asleep here, so no frame can be cancelled; stopping has to clear the pending
    // timer, or it would wake later and ask for a frame.
    r.loop.stopLoop();
    expect(r.loop.running()).toBe(false);
    r.pass(2000);
    expect(r.n.rafAsks - a).toBeLessThanOrEqual(r.n.draws - d + 1);
  });

  it.each([
    ['cap 30 idle at 8 a second on 60 Hz', 30, 60, 8, false, 0],
    ['the same with timers 3 ms late', 30, 60, 8, false, 3],
    ['cap 30 idle on 144 Hz', 30, 144, 8, false, 0],
    ['battery idle at 4 a second', 30, 60, 4, true, 0],
  ])('%s: one timer and one animation frame per drawn frame', (_n, cap, hz, fps, battery, timerJitter) => {
    const r = rig({ cap, hz, battery, timerJitter });
    r.loop.startLoop();
    r.pass(CALM_AFTER + 1000);
    const w = r.n.wakes, d = r.n.draws;
    r.pass(10000);
    const drawn = r.n.draws - d;
    expect(drawn / 10).toBeCloseTo(fps, 0);
    // Two wakes per drawn frame are one timer and one animation frame. At 8 a second on 60 Hz the
    // gap of 125 ms is 7.5 refreshes, so draws alternate between 8 and 7 refreshes apart. The
    // extra one allows for a wake split from its draw by the edge of the measured stretch.
    expect(r.n.wakes - w).toBeLessThanOrEqual(2 * drawn + 1);
  });

  it('setCap keeps 0 and 5..240, anything else is 30; startLoop twice makes one chain', () => {
    const r = rig();
    const table: [unknown, number][] = [[0, 0], [5, 5], [240, 240], [4, 30], [241, 30], ['45', 30], [NaN, 30], [Number(''), 0]];
    for (const [v, c] of table) { r.loop.setCap(v); expect([v, r.loop.st.drawCap]).toEqual([v, c]); }
    // With no cap, a second chain would draw twice per refresh and read as 120 a second. A cap
    // could hide it by skipping the extra frame.
    r.loop.setCap(0);
    r.loop.startLoop();
    r.loop.startLoop();
    expect(r.measure(1000).fps).toBeCloseTo(60, 0);
  });

  it('counts frames and steps per second', () => {
    const r = rig({ cap: 30 });
    r.loop.startLoop();
    // The first counting window includes the frame that opens it, giving about 31 instead of 30.
    // Three seconds let a later window close and replace that figure.
    r.pass(3000);
    expect(r.loop.stat.fps).toBeCloseTo(30, 0);
    expect(r.loop.stat.sps).toBeCloseTo(60, 0);
  });
});

describe('calm mode', () => {
  it.each([
    [true, false, true, 0.6],
    [false, true, false, 1],
    [null, true, true, 0.6],
    [null, false, false, 1],
    ['yes', true, true, 0.6],
  ])('setting %s with system reduce %s', (setting, sys, on, f) => {
    const power = { calmSetting: null as boolean | null, calmOn: false, CALMF: 1 };
    const cls: Record<string, boolean> = {};
    const c = createCalm({ power, rules: () => ZorbCalm, systemReduce: () => sys, rootClass: (n, v) => { cls[n] = v; } });
    // Anything but true or false is stored as null, so 'yes' falls through to the system
    // preference.
    c.setCalm(setting);
    expect([power.calmOn, power.CALMF, cls.calm]).toEqual([on, f, on]);
  });

  it('without the calm rules calm mode is off', () => {
    // Calm mode starts switched on, so the check passes only if both values are really
    // overwritten.
    const power = { calmSetting: true as boolean | null, calmOn: true, CALMF: 0.6 };
    createCalm({ power, rules: () => null, systemReduce: () => true, rootClass: () => {} }).applyCalm();
    expect([power.calmOn, power.CALMF]).toEqual([false, 1]);
  });
});

describe('the see-through pointer test', () => {
  // The picture is 200 by 120 but shown at 400 by 240, so one picture pixel spans two page pixels.
  // Page y counts down from the top, picture y up from the bottom.
  function g(o: { alphaAt?: [number, number]; inUi?: boolean; panel?: boolean } = {}) {
    const sent: boolean[] = [];
    const reads: [number, number][] = [];
    const gh = createGhost({
      W: 200, H: 120,
      read: (x, y, out) => {
        reads.push([x, y]);
        // The pointer test reuses one buffer, so an earlier hit would linger without this
        // clearing.
        out.fill(0);
        const a = o.alphaAt;
        // Sets the alpha byte of one pixel in the 3 by 3 block. A pointer at (200, 120) maps to
        // pixel (100, 60) and reads from (99, 59), so a mark at (101, 60) lands at (1 * 3 + 2) * 4
        // + 3 = 23.
        if (a && a[0] >= x && a[0] < x + 3 && a[1] >= y && a[1] < y + 3) out[((a[1] - y) * 3 + (a[0] - x)) * 4 + 3] = 255;
      },
      canvasRect: () => ({ left: 0, top: 0, width: 400, height: 240 }),
      inUi: () => o.inUi ?? false,
      panelOpen: () => o.panel ?? false,
      send: (s) => sent.push(s),
    });
    return { gh, sent, reads };
  }

  it.each([
    ['over an empty part of the picture', { alphaAt: undefined }, 200, 120, false],
    ['over something drawn next to the pointer', { alphaAt: [101, 60] as [number, number] }, 200, 120, true],
    ['within 14 px of the top', {}, 200, 10, true],
    ['over the controls', { inUi: true }, 200, 120, true],
    ['with a panel open', { panel: true }, 200, 120, true],
  ])('%s', (_n, o, x, y, solid) => {
    const r = g(o);
    r.gh.move(x, y);
    r.gh.ghostCheck(true);
    // The stored state starts as null, so the first check sends a value even when the answer is
    // false.
    expect(r.sent).toEqual([solid]);
  });

  it('reads the block around the pointer held inside the picture, sends only changes, and leaving is not solid at once', () => {
    const r = g({ alphaAt: [0, 110] });
    r.gh.move(0.5, 19);
    r.gh.ghostCheck(true);
    r.gh.ghostCheck(true);
    // Page point (0.5, 19) is pixel (0, 110). The block would begin at x = -1 and is held at 0.
    // The second check reads again but sends nothing, since the answer is unchanged.
    expect(r.reads).toEqual([[0, 109], [0, 109]]);
    r.gh.move(399, 239);
    r.gh.ghostCheck(true);
    // Pixel (199, 0) would need a block from (198, -1); it is held at (197, 0) so that three
    // columns and rows still fit.
    expect(r.reads.at(-1)).toEqual([197, 0]);
    r.gh.move(0.5, 19);
    r.gh.ghostCheck(true);
    // Leaving runs the check itself, without reading the picture, so the change to false goes out
    // immediately.
    r.gh.leave();
    expect(r.sent).toEqual([true, false, true, false]);
    expect(r.gh.ghost.solid).toBe(false);
  });
});

/**
 * Stops the rig's own loop before handing over its dependencies, so that just the new loop runs on
 * the shared clock and queues.
 */
function loopDeps(r: ReturnType<typeof rig>) {
  r.loop.stopLoop();
  return r.deps;
}

describe('draw steps that throw', () => {
  it('a writer that throws is switched off with one line, the others and the loop run on', () => {
    const r = rig({ cap: 0 });
    const lines: string[] = [];
    const ran = { a: 0, b: 0, c: 0 };
    let bad = 0;
    const draw = guardSteps([
      ['items', () => { ran.a++; }],
      ['friends', () => { bad++; if (bad >= 3) throw new Error('no rule table'); ran.b++; }],
      ['render', () => { ran.c++; }],
    ], (msg) => { lines.push(msg); });
    const loop = createLoop({ ...loopDeps(r), draw });
    loop.setCap(0);
    loop.startLoop();
    r.pass(1000);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/friends.*no rule table/);
    // The third call throws before it reaches its increment, so two runs complete. bad stays at 3
    // because the step is not called again.
    expect(ran.b).toBe(2);
    expect(bad).toBe(3);
    expect(ran.a).toBeGreaterThan(50);
    // The step after the faulty one keeps pace with the one before it, so even the frame in which
    // the error is thrown is finished.
    expect(ran.c).toBe(ran.a);
    expect(loop.running()).toBe(true);
  });
});
