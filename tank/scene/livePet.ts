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

// A swap (seconds, tank units): the depths a walker is put back between, the new cruise's length,
// the mouth shut, and when the first nap may come.
const WALK_NEAREST = 0.6, WALK_FARTHEST = 4.2, CRUISE_LEAST = 6, CRUISE_MOST = 10, MOUTH_SHUT = 0.001;
const NAP_LEAST = 50, NAP_MOST = 90;
/** The motion record's rest values a swap puts back: long ago (simulation s), the tail's curl. */
const LONG_AGO = -10, REST_CURL = 0.76;

// A blink (seconds, lid closure): the lid falls from a start closure, stays shut, then opens to a
// share and snaps open.
const BLINK_FALL = 0.07, BLINK_START = 0.35, BLINK_SHUT_UNTIL = 0.17, BLINK_OPEN_UNTIL = 0.27, BLINK_OPENS = 0.8, BLINK_OPEN_TIME = 0.10;

// A claw snap (seconds): its whole length, the opening up to its shut, the opening's ease, how long
// it stays shut, and the ease back to rest; the double snap's offsets of its second snap and right claw.
const SNAP_LENGTH = 0.52, SNAP_OPEN_UNTIL = 0.23, SNAP_OPENS = 0.17, SNAP_SHUT_UNTIL = 0.30, SNAP_BACK = 0.2;
const SNAP_AGAIN = 0.46, SNAP_RIGHT_AFTER = 0.12, SNAP_RIGHT_AGAIN = 0.58;
const SNAP_LEFT = 1, SNAP_BOTH = 3;

// Tricks (seconds): the least gap between two, and the blinks they set.
const BOO_GAP = 1.4, BOO_BLINK = 1.35;
const SHY_GAP = 3.2, SHY_BLINK = 2.25, SHY_BLINK_AGAIN = 2.7, SHY_NO_BLINK = 4;
const FAN_GAP = 2.4, FAN_NO_BLINK = 2.6;
/** The gill fan: its length, its opening, when it starts to close and how long that takes. */
const FAN_LENGTH = 2.1, FAN_OPENS = 0.2, FAN_CLOSES_AT = 1.5, FAN_CLOSES = 0.6;
/** A side-on pet faced to the room turns this share of a right angle toward its heading (radians a heading). */
const FACE_TURN = 0.72;
/** A walker's foot: the half width it stands on, and how far above the sand. */
const FOOT_HALF = 0.5, FOOT_ABOVE = 0.03;
// A click: the trick starts this soon (s); a pet this sleepy or more ignores it; Boo's next nap after
// a wake (s); the crab's blink after its snap (s).
const CLICK_DELAY = 0.05, CLICK_TOO_SLEEPY = 0.6, WAKE_NAP_LEAST = 70, WAKE_NAP_MOST = 130, SNAP_BLINK = 0.7;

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
  for (const [kind, model] of models) model.mesh.visible = live.kindKnown && kind === live.kind;
  reposeNext();
  D?.revealIfReady();
}

/** Swaps the pet on show to kind k (anything that is no kind means Goldie); the newest request wins. */
export async function setPet(wanted: unknown): Promise<void> {
  const deps = D;
  if (!deps) return;
  live.kindKnown = true;
  const kind: KindId = okKind(wanted) ? wanted : 'goldie';
  if (kind === live.wantKind) { showPet(); return; }
  live.wantKind = kind;
  const ticket = ++live.petLoad;
  if (!models.has(kind)) {
    try {
      const text = await deps.getText(kindRow(kind).file);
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
  swapTo(kind, deps);
  showPet();
}

function swapTo(kind: KindId, deps: LiveDeps): void {
  const petWorld = deps.world, body = petWorld.f, time = petWorld.simT;
  live.kind = kind;
  live.K = kindRow(kind);
  live.soft = kind === 'goldie' ? null : (models.get(kind) as SoftModel);
  live.petBorn = time;
  kindRoom.mx = live.K.mx;
  kindRoom.mz = live.K.mz;
  resetMotion(time, petWorld, deps.rand);
  body.vz = 0; body.v = 0; body.pitch = 0;
  if (live.K.style === 'hover' || live.K.style === 'swim-soft') {
    sp.hd = body.x > 0 ? -1 : 1;
    sp.yaw = hoverYaw(sp.hd, 0);
  }
  if (petWorld.ai.mode === 'sleep' && !deps.nightNow()) petWorld.ai.mode = 'cruise';
  if (live.K.style === 'walk') {
    body.y = clamp(body.y, WALK_NEAREST, WALK_FARTHEST);
    const room = bounds(body.y);
    body.x = clamp(body.x, -room.x, room.x);
    body.z = walkZ(body.x, body.y);
  }
  petWorld.bubbles.length = 0;
  petWorld.mouthAmt = MOUTH_SHUT;
  if (petWorld.ai.mode === 'sleep') deps.startSleep();
  else if (petWorld.ai.mode !== 'eat') {
    petWorld.ai.mode = 'cruise';
    petWorld.ai.t = 0;
    petWorld.ai.dur = deps.rand(CRUISE_LEAST, CRUISE_MOST);
    petWorld.ai.steps = null;
    petWorld.ai.si = 0;
    petWorld.ai.wp = deps.pickWp();
  }
}

/** The values a swap sets; every other field of `sp` is kept. */
function resetMotion(time: number, petWorld: PetWorld, rand: (a: number, b: number) => number): void {
  sp.vx = 0; sp.vy = 0; sp.yaw = 0; sp.roll = 0; sp.happyAt = LONG_AGO;
  sp.curl = 0; sp.wamp = 0;
  sp.snL[0] = LONG_AGO; sp.snL[1] = LONG_AGO; sp.snR[0] = LONG_AGO; sp.snR[1] = LONG_AGO;
  sp.flickSeen = petWorld.act.flickAt;
  sp.tuck = 0; sp.hide = 0; sp.hideT = 0; sp.armUp = 0;
  sp.boo = LONG_AGO; sp.fade = 0; sp.napOn = false; sp.napAt = time + rand(NAP_LEAST, NAP_MOST);
  sp.tc = REST_CURL; sp.front = 0; sp.shy = LONG_AGO; sp.spin = false; sp.grip = 0; sp.gripT = 0; sp.lean = 0;
  sp.fastSeen = petWorld.ptr.fastAt;
  sp.nk = 0; sp.onG = false; sp.onF = 0; sp.flr = false; sp.flat = 0;
  sp.fan = LONG_AGO; sp.fanT = 0; sp.fanK = 0;
  sp.here = petWorld.ptr.on; sp.gone = time;
}

/** Lid closure of one blink started at start, at time. */
function blinkOne(time: number, start: number): number {
  const age = time - start;
  if (age < 0) return 0;
  if (age < BLINK_FALL) return BLINK_START + (1 - BLINK_START) * age / BLINK_FALL;
  if (age < BLINK_SHUT_UNTIL) return 1;
  if (age < BLINK_OPEN_UNTIL) return 1 - BLINK_OPENS * (age - BLINK_SHUT_UNTIL) / BLINK_OPEN_TIME;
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

/** How open a crab claw is at time for its snap starts, resting at `rest`. */
export function snapOpen(time: number, starts: readonly number[], rest: number): number {
  for (let snap = 0; snap < starts.length; snap++) {
    const age = time - starts[snap];
    if (age < 0 || age > SNAP_LENGTH) continue;
    if (age < SNAP_OPEN_UNTIL) return rest + (1 - rest) * sstep(age / SNAP_OPENS);
    if (age < SNAP_SHUT_UNTIL) return 0;
    return rest * sstep((age - SNAP_SHUT_UNTIL) / SNAP_BACK);
  }
  return rest;
}

/** Claw snaps: 1 the left claw, 2 the right, 3 both twice. */
export function clawSnap(start: number, which: number): void {
  if (which === SNAP_BOTH) {
    sp.snL[0] = start; sp.snL[1] = start + SNAP_AGAIN;
    sp.snR[0] = start + SNAP_RIGHT_AFTER; sp.snR[1] = start + SNAP_RIGHT_AGAIN;
  } else if (which === SNAP_LEFT) {
    sp.snL[0] = start; sp.snL[1] = LONG_AGO;
  } else {
    sp.snR[0] = start; sp.snR[1] = LONG_AGO;
  }
}

export function booNow(start: number): void {
  const acts = D?.world.act;
  if (!(start - sp.boo > BOO_GAP)) return;
  sp.boo = start;
  if (acts) acts.blinkAt = start + BOO_BLINK;
}

export function shyNow(start: number, spin: unknown): void {
  const acts = D?.world.act;
  if (!(start - sp.shy > SHY_GAP)) return;
  sp.shy = start;
  sp.spin = Boolean(spin);
  if (acts) {
    acts.blinkAt = start + SHY_BLINK;
    acts.blink2 = start + SHY_BLINK_AGAIN;
    acts.nextBlink = Math.max(acts.nextBlink, start + SHY_NO_BLINK);
  }
}

export function fanNow(start: number): void {
  const acts = D?.world.act;
  if (!(start - sp.fan > FAN_GAP)) return;
  sp.fan = start;
  sp.happyAt = start;
  if (acts) acts.nextBlink = Math.max(acts.nextBlink, start + FAN_NO_BLINK);
}

/** The gill fan's envelope 0 to 1 at time. */
export function fanEnv(time: number): number {
  const age = time - sp.fan;
  if (age < 0 || age >= FAN_LENGTH) return 0;
  return sstep(age / FAN_OPENS) * (1 - sstep((age - FAN_CLOSES_AT) / FAN_CLOSES));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYaw(heading: number, front: number): number {
  const sideYaw = live.K.yaw ?? 0;
  const side = heading > 0 ? -sideYaw : -(Math.PI - sideYaw);
  const face = -Math.PI / 2 + heading * FACE_TURN;
  return lerp(side, face, front);
}

/** Height of a floor walker's middle at (x, y): its feet on the sand. */
export function walkZ(x: number, y: number): number {
  const ground = D ? D.groundZ(x, y, FOOT_HALF) : 0;
  return ground + FOOT_ABOVE + live.K.down * nearK(y);
}

/** What a click or tap on the window does, by body plan. */
export function petClick(): void {
  const deps = D;
  if (!deps || !deps.on()) return;
  const time = deps.world.simT, sleepy = slp.eye;
  switch (live.K.style) {
    case 'ghost':
      if (sp.napOn) { sp.napOn = false; sp.napAt = time + deps.rand(WAKE_NAP_LEAST, WAKE_NAP_MOST); }
      booNow(time + CLICK_DELAY);
      break;
    case 'hover':
      if (sleepy < CLICK_TOO_SLEEPY) shyNow(time + CLICK_DELAY, true);
      break;
    case 'swim-soft':
      if (sleepy < CLICK_TOO_SLEEPY) fanNow(time + CLICK_DELAY);
      break;
    case 'walk':
      if (sleepy <= CLICK_TOO_SLEEPY) { clawSnap(time + CLICK_DELAY, SNAP_BOTH); deps.world.act.blinkAt = time + SNAP_BLINK; }
      break;
    default:
      break;
  }
}

const _fin: FishInput = {
  t: 0, f: { x: 0, y: 0, z: 0, psi: 0, pitch: 0, roll: 0, psid: 0, v: 0, wph: 0, pph: 0 },
  flickAt: LONG_AGO, blink: 0, mouthAmt: MOUTH_SHUT, amp: 1, e: 0, grow: 1,
};
// its whole-number fields (the first flick, the first sleepy lid) take fractions only minutes in
settleNumbers(_fin, 1);
const _rest = { x: 0, y: 0, z: 0, yaw: 0, roll: 0, tilt: 0, grow: 1 };
// Goldie's pose inputs as last posed and now: the same inputs give the same buffers, so they are kept
// (the pose's own eight, the body's ten, the window's two)
const FISH_INPUTS = 19;
const _posed = new Float64Array(FISH_INPUTS).fill(NaN);
const _inNow = new Float64Array(FISH_INPUTS);

/** Copies Goldie's pose inputs into _posed; answers whether any differed. */
function fishInputsChanged(): boolean {
  const body = _fin.f, now = _inNow;
  let at = 0;
  now[at++] = _fin.t; now[at++] = body.x; now[at++] = body.y; now[at++] = body.z; now[at++] = body.psi; now[at++] = body.pitch;
  now[at++] = body.roll; now[at++] = body.psid; now[at++] = body.v; now[at++] = body.wph; now[at++] = body.pph;
  now[at++] = _fin.flickAt; now[at++] = _fin.blink; now[at++] = _fin.mouthAmt; now[at++] = _fin.amp; now[at++] = _fin.e;
  now[at++] = _fin.grow; now[at++] = VIS.x; now[at++] = VIS.y;
  let changed = false;
  for (let i = 0; i < FISH_INPUTS; i++) if (_posed[i] !== now[i]) { changed = true; break; }
  if (changed) _posed.set(now);
  return changed;
}

/** The next pose is written whatever its inputs (the model was shown, swapped or scaled). */
export function reposeNext(): void { _posed[0] = NaN; }

/** Poses the pet on show for this frame: Goldie's boned body, or the quad pet by its plan (at rest until its writer lands). */
export function posePet(): void {
  const d = D;
  if (!d) return;
  const petWorld = d.world, time = petWorld.simT;
  const soft = live.soft;
  if (soft) {
    if (softPoser.pose) { softPoser.pose(); return; }
    _rest.x = petWorld.f.x; _rest.y = petWorld.f.y; _rest.z = petWorld.f.z;
    _rest.yaw = sp.yaw; _rest.roll = sp.roll; _rest.tilt = sp.tilt; _rest.grow = popScale(time - live.petBorn);
    poseRest(soft, live.K.ps, _rest, petWorld.f, time);
    return;
  }
  const fish = fishRef.fish;
  if (!fish) return;
  _fin.t = time; _fin.f = petWorld.f; _fin.flickAt = petWorld.act.flickAt; _fin.blink = blinkNow(time);
  _fin.mouthAmt = petWorld.mouthAmt; _fin.amp = d.moodAmp(); _fin.e = slp.eye; _fin.grow = popScale(time - live.petBorn);
  if (!fishInputsChanged()) return;
  poseAndSkin(fish, _fin, petWorld.f);
}
