// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, snap } from './testdata/fakeApi';
import { arrowsHidden, dotCount, dotIndex, stepTarget } from './petRail';
import { RANDOM_NAMES, diceName } from './petsPanel';
import { startTankUi } from './ui';

/**
 * The order counts here: `cleanIds` filters the state's list without sorting it, so the cards are
 * expected in just this order.
 */
const KINDS5 = ['goldie', 'octo', 'jelly', 'crab', 'boo'];
const FRIENDS = ['minnows', 'snail', 'shrimp', 'starfish', 'ponies'];

// Each test starts from a bare page. The root's class is emptied because the row reads `calm` from
// it, and a `calm` left by one test would switch off sliding in the next. The fake clock lets a
// test step through the arrow's delay.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  document.documentElement.className = '';
});
// The mood functions sit on the window, which outlives a test. The cards look them up on each
// draw, so one left behind would change the lines of later tests.
afterEach(() => {
  vi.useRealTimers();
  delete (window as any).tankDayMood;
  delete (window as any).tankFriendMood;
});

/**
 * The cast hides a null from the type checker: a selector that matches nothing still gives null,
 * which the `toBeNull` checks rely on.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const petsNote = () => $('#ui .panel-pets .panel-note').textContent;
const setNote = () => $('#ui .panel-settings .panel-note').textContent;
/**
 * `over` is spread last, so a field passed in wins even when its value is undefined. That is how
 * the limit test takes `max_friends` away.
 */
const petSnap = (over: Record<string, unknown> = {}) => snap({
  pet: 'goldie', pets: KINDS5, friends: [], friend_ids: FRIENDS, max_friends: 2, ...over,
});

/**
 * `answers` is spread after the defaults, so a `getState` given there replaces the snapshot built
 * from `state`, and `state` then has no effect. `setRepeat` returns 0 without running the function
 * it is handed. The panel's reads and writes are promises, hence the `settle` before anything is
 * checked.
 */
async function openPets(answers: Record<string, unknown> = {}, state: Record<string, unknown> = {}, random?: () => number) {
  const f = fakeApi({ getState: petSnap(state), setPet: { ok: true, pet: 'octo', name: 'Octo' }, setFriend: { ok: true, friends: [] }, ...answers });
  const ui = startTankUi(f.api, {}, { setRepeat: () => 0, random });
  ui.open('pets');
  await settle();
  return { ...f, ui };
}

describe('the pet cards', () => {
  it('one card for each kind that can be chosen, the one here marked, the others with a choose button', async () => {
    await openPets();
    const cards = $$('#ui .pet-card');
    expect(cards.map((c) => c.dataset.kind)).toEqual(KINDS5);
    const here = $('#ui .pet-card[data-kind="goldie"]');
    expect(here.classList.contains('here')).toBe(true);
    expect(here.querySelector('.lives-here')!.textContent).toBe('Lives here');
    // A card gets either the "Lives here" label or a Choose button, decided by whether its kind
    // equals the state's `pet`.
    expect(here.querySelector('button')).toBeNull();
    const octo = $('#ui .pet-card[data-kind="octo"]');
    expect(octo.querySelector('img')!.getAttribute('src')).toBe('pics/pet_octo.png');
    expect(octo.querySelector('img')!.alt).toBe('Octo');
    expect(octo.querySelector('.pet-line')!.textContent).toBe('Big smile after a meal');
    expect(octo.querySelector('.likes-food')!.getAttribute('title')).toBe('Likes Pellets');
    expect(octo.querySelector('.likes-toy')!.getAttribute('title')).toBe('Likes the Treasure Chest');
    expect(octo.querySelector('.likes-toy img')!.getAttribute('src')).toBe('pics/item_chest.png');
    expect(octo.querySelector('button.choose')!.getAttribute('aria-label')).toBe('Choose Octo');
    // nothing of the kinds not yet released
    expect(document.body.textContent).not.toMatch(/seahorse|axo/i);
  });

  // `dayMood` accepts a string from its fixed list and turns everything else, a throw included,
  // into null. The card then falls back to the kind's trick line, so three of the four cases
  // expect the same text.
  it.each<[string, unknown, string]>([
    ['a day mood', () => 'happy', 'Goldie is happy today'],
    ['no day mood', () => null, 'Blows bubbles at you'],
    ['a mood outside the list', () => 'grumpy', 'Blows bubbles at you'],
    ['a failing mood function', () => { throw new Error('x'); }, 'Blows bubbles at you'],
  ])('the pet that lives here shows %s', async (_what, fn, line) => {
    // This has to be set before the panel opens, since the mood is read while the card is being
    // drawn.
    (window as any).tankDayMood = fn;
    await openPets();
    expect($('#ui .pet-card.here .pet-line')!.textContent).toBe(line);
    expect($('#ui .pet-card.here .pet-line')!.classList.contains('mood')).toBe(line !== 'Blows bubbles at you');
  });

  // `Octo` and `toString` fail on their capitals, `x` is shorter than two characters and 7 is not
  // a string. The two left keep their order.
  it('entries of the list that are not ids are left out', async () => {
    await openPets({}, { pets: ['goldie', 'Octo', 'x', 7, 'toString', 'crab'] });
    expect($$('#ui .pet-card').map((c) => c.dataset.kind)).toEqual(['goldie', 'crab']);
  });

  // Codes 400 and 425 share one note; any other refusal, and the null that `call` gives after a
  // throw, end in the general failure. The first case answers `Inky` rather than `Octo` to show
  // that the note takes the name from the answer, not from the kind.
  it.each<[string, unknown, string]>([
    ['ok', { ok: true, pet: 'octo', name: 'Inky' }, 'Inky moved in!'],
    ['not released yet (425)', { ok: false, code: 425, error: 'pet coming soon' }, 'That pet is not ready yet.'],
    ['unknown pet (400)', { ok: false, code: 400, error: 'unknown pet' }, 'That pet is not ready yet.'],
    ['a host fault (500)', { ok: false, code: 500, error: 'internal error' }, 'That did not work.'],
    ['no answer', () => { throw new Error('gone'); }, 'That did not work.'],
  ])('choosing a pet, answer %s', async (_what, answer, text) => {
    const { api } = await openPets({ setPet: answer });
    // Counted after opening, so that the one extra read expected below is the forced refresh that
    // follows the choice, whether or not the choice succeeded.
    const reads = api.getState.mock.calls.length;
    $<HTMLButtonElement>('#ui .pet-card[data-kind="octo"] button.choose').click();
    await settle();
    expect(api.setPet).toHaveBeenCalledWith('octo');
    expect(api.getState.mock.calls.length).toBe(reads + 1);
    expect(petsNote()).toBe(text);
  });

  // `setPet` changes the variable that `getState` reads. `choose` must therefore refresh before it
  // draws; drawing from the earlier snapshot would leave goldie marked as the one here.
  it('the cards are drawn from the fresh state after a choice', async () => {
    let pet = 'goldie';
    const { api } = await openPets({ getState: () => petSnap({ pet }), setPet: (k: unknown) => { pet = String(k); return { ok: true, pet, name: 'Octo' }; } });
    $<HTMLButtonElement>('#ui .pet-card[data-kind="octo"] button.choose').click();
    await settle();
    expect(api.setPet).toHaveBeenCalledTimes(1);
    expect($$('#ui .pet-card.here').map((c) => c.dataset.kind)).toEqual(['octo']);
  });
});

describe('the friends tab', () => {
  // Looked up anew on each call, because a redraw replaces all the friend cards and a kept
  // reference would point at a button no longer on the page.
  const friend = (id: string) => $<HTMLButtonElement>(`#ui .friend[data-id="${id}"]`);

  it('five on and off cards; with two on the others are pale and a press says the limit', async () => {
    (window as any).tankFriendMood = (id: string) => (id === 'snail' ? 'lazy' : 'lively');
    const { api, ui } = await openPets({ setFriend: { ok: false, code: 409, error: 'max friends' } }, { friends: ['snail', 'ponies'] });
    ui.petTab('friends');
    expect($$('#ui .friend').map((c) => c.dataset.id)).toEqual(FRIENDS);
    expect(friend('snail').classList.contains('on')).toBe(true);
    expect(friend('snail').getAttribute('aria-pressed')).toBe('true');
    expect(friend('snail').getAttribute('aria-label')).toBe('Snail: On');
    expect(friend('snail').querySelector('.friend-mood')!.textContent).toBe('Lazy');
    // The table's text for the id wins over the capitalised id, which would read "Ponies".
    expect(friend('ponies').querySelector('.friend-name')!.textContent).toBe('Sea ponies');
    expect(friend('shrimp').getAttribute('aria-label')).toBe('Shrimp: Off');
    // A mood is asked for and shown just for friends that are on, although the function above
    // would answer for shrimp too.
    expect(friend('shrimp').querySelector('.friend-mood')).toBeNull();
    expect(['minnows', 'shrimp', 'starfish'].every((id) => friend(id).classList.contains('pale'))).toBe(true);
    expect(friend('snail').classList.contains('pale')).toBe(false);
    expect(friend('shrimp').querySelector('img')!.getAttribute('src')).toBe('pics/friend_shrimp.png');
    // A pale card is still a working button: the press goes to the API, and the limit note comes
    // from its 409 answer.
    friend('shrimp').click();
    await settle();
    expect(api.setFriend).toHaveBeenCalledWith('shrimp', true);
    expect(petsNote()).toBe('Max 2 friends');
    // The card follows the state read after the press, not the press itself, and that state still
    // lists snail and ponies.
    expect(friend('shrimp').classList.contains('on')).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['ok clears the note', { ok: true, friends: [] }, ''],
    ['max friends', { ok: false, code: 409, error: 'max friends' }, 'Max 2 friends'],
    ['a host fault', { ok: false, code: 500, error: 'internal error' }, 'That did not work.'],
    ['no answer', () => Promise.reject(new Error('x')), 'That did not work.'],
  ])('switching a friend off: %s', async (_what, answer, text) => {
    // the first press meets the limit, so a note is showing when the second answer comes
    let n = 0;
    // The counter makes the first call answer 409 and later ones give the case's answer, run as a
    // function where it is one. One friend of two is on, so minnows is not pale, and the first
    // note comes purely from the answer.
    const { ui } = await openPets({
      setFriend: () => (n++ === 0 ? { ok: false, code: 409, error: 'max friends' } : typeof answer === 'function' ? answer() : answer),
    }, { friends: ['snail'] });
    ui.petTab('friends');
    friend('minnows').click();
    await settle();
    expect(petsNote()).toBe('Max 2 friends');
    friend('snail').click();
    await settle();
    expect(petsNote()).toBe(text);
  });

  // Cards turn pale when the friends on reach the limit, and those on are spared. Two on against
  // the default of 2 leaves 5 - 2 = 3 pale; one on against 1 leaves 4. A string is not a list, so
  // it counts as nobody on, and 0 is below 2.
  it.each<[string, Record<string, unknown>, number]>([
    ['no max_friends counts 2', { friends: ['snail', 'shrimp'], max_friends: undefined }, 3],
    ['max 1 with one on', { friends: ['snail'], max_friends: 1 }, 4],
    ['friends not a list: none on', { friends: 'snail', max_friends: 2 }, 0],
  ])('the limit: %s', async (_what, state, pale) => {
    const { ui } = await openPets({}, state);
    ui.petTab('friends');
    expect($$('#ui .friend.pale').length).toBe(pale);
  });

  it('without setFriend there are no tabs, the title shows and the Friends tab cannot be chosen', async () => {
    // Built by hand because `openPets` always supplies a `setFriend` answer.
    const f = fakeApi({ getState: petSnap() });
    const ui = startTankUi(f.api, {}, { setRepeat: () => 0 });
    ui.open('pets');
    await settle();
    expect($('#ui .panel-pets .pet-tabs')).toBeNull();
    expect($('#ui .panel-pets .panel-title').classList.contains('hidden')).toBe(false);
    // `setPetTab` falls back to the pets tab when the API has no friends, so the request leaves
    // the pets box showing.
    ui.petTab('friends');
    expect($('#ui .panel-pets .friends-row').classList.contains('hidden')).toBe(true);
    expect($('#ui .panel-pets .pets-box').classList.contains('hidden')).toBe(false);
  });

  // The chosen tab lives in the panel's closure, not in the page, so closing does not reset it.
  // `on` is changed before the event is sent, so the event and the next state read agree.
  it('the tab is kept while the panel closes and opens again; a "friends" event redraws it', async () => {
    let on: string[] = [];
    const { ui, emit } = await openPets({ getState: () => petSnap({ friends: on }) });
    $<HTMLButtonElement>('#ui .pet-tab.tab-friends').click();
    expect($('#ui .pet-tab.tab-friends').getAttribute('aria-selected')).toBe('true');
    ui.close();
    ui.open('pets');
    await settle();
    expect($('#ui .panel-pets .friends-row').classList.contains('hidden')).toBe(false);
    on = ['starfish'];
    emit('friends', { friends: on });
    await settle();
    expect(friend('starfish').classList.contains('on')).toBe(true);
  });
});

describe('the sliding row', () => {
  // step 186 px (a card of 180 and 6), a row that scrolls 744 px: five cards, two showing
  it.each<[string, number, number, number, number]>([
    ['from the start, one right', 0, 1, 744, 186],
    ['from the start, one left stays at 0', 0, -1, 744, 0],
    ['the second to last card lands flush with the end', 558, 1, 744, 744],
    ['a step that passes the end within 8 px lands at the end', 372, 1, 550, 550],
    ['dir 0 snaps to the nearest card', 280, 0, 744, 372],
    ['dir 0 near the start', 80, 0, 744, 0],
  ])('%s', (_what, offset, dir, max, target) => {
    // The offset is rounded to a card before `dir` is added: 280 / 186 is about 1.5, which rounds
    // to 2, so the row lands at 372. From 372 with a maximum of 550, card 3 would be at 558,
    // beyond 550 - 8, so the target becomes 550. One left from 0 gives -186, raised to 0.
    expect(stepTarget(offset, 186, max, dir)).toBe(target);
  });

  it.each<[number, number, { left: boolean; right: boolean }, number, number]>([
    [0, 744, { left: true, right: false }, 5, 0],
    [7, 744, { left: true, right: false }, 5, 0],
    [372, 744, { left: false, right: false }, 5, 2],
    [740, 744, { left: false, right: true }, 5, 4],
    [0, 0, { left: true, right: true }, 1, 0],
  ])('offset %d of %d: arrows and dots', (offset, max, hidden, n, at) => {
    // Within 8 pixels of an end its arrow hides: 7 is below 8, and 740 is above 736. A row of 744
    // has 744 / 186 + 1 = 5 dots. A row that cannot scroll hides both arrows and keeps a count of
    // one dot.
    expect(arrowsHidden(offset, max)).toEqual(hidden);
    expect(dotCount(max, 186)).toBe(n);
    expect(dotIndex(offset, 186, n)).toBe(at);
  });

  it('in calm mode an arrow press jumps without a slide', async () => {
    document.documentElement.classList.add('calm');
    await openPets();
    const rail = $('#ui .rail');
    // The sizes are set by hand to give the row something to measure: it can scroll 930 - 372 =
    // 558 pixels, and a card of 180 plus the gap of 6 makes a step of 186. A card width of 0 would
    // make the step 6.
    Object.defineProperty(rail, 'scrollWidth', { value: 930, configurable: true });
    Object.defineProperty(rail, 'clientWidth', { value: 372, configurable: true });
    const first = rail.firstElementChild as HTMLElement;
    first.getBoundingClientRect = () => ({ width: 180 } as DOMRect);
    $<HTMLButtonElement>('#ui .rail-right').click();
    // The arrow flashes for 450 ms before the row moves, so nothing has scrolled until this time
    // has passed.
    vi.advanceTimersByTime(450);
    expect(rail.scrollLeft).toBe(186);
    expect(rail.classList.contains('free')).toBe(false);
  });
});

describe('naming the pet', () => {
  async function openSettings(answers: Record<string, unknown> = {}, random?: () => number) {
    // By default `setName` echoes the name it is sent, so the greeting shows the text after
    // trimming.
    const f = fakeApi({ getState: petSnap(), setName: (n: unknown) => ({ ok: true, name: n }), ...answers });
    const ui = startTankUi(f.api, {}, { setRepeat: () => 0, random });
    ui.open('settings');
    await settle();
    return { ...f, ui, box: $<HTMLInputElement>('#ui .name-box') };
  }

  it('opening Settings writes the name; the label belongs to the box', async () => {
    const { box } = await openSettings();
    expect(box.value).toBe('Goldie');
    expect(box.maxLength).toBe(20);
    expect(box.getAttribute('aria-label')).toBe("Your pet's name");
    expect($<HTMLLabelElement>('#ui .name-row label').htmlFor).toBe(box.id);
  });

  // A null in the fourth place means the name is refused in the page and the API is not called.
  // The 21 characters get as far as that check because `maxLength` limits typing, not a value
  // written by script. Of the API's refusals, 400 alone blames the name.
  it.each<[string, string, unknown, string | null, string]>([
    ['a good name, spaces trimmed', '  Inky Two ', undefined, 'Inky Two', 'Hello, Inky Two!'],
    ['21 characters', 'a'.repeat(21), undefined, null, 'Only A–Z and 0–9, up to 20.'],
    ['a dash', 'Inky-2', undefined, null, 'Only A–Z and 0–9, up to 20.'],
    ['only spaces', '   ', undefined, null, 'Only A–Z and 0–9, up to 20.'],
    ['the brain refuses the name (400)', 'Inky', { ok: false, code: 400, error: 'name: 1 to 20 letters, digits, spaces' }, 'Inky', 'Only A–Z and 0–9, up to 20.'],
    ['a host fault (500)', 'Inky', { ok: false, code: 500, error: 'internal error' }, 'Inky', 'That did not work.'],
    ['no answer', 'Inky', () => { throw new Error('gone'); }, 'Inky', 'That did not work.'],
  ])('%s', async (_what, typed, answer, sent, text) => {
    const { api, box } = await openSettings(answer === undefined ? {} : { setName: answer });
    box.value = typed;
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    if (sent === null) expect(api.setName).not.toHaveBeenCalled();
    else expect(api.setName).toHaveBeenCalledWith(sent);
    expect(setNote()).toBe(text);
  });

  // With chance stuck at 0 the dice takes the first name left after removing the current one:
  // Bubbles gives Sunny, then Sunny gives Bubbles. `getState` returns the name last set, so a box
  // rewritten from the state shows the same name.
  it('the dice never gives the name in the box, even with a stuck random source', async () => {
    let name = RANDOM_NAMES[0];
    const { api, box } = await openSettings({
      getState: () => petSnap({ name }),
      setName: (n: unknown) => { name = String(n); return { ok: true, name }; },
    }, () => 0);
    expect(box.value).toBe(RANDOM_NAMES[0]);
    $<HTMLButtonElement>('#ui .name-row .dice').click();
    await settle();
    expect(box.value).not.toBe(RANDOM_NAMES[0]);
    expect(api.setName).toHaveBeenLastCalledWith(box.value);
    const prev = box.value;
    $<HTMLButtonElement>('#ui .name-row .dice').click();
    await settle();
    expect(box.value).not.toBe(prev);
  });

  // For a listed name the pool has 11 entries, for `Inky` all 12. A chance of 1 would give index
  // 11 of 11 and is held to 10; -1 is raised to 0, and NaN counts as 0.
  it.each([0, 0.5, 0.9999999, 1, -1, NaN])('diceName with random %d answers a listed name other than the current one', (r) => {
    for (const cur of [...RANDOM_NAMES, 'Inky']) {
      const n = diceName(cur, r);
      expect(RANDOM_NAMES).toContain(n);
      expect(n).not.toBe(cur);
    }
  });

  // The box stops its key events from bubbling, so a handler further up the page does not see this
  // Escape.
  it('Escape typed in the box stays in the box: the bar does not close', async () => {
    const { ui, box } = await openSettings();
    box.focus();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(ui.state()).toMatchObject({ shown: true, panel: 'settings' });
  });
});

describe('the language switch redraws every open panel', () => {
  it('Pets open: the cards and tabs change language at once', async () => {
    const { ui } = await openPets();
    // There is no `settle` after this: the redraw has to happen within the call. The cards' texts
    // are written once, when a card is built, so they change language by being drawn again, while
    // the tab labels are registered through `loc`.
    ui.setLang('de');
    expect($('#ui .pet-tab.tab-friends').textContent).toBe('Freunde');
    expect($('#ui .pet-card[data-kind="octo"] button.choose').textContent).toBe('Wählen');
    expect($('#ui .pet-card.here .lives-here').textContent).toBe('Wohnt hier');
  });
});
