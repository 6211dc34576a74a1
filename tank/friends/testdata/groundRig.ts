// The three ground friends on a fake page, for the ground friends' tests.
import { ZorbAlive } from '../../behaviour/alive';
import { CAM_Y, TAN, projBox } from '../../scene/tankMath';
import { createFriends, type FrameDeps } from '../frame';
import { ZorbFriends } from '../rules';
import { addGround } from '../ground';
import { addStarfish, type Obs } from '../starfish';

/** The three ground friends on a fake page with a clock, a pet, toys and food. */
export function groundRig(o: { alive?: boolean } = {}) {
  // The getters below read this object on every call, so a test changes the time or night by
  // setting its fields.
  const t = { simT: 10, night: false };
  // The starfish is handed f itself, so move the pet by changing f's fields; a new f would leave
  // it with the old one.
  const beh = {
    f: { x: -4, y: 3, z: 0 },
    ai: { mode: 'cruise', kind: null as string | null },
    pellets: [] as { x: number; y: number; z: number; state: string }[],
    play: null as null | { toy: string },
  };
  // Push toys into this array; the getters keep returning this same one.
  const toys: Obs[] = [];
  const mesh = { visible: false, drawBoxes() {}, upload() {} };
  let kind = 'goldie';
  // Zero at y = CAM_Y, and -0.372 * TAN one unit beyond it; x plays no part.
  const ground = (_x: number, y: number) => -(y - CAM_Y) * TAN * 0.6 * 0.62;
  const alive = o.alive === false ? null : ZorbAlive;
  // Date, hour and clock stand still, but chance is the real Math.random, so runs can differ.
  const deps: FrameDeps = {
    rules: ZorbFriends,
    makeMesh: () => mesh,
    simT: () => t.simT,
    beh, sp: { boo: -10 },
    petThere: () => true,
    style: () => 'fish',
    nightNow: () => t.night,
    obstacles: () => toys,
    groundZ: ground,
    power: { onBattery: false, saverOn: true, CALMF: 1 },
    saver: false,
    alive: () => alive as any,
    today: () => ({ y: 2026, m: 11, d: 31 }),
    hour: () => 12,
    random: Math.random,
    clock: () => 0,
    hidePets: () => {},
    markTestSet: () => {},
    projBox: (pa, n) => projBox(pa, n),
  };
  const fx = createFriends(deps);
  const star = addStarfish(fx, {
    simT: deps.simT, groundZ: ground, random: Math.random, obstacles: () => toys, pet: beh.f,
    petKind: () => kind, petDown: () => 0.5, petKnown: () => true, playToy: () => beh.play?.toy ?? null,
  });
  addGround(fx, {
    simT: deps.simT, groundZ: ground, random: Math.random, alive: () => alive as any,
    petKind: () => kind, petY: () => beh.f.y, starOn: (id) => fx.starOn(id),
  });
  fx.buildFriends();
  // Time moves before drawing, so the first default frame is written at 10 + 1/30.
  const frame = (dt = 1 / 30) => { t.simT += dt; fx.writeFriends(); };
  // A setter, because returning kind would only copy the string.
  return { fx, t, beh, toys, frame, star, setKind: (k: string) => { kind = k; } };
}
