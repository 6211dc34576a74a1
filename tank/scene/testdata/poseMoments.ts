// Each quad pet through its own moves, for the pose tests: a moment sets the motion record (and the
// world) the way the behaviour would at that point of the move.
import { clawSnap, sp, type PetWorld } from '../livePet';
import type { KindId } from '../petKinds';
import { ghostGlow } from '../poseGhost';
import { JL_OWN, OC_OWN } from '../softGestures';
import { power, slp } from '../world';

export type Moment = { name: string; set: (w: PetWorld) => void };
const asleep: Moment = { name: 'asleep', set: () => { slp.eye = 1; sp.tuck = 1; sp.curl = 0.6; sp.flat = 1; sp.onF = 1; sp.tc = 1; } };
/** Each kind through its own moves: rest, a move under way, its trick, asleep. */
export const MOMENTS: Record<Exclude<KindId, 'goldie'>, Moment[]> = {
  crab: [
    { name: 'walking', set: () => { sp.walk = 2.2; sp.wamp = 1; sp.vx = 0.5; } },
    { name: 'claw snap', set: (w) => { clawSnap(w.simT - 0.1, 3); } },
    { name: 'hiding, arms up, mouth open', set: (w) => { sp.hide = 1; sp.armUp = 1; w.mouthAmt = 1.4; } },
    asleep,
  ],
  boo: [
    { name: 'drifting, sinking', set: (w) => { sp.tph = 2; sp.vx = 0.4; sp.vy = -0.3; w.f.vz = -0.4; sp.fade = 1; } },
    { name: 'mid boo', set: (w) => { sp.boo = w.simT - 0.37; sp.big = w.simT - 0.3; } },
    { name: 'ducking', set: (w) => { sp.boo = w.simT - 0.07; } },
    { name: 'landing', set: (w) => { sp.boo = w.simT - 0.75; } },
    asleep,
  ],
  seahorse: [
    { name: 'swimming, fin rippling', set: () => { sp.tph = 1.3; sp.tc = 0.5; } },
    { name: 'twirl', set: (w) => { sp.shy = w.simT - 0.4; sp.spin = true; sp.tc = 1.16; } },
    { name: 'peek', set: (w) => { sp.shy = w.simT - 1.2; sp.tc = 0.46; } },
    asleep,
  ],
  axo: [
    { name: 'swimming', set: () => { sp.sf = 1; sp.sph = 1.7; sp.gph = 2; sp.nk = 0.6; } },
    { name: 'walking on the sand', set: () => { sp.onF = 1; sp.wamp = 1; sp.walk = 1.1; } },
    { name: 'gill fan', set: (w) => { sp.fan = w.simT - 0.6; } },
    asleep,
  ],
  octo: [
    { name: 'stroke open', set: () => { sp.sf = 1; sp.sph = Math.PI / 2; sp.tph = 1; } },
    { name: 'stroke closed', set: () => { sp.sf = 1; sp.sph = -Math.PI / 2; } },
    { name: 'waving arm, spinning', set: (w) => { Object.assign(OC_OWN, { arm: 2, armK: 'wave', armAt: w.simT - 1, armLen: 4, spinAt: w.simT - 0.5 }); } },
    asleep,
  ],
  jelly: [
    { name: 'pulse squeezed', set: () => { sp.p = 1; sp.plag = 0.6; sp.pph = 1.5; sp.pamp = 1; } },
    { name: 'sinking fast, trailing', set: (w) => { w.f.vz = -2; sp.vx = 0.7; sp.vy = 0.7; } },
    { name: 'slow spin', set: (w) => { JL_OWN.spinAt = w.simT - 3; } },
    asleep,
  ],
};
export const POSE_CASES = Object.entries(MOMENTS).flatMap(([k, ms]) => [{ name: 'rest', set: () => {} }, ...ms].map((m) => ({ kind: k as KindId, moment: m.name, set: m.set })));

/** Puts back what the moments set outside the motion record (which `showKind` resets itself). */
export function clearMoments(): void {
  slp.eye = 0; ghostGlow.seaGlow = 0; power.CALMF = 1;
  OC_OWN.arm = -1; OC_OWN.spinAt = -10; JL_OWN.spinAt = -10;
}
