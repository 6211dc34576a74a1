// The Pets panel: a sliding row of pet cards, the Friends tab with its on and off cards, and the
// naming row that stands first in the Settings panel.
import { MAX_FRIENDS } from '../brain/friendList';
import { PET_KINDS } from '../brain/kinds';
import { FAVOURITE_FOOD, NAME_RE } from '../brain/petRecord';
import { FAV_TOY } from '../brain/toys';
import { foodPic } from './foodPics';
import { ITEM_ID_RE, cap1, hasText, itemName, type Ctx, type Panel, type Snapshot } from './panelKit';
import { buildPetRail } from './petRail';

/** Each kind's favourite food and toy, shown on its card. */
export const PET_INFO: ReadonlyMap<string, { food: string; toy: string }> = new Map(
  PET_KINDS.map((kind) => [kind, { food: FAVOURITE_FOOD[kind], toy: FAV_TOY[kind] }]),
);

export const RANDOM_NAMES = Object.freeze(['Bubbles', 'Sunny', 'Pixel', 'Coco', 'Mango', 'Peach', 'Ziggy', 'Lulu', 'Biscuit', 'Pebble', 'Splash', 'Noodle']);
export const NAME_OK = NAME_RE;
/** The cap the Friends tab shows when the state names none. */
export const DEFAULT_MAX_FRIENDS = MAX_FRIENDS;

export type PetTab = 'pets' | 'friends';

/** The longest name the box takes, in characters. */
const NAME_MAX_LENGTH = 20;

/** The ids of a list that are 2 to 20 of a-z, 0-9 and _; none when it is not a list. */
export function cleanIds(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && ITEM_ID_RE.test(id)) : [];
}

/** A name from the dice's list that differs from the one shown; chance is a number in [0, 1). */
export function diceName(current: string, chance: number): string {
  const pool = RANDOM_NAMES.filter((name) => name !== current);
  const index = Math.min(pool.length - 1, Math.max(0, Math.floor((Number.isFinite(chance) ? chance : 0) * pool.length)));
  return pool[index];
}

export interface PetsPanel {
  drawPets: () => void;
  setPetTab: (tab: unknown) => void;
  readonly tab: PetTab;
  choose: (kind: string) => Promise<void>;
  toggleFriend: (id: string, turnOn: boolean) => Promise<void>;
  petStep: (dir: number) => void;
}

/** The day moods a pet's card may show; any other answer of the page shows none. */
const DAY_MOODS: readonly string[] = ['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys'];
/** The moods a friend's card may show. */
const FRIEND_MOODS: readonly string[] = ['lively', 'normal', 'lazy'];

/** The pet's mood today, from the page's `tankDayMood`; none when it has none or fails. */
function dayMood(win: any): string | null {
  try {
    const mood = typeof win.tankDayMood === 'function' ? win.tankDayMood() : null;
    return typeof mood === 'string' && DAY_MOODS.includes(mood) ? mood : null;
  } catch { return null; }
}

/** A friend's mood, from the page's `tankFriendMood`; none when it has none or fails. */
function friendMood(win: any, id: string): string | null {
  try {
    const mood = typeof win.tankFriendMood === 'function' ? win.tankFriendMood(id) : null;
    return typeof mood === 'string' && FRIEND_MOODS.includes(mood) ? mood : null;
  } catch { return null; }
}

/** The tab switch, which stands in the header before the note when the API has friends. */
function buildPetTabs(ctx: Ctx, panel: Panel, pick: (tab: PetTab) => void): Map<PetTab, HTMLButtonElement> {
  const { el, t } = ctx;
  const tabs = el('div', 'pet-tabs');
  tabs.setAttribute('role', 'tablist');
  const tabBtn = new Map<PetTab, HTMLButtonElement>();
  for (const tabKey of ['pets', 'friends'] as const) {
    const button = el('button', `pet-tab tab-${tabKey}`) as HTMLButtonElement;
    button.type = 'button';
    button.setAttribute('role', 'tab');
    ctx.loc(button, null, () => t(tabKey));
    button.addEventListener('click', () => pick(tabKey));
    tabBtn.set(tabKey, button);
    tabs.appendChild(button);
  }
  if (ctx.feat.hasFriends) {
    panel.title.classList.add('hidden');
    panel.head.insertBefore(tabs, panel.note);
  }
  return tabBtn;
}

/** A kind's card: picture, name, liked food and toy, a trick or today's mood, and Choose or "Lives here". */
function petCard(ctx: Ctx, win: any, kind: string, here: boolean, name: string, choose: (kind: string) => void): HTMLElement {
  const { el, t, doc } = ctx;
  const card = el('div', here ? 'pet-card here' : 'pet-card');
  card.dataset.kind = kind;
  const picBox = el('span', 'pet-pic');
  picBox.appendChild(ctx.pic(`pics/pet_${kind}.png`, cap1(kind)));
  const info = el('div', 'pet-info');
  info.appendChild(el('div', 'pet-name', cap1(kind)));
  const facts = PET_INFO.get(kind);
  if (facts) {
    const likes = el('div', 'pet-likes');
    const foodBox = el('span', 'likes-food');
    foodBox.appendChild(foodPic(doc, facts.food));
    foodBox.title = t('likes_food', { food: t(`food_${facts.food}`) });
    const toyName = itemName({ id: facts.toy, name: facts.toy }, ctx.lang(), t);
    const toyBox = el('span', 'likes-toy');
    toyBox.appendChild(ctx.pic(`pics/item_${facts.toy}.png`, toyName));
    toyBox.title = t('likes_toy', { toy: toyName });
    likes.append(el('span', 'likes-lab', t('likes')), foodBox, toyBox);
    info.appendChild(likes);
    const mood = here ? dayMood(win) : null;
    info.appendChild(mood
      ? el('div', 'pet-line mood', t(`mood_${mood}`, { name }))
      : el('div', 'pet-line', t(`trick_${kind}`)));
  }
  if (here) {
    const lab = el('div', 'lives-here', t('lives_here'));
    // where the focus lands after this card's Choose was pressed
    lab.tabIndex = -1;
    info.appendChild(lab);
  }
  else {
    const button = el('button', 'choose') as HTMLButtonElement;
    button.type = 'button';
    button.textContent = t('choose');
    button.setAttribute('aria-label', t('choose_pet', { pet: cap1(kind) }));
    button.title = t('choose_pet', { pet: cap1(kind) });
    button.addEventListener('click', () => choose(kind));
    info.appendChild(button);
  }
  card.append(picBox, info);
  return card;
}

/** What a friend's card shows of the friends now on. */
interface FriendsNow {
  /** The ids of the friends on. */
  on: unknown[];
  /** As many are on as may be: the others show pale. */
  full: boolean;
}

/** A friend's on or off card: picture, name, mood while on, and its state; a press switches it. */
function friendCard(ctx: Ctx, win: any, id: string, now: FriendsNow, toggle: (id: string, turnOn: boolean) => void): HTMLButtonElement {
  const { el, t } = ctx;
  const isOn = now.on.includes(id);
  const name = hasText(`fr_${id}`) ? t(`fr_${id}`) : cap1(id);
  const button = el('button', `friend${isOn ? ' on' : ''}${now.full && !isOn ? ' pale' : ''}`) as HTMLButtonElement;
  button.type = 'button';
  button.dataset.id = id;
  button.setAttribute('aria-pressed', isOn ? 'true' : 'false');
  button.setAttribute('aria-label', `${name}: ${t(isOn ? 'on' : 'off')}`);
  const picBox = el('span', 'friend-pic');
  const img = ctx.pic(`pics/friend_${id}.png`, '');
  // a friend without its picture yet shows its colour patch only
  img.addEventListener('error', () => img.remove());
  picBox.appendChild(img);
  button.append(picBox, el('span', 'friend-name', name));
  const mood = isOn ? friendMood(win, id) : null;
  if (mood) button.appendChild(el('span', 'friend-mood', t(`fmood_${mood}`)));
  button.appendChild(el('span', 'friend-state', t(isOn ? 'on' : 'off')));
  button.addEventListener('click', () => toggle(id, !isOn));
  return button;
}

/** Where the keyboard was before a redraw replaced the cards: on a friend's card or a pet's. */
type FocusSpot = { friend: string } | { pet: string } | null;

/** The panel's boxes a focus spot is looked for in. */
interface CardBoxes { body: HTMLElement; rail: HTMLElement; friendsBox: HTMLElement }

function focusSpot(doc: Document, boxes: CardBoxes): FocusSpot {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || !boxes.body.contains(active)) return null;
  if (boxes.friendsBox.contains(active)) {
    const id = active.closest<HTMLElement>('.friend')?.dataset.id;
    return id ? { friend: id } : null;
  }
  if (active === boxes.rail) return null;
  const kind = active.closest<HTMLElement>('.pet-card')?.dataset.kind;
  return kind ? { pet: kind } : null;
}

function putFocus(spot: FocusSpot, boxes: CardBoxes): void {
  if (!spot) return;
  let target: HTMLElement | null = null;
  if ('friend' in spot) target = Array.from(boxes.friendsBox.querySelectorAll<HTMLElement>('.friend')).find((button) => button.dataset.id === spot.friend) ?? null;
  else {
    const card = Array.from(boxes.rail.querySelectorAll<HTMLElement>('.pet-card')).find((other) => other.dataset.kind === spot.pet);
    target = card?.querySelector<HTMLElement>('.choose, .lives-here') ?? null;
  }
  if (target && !target.closest('.hidden')) target.focus({ preventScroll: true });
}

export function buildPetsPanel(ctx: Ctx, panel: Panel): PetsPanel {
  const { el, t, doc } = ctx;
  const win: any = doc.defaultView ?? {};
  let tab: PetTab = 'pets';

  const tabBtn = buildPetTabs(ctx, panel, (picked) => setPetTab(picked));
  const petRail = buildPetRail(ctx, win);
  const rail = petRail.rail;
  const friendsBox = el('div', 'friends-row');
  friendsBox.setAttribute('role', 'tabpanel');
  panel.body.append(petRail.box, friendsBox);
  const boxes: CardBoxes = { body: panel.body, rail, friendsBox };

  function drawFriends(snapshot: Snapshot): void {
    const friendsOn = Array.isArray(snapshot.friends) ? snapshot.friends : [];
    const max = Number.isInteger(snapshot.max_friends) ? snapshot.max_friends as number : DEFAULT_MAX_FRIENDS;
    const now: FriendsNow = { on: friendsOn, full: friendsOn.length >= max };
    const toggle = (id: string, turnOn: boolean) => { void toggleFriend(id, turnOn); };
    friendsBox.replaceChildren(...cleanIds(snapshot.friend_ids).map((id) => friendCard(ctx, win, id, now, toggle)));
  }

  // A redraw replaces the cards; the keyboard stays on the pressed card's place, not the page.
  function drawPets(): void {
    const snapshot = ctx.snapshot();
    if (!snapshot) return;
    const spot = focusSpot(doc, boxes);
    drawTab(snapshot);
    putFocus(spot, boxes);
  }

  function drawTab(snapshot: Snapshot): void {
    for (const [tabKey, button] of tabBtn) {
      button.classList.toggle('on', tabKey === tab);
      button.setAttribute('aria-selected', tabKey === tab ? 'true' : 'false');
    }
    petRail.box.classList.toggle('hidden', tab !== 'pets');
    friendsBox.classList.toggle('hidden', tab !== 'friends');
    if (tab === 'friends') { drawFriends(snapshot); return; }
    const offset = rail.scrollLeft;
    const name = String(snapshot.name ?? '');
    const pick = (kind: string) => { void choose(kind); };
    const cards = cleanIds(snapshot.pets).map((kind) => petCard(ctx, win, kind, kind === snapshot.pet, name, pick));
    rail.replaceChildren(...cards);
    rail.scrollLeft = offset;
    petRail.drawArrows();
  }

  function setPetTab(wanted: unknown): void {
    tab = wanted === 'friends' && ctx.feat.hasFriends ? 'friends' : 'pets';
    for (const [key, button] of tabBtn) button.classList.toggle('on', key === tab);
    panel.root.classList.toggle('tab-friends', tab === 'friends');
    ctx.say('pets', '');
    drawPets();
  }

  async function choose(kind: string): Promise<void> {
    const result = await ctx.call('setPet', kind);
    await ctx.refresh(true);
    if (result && result.ok === true) ctx.say('pets', t('moved_in', { name: String(result.name ?? '') }));
    // a kind the brain does not take (unknown, or not released yet) is "not ready"; anything else failed
    else if (result && (result.code === 400 || result.code === 425)) ctx.say('pets', t('pet_not_ready'));
    else ctx.say('pets', t('failed'));
    drawPets();
  }

  async function toggleFriend(id: string, turnOn: boolean): Promise<void> {
    const result = await ctx.call('setFriend', id, turnOn);
    await ctx.refresh(true);
    if (result && result.ok === true) ctx.say('pets', '');
    else if (result && result.code === 409) ctx.say('pets', t('fr_max'));
    else ctx.say('pets', t('failed'));
    drawPets();
  }

  setPetTab('pets');
  return {
    drawPets, setPetTab, choose, toggleFriend, petStep: petRail.petStep,
    get tab() { return tab; },
  };
}

export interface NameRow {
  row: HTMLElement;
  box: HTMLInputElement;
  /** Writes the pet's name into the box; unless forced, not while the box has focus. */
  show: (force: boolean) => void;
  setName: () => Promise<void>;
  dice: () => Promise<void>;
}

/** The naming row: label, name box, dice and save; its notes go to the Settings panel. */
export function buildNameRow(ctx: Ctx): NameRow {
  const { el, t, doc } = ctx;
  const row = el('div', 'set-row name-row');
  const box = el('input', 'name-box') as HTMLInputElement;
  box.type = 'text';
  box.maxLength = NAME_MAX_LENGTH;
  box.id = 'pet-name-box';
  box.autocomplete = 'off';
  box.spellcheck = false;
  box.setAttribute('autocapitalize', 'off');
  ctx.loc(box, 'aria-label', () => t('pet_name'));
  const lab = el('label', 'set-lab') as HTMLLabelElement;
  lab.htmlFor = box.id;
  ctx.loc(lab, null, () => t('name_lab'));
  const dice = el('button', 'dice') as HTMLButtonElement;
  dice.type = 'button';
  dice.appendChild(ctx.icon('dice'));
  ctx.loc(dice, 'title', () => t('surprise'));
  ctx.loc(dice, 'aria-label', () => t('surprise'));
  const save = el('button', 'save') as HTMLButtonElement;
  save.type = 'button';
  ctx.loc(save, null, () => t('save'));
  row.append(lab, box, dice, save);

  // the box keeps its keys: Escape or Enter typed here reach no other handler
  box.addEventListener('keydown', (event) => {
    event.stopPropagation();
    if (event.key === 'Enter') { event.preventDefault(); void setName(); }
  });
  dice.addEventListener('click', () => { void rollDice(); });
  save.addEventListener('click', () => { void setName(); });

  async function setName(): Promise<void> {
    const name = box.value.trim();
    if (!NAME_OK.test(name)) { ctx.say('settings', t('name_bad')); return; }
    const result = await ctx.call('setName', name);
    await ctx.refresh(true);
    if (result && result.ok === true) ctx.say('settings', t('hello', { name: String(result.name ?? name) }));
    // only the brain's own refusal of the name says so; a host fault is a plain failure
    else if (result && result.code === 400) ctx.say('settings', t('name_bad'));
    else ctx.say('settings', t('failed'));
  }
  async function rollDice(): Promise<void> {
    box.value = diceName(box.value, ctx.random());
    await setName();
  }
  function show(force: boolean): void {
    const snapshot = ctx.snapshot();
    if (!snapshot) return;
    if (force || doc.activeElement !== box) box.value = String(snapshot.name ?? '');
  }
  return { row, box, show, setName, dice: rollDice };
}
