// For tests of the pose writers: one kind's real model shown on a bound world, posed by the dispatch.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bindLive, live, sp, type PetWorld } from '../livePet';
import { kindRow, type KindId } from '../petKinds';
import { poseSoft } from '../poseSoft';
import { buildSoft, type SoftModel } from '../softModel';
import { kindRoom } from '../tankMath';
import { slp } from '../world';

const host = { add(): void {} };
const built = new Map<KindId, SoftModel>();

export function modelOf(kind: KindId): SoftModel {
  let m = built.get(kind);
  if (!m) {
    m = buildSoft(JSON.parse(readFileSync(resolve(__dirname, '../../../data', kind + '_voxels.json'), 'utf8')), host);
    built.set(kind, m);
  }
  return m;
}

/** The start values of the motion record, to put back between cases. */
const SP0 = JSON.parse(JSON.stringify(sp));

export function poseWorld(): PetWorld {
  return {
    simT: 50,
    f: { x: 0, y: 2.7, z: 0, psi: 0, pitch: 0, roll: 0, psid: 0, v: 0, vz: 0, wph: 0, pph: 0 },
    ai: { mode: 'cruise', t: 0, dur: 8, steps: null, si: 0, wp: null },
    act: { blinkAt: -10, blink2: -10, nextBlink: 1e9, flickAt: -10 },
    ptr: { on: false, fastAt: -10 },
    mouthAmt: 0.001,
    bubbles: [],
  };
}

/** Shows kind k at rest (motion record at its start values, awake) on a fresh world; answers the world. */
export function showKind(k: KindId, world: PetWorld = poseWorld()): PetWorld {
  bindLive({
    world, getText: async () => '', revealIfReady: () => {}, nightNow: () => false, on: () => true,
    startSleep: () => {}, pickWp: () => null, groundZ: () => -3, moodAmp: () => 1, rand: (a, b) => (a + b) / 2,
  });
  Object.assign(sp, JSON.parse(JSON.stringify(SP0)));
  sp.hook = undefined;
  live.kind = k; live.wantKind = k; live.K = kindRow(k); live.kindKnown = true; live.petBorn = -10;
  live.soft = modelOf(k);
  kindRoom.mx = live.K.mx; kindRoom.mz = live.K.mz;
  slp.eye = 0;
  return world;
}

/** Poses the shown pet now and answers its model. */
export function pose(): SoftModel {
  poseSoft();
  return live.soft as SoftModel;
}

/** The posed corners of the faces that pass the test, as [x, y, z] in tank axes. */
export function corners(m: SoftModel, keep: (i: number) => boolean): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < m.nf; i++) {
    if (!keep(i)) continue;
    for (let c = 0; c < 4; c++) {
      const o = i * 12 + c * 3;
      out.push([m.pa[o], -m.pa[o + 2], m.pa[o + 1]]);
    }
  }
  return out;
}
