// A small stand-in world for running the behaviour in Node: a fake brain with a tummy on the
// simulation clock, a night every third 20 minutes, toys as keep-out records, and the
// page link's handling of a feed event. Used by the seeded simulations and benches.
import { readFileSync } from 'node:fs';
import { createItems } from '../scene/items';
import { kindRow, type KindId } from '../scene/petKinds';
import type { BehDeps, Obstacle } from './deps';
import { newMotion } from './motion';
import { TOYS, ZorbToyPlay } from './toyPlay';
import { ZorbAlive } from './alive';
import { plainGround, createBehaviour } from './step';
import { createBehState, type FoodId } from './state';

export interface SimOptions {
  seed: () => number;
  kind?: KindId;
  toys?: readonly Obstacle[];
  /** The sand under the toys (the plain sand when none). */
  groundZ?: (x: number, y: number, r: number) => number;
  /** The toy play rules, the play clock and the own-act rules, as the page hands them in. */
  toyRules?: boolean;
  /** Wall-clock ms at simulation time 0 (the scare's calendar); 2026-12-04 10:00 local by default. */
  wall0?: number;
  /** The page's local storage (a reload keeps it). */
  mem?: Map<string, string>;
  /** Start bites; null: the brain has not answered. */
  bites?: number | null;
  favourite?: FoodId | null;
  night?: (simT: number) => boolean;
  /** Seconds a bite lasts; the brain's 4 hours unless a run wants hunger sooner. */
  biteS?: number;
  /** Further collaborators (spies, rules of later issues). */
  extra?: Partial<BehDeps>;
  /** Hours since the last feed at the start. */
  unfedH?: number;
}

export const newSp = newMotion;

/** A toy standing on the plain sand at (x, y), h tall. */
export function toyAt(id: string, x: number, y: number, r: number, h: number): Obstacle {
  const base = plainGround(x, y);
  return { id, x, y, r, base, top: base + h };
}


/** The catalog's toys as the scene seats them in the plain look: keep-out records and their sand. */
export function catalogToys(ids: readonly string[]): { toys: Obstacle[]; groundZ: (x: number, y: number, r: number) => number } {
  const rows = (JSON.parse(readFileSync(new URL('../../data/items.json', import.meta.url), 'utf8')) as { items: { id: string }[] }).items;
  const catalog = new Map<string, unknown>(rows.map((r) => [r.id, r]));
  const items = createItems({
    scene: { add: () => undefined, remove: () => undefined }, simT: () => 0, view: { look: 'A', THUMB: null },
    random: () => 0.5, catalog,
  });
  items.st.catalogReady = true;
  items.setPlaced([...ids]);
  return { toys: items.obstacles.map((t) => ({ ...t })), groundZ: items.groundZ };
}

/** Every toy of the catalog, by id. */
export const CATALOG_IDS: readonly string[] = TOYS;

export function createSimWorld(o: SimOptions) {
  const st = createBehState(o.seed);
  const sp = newSp();
  const slp = { eye: 0, dim: 0, zAt: 0 };
  const kind = o.kind ?? 'goldie';
  const K = kindRow(kind);
  const toys = o.toys ?? [];
  const BITE_S = o.biteS ?? 14400;
  const night = o.night ?? ((t: number) => Math.floor(t / 1200) % 3 === 2);
  const brain = {
    bites: o.bites === undefined ? 3 : o.bites,
    biteClock: 0,
    lastFed: -(o.unfedH ?? 0) * 3600,
    happyUntil: 0,
    nibbles: 0,
    nibbleCalls: 0,
    feeds: 0,
  };
  const fav: FoodId | null = o.favourite === undefined ? 'flakes' : o.favourite;
  /** The chest's lid angle, set by a run that plays the lid. */
  const chestLid = { ang: 0 };
  const sched = ZorbToyPlay.createScheduler({ rng: o.seed });
  const tracker = ZorbToyPlay.createNewToyTracker({ rng: o.seed });
  const wall0 = o.wall0 ?? new Date(2026, 11, 4, 10, 0, 0).getTime();
  /** The page's local storage. */
  const mem = o.mem ?? new Map<string, string>();

  function tummy(): void {
    if (brain.bites === null || brain.bites === 0) return;
    while (brain.bites > 0 && st.simT - brain.biteClock >= BITE_S) {
      brain.bites--;
      brain.biteClock += BITE_S;
    }
  }

  const beh = createBehaviour({
    st, sp, slp,
    kind: () => K,
    chance: o.seed,
    nightNow: () => night(st.simT),
    hungerNow: () => (brain.bites === null ? 100 : brain.bites * 100 / 6),
    bitesNow: () => { tummy(); return brain.bites; },
    happyF: () => {
      const left = brain.happyUntil - st.simT;
      return left <= 0 ? 0 : left > 300 ? 1 : left / 300;
    },
    sinceFedS: () => st.simT - brain.lastFed,
    favourite: () => fav,
    shown: () => true,
    built: () => true,
    thumb: false,
    saver: false,
    gulp: true,
    calm: { calmOn: false, CALMF: 1 },
    obstacles: () => toys,
    groundZ: o.groundZ,
    toyRules: o.toyRules ? () => ZorbToyPlay : undefined,
    alive: o.toyRules ? () => ZorbAlive : undefined,
    toySched: o.toyRules ? () => sched : undefined,
    toyNew: o.toyRules ? () => tracker : undefined,
    nowMs: () => wall0 + st.simT * 1000,
    appT0: wall0,
    store: { get: (k) => mem.get(k) ?? null, set: (k, v) => { mem.set(k, v); } },
    born: () => 1767225600000,
    chest: toys.some((t) => t.id === 'chest') ? () => ({ lid: null, lidAng: chestLid.ang }) : undefined,
    chestTop: () => {
      const c = toys.find((t) => t.id === 'chest');
      return c ? { x: c.x, y: c.y, z: c.top } : null;
    },
    chestIn: () => {
      const c = toys.find((t) => t.id === 'chest');
      return c ? { x: c.x, y: c.y, z: c.base + 0.6 * (c.top - c.base) } : null;
    },
    nibble: () => {
      brain.nibbleCalls++;
      tummy();
      if (brain.bites !== null && brain.bites >= 6) return Promise.resolve({ ok: true, fed: false, full: true });
      brain.nibbles++;
      if (brain.bites !== null) {
        if (brain.bites === 0) brain.biteClock = st.simT;
        brain.bites++;
      }
      brain.lastFed = st.simT;
      return Promise.resolve({ ok: true, fed: true });
    },
    ...o.extra,
  });

  /** A feed from the panel: the brain settles the tummy, then the page drops the food. */
  function feed(food: FoodId): boolean {
    tummy();
    const need = food === 'treat' ? 0 : food === 'pellets' ? 2 : 1;
    if (brain.bites !== null && food !== 'treat' && brain.bites + need > 6) return false;
    if (brain.bites !== null) {
      if (brain.bites === 0) brain.biteClock = st.simT;
      brain.bites = Math.min(6, brain.bites + need);
    }
    brain.lastFed = st.simT;
    brain.feeds++;
    const favourite = food === fav;
    const m = food === 'treat' ? 60 : favourite ? 45 : 30;
    brain.happyUntil = Math.max(brain.happyUntil, st.simT + m * 60);
    st.fx.cloudT = 99;
    st.fx.cloudNext = st.simT + 240;
    if (food === 'treat') st.fx.powerPend = st.simT + 6;
    beh.dropFood(food, favourite);
    return true;
  }

  return { st, sp, slp, K, toys, brain, beh, feed, night, chestLid, sched, tracker, mem };
}

export type SimWorld = ReturnType<typeof createSimWorld>;
