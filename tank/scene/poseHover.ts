// The seahorse's pose: the straight model bent every frame along a chain hanging from its neck
// (the S of the body, the tail curled forward), the nodding head, the rippling back fin, the shy
// start with its twirl, and the tail's hold on the plant.
import { live, sp } from './livePet';
import { hookNow, type PlantHook } from './plantGrip';
import { lidSet, FOLD_HOVER, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { FACE_FLOATS, HOVER_DARK, HOVER_DARK_BELOW, ROLE, faceShade, type SoftModel, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { HV, chainBend, hoverChain, hoverProf, hoverRot } from './hoverChain';
import { clamp, lerp, sstep, TAU } from './tankMath';
import { power } from './world';

/** The shy start's timing, seconds after it: the snap back, the peek out, the twirl (at calm 1). */
const SHY = {
  snapS: 0.8, snapRiseS: 0.08, snapFallFromS: 0.5, snapFallS: 0.3,
  peekFromS: 0.7, peekToS: 2.3, peekRiseS: 0.35, peekFallFromS: 1.8, peekFallS: 0.5,
  twirlS: 0.8,
  /** Snap strength past which the eyes stay open. */
  openEyesAt: 0.3,
  /** How far the snap pulls the body back, in kind scales. */
  pullBack: 0.5,
};

/** Periods of the idle sways, seconds: the chain's wave and the bob, the yaw and roll, the grip's rock, the drift, the sleepy bob. */
const SWAY = { waveS: 3, turnS: 6, gripRockS: 4.2, driftS: 4.7, sleepyBobS: 5.2 };

/**
 * The seahorse's pose gains: the chain's wave (less held and asleep), the head's nod (radians), the
 * snout's stretch with the mouth, the back fin's ripple, the eyes' look, the sways (radians and tank units).
 */
const HOVER = {
  wave: 0.07, waveGripCut: 0.6, waveSleepCut: 0.7,
  nodRest: 0.52, nodSway: 0.09, nodSwayPhase: 0.8, nodSleepy: 0.30, nodMouth: 0.22, nodPeek: 0.26, nodSnap: 0.12,
  nodHappy: 0.16, nodHappyHz: 1.5,
  snoutStretch: 0.4, finRipple: 0.22, finSleepCut: 0.75,
  /** Link end whose angle the fin's root line follows (7.5 model units below the neck). */
  neckLink: 30,
  lookGain: 1.6, happyLookUp: 0.6,
  rollSway: 0.07, rollPhase: 0.5, rollGripCut: 0.5, rollPeek: 0.16, rollGrip: 0.05, yawSway: 0.09,
  drift: 0.04, bob: 1.25, bobGripCut: 0.75, sleepyBob: 0.35,
  /** Grip share below which the hold on the plant is let be. */
  gripMin: 0.002,
  /** The happy lower lid's lift. */
  happyLid: 0.20,
};

/** The back fin: where its ripple starts outside the body's half width, its cap, its wave along the body, its root line. */
const FIN = { rippleFrom: 0.6, rippleCap: 7, rippleWave: 1.3, root: 0.5 };
/** The stretchy snout's box: corners ahead of the snout's x, below this height, within this half depth. */
const SNOUT = { below: 3.2, halfDepth: 1.2 };

// the back fin's half widths by corner, worked out once for the model from its rest corners
let finFor: SoftModel | null = null;
let finR = new Float32Array(0);

function finWidths(model: SoftModel): Float32Array {
  if (finFor === model) return finR;
  finR = new Float32Array(model.nf * 4);
  for (let face = 0; face < model.nf; face++) {
    if (model.grp[face] !== 1) continue;
    for (let corner = 0; corner < 4; corner++) finR[face * 4 + corner] = hoverProf(model.meta, -model.pos0[face * FACE_FLOATS + corner * 3 + 2]);
  }
  finFor = model;
  return finR;
}

/** The shy start's envelopes and the twirl at an age (seconds) after it, slowed by the calm factor. */
export function shyEnv(age: number, spin: boolean, calmF: number, out: { snap: number; peek: number; twirl: number }): void {
  out.snap = age >= 0 && age < SHY.snapS ? sstep(age / SHY.snapRiseS) * (1 - sstep((age - SHY.snapFallFromS) / SHY.snapFallS)) : 0;
  out.peek = age >= SHY.peekFromS && age < SHY.peekToS ? sstep((age - SHY.peekFromS) / SHY.peekRiseS) * (1 - sstep((age - SHY.peekFallFromS) / SHY.peekFallS)) : 0;
  const twirlS = SHY.twirlS / calmF;
  out.twirl = spin && age >= 0 && age < twirlS ? -TAU * sstep(age / twirlS) : 0;
}

/** The rotation of the seahorse's last pose. */
export const HOVER_R = new Float32Array(9);
const _R = HOVER_R;
const _env = { snap: 0, peek: 0, twirl: 0 };
const _hp = [0, 0, 0];

export function poseHover(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale, h: happy, ht: happyAge } = pf;
  const mouth = pf.m, kindScale = live.K.ps;
  const meta = model.meta, eyes = meta.eyes as Eye[], centerZ = Number(meta.center_z) || 0;
  const grip = sp.grip, shyAge = time - sp.shy;
  shyEnv(shyAge, sp.spin, power.CALMF || 1, _env);
  const { snap, peek, twirl } = _env;
  const lids = snap > SHY.openEyesAt ? 0 : pf.L;
  hoverChain(Number(meta.chain), sp.tc, HOVER.wave * (1 - HOVER.waveGripCut * grip) * (1 - HOVER.waveSleepCut * sleepy), TAU * time / SWAY.waveS);
  const nod = HOVER.nodRest + HOVER.nodSway * Math.sin(TAU * time / SWAY.waveS + HOVER.nodSwayPhase) * awake + HOVER.nodSleepy * sleepy
    + HOVER.nodMouth * mouth - HOVER.nodPeek * peek - HOVER.nodSnap * snap
    - HOVER.nodHappy * happy * Math.sin(TAU * HOVER.nodHappyHz * happyAge);
  const cosNod = Math.cos(nod), sinNod = Math.sin(nod);
  const snoutStretch = 1 + HOVER.snoutStretch * mouth, snoutX = Number(meta.snout_x), headPivot = meta.head_pivot as number[];
  const finAmp = HOVER.finRipple * (1 - HOVER.finSleepCut * sleepy);
  const neckAngle = HV.th[Math.min(HOVER.neckLink, HV.n)], cosNeck = Math.cos(neckAngle), sinNeck = Math.sin(neckAngle);
  const facing = Math.cos(sp.yaw) >= 0 ? 1 : -1;
  const pupilX = clamp(facing * sp.gx * HOVER.lookGain, -1, 0), pupilZ = clamp(sp.gz * HOVER.lookGain, 0, 1) * (1 - happy) + HOVER.happyLookUp * happy;
  const roll = sp.roll + HOVER.rollSway * Math.sin(TAU * time / SWAY.turnS + HOVER.rollPhase) * awake * (1 - HOVER.rollGripCut * grip)
    + HOVER.rollPeek * peek * facing + HOVER.rollGrip * grip * Math.sin(TAU * time / SWAY.gripRockS);
  hoverRot(sp.yaw + twirl + HOVER.yawSway * Math.sin(TAU * time / SWAY.turnS) * awake * (1 - grip), roll, sp.tilt, _R);
  let bodyX = pf.x + HOVER.drift * awake * Math.sin(TAU * time / SWAY.driftS), bodyY = pf.y;
  let bodyZ = pf.z + HOVER.bob * scale * (1 - HOVER.bobGripCut * grip)
      * (awake * Math.sin(TAU * time / SWAY.waveS) + HOVER.sleepyBob * sleepy * Math.sin(TAU * time / SWAY.sleepyBobS))
    + SHY.pullBack * kindScale * snap * Math.sin(Math.PI * clamp(shyAge / SHY.snapS, 0, 1));
  const hook = sp.hook as PlantHook | undefined;
  if (grip > HOVER.gripMin && hook) {
    const hookAt = hookNow(hook, time, _hp);
    const coilX = HV.c[0] * scale, coilZ = (HV.c[1] - centerZ) * scale;
    const hold = sstep(grip);
    bodyX = lerp(bodyX, hookAt[0] - (_R[0] * coilX + _R[2] * coilZ), hold);
    bodyY = lerp(bodyY, hookAt[1] - (_R[3] * coilX + _R[5] * coilZ), hold);
    bodyZ = lerp(bodyZ, hookAt[2] - (_R[6] * coilX + _R[8] * coilZ), hold);
  }
  lidSet(lids, happy, HOVER.happyLid);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, finHalf = finWidths(model);
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face], onFin = model.grp[face] === 1;
    for (let at = 0; at < FACE_FLOATS; at += 3) {
      let standOut = 0;
      if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_HOVER);
      else if (faceRole === ROLE.pupil) { corners[at] += pupilX; corners[at + 2] += pupilZ; }
      if (onFin) {
        const below = -corners[at + 2], halfWidth = finHalf[face * 4 + at / 3];
        const outside = clamp(-corners[at] - halfWidth + FIN.rippleFrom, 0, FIN.rippleCap);
        corners[at + 1] += finAmp * outside * Math.sin(sp.tph + FIN.rippleWave * below);
        // how far the corner stands out of the back, taken before it is put on the root line
        standOut = (FIN.root - halfWidth) - corners[at];
        corners[at] = FIN.root - halfWidth;
      } else if (corners[at + 2] > 0) {
        const across = corners[at + 1];
        if (corners[at] > snoutX && corners[at + 2] < SNOUT.below && across > -SNOUT.halfDepth && across < SNOUT.halfDepth) corners[at] = snoutX + (corners[at] - snoutX) * snoutStretch;
        const fromPivotX = corners[at] - headPivot[0], fromPivotZ = corners[at + 2] - headPivot[1];
        corners[at] = headPivot[0] + fromPivotX * cosNod + fromPivotZ * sinNod;
        corners[at + 2] = headPivot[1] + fromPivotZ * cosNod - fromPivotX * sinNod;
      }
      chainBend(corners, at);
      if (onFin) { corners[at] -= standOut * cosNeck; corners[at + 2] -= standOut * sinNeck; }
      corners[at + 2] -= centerZ;
    }
    const shade = faceShade(model, _R);
    FW[FW_TONE] = shade < HOVER_DARK_BELOW ? HOVER_DARK : shade;
    facePut(model, face, _R);
  }
  finishPose(model);
}
