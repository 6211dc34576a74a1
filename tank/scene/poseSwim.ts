// The axolotl's pose: a stiff head, and a body and tail bent every frame along a chain that carries
// the sideways S wave of its swim; waving gill stalks, paddling or walking legs, the gill fan, and
// lying flat on the sand asleep.
import { fanEnv, live, sp } from './livePet';
import { lidSet, FOLD_SWIM, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { FACE_FLOATS, ROLE, SWIM_FLOOR, SWIM_FORWARD, SWIM_LIT_FROM, SWIM_MID_FROM, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye, type SoftModel } from './softModel';
import { clamp, lerp, TAU } from './tankMath';

/** The most links a chain holds. */
export const SW_MAX = 63;
/** Length of one link, model units. */
const LINK = 0.5;
/** The side wave's strength along the body: its share at the head (the rest grows toward the tip). */
const WAVE_AT_HEAD = 0.25, WAVE_GROWTH = 0.75;
/** The vertical wave: its gain and its lag behind the side wave, radians. */
const LIFT_GAIN = 3, LIFT_LAG = 1.2;
/** Rig groups an axolotl model may have (1 to GROUPS_TOP), and the numbers each keeps: x, y, z, side, number or phase. */
const GROUPS_TOP = 18, GROUP_FLOATS = 5;
const GILL = 1, LEG = 2;

/** Periods of the idle sways, seconds: the bob and roll, the yaw. */
const SWAY = { bobS: 3, turnS: 6 };
/**
 * The axolotl's pose gains: the swim wave (by speed, less asleep and on the floor, more at a fan),
 * the vertical wave, the gills' wave, the legs' tuck, paddle and walk swing, the sways (radians and
 * tank units), the fan's hop, the flat lie, the eyes' happy look.
 */
const SWIM = {
  wave: 0.20, waveBySpeed: 0.30, waveSleepCut: 0.8, waveFloorCut: 0.3, waveFan: 0.08, lift: 0.20,
  gillSleepCut: 0.5, gillFan: 0.8,
  tuck: 0.95, paddle: 0.16,
  rollSway: 0.04, rollPhase: 1.0, rollFan: 0.10, rollFanHz: 2.2, yawSway: 0.05,
  bob: 0.07, bobPhase: 0.5, fanHop: 0.12, fanHopS: 0.9, flatDrop: 2.6,
  /** Fan share past which the eyes stay open, and how much of the fan shows as happy. */
  openEyesAt: 0.3, fanHappy: 0.6, happyLookUp: 0.5,
  /** The happy lower lid's lift. */
  happyLid: 0.22,
};
/** The gill stalks: their bend (base and by distance from the base), wave along them and by number, the far side's lag, the fan's spread up and back. */
const GILLS = { bend: 0.05, bendByDist: 0.07, wavePerUnit: 0.5, byNumber: 1.3, farLag: 2.0, fanUp: 0.30, side: 0.14, sideRate: 0.667, fanBack: 0.40 };
/** The legs: their walk swing forward, the flat lie's and the walk's and the tuck's spread out. */
const LEGS = { walkSwing: 0.5, flatOut: 1.0, walkOut: 0.25, tuckOut: 0.2 };
/** How far the neck's curve reaches back along the body, model units. */
const NECK_LEN = 6;
/** The side wave's length along the body, model units. */
const WAVE_LEN = 22;

/** The axolotl's chain; only `swimChain` writes it, the pose reads it. */
export const SW = {
  /** Links in use this frame. */
  n: 0,
  /** Length of one link, model units. */
  ds: LINK,
  /** Side angle of each link end, radians. */
  th: new Float32Array(SW_MAX + 1),
  /** Distance of each link end behind the head, model units. */
  cu: new Float32Array(SW_MAX + 1),
  /** Sideways offset of each link end, model units. */
  cv: new Float32Array(SW_MAX + 1),
  /** Vertical offset of each link end, model units. */
  cz: new Float32Array(SW_MAX + 1),
  /** Every corner moves this far forward after the bend, so the body turns about its middle. */
  ax: SWIM_FORWARD,
};

/**
 * Fills SW for a tail of the length (model units): the neck's curve spread over the first links, a side wave
 * from the head backward that grows toward the tail tip, and a gentle vertical wave.
 */
export function swimChain(length: number, neckCurve: number, amp: number, phase: number, liftAmp: number): void {
  const links = Math.max(1, Math.min(SW_MAX, Math.ceil(length / LINK)));
  SW.n = links;
  const angle = SW.th, behind = SW.cu, sideways = SW.cv, lift = SW.cz;
  for (let link = 0; link <= links; link++) {
    const along = LINK * link, share = along / length;
    angle[link] = neckCurve * Math.min(1, along / NECK_LEN) + amp * (WAVE_AT_HEAD + WAVE_GROWTH * share) * Math.sin(phase - TAU * along / WAVE_LEN);
    lift[link] = liftAmp * LIFT_GAIN * share * share * Math.sin(phase - TAU * along / WAVE_LEN - LIFT_LAG);
  }
  behind[0] = 0; sideways[0] = 0;
  for (let link = 1; link <= links; link++) {
    behind[link] = behind[link - 1] + 0.5 * (Math.cos(angle[link]) + Math.cos(angle[link - 1])) * LINK;
    sideways[link] = sideways[link - 1] + 0.5 * (Math.sin(angle[link]) + Math.sin(angle[link - 1])) * LINK;
  }
}

/** Per rig group: GILL (base, side, number), LEG (pivot, side, phase), or 0 neither. */
interface SwimGroups { kind: Uint8Array; v: Float32Array }

function swimGroups(model: SoftModel): SwimGroups {
  if (model.sw) return model.sw as SwimGroups;
  const groups = model.meta.rig?.groups ?? {};
  const kind = new Uint8Array(GROUPS_TOP + 1), values = new Float32Array((GROUPS_TOP + 1) * GROUP_FLOATS);
  for (const gill of (model.meta.gills ?? []) as { part: string; base: number[]; side: number; n: number }[]) {
    const group = groups[gill.part];
    if (!(group >= 1 && group <= GROUPS_TOP)) continue;
    kind[group] = GILL;
    values.set([gill.base[0], gill.base[1], gill.base[2], gill.side, gill.n], group * GROUP_FLOATS);
  }
  for (const leg of (model.meta.legs ?? []) as { part: string; pivot: number[]; side: number; phase: number }[]) {
    const group = groups[leg.part];
    if (!(group >= 1 && group <= GROUPS_TOP)) continue;
    kind[group] = LEG;
    values.set([leg.pivot[0], leg.pivot[1], leg.pivot[2], leg.side, leg.phase], group * GROUP_FLOATS);
  }
  const found = { kind, v: values };
  model.sw = found;
  return found;
}

const _R = new Float32Array(9);

export function poseSwim(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale } = pf;
  const meta = model.meta, eyes = meta.eyes as Eye[], centerZ = Number(meta.center_z) || 0, kindScale = live.K.ps;
  const onFloor = sp.onF, flat = sp.flat;
  const groups = swimGroups(model);
  const fanAge = time - sp.fan, fanNow = fanEnv(time), fan = Math.max(fanNow, sp.fanK);
  const lids = fanNow > SWIM.openEyesAt ? 0 : pf.L;
  const happy = Math.max(pf.h, SWIM.fanHappy * sp.fanK);
  swimChain(Number(meta.tail), sp.nk,
    (SWIM.wave + SWIM.waveBySpeed * sp.sf) * (1 - SWIM.waveSleepCut * sleepy) * (1 - SWIM.waveFloorCut * onFloor) + SWIM.waveFan * fanNow, sp.sph,
    SWIM.lift * (1 - onFloor) * awake);
  const gillAmp = (1 - SWIM.gillSleepCut * sleepy) * (1 + SWIM.gillFan * fanNow), gillPhase = sp.gph;
  const tuck = SWIM.tuck * (1 - onFloor), paddle = SWIM.paddle * (1 - onFloor) * awake, walkAmp = sp.wamp * (1 - flat);
  const roll = sp.roll + SWIM.rollSway * awake * (1 - onFloor) * Math.sin(TAU * time / SWAY.bobS + SWIM.rollPhase)
    + SWIM.rollFan * fanNow * Math.sin(TAU * SWIM.rollFanHz * fanAge);
  poseRot(sp.yaw + SWIM.yawSway * awake * (1 - onFloor) * Math.sin(TAU * time / SWAY.turnS), roll, sp.tilt, _R);
  const bodyX = pf.x, bodyY = pf.y;
  const bodyZ = pf.z + SWIM.bob * awake * (1 - onFloor) * Math.sin(TAU * time / SWAY.bobS + SWIM.bobPhase)
    + (fanNow > 0 ? SWIM.fanHop * kindScale * Math.sin(Math.PI * clamp(fanAge / SWIM.fanHopS, 0, 1)) : 0) - SWIM.flatDrop * scale * flat;
  const pupilZ = sp.gz * (1 - happy) + SWIM.happyLookUp * happy;
  const links = SW.n, angles = SW.th, behind = SW.cu, sideways = SW.cv, lifts = SW.cz;
  lidSet(lids, happy, SWIM.happyLid);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, groupValues = groups.v;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face], group = model.grp[face], groupKind = groups.kind[group];
    for (let at = 0; at < FACE_FLOATS; at += 3) {
      if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_SWIM);
      else if (faceRole === ROLE.pupil) corners[at + 2] += pupilZ;
      if (groupKind === GILL) {
        const slot = group * GROUP_FLOATS, side = groupValues[slot + 3], gillNumber = groupValues[slot + 4];
        const fromX = corners[at] - groupValues[slot], fromY = corners[at + 1] - groupValues[slot + 1], fromZ = corners[at + 2] - groupValues[slot + 2];
        const dist = Math.sqrt(fromX * fromX + fromY * fromY + fromZ * fromZ);
        const bendUp = (GILLS.bend + GILLS.bendByDist * dist) * gillAmp
          * Math.sin(gillPhase - GILLS.wavePerUnit * dist + GILLS.byNumber * gillNumber + (side > 0 ? 0 : GILLS.farLag))
          + side * GILLS.fanUp * (gillNumber - 1) * fan;
        const bendSide = GILLS.side * gillAmp * Math.sin(GILLS.sideRate * gillPhase + gillNumber) - side * GILLS.fanBack * fan;
        const cos1 = Math.cos(bendUp), sin1 = Math.sin(bendUp), cos2 = Math.cos(bendSide), sin2 = Math.sin(bendSide);
        const y1 = fromY * cos1 - fromZ * sin1, z1 = fromZ * cos1 + fromY * sin1;
        const x2 = fromX * cos2 - y1 * sin2, y2 = y1 * cos2 + fromX * sin2;
        corners[at] = groupValues[slot] + x2; corners[at + 1] = groupValues[slot + 1] + y2; corners[at + 2] = groupValues[slot + 2] + z1;
      } else if (groupKind === LEG) {
        const slot = group * GROUP_FLOATS, side = groupValues[slot + 3], legPhase = groupValues[slot + 4];
        const fromX = corners[at] - groupValues[slot], fromY = corners[at + 1] - groupValues[slot + 1], fromZ = corners[at + 2] - groupValues[slot + 2];
        const stride = sp.walk + legPhase;
        const swingY = tuck + paddle * Math.sin(2 * sp.sph + legPhase) + LEGS.walkSwing * walkAmp * Math.sin(stride);
        const swingX = side * (LEGS.flatOut * flat + LEGS.walkOut * walkAmp * Math.max(0, -Math.cos(stride)) + LEGS.tuckOut * tuck);
        const cos1 = Math.cos(swingY), sin1 = Math.sin(swingY), cos2 = Math.cos(swingX), sin2 = Math.sin(swingX);
        const x1 = fromX * cos1 + fromZ * sin1, z1 = fromZ * cos1 - fromX * sin1;
        const y2 = fromY * cos2 - z1 * sin2, z2 = z1 * cos2 + fromY * sin2;
        corners[at] = groupValues[slot] + x1; corners[at + 1] = groupValues[slot + 1] + y2; corners[at + 2] = groupValues[slot + 2] + z2;
      }
      if (corners[at] < 0) {
        const behindHead = -corners[at], onChain = Math.min(behindHead, links * LINK), place = onChain / LINK;
        const link = Math.min(links - 1, Math.floor(place)), part = place - link, beyond = behindHead - onChain;
        const angle = lerp(angles[link], angles[link + 1], part), cosA = Math.cos(angle), sinA = Math.sin(angle), across = corners[at + 1];
        corners[at] = -(lerp(behind[link], behind[link + 1], part) + beyond * cosA - across * sinA);
        corners[at + 1] = lerp(sideways[link], sideways[link + 1], part) + beyond * sinA + across * cosA;
        corners[at + 2] += lerp(lifts[link], lifts[link + 1], part);
      }
      corners[at] += SW.ax;
      corners[at + 2] -= centerZ;
    }
    const shade = faceShade(model, _R);
    FW[FW_TONE] = model.hasTone[face] ? -(shade > SWIM_LIT_FROM ? 1 : shade > SWIM_MID_FROM ? 2 : 3) : Math.max(shade, SWIM_FLOOR);
    facePut(model, face, _R);
  }
  finishPose(model);
}
