// The pet on show: the live swap (newest request wins), the shared motion record `sp`, and the small
// operations the behaviour, poses and friends call (blinks, mouth, claw snaps, clicks and tricks).
import { VIS, bounds, clamp, kindRoom, lerp, nearK, rootMat, sstep } from './tankMath';
import { kindRow, okKind, type KindId, type KindRow } from './petKinds';
import { buildSoft, models, poseRest, type SoftModel } from './softModel';
import { fishPose, fishRef, poseAndSkin, type FishInput } from './goldie';
import { popScale } from './items';
import { settleFields, settleNumbers } from './shapes';
import { petGate, slp } from './world';
import { newMotion, type Motion } from '../shared/motion';

/** The behaviour's records that the live pet reads and resets. */
export interface PetWorld {
  /** Simulation time, seconds. */
  simT: number;
  /** The body: place (tank units), heading, pitch, roll and turn rate (radians), speed, vertical speed, wave and paddle phases; the behaviour writes it. */
  f: { x: number; y: number; z: number; psi: number; pitch: number; roll: number; psid: number; v: number; vz: number; wph: number; pph: number };
  /** The behaviour's plan: mode, its clock and length (s), its steps and waypoint; the behaviour writes it, a swap resets it. */
  ai: { mode: string; t: number; dur: number; steps: unknown[] | null; si: number; wp: unknown };
  /** Own acts' clocks (simulation seconds): the blinks and the fin flick; the behaviour and the tricks here write them. */
  act: { blinkAt: number; blink2: number; nextBlink: number; flickAt: number };
  /** The pointer: over the window, and when it last moved fast; the page's input writes it. */
  ptr: { on: boolean; fastAt: number };
  /** Mouth opening the behaviour asks for (0 shut). */
  mouthAmt: number;
  /** Mouth bubbles; a swap empties them. */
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
  /** The kind on show, its tuning row and its quad model (null for Goldie's skinned fish); only the swap writes them. */
  kind: 'goldie' as KindId,
  K: kindRow('goldie') as Readonly<KindRow>,
  soft: null as SoftModel | null,
  /** The kind last asked for; `setPet` writes it. */
  wantKind: 'goldie' as KindId,
  /** Count of swaps asked for, so an older load that ends late is dropped. */
  petLoad: 0,
  /** Simulation time the shown pet appeared, seconds (its pop-in). */
  petBorn: -10,
  /** The page has heard which kind it is; the first `setPet` writes it. */
  kindKnown: false,
  /** The page's handle on the own-acts rules, or null when they are missing; page start sets it. */
  AL: null as unknown,
};

/** The friends and seasons count the pet as present only when it is built, known and settled. */
export function petPresent(): boolean {
  return fishRef.fish !== null && live.kindKnown && live.wantKind === live.kind;
}

/** Boo's plain drift, while no swim style is chosen. */
export { SW0 } from '../shared/motion';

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

export function bindLive(deps: LiveDeps): void {
  D = deps;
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
export async function setPet(wanted: unknown): Promise<void> {
  const d = D;
  if (!d) return;
  live.kindKnown = true;
  const kind: KindId = okKind(wanted) ? wanted : 'goldie';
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

function swapTo(kind: KindId, deps: LiveDeps): void {
  const w = deps.world, f = w.f, t = w.simT;
  live.kind = kind;
  live.K = kindRow(kind);
  live.soft = kind === 'goldie' ? null : (models.get(kind) as SoftModel);
  live.petBorn = t;
  kindRoom.mx = live.K.mx;
  kindRoom.mz = live.K.mz;
  resetMotion(t, w, deps.rand);
  f.vz = 0; f.v = 0; f.pitch = 0;
  if (live.K.style === 'hover' || live.K.style === 'swim-soft') {
    sp.hd = f.x > 0 ? -1 : 1;
    sp.yaw = hoverYaw(sp.hd, 0);
  }
  if (w.ai.mode === 'sleep' && !deps.nightNow()) w.ai.mode = 'cruise';
  if (live.K.style === 'walk') {
    f.y = clamp(f.y, 0.6, 4.2);
    const b = bounds(f.y);
    f.x = clamp(f.x, -b.x, b.x);
    f.z = walkZ(f.x, f.y);
  }
  w.bubbles.length = 0;
  w.mouthAmt = 0.001;
  if (w.ai.mode === 'sleep') deps.startSleep();
  else if (w.ai.mode !== 'eat') {
    w.ai.mode = 'cruise';
    w.ai.t = 0;
    w.ai.dur = deps.rand(6, 10);
    w.ai.steps = null;
    w.ai.si = 0;
    w.ai.wp = deps.pickWp();
  }
}

/** The values a swap sets; every other field of `sp` is kept. */
function resetMotion(time: number, petWorld: PetWorld, rand: (a: number, b: number) => number): void {
  sp.vx = 0; sp.vy = 0; sp.yaw = 0; sp.roll = 0; sp.happyAt = -10;
  sp.curl = 0; sp.wamp = 0;
  sp.snL[0] = -10; sp.snL[1] = -10; sp.snR[0] = -10; sp.snR[1] = -10;
  sp.flickSeen = petWorld.act.flickAt;
  sp.tuck = 0; sp.hide = 0; sp.hideT = 0; sp.armUp = 0;
  sp.boo = -10; sp.fade = 0; sp.napOn = false; sp.napAt = time + rand(50, 90);
  sp.tc = 0.76; sp.front = 0; sp.shy = -10; sp.spin = false; sp.grip = 0; sp.gripT = 0; sp.lean = 0;
  sp.fastSeen = petWorld.ptr.fastAt;
  sp.nk = 0; sp.onG = false; sp.onF = 0; sp.flr = false; sp.flat = 0;
  sp.fan = -10; sp.fanT = 0; sp.fanK = 0;
  sp.here = petWorld.ptr.on; sp.gone = time;
}

/** Lid closure of one blink started at s, at time t. */
function blinkOne(time: number, start: number): number {
  const age = time - start;
  if (age < 0) return 0;
  if (age < 0.07) return 0.35 + 0.65 * age / 0.07;
  if (age < 0.17) return 1;
  if (age < 0.27) return 1 - 0.8 * (age - 0.17) / 0.10;
  return 0;
}

/** Lid closure 0 to 1 at time t from the two blink starts. */
export function blinkNow(time: number): number {
  const acts = D?.world.act;
  if (!acts) return 0;
  return Math.max(blinkOne(time, acts.blinkAt), blinkOne(time, acts.blink2));
}

const _mouth: [number, number, number] = [0, 0, 0];
const _R = new Array<number>(9);

/** The mouth's place in the tank; `bend` asks for Goldie's mouth on her bent head. The answer is reused. */
const NO_MOUTH: readonly number[] = [0, 0, 0];

export function mouthPos(bend: boolean): [number, number, number] {
  const petWorld = D?.world;
  if (!petWorld) return _mouth;
  const body = petWorld.f, near = nearK(body.y), fish = fishRef.fish;
  if (live.soft || !fish) {
    const mouthAt = live.K.mouth ?? NO_MOUTH;
    const cosYaw = Math.cos(sp.yaw) * near, sinYaw = Math.sin(sp.yaw) * near;
    _mouth[0] = body.x + cosYaw * mouthAt[0] - sinYaw * mouthAt[1];
    _mouth[1] = body.y + sinYaw * mouthAt[0] + cosYaw * mouthAt[1];
    _mouth[2] = body.z + mouthAt[2] * near;
    return _mouth;
  }
  const scale = fish.S * near, tip = fish.meta.mouth_tip as number[];
  let atX = tip[0] * scale, atY = 0;
  const atZ = tip[2] * scale;
  if (bend) {
    const headX = fish.meta.bones.head.head[0] * scale, headAngle = fishPose.lastHeadAng;
    atY = (atX - headX) * Math.sin(headAngle);
    atX = headX + (atX - headX) * Math.cos(headAngle);
  }
  const turn = rootMat(body.psi, body.pitch, body.roll, _R);
  _mouth[0] = body.x + turn[0] * atX + turn[1] * atY + turn[2] * atZ;
  _mouth[1] = body.y + turn[3] * atX + turn[4] * atY + turn[5] * atZ;
  _mouth[2] = body.z + turn[6] * atX + turn[7] * atY + turn[8] * atZ;
  return _mouth;
}

/** How open a crab claw is at time t for its snap starts ev, resting at `rest`. */
export function snapOpen(time: number, starts: readonly number[], rest: number): number {
  for (let snap = 0; snap < starts.length; snap++) {
    const age = time - starts[snap];
    if (age < 0 || age > 0.52) continue;
    if (age < 0.23) return rest + (1 - rest) * sstep(age / 0.17);
    if (age < 0.30) return 0;
    return rest * sstep((age - 0.30) / 0.2);
  }
  return rest;
}

/** Claw snaps: 1 the left claw, 2 the right, 3 both twice. */
export function clawSnap(start: number, which: number): void {
  if (which === 3) {
    sp.snL[0] = start; sp.snL[1] = start + 0.46;
    sp.snR[0] = start + 0.12; sp.snR[1] = start + 0.58;
  } else if (which === 1) {
    sp.snL[0] = start; sp.snL[1] = -10;
  } else {
    sp.snR[0] = start; sp.snR[1] = -10;
  }
}

export function booNow(start: number): void {
  const acts = D?.world.act;
  if (!(start - sp.boo > 1.4)) return;
  sp.boo = start;
  if (acts) acts.blinkAt = start + 1.35;
}

export function shyNow(start: number, spin: unknown): void {
  const acts = D?.world.act;
  if (!(start - sp.shy > 3.2)) return;
  sp.shy = start;
  sp.spin = Boolean(spin);
  if (acts) {
    acts.blinkAt = start + 2.25;
    acts.blink2 = start + 2.7;
    acts.nextBlink = Math.max(acts.nextBlink, start + 4);
  }
}

export function fanNow(start: number): void {
  const acts = D?.world.act;
  if (!(start - sp.fan > 2.4)) return;
  sp.fan = start;
  sp.happyAt = start;
  if (acts) acts.nextBlink = Math.max(acts.nextBlink, start + 2.6);
}

/** The gill fan's envelope 0 to 1 at time t. */
export function fanEnv(time: number): number {
  const age = time - sp.fan;
  if (age < 0 || age >= 2.1) return 0;
  return sstep(age / 0.2) * (1 - sstep((age - 1.5) / 0.6));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYaw(heading: number, front: number): number {
  const sideYaw = live.K.yaw ?? 0;
  const side = heading > 0 ? -sideYaw : -(Math.PI - sideYaw);
  const face = -Math.PI / 2 + heading * 0.72;
  return lerp(side, face, front);
}

/** Height of a floor walker's middle at (x, y): its feet on the sand. */
export function walkZ(x: number, y: number): number {
  const ground = D ? D.groundZ(x, y, 0.5) : 0;
  return ground + 0.03 + live.K.down * nearK(y);
}

/** What a click or tap on the window does, by body plan. */
export function petClick(): void {
  const deps = D;
  if (!deps || !deps.on()) return;
  const time = deps.world.simT, sleepy = slp.eye;
  switch (live.K.style) {
    case 'ghost':
      if (sp.napOn) { sp.napOn = false; sp.napAt = time + deps.rand(70, 130); }
      booNow(time + 0.05);
      break;
    case 'hover':
      if (sleepy < 0.6) shyNow(time + 0.05, true);
      break;
    case 'swim-soft':
      if (sleepy < 0.6) fanNow(time + 0.05);
      break;
    case 'walk':
      if (sleepy <= 0.6) { clawSnap(time + 0.05, 3); deps.world.act.blinkAt = time + 0.7; }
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
