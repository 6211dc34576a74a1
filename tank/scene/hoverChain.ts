// The seahorse's hanging chain: the line from its neck down the body to the curled tail, as link
// angles and places, the middle of the tail's coil, and the bend of a model corner along it. The pose
// and the plant grip both read it.
import { poseRot } from './softModel';
import { clamp, lerp, sstep } from './tankMath';

/** The most links a chain holds. */
export const HV_MAX = 159;
/** The tail coil's middle is averaged from this link end on: 20 below the neck. */
export const COIL_FROM = 80;
/** Length of one link, model units. */
const LINK = 0.25;
/**
 * The chain's rest shape, angle by distance below the neck (model units): the neck's lean, the
 * S of the body easing off from 3 over 8, the tail's curl from 12 over 16 (curved by a power),
 * and the wave's wavelength factor.
 */
const NECK_LEAN = 0.30, BODY_S = 0.85, BODY_S_FROM = 3, BODY_S_OVER = 8;
const CURL = 4.7, CURL_FROM = 12, CURL_OVER = 16, CURL_POWER = 1.3, WAVE_PER_UNIT = 0.25;

/** The seahorse's chain; only `hoverChain` writes it, the pose and the plant grip read it. */
export const HV = {
  /** Links in use this frame. */
  n: 0,
  /** Length of one link, model units. */
  ds: LINK,
  /** Angle of each link end, radians from straight down. */
  th: new Float32Array(HV_MAX + 1),
  /** Depth of each link end below the neck, model units. */
  cu: new Float32Array(HV_MAX + 1),
  /** Forward offset of each link end, model units. */
  cv: new Float32Array(HV_MAX + 1),
  /** Middle of the tail coil: model x and z. */
  c: [0, 0],
};

/** Fills HV for a chain of the length (model units) with the tail curl, the wave's strength and its phase. */
export function hoverChain(length: number, curl: number, wave: number, phase: number): void {
  const links = Math.max(1, Math.min(HV_MAX, Math.ceil(length / LINK)));
  HV.n = links;
  const angle = HV.th, depth = HV.cu, forward = HV.cv;
  for (let link = 0; link <= links; link++) {
    const along = LINK * link;
    angle[link] = NECK_LEAN - BODY_S * sstep((along - BODY_S_FROM) / BODY_S_OVER)
      + CURL * curl * Math.pow(clamp((along - CURL_FROM) / CURL_OVER, 0, 1), CURL_POWER) + wave * Math.sin(phase - WAVE_PER_UNIT * along);
  }
  depth[0] = 0; forward[0] = 0;
  for (let link = 1; link <= links; link++) {
    depth[link] = depth[link - 1] + 0.5 * (Math.cos(angle[link]) + Math.cos(angle[link - 1])) * LINK;
    forward[link] = forward[link - 1] + 0.5 * (Math.sin(angle[link]) + Math.sin(angle[link - 1])) * LINK;
  }
  // a chain shorter than the coil's start has no coil: its last link end stands in
  const coilFrom = Math.min(COIL_FROM, links);
  let sumX = 0, sumZ = 0;
  for (let link = coilFrom; link <= links; link++) { sumX += forward[link]; sumZ -= depth[link]; }
  HV.c[0] = sumX / (links - coilFrom + 1);
  HV.c[1] = sumZ / (links - coilFrom + 1);
}

/** The body's half width at a distance below the neck (model units), from the model's profile. */
export function hoverProf(meta: { prof_s: number[]; prof_r: number[] }, below: number): number {
  const stations = meta.prof_s, widths = meta.prof_r, last = stations.length - 1;
  if (below <= stations[0]) return widths[0];
  for (let station = 1; station <= last; station++) {
    if (below <= stations[station]) return lerp(widths[station - 1], widths[station], (below - stations[station - 1]) / (stations[station] - stations[station - 1]));
  }
  return widths[last];
}

/** The shared pose rotation Rx(tilt) · Ry(roll) · Rz(yaw). */
export const hoverRot = poseRot;

/**
 * Bends the corner at corners[at..at+2] along the chain table (th, cu, cv over n links of ds): the
 * corner rides at its own distance -z below the neck, offset by its x across the line.
 */
export function chainBend(corners: Float32Array, at: number): void {
  const links = HV.n, across = corners[at], below = -corners[at + 2];
  const onChain = clamp(below, 0, links * LINK), place = onChain / LINK;
  const link = Math.min(links - 1, Math.floor(place)), part = place - link, beyond = below - onChain;
  const angle = lerp(HV.th[link], HV.th[link + 1], part), cosA = Math.cos(angle), sinA = Math.sin(angle);
  const depth = lerp(HV.cu[link], HV.cu[link + 1], part) + beyond * cosA - across * sinA;
  const forward = lerp(HV.cv[link], HV.cv[link + 1], part) + beyond * sinA + across * cosA;
  corners[at] = forward;
  corners[at + 2] = -depth;
}

