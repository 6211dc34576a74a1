// The page's spine: the early data fetch, the link to the brain with its event table,
// the pack-toy check, the state refresh, the controls' start and the start sequence.
import { ITEM_ID_RE } from '../../brain/catalog';
import { PET_KINDS } from '../../brain/kinds';
import { expandToy } from '../../brain/voxelText';
import type { PageFlags, PetRecord } from './world';

export const REFRESH_MS = 60000;
export const KIND_WAIT_MS = 4000;
export const PET_KIND_IDS = PET_KINDS;
/** Kinds whose model is fetched early when saved; Goldie's always is. */
const EARLY_KINDS: ReadonlySet<string> = new Set(PET_KINDS.filter((k) => k !== 'goldie'));
export const BROWSER_SAVE_KEY = 'desktop_pet_save_v1';

const HEX6 = /^[0-9a-f]{6}$/;

export type PreMap = Record<string, Promise<string>>;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The page's own test of a pack toy's definition. */
export function okPackToy(it: any): boolean {
  if (!it || typeof it !== 'object') return false;
  if (typeof it.id !== 'string' || !ITEM_ID_RE.test(it.id)) return false;
  if (!Array.isArray(it.voxels) || it.voxels.length > 4000) return false;
  if (!Array.isArray(it.size) || it.size.length !== 3 || !it.size.every((n: unknown) => isInt(n) && n >= 1 && n <= 32)) return false;
  const colors = it.colors;
  if (!Array.isArray(colors) || colors.length < 1 || colors.length > 16) return false;
  if (!colors.every((c: unknown) => typeof c === 'string' && HEX6.test(c))) return false;
  if (!Array.isArray(it.parts) || it.parts.length !== 1) return false;
  if (typeof it.S !== 'number' || !(it.S > 0 && it.S <= 0.25)) return false;
  if (!it.pos || typeof it.pos !== 'object' || typeof it.pos.x !== 'number' || !Number.isFinite(it.pos.x)) return false;
  for (const v of it.voxels) {
    if (!Array.isArray(v) || v.length !== 5 || !v.every(isInt)) return false;
    if (v[3] < 0 || v[3] >= colors.length || v[4] !== 0) return false;
  }
  return true;
}

/** The model file of the saved pet kind of the browser build, or null. */
export function savedKindFile(saveText: string | null): string | null {
  if (saveText === null) return null;
  try {
    const s = JSON.parse(saveText);
    const k = s && typeof s === 'object' ? s.pet : undefined;
    return typeof k === 'string' && EARLY_KINDS.has(k) ? `${k}_voxels.json` : null;
  } catch {
    return null;
  }
}

/**
 * The early fetch map: the parent frame's when it has one, else requests started now
 * for Goldie's model, the catalog and the saved kind's model (none in a shop preview).
 */
export function earlyFetch(win: any, fetchText: (name: string) => Promise<string>, readSave: () => string | null): PreMap {
  try {
    if (win.parent && win.parent !== win && win.parent.__pre && typeof win.parent.__pre === 'object') return win.parent.__pre;
  } catch { /* a parent of another origin cannot be read */ }
  const q = new URLSearchParams(win.location?.search ?? '');
  return q.has('item') ? Object.create(null) : startEarly(fetchText, readSave);
}

/** Starts the early requests: Goldie's model, the catalog and the saved kind's model. */
export function startEarly(fetchText: (name: string) => Promise<string>, readSave: () => string | null): PreMap {
  const pre: PreMap = Object.create(null);
  const names = ['goldie_voxels.json', 'items.json'];
  let saved: string | null = null;
  try { saved = savedKindFile(readSave()); } catch { saved = null; }
  if (saved) names.push(saved);
  for (const n of names) {
    const p = fetchText(n);
    p.catch(() => { /* reported when the file is asked for */ });
    pre[n] = p;
  }
  return pre;
}

/** A fresh, uncached request of an app data file that fails on a status that is not a success. */
export async function fetchFresh(fetchFn: typeof fetch, name: string): Promise<string> {
  const r = await fetchFn(name, { cache: 'no-store' });
  if (!r.ok) throw new Error(`${name}: status ${r.status}`);
  return r.text();
}

interface LinkDeps {
  page: PageFlags;
  pet: PetRecord;
  now: () => number;
  setBites: (d: any) => void;
  applySleep: (s: any) => void;
  feedHappy: (food: unknown, favourite: unknown) => void;
  simT: () => number;
  fx: { cloudT: number; cloudNext: number; powerPend: number };
  /** Published pet API of the page bridge, or null. */
  bridgeApi: () => any;
  /** Loads the browser pet API when there is no bridge; answers it or throws. */
  browserApi: () => Promise<any>;
  publishApi: (api: any) => void;
  stream: () => { okPayload: (p: unknown) => boolean } | null;
  dropFood: (food: unknown, fav: unknown) => void;
  chatAction: (cmd: unknown) => void;
  setPet: (k: unknown) => void;
  setPlaced: (ids: unknown[]) => void;
  setFriends: (ids: unknown[]) => void;
  catalog: Map<string, unknown>;
  setInterval: (fn: () => void, ms: number) => unknown;
  setTimer: (fn: () => void, ms: number) => unknown;
}

export function createLink(d: LinkDeps) {
  const { page, pet } = d;

  function applyState(s: any): void {
    if (!s || typeof s !== 'object') return;
    if (typeof s.name === 'string') pet.name = s.name;
    if (typeof s.born === 'number') pet.born = s.born;
    pet.favourite = typeof s.favourite === 'string' ? s.favourite : null;
    if (typeof s.since_fed === 'number') { pet.sinceFed = s.since_fed; pet.fetchAt = d.now(); }
    d.setBites(s);
    if (Array.isArray(s.placed)) d.setPlaced(s.placed);
    if (Array.isArray(s.friends) && !page.frTestSet) d.setFriends(s.friends);
    d.applySleep(s);
    d.setPet((PET_KIND_IDS as readonly string[]).includes(s.pet) ? s.pet : 'goldie');
  }

  async function loadPackToys(api: any): Promise<void> {
    try {
      if (typeof api.packToys !== 'function') return;
      const ans = await api.packToys();
      const toys = ans && typeof ans === 'object' ? ans.toys : undefined;
      if (!Array.isArray(toys)) return;
      for (const sent of toys) {
        const it = expandToy(sent) as any;
        if (okPackToy(it) && !d.catalog.has(it.id)) d.catalog.set(it.id, it);
      }
    } catch { /* no pack toys this time */ }
  }

  async function refresh(api: any): Promise<void> {
    try { applyState(await api.getState()); } catch { /* the next refresh comes later */ }
  }

  const events: Record<string, (p: any) => void | Promise<void>> = {
    feed(p) {
      const e = p && typeof p === 'object' ? p : {};
      pet.sinceFed = 0;
      pet.fetchAt = d.now();
      if (typeof e.name === 'string') pet.name = e.name;
      d.setBites(e);
      d.feedHappy(e.food, e.favourite);
      d.fx.cloudT = 99;
      d.fx.cloudNext = d.simT() + 240;
      if (e.power === true) d.fx.powerPend = d.simT() + 6;
      if (e.nibble !== true) d.dropFood(e.food, e.favourite);
    },
    stream(p) {
      const zs = d.stream();
      if (zs && zs.okPayload(p)) d.chatAction(p.cmd);
    },
    name(p) {
      if (p && typeof p.name === 'string') pet.name = p.name;
    },
    sleep(p) {
      if (p) d.applySleep(p);
    },
    pet(p) {
      if (!p) return;
      if (typeof p.name === 'string') pet.name = p.name;
      d.setPet(p.pet);
    },
    items(p) {
      if (p && Array.isArray(p.placed)) d.setPlaced(p.placed);
    },
    friends(p) {
      if (p && Array.isArray(p.friends)) { page.frTestSet = false; d.setFriends(p.friends); }
    },
    async packs() {
      const api = page.petApi;
      await loadPackToys(api);
      try {
        const s = await api.getState();
        if (s && Array.isArray(s.placed)) d.setPlaced(s.placed);
      } catch { /* ignored */ }
    },
  };

  async function startPetLink(): Promise<void> {
    let api: any = null;
    try {
      api = d.bridgeApi();
      if (!api) {
        api = await d.browserApi();
        if (!api) return;
        d.publishApi(api);
      }
    } catch {
      return;
    }
    page.petApi = api;
    if (typeof api.on === 'function') {
      for (const name of Object.keys(events)) {
        try { api.on(name, (p: unknown) => { void events[name](p); }); } catch { /* that event is not heard */ }
      }
    }
    await loadPackToys(api);
    await refresh(api);
    pet.loaded = true;
    d.setInterval(() => { void refresh(api); }, REFRESH_MS);
  }

  return { applyState, startPetLink, loadPackToys, events };
}

export type Link = ReturnType<typeof createLink>;

export interface StartDeps {
  page: PageFlags;
  classes: { toggle: (name: string, on: boolean) => void };
  deskSetup: () => void;
  startPetLink: () => Promise<void>;
  buildProps: () => void;
  buildBooSign: () => void;
  buildSeason: () => void;
  buildFriends: () => void;
  getText: (name: string) => Promise<string>;
  buildFish: (text: string) => boolean;
  showPet: () => void;
  kindKnown: () => boolean;
  markKindKnown: () => void;
  /** Goldie's model is built and the wanted kind is on show. */
  petSettled: () => boolean;
  catalog: Map<string, unknown>;
  catalogReady: () => void;
  firstLook: () => Promise<unknown>;
  setLook: (v: unknown) => void;
  wantPlaced: () => unknown[] | null;
  setPlaced: (ids: unknown[]) => void;
  buildThumb: (id: string) => void;
  startUi: () => Promise<void>;
  readSeasonal: () => Promise<void>;
  showFps: (x: boolean) => void;
  startLoop: () => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  /** Told once when the pet's model cannot be loaded. */
  report: (msg: string) => void;
}

export function createStart(d: StartDeps) {
  const { page } = d;
  let petFailed = false;

  let fadedIn = false;

  /** The picture is shown (x true) or not; its fade-in waits for the first picture drawn after. */
  function setOn(x: boolean): void {
    page.on = x;
    if (!x && fadedIn) { fadedIn = false; d.classes.toggle('on', false); }
  }

  /** Right after each drawn frame: the first one drawn while shown starts the fade-in. */
  function pictureDrawn(): void {
    if (!page.on || fadedIn) return;
    fadedIn = true;
    d.classes.toggle('on', true);
  }

  function revealIfReady(): void {
    if (page.on || !page.ready) return;
    // a pet whose model cannot be loaded must not keep the whole tank dark
    if (petFailed || d.petSettled()) setOn(true);
  }

  async function loadPet(): Promise<void> {
    try {
      const text = await d.getText('goldie_voxels.json');
      if (!d.buildFish(text)) throw new Error('goldie_voxels.json: the model did not build');
    } catch (e) {
      petFailed = true;
      d.report(`tank: the pet's model could not be loaded (${(e as Error)?.message ?? e}); showing the tank without it`);
      return;
    }
    d.showPet();
    if (!d.kindKnown()) {
      d.setTimer(() => {
        if (!d.kindKnown()) { d.markKindKnown(); d.showPet(); }
      }, KIND_WAIT_MS);
    }
  }

  async function loadCatalog(): Promise<void> {
    try {
      const s = JSON.parse(await d.getText('items.json'));
      const items = s && typeof s === 'object' ? s.items : undefined;
      if (Array.isArray(items)) {
        for (const it of items) {
          if (it && typeof it.id === 'string' && Array.isArray(it.voxels)) d.catalog.set(it.id, it);
        }
      }
    } catch { /* the tank runs without its built-in decorations */ }
    d.catalogReady();
  }

  async function init(): Promise<void> {
    const thumb = page.THUMB !== null;
    if (!thumb) d.deskSetup();
    const link = thumb ? null : d.startPetLink().catch(() => {});
    d.buildProps();
    if (!thumb) { d.buildBooSign(); d.buildSeason(); d.buildFriends(); }
    if (!thumb) await loadPet();
    await loadCatalog();
    if (page.WATER) d.classes.toggle('water', true);
    if (page.LOOKS) d.setLook(await d.firstLook());
    page.ready = true;
    if (thumb) setOn(true); else revealIfReady();
    if (thumb) {
      if (d.catalog.has(page.THUMB as string)) d.buildThumb(page.THUMB as string);
    } else {
      const want = d.wantPlaced();
      if (want) d.setPlaced(want);
      void link?.then(async () => {
        await d.startUi().catch(() => {});
        await d.readSeasonal().catch(() => {});
      });
    }
    if (page.params.get('fps') === '1') d.showFps(true);
    d.startLoop();
  }

  return { init, setOn, revealIfReady, pictureDrawn, petFailed: () => petFailed };
}

/** Starts the controls with the pet API and the hooks; any failure leaves the tank without them. */
export async function startUi(
  page: PageFlags,
  load: () => Promise<{ startTankUi: (api: unknown, hooks: unknown) => unknown } | null>,
  hooks: unknown,
): Promise<void> {
  if (!page.UI || !page.petApi) return;
  try {
    const m = await load();
    if (m && typeof m.startTankUi === 'function') m.startTankUi(page.petApi, hooks);
  } catch { /* the tank works the same without controls */ }
}
