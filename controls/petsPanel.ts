// The Pets panel: a sliding row of pet cards, the Friends tab with its on and off cards, and the
// naming row that stands first in the Settings panel.
import { MAX_FRIENDS } from '../brain/friendList';
import { PET_KINDS } from '../brain/kinds';
import { FAVOURITE_FOOD, NAME_RE } from '../brain/petRecord';
import { FAV_TOY } from '../brain/toys';
import { foodPic } from './foodPics';
import { ITEM_ID_RE, cap1, hasText, itemName, type Ctx, type Panel } from './panelKit';

/** Each kind's favourite food and toy, shown on its card. */
export const PET_INFO: ReadonlyMap<string, { food: string; toy: string }> = new Map(
  PET_KINDS.map((kind) => [kind, { food: FAVOURITE_FOOD[kind], toy: FAV_TOY[kind] }]),
);

export const RANDOM_NAMES = Object.freeze(['Bubbles', 'Sunny', 'Pixel', 'Coco', 'Mango', 'Peach', 'Ziggy', 'Lulu', 'Biscuit', 'Pebble', 'Splash', 'Noodle']);
export const NAME_OK = NAME_RE;
/** The cap the Friends tab shows when the state names none. */
export const DEFAULT_MAX_FRIENDS = MAX_FRIENDS;
export const SLIDE_MS = 400;
export const ARROW_FLASH_MS = 450;
export const WHEEL_SNAP_MS = 130;
/** Pixels of slack at either end of the row. */
export const EDGE_PX = 8;
export const NO_CARD_STEP = 150;

export type PetTab = 'pets' | 'friends';

/** The gap between two cards of the row, in pixels. */
const CARD_GAP_PX = 6;
/** A frame's length where the page has no animation frames, in milliseconds. */
const FRAME_MS = 16;
/** The longest name the box takes, in characters. */
const NAME_MAX_LENGTH = 20;

/** The ids of a list that are 2 to 20 of a-z, 0-9 and _; none when it is not a list. */
export function cleanIds(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && ITEM_ID_RE.test(id)) : [];
}

// The row's geometry, as plain numbers, so the snapping rules can be checked without a layout.
/** The number of position dots for a row that scrolls `max` pixels in steps of `step`. */
export function dotCount(max: number, step: number): number {
  return Math.max(1, Math.round(max / step) + 1);
}
export function dotIndex(offset: number, step: number, dots: number): number {
  return Math.max(0, Math.min(dots - 1, Math.round(offset / step)));
}
/** Where a step of dir cards from the offset lands: flush with the end once it would pass it. */
export function stepTarget(offset: number, step: number, max: number, dir: number): number {
  const card = Math.round(offset / step) + dir;
  const target = card * step;
  return target > max - EDGE_PX ? max : Math.max(0, target);
}
export function arrowsHidden(offset: number, max: number): { left: boolean; right: boolean } {
  return { left: offset < EDGE_PX, right: offset > max - EDGE_PX };
}

/** A name from the dice's list that differs from the one shown; r is a number in [0, 1). */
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

export function buildPetsPanel(ctx: Ctx, panel: Panel): PetsPanel {
  const { el, t, doc } = ctx;
  const win: any = doc.defaultView ?? {};
  let tab: PetTab = 'pets';

  // the tab switch stands in the header, before the note
  const tabs = el('div', 'pet-tabs');
  tabs.setAttribute('role', 'tablist');
  const tabBtn = new Map<PetTab, HTMLButtonElement>();
  for (const tabKey of ['pets', 'friends'] as const) {
    const button = el('button', `pet-tab tab-${tabKey}`) as HTMLButtonElement;
    button.type = 'button';
    button.setAttribute('role', 'tab');
    ctx.loc(button, null, () => t(tabKey));
    button.addEventListener('click', () => setPetTab(tabKey));
    tabBtn.set(tabKey, button);
    tabs.appendChild(button);
  }
  if (ctx.feat.hasFriends) {
    panel.title.classList.add('hidden');
    panel.head.insertBefore(tabs, panel.note);
  }

  const petsBox = el('div', 'pets-box');
  petsBox.setAttribute('role', 'tabpanel');
  const rail = el('div', 'rail');
  const left = el('button', 'rail-arrow rail-left') as HTMLButtonElement;
  const right = el('button', 'rail-arrow rail-right') as HTMLButtonElement;
  for (const [button, name, labelKey] of [[left, 'left', 'pets_prev'], [right, 'right', 'pets_more']] as const) {
    button.type = 'button';
    button.appendChild(ctx.icon(name));
    ctx.loc(button, 'title', () => t('pets_more'));
    ctx.loc(button, 'aria-label', () => t(labelKey));
  }
  const dots = el('div', 'rail-dots');
  dots.setAttribute('aria-hidden', 'true');
  // the arrows stand under the row, beside the dots, so no card's text lies under one
  const railWrap = el('div', 'rail-wrap');
  railWrap.appendChild(rail);
  const nav = el('div', 'rail-nav');
  nav.append(left, dots, right);
  petsBox.append(railWrap, nav);
  const friendsBox = el('div', 'friends-row');
  friendsBox.setAttribute('role', 'tabpanel');
  panel.body.append(petsBox, friendsBox);

  // the sliding row
  let dotsDrawn = 0;
  let slideFrame: unknown = null;
  let wheelTimer: unknown = null;
  let hinted = false;
  const calm = () => doc.documentElement.classList.contains('calm');
  const maxOff = () => Math.max(0, rail.scrollWidth - rail.clientWidth);
  const step = () => {
    const first = rail.firstElementChild as HTMLElement | null;
    return first ? first.getBoundingClientRect().width + CARD_GAP_PX || NO_CARD_STEP : NO_CARD_STEP;
  };
  const nextFrame = (draw: (time: number) => void): unknown => (typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(draw) : ctx.setTimer(() => draw(ctx.now()), FRAME_MS));
  const cancelRaf = (id: unknown) => {
    if (id === null) return;
    if (typeof win.cancelAnimationFrame === 'function') win.cancelAnimationFrame(id);
    ctx.clearTimer(id);
  };
  function drawArrows(): void {
    const max = maxOff();
    const offset = rail.scrollLeft;
    const hidden = arrowsHidden(offset, max);
    left.classList.toggle('hidden', hidden.left);
    right.classList.toggle('hidden', hidden.right);
    const cardStep = step();
    const dotTotal = dotCount(max, cardStep);
    if (dotTotal !== dotsDrawn) {
      dotsDrawn = dotTotal;
      dots.replaceChildren(...Array.from({ length: dotTotal }, () => el('span', 'dot')));
    }
    dots.classList.toggle('hidden', dotTotal < 2);
    const dotAt = dotIndex(offset, cardStep, dotTotal);
    Array.from(dots.children).forEach((dot, index) => dot.classList.toggle('on', index === dotAt));
  }
  function stopSlide(): void {
    cancelRaf(slideFrame);
    slideFrame = null;
  }
  function slideTo(offset: number): void {
    const target = Math.max(0, Math.min(maxOff(), offset));
    stopSlide();
    const start = rail.scrollLeft;
    if (calm() || Math.abs(target - start) < 1) {
      rail.scrollLeft = target;
      drawArrows();
      return;
    }
    rail.classList.add('free');
    let startTime: number | null = null;
    const frame = (now: number) => {
      if (startTime === null) startTime = now;
      const progress = Math.min(1, (now - startTime) / SLIDE_MS);
      const eased = 1 - (1 - progress) ** 3;
      if (progress >= 1) {
        rail.scrollLeft = target;
        slideFrame = null;
        rail.classList.remove('free');
        drawArrows();
        return;
      }
      rail.scrollLeft = start + (target - start) * eased;
      slideFrame = nextFrame(frame);
    };
    slideFrame = nextFrame(frame);
  }
  function petStep(dir: number): void {
    slideTo(stepTarget(rail.scrollLeft, step(), maxOff(), dir));
  }
  for (const [button, dir] of [[left, -1], [right, 1]] as const) {
    button.addEventListener('click', () => {
      button.classList.add('flash');
      ctx.setTimer(() => { button.classList.remove('flash'); petStep(dir); }, ARROW_FLASH_MS);
    });
  }
  right.addEventListener('pointerenter', () => {
    if (hinted) return;
    hinted = true;
    petStep(1);
  });
  rail.addEventListener('scroll', () => drawArrows(), { passive: true });
  rail.addEventListener('wheel', (event) => {
    event.preventDefault();
    const delta = Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
    stopSlide();
    rail.classList.add('free');
    rail.scrollLeft += delta;
    if (wheelTimer !== null) ctx.clearTimer(wheelTimer);
    wheelTimer = ctx.setTimer(() => {
      wheelTimer = null;
      rail.classList.remove('free');
      petStep(0);
    }, WHEEL_SNAP_MS);
  }, { passive: false });
  // keys on the row move it a card at a time
  rail.addEventListener('keydown', (event) => {
    if (event.target !== rail) return;
    if (event.key === 'ArrowRight') { event.preventDefault(); petStep(1); } else if (event.key === 'ArrowLeft') { event.preventDefault(); petStep(-1); }
  });
  rail.tabIndex = 0;
  ctx.loc(rail, 'aria-label', () => t('pets'));

  const dayMood = (): string | null => {
    try {
      const mood = typeof win.tankDayMood === 'function' ? win.tankDayMood() : null;
      return typeof mood === 'string' && ['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys'].includes(mood) ? mood : null;
    } catch { return null; }
  };
  const friendMood = (id: string): string | null => {
    try {
      const mood = typeof win.tankFriendMood === 'function' ? win.tankFriendMood(id) : null;
      return typeof mood === 'string' && ['lively', 'normal', 'lazy'].includes(mood) ? mood : null;
    } catch { return null; }
  };

  function petCard(kind: string, here: boolean, name: string): HTMLElement {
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
      const mood = here ? dayMood() : null;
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
      button.addEventListener('click', () => { void choose(kind); });
      info.appendChild(button);
    }
    card.append(picBox, info);
    return card;
  }

  function drawFriends(): void {
    const snapshot = ctx.snapshot()!;
    const ids = cleanIds(snapshot.friend_ids);
    const friendsOn = Array.isArray(snapshot.friends) ? snapshot.friends : [];
    const max = Number.isInteger(snapshot.max_friends) ? snapshot.max_friends as number : DEFAULT_MAX_FRIENDS;
    const full = friendsOn.length >= max;
    const cards = ids.map((id) => {
      const isOn = friendsOn.includes(id);
      const name = hasText(`fr_${id}`) ? t(`fr_${id}`) : cap1(id);
      const button = el('button', `friend${isOn ? ' on' : ''}${full && !isOn ? ' pale' : ''}`) as HTMLButtonElement;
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
      const mood = isOn ? friendMood(id) : null;
      if (mood) button.appendChild(el('span', 'friend-mood', t(`fmood_${mood}`)));
      button.appendChild(el('span', 'friend-state', t(isOn ? 'on' : 'off')));
      button.addEventListener('click', () => { void toggleFriend(id, !isOn); });
      return button;
    });
    friendsBox.replaceChildren(...cards);
  }

  // A redraw replaces the cards; the keyboard stays on the pressed card's place, not the page.
  type FocusSpot = { friend: string } | { pet: string } | null;
  function focusSpot(): FocusSpot {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || !panel.body.contains(active)) return null;
    if (friendsBox.contains(active)) {
      const id = active.closest<HTMLElement>('.friend')?.dataset.id;
      return id ? { friend: id } : null;
    }
    if (active === rail) return null;
    const kind = active.closest<HTMLElement>('.pet-card')?.dataset.kind;
    return kind ? { pet: kind } : null;
  }
  function putFocus(spot: FocusSpot): void {
    if (!spot) return;
    let target: HTMLElement | null = null;
    if ('friend' in spot) target = Array.from(friendsBox.querySelectorAll<HTMLElement>('.friend')).find((button) => button.dataset.id === spot.friend) ?? null;
    else {
      const card = Array.from(rail.querySelectorAll<HTMLElement>('.pet-card')).find((other) => other.dataset.kind === spot.pet);
      target = card?.querySelector<HTMLElement>('.choose, .lives-here') ?? null;
    }
    if (target && !target.closest('.hidden')) target.focus({ preventScroll: true });
  }

  function drawPets(): void {
    const snapshot = ctx.snapshot();
    if (!snapshot) return;
    const spot = focusSpot();
    drawTab(snapshot);
    putFocus(spot);
  }

  function drawTab(snapshot: NonNullable<ReturnType<typeof ctx.snapshot>>): void {
    for (const [tabKey, button] of tabBtn) {
      button.classList.toggle('on', tabKey === tab);
      button.setAttribute('aria-selected', tabKey === tab ? 'true' : 'false');
    }
    petsBox.classList.toggle('hidden', tab !== 'pets');
    friendsBox.classList.toggle('hidden', tab !== 'friends');
    if (tab === 'friends') { drawFriends(); return; }
    const offset = rail.scrollLeft;
    const name = String(snapshot.name ?? '');
    const cards = cleanIds(snapshot.pets).map((kind) => petCard(kind, kind === snapshot.pet, name));
    rail.replaceChildren(...cards);
    rail.scrollLeft = offset;
    drawArrows();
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
    drawPets, setPetTab, choose, toggleFriend, petStep,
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
