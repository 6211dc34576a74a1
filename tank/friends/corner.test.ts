// The friends' resting spots keep clear of the corner button in the bottom-left of the picture:
// the starfish's sand, the snail's and the shrimp's night spots, the sleeping minnows and ponies.
import { describe, expect, it } from 'vitest';
import { ZorbAlive } from '../behaviour/alive';
import { CAM_Y, TAN, projBox } from '../scene/tankMath';
import { createFriends, type FrameDeps } from './frame';
import { frLim } from './friendMath';
import { FR_Y, FR_YF } from './friendTable';
import { ZorbFriends } from './rules';
import { addGround } from './ground';
import { addStarfish, STAR_HW, type Obs } from './starfish';
import { addSwimmers } from './swimmers';

/** The button's reach from the left and bottom edges at the smallest window, art pixels (0.6 + 3.6 text units of 8 px, 1.5 px an art pixel). */
const BUTTON_ART = 22.4;
/** Art pixels from the picture's left edge of a point x at depth y (the whole picture shown). */
const artX = (x: number, y: number) => (x / ((y - CAM_Y) * TAN) + 1) * 100;

/**
 * Builds the friends with a hand-driven clock and an empty toy list. Tests change t and toys
 * directly, and the functions in deps read them at the next frame.
 */
function rig() {
  const t = { simT: 10, night: false };
  const beh = {
    f: { x: 3, y: 2, z: 0 },
    ai: { mode: 'cruise', kind: null as string | null },
    pellets: [] as { x: number; y: number; z: number; state: string }[],
    play: null as null | { toy: string },
  };
  const toys: Obs[] = [];
  // The half width at depth y times 0.6 is the half height there; the sand lies 62% of the way
  // from the middle to the bottom edge.
  const ground = (_x: number, y: number) => -(y - CAM_Y) * TAN * 0.6 * 0.62;
  const deps: FrameDeps = {
    rules: ZorbFriends, makeMesh: () => ({ visible: false, drawBoxes() {}, upload() {} }), simT: () => t.simT,
    beh, sp: { boo: -10 }, petThere: () => true, style: () => 'fish', nightNow: () => t.night, obstacles: () => toys,
    groundZ: ground, power: { onBattery: false, saverOn: true, CALMF: 1 }, saver: false, alive: () => ZorbAlive as any,
    today: () => ({ y: 2026, m: 11, d: 31 }), hour: () => 12, random: Math.random, clock: () => 0, hidePets: () => {},
    markTestSet: () => {}, projBox: (pa, n) => projBox(pa, n),
  };
  const fx = createFriends(deps);
  addSwimmers(fx, { simT: deps.simT, groundZ: ground, random: Math.random, hasActs: () => true });
  const star = addStarfish(fx, {
    simT: deps.simT, groundZ: ground, random: Math.random, obstacles: () => toys, pet: beh.f,
    petKind: () => 'goldie', petDown: () => 0.5, petKnown: () => true, playToy: () => null,
  });
  addGround(fx, {
    simT: deps.simT, groundZ: ground, random: Math.random, alive: () => ZorbAlive as any,
    petKind: () => 'goldie', petY: () => beh.f.y, starOn: (id) => fx.starOn(id),
  });
  // The swimmers, the starfish and the ground friends are added first, so that their kinds are
  // known when the friends are built.
  fx.buildFriends();
  const frame = (dt = 1 / 30) => { t.simT += dt; fx.writeFriends(); };
  return { fx, t, toys, frame, star };
}

describe('friends clear of the corner button', () => {
  it('the starfish never takes a spot on the sand that reaches under it', () => {
    const r = rig();
    for (const y of [4.7, 5.8, 7.0]) {
      // One unit inside the picture's left edge at this depth. The spot tried is 0.8 further in,
      // so 1.8 from the edge, and must still be refused, while the middle of the sand is allowed.
      const edge = -(y - CAM_Y) * TAN + 1.0;
      expect(r.star.ok(edge + 0.8, y)).toBe(false);
      expect(r.star.ok(0, y)).toBe(true);
    }
    // The spot is picked at random, so many draws are checked. The half width is taken off to test
    // the starfish's leftmost reach and not its centre.
    for (let i = 0; i < 400; i++) {
      const p = r.star.sand(0, null);
      expect(p).not.toBeNull();
      expect(artX(p!.x - STAR_HW, p!.y)).toBeGreaterThanOrEqual(BUTTON_ART);
    }
  });

  it.each(['snail', 'shrimp'] as const)('the %s at the far left of its sand comes out from under it for the night', (id) => {
    const r = rig();
    r.fx.setFriends([id]);
    r.frame();
    const s = r.fx.fr!.st.get(id)!;
    // Puts the friend at the leftmost place its room allows, the worst case to start the night
    // from.
    s.x = -frLim(FR_YF, 1.1, 0).x;
    r.t.night = true;
    // 1800 frames of 1/30 s are one minute of tank time to walk clear.
    for (let i = 0; i < 30 * 60; i++) r.frame();
    const hw = id === 'snail' ? 0.65 : 1.0;
    expect(artX(s.x - hw, FR_YF)).toBeGreaterThanOrEqual(BUTTON_ART);
  });

  it('the minnows without a plant, and the ponies by a coral at the far left, sleep clear of it', () => {
    const r = rig();
    // The coral stands 0.4 units inside the left edge, so ponies that slept right at it would lie
    // under the button.
    r.toys.push({ id: 'coral', x: -(FR_Y - CAM_Y) * TAN + 0.4, y: FR_Y, r: 0.6, base: -4.5, top: -3.5 });
    r.fx.setFriends(['minnows', 'ponies']);
    r.t.night = true;
    // 90 seconds of tank time, enough for both kinds to settle; the modes are checked first,
    // because a friend still swimming would prove nothing about its sleeping place.
    for (let i = 0; i < 30 * 90; i++) r.frame();
    const m = r.fx.fr!.st.get('minnows')!, p = r.fx.fr!.st.get('ponies')!;
    expect([m.mode, p.mode]).toEqual(['sleep', 'sleep']);
    // The school is measured from its leftmost fish, less 0.62 for the body. artX gives 0 at the
    // left edge and 100 in the middle, so the result must be at least 22.4.
    const left = Math.min(...(m.fish as { x: number }[]).map((f) => f.x)) - 0.62;
    expect(artX(left, FR_Y)).toBeGreaterThanOrEqual(BUTTON_ART);
    expect(artX((p.b as { x: number }).x - 0.9, FR_Y)).toBeGreaterThanOrEqual(BUTTON_ART);
  });
});
