// Goldie: a plump orange goldfish facing +x, big bulging eyes, a flowing double tail and soft fins.
// Her file lists boxes; the body's voxels go one by one, each with the directions it hides.
import { DIRS, Vox } from '../shapes';

const NAMES = ['orange', 'yellow', 'white', 'pink', 'black', 'bubble', 'lash'] as const;
const [ORANGE, YELLOW, WHITE, PINK, , , LASH] = [0, 1, 2, 3, 4, 5, 6];

export interface GoldieBox { lo: number[]; hi: number[]; c: string; p: string; s: number[]; f?: Record<string, string> }

export function goldieVox(): Vox {
  const v = new Vox();
  const body = (x: number, y: number, z: number): boolean =>
    ((x - 0.5) / 10.5) ** 2 + (y / 4.6) ** 2 + ((z - 0.5 - 0.08 * x) / 6.2) ** 2 <= 1 && x > -9.6;
  v.fill([-10, -5, -6], [11, 5, 8], 'spine', ORANGE, body);
  // The narrow stalk before the tail.
  v.ellipsoid([-10, 0, 0.5], [2.6, 1.6, 2.6], 'spine', ORANGE);
  // A sunny belly.
  v.paint('spine', YELLOW, (x, _y, z) => z < -2.2 + 0.1 * x);
  // Double tail: two wide lobes with a notch between them, yellow at the edge.
  v.fill([-19, -1, -8], [-11, 1, 9], 'spine', ORANGE, (x, _y, z) => {
    const d = -11 - x, half = 2.2 + 0.75 * d;
    const zc = z - 0.5;
    if (Math.abs(zc) > half) return false;
    return !(d > 4.5 && Math.abs(zc) < 0.9 * (d - 4.5) + 0.3);
  });
  v.paint('spine', YELLOW, (x) => x < -16.5);
  // Dorsal fin along the back, and a small fin underneath.
  v.fill([-6, -1, 5], [3, 1, 10], 'spine', ORANGE, (x, _y, z) => z < 10 - 0.45 * Math.abs(x + 1.5) - (x > 0 ? 0.6 * x : 0));
  v.paint('spine', YELLOW, (x, _y, z) => z > 8.2 && x < 1);
  v.fill([-6, -1, -6], [-2, 1, -4], 'spine', YELLOW, (x, _y, z) => z > -6 + 0.5 * (x + 6) - 0.5);
  // Eyes: white blocks bulging from each side of the head, three high.
  for (const sg of [1, -1]) {
    for (let i = 7; i <= 9; i++) {
      for (let j = 2; j <= 4; j++) {
        for (let k = 0; k <= 2; k++) v.set(i, sg > 0 ? j : -j - 1, k, 'spine', WHITE);
      }
    }
    // Lids: shut over the eye's side, front and top; the lowest row is the lash line.
    for (let i = 7; i <= 9; i++) for (let k = 0; k <= 3; k++) v.set(i, sg > 0 ? 5 : -6, k, sg > 0 ? 'lidL' : 'lidR', k === 0 ? LASH : ORANGE);
    for (let j = 2; j <= 5; j++) for (let k = 0; k <= 3; k++) v.set(10, sg > 0 ? j : -j - 1, k, sg > 0 ? 'lidL' : 'lidR', k === 0 ? LASH : ORANGE);
    for (let i = 7; i <= 9; i++) for (let j = 2; j <= 4; j++) v.set(i, sg > 0 ? j : -j - 1, 3, sg > 0 ? 'lidL' : 'lidR', ORANGE);
    // Pectoral fins just behind their pivot.
    for (let i = 0; i <= 2; i++) for (let k = -3; k <= -2; k++) v.set(i, sg > 0 ? 4 : -5, k, sg > 0 ? 'pecL' : 'pecR', i === 0 ? YELLOW : ORANGE);
  }
  // The mouth: a pink pout at the nose.
  v.carve((x, y, z) => x > 10 && Math.abs(y) < 1 && z > -2 && z < -1);
  v.set(10, -1, -2, 'mouth', PINK);
  v.set(10, 0, -2, 'mouth', PINK);
  return v;
}

export function goldie(): { meta: Record<string, unknown>; boxes: GoldieBox[] } {
  const v = goldieVox();
  const cells = [...v.cells.values()].sort((a, b) => a.k - b.k || a.j - b.j || a.i - b.i);
  // Parts in file order: body first, then fins, lids and mouth.
  const order = ['spine', 'pecL', 'pecR', 'lidL', 'lidR', 'mouth'];
  cells.sort((a, b) => order.indexOf(a.part) - order.indexOf(b.part));
  const boxes: GoldieBox[] = cells.map((c) => {
    const s: number[] = [];
    for (let d = 0; d < 6; d++) {
      const n = v.get(c.i + DIRS[d][0], c.j + DIRS[d][1], c.k + DIRS[d][2]);
      if (n && n.part === c.part) s.push(d);
    }
    return { lo: [c.i, c.j, c.k], hi: [c.i + 1, c.j + 1, c.k + 1], c: NAMES[c.color], p: c.part, s };
  });
  const meta = {
    S: 0.145,
    colors: { orange: 'ff8c14', yellow: 'ffd73c', white: 'ffffff', pink: 'ff5aaa', black: '000000', bubble: '9fdcff', lash: 'c85a00' },
    bones: {
      body: { head: [2, 0, 0], parent: null },
      head: { head: [2, 0, 0], parent: 'body' },
      r1: { head: [-2, 0, 0], parent: 'body' },
      r2: { head: [-5, 0, 0], parent: 'r1' },
      r3: { head: [-8, 0, 0], parent: 'r2' },
      tail: { head: [-10.5, 0, 0], parent: 'r3' },
      tailtip: { head: [-13.2, 0, 0], parent: 'tail' },
    },
    spine_order: ['tailtip', 'tail', 'r3', 'r2', 'r1', 'body', 'head'],
    joints: [-13.2, -10.5, -8.0, -5.0, -2.0, 2.0],
    half_width: 1.0,
    pec_pivot: [3.0, 4.5, -2.0],
    lid_pivot_z: 3.45,
    mouth_pivot: [10.0, 0, -1.5],
    mouth_tip: [10.9, 0, -1.5],
    rear_amp: [0.1, 0.22, 0.36, 0.5, 0.62],
    rear_bend: [0.32, 0.32, 0.3, 0.25, 0.2],
  };
  return { meta, boxes };
}

export function goldieText(g: { meta: Record<string, unknown>; boxes: GoldieBox[] }): string {
  return '{"meta":' + JSON.stringify(g.meta) + ',\n"boxes":[\n' + g.boxes.map((b) => JSON.stringify(b)).join(',\n') + '\n]}\n';
}
