/*
 * Plays item habits and bed choices through a simulated tank and checks the steps, modes and spots
 * that come out. Each test builds its own world with seeded chance, starts a habit or sends the
 * pet to bed, then advances time by hand in fixed steps of 1/60 s. The habit tests that need a
 * full run share one stepping loop that gathers holds, depth, hearts and sparks. The full
 * catalog's toys are placed once and shared between worlds, so a test that adds or removes toys
 * works on an array of its own.
 */
import { describe, expect, it } from 'vitest';
import { YMAX } from '../scene/tankMath';
import { seeded } from './chance';
import type { HabitStep } from './habitStep';
import { CATALOG_IDS, catalogToys, createSimWorld } from './testdata/simWorld';
import type { KindId } from '../scene/petKinds';

const KINDS: KindId[] = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
const DT = 1 / 60;
/**
 * Placed once for the whole run; worlds with the full catalog get this same toys array, so it must
 * not be changed in place.
 */
const ALL = catalogToys(CATALOG_IDS);

/**
 * The seed text holds the kind and the toy ids, so a change to either gives another run of chance.
 * The catalog is recognised by identity, not content: an equal list in another array is placed
 * anew.
 */
function world(kind: KindId, ids: readonly string[] = CATALOG_IDS, night = false) {
  const { toys, groundZ } = ids === CATALOG_IDS ? ALL : catalogToys(ids);
  const w = createSimWorld({ seed: seeded(`habit-${kind}-${ids.join()}`), kind, toys, groundZ, bites: 6, night: () => night, toyRules: true });
  w.st.ai.wp = w.beh.pickWp();
  return w;
}

/** Runs a started habit to its end: the steps reached, the holds measured, the deepest spot. */
function walk(w: ReturnType<typeof world>, limit = 120) {
  // Taken before stepping, because endHabit sets ai.steps to null and nothing would be left to
  // report.
  const steps = (w.st.ai.steps as HabitStep[]).slice();
  const holds: number[] = steps.map(() => 0);
  let maxY = -Infinity, hearts = 0, sparks = 0;
  // limit is in simulated seconds: 120 gives at most 7200 steps. Leaving item mode for any reason
  // stops the loop early.
  for (let i = 0; i < limit * 60 && w.st.ai.mode === 'item'; i++) {
    // Read before the step, so the time counts only if the hold was already running and the same
    // list entry is still current afterwards. The step that reaches a spot and the one that
    // finishes its hold are left out.
    const si = w.st.ai.si, phase = w.st.ai.phase;
    w.beh.step(DT);
    if (phase === 'hold' && w.st.ai.si === si) holds[si] += DT;
    maxY = Math.max(maxY, w.st.f.y);
    hearts = Math.max(hearts, w.st.hearts.length);
    sparks = Math.max(sparks, w.st.tps.filter((p) => p.kind === 'spark').length);
  }
  // ended stays false when the time limit ran out with the habit still going, so callers check it
  // before trusting the other figures.
  return { steps, holds, maxY, hearts, sparks, ended: w.st.ai.mode !== 'item' };
}

describe('item habits', () => {
  // the shape each toy's habit takes with the shipped catalog (all toys placed)
  it.each([
    ['goldie', 'plant', [5.25]],
    ['goldie', 'coral', [10]],
    ['goldie', 'rocks', [2.6, 3.4]],
    ['goldie', 'chest', [11.5, 3.6]],
    ['goldie', 'bubbler', [8]],
    ['crab', 'rocks', [0, 8.75, 1.2]],
    ['axo', 'coral', [11]],
    ['boo', 'castle', [3.2]],
    ['seahorse', 'plant', [0, 12, 0.6]],
  ] as [KindId, string, number[]][])('%s with the %s: holds %j', (kind, toy, holds) => {
    const w = world(kind);
    const o = w.beh.habits.obs(toy)!;
    expect(w.beh.habits.startHabit(o)).toBe(true);
    const steps = w.st.ai.steps as HabitStep[];
    expect(steps.length).toBe(holds.length);
    // A 0 in the table means a pass-through step, whose hold may be absent or 0. Any other number
    // is the middle of a drawn range: 5.25 accepts holds from 3.24 to 7.26.
    steps.forEach((s, i) => {
      if (holds[i] === 0) expect(s.hold ?? 0).toBe(0);
      // the drawn holds lie within two seconds of the middle of their range
      else expect(Math.abs((s.hold ?? 0) - holds[i])).toBeLessThanOrEqual(2.01);
    });
    const r = walk(w);
    expect(r.ended).toBe(true);
    expect(r.maxY).toBeLessThanOrEqual(YMAX + 1e-9);
    expect(w.st.clipFrames).toBe(0);
  });

  it('the castle stands against the back: no habit goes behind it, the peek stays in front', () => {
    const castle = ALL.toys.find((t) => t.id === 'castle')!;
    // the catalog puts it so far back that the spot behind it would lie beyond the back limit
    expect(castle.y + castle.r).toBeGreaterThan(YMAX);
    // Every kind is asked twenty times, since a habit may draw its spots by chance. A null answer
    // means no habit and passes as an empty list.
    for (const kind of KINDS) {
      const w = world(kind);
      for (let i = 0; i < 20; i++) {
        const steps = w.beh.habits.habitSteps(castle);
        for (const s of steps ?? []) {
          expect(s.wp.y).toBeLessThanOrEqual(castle.y);
          expect(s.yMax ?? YMAX).toBeLessThanOrEqual(YMAX);
        }
      }
    }
  });

  it('the crab gets no hiding habit at rocks against the back, and one at rocks with room', () => {
    // With radius 1.0 and the centre 0.5 short of the back limit, these rocks reach 0.5 past it,
    // which leaves no room behind. The second set differs only in its depth of 3.
    const back = { id: 'rocks', x: 0, y: YMAX - 0.5, r: 1.0, base: -3, top: -2 };
    const room = { ...back, y: 3 };
    for (const [toy, ok] of [[back, false], [room, true]] as const) {
      const w = createSimWorld({ seed: seeded('crab-back'), kind: 'crab', toys: [toy], bites: 6, night: () => false });
      expect(w.beh.habits.habitSteps(toy) !== null).toBe(ok);
    }
  });

  it('the favourite toy ends with a heart and sparkles; another toy ends quietly', () => {
    for (const [toy, fav] of [['castle', true], ['coral', false]] as const) {
      const w = world('goldie');
      expect(w.beh.habits.startHabit(w.beh.habits.obs(toy)!)).toBe(true);
      const r = walk(w);
      expect(r.ended).toBe(true);
      // The four sparks are the count playHappy hands to tpPuff. It runs only for the favourite,
      // so the coral must give neither heart nor spark.
      expect([r.hearts > 0, r.sparks]).toEqual(fav ? [true, 4] : [false, 0]);
      // Two more simulated seconds, after which no particle may be left.
      for (let i = 0; i < 120; i++) w.beh.step(DT);
      expect(w.st.tps.length).toBe(0);
    }
  });

  it('cutting a habit short leaves a play record to the play\'s own end', () => {
    const w = world('goldie');
    expect(w.beh.habits.startHabit(w.beh.habits.obs('chest')!)).toBe(true);
    const play = { toy: 'chest', variant: 'coins' };
    // Set after the habit began, so the record is there when food interrupts it. The toBe check
    // below wants this very object, not an equal one.
    w.st.play = play;
    w.beh.dropFood('flakes', false);
    for (let i = 0; i < 600 && w.st.ai.mode === 'item'; i++) w.beh.step(DT);
    expect(w.st.ai.mode).toBe('eat');
    expect(w.st.play).toBe(play);
  });

  it('a pack toy alone gives no habit; a toy taken out ends the habit at once', () => {
    const pack = { id: 'pack_duck', x: 0, y: 3, r: 0.8, base: -3, top: -2 };
    const w = createSimWorld({ seed: seeded('pack'), kind: 'goldie', toys: [pack], bites: 6, night: () => false });
    expect(w.beh.habits.startHabit(pack)).toBe(false);
    // Copied into a fresh array because the test empties it below.
    const toys = [...catalogToys(['coral']).toys];
    const w2 = createSimWorld({ seed: seeded('gone'), kind: 'goldie', toys, bites: 6, night: () => false });
    expect(w2.beh.habits.startHabit(toys[0])).toBe(true);
    // Emptying the array the world was given takes the toy away under the running habit. The next
    // item step finds no toy for it and goes back to cruising.
    toys.length = 0;
    w2.beh.step(DT);
    expect(w2.st.ai.mode).toBe('cruise');
  });

  it('the chest habit ends its wait as soon as the lid opens past 0.22', () => {
    const w = world('octo');
    expect(w.beh.habits.startHabit(w.beh.habits.obs('chest')!)).toBe(true);
    let t = 0;
    // Swims to the first spot, with 30 simulated seconds as the upper bound so a pet that never
    // arrives cannot hang the test.
    while (w.st.ai.phase !== 'hold' && t < 30) { w.beh.step(DT); t += DT; }
    expect(w.st.ai.si).toBe(0);
    // One second with the lid left alone must not end the wait. The lid is then set to 0.3, past
    // the 0.22 mark, and a single step has to move on to the next entry.
    for (let i = 0; i < 60; i++) w.beh.step(DT);
    expect(w.st.ai.si).toBe(0);
    w.chestLid.ang = 0.3;
    w.beh.step(DT);
    expect(w.st.ai.si).toBe(1);
  });
});

describe('beds', () => {
  // Sums up a bed as three values: the toy it belongs to ('grip' for a hold without a toy id, null
  // for open ground), whether the pet lies over the toy, and whether the spot keeps within the
  // back limit.
  const bedOf = (kind: KindId, ids: readonly string[]) => {
    const w = world(kind, ids, true);
    w.beh.startSleep();
    const b = w.st.ai.wp;
    return [b.toy ?? (b.grip ? 'grip' : null), b.over === true, b.y <= YMAX];
  };
  // the plant's behind bed would lie beyond the back limit with the catalog, so it never shows
  it.each([
    ['goldie', [], [null, false, true], ['rocks', false, true], ['rocks', false, true]],
    ['octo', [], [null, false, true], ['rocks', true, true], ['rocks', true, true]],
    ['jelly', [], [null, false, true], ['rocks', true, true], ['rocks', true, true]],
    ['crab', [], [null, false, true], [null, false, true], [null, false, true]],
    ['boo', [], [null, false, true], ['rocks', false, true], ['rocks', false, true]],
    ['seahorse', [], [null, false, true], ['rocks', false, true], ['rocks', false, true]],
    ['axo', [], [null, false, true], ['rocks', false, true], ['rocks', false, true]],
  ] as [KindId, never[], unknown[], unknown[], unknown[]][])('%s: no toys, only rocks, the catalog', (kind, _n, none, rocks, all) => {
    expect(bedOf(kind, [])).toEqual(none);
    expect(bedOf(kind, ['rocks'])).toEqual(rocks);
    for (let i = 0; i < 8; i++) expect(bedOf(kind, CATALOG_IDS)).toEqual(all);
  });

  it('the crab sleeps by its rocks on the sand, facing them', () => {
    const w = world('crab', ['rocks'], true);
    w.beh.startSleep();
    const rocks = w.beh.habits.obs('rocks')!;
    // The 1e-9 lets a spot exactly 0.9 from the edge of the rocks pass despite rounding.
    expect(Math.hypot(w.st.ai.wp.x - rocks.x, w.st.ai.wp.y - rocks.y)).toBeGreaterThan(rocks.r + 0.9 - 1e-9);
    // Right of the rocks the pet must face left (Math.PI), left of them right (0).
    expect(w.st.ai.wp.face).toBe(w.st.ai.wp.x > rocks.x ? Math.PI : 0);
  });

  it('a new toy while asleep sends the pet to a new bed at once', () => {
    const toys = [...catalogToys(['coral']).toys];
    const w = createSimWorld({ seed: seeded('rebed'), kind: 'goldie', toys, bites: 6, night: () => true, toyRules: true });
    // Thirty simulated seconds at night, enough for the pet to settle and be asleep before the
    // tank changes.
    for (let i = 0; i < 60 * 30; i++) w.beh.step(DT);
    expect(w.st.ai.mode).toBe('sleep');
    // A copy, so the comparison at the end still holds the old bed even if the waypoint object is
    // written to.
    const before = { ...w.st.ai.wp };
    toys.push(...catalogToys(['rocks']).toys);
    w.beh.startSleep();
    expect(w.st.ai.wp.toy).toBe('rocks');
    expect(w.st.ai.wp).not.toEqual(before);
  });
});
