/*
 * Plays friend reactions and chat commands inside a simulated tank and checks where the pet ends
 * up. A test builds a seeded world, hands a hand-made record to the pet's mind through open, then
 * steps the simulation until the mode changes or the time runs out. The test keeps its own
 * reference to the record, because the mind drops it when the reaction ends. The chat tests call
 * chatAction directly and read the mode it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './alive';
import { createSimWorld } from './testdata/simWorld';
import type { KindId } from '../scene/petKinds';
import { REACT_Y } from './friendReact';

/** A reaction record as the friends' reaction clock opens it, for a friend standing at (x, z) at depth fy. */
function reaction(kind: string, id: string, x: number, z: number, fy = 6.9, home = { x: -3, y: 2, z: 0.5 }) {
  const R = { minnows: 3.4, snail: 5.4, shrimp: 2.8, starfish: 3.4, ponies: 5 } as Record<string, number>;
  // hold comes from the table by friend id. An id outside the table would leave it undefined, and
  // since no number is >= undefined, the beats would never reach their end. The gap off works out
  // to 1.3 + 1.155 = 2.455.
  return {
    id, kind, hold: R[id], speed: 1, fy, T: { x, z }, side: 0, off: 1.3 + 0.55 * 2.1, dz: id === 'snail' || id === 'shrimp' ? -9 : 0,
    did: new Set<string>(), fx: [] as string[], ox: 0, t0: 0, home,
  };
}

function world(kind: KindId = 'goldie', night = false) {
  const w = createSimWorld({ seed: seeded(7), kind, night: () => night });
  // Sixty steps of 1/60 s let one simulated second pass before a test takes over.
  for (let i = 0; i < 60; i++) w.beh.step(1 / 60);
  return w;
}

function open(w: ReturnType<typeof world>, R: ReturnType<typeof reaction>) {
  R.t0 = w.st.simT;
  // Home is where the pet is now, replacing the default in the record, so the way back can be
  // checked against a real position.
  R.home = { x: w.st.f.x, y: w.st.f.y, z: w.st.f.z };
  const ai = w.st.ai;
  ai.fr = R;
  ai.mode = 'friend'; ai.phase = 'go'; ai.t = 0; ai.steps = null;
}

/**
 * Returns simulated seconds, not wall time. If stop never holds, the result is about sec itself,
 * so a test must also check that it came out lower.
 */
function runUntil(w: ReturnType<typeof world>, sec: number, stop: () => boolean): number {
  let n = 0;
  while (n < sec * 60 && !stop()) { w.beh.step(1 / 60); n++; }
  return n / 60;
}

describe("the pet's side of a friend reaction", () => {
  it.each([
    ['goldie', 'chase', 'minnows', ['scatter', 'spin']],
    ['octo', 'poke', 'snail', ['poke', 'glad']],
    ['crab', 'hop', 'shrimp', ['hop', 'heart']],
    ['jelly', 'wave', 'starfish', ['hello', 'wave']],
    ['boo', 'bob', 'ponies', ['glad']],
  ] as const)('%s goes over for a %s of the %s, plays every beat once and swims back home', (kind, rk, id, beats) => {
    const w = world(kind);
    const R = reaction(rk, id, 1.5, id === 'snail' || id === 'shrimp' ? -3 : 0.5);
    open(w, R);
    const asked: string[] = [];
    // The requests to the friend are drained before every step and once after the last, which
    // keeps their order over the whole run.
    const took = runUntil(w, 45, () => { asked.push(...R.fx); R.fx.length = 0; return w.st.ai.mode !== 'friend'; });
    expect(took).toBeLessThan(30);
    // A Set keeps insertion order, so this checks the order of the beats as well as their names.
    expect([...R.did]).toEqual(beats);
    const want = { chase: ['scatter'], poke: ['tuck'], hop: ['hop'], wave: ['wave'], bob: [] }[rk];
    expect(asked).toEqual(want);
    expect(w.st.ai.mode).toBe('cruise');
    expect(w.st.ai.fr).toBeNull();
    // played to its end: home is the next spot
    expect(Math.hypot(w.st.ai.wp.x - R.home.x, w.st.ai.wp.y - R.home.y)).toBeLessThan(0.6);
    // it never went deeper than the back edge of its swim space
    expect(w.st.f.y).toBeLessThanOrEqual(6.2 + 1e-6);
  });

  it('a friend so far to the side that neither spot fits: the reaction ends at once and the pet cruises to a fresh spot', () => {
    const w = world();
    // At x = 40 the gap of 2.455 to either side cannot bring the spot back inside the swim space.
    const R = reaction('wave', 'starfish', 40, 0);
    open(w, R);
    w.beh.step(1 / 60);
    expect(w.st.ai.mode).toBe('cruise');
    expect(w.st.ai.fr).toBeNull();
  });

  it('Goldie turns to the friend first, a soft pet starts the beats on arrival', () => {
    for (const [kind, turns] of [['goldie', true], ['octo', false]] as const) {
      const w = world(kind);
      const R = reaction('wave', 'starfish', 1, 0.3) as any;
      open(w, R);
      runUntil(w, 25, () => w.st.ai.phase === 'act');
      // The run stops on the arrival step, before the turn is handled, so faced still shows the
      // value chosen on arrival.
      expect(R.faced).toBe(!turns);
      expect(R.spot.y).toBeCloseTo(REACT_Y, 9);
    }
  });
});

describe('chat actions', () => {
  it.each([
    ['by day a pet goes to the glass', 'goldie', false, 'cruise', 'pet', true],
    ['a hi too', 'octo', false, 'cruise', 'hi', true],
    ['at night it is dropped', 'goldie', true, 'cruise', 'pet', false],
    ['Boo answers at night', 'boo', true, 'cruise', 'hi', true],
    ['while eating it is dropped', 'goldie', false, 'eat', 'pet', false],
    ['while waking it is dropped', 'goldie', false, 'wakeup', 'pet', false],
    ['anything else is no command', 'goldie', false, 'cruise', 'feed', false],
  ] as const)('%s', (_l, kind, night, mode, cmd, goes) => {
    const w = world(kind, night);
    w.st.ai.mode = mode;
    // Boo is held back by its nap and not by the night, so the nap must be off for the answer to
    // come.
    if (kind === 'boo') w.sp.napOn = false;
    w.beh.chatAction(cmd);
    expect((w.st.ai.mode as string) === 'visit' && w.st.ai.chat === cmd).toBe(goes);
  });

  it('"pet" brings Goldie to the glass, a happy face and bubbles; then she cruises on', () => {
    const w = world();
    w.beh.chatAction('pet');
    const took = runUntil(w, 30, () => w.st.ai.mode !== 'visit');
    expect(took).toBeLessThan(20);
    expect(w.st.ai.chat).toBeNull();
    expect(w.sp.happyAt).toBeGreaterThan(w.st.simT - 6);
  });

  it('a chat command during a friend reaction abandons it: no way home', () => {
    const w = world();
    const R = reaction('bob', 'ponies', 1, 0.5);
    open(w, R);
    for (let i = 0; i < 30; i++) w.beh.step(1 / 60);
    w.beh.chatAction('hi');
    expect(w.st.ai.mode).toBe('visit');
    // The late end clears the record but must leave the visit alone, because the mode is no longer
    // friend.
    w.beh.reactEnd(false);
    expect(w.st.ai.mode).toBe('visit');
  });
});
