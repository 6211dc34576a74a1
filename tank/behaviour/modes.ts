// Mode choice, swim spots, the plain mode bodies (cruise, rest, visit, follow, wakeup and the
// least form of sleep) and the pointer input that the pet follows.
import { CAM_Y, TAN, YMAX, YMIN, clamp, len2, len3, sstep } from '../scene/tankMath';
import type { Ctx, Obstacle } from './deps';
import { pickSwim } from './alive';
import { FOLLOW_X, FOLLOW_Z, WEAK, type Mode, type Spot } from './state';

/** A swim spot is taken when it lies farther than this from the pet, or from the sixth try on. */
export const SPOT_FAR = 2.5;
export const SPOT_TRIES = 12;
export const SPOT_PAD = 1.3;
/** Picture halves per ms between samples 4 to 120 ms apart. */
export const FAST_PTR = 0.0045;


export function createModes(c: Ctx) {
  const { st, d } = c;
  const { ai, f, ptr } = st;
  const pool: Obstacle[] = [];
  // the step's time, for the mode bodies: a closure's number variable would box each new value
  const stepDt = new Float64Array([1 / 60]);

  function enter(mode: Mode, dur: number): void {
    ai.mode = mode;
    ai.t = 0;
    ai.dur = dur;
    ai.phase = 'go';
  }

  /** A point inside the swim space; y up to yMax (YMAX when none). */
  function P(x: number, y: number, z: number, yMax = YMAX): Spot {
    const yy = clamp(y, YMIN, yMax);
    const b = c.bounds(yy);
    return { x: clamp(x, -b.x, b.x), y: yy, z: clamp(z, -b.z, b.z) };
  }

  function blocked(x: number, y: number, z: number, pad: number): boolean {
    const obs = c.obs();
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      if (len2(x - o.x, y - o.y) < o.r + pad && z < o.top + c.K.down - 0.2) return true;
    }
    return false;
  }

  function restZ(x: number, y: number): number {
    return Math.max(-c.bounds(y).z + c.K.lo, c.groundZ(x, y, 0) + 0.1 + c.K.down);
  }

  function pickWp(): Spot {
    const K = c.K, sp = d.sp, mood = c.mood(), dl = c.w.dl;
    // Boo's next leg swims in another style than the last
    if (K.style === 'ghost') sp.sw = pickSwim(sp.sw ? sp.sw.id : null, d.chance);
    if (K.style === 'pulse') {
      if (dl.k === 1 && mood === 'full') sp.hi = d.chance() < st.jl.hiP;
      else sp.hi = !sp.hi;
    }
    const hi = sp.hi === true;
    let out: Spot = { x: f.x, y: f.y, z: f.z };
    for (let i = 1; i <= SPOT_TRIES; i++) {
      let y: number;
      if (mood === 'full') y = dl.mood === 'happy' ? c.rand(0.2, 4.2) : c.rand(1.0, 5.8);
      else if (mood === 'hungry') y = c.rand(-0.6, 3.5);
      else y = c.rand(-1.0, 2.2);
      y = clamp(y, YMIN, YMAX);
      const b = c.bounds(y);
      const bx = b.x, bz = b.z;
      const x = c.rand(-bx, bx);
      let z: number;
      if (mood === 'very') z = c.rand(-bz, -0.45 * bz);
      else if (K.style === 'pulse') z = hi ? c.rand(0.3 * bz, 0.9 * bz) : c.rand(-0.75 * bz, -0.15 * bz);
      else if (dl.mood === 'quiet' && dl.k === 1 && mood === 'full') z = c.rand(-0.9 * bz, -0.2 * bz);
      else z = c.rand(-0.6 * bz, 0.6 * bz);
      z = clamp(z, -bz + K.lo, Math.max(-bz + K.lo, bz - K.hi));
      let floor = false;
      if (K.style === 'walk') z = c.walkZ(x, y);
      else if (K.kind === 'axo' && mood !== 'very' && d.chance() < (sp.onG ? 0.65 : 0.4)) {
        z = c.walkZ(x, y);
        floor = true;
      }
      if (i < SPOT_TRIES && blocked(x, y, z, SPOT_PAD)) continue;
      out = floor ? { x, y, z, floor: true } : { x, y, z };
      if (i === SPOT_TRIES || i >= 6 || len2(x - f.x, y - f.y) > SPOT_FAR) break;
    }
    return out;
  }

  function visitSpot(): Spot {
    return P(c.rand(-0.7, 0.7), c.rand(YMIN + 0.05, YMIN + 0.35), c.rand(-0.2, 0.2));
  }

  function startCruise(dur: number): void {
    enter('cruise', dur);
    ai.wp = pickWp();
    ai.wpAt = 0;
  }

  function nextMode(): void {
    const K = c.K, dl = c.w.dl, mood = c.mood();
    const ghost = K.style === 'ghost';
    const booNight = ghost && d.nightNow();
    let wc: number, wr: number;
    if (booNight) { wc = 0.42; wr = 0.06; }
    else if (mood === 'full' && dl.modes) { wc = dl.modes[0]; wr = dl.modes[1]; }
    else if (mood === 'full') { wc = 0.40; wr = 0.25; }
    else if (mood === 'hungry') { wc = 0.28; wr = 0.22; }
    else { wc = 0.25; wr = 0.50; }
    const r = d.chance();
    ai.t = 0;

    if (c.weakLv() >= 2) {
      ai.lastItem = false;
      enter('rest', c.rand(20, 35));
      const x = f.x + c.rand(-0.3, 0.3);
      const p = P(x, f.y, 0);
      if (K.style === 'walk') p.z = c.walkZ(p.x, p.y);
      else if (K.kind === 'axo') { p.z = c.walkZ(p.x, p.y); p.floor = true; }
      else p.z = -c.bounds(p.y).z + K.lo;
      ai.wp = p;
      return;
    }
    if (!d.thumb && mood !== 'very' && c.trySolo(mood)) {
      ai.lastSolo = true;
      ai.lastItem = false;
      return;
    }
    ai.lastSolo = false;

    const obs = c.obs();
    if (obs.length > 0 && mood !== 'very' && !ai.lastItem) {
      const p = booNight ? 0.75 : mood === 'full' ? (dl.item ?? 0.5) : 0.3;
      if (d.chance() < p) {
        pool.length = 0;
        for (const o of obs) if (obs.length === 1 || o.id !== ai.lastKind) pool.push(o);
        for (let i = pool.length - 1; i > 0; i--) {
          const j = Math.floor(d.chance() * (i + 1));
          const tmp = pool[i]; pool[i] = pool[j]; pool[j] = tmp;
        }
        const TP = d.toyRules?.() ?? null;
        if (TP) {
          // favourites first, the shuffled order kept otherwise
          const fav = pool.filter((o) => TP.isFav(K.kind, o.id));
          if (fav.length > 0) { const rest = pool.filter((o) => !TP.isFav(K.kind, o.id)); pool.length = 0; pool.push(...fav, ...rest); }
        } else if (K.style === 'walk') {
          const ri = pool.findIndex((o) => o.id === 'rocks');
          if (ri > 0) pool.unshift(pool.splice(ri, 1)[0]);
        }
        for (const o of pool) {
          if (c.startHabit(o)) { ai.lastItem = true; ai.lastKind = o.id; return; }
        }
      }
    }
    ai.lastItem = false;

    if (r < wc) {
      startCruise(dl.cruise && !ghost ? c.rand(dl.cruise[0], dl.cruise[1]) : c.rand(8, 14));
    } else if (r < wc + wr) {
      if (d.chance() < 0.6) {
        const coral = obs.find((o) => o.id === 'coral');
        // a rest by the coral is no toy habit: the next choice may still go to a toy
        if (coral && c.startHabit(coral)) { ai.lastItem = false; return; }
      }
      const dur = mood === 'very' ? c.rand(10, 16) : mood === 'hungry' ? c.rand(7, 11)
        : dl.rest ? c.rand(dl.rest[0], dl.rest[1]) : c.rand(5, 9);
      enter('rest', dur);
      const p = P(f.x + c.rand(-0.4, 0.4), f.y + c.rand(-0.4, 0.4), f.z + c.rand(-0.2, 0.2));
      if (K.style === 'walk') p.z = c.walkZ(p.x, p.y);
      else if (K.kind === 'axo' && d.sp.onG) { p.z = c.walkZ(p.x, p.y); p.floor = true; }
      ai.wp = p;
    } else {
      enter('visit', dl.mood === 'thinker' && dl.k === 1 ? 24 : 16);
      ai.wp = visitSpot();
      ai.lookDid.blink = false; ai.lookDid.chat = false; ai.lookDid.bub = false;
    }
  }

  function setTgt(p: Spot): void {
    const t = c.w.tgt;
    t.x = p.x; t.y = p.y; t.z = p.z;
    t.floor = p.floor === true;
  }

  // ---- mode bodies (phase 19) ----

  function cruise(): void {
    const w = c.w;
    setTgt(ai.wp);
    w.speed = 0.95 * w.speedF * (c.K.style === 'walk' ? 0.72 : 1);
    if (len2(f.x - ai.wp.x, f.y - ai.wp.y) < 0.7
      && (c.K.style !== 'pulse' || Math.abs(f.z - ai.wp.z) < 0.7 || ai.t - ai.wpAt > 16)) {
      ai.wp = pickWp();
      ai.wpAt = ai.t;
    }
    if (ai.t > ai.dur) nextMode();
  }

  function rest(): void {
    setTgt(ai.wp);
    c.w.speed = 0.12;
    if (ai.t > ai.dur) nextMode();
  }

  function visit(): void {
    const w = c.w, now = st.simT, sp = d.sp;
    setTgt(ai.wp);
    if (ai.phase === 'go') {
      w.speed = 0.85 * w.speedF;
      if (len2(f.x - ai.wp.x, f.y - ai.wp.y) < 0.5 || ai.t > ai.dur) {
        ai.phase = 'look';
        ai.look = 0;
        ai.lookDur = c.rand(3.2, 5.0);
      }
      return;
    }
    ai.look += stepDt[0];
    w.speed = 0;
    w.hold = -Math.PI / 2 + 0.08 * Math.sin(2 * Math.PI * ai.look / 2.3);
    const did = ai.lookDid;
    if (ai.look > 0.5 && !did.blink) { did.blink = true; st.act.blinkAt = now; }
    if (ai.look > 0.7 && !did.chat && ai.chat) {
      did.chat = true;
      did.bub = true;
      if (ai.chat === 'pet') {
        d.petClick?.();
        sp.happyAt = now;
        const s = c.K.style;
        if (s === 'fish' || s === 'float' || s === 'pulse') c.startBubble(now);
      } else {
        st.act.flickAt = now;
        st.act.blinkAt = now + 0.2;
      }
    }
    if (ai.look > 1.2 && !did.bub) {
      did.bub = true;
      if (c.K.style === 'ghost' && w.night) d.booNow?.(now);
      else if (d.chance() < 0.6) c.startBubble(now);
    }
    if (ai.look > ai.lookDur) {
      ai.chat = null;
      startCruise(c.rand(8, 14));
    }
  }

  function follow(): void {
    const w = c.w, K = c.K, now = st.simT;
    const y = ai.followY;
    const hw = (y - CAM_Y) * TAN;
    const b = c.bounds(y);
    const tx = clamp(ptr.nx * hw, -(b.x + FOLLOW_X * K.mx), b.x + FOLLOW_X * K.mx);
    let tz = clamp(ptr.ny * hw * 0.6, -(b.z + FOLLOW_Z * K.mz), b.z + FOLLOW_Z * K.mz);
    if (K.style === 'walk') {
      w.look[0] = tx; w.look[1] = y - 1.5; w.look[2] = tz;
      w.hasLook = true;
      tz = f.z;
    }
    w.tgt.x = tx; w.tgt.y = y; w.tgt.z = tz; w.tgt.floor = false;
    const dz = (tz - f.z) * 1.3;
    const dd = len3(tx - f.x, y - f.y, dz);
    if (ai.phase === 'go') {
      w.speed = (0.4 + 1.2 * sstep(dd / 3.0)) * (K.style === 'ghost' && !w.night ? 0.6 : 1);
      if (dd < 0.6) {
        ai.phase = 'look';
        ai.look = 0;
        st.act.flickAt = now;
        st.act.blinkAt = now + 0.35;
      }
    } else {
      ai.look += stepDt[0];
      w.speed = 0;
      w.hold = -Math.PI / 2 + 0.3 * Math.sin(2 * Math.PI * ai.look / 1.7) * Math.exp(-ai.look / 3);
      if (dd > 1.3) ai.phase = 'go';
    }
    const weak = w.weak;
    if (weak > 0) {
      const wk = WEAK[weak];
      if (ai.wkP) ai.wkGo = (ai.wkGo ?? 0) + Math.min(0.2, len2(f.x - ai.wkP[0], f.y - ai.wkP[1]));
      else ai.wkGo = ai.wkGo ?? 0;
      if (ai.wkP) { ai.wkP[0] = f.x; ai.wkP[1] = f.y; } else ai.wkP = [f.x, f.y];
      w.speed *= wk.go;
      if ((ai.wkGo ?? 0) > wk.reach) {
        w.speed = 0;
        w.hold = null;
        w.tgt.x = f.x; w.tgt.y = f.y; w.tgt.z = f.z - (weak >= 2 ? 0.5 : 0);
      }
    }
  }

  function wakeup(): void {
    const w = c.w, now = st.simT;
    setTgt(ai.wp);
    w.speed = 0;
    w.hold = ai.wakeFace;
    w.eyeT = ai.t < 1.5 ? 0.75 : ai.t < 3.2 ? 0.4 : 0;
    if (ai.t > ai.dur) {
      st.act.flickAt = now;
      st.act.blinkAt = now + 0.2;
      st.act.blink2 = now + 0.7;
      nextMode();
    }
  }

  /** Phase 18: the follow ends or begins. At bed time a released pointer sends the pet to bed. */
  function pointerPhase(): void {
    if (d.thumb) return;
    const now = st.simT;
    const arrived = ai.mode === 'follow' && ai.phase === 'look';
    if (ptr.on) {
      const quiet = now - ptr.last;
      if (quiet > 14 || (arrived && quiet > 4 && ai.look > 4)) ptr.on = false;
    }
    if (ptr.on) {
      if (ai.mode !== 'eat' && ai.mode !== 'follow' && !(d.newToyLook?.() ?? (st.play as { look?: boolean } | null)?.look === true)) {
        enter('follow', 0);
        ai.followY = clamp(f.y, 0.2, 3.2);
        if (ai.wkGo === null || ai.wkGo > 0) { ai.wkGo = 0; ai.wkP = null; }
      }
    } else if (ai.mode === 'follow') {
      if (c.w.bed) c.startSleep();
      else nextMode();
    }
  }

  function body(dt: number): void {
    stepDt[0] = dt;
    switch (ai.mode) {
      case 'cruise': cruise(); break;
      case 'rest': rest(); break;
      case 'visit': visit(); break;
      case 'follow': follow(); break;
      case 'wakeup': wakeup(); break;
      default: {
        // item and friend bodies belong to their own rules; until they run, hold the spot
        setTgt(ai.wp);
        c.w.speed = 0.5 * c.w.speedF;
      }
    }
  }

  // ---- pointer input, written between steps ----

  function aim(nx: number, ny: number, tm: number, plain: boolean): void {
    if (!Number.isFinite(nx) || !Number.isFinite(ny) || !Number.isFinite(tm)) return;
    if (plain && c.weakLv() >= 2) return;
    const x = clamp(nx, -1, 1), y = clamp(ny, -1, 1);
    const gap = tm - ptr.tm;
    if (ptr.on && gap >= 4 && gap <= 120 && len2(x - ptr.nx, y - ptr.ny) / gap > FAST_PTR) ptr.fastAt = st.simT;
    ptr.nx = x; ptr.ny = y; ptr.tm = tm;
    ptr.last = st.simT;
    ptr.on = true;
  }

  /** A pointer move over the picture; touch needs a press. */
  function move(nx: number, ny: number, tm: number, mouse: boolean, held: boolean): void {
    if (mouse || ptr.on || held) aim(nx, ny, tm, true);
  }

  function leave(mouse: boolean): void {
    if (mouse) ptr.on = false;
  }

  function blur(): void {
    ptr.on = false;
  }

  /** A press on the picture; `flake` drops the click flake (food's). */
  function press(nx: number, ny: number, tm: number, flake: () => void): void {
    const weak = c.weakLv();
    if (weak === 3) {
      st.clickN++;
      if (st.clickN % 3 !== 0) { ptr.on = false; return; }
    }
    aim(nx, ny, tm, false);
    ai.wkGo = 0;
    ai.wkP = null;
    if (weak <= 1) d.petClick?.();
    flake();
  }

  return {
    P, blocked, restZ, pickWp, visitSpot, nextMode, startCruise,
    enter, pointerPhase, body, aim, move, leave, blur, press,
  };
}

export type Modes = ReturnType<typeof createModes>;
