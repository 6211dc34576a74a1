// Food in the tank: a feed's pieces, the click flake, eating, hearts, the treat glow,
// the thought balloon, the happy tricks and the weakness of a long-empty tummy.
import { CAM_Y, TAN, VIS, clamp, len2, len3, sstep } from '../scene/tankMath';
import type { Ctx } from './deps';
import { FOODLOOK, MAX_HEART, MAX_PEL, foodOf, type Pellet } from './state';

/** Seconds a piece waits on the sand before it fades uneaten. */
export const FLOOR_S = 90;
export const CLICK_GAP = 0.8;
export const EAT_MAX_S = 100;
/** The click flake's depth, the depths it may move to off a toy, and the toy's keep-out pad it keeps clear of. */
export const CLICK_Y = 0.8;
export const CLICK_YMIN = -0.3;
export const CLICK_YMAX = 3.0;
export const CLICK_PAD = 1.0;

/** What food is in the water: none, only pieces still waiting to drop, or pieces to eat. */
export const FOOD_NONE = 0;
export const FOOD_WAITING = 1;
export const FOOD_LIVE = 2;

export function createFood(c: Ctx, endItem: () => void) {
  const { st, d } = c;
  const { f, act, fx, ai } = st;
  const pellets = st.pellets, hearts = st.hearts;

  function toEat(): void {
    if (ai.mode === 'item') endItem();
    ai.mode = 'eat';
    ai.phase = 'go';
    ai.t = 0;
    ai.eatT = 0;
  }

  function foodNow(): number {
    let n = FOOD_NONE;
    for (let i = 0; i < pellets.length; i++) {
      const s = pellets[i].state;
      if (s === 'fall' || s === 'floor') return FOOD_LIVE;
      if (s === 'wait') n = FOOD_WAITING;
    }
    return n;
  }

  function wakeNapper(): void {
    const sp = d.sp;
    if (!sp.napOn) return;
    sp.napOn = false;
    sp.napAt = Math.max(sp.napAt, st.simT + c.rand(70, 130));
  }

  function dropFood(food: unknown, fav: unknown): void {
    if (!d.shown() || !d.built()) return;
    const id = foodOf(food);
    const n = id === 'treat' ? 2 : 3;
    for (let i = 0; i < n; i++) {
      if (pellets.length >= MAX_PEL) break;
      let x = 0, y = 0;
      for (let k = 0; k < 10; k++) {
        y = c.rand(-0.3, 3.0);
        const b = c.bounds(y);
        const hx = Math.min(3, b.x);
        x = c.rand(-hx, hx);
        if (!c.blocked(x, y, -b.z, 1.2)) break;
      }
      pellets.push({
        x, y, z: c.bounds(y).z + 0.25, delay: 0.1 + 0.7 * i, state: 'wait', t: 0,
        sway: c.rand(0, 6), s: 1, food: id, fav: fav === true,
      });
    }
    wakeNapper();
    toEat();
  }

  function clickLeft(): number {
    let n = 0;
    for (const p of pellets) if (p.click && (p.state === 'wait' || p.state === 'fall' || p.state === 'floor')) n++;
    return n;
  }

  /**
   * The click flake's depth: 0.8, unless its floor spot there lies in a toy's keep-out ring. A soft
   * kind brings its mouth to the piece, so its body would have to stand deeper in the ring than the
   * toy lets it; then the nearest depth just in front of or behind that toy, at the same place in
   * the picture. Goldie bites from outside the ring; every depth blocked: 0.8 all the same.
   */
  function clickDepth(): number {
    const nx = st.ptr.nx;
    if (c.K.style === 'fish') return CLICK_Y;
    const ok = (y: number) => {
      const b = c.bounds(y);
      return !c.blocked(nx * b.x * 0.95, y, -b.z, CLICK_PAD);
    };
    if (ok(CLICK_Y)) return CLICK_Y;
    const obs = c.obs();
    let best = CLICK_Y, bd = Infinity;
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      for (let s = -1; s <= 1; s += 2) {
        const y = o.y + s * (o.r + CLICK_PAD + 0.05);
        if (y < CLICK_YMIN || y > CLICK_YMAX || Math.abs(y - CLICK_Y) >= bd || !ok(y)) continue;
        best = y;
        bd = Math.abs(y - CLICK_Y);
      }
    }
    return best;
  }

  /** The click flake of a counted press; `bank`: in the see-through look the press hit the sand bank. */
  function clickFlake(bank = false): void {
    const now = st.simT;
    if (!d.shown() || !d.built() || st.clickFoodOff) return;
    if (now - st.lastClickAt < CLICK_GAP || pellets.length >= MAX_PEL) return;
    const bites = d.bitesNow();
    if (bites !== null && bites + clickLeft() >= 6) {
      if (bites >= 6 && pellets.length === 0 && now - st.noAt > 2.5 && d.slp.eye < 0.5 && ai.mode !== 'sleep') {
        st.noAt = now;
        act.blinkAt = now + 0.95;
        if (c.K.style !== 'fish') c.petSig(now + 0.05, false);
        try { d.full?.(); } catch { /* the controls' own fault */ }
      }
      return;
    }
    const y = clickDepth();
    const b = c.bounds(y);
    const x = st.ptr.nx * b.x * 0.95;
    let z = clamp(st.ptr.ny * b.z, -0.6 * b.z, b.z);
    if (d.lookC?.()) z = bank ? 0.85 * b.z : Math.min(b.z, st.ptr.ny * b.z + 1.2);
    pellets.push({
      x, y, z, delay: 0, state: 'wait', t: 0, sway: c.rand(0, 6), s: 1,
      food: 'flakes', fav: d.favourite() === 'flakes', click: true,
    });
    st.lastClickAt = now;
    toEat();
  }

  function landZ(p: Pellet): number {
    if (c.K.style === 'walk') {
      const dd = p.y - 0.25 - CAM_Y;
      return Math.max(c.groundZ(p.x, p.y, 0) + 0.16, 0.36 - dd * TAN * 0.6 * (VIS.y - 5 / 60));
    }
    return -c.bounds(p.y).z - 0.1;
  }

  /** Phase 9: pieces fall, wait, fade or are swallowed, then are held inside the picture. */
  function stepPellets(dt: number): void {
    const crab = c.K.style === 'walk';
    for (let i = 0; i < pellets.length; i++) {
      const p = pellets[i];
      switch (p.state) {
        case 'wait':
          p.delay -= dt;
          if (p.delay <= 0) { p.state = 'fall'; p.t = 0; }
          break;
        case 'fall': {
          p.t += dt;
          const look = FOODLOOK[p.food];
          p.z -= look.fall * dt * (crab ? 1.6 : 1);
          p.x += look.sway * Math.sin(p.sway + 1.3 * p.t) * dt;
          const lz = landZ(p);
          if (p.z <= lz) { p.z = lz; p.state = 'floor'; p.t = 0; }
          break;
        }
        case 'floor':
          p.t += dt;
          if (p.t > FLOOR_S) { p.state = 'fade'; p.t = 0; st.pelStat.lost++; }
          break;
        case 'fade':
          p.t += dt;
          p.s = Math.max(0, 1 - p.t / 1.5);
          if (p.t >= 1.5) p.state = 'dead';
          break;
        case 'eaten':
          p.t += dt;
          if (d.gulp) {
            p.s = 1 - 0.75 * sstep(p.t / 0.3);
            const m = c.mouthPos(false);
            const k = 1 - Math.exp(-16 * dt);
            p.x += (m[0] - p.x) * k; p.y += (m[1] - p.y) * k; p.z += (m[2] - p.z) * k;
          } else p.s = Math.max(0, 1 - p.t / 0.3);
          if (p.t >= 0.3) p.state = 'dead';
          break;
        default:
          break;
      }
    }
    let j = 0;
    for (let i = 0; i < pellets.length; i++) {
      const p = pellets[i];
      if (p.state === 'dead') continue;
      const dd = p.y - 0.25 - CAM_Y;
      const ax = Math.max(0, dd * TAN * (VIS.x - 5 / 100) - 0.3);
      const az = Math.max(0, dd * TAN * 0.6 * (VIS.y - 5 / 60) - 0.35);
      p.x = clamp(p.x, -ax, ax);
      p.z = clamp(p.z, -az, az);
      pellets[j++] = p;
    }
    pellets.length = j;
  }

  function spawnHeart(): void {
    if (hearts.length >= MAX_HEART) hearts.shift();
    const m = c.mouthPos(true);
    const mx = m[0], my = m[1], mz = m[2];
    hearts.push({
      x: (mx + f.x) / 2,
      y: my - (c.K.style === 'pulse' ? 1.6 : 0.3),
      z: Math.max(mz, f.z) + 1.5 * c.K.ps,
      t: 0,
      k: hearts.length,
    });
  }

  /** Phase 10. */
  function stepHearts(dt: number): void {
    let j = 0;
    for (let i = 0; i < hearts.length; i++) {
      const h = hearts[i];
      h.t += dt;
      if (h.t < 1.6) hearts[j++] = h;
    }
    hearts.length = j;
  }

  function startPower(t: number): void {
    fx.power = t + 30;
    fx.powerPend = 0;
    d.sp.happyAt = t;
    if (hearts.length < MAX_HEART) spawnHeart();
  }

  /** How weak the pet is from long hunger (0 to 3); ms: the clock's time, when already read. */
  function weakLv(ms?: number): number {
    if (st.weakForce !== null) return st.weakForce;
    if (d.thumb) return 0;
    const b = d.bitesNow(ms);
    if (b === null || b !== 0 || d.happyF(ms) > 0) return 0;
    const h = d.sinceFedS() / 3600;
    return h >= 168 ? 3 : h >= 72 ? 2 : h >= 24 ? 1 : 0;
  }

  /** Phase 11: the hungry pet's thought balloon. */
  function balloon(dt: number): void {
    const w = c.w, now = st.simT;
    if (fx.cloudT < 5) { fx.cloudT += dt; return; }
    if (w.mood === 'full' || w.bed || d.slp.eye >= 0.5 || d.thumb || pellets.length > 0) return;
    if (ai.mode === 'sleep' || ai.mode === 'wakeup' || ai.mode === 'eat' || now <= fx.cloudNext) return;
    fx.cloudT = 0;
    fx.cloudKind = (fx.cloudKind + 1) % 3;
    fx.cloudNext = now + (w.weak > 0 ? c.rand(25, 45) : w.mood === 'very' ? c.rand(60, 120) : c.rand(180, 300));
  }

  /** Phase 12: the happy tricks and the second happy beat. */
  function tricks(): void {
    const w = c.w, now = st.simT;
    if ((ai.mode === 'cruise' || ai.mode === 'rest') && !w.bed && d.slp.eye < 0.4 && now > fx.trickAt) {
      if (w.hap > 0.3) {
        c.petSig(now, false);
        if (hearts.length === 0) spawnHeart();
        fx.trickAt = now + c.rand(180, 300);
      } else if (w.dl.mood === 'happy' && w.dl.k === 1) {
        c.petSig(now, false);
        fx.trickAt = now + c.rand(240, 420);
      }
    }
    if (act.happy2 && now > act.happy2) {
      act.happy2 = 0;
      d.sp.happyAt = now;
      if (hearts.length < MAX_HEART) spawnHeart();
    }
  }

  function nibble(): void {
    try {
      const r = d.nibble?.() as { then?: unknown } | undefined;
      if (r && typeof r.then === 'function') (r as Promise<unknown>).then(undefined, () => undefined);
    } catch { /* the tummy just does not change */ }
  }

  function bite(p: Pellet): void {
    const now = st.simT, sp = d.sp;
    p.state = 'eaten';
    p.t = 0;
    st.pelStat.eaten++;
    act.chompUntil = now + 0.6;
    sp.happyAt = now + 0.3;
    if (c.K.style === 'walk') d.clawSnap?.(now + 0.1, d.chance() < 0.5 ? 1 : 2);
    if (p.food === 'flakes') {
      c.spawnHeart();
      if (p.fav) c.spawnBubble(0, 0.13);
    } else if (p.fav) {
      c.spawnHeart();
      c.spawnBubble(0, 0.13);
      act.happy2 = now + 2.0;
    }
    if (d.gulp && !p.fav) c.spawnBubble(1, 0.1);
    if (p.click) nibble();
    if (p.food === 'pellets' && !p.fav) c.petSig(now + 0.15, true);
    if (p.food === 'treat') {
      // only a glow that still waits starts here; a running one keeps its end
      if (fx.powerPend > 0) startPower(now);
      c.petSig(now + 0.15, true);
    }
  }

  /** The `eat` mode body (phase 19). */
  function eat(dt: number): void {
    const w = c.w, K = c.K, now = st.simT;
    ai.eatT += dt;
    const crab = K.style === 'walk';
    const m = c.mouthPos(false);
    const mx = m[0], my = m[1], mz = m[2];
    let best: Pellet | null = null, bd = Infinity, waiting = false;
    for (let i = 0; i < pellets.length; i++) {
      const p = pellets[i];
      if (p.state === 'wait') { waiting = true; continue; }
      if (p.state !== 'fall' && p.state !== 'floor') continue;
      const dist = crab
        ? len2(p.x - mx, p.y - my) + (p.state === 'fall' ? 3.4 : 0)
        : len3(p.x - mx, p.y - my, p.z - mz);
      if (dist < bd) { bd = dist; best = p; }
    }
    if (best) {
      const dx = best.x - f.x, dy = best.y - f.y;
      const hd = len2(dx, dy) || 1;
      const reach = 1.55 * K.ps;
      w.look[0] = best.x; w.look[1] = best.y; w.look[2] = best.z;
      w.hasLook = true;
      const t = w.tgt;
      if (K.style === 'fish') {
        t.x = best.x - (dx / hd) * reach;
        t.y = best.y - (dy / hd) * reach;
        t.z = best.z + 0.22 * K.ps;
      } else {
        t.x = best.x - (mx - f.x);
        t.y = best.y - (my - f.y);
        t.z = best.z - (mz - f.z);
      }
      t.floor = false;
      w.speed = (bd < 1.6 ? 0.45 : 1.0) * Math.max(0.8, w.speedF);
      if (K.style === 'fish') {
        if (hd < 0.6 * reach) w.creep = 0.45;
        else if (hd < reach + 0.5) {
          w.hold = Math.atan2(dy, dx);
          w.creep = hd > reach ? 0.3 : 0;
        }
      }
      if (bd < 3.2) w.mouth = 0.8 + 0.9 * (1 - sstep((bd - 0.5) / 2.7));
      if (bd < K.bite + (best.state === 'floor' ? 0.3 : 0) && now > act.chompUntil) bite(best);
    } else if (waiting) {
      w.tgt.x = f.x; w.tgt.y = f.y; w.tgt.z = f.z; w.tgt.floor = false;
      w.speed = 0.3;
    }
    if (now < act.chompUntil) w.mouth = 0;
    if (ai.eatT > EAT_MAX_S) {
      ai.mode = 'cruise';
      ai.phase = 'go';
      ai.t = 0;
      ai.dur = 8;
      ai.wp = c.pickWp();
      ai.wpAt = 0;
    }
  }

  /** Phase 24: the bite look. */
  function biteLook(): void {
    const w = c.w, now = st.simT;
    if (!d.gulp || now >= act.chompUntil || ai.mode === 'sleep') return;
    const u = now - (act.chompUntil - 0.6);
    w.mouth = u < 0.14 ? 1.7 : 0.75 * Math.abs(Math.sin(Math.PI * (u - 0.14) / 0.23));
    if (u < 0.3) st.pitchAdd -= 0.13 * Math.sin(Math.PI * u / 0.3);
    if (c.K.style === 'fish') { w.hold = f.psi; w.creep = 0; }
  }

  return {
    dropFood, clickFlake, foodNow, stepPellets, stepHearts, spawnHeart, startPower, weakLv,
    balloon, tricks, eat, biteLook, toEat,
  };
}

export type Food = ReturnType<typeof createFood>;
