// The octopus's pose: a round head that squashes with a slow beat on eight tentacles, each a chain
// of short links bent every frame (splay, curl, a wave down it, the swim stroke, a gesture).
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { CHAIN_ENDS, FACE_FLOATS, GRIN_SHUT_LIFT, LINK_LEN, ROLE, SHUT_LIFT, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye, type SoftModel } from './softModel';
import { ocRec, octoArm, spinTurn } from './softGestures';
import { clamp, lerp, TAU } from './tankMath';

/**
 * The octopus's body: turns in radians, rates in Hz, periods and lengths of time in seconds, places
 * in model units, shares 0..1.
 */
const OCTO = {
  /** The swim stroke: how far its open half splays the tentacles, how far its closing half gathers them. */
  strokeOpen: 0.45, strokeClose: 0.55,
  /** Each tentacle's wave runs behind the one before it by this many half turns. */
  tentacleLag: 0.75,
  /** A tentacle's rest bend: the splay at the root, the droop toward the tip and its power, the extra curl. */
  splay: 0.40, droop: 1.05, droopPower: 1.2, curl: 0.95,
  /** The wave down a tentacle: its turn, its phase per model unit, its share at the root and what the tip adds, and how much a curl calms it. */
  wave: 0.55, wavePerUnit: 0.55, waveAtRoot: 0.25, waveToTip: 0.75, waveCurlCut: 0.45,
  /** The tentacles at the stroke's full opening (root angle and what the tip adds) and at its full close. */
  openAngle: 1.35, openToTip: 0.45, closedAngle: 0.10, closedToTip: 0.30,
  /** The head's beat: its rate, the share sleep calms it, how the stroke and the happy pulse drive it, and that pulse's rate. */
  beatHz: 0.66, beatSleepCut: 0.5, strokeBeat: 0.9, happyBeat: 0.6, happyBeatHz: 1.5,
  /** How much a full beat stretches the head up and narrows it. */
  beatStretch: 0.04, beatNarrow: 0.02,
  /** A day-mood spin's length. */
  spinS: 1.2,
  /** The idle sways: the roll and its period, the drift sideways and its period. */
  roll: 0.04, rollS: 3.1, drift: 0.05, driftS: 3.7,
  /** The body's height: the awake bob and its period, the sleeping breath and its period (tank units). */
  bob: 0.09, bobS: 2.6, sleepBreath: 0.05, sleepS: 5.2,
  /** The grin shrinks as the mouth opens, and is gone at 1 / grinMouthCut of a full opening. */
  grinMouthCut: 3,
  /** The happy lower lid's lift, and how far up the pupils look when happy. */
  happyLid: 0.20, happyLookUp: 0.3,
};
/** Mouth (or grin) opening below which it is drawn shut. */
const MOUTH_SHUT = 0.03;
/** The open mouth's width: its share at a shut mouth, and what a full opening adds. */
const MOUTH_NARROW = 0.55, MOUTH_WIDEN = 0.45;

/** The chain's length: CHAIN_ENDS - 1 links of LINK_LEN. */
export const CHAIN_LEN = (CHAIN_ENDS - 1) * LINK_LEN;

/** Fills every tentacle's chain of the model for this frame. */
export function octoChains(model: SoftModel, time: number): void {
  const tentLen = Number(model.meta.tlen) || CHAIN_LEN, stroke = Math.sin(sp.sph), curl = sp.curl;
  const open = OCTO.strokeOpen * sp.sf * Math.max(0, stroke), close = OCTO.strokeClose * sp.sf * Math.max(0, -stroke);
  const arm = ocRec().arm;
  for (let tentacle = 0; tentacle < model.tent.length; tentacle++) {
    const chain = model.tent[tentacle], phase = sp.tph + OCTO.tentacleLag * Math.PI * tentacle;
    const angles = chain.th, down = chain.cu, out = chain.cv;
    for (let link = 0; link < CHAIN_ENDS; link++) {
      const along = link * LINK_LEN, share = along / tentLen;
      let angle = OCTO.splay + OCTO.droop * Math.pow(share, OCTO.droopPower) + OCTO.curl * curl * share
        + OCTO.wave * Math.sin(phase - OCTO.wavePerUnit * along) * (OCTO.waveAtRoot + OCTO.waveToTip * share) * (1 - OCTO.waveCurlCut * curl);
      angle = lerp(angle, OCTO.openAngle + OCTO.openToTip * share, open);
      angle = lerp(angle, OCTO.closedAngle - OCTO.closedToTip * share, close);
      if (tentacle === arm) angle += octoArm(tentacle, share, time);
      angles[link] = angle;
      if (link === 0) { down[0] = 0; out[0] = 0; } else {
        down[link] = down[link - 1] + 0.5 * (Math.cos(angle) + Math.cos(angles[link - 1])) * LINK_LEN;
        out[link] = out[link - 1] + 0.5 * (Math.sin(angle) + Math.sin(angles[link - 1])) * LINK_LEN;
      }
    }
  }
}

/** Puts the tentacle corner whose tentacle coordinates (along, across, aside) stand at tentPlaces[placeAt..+2] on its chain, into corners[at..at+2]. */
export function onChain(chain: SoftModel['tent'][number], tentPlaces: Float32Array, placeAt: number, corners: Float32Array, at: number): void {
  const along = tentPlaces[placeAt], across = tentPlaces[placeAt + 1], aside = tentPlaces[placeAt + 2];
  const clamped = clamp(along, 0, CHAIN_LEN), place = clamped / LINK_LEN;
  const link = Math.min(CHAIN_ENDS - 2, Math.floor(place)), part = place - link, beyond = along - clamped;
  const angle = lerp(chain.th[link], chain.th[link + 1], part), cosA = Math.cos(angle), sinA = Math.sin(angle);
  const down = lerp(chain.cu[link], chain.cu[link + 1], part) + beyond * cosA - across * sinA;
  const out = lerp(chain.cv[link], chain.cv[link + 1], part) + beyond * sinA + across * cosA;
  corners[at] = chain.cx + out * chain.ca + aside * chain.sa;
  corners[at + 1] = chain.cy + out * chain.sa - aside * chain.ca;
  corners[at + 2] = -down;
}

const _R = new Float32Array(9);

export function poseOcto(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale, L: lids, h: happy, ht: happyAge } = pf;
  const mouthOpen = pf.m, meta = model.meta, eyes = meta.eyes as Eye[], centerZ = Number(meta.center_z) || 0;
  const mouthPivot = meta.mouth_pivot as number[], grinPivot = meta.grin_pivot as number[];
  octoChains(model, time);
  const stroke = Math.sin(sp.sph);
  const open = OCTO.strokeOpen * sp.sf * Math.max(0, stroke), close = OCTO.strokeClose * sp.sf * Math.max(0, -stroke);
  const beat = Math.sin(TAU * OCTO.beatHz * time) * (1 - OCTO.beatSleepCut * sleepy) + OCTO.strokeBeat * (close - open)
    + OCTO.happyBeat * happy * Math.sin(TAU * OCTO.happyBeatHz * happyAge);
  const squashZ = 1 + OCTO.beatStretch * beat, squashW = 1 - OCTO.beatNarrow * beat;
  const gesture = ocRec();
  poseRot(sp.yaw + spinTurn(time, gesture.spinAt, OCTO.spinS), sp.roll + OCTO.roll * awake * Math.sin(TAU * time / OCTO.rollS), sp.tilt, _R);
  const bodyX = pf.x + OCTO.drift * awake * Math.sin(TAU * time / OCTO.driftS), bodyY = pf.y;
  const bodyZ = pf.z + OCTO.bob * awake * Math.sin(TAU * time / OCTO.bobS) + OCTO.sleepBreath * sleepy * Math.sin(TAU * time / OCTO.sleepS);
  const grinOpen = happy * (1 - Math.min(1, OCTO.grinMouthCut * mouthOpen));
  lidSet(lids, happy, OCTO.happyLid);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, tentPlaces = model.sab, lookX = sp.gx, pupilZ = sp.gz * (1 - happy) + OCTO.happyLookUp * happy;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    const faceRole = model.role[face];
    if (faceRole === ROLE.tentacle) {
      const chain = model.tent[model.ref[face]];
      for (let at = 0; at < FACE_FLOATS; at += 3) {
        const placeAt = face * FACE_FLOATS + at;
        onChain(chain, tentPlaces, placeAt, corners, at);
        corners[at + 2] -= centerZ;
      }
    } else {
      restCorners(model, face);
      for (let at = 0; at < FACE_FLOATS; at += 3) {
        if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
        else if (faceRole === ROLE.pupil) { corners[at] += lookX; corners[at + 2] += pupilZ; }
        else if (faceRole === ROLE.mouth) {
          if (mouthOpen < MOUTH_SHUT) { corners[at] = mouthPivot[0]; corners[at + 1] = mouthPivot[1] + SHUT_LIFT; corners[at + 2] = mouthPivot[2]; }
          else { corners[at] = mouthPivot[0] + (corners[at] - mouthPivot[0]) * (MOUTH_NARROW + MOUTH_WIDEN * mouthOpen); corners[at + 2] = mouthPivot[2] + (corners[at + 2] - mouthPivot[2]) * mouthOpen; }
        } else if (faceRole === ROLE.grin) {
          if (grinOpen < MOUTH_SHUT) { corners[at] = grinPivot[0]; corners[at + 1] = grinPivot[1] + GRIN_SHUT_LIFT; corners[at + 2] = grinPivot[2]; }
          else { corners[at] = grinPivot[0] + (corners[at] - grinPivot[0]) * grinOpen; corners[at + 2] = grinPivot[2] + (corners[at + 2] - grinPivot[2]) * grinOpen; }
        }
        corners[at] *= squashW; corners[at + 1] *= squashW; corners[at + 2] = corners[at + 2] * squashZ - centerZ;
      }
    }
    FW[FW_TONE] = faceShade(model, _R);
    facePut(model, face, _R);
  }
  finishPose(model);
}
