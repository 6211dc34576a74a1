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
/** A pack toy's bounds: voxels at most, its box's side in voxels at most, colours at most, its scale at most. */
const PACK_TOY = { voxels: 4000, side: 32, colours: 16, scale: 0.25 };
/** Numbers a pack toy's voxel holds: x, y, z, colour, part. */
const VOXEL_FLOATS = 5;
/** After a feed: the hungry thought balloon's age (seconds) is set past its end, and the next waits this long. */
const CLOUD_DONE = 99, CLOUD_AFTER_FEED_S = 240;
/** Seconds after a feed with a power-up that the power-up starts. */
const POWER_AFTER_S = 6;

export type PreMap = Record<string, Promise<string>>;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The page's own test of a pack toy's definition. */
export function okPackToy(toy: any): boolean {
  if (!toy || typeof toy !== 'object') return false;
  if (typeof toy.id !== 'string' || !ITEM_ID_RE.test(toy.id)) return false;
  if (!Array.isArray(toy.voxels) || toy.voxels.length > PACK_TOY.voxels) return false;
  if (!Array.isArray(toy.size) || toy.size.length !== 3 || !toy.size.every((side: unknown) => isInt(side) && side >= 1 && side <= PACK_TOY.side)) return false;
  const colors = toy.colors;
  if (!Array.isArray(colors) || colors.length < 1 || colors.length > PACK_TOY.colours) return false;
  if (!colors.every((colour: unknown) => typeof colour === 'string' && HEX6.test(colour))) return false;
  if (!Array.isArray(toy.parts) || toy.parts.length !== 1) return false;
  if (typeof toy.S !== 'number' || !(toy.S > 0 && toy.S <= PACK_TOY.scale)) return false;
  if (!toy.pos || typeof toy.pos !== 'object' || typeof toy.pos.x !== 'number' || !Number.isFinite(toy.pos.x)) return false;
  for (const voxel of toy.voxels) {
    if (!Array.isArray(voxel) || voxel.length !== VOXEL_FLOATS || !voxel.every(isInt)) return false;
    // its colour one of the toy's, its part the toy's one part
    if (voxel[3] < 0 || voxel[3] >= colors.length || voxel[4] !== 0) return false;
  }
  return true;
}

/** The model file of the saved pet kind of the browser build, or null. */
export function savedKindFile(saveText: string | null): string | null {
  if (saveText === null) return null;
  try {
    const save = JSON.parse(saveText);
    const kind = save && typeof save === 'object' ? save.pet : undefined;
    return typeof kind === 'string' && EARLY_KINDS.has(kind) ? `${kind}_voxels.json` : null;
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
  const query = new URLSearchParams(win.location?.search ?? '');
  return query.has('item') ? Object.create(null) : startEarly(fetchText, readSave);
}

/** Starts the early requests: Goldie's model, the catalog and the saved kind's model. */
export function startEarly(fetchText: (name: string) => Promise<string>, readSave: () => string | null): PreMap {
  const early: PreMap = Object.create(null);
  const names = ['goldie_voxels.json', 'items.json'];
  let saved: string | null = null;
  try { saved = savedKindFile(readSave()); } catch { saved = null; }
  if (saved) names.push(saved);
  for (const name of names) {
    const request = fetchText(name);
    request.catch(() => { /* reported when the file is asked for */ });
    early[name] = request;
  }
  return early;
}

/** A fresh, uncached request of an app data file that fails on a status that is not a success. */
export async function fetchFresh(fetchFn: typeof fetch, name: string): Promise<string> {
  const response = await fetchFn(name, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${name}: status ${response.status}`);
  return response.text();
}

interface LinkDeps {
  page: PageFlags;
  pet: PetRecord;
  now: () => number;
  setBites: (data: any) => void;
  applySleep: (sleep: any) => void;
  feedHappy: (food: unknown, favourite: unknown) => void;
  simT: () => number;
  fx: { cloudT: number; cloudNext: number; powerPend: number };
  /** Published pet API of the page bridge, or null. */
  bridgeApi: () => any;
  /** Loads the browser pet API when there is no bridge; answers it or throws. */
  browserApi: () => Promise<any>;
  publishApi: (api: any) => void;
  stream: () => { okPayload: (payload: unknown) => boolean } | null;
  dropFood: (food: unknown, fav: unknown) => void;
  chatAction: (cmd: unknown) => void;
  setPet: (kind: unknown) => void;
  setPlaced: (ids: unknown[]) => void;
  setFriends: (ids: unknown[]) => void;
  catalog: Map<string, unknown>;
  setInterval: (fn: () => void, ms: number) => unknown;
  setTimer: (fn: () => void, ms: number) => unknown;
}

export function createLink(deps: LinkDeps) {
  const { page, pet } = deps;

  function applyState(state: any): void {
    if (!state || typeof state !== 'object') return;
    if (typeof state.name === 'string') pet.name = state.name;
    if (typeof state.born === 'number') pet.born = state.born;
    pet.favourite = typeof state.favourite === 'string' ? state.favourite : null;
    if (typeof state.since_fed === 'number') { pet.sinceFed = state.since_fed; pet.fetchAt = deps.now(); }
    deps.setBites(state);
    if (Array.isArray(state.placed)) deps.setPlaced(state.placed);
    if (Array.isArray(state.friends) && !page.frTestSet) deps.setFriends(state.friends);
    deps.applySleep(state);
    deps.setPet((PET_KIND_IDS as readonly string[]).includes(state.pet) ? state.pet : 'goldie');
  }

  async function loadPackToys(api: any): Promise<void> {
    try {
      if (typeof api.packToys !== 'function') return;
      const answer = await api.packToys();
      const toys = answer && typeof answer === 'object' ? answer.toys : undefined;
      if (!Array.isArray(toys)) return;
      for (const sent of toys) {
        const toy = expandToy(sent) as any;
        if (okPackToy(toy) && !deps.catalog.has(toy.id)) deps.catalog.set(toy.id, toy);
      }
    } catch { /* no pack toys this time */ }
  }

  async function refresh(api: any): Promise<void> {
    try { applyState(await api.getState()); } catch { /* the next refresh comes later */ }
  }

  const events: Record<string, (payload: any) => void | Promise<void>> = {
    feed(payload) {
      const fed = payload && typeof payload === 'object' ? payload : {};
      pet.sinceFed = 0;
      pet.fetchAt = deps.now();
      if (typeof fed.name === 'string') pet.name = fed.name;
      deps.setBites(fed);
      deps.feedHappy(fed.food, fed.favourite);
      deps.fx.cloudT = CLOUD_DONE;
      deps.fx.cloudNext = deps.simT() + CLOUD_AFTER_FEED_S;
      if (fed.power === true) deps.fx.powerPend = deps.simT() + POWER_AFTER_S;
      if (fed.nibble !== true) deps.dropFood(fed.food, fed.favourite);
    },
    stream(payload) {
      const rules = deps.stream();
      if (rules && rules.okPayload(payload)) deps.chatAction(payload.cmd);
    },
    name(payload) {
      if (payload && typeof payload.name === 'string') pet.name = payload.name;
    },
    sleep(payload) {
      if (payload) deps.applySleep(payload);
    },
    pet(payload) {
      if (!payload) return;
      if (typeof payload.name === 'string') pet.name = payload.name;
      deps.setPet(payload.pet);
    },
    items(payload) {
      if (payload && Array.isArray(payload.placed)) deps.setPlaced(payload.placed);
    },
    friends(payload) {
      if (payload && Array.isArray(payload.friends)) { page.frTestSet = false; deps.setFriends(payload.friends); }
    },
    async packs() {
      const api = page.petApi;
      await loadPackToys(api);
      try {
        const state = await api.getState();
        if (state && Array.isArray(state.placed)) deps.setPlaced(state.placed);
      } catch { /* ignored */ }
    },
  };

  async function startPetLink(): Promise<void> {
    let api: any = null;
    try {
      api = deps.bridgeApi();
      if (!api) {
        api = await deps.browserApi();
        if (!api) return;
        deps.publishApi(api);
      }
    } catch {
      return;
    }
    page.petApi = api;
    if (typeof api.on === 'function') {
      for (const name of Object.keys(events)) {
        try { api.on(name, (payload: unknown) => { void events[name](payload); }); } catch { /* that event is not heard */ }
      }
    }
    await loadPackToys(api);
    await refresh(api);
    pet.loaded = true;
    deps.setInterval(() => { void refresh(api); }, REFRESH_MS);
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
  setLook: (look: unknown) => void;
  wantPlaced: () => unknown[] | null;
  setPlaced: (ids: unknown[]) => void;
  buildThumb: (id: string) => void;
  startUi: () => Promise<void>;
  readSeasonal: () => Promise<void>;
  showFps: (shown: boolean) => void;
  startLoop: () => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  /** Told once when the pet's model cannot be loaded. */
  report: (msg: string) => void;
}

export function createStart(deps: StartDeps) {
  const { page } = deps;
  let petFailed = false;

  let fadedIn = false;

  /** The picture is shown or not; its fade-in waits for the first picture drawn after. */
  function setOn(shown: boolean): void {
    page.on = shown;
    if (!shown && fadedIn) { fadedIn = false; deps.classes.toggle('on', false); }
  }

  /** Right after each drawn frame: the first one drawn while shown starts the fade-in. */
  function pictureDrawn(): void {
    if (!page.on || fadedIn) return;
    fadedIn = true;
    deps.classes.toggle('on', true);
  }

  function revealIfReady(): void {
    if (page.on || !page.ready) return;
    // a pet whose model cannot be loaded must not keep the whole tank dark
    if (petFailed || deps.petSettled()) setOn(true);
  }

  async function loadPet(): Promise<void> {
    try {
      const text = await deps.getText('goldie_voxels.json');
      if (!deps.buildFish(text)) throw new Error('goldie_voxels.json: the model did not build');
    } catch (error) {
      petFailed = true;
      deps.report(`tank: the pet's model could not be loaded (${(error as Error)?.message ?? error}); showing the tank without it`);
      return;
    }
    deps.showPet();
    if (!deps.kindKnown()) {
      deps.setTimer(() => {
        if (!deps.kindKnown()) { deps.markKindKnown(); deps.showPet(); }
      }, KIND_WAIT_MS);
    }
  }

  async function loadCatalog(): Promise<void> {
    try {
      const file = JSON.parse(await deps.getText('items.json'));
      const items = file && typeof file === 'object' ? file.items : undefined;
      if (Array.isArray(items)) {
        for (const item of items) {
          if (item && typeof item.id === 'string' && Array.isArray(item.voxels)) deps.catalog.set(item.id, item);
        }
      }
    } catch { /* the tank runs without its built-in decorations */ }
    deps.catalogReady();
  }

  async function init(): Promise<void> {
    const thumb = page.THUMB !== null;
    if (!thumb) deps.deskSetup();
    const link = thumb ? null : deps.startPetLink().catch(() => {});
    deps.buildProps();
    if (!thumb) { deps.buildBooSign(); deps.buildSeason(); deps.buildFriends(); }
    if (!thumb) await loadPet();
    await loadCatalog();
    if (page.WATER) deps.classes.toggle('water', true);
    if (page.LOOKS) deps.setLook(await deps.firstLook());
    page.ready = true;
    if (thumb) setOn(true); else revealIfReady();
    if (thumb) {
      if (deps.catalog.has(page.THUMB as string)) deps.buildThumb(page.THUMB as string);
    } else {
      const want = deps.wantPlaced();
      if (want) deps.setPlaced(want);
      void link?.then(async () => {
        await deps.startUi().catch(() => {});
        await deps.readSeasonal().catch(() => {});
      });
    }
    if (page.params.get('fps') === '1') deps.showFps(true);
    deps.startLoop();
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
    const controls = await load();
    if (controls && typeof controls.startTankUi === 'function') controls.startTankUi(page.petApi, hooks);
  } catch { /* the tank works the same without controls */ }
}
