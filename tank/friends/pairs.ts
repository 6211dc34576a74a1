// Shared moments: a pair moment between the two friends in the tank (the minnows circle the other,
// the ponies bob over it, the shrimp walks up to it, the starfish waves to the snail), and the
// clock of the pet's visits to one friend, shared with the friends' own moments with the pet.
import { clamp } from '../scene/tankMath';
import { FRIEND, SWIMMER, WALKER } from './friendTable';
import { FR_Y, FR_YF, frAp, frLim, type Friends, type P2, type World } from './frame';
import { freeSpans, freeX, pairGap, pairKeep, pairMoment, pairOk, petReact, reactDefer, reactKeep, reactOk, reactPick, type FriendId } from './rules';

export interface PairDeps {
  simT: () => number;
  beh: {
    f: { x: number; y: number; z: number };
    ai: { mode: string; phase: string; t: number; steps: unknown; chat: string | null; fr: unknown };
    pellets: readonly unknown[];
    ptr: { on: boolean };
  };
  slp: { eye: number };
  sp: { napOn: boolean };
  /** The pet is very hungry. */
  veryHungry: () => boolean;
  /** Side margin of the pet kind on show (`mx`). */
  kindMx: () => number;
  calm: () => boolean;
  saver: boolean;
  random: () => number;
  /** The pet's side ends a reaction (false: it did not get to play it). */
  reactEnd: (done: boolean) => void;
}

export function addPairs(fx: Friends, d: PairDeps) {
  const L = { x: 0, top: 0 };
  const T: P2 = { x: 0, z: 0 }, M: P2 = { x: 0, z: 0 };
  const pairCtx = { night: false, eating: false, play: false, food: false, boo: false, free: false, age: 0 };
  const reactCtx = {
    night: false, eating: false, play: false, food: false, boo: false, free: false, age: 0,
    awake: false, idle: false, veryHungry: false, follow: false, chat: false, on: false,
  };
  const S = () => fx.fr!;

  /** The friend is doing nothing special right now. */
  function frIdle(id: FriendId): boolean {
    const s = S().st.get(id);
    if (!s) return false;
    const now = d.simT();
    switch (id) {
      case 'minnows': return s.mode === 'swim' && !(s.sc > 0);
      case 'ponies': return s.mode === 'drift';
      case 'shrimp': return s.tgt === null && !(s.clean > 0) && !(s.hop > 0) && s.seat === true && !((s.dep ?? 0) > 0.05) && s.act !== 'nap';
      case 'snail': return now - s.tuck > 8 && !s.cl && !(now < s.lookUntil) && !((s.dep ?? 0) > 0.05) && s.act !== 'tuck';
      case 'starfish': return s.mode === 'rest' && s.on === null;
    }
    return false;
  }

  /** The list is the one the pair clock was set for (compared in place: nothing made per frame). */
  function sameIds(ids: readonly FriendId[], was: readonly FriendId[]): boolean {
    if (ids.length !== was.length) return false;
    for (let i = 0; i < ids.length; i++) if (ids[i] !== was[i]) return false;
    return true;
  }

  function frPair(ids: readonly FriendId[], w: World): void {
    const fr = S();
    const now = d.simT();
    if (!fr.pairIds || !sameIds(ids, fr.pairIds)) {
      fr.pairIds = ids.slice();
      fr.duo = null;
      fr.pairAt = now + pairGap(d.random, d.saver, true);
    }
    if (ids.length !== 2) { fr.duo = null; return; }
    if (!fr.duo && now > (fr.pairAt ?? 0)) {
      pairCtx.night = w.night; pairCtx.eating = w.ctx.eating; pairCtx.play = w.ctx.play; pairCtx.food = w.ctx.food;
      pairCtx.boo = w.boo;
      pairCtx.free = frIdle(ids[0]) && frIdle(ids[1]) && d.beh.ai.mode !== 'friend';
      if (pairOk(pairCtx)) {
        const m = pairMoment(ids as FriendId[]);
        if (m) {
          fr.duo = { ...m, t0: now, on: false, here: m.kind === 'hello' ? now : 0, off: false, waved: false, T: { x: 0, z: 0 }, M: { x: 0, z: 0 } };
          fr.pairAt = now + pairGap(d.random, d.saver, false);
        }
      }
    }
    const duo = fr.duo;
    if (!duo) return;
    if (duo.off && !duo.here) fr.pairAt = Math.min(fr.pairAt ?? now + 30, now + 30);
    pairCtx.night = w.night; pairCtx.food = w.ctx.food; pairCtx.boo = w.boo; pairCtx.age = now - duo.t0;
    if (duo.off || !pairKeep(pairCtx) || (duo.kind !== 'circle' && duo.here && now - duo.here > (fx.rules?.PAIR_HOLD[duo.kind as 'bob'] ?? 0))) {
      fr.duo = null;
      return;
    }
    // where the host is, seen at the mover's depth, and the mover seen at the host's
    const host = fx.frAt(duo.at, T), mover = fx.frAt(duo.who, M);
    if (host && mover) {
      duo.T.x = frAp(host.x, FRIEND[duo.at as FriendId].depth, FRIEND[duo.who as FriendId].depth);
      duo.T.z = frAp(host.z, FRIEND[duo.at as FriendId].depth, FRIEND[duo.who as FriendId].depth);
      duo.M.x = frAp(mover.x, FRIEND[duo.who as FriendId].depth, FRIEND[duo.at as FriendId].depth);
      duo.M.z = frAp(mover.z, FRIEND[duo.who as FriendId].depth, FRIEND[duo.at as FriendId].depth);
    }
  }

  function frReact(ids: readonly FriendId[], w: World): void {
    const fr = S();
    const now = d.simT();
    const ai = d.beh.ai;
    if (fr.reactAt === undefined) fr.reactAt = now + fx.frGap('pet', true) + 60;
    // by index: for-of makes an iterator object, and this runs on every drawn frame; each field
    // read once (uncompiled, each read of a fraction is boxed)
    for (let i = 0; i < ids.length; i++) {
      const s = fr.st.get(ids[i])!;
      const pa = s.petAt;
      if (typeof pa !== 'number') continue;
      const p0 = s.pa0;
      if (typeof p0 === 'number' && pa > p0) fr.reactAt = reactDefer(fr.reactAt, now, fx.frGap('pet'));
      s.pa0 = pa;
    }
    const R = ai.fr as any;
    if (ai.mode === 'friend' && R) { running(R, w); return; }
    if (now <= fr.reactAt) return;
    startReact(ids, w);
  }

  /**
   * The pet may start a reaction now. Apart from the per-frame check above, which then stays small:
   * the compilers take a function up by the share of its code that runs, and this part runs rarely.
   */
  function startReact(ids: readonly FriendId[], w: World): void {
    const fr = S();
    const now = d.simT();
    const ai = d.beh.ai;
    const want = fr.reactWant && ids.includes(fr.reactWant) ? fr.reactWant : reactPick(ids as FriendId[], d.random);
    if (!want) return;
    const s = fr.st.get(want)!;
    reactCtx.night = w.night;
    reactCtx.eating = w.ctx.eating || d.beh.pellets.length > 0;
    reactCtx.play = w.ctx.play; reactCtx.food = w.ctx.food; reactCtx.boo = w.boo;
    reactCtx.awake = w.pet && d.slp.eye < 0.4 && ai.mode !== 'wakeup' && !d.sp.napOn;
    reactCtx.idle = ai.mode === 'cruise' || ai.mode === 'rest';
    reactCtx.veryHungry = d.veryHungry();
    reactCtx.follow = d.beh.ptr.on;
    reactCtx.chat = ai.mode === 'visit' && !!ai.chat;
    reactCtx.free = frIdle(want) && !fr.duo && now - s.born > 2;
    if (!reactOk(reactCtx)) return;
    const base = petReact(want, d.calm())!;
    const at = fx.frAt(want, { x: 0, z: 0 })!;
    const f = d.beh.f;
    ai.fr = {
      ...base, fy: FRIEND[want].depth, T: { x: at.x, z: at.z }, side: 0,
      off: FRIEND[want].reactSide + 0.55 * d.kindMx(), dz: FRIEND[want].reactDz, did: new Set<string>(), fx: [] as string[], ox: 0, t0: now,
      home: { x: f.x, y: f.y, z: f.z },
    };
    ai.mode = 'friend'; ai.phase = 'go'; ai.t = 0; ai.steps = null;
    fr.reactAt = now + fx.frGap('pet');
    fr.reactWant = null;
    fr.pairAt = reactDefer(fr.pairAt, now, 60);
    for (const id of ids) {
      const o = fr.st.get(id)!;
      if (typeof o.petAt === 'number') { o.petAt = reactDefer(o.petAt, now, fx.frGap('pet')); o.pa0 = o.petAt; }
      if (typeof o.toyAt === 'number') o.toyAt = reactDefer(o.toyAt, now, 45);
    }
    if (want === 'snail') s.cool = now + 25;
    if (want === 'starfish') s.petCool = now + 25;
  }

  function running(R: any, w: World): void {
    const fr = S();
    const dt = fr.reactDt;
    const now = d.simT();
    const s = fr.st.get(R.id);
    reactCtx.on = true; reactCtx.night = w.night; reactCtx.food = w.ctx.food; reactCtx.age = now - R.t0;
    if (!s || !reactKeep(reactCtx)) { d.reactEnd(false); return; }
    fx.frAt(R.id, R.T);
    const f = d.beh.f;
    const px = frAp(f.x, f.y, R.fy);
    const sd = px >= R.T.x ? 1 : -1;
    switch (R.id as FriendId) {
      case 'minnows':
        if (d.beh.ai.phase === 'go' && s.mode === 'swim') {
          frLim(FR_Y, SWIMMER.minnows.roomIn, SWIMMER.minnows.roomTop, L);
          s.wp = s.wpBuf; s.wp.x = clamp(px - sd * 1.6, -L.x, L.x); s.wp.z = s.c.z;
        }
        break;
      case 'snail':
        s.lookAt = px; s.lookUntil = now + 0.3;
        break;
      case 'shrimp':
        s.tgt = null; s.calm = Math.max(s.calm, now + 1);
        if (!(s.hop > 0)) { s.clean = 0.2; s.dir = sd; s.yaw = s.yaw + clamp((sd > 0 ? -0.25 : -Math.PI + 0.25) - s.yaw, -7 * dt, 7 * dt); }
        break;
      case 'ponies':
        s.cool = Math.max(s.cool, now + 1);
        if (s.mode === 'drift') { s.wp = s.wpBuf; s.wp.x = s.b.x; s.wp.z = s.b.z; s.wait = 1; }
        s.rb = now;
        break;
    }
    for (const name of R.fx as string[]) effect(R.id, name, s, sd, w);
    (R.fx as string[]).length = 0;
  }

  function effect(id: FriendId, name: string, s: any, sd: number, w: World): void {
    const now = d.simT();
    if (name === 'scatter' && id === 'minnows') {
      frLim(FR_Y, SWIMMER.minnows.roomIn, SWIMMER.minnows.roomTop, L);
      s.sc = 1; s.scA = d.random() * Math.PI * 2; s.dash = now;
      s.wp = s.wpBuf; s.wp.x = clamp(s.c.x - sd * 2.4, -L.x, L.x); s.wp.z = Math.min(L.top, s.c.z + 0.5);
    } else if (name === 'tuck' && id === 'snail') {
      s.tuck = now - 2; s.cool = now + 25;
    } else if (name === 'hop' && id === 'shrimp') {
      frLim(FR_YF, 1.3, 0, L);
      s.hop = 0.001; s.h0 = s.x;
      s.h1 = freeX(clamp(s.x - sd * (d.calm() ? 0.8 : 1.4), -L.x, L.x), freeSpans(w.toys, L.x, WALKER.shrimp.sandPad));
      s.calm = now + 6; s.clean = 0;
    } else if (name === 'wave' && id === 'starfish') {
      s.wave = now; s.petCool = now + 25;
    }
  }

  fx.hooks.pair = frPair;
  fx.hooks.react = frReact;
  fx.testHooks.react = (id?: unknown): boolean => {
    const fr = fx.fr;
    if (!fr) return false;
    fr.reactAt = 0;
    fr.reactWant = fx.rules?.isId(id) ? (id as FriendId) : null;
    return true;
  };
  fx.testHooks.reacting = (): unknown => {
    const R = d.beh.ai.fr as any;
    if (d.beh.ai.mode !== 'friend' || !R) return null;
    return { id: R.id, kind: R.kind, phase: d.beh.ai.phase, did: [...R.did] };
  };
  fx.testHooks.pair = (): boolean => { if (fx.fr) fx.fr.pairAt = 0; return true; };
  fx.testHooks.duo = (): unknown => {
    const m = fx.fr?.duo;
    return m ? { kind: m.kind, who: m.who, at: m.at, here: !!m.here } : null;
  };
  return { frIdle, frPair, frReact };
}
