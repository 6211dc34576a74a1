// Shared moments: a pair moment between the two friends in the tank (the minnows circle the other,
// the ponies bob over it, the shrimp walks up to it, the starfish waves to the snail), and the
// clock of the pet's visits to one friend, shared with the friends' own moments with the pet.
import { clamp } from '../scene/tankMath';
import { FRIEND, SWIMMER, WALKER } from './friendTable';
import { type Friends } from './frame';
import { frAp, frLim } from './friendMath';
import { FR_Y, FR_YF } from './friendTable';
import type { P2, World } from './state';
import { freeSpans, freeX, pairGap, pairKeep, pairMoment, pairOk, petReact, reactDefer, reactKeep, reactOk, reactPick, type FriendId } from './rules';

/**
 * What the pair and reaction code needs from the pet. Mostly read, but beh.ai is also written:
 * starting a reaction replaces its mode, phase, t, steps and fr.
 */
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
  /**
   * Handed to pairGap, which halves the repeat gap when it is true: the shortest wait drops from
   * 300 to 150 seconds.
   */
  saver: boolean;
  random: () => number;
  /** The pet's side ends a reaction (false: it did not get to play it). */
  reactEnd: (done: boolean) => void;
}

/**
 * Hangs the two clocks on the friends' hooks. The scratch objects below are shared by the inner
 * functions and refilled in place, so their values must be used before the next call that fills
 * them.
 */
export function addPairs(friends: Friends, deps: PairDeps) {
  const room = { x: 0, top: 0 };
  const hostAt: P2 = { x: 0, z: 0 }, moverAt: P2 = { x: 0, z: 0 };
  const pairCtx = { night: false, eating: false, play: false, food: false, boo: false, free: false, age: 0 };
  const reactCtx = {
    night: false, eating: false, play: false, food: false, boo: false, free: false, age: 0,
    awake: false, idle: false, veryHungry: false, follow: false, chat: false, on: false,
  };
  // The assertion means the hooks may run only while a friends record exists; the test hooks can
  // be called at other times, so they check for it themselves.
  const current = () => friends.fr!;

  /** The friend is doing nothing special right now. */
  function frIdle(id: FriendId): boolean {
    // A friend without a state counts as busy, so neither a pair moment nor a reaction starts with
    // it.
    const state = current().st.get(id);
    if (!state) return false;
    const now = deps.simT();
    switch (id) {
      case 'minnows': return state.mode === 'swim' && !(state.sc > 0);
      case 'ponies': return state.mode === 'drift';
      case 'shrimp': return state.tgt === null && !(state.clean > 0) && !(state.hop > 0) && state.seat === true && !((state.dep ?? 0) > 0.05) && state.act !== 'nap';
      // The wait of 8 seconds runs from state.tuck. The tuck effect sets that to two seconds ago,
      // so after a reaction the snail is free again a little over 6 seconds later at the earliest.
      case 'snail': return now - state.tuck > 8 && !state.cl && !(now < state.lookUntil) && !((state.dep ?? 0) > 0.05) && state.act !== 'tuck';
      case 'starfish': return state.mode === 'rest' && state.on === null;
    }
    return false;
  }

  /** The list is the one the pair clock was set for (compared in place: nothing made per frame). */
  function sameIds(ids: readonly FriendId[], was: readonly FriendId[]): boolean {
    // Order matters: the same two friends listed the other way round count as a new list and
    // restart the pair clock.
    if (ids.length !== was.length) return false;
    for (let i = 0; i < ids.length; i++) if (ids[i] !== was[i]) return false;
    return true;
  }

  function frPair(ids: readonly FriendId[], world: World): void {
    const record = current();
    const now = deps.simT();
    // A changed list drops the running moment, whose friend may be gone, and draws a first gap.
    // The ids are copied so that a later change to the caller's array is still noticed.
    if (!record.pairIds || !sameIds(ids, record.pairIds)) {
      record.pairIds = ids.slice();
      record.duo = null;
      record.pairAt = now + pairGap(deps.random, deps.saver, true);
    }
    if (ids.length !== 2) { record.duo = null; return; }
    // When the conditions fail, pairAt stays in the past, so the start is tried again on each call
    // until both friends are free.
    if (!record.duo && now > (record.pairAt ?? 0)) {
      pairCtx.night = world.night; pairCtx.eating = world.ctx.eating; pairCtx.play = world.ctx.play; pairCtx.food = world.ctx.food;
      pairCtx.boo = world.boo;
      pairCtx.free = frIdle(ids[0]) && frIdle(ids[1]) && deps.beh.ai.mode !== 'friend';
      if (pairOk(pairCtx)) {
        const moment = pairMoment(ids as FriendId[]);
        if (moment) {
          // here holds the arrival time, with 0 for not yet there. A hello needs no walk, so its
          // hold time starts at once.
          record.duo = { ...moment, t0: now, on: false, here: moment.kind === 'hello' ? now : 0, off: false, waved: false, T: { x: 0, z: 0 }, M: { x: 0, z: 0 } };
          // The next gap counts from the start of this moment, not from its end.
          record.pairAt = now + pairGap(deps.random, deps.saver, false);
        }
      }
    }
    const duo = record.duo;
    if (!duo) return;
    // A moment called off before the mover arrived gets a quicker second chance: with pairAt 300
    // seconds ahead, it is pulled in to 30. The duo itself is cleared just below.
    if (duo.off && !duo.here) record.pairAt = Math.min(record.pairAt ?? now + 30, now + 30);
    pairCtx.night = world.night; pairCtx.food = world.ctx.food; pairCtx.boo = world.boo; pairCtx.age = now - duo.t0;
    // A circle has no hold time and lasts until pairKeep refuses its age or the surroundings. The
    // other kinds also end once PAIR_HOLD seconds have passed since arrival.
    if (duo.off || !pairKeep(pairCtx) || (duo.kind !== 'circle' && duo.here && now - duo.here > (friends.rules?.PAIR_HOLD[duo.kind as 'bob'] ?? 0))) {
      record.duo = null;
      return;
    }
    // where the host is, seen at the mover's depth, and the mover seen at the host's
    const host = friends.frAt(duo.at, hostAt), mover = friends.frAt(duo.who, moverAt);
    // If either friend has no place now, T and M keep their last values.
    if (host && mover) {
      duo.T.x = frAp(host.x, FRIEND[duo.at as FriendId].depth, FRIEND[duo.who as FriendId].depth);
      duo.T.z = frAp(host.z, FRIEND[duo.at as FriendId].depth, FRIEND[duo.who as FriendId].depth);
      duo.M.x = frAp(mover.x, FRIEND[duo.who as FriendId].depth, FRIEND[duo.at as FriendId].depth);
      duo.M.z = frAp(mover.z, FRIEND[duo.who as FriendId].depth, FRIEND[duo.at as FriendId].depth);
    }
  }

  function frReact(ids: readonly FriendId[], world: World): void {
    const record = current();
    const now = deps.simT();
    const ai = deps.beh.ai;
    // Set once per record; the extra minute keeps the first reaction clear of the friends' own
    // first visits.
    if (record.reactAt === undefined) record.reactAt = now + friends.frGap('pet', true) + 60;
    // by index: for-of makes an iterator object, and this runs on every drawn frame; each field
    // read once (uncompiled, each read of a fraction is boxed)
    for (let i = 0; i < ids.length; i++) {
      const state = record.st.get(ids[i])!;
      const petAt = state.petAt;
      if (typeof petAt !== 'number') continue;
      const petAtBefore = state.pa0;
      // petAt moving later since the last call means this friend has just had its own moment with
      // the pet, so the shared clock is pushed to at least one pet gap from now. On first sight
      // pa0 is unset and nothing is pushed.
      if (typeof petAtBefore === 'number' && petAt > petAtBefore) record.reactAt = reactDefer(record.reactAt, now, friends.frGap('pet'));
      state.pa0 = petAt;
    }
    const reaction = ai.fr as any;
    if (ai.mode === 'friend' && reaction) { running(reaction, world); return; }
    if (now <= record.reactAt) return;
    startReact(ids, world);
  }

  /**
   * The pet may start a reaction now. Apart from the per-frame check above, which then stays small:
   * the compilers take a function up by the share of its code that runs, and this part runs rarely.
   */
  function startReact(ids: readonly FriendId[], world: World): void {
    const record = current();
    const now = deps.simT();
    const ai = deps.beh.ai;
    // A friend asked for through the test hook wins only while it is in the list; otherwise one is
    // drawn at random.
    const want = record.reactWant && ids.includes(record.reactWant) ? record.reactWant : reactPick(ids as FriendId[], deps.random);
    if (!want) return;
    const state = record.st.get(want)!;
    reactCtx.night = world.night;
    // Pellets still in the water count as eating, even if the world's own flag is not set.
    reactCtx.eating = world.ctx.eating || deps.beh.pellets.length > 0;
    reactCtx.play = world.ctx.play; reactCtx.food = world.ctx.food; reactCtx.boo = world.boo;
    reactCtx.awake = world.pet && deps.slp.eye < 0.4 && ai.mode !== 'wakeup' && !deps.sp.napOn;
    reactCtx.idle = ai.mode === 'cruise' || ai.mode === 'rest';
    reactCtx.veryHungry = deps.veryHungry();
    reactCtx.follow = deps.beh.ptr.on;
    reactCtx.chat = ai.mode === 'visit' && !!ai.chat;
    reactCtx.free = frIdle(want) && !record.duo && now - state.born > 2;
    // A refusal leaves reactAt alone, so the next call tries again and, with no friend asked for,
    // draws afresh. One busy friend therefore does not hold up the other.
    if (!reactOk(reactCtx)) return;
    const base = petReact(want, deps.calm())!;
    const at = friends.frAt(want, { x: 0, z: 0 })!;
    const pet = deps.beh.f;
    // T is the friend's place, refreshed while the reaction runs; home is where the pet was when
    // it began. The stopping distance off grows with the pet's side margin.
    ai.fr = {
      ...base, fy: FRIEND[want].depth, T: { x: at.x, z: at.z }, side: 0,
      off: FRIEND[want].reactSide + 0.55 * deps.kindMx(), dz: FRIEND[want].reactDz, did: new Set<string>(), fx: [] as string[], ox: 0, t0: now,
      home: { x: pet.x, y: pet.y, z: pet.z },
    };
    ai.mode = 'friend'; ai.phase = 'go'; ai.t = 0; ai.steps = null;
    record.reactAt = now + friends.frGap('pet');
    record.reactWant = null;
    record.pairAt = reactDefer(record.pairAt, now, 60);
    for (const id of ids) {
      const other = record.st.get(id)!;
      // pa0 moves along with petAt; otherwise the next call would take this push for a visit and
      // defer the shared clock again.
      if (typeof other.petAt === 'number') { other.petAt = reactDefer(other.petAt, now, friends.frGap('pet')); other.pa0 = other.petAt; }
      if (typeof other.toyAt === 'number') other.toyAt = reactDefer(other.toyAt, now, 45);
    }
    if (want === 'snail') state.cool = now + 25;
    if (want === 'starfish') state.petCool = now + 25;
  }

  function running(reaction: any, world: World): void {
    const record = current();
    const dt = record.reactDt;
    const now = deps.simT();
    const state = record.st.get(reaction.id);
    reactCtx.on = true; reactCtx.night = world.night; reactCtx.food = world.ctx.food; reactCtx.age = now - reaction.t0;
    // A friend taken out of the tank ends the reaction as not played.
    if (!state || !reactKeep(reactCtx)) { deps.reactEnd(false); return; }
    friends.frAt(reaction.id, reaction.T);
    const pet = deps.beh.f;
    // The pet's y serves as its depth here, so its x can be compared with the friend's at the
    // friend's depth.
    const petX = frAp(pet.x, pet.y, reaction.fy);
    const side = petX >= reaction.T.x ? 1 : -1;
    switch (reaction.id as FriendId) {
      case 'minnows':
        if (deps.beh.ai.phase === 'go' && state.mode === 'swim') {
          frLim(FR_Y, SWIMMER.minnows.roomIn, SWIMMER.minnows.roomTop, room);
          // While the pet approaches, the school waits 1.6 short of it on its own side: friend at
          // 0 and pet at 2 give a waypoint at 0.4.
          state.wp = state.wpBuf; state.wp.x = clamp(petX - side * 1.6, -room.x, room.x); state.wp.z = state.c.z;
        }
        break;
      case 'snail':
        // Renewed on each call, so the look lapses by itself 0.3 seconds after the reaction stops.
        state.lookAt = petX; state.lookUntil = now + 0.3;
        break;
      case 'shrimp':
        state.tgt = null; state.calm = Math.max(state.calm, now + 1);
        // The turn is capped at 7 radians a second, so a step of 0.02 seconds turns the shrimp by
        // at most 0.14.
        if (!(state.hop > 0)) { state.clean = 0.2; state.dir = side; state.yaw = state.yaw + clamp((side > 0 ? -0.25 : -Math.PI + 0.25) - state.yaw, -7 * dt, 7 * dt); }
        break;
      case 'ponies':
        state.cool = Math.max(state.cool, now + 1);
        if (state.mode === 'drift') { state.wp = state.wpBuf; state.wp.x = state.b.x; state.wp.z = state.b.z; state.wait = 1; }
        state.rb = now;
        break;
    }
    for (const name of reaction.fx as string[]) effect(reaction.id, name, state, side, world);
    // Emptied after playing, so an effect queued once is not played again on the next call.
    (reaction.fx as string[]).length = 0;
  }

  function effect(id: FriendId, name: string, state: any, side: number, world: World): void {
    const now = deps.simT();
    if (name === 'scatter' && id === 'minnows') {
      frLim(FR_Y, SWIMMER.minnows.roomIn, SWIMMER.minnows.roomTop, room);
      state.sc = 1; state.scA = deps.random() * Math.PI * 2; state.dash = now;
      // Away from the pet: a school at 0.5 with the pet on its right aims for -1.9, kept inside
      // the room.
      state.wp = state.wpBuf; state.wp.x = clamp(state.c.x - side * 2.4, -room.x, room.x); state.wp.z = Math.min(room.top, state.c.z + 0.5);
    } else if (name === 'tuck' && id === 'snail') {
      state.tuck = now - 2; state.cool = now + 25;
    } else if (name === 'hop' && id === 'shrimp') {
      frLim(FR_YF, 1.3, 0, room);
      // Just above zero, because a hop counts as under way only while the value is positive.
      state.hop = 0.001; state.h0 = state.x;
      // The landing place is held inside the room first and then moved to the nearest free sand,
      // so the shrimp does not come down in a toy.
      state.h1 = freeX(clamp(state.x - side * (deps.calm() ? 0.8 : 1.4), -room.x, room.x), freeSpans(world.toys, room.x, WALKER.shrimp.sandPad));
      state.calm = now + 6; state.clean = 0;
    } else if (name === 'wave' && id === 'starfish') {
      state.wave = now; state.petCool = now + 25;
    }
  }

  friends.hooks.pair = frPair;
  friends.hooks.react = frReact;
  friends.testHooks.react = (id?: unknown): boolean => {
    const record = friends.fr;
    if (!record) return false;
    // This only makes the clock due; the checks in startReact still decide whether the pet goes.
    record.reactAt = 0;
    record.reactWant = friends.rules?.isId(id) ? (id as FriendId) : null;
    return true;
  };
  friends.testHooks.reacting = (): unknown => {
    const reaction = deps.beh.ai.fr as any;
    if (deps.beh.ai.mode !== 'friend' || !reaction) return null;
    return { id: reaction.id, kind: reaction.kind, phase: deps.beh.ai.phase, did: [...reaction.did] };
  };
  friends.testHooks.pair = (): boolean => { if (friends.fr) friends.fr.pairAt = 0; return true; };
  friends.testHooks.duo = (): unknown => {
    const duo = friends.fr?.duo;
    return duo ? { kind: duo.kind, who: duo.who, at: duo.at, here: !!duo.here } : null;
  };
  return { frIdle, frPair, frReact };
}
