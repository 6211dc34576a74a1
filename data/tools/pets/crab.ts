// Crab: a wide red shell on six legs, two big claws held up, and eyes on stalks.
import { Vox, box, mirrored, quadFile, sideBox, type Quad, type QuadFile, type V3 } from '../shapes';

/**
 * The code below joins these names from pieces, such as 'legU_' + 'L' + 0, and the rig groups
 * repeat them, so a rename has to be made in all three places.
 */
const PARTS = ['body', 'stalk_eL', 'eye_eL', 'pupil_eL', 'lid_eL', 'stalk_eR', 'eye_eR', 'pupil_eR', 'lid_eR',
  'arm_cL', 'thumb_cL', 'arm_cR', 'thumb_cR', 'legU_L0', 'legD_L0', 'legU_L1', 'legD_L1', 'legU_L2', 'legD_L2',
  'legU_R0', 'legD_R0', 'legU_R1', 'legD_R1', 'legU_R2', 'legD_R2', 'mouth'];
const COLORS: [number, number, number][] = [
  [1.0, 0.06848, 0.04231], [1.0, 0.32314, 0.10224], [0, 0, 0], [1.45, 1.45, 1.45], [0.62, 0.04246, 0.02623]];
const RED = 0, ORANGE = 1, BLACK = 2, WHITE = 3, DARK = 4;

/**
 * An entry's position becomes the digit in the leg's name, and the list also goes out as leg_y, so
 * reordering it renumbers the legs.
 */
const LEG_Y = [-3.0, 0.0, 3.0];
const EYE = { x: 3.0, y: -1.0, z: 8.5, ztop: 1.65 };

export function crab(): QuadFile {
  // The shell spans z from -3.7 to 4.7, so the second paint touches only a patch near the top, in
  // the middle of the front half. The front is -y.
  const shell = new Vox()
    .ellipsoid([0, 0, 0.5], [8, 6, 4.2], 'body', RED)
    // A paler belly and a rim of dark spots along the shell's front.
    .paint('body', ORANGE, (_x, _y, z) => z < -1.2)
    .paint('body', ORANGE, (x, y, z) => z > 3.6 && Math.abs(x) < 2.5 && y < 0);
  const q: Quad[] = shell.faces(() => true);
  // Boxes are given for the +x side, and sideBox converts them for side sg.
  const sb = (lo: V3, hi: V3, sg: number, part: string, col: number): Quad[] => {
    const [a, b] = sideBox(lo, hi, sg);
    return box(a, b, part, col);
  };
  q.push(...mirrored((sg) => {
    // Left is -x here. The eye spans z from 6.85 to 10.15, so the stalk, ending at 7.2, runs a
    // little way into it. Pupil, glint and lid are stacked towards -y, each starting where the
    // last one ends.
    const n = sg < 0 ? 'eL' : 'eR', lo = EYE.z - EYE.ztop, hi = EYE.z + EYE.ztop;
    return [
      ...sb([2.5, -2.5, 3.0], [3.5, -1.5, 7.2], sg, 'stalk_' + n, ORANGE),
      ...sb([1.4, -2.7, lo], [4.6, 0.6, hi], sg, 'eye_' + n, WHITE),
      ...sb([2.2, -2.9, lo + 0.5], [4.0, -2.7, hi - 0.9], sg, 'pupil_' + n, BLACK),
      ...sb([3.3, -3.0, hi - 1.5], [3.8, -2.9, hi - 1.0], sg, 'pupil_' + n, WHITE),
      ...sb([1.2, -3.25, lo], [4.8, -3.0, hi], sg, 'lid_' + n, RED),
    ];
  }));
  // The thumb's main box rests on the claw at z 8, the height of the rig's thumb pivot, whose x
  // and y are its inner edge and mid depth. Move the box and the pivot together.
  q.push(...mirrored((sg) => {
    const n = sg < 0 ? 'cL' : 'cR';
    return [
      // Upper arm from the shoulder, forearm up, then the claw with its fixed lower jaw.
      ...sb([6.5, -3.0, 0.0], [10.0, -1.0, 2.5], sg, 'arm_' + n, RED),
      ...sb([9.0, -3.2, 2.5], [11.5, -0.8, 5.0], sg, 'arm_' + n, RED),
      ...sb([9.5, -4.5, 5.0], [13.5, -1.5, 8.0], sg, 'arm_' + n, RED),
      ...sb([13.5, -4.0, 5.5], [15.5, -2.0, 8.0], sg, 'arm_' + n, ORANGE),
      // The moving thumb: the upper jaw, hinged at the thumb pivot.
      ...sb([11.0, -4.0, 8.0], [15.5, -2.0, 9.8], sg, 'thumb_' + n, RED),
      ...sb([14.5, -4.0, 7.6], [15.5, -2.0, 8.0], sg, 'thumb_' + n, ORANGE),
    ];
  }));
  // Upper and lower leg overlap around the knee. The tips end at z -7, the value given as feet_z.
  q.push(...mirrored((sg) => LEG_Y.flatMap((ly, i) => {
    const s = sg < 0 ? 'L' : 'R';
    return [
      ...sb([5.5, ly - 0.6, -2.6], [10.8, ly + 0.6, -0.8], sg, 'legU_' + s + i, RED),
      ...sb([9.7, ly - 0.6, -5.4], [11.3, ly + 0.6, -2.0], sg, 'legD_' + s + i, RED),
      ...sb([10.1, ly - 0.4, -7.0], [10.9, ly + 0.4, -5.4], sg, 'legD_' + s + i, ORANGE),
    ];
  })));
  // The top edge, 0.95, is also the z of mouth_pivot.
  q.push(...box([-1.3, -6.5, -0.25], [1.3, -5.5, 0.95], 'mouth', DARK));
  // Stalk, eye, pupil and lid of one side share a group number, so they belong to one moving
  // piece. Each lower leg's number is its upper leg's plus 6: legU_L0 is 7 and legD_L0 is 13.
  const meta = {
    S: 0.115, center_z: 0.0, feet_z: -7.0,
    mouth_pivot: [0.0, -6.2, 0.95],
    rig: {
      groups: {
        stalk_eL: 1, eye_eL: 1, pupil_eL: 1, lid_eL: 1, stalk_eR: 2, eye_eR: 2, pupil_eR: 2, lid_eR: 2,
        arm_cL: 3, arm_cR: 4, thumb_cL: 5, thumb_cR: 6,
        legU_L0: 7, legU_L1: 8, legU_L2: 9, legU_R0: 10, legU_R1: 11, legU_R2: 12,
        legD_L0: 13, legD_L1: 14, legD_L2: 15, legD_R0: 16, legD_R1: 17, legD_R2: 18,
      },
      leg_y: LEG_Y, hip: [7.5, -1.0], knee: [10.5, -2.0], arm: [8.0, -2.0, 1.0], thumb: [11.0, -3.0, 8.0],
      stalk: [3.0, -2.0, 4.0],
    },
    eyes: [
      { name: 'eL', origin: [-EYE.x, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
      { name: 'eR', origin: [EYE.x, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
    ],
  };
  return quadFile(meta, PARTS, COLORS, q);
}
