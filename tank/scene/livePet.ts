// The pet on show: the live swap (newest request wins), the shared motion record `sp`, and the small
// operations the behaviour, poses and friends call (blinks, mouth, claw snaps, clicks and tricks).
import { VIS, bounds, clamp, kindRoom, lerp, nearK, rootMat, sstep } from './tankMath';
import { kindRow, okKind, type KindId, type KindRow } from './petKinds';
import { buildSoft, models, poseRest, type SoftModel } from './softModel';
import { fishPose, fishRef, poseAndSkin, type FishInput } from './goldie';
import { popScale } from './items';
import { settleFields, settleNumbers } from './shapes';
import { petGate, slp } from './world';
import { newMotion, type Motion } from '../behaviour/motion';

/** The behaviour's records that the live pet reads and resets. */
export interface PetWorld {
  simT: number;
  f: { x: number; y: number; z: number; psi: number; pitch: number; roll: number; psid: number; v: number; vz: number; wph: number; pph: number };
  ai: { mode: string; t: number; dur: number; steps: unknown[] | null; si: number; wp: unknown };
  act: { blinkAt: number; blink2: number; nextBlink: number; flickAt: number };
  ptr: { on: boolean; fastAt: number };
  mouthAmt: number;
  bubbles: unknown[];
}

/** What the live pet needs of the page; bound once at page start. */
export interface LiveDeps {
  world: PetWorld;
  getText: (name: string) => Promise<string>;
  revealIfReady: () => void;
  nightNow: () => boolean;
  /** The picture is on. */
  on: () => boolean;
  startSleep: () => void;
  pickWp: () => unknown;
  groundZ: (x: number, y: number, r: number) => number;
  /** Wave strength of the hunger mood now (its `amp`). */
  moodAmp: () => number;
  /** Uniform from a up to b. */
  rand: (a: number, b: number) => number;
}

/** Which pet is on show and which is asked for. */
export const live = {
  kind: 'goldie' as KindId,
  K: kindRow('goldie') as Readonly<KindRow>,
  soft: null as SoftModel | null,
  wantKind: 'goldie' as KindId,
  petLoad: 0,
  petBorn: -10,
  kindKnown: false,
  /** The page's handle on the own-acts rules, or null when they are missing; page start sets it. */
  AL: null as unknown,
};

/** The friends and seasons count the pet as present only when it is built, known and settled. */
export function petPresent(): boolean {
  return fishRef.fish !== null && live.kindKnown && live.wantKind === live.kind;
}

/** Boo's plain drift, while no swim style is chosen. */
export { SW0 } from '../behaviour/motion';

/** The motion record of the six quad-model pets, at its page-start values. */
/** The soft pets' motion record, written by the behaviour, read by the poses. */
export const sp: Motion = newMotion();
settleFields(sp, 1);

/** The pose writer of the quad pets, by body plan; the page sets it. Without it a quad pet is drawn at rest. */
export const softPoser: { pose: (() => void) | null } = { pose: null };

let D: LiveDeps | null = null;

/** The behaviour's records the poses read, once bound. */
export function liveWorld(): PetWorld | null {
  return D ? D.world : null;
}

export function bindLive(d: LiveDeps): void {
  D = d;
  petGate.built = () => fishRef.fish !== null;
  petGate.settled = () => live.kindKnown && live.wantKind === live.kind;
}

/** Makes only the shown kind's mesh visible, none before the kind is known, then asks for the reveal. */
export function showPet(): void {
  for (const [k, m] of models) m.mesh.visible = live.kindKnown && k === live.kind;
  reposeNext();
  D?.revealIfReady();
}

/** Swaps the pet on show to kind k (anything that is no kind means Goldie); the newest request wins. */
export async function setPet(k: unknown): Promise<void> {
  const d = D;
  if (!d) return;
  live.kindKnown = true;
  const kind: KindId = okKind(k) ? k : 'goldie';
  if (kind === live.wantKind) { showPet(); return; }
  live.wantKind = kind;
  const ticket = ++live.petLoad;
  if (!models.has(kind)) {
    try {
      const text = await d.getText(kindRow(kind).file);
      const data: unknown = JSON.parse(text);
      // Another request may have built it while this one waited.
      if (!models.has(kind)) {
        if (kind === 'goldie') throw new Error('goldie is built by page start');
        models.set(kind, buildSoft(data));
      }
    } catch {
      if (ticket === live.petLoad) live.wantKind = live.kind;
      showPet();
      return;
    }
  }
  if (ticket !== live.petLoad) return;
  swapTo(kind, d);
  showPet();
}

function swapTo(kind: KindId, d: LiveDeps): void {
  const w = d.world, f = w.f, t = w.simT;
  live.kind = kind;
  live.K = kindRow(kind);
  live.soft = kind === 'goldie' ? null : (models.get(kind) as SoftModel);
  live.petBorn = t;
  kindRoom.mx = live.K.mx;
  kindRoom.mz = live.K.mz;
  resetMotion(t, w, d.rand);
  f.vz = 0; f.v = 0; f.pitch = 0;
  if (live.K.style === 'hover' || live.K.style === 'swim-soft') {
    sp.hd = f.x > 0 ? -1 : 1;
    sp.yaw = hoverYaw(sp.hd, 0);
  }
  if (w.ai.mode === 'sleep' && !d.nightNow()) w.ai.mode = 'cruise';
  if (live.K.style === 'walk') {
    f.y = clamp(f.y, 0.6, 4.2);
    const b = bounds(f.y);
    f.x = clamp(f.x, -b.x, b.x);
    f.z = walkZ(f.x, f.y);
  }
  w.bubbles.length = 0;
  w.mouthAmt = 0.001;
  if (w.ai.mode === 'sleep') d.startSleep();
  else if (w.ai.mode !== 'eat') {
    w.ai.mode = 'cruise';
    w.ai.t = 0;
    w.ai.dur = d.rand(6, 10);
    w.ai.steps = null;
    w.ai.si = 0;
    w.ai.wp = d.pickWp();
  }
}

/** The values a swap sets; every other field of `sp` is kept. */
function resetMotion(t: number, w: PetWorld, rand: (a: number, b: number) => number): void {
  sp.vx = 0; sp.vy = 0; sp.yaw = 0; sp.roll = 0; sp.happyAt = -10;
  sp.curl = 0; sp.wamp = 0;
  sp.snL[0] = -10; sp.snL[1] = -10; sp.snR[0] = -10; sp.snR[1] = -10;
  sp.flickSeen = w.act.flickAt;
  sp.tuck = 0; sp.hide = 0; sp.hideT = 0; sp.armUp = 0;
  sp.boo = -10; sp.fade = 0; sp.napOn = false; sp.napAt = t + rand(50, 90);
  sp.tc = 0.76; sp.front = 0; sp.shy = -10; sp.spin = false; sp.grip = 0; sp.gripT = 0; sp.lean = 0;
  sp.fastSeen = w.ptr.fastAt;
  sp.nk = 0; sp.onG = false; sp.onF = 0; sp.flr = false; sp.flat = 0;
  sp.fan = -10; sp.fanT = 0; sp.fanK = 0;
  sp.here = w.ptr.on; sp.gone = t;
}

/** Lid closure of one blink started at s, at time t. */
function blinkOne(t: number, s: number): number {
  const d = t - s;
  if (d < 0) return 0;
  if (d < 0.07) return 0.35 + 0.65 * d / 0.07;
  if (d < 0.17) return 1;
  if (d < 0.27) return 1 - 0.8 * (d - 0.17) / 0.10;
  return 0;
}

/** Lid closure 0 to 1 at time t from the two blink starts. */
export function blinkNow(t: number): number {
  const a = D?.world.act;
  if (!a) return 0;
  return Math.max(blinkOne(t, a.blinkAt), blinkOne(t, a.blink2));
}

const _mouth: [number, number, number] = [0, 0, 0];
const _R = new Array<number>(9);

/** The mouth's place in the tank; `bend` asks for Goldie's mouth on her bent head. The answer is reused. */
const NO_MOUTH: readonly number[] = [0, 0, 0];

export function mouthPos(bend: boolean): [number, number, number] {
  const w = D?.world;
  if (!w) return _mouth;
  const f = w.f, g = nearK(f.y), fish = fishRef.fish;
  if (live.soft || !fish) {
    const m = live.K.mouth ?? NO_MOUTH;
    const c = Math.cos(sp.yaw) * g, s = Math.sin(sp.yaw) * g;
    _mouth[0] = f.x + c * m[0] - s * m[1];
    _mouth[1] = f.y + s * m[0] + c * m[1];
    _mouth[2] = f.z + m[2] * g;
    return _mouth;
  }
  const S = fish.S * g, tip = fish.meta.mouth_tip as number[];
  let px = tip[0] * S, py = 0;
  const pz = tip[2] * S;
  if (bend) {
    const hx = fish.meta.bones.head.head[0] * S, a = fishPose.lastHeadAng;
    py = (px - hx) * Math.sin(a);
    px = hx + (px - hx) * Math.cos(a);
  }
  const R = rootMat(f.psi, f.pitch, f.roll, _R);
  _mouth[0] = f.x + R[0] * px + R[1] * py + R[2] * pz;
  _mouth[1] = f.y + R[3] * px + R[4] * py + R[5] * pz;
  _mouth[2] = f.z + R[6] * px + R[7] * py + R[8] * pz;
  return _mouth;
}

/** How open a crab claw is at time t for its snap starts ev, resting at `rest`. */
export function snapOpen(t: number, ev: readonly number[], rest: number): number {
  for (let i = 0; i < ev.length; i++) {
    const u = t - ev[i];
    if (u < 0 || u > 0.52) continue;
    if (u < 0.23) return rest + (1 - rest) * sstep(u / 0.17);
    if (u < 0.30) return 0;
    return rest * sstep((u - 0.30) / 0.2);
  }
  return rest;
}

/** Claw snaps: 1 the left claw, 2 the right, 3 both twice. */
export function clawSnap(t0: number, which: number): void {
  if (which === 3) {
    sp.snL[0] = t0; sp.snL[1] = t0 + 0.46;
    sp.snR[0] = t0 + 0.12; sp.snR[1] = t0 + 0.58;
  } else if (which === 1) {
    sp.snL[0] = t0; sp.snL[1] = -10;
  } else {
    sp.snR[0] = t0; sp.snR[1] = -10;
  }
}

export function booNow(t0: number): void {
  const a = D?.world.act;
  if (!(t0 - sp.boo > 1.4)) return;
  sp.boo = t0;
  if (a) a.blinkAt = t0 + 1.35;
}

export function shyNow(t0: number, spin: unknown): void {
  const a = D?.world.act;
  if (!(t0 - sp.shy > 3.2)) return;
  sp.shy = t0;
  sp.spin = Boolean(spin);
  if (a) {
    a.blinkAt = t0 + 2.25;
    a.blink2 = t0 + 2.7;
    a.nextBlink = Math.max(a.nextBlink, t0 + 4);
  }
}

export function fanNow(t0: number): void {
  const a = D?.world.act;
  if (!(t0 - sp.fan > 2.4)) return;
  sp.fan = t0;
  sp.happyAt = t0;
  if (a) a.nextBlink = Math.max(a.nextBlink, t0 + 2.6);
}

/** The gill fan's envelope 0 to 1 at time t. */
export function fanEnv(t: number): number {
  const u = t - sp.fan;
  if (u < 0 || u >= 2.1) return 0;
  return sstep(u / 0.2) * (1 - sstep((u - 1.5) / 0.6));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYaw(hd: number, front: number): number {
  const y = live.K.yaw ?? 0;
  const side = hd > 0 ? -y : -(Math.PI - y);
  const face = -Math.PI / 2 + hd * 0.72;
  return lerp(side, face, front);
}

/** Height of a floor walker's middle at (x, y): its feet on the sand. */
export function walkZ(x: number, y: number): number {
  const g = D ? D.groundZ(x, y, 0.5) : 0;
  return g + 0.03 + live.K.down * nearK(y);
}

/** What a click or tap on the window does, by body plan. */
export function petClick(): void {
  const d = D;
  if (!d || !d.on()) return;
  const t = d.world.simT, e = slp.eye;
  switch (live.K.style) {
    case 'ghost':
      if (sp.napOn) { sp.napOn = false; sp.napAt = t + d.rand(70, 130); }
      booNow(t + 0.05);
      break;
    case 'hover':
      if (e < 0.6) shyNow(t + 0.05, true);
      break;
    case 'swim-soft':
      if (e < 0.6) fanNow(t + 0.05);
      break;
    case 'walk':
      if (e <= 0.6) { clawSnap(t + 0.05, 3); d.world.act.blinkAt = t + 0.7; }
      break;
    default:
      break;
  }
}

const _fin: FishInput = {
  t: 0, f: { x: 0, y: 0, z: 0, psi: 0, pitch: 0, roll: 0, psid: 0, v: 0, wph: 0, pph: 0 },
  flickAt: -10, blink: 0, mouthAmt: 0.001, amp: 1, e: 0, grow: 1,
};
// its whole-number fields (the first flick, the first sleepy lid) take fractions only minutes in
settleNumbers(_fin, 1);
const _rest = { x: 0, y: 0, z: 0, yaw: 0, roll: 0, tilt: 0, grow: 1 };
// Goldie's pose inputs as last posed and now: the same inputs give the same buffers, so they are kept
const _posed = new Float64Array(19).fill(NaN);
const _inNow = new Float64Array(19);

/** Copies Goldie's pose inputs into _posed; answers whether any differed. */
function fishInputsChanged(): boolean {
  const f = _fin.f, a = _inNow;
  a[0] = _fin.t; a[1] = f.x; a[2] = f.y; a[3] = f.z; a[4] = f.psi; a[5] = f.pitch; a[6] = f.roll;
  a[7] = f.psid; a[8] = f.v; a[9] = f.wph; a[10] = f.pph; a[11] = _fin.flickAt; a[12] = _fin.blink;
  a[13] = _fin.mouthAmt; a[14] = _fin.amp; a[15] = _fin.e; a[16] = _fin.grow; a[17] = VIS.x; a[18] = VIS.y;
  let changed = false;
  for (let i = 0; i < 19; i++) if (_posed[i] !== a[i]) { changed = true; break; }
  if (changed) _posed.set(a);
  return changed;
}

/** The next pose is written whatever its inputs (the model was shown, swapped or scaled). */
export function reposeNext(): void { _posed[0] = NaN; }

/** Poses the pet on show for this frame: Goldie's boned body, or the quad pet by its plan (at rest until its writer lands). */
export function posePet(): void {
  const d = D;
  if (!d) return;
  const w = d.world, t = w.simT;
  const soft = live.soft;
  if (soft) {
    if (softPoser.pose) { softPoser.pose(); return; }
    _rest.x = w.f.x; _rest.y = w.f.y; _rest.z = w.f.z;
    _rest.yaw = sp.yaw; _rest.roll = sp.roll; _rest.tilt = sp.tilt; _rest.grow = popScale(t - live.petBorn);
    poseRest(soft, live.K.ps, _rest, w.f, t);
    return;
  }
  const fish = fishRef.fish;
  if (!fish) return;
  _fin.t = t; _fin.f = w.f; _fin.flickAt = w.act.flickAt; _fin.blink = blinkNow(t);
  _fin.mouthAmt = w.mouthAmt; _fin.amp = d.moodAmp(); _fin.e = slp.eye; _fin.grow = popScale(t - live.petBorn);
  if (!fishInputsChanged()) return;
  poseAndSkin(fish, _fin, w.f);
}
