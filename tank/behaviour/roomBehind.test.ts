// Where "room behind a toy" ends: a wanted spot a hair past the back limit still counts, one a
// tenth of a unit past it does not. Shown through the crab's hiding habit at the rocks, whose
// spot behind lies 0.12 past the pile's edge.
import { describe, expect, it } from 'vitest';
import { YMAX } from '../scene/tankMath';
import { seeded } from './chance';
import { createSimWorld } from './testdata/simWorld';

const ROCKS_R = 1.0;
/** How far behind the pile's edge the crab wants to sit. */
const HIDE_PAST_EDGE = 0.12;

describe('room behind a toy at the back', () => {
  // [how far past the back limit the crab's wanted spot lies, whether it gets its hiding habit]
  it.each([
    [-1.0, true],
    [0, true],
    [0.04, true],
    [0.06, false],
    [0.2, false],
    [0.45, false],
    [1.0, false],
  ])('a wanted spot %f past the back limit leaves room: %s', (past, ok) => {
    const rocks = { id: 'rocks', x: 0, y: YMAX + past - ROCKS_R - HIDE_PAST_EDGE, r: ROCKS_R, base: -3, top: -2 };
    const w = createSimWorld({ seed: seeded(`room-behind-${past}`), kind: 'crab', toys: [rocks], bites: 6, night: () => false });
    expect(w.beh.habits.habitSteps(rocks) !== null).toBe(ok);
  });
});
