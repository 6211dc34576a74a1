// The Pets panel: a sliding row of pet cards, the Friends tab with its on and off cards, and the
// naming row that stands first in the Settings panel.
import { foodPic } from './foodPics';
import { ITEM_ID_RE, cap1, hasText, itemName, type Ctx, type Panel } from './panelKit';

/** Each kind's favourite food and toy, shown on its card. */
export const PET_INFO: ReadonlyMap<string, { food: string; toy: string }> = new Map([
  ['goldie', { food: 'flakes', toy: 'castle' }],
  ['octo', { food: 'pellets', toy: 'chest' }],
  ['jelly', { food: 'flakes', toy: 'bubbler' }],
  ['crab', { food: 'pellets', toy: 'rocks' }],
  ['boo', { food: 'treat', toy: 'castle' }],
  ['seahorse', { food: 'flakes', toy: 'plant' }],
  ['axo', { food: 'treat', toy: 'coral' }],
]);

export const RANDOM_NAMES = Object.freeze(['Bubbles', 'Sunny', 'Pixel', 'Coco', 'Mango', 'Peach', 'Ziggy', 'Lulu', 'Biscuit', 'Pebble', 'Splash', 'Noodle']);
export const NAME_OK = /^[A-Za-z0-9 ]{1,20}$/;
export const DEFAULT_MAX_FRIENDS = 2;
export const SLIDE_MS = 400;
export const ARROW_FLASH_MS = 450;
export const WHEEL_SNAP_MS = 130;
/** Pixels of slack at either end of the row. */
export const EDGE_PX = 8;
export const NO_CARD_STEP = 150;

export type PetTab = 'pets' | 'friends';

/** The ids of a list that are 2 to 20 of a-z, 0-9 and _; none when it is not a list. */
export function cleanIds(x: unknown): string[] {
  return Array.isArray(x) ? x.filter((v): v is string => typeof v === 'string' && ITEM_ID_RE.test(v)) : [];
}

// The row's geometry, as plain numbers, so the snapping rules can be checked without a layout.
/** The number of position dots for a row that scrolls `max` pixels in steps of `step`. */
export function dotCount(max: number, step: number): number {
  return Math.max(1, Math.round(max / step) + 1);
}
export function dotIndex(offset: number, step: number, n: number): number {
  return Math.max(0, Math.min(n - 1, Math.round(offset / step)));
}
/** Where a step of dir cards from the offset lands: flush with the end once it would pass it. */
export function stepTarget(offset: number, step: number, max: number, dir: number): number {
  const i = Math.round(offset / step) + dir;
  const x = i * step;
  return x > max - EDGE_PX ? max : Math.max(0, x);
}
export function arrowsHidden(offset: number, max: number): { left: boolean; right: boolean } {
  return { left: offset < EDGE_PX, right: offset > max - EDGE_PX };
}

/** A name from the dice's list that differs from the one shown; r is a number in [0, 1). */
export function diceName(current: string, r: number): string {
  const pool = RANDOM_NAMES.filter((n) => n !== current);
  const i = Math.min(pool.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * pool.length)));
  return pool[i];
}

export interface PetsPanel {
  drawPets: () => void;
  setPetTab: (k: unknown) => void;
  readonly tab: PetTab;
  choose: (kind: string) => Promise<void>;
  toggleFriend: (id: string, on: boolean) => Promise<void>;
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
  for (const k of ['pets', 'friends'] as const) {
    const b = el('button', `pet-tab tab-${k}`) as HTMLButtonElement;
    b.type = 'button';
    b.setAttribute('role', 'tab');
    ctx.loc(b, null, () => t(k));
    b.addEventListener('click', () => setPetTab(k));
    tabBtn.set(k, b);
    tabs.appendChild(b);
  }
  if (ctx.feat.hasFriends) {
    panel.h.classList.add('hidden');
    panel.head.insertBefore(tabs, panel.msg);
  }

  const petsBox = el('div', 'pets-box');
  petsBox.setAttribute('role', 'tabpanel');
  const rail = el('div', 'rail');
  const left = el('button', 'rail-arrow rail-left') as HTMLButtonElement;
  const right = el('button', 'rail-arrow rail-right') as HTMLButtonElement;
  for (const [b, name, lab] of [[left, 'left', 'pets_prev'], [right, 'right', 'pets_more']] as const) {
    b.type = 'button';
    b.appendChild(ctx.icon(name));
    ctx.loc(b, 'title', () => t('pets_more'));
    ctx.loc(b, 'aria-label', () => t(lab));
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
  let dotN = 0;
  let slideFrame: unknown = null;
  let wheelTimer: unknown = null;
  let hinted = false;
  const calm = () => doc.documentElement.classList.contains('calm');
  const maxOff = () => Math.max(0, rail.scrollWidth - rail.clientWidth);
  const step = () => {
    const first = rail.firstElementChild as HTMLElement | null;
    return first ? first.getBoundingClientRect().width + 6 || NO_CARD_STEP : NO_CARD_STEP;
  };
  const raf = (fn: (t: number) => void): unknown => (typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(fn) : ctx.setTimer(() => fn(ctx.now()), 16));
  const cancelRaf = (id: unknown) => {
    if (id === null) return;
    if (typeof win.cancelAnimationFrame === 'function') win.cancelAnimationFrame(id);
    ctx.clearTimer(id);
  };
  function drawArrows(): void {
    const max = maxOff();
    const off = rail.scrollLeft;
    const hid = arrowsHidden(off, max);
    left.classList.toggle('hidden', hid.left);
    right.classList.toggle('hidden', hid.right);
    const s = step();
    const n = dotCount(max, s);
    if (n !== dotN) {
      dotN = n;
      dots.replaceChildren(...Array.from({ length: n }, () => el('span', 'dot')));
    }
    dots.classList.toggle('hidden', n < 2);
    const at = dotIndex(off, s, n);
    Array.from(dots.children).forEach((d, i) => d.classList.toggle('on', i === at));
  }
  function stopSlide(): void {
    cancelRaf(slideFrame);
    slideFrame = null;
  }
  function slideTo(x: number): void {
    const target = Math.max(0, Math.min(maxOff(), x));
    stopSlide();
    const start = rail.scrollLeft;
    if (calm() || Math.abs(target - start) < 1) {
      rail.scrollLeft = target;
      drawArrows();
      return;
    }
    rail.classList.add('free');
    let t0: number | null = null;
    const frame = (now: number) => {
      if (t0 === null) t0 = now;
      const k = Math.min(1, (now - t0) / SLIDE_MS);
      const e = 1 - (1 - k) ** 3;
      if (k >= 1) {
        rail.scrollLeft = target;
        slideFrame = null;
        rail.classList.remove('free');
        drawArrows();
        return;
      }
      rail.scrollLeft = start + (target - start) * e;
      slideFrame = raf(frame);
    };
    slideFrame = raf(frame);
  }
  function petStep(dir: number): void {
    slideTo(stepTarget(rail.scrollLeft, step(), maxOff(), dir));
  }
  for (const [b, dir] of [[left, -1], [right, 1]] as const) {
    b.addEventListener('click', () => {
      b.classList.add('flash');
      ctx.setTimer(() => { b.classList.remove('flash'); petStep(dir); }, ARROW_FLASH_MS);
    });
  }
  right.addEventListener('pointerenter', () => {
    if (hinted) return;
    hinted = true;
    petStep(1);
  });
  rail.addEventListener('scroll', () => drawArrows(), { passive: true });
  rail.addEventListener('wheel', (e) => {
    e.preventDefault();
    const d = Math.abs(e.deltaY) > Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
    stopSlide();
    rail.classList.add('free');
    rail.scrollLeft += d;
    if (wheelTimer !== null) ctx.clearTimer(wheelTimer);
    wheelTimer = ctx.setTimer(() => {
      wheelTimer = null;
      rail.classList.remove('free');
      petStep(0);
    }, WHEEL_SNAP_MS);
  }, { passive: false });
  // keys on the row move it a card at a time
  rail.addEventListener('keydown', (e) => {
    if (e.target !== rail) return;
    if (e.key === 'ArrowRight') { e.preventDefault(); petStep(1); } else if (e.key === 'ArrowLeft') { e.preventDefault(); petStep(-1); }
  });
  rail.tabIndex = 0;
  ctx.loc(rail, 'aria-label', () => t('pets'));

  const dayMood = (): string | null => {
    try {
      const m = typeof win.tankDayMood === 'function' ? win.tankDayMood() : null;
      return typeof m === 'string' && ['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys'].includes(m) ? m : null;
    } catch { return null; }
  };
  const friendMood = (id: string): string | null => {
    try {
      const m = typeof win.tankFriendMood === 'function' ? win.tankFriendMood(id) : null;
      return typeof m === 'string' && ['lively', 'normal', 'lazy'].includes(m) ? m : null;
    } catch { return null; }
  };

  function petCard(kind: string, here: boolean, name: string): HTMLElement {
    const c = el('div', here ? 'pet-card here' : 'pet-card');
    c.dataset.kind = kind;
    const picBox = el('span', 'pet-pic');
    picBox.appendChild(ctx.pic(`pics/pet_${kind}.png`, cap1(kind)));
    const info = el('div', 'pet-info');
    info.appendChild(el('div', 'pet-name', cap1(kind)));
    const facts = PET_INFO.get(kind);
    if (facts) {
      const likes = el('div', 'pet-likes');
      const fp = el('span', 'likes-food');
      fp.appendChild(foodPic(doc, facts.food));
      fp.title = t('likes_food', { food: t(`food_${facts.food}`) });
      const toyName = itemName({ id: facts.toy, name: facts.toy }, ctx.lang(), t);
      const tp = el('span', 'likes-toy');
      tp.appendChild(ctx.pic(`pics/item_${facts.toy}.png`, toyName));
      tp.title = t('likes_toy', { toy: toyName });
      likes.append(el('span', 'likes-lab', t('likes')), fp, tp);
      info.appendChild(likes);
      const m = here ? dayMood() : null;
      info.appendChild(m
        ? el('div', 'pet-line mood', t(`mood_${m}`, { name }))
        : el('div', 'pet-line', t(`trick_${kind}`)));
    }
    if (here) {
      const lab = el('div', 'lives-here', t('lives_here'));
      // where the focus lands after this card's Choose was pressed
      lab.tabIndex = -1;
      info.appendChild(lab);
    }
    else {
      const b = el('button', 'choose') as HTMLButtonElement;
      b.type = 'button';
      b.textContent = t('choose');
      b.setAttribute('aria-label', t('choose_pet', { pet: cap1(kind) }));
      b.title = t('choose_pet', { pet: cap1(kind) });
      b.addEventListener('click', () => { void choose(kind); });
      info.appendChild(b);
    }
    c.append(picBox, info);
    return c;
  }

  function drawFriends(): void {
    const st = ctx.st()!;
    const ids = cleanIds(st.friend_ids);
    const on = Array.isArray(st.friends) ? st.friends : [];
    const max = Number.isInteger(st.max_friends) ? st.max_friends as number : DEFAULT_MAX_FRIENDS;
    const full = on.length >= max;
    const cards = ids.map((id) => {
      const isOn = on.includes(id);
      const name = hasText(`fr_${id}`) ? t(`fr_${id}`) : cap1(id);
      const b = el('button', `friend${isOn ? ' on' : ''}${full && !isOn ? ' pale' : ''}`) as HTMLButtonElement;
      b.type = 'button';
      b.dataset.id = id;
      b.setAttribute('aria-pressed', isOn ? 'true' : 'false');
      b.setAttribute('aria-label', `${name}: ${t(isOn ? 'on' : 'off')}`);
      const picBox = el('span', 'friend-pic');
      const img = ctx.pic(`pics/friend_${id}.png`, '');
      // a friend without its picture yet shows its colour patch only
      img.addEventListener('error', () => img.remove());
      picBox.appendChild(img);
      b.append(picBox, el('span', 'friend-name', name));
      const m = isOn ? friendMood(id) : null;
      if (m) b.appendChild(el('span', 'friend-mood', t(`fmood_${m}`)));
      b.appendChild(el('span', 'friend-state', t(isOn ? 'on' : 'off')));
      b.addEventListener('click', () => { void toggleFriend(id, !isOn); });
      return b;
    });
    friendsBox.replaceChildren(...cards);
  }

  // A redraw replaces the cards; the keyboard stays on the pressed card's place, not the page.
  type FocusSpot = { friend: string } | { pet: string } | null;
  function focusSpot(): FocusSpot {
    const a = doc.activeElement;
    if (!(a instanceof HTMLElement) || !panel.body.contains(a)) return null;
    if (friendsBox.contains(a)) {
      const id = a.closest<HTMLElement>('.friend')?.dataset.id;
      return id ? { friend: id } : null;
    }
    if (a === rail) return null;
    const kind = a.closest<HTMLElement>('.pet-card')?.dataset.kind;
    return kind ? { pet: kind } : null;
  }
  function putFocus(spot: FocusSpot): void {
    if (!spot) return;
    let to: HTMLElement | null = null;
    if ('friend' in spot) to = Array.from(friendsBox.querySelectorAll<HTMLElement>('.friend')).find((b) => b.dataset.id === spot.friend) ?? null;
    else {
      const card = Array.from(rail.querySelectorAll<HTMLElement>('.pet-card')).find((c) => c.dataset.kind === spot.pet);
      to = card?.querySelector<HTMLElement>('.choose, .lives-here') ?? null;
    }
    if (to && !to.closest('.hidden')) to.focus({ preventScroll: true });
  }

  function drawPets(): void {
    const st = ctx.st();
    if (!st) return;
    const spot = focusSpot();
    drawTab(st);
    putFocus(spot);
  }

  function drawTab(st: NonNullable<ReturnType<typeof ctx.st>>): void {
    for (const [k, b] of tabBtn) {
      b.classList.toggle('on', k === tab);
      b.setAttribute('aria-selected', k === tab ? 'true' : 'false');
    }
    petsBox.classList.toggle('hidden', tab !== 'pets');
    friendsBox.classList.toggle('hidden', tab !== 'friends');
    if (tab === 'friends') { drawFriends(); return; }
    const off = rail.scrollLeft;
    const name = String(st.name ?? '');
    const cards = cleanIds(st.pets).map((k) => petCard(k, k === st.pet, name));
    rail.replaceChildren(...cards);
    rail.scrollLeft = off;
    drawArrows();
  }

  function setPetTab(k: unknown): void {
    tab = k === 'friends' && ctx.feat.hasFriends ? 'friends' : 'pets';
    for (const [key, b] of tabBtn) b.classList.toggle('on', key === tab);
    panel.p.classList.toggle('tab-friends', tab === 'friends');
    ctx.say('pets', '');
    drawPets();
  }

  async function choose(kind: string): Promise<void> {
    const r = await ctx.call('setPet', kind);
    await ctx.refresh(true);
    if (r && r.ok === true) ctx.say('pets', t('moved_in', { name: String(r.name ?? '') }));
    // a kind the brain does not take (unknown, or not released yet) is "not ready"; anything else failed
    else if (r && (r.code === 400 || r.code === 425)) ctx.say('pets', t('pet_not_ready'));
    else ctx.say('pets', t('failed'));
    drawPets();
  }

  async function toggleFriend(id: string, on: boolean): Promise<void> {
    const r = await ctx.call('setFriend', id, on);
    await ctx.refresh(true);
    if (r && r.ok === true) ctx.say('pets', '');
    else if (r && r.code === 409) ctx.say('pets', t('fr_max'));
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
  box.maxLength = 20;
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
  box.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); void setName(); }
  });
  dice.addEventListener('click', () => { void rollDice(); });
  save.addEventListener('click', () => { void setName(); });

  async function setName(): Promise<void> {
    const n = box.value.trim();
    if (!NAME_OK.test(n)) { ctx.say('settings', t('name_bad')); return; }
    const r = await ctx.call('setName', n);
    await ctx.refresh(true);
    if (r && r.ok === true) ctx.say('settings', t('hello', { name: String(r.name ?? n) }));
    // only the brain's own refusal of the name says so; a host fault is a plain failure
    else if (r && r.code === 400) ctx.say('settings', t('name_bad'));
    else ctx.say('settings', t('failed'));
  }
  async function rollDice(): Promise<void> {
    box.value = diceName(box.value, ctx.random());
    await setName();
  }
  function show(force: boolean): void {
    const st = ctx.st();
    if (!st) return;
    if (force || doc.activeElement !== box) box.value = String(st.name ?? '');
  }
  return { row, box, show, setName, dice: rollDice };
}
