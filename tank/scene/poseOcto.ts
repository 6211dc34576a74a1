// The octopus's pose: a round head that squashes with a slow beat on eight tentacles, each a chain
// of short links bent every frame (splay, curl, a wave down it, the swim stroke, a gesture).
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { DS, NSEG, ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye, type SoftModel } from './softModel';
import { ocRec, octoArm, spinTurn } from './softGestures';
import { clamp, lerp, TAU } from './tankMath';

/** The chain's length: NSEG - 1 links of DS. */
export const CHAIN_LEN = (NSEG - 1) * DS;

/** Fills every tentacle's chain of model m for this frame. */
export function octoChains(model: SoftModel, time: number): void {
  const tentLen = Number(model.meta.tlen) || CHAIN_LEN, stroke = Math.sin(sp.sph), curl = sp.curl;
  const open = 0.45 * sp.sf * Math.max(0, stroke), close = 0.55 * sp.sf * Math.max(0, -stroke);
  const arm = ocRec().arm;
  for (let tentacle = 0; tentacle < model.tent.length; tentacle++) {
    const chain = model.tent[tentacle], phase = sp.tph + 0.75 * Math.PI * tentacle;
    const angles = chain.th, down = chain.cu, out = chain.cv;
    for (let link = 0; link < NSEG; link++) {
      const along = link * DS, share = along / tentLen;
      let angle = 0.40 + 1.05 * Math.pow(share, 1.2) + 0.95 * curl * share + 0.55 * Math.sin(phase - 0.55 * along) * (0.25 + 0.75 * share) * (1 - 0.45 * curl);
      angle = lerp(angle, 1.35 + 0.45 * share, open);
      angle = lerp(angle, 0.10 - 0.30 * share, close);
      if (tentacle === arm) angle += octoArm(tentacle, share, time);
      angles[link] = angle;
      if (link === 0) { down[0] = 0; out[0] = 0; } else {
        down[link] = down[link - 1] + 0.5 * (Math.cos(angle) + Math.cos(angles[link - 1])) * DS;
        out[link] = out[link - 1] + 0.5 * (Math.sin(angle) + Math.sin(angles[link - 1])) * DS;
      }
    }
  }
}

/** Puts the tentacle corner whose tentacle coordinates (s, a, b) stand at sab[k..k+2] on its chain T, into q[o..o+2]. */
export function onChain(chain: SoftModel['tent'][number], tentPlaces: Float32Array, k0: number, corners: Float32Array, at: number): void {
  const along = tentPlaces[k0], across = tentPlaces[k0 + 1], aside = tentPlaces[k0 + 2];
  const clamped = clamp(along, 0, CHAIN_LEN), place = clamped / DS;
  const link = Math.min(NSEG - 2, Math.floor(place)), part = place - link, beyond = along - clamped;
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
  const open = 0.45 * sp.sf * Math.max(0, stroke), close = 0.55 * sp.sf * Math.max(0, -stroke);
  const beat = Math.sin(TAU * 0.66 * time) * (1 - 0.5 * sleepy) + 0.9 * (close - open) + 0.6 * happy * Math.sin(TAU * 1.5 * happyAge);
  const squashZ = 1 + 0.04 * beat, squashW = 1 - 0.02 * beat;
  const gesture = ocRec();
  poseRot(sp.yaw + spinTurn(time, gesture.spinAt, 1.2), sp.roll + 0.04 * awake * Math.sin(TAU * time / 3.1), sp.tilt, _R);
  const bodyX = pf.x + 0.05 * awake * Math.sin(TAU * time / 3.7), bodyY = pf.y;
  const bodyZ = pf.z + 0.09 * awake * Math.sin(TAU * time / 2.6) + 0.05 * sleepy * Math.sin(TAU * time / 5.2);
  const grinOpen = happy * (1 - Math.min(1, 3 * mouthOpen));
  lidSet(lids, happy, 0.20);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, tentPlaces = model.sab, lookX = sp.gx, pupilZ = sp.gz * (1 - happy) + 0.3 * happy;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    const faceRole = model.role[face];
    if (faceRole === ROLE.tentacle) {
      const chain = model.tent[model.ref[face]];
      for (let at = 0; at < 12; at += 3) {
        const placeAt = face * 12 + at;
        onChain(chain, tentPlaces, placeAt, corners, at);
        corners[at + 2] -= centerZ;
      }
    } else {
      restCorners(model, face);
      for (let at = 0; at < 12; at += 3) {
        if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
        else if (faceRole === ROLE.pupil) { corners[at] += lookX; corners[at + 2] += pupilZ; }
        else if (faceRole === ROLE.mouth) {
          if (mouthOpen < 0.03) { corners[at] = mouthPivot[0]; corners[at + 1] = mouthPivot[1] + 0.6; corners[at + 2] = mouthPivot[2]; }
          else { corners[at] = mouthPivot[0] + (corners[at] - mouthPivot[0]) * (0.55 + 0.45 * mouthOpen); corners[at + 2] = mouthPivot[2] + (corners[at + 2] - mouthPivot[2]) * mouthOpen; }
        } else if (faceRole === ROLE.grin) {
          if (grinOpen < 0.03) { corners[at] = grinPivot[0]; corners[at + 1] = grinPivot[1] + 1.0; corners[at + 2] = grinPivot[2]; }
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
