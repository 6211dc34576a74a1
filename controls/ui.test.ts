// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorbStream } from '../stream/rules';
import { fakeApi, memStore, settle, snap } from './testdata/fakeApi';
import { fitSize, startTankUi, type UiEnv } from './ui';

/**
 * Each entry looks up the global when it is called, so it reaches the fake timers set in
 * beforeEach. Date.now moves with them too, which lets advanceTimersByTime drive the 4 s limit
 * between state reads.
 */
const env = (over: Partial<UiEnv> = {}): Partial<UiEnv> => ({
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (id) => clearTimeout(id as number),
  setRepeat: (fn, ms) => setInterval(fn, ms),
  ...over,
});

let stage: HTMLElement;
let canvas: HTMLElement;
let tankPress: ReturnType<typeof vi.fn<(e: Event) => void>>;

// The canvas plays the tank with its own pointerdown listener, so tankPress tells whether a press
// got past the controls. The body is emptied first because each start appends a new layer.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  stage = document.createElement('div');
  stage.id = 'stage';
  canvas = document.createElement('canvas');
  stage.appendChild(canvas);
  document.body.appendChild(stage);
  tankPress = vi.fn<(e: Event) => void>();
  canvas.addEventListener('pointerdown', tankPress);
});
afterEach(() => {
  vi.useRealTimers();
});

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const shown = () => $('#ui').classList.contains('show');
const press = (n: Element) => n.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));

/**
 * Returns without waiting, so a test can look at the controls before the first state arrives. The
 * default answers include no settings methods, hence the mode is read from the store. Without a
 * stream argument there are no fed-by tags.
 */
function start(answers: Record<string, unknown> = {}, mode: 'click' | 'hover' = 'click', stream: UiEnv['stream'] = null) {
  const f = fakeApi({ getState: snap(), shop: { coins: 20, items: [] }, ...answers });
  // the menu mode comes from the saved copy, as it would in a plain browser page
  const store = memStore({ desktop_tank_settings_v1: JSON.stringify({ menu: mode }) });
  const ui = startTankUi(f.api, { stage }, env({ store, stream }));
  return { ...f, ui };
}

describe('the corner button and the meter', () => {
  it('before the first state: an empty ring, the label "Menu", and no full tag', async () => {
    // The read is held open by hand: the controls stay as they are before the first snapshot until
    // answer is called.
    let answer: (v: unknown) => void = () => undefined;
    const { ui } = start({ getState: () => new Promise((r) => { answer = r; }) });
    const corner = $('#ui .corner');
    expect(corner.getAttribute('aria-label')).toBe('Menu');
    expect($('#ui .c-arc').getAttribute('stroke-dasharray')).toBe('0 78.54');
    expect(ui.full()).toBe(false);
    expect($('.tank-tag').textContent).toBe('');
    expect(ui.state()).toEqual({ shown: false, panel: null, hunger: null, coins: null });
    answer(snap());
    await settle();
    expect(corner.getAttribute('aria-label')).toBe('Menu, Tummy: Happy');
    expect(corner.dataset.bites).toBe('4');
    expect(ui.state()).toMatchObject({ hunger: 66.67, coins: 20 });
  });

  // The over values are laid on a full snapshot, and undefined takes a field away: without bites,
  // a fullness of 50 is turned into 3 bites, and without since_fed the colour is chosen with no
  // time known. With 0 or 1 bite the track takes the arc's colour, so the whole ring is coloured.
  it.each([
    ['a snapshot without bites draws from the fullness', { bites: undefined, hunger: 50 }, '3', '#ff8c14', '#e8f8ff', false],
    ['2 bites: an orange arc over a light track', { bites: 2, hunger: 33.33 }, '2', '#ff8c14', '#e8f8ff', false],
    ['0 bites after 80 hours: the whole ring dark red', { bites: 0, hunger: 0, since_fed: 80 * 3600 }, '0', '#a80f18', '#a80f18', true],
    ['1 bite, time unknown', { bites: 1, hunger: 16.67, since_fed: undefined }, '1', '#ff3b3b', '#ff3b3b', true],
  ])('%s', async (_what, over, bites, arc, trackColor, hungry) => {
    start({ getState: snap(over) });
    await settle();
    const corner = $('#ui .corner');
    expect(corner.dataset.bites).toBe(bites);
    expect($('#ui .c-arc').getAttribute('stroke')).toBe(arc);
    expect($('#ui .c-track').getAttribute('stroke')).toBe(trackColor);
    expect(corner.classList.contains('hungry')).toBe(hungry);
  });

  it('the meter covers the empty part and names the mood', async () => {
    start({ getState: snap({ hunger: 16.666 }) });
    await settle();
    // The cover hides what is missing: 100 - 16.666 = 83.334, rounded to one decimal.
    expect($('#ui .cover').style.width).toBe('83.3%');
    expect($('#ui .meter-word').textContent).toBe('So hungry');
  });

  // The guarded call turns the throw into null, and the refresh returns before it replaces the
  // snapshot. ui.refresh is forced, so the 4 s limit cannot be why nothing changed.
  it('a failed state read keeps what was drawn', async () => {
    let fail = false;
    const { ui } = start({ getState: () => { if (fail) throw new Error('gone'); return snap({ bites: 5 }); } });
    await settle();
    fail = true;
    await ui.refresh();
    expect($('#ui .corner').dataset.bites).toBe('5');
    expect(ui.state().coins).toBe(20);
  });

  // The smaller ratio decides: 800 / 400 = 2 and 300 / 240 = 1.25 give 12.50 px. 100 x 100 would
  // give 0.25 and is raised to 0.8; 4000 x 4000 would give 10 and is held at 3.
  it('sizes the controls for a 400 x 240 layout', () => {
    expect(fitSize(400, 240)).toBe('10.00px');
    expect(fitSize(800, 300)).toBe('12.50px');
    expect(fitSize(100, 100)).toBe('8.00px');
    expect(fitSize(4000, 4000)).toBe('30.00px');
  });
});

describe('state reads', () => {
  // The click comes at the time of the first read and adds none. In the 21 s that pass, the poll
  // fires once at 20 s, well past the limit, which makes the single extra read.
  it('a read that is not forced is skipped within 4 s of the last', async () => {
    const { api } = start();
    await settle();
    const n = api.getState.mock.calls.length;
    $<HTMLButtonElement>('#ui .corner').click();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(api.getState.mock.calls.length).toBe(n);
    vi.advanceTimersByTime(20000);
    await settle();
    expect(api.getState.mock.calls.length).toBe(n + 1);
  });

  it('events read afresh; "items" redraws an open Toys panel at once', async () => {
    const { api, emit, ui } = start();
    await settle();
    const n = api.getState.mock.calls.length;
    // No time passes between the first read and these two events, so only forced reads can add 2.
    emit('feed', {});
    emit('name', {});
    await settle();
    expect(api.getState.mock.calls.length).toBe(n + 2);
    ui.open('toys');
    await settle();
    const shops = api.shop.mock.calls.length;
    emit('items', { placed: [], coins: 20 });
    // Checked without settle: the redraw asks for the shop inside emit, unlike opening the panel,
    // which reads the state first.
    expect(api.shop.mock.calls.length).toBe(shops + 1);
  });
});

describe('showing, hiding and presses', () => {
  // The press that closes the bar is used up by that. If it also reached the canvas, putting the
  // controls away would act on the tank.
  it('click mode: a press on the water only closes the shown bar; with the bar hidden it reaches the tank', async () => {
    start();
    await settle();
    $<HTMLButtonElement>('#ui .corner').click();
    expect(shown()).toBe(true);
    press(canvas);
    expect(shown()).toBe(false);
    expect(tankPress).not.toHaveBeenCalled();
    press(canvas);
    expect(tankPress).toHaveBeenCalledTimes(1);
  });

  it('click mode: a press elsewhere outside the controls closes the bar; one on the bar does not', async () => {
    start();
    await settle();
    $<HTMLButtonElement>('#ui .corner').click();
    press($('#ui .bar'));
    expect(shown()).toBe(true);
    const other = document.createElement('div');
    document.body.appendChild(other);
    press(other);
    expect(shown()).toBe(false);
  });

  // In hover mode the bar follows the pointer, so a press gives up only the panel; it is still
  // kept from the canvas.
  it('hover mode: a press on the water closes the open panel, the bar stays, no food drops', async () => {
    const { ui } = start({}, 'hover');
    await settle();
    ui.open('feed');
    press(canvas);
    expect(ui.state()).toMatchObject({ shown: true, panel: null });
    expect(tankPress).not.toHaveBeenCalled();
  });

  it('hover mode: the pointer on the bar keeps it shown; leaving the window hides it 1.2 s later', async () => {
    start({}, 'hover');
    await settle();
    window.dispatchEvent(new PointerEvent('pointermove'));
    expect(shown()).toBe(true);
    $('#ui .bar').dispatchEvent(new PointerEvent('pointerenter'));
    // That is 9.5 s, far beyond the 1.2 s after which leaving the window hides the bar, so the
    // resting pointer is what keeps it up. The later steps look 1.1 s and 1.3 s after leaving, on
    // either side of that limit.
    vi.advanceTimersByTime(3500 + 1500 * 4);
    expect(shown()).toBe(true);
    $('#ui .bar').dispatchEvent(new PointerEvent('pointerleave'));
    document.documentElement.dispatchEvent(new PointerEvent('pointerleave'));
    vi.advanceTimersByTime(1100);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(shown()).toBe(false);
  });

  it('hover mode: a focused text box of the controls keeps the bar up', async () => {
    start({}, 'hover');
    await settle();
    window.dispatchEvent(new PointerEvent('pointermove'));
    // Focus in an input or textarea inside the layer counts as use, as hiding the bar would take
    // the box away from someone typing. The 10 s wait is much longer than the usual 1.2 s.
    const box = document.createElement('input');
    $('#ui .panel-pets .panel-body').appendChild(box);
    // a text box only takes focus while it shows
    $('#ui .panel-pets').style.display = 'block';
    box.focus();
    document.documentElement.dispatchEvent(new PointerEvent('pointerleave'));
    vi.advanceTimersByTime(10000);
    expect(shown()).toBe(true);
  });

  // The two steps reach 19.9 s and 20.1 s after the click. Escape is checked with no time passing.
  it('click mode hides after 20 s without use; Escape hides at once', async () => {
    start();
    await settle();
    $<HTMLButtonElement>('#ui .corner').click();
    vi.advanceTimersByTime(19900);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(shown()).toBe(false);
    $<HTMLButtonElement>('#ui .corner').click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(shown()).toBe(false);
  });

  // No settle is needed after a press: the open panel and its classes change at once, and only the
  // contents wait for the state read. An unknown id such as nope opens nothing.
  it('a bar button opens its panel and closes it again; hiding closes it', async () => {
    const { ui } = start();
    await settle();
    ui.show();
    $<HTMLButtonElement>('#ui .bar-feed').click();
    expect(ui.state().panel).toBe('feed');
    expect($('#ui .panel-feed').classList.contains('on')).toBe(true);
    $<HTMLButtonElement>('#ui .bar-toys').click();
    expect(ui.state().panel).toBe('toys');
    expect($('#ui .panel-feed').classList.contains('on')).toBe(false);
    $<HTMLButtonElement>('#ui .bar-toys').click();
    expect(ui.state().panel).toBe(null);
    ui.open('nope');
    expect(ui.state().panel).toBe(null);
    ui.open('pets');
    ui.hide();
    expect(ui.state()).toMatchObject({ shown: false, panel: null });
  });

  it('the hide button exists only with hide, and its refusal is ignored', async () => {
    start();
    expect($('#ui .ui-hide')).toBeNull();
    // Takes the first controls out of the page but keeps the stage, so that #ui finds the second
    // ones.
    document.body.replaceChildren(stage);
    const { api } = start({ hide: { ok: false, code: 409, error: 'no window' } });
    const b = $<HTMLButtonElement>('#ui .ui-hide');
    expect(b.getAttribute('aria-label')).toBe('Hide the tank');
    b.click();
    await settle();
    expect(api.hide).toHaveBeenCalledTimes(1);
  });
});

describe('notes and tags', () => {
  // The castle costs 30 with 20 coins, hence 10 more. The note is read at 4.9 s and 5.1 s. The
  // hint comes back only while Toys is the open panel, so after the switch to Feed no timer may
  // bring it in again.
  it('a note in Toys returns to the hint after 5 s; opening another panel clears it', async () => {
    const { ui, api } = start({ shop: { coins: 20, items: [{ id: 'castle', name: 'Little Castle', price: 30, owned: false, placed: false }] } });
    await settle();
    ui.open('toys');
    await settle();
    const note = $('#ui .panel-toys .panel-note');
    expect(note.textContent).toBe('Feed your pet to earn coins.');
    $<HTMLButtonElement>('#ui .toy[data-id="castle"] .toy-btn').click();
    expect(note.textContent).toBe('You need 10 more. Feed to earn!');
    expect($('#ui .panel-toys').classList.contains('has-note')).toBe(true);
    vi.advanceTimersByTime(4900);
    expect(note.textContent).toBe('You need 10 more. Feed to earn!');
    vi.advanceTimersByTime(200);
    expect(note.textContent).toBe('Feed your pet to earn coins.');
    $<HTMLButtonElement>('#ui .toy[data-id="castle"] .toy-btn').click();
    ui.open('feed');
    expect(note.textContent).toBe('');
    vi.advanceTimersByTime(6000);
    expect(note.textContent).toBe('');
    expect(api.buy).toBeUndefined();
  });

  it('the fed-by tag: a name that cleans to nothing shows nothing; a later tag replaces an earlier one', async () => {
    const { ui } = start({}, 'click', { ...ZorbStream, cleanTag: (w: unknown) => String(w).replace(/[^a-z]/gi, '').slice(0, 12) });
    await settle();
    const tag = $('.tank-tag');
    expect(ui.tag('!!!')).toBe(false);
    expect(tag.textContent).toBe('');
    expect(ui.tag('Ann')).toBe(true);
    expect(tag.textContent).toBe('fed by Ann');
    vi.advanceTimersByTime(2000);
    // The line needs a snapshot for the pet's name, so the state has settled first. It comes 2 s
    // into the fed-by tag and lasts about 2.5 s of its own, which the earlier tag's timer must not
    // cut short.
    expect(ui.full()).toBe(true);
    expect(tag.textContent).toBe('Goldie is full and happy!');
    vi.advanceTimersByTime(2400);
    expect(tag.textContent).toBe('Goldie is full and happy!');
    vi.advanceTimersByTime(200);
    expect(tag.textContent).toBe('');
    // The tag hangs on the body and not in the controls' layer, so hiding the layer does not hide
    // it.
    expect(tag.parentElement).toBe(document.body);
  });

  it('without the stream rules a tag shows nothing', async () => {
    const { ui } = start();
    expect(ui.tag('Ann')).toBe(false);
  });

  it('a "stream" feed shows the tag of its viewer', async () => {
    // okPayload decides which events are taken at all, and of those a feed writes a tag while the
    // later hi leaves Bo in place. The tag needs no state, so nothing is awaited.
    const { emit } = start({}, 'click', { ...ZorbStream, cleanTag: (w: unknown) => String(w), okPayload: (d: any) => d && typeof d.who === 'string' });
    emit('stream', { cmd: 'feed', who: 'Bo' });
    expect($('.tank-tag').textContent).toBe('fed by Bo');
    emit('stream', { cmd: 'hi', who: 'Cy' });
    expect($('.tank-tag').textContent).toBe('fed by Bo');
  });
});

describe('language', () => {
  it('setLang writes every registered text again and marks the page', async () => {
    const { ui } = start();
    await settle();
    ui.setLang('de');
    expect(document.documentElement.lang).toBe('de');
    expect($('#ui .bar-feed .bar-lab').textContent).toBe('Füttern');
    expect($('#ui .corner').getAttribute('aria-label')).toBe('Menü, Bauch: Zufrieden');
    expect($('#ui .meter-lab').textContent).toBe('Bauch');
    // An unknown language is refused as a whole and the last good one stays.
    ui.setLang('xx');
    expect(ui.lang).toBe('de');
  });

  it('setLang clears the notes and draws the open Toys panel again with its hint', async () => {
    const { ui, api } = start({ shop: { coins: 20, items: [{ id: 'castle', name: 'Little Castle', price: 30, owned: false, placed: false }] } });
    await settle();
    ui.open('toys');
    await settle();
    $<HTMLButtonElement>('#ui .toy[data-id="castle"] .toy-btn').click();
    expect($('#ui .panel-toys .panel-note').textContent).toBe('You need 10 more. Feed to earn!');
    const shops = api.shop.mock.calls.length;
    ui.setLang('de');
    await settle();
    // Notes are not kept in the text registry, so a switch clears them and writes the hint afresh
    // in place of the old refusal.
    expect($('#ui .panel-toys .panel-note').textContent).toBe('Füttere dein Tier, um Münzen zu sammeln.');
    expect(api.shop.mock.calls.length).toBe(shops + 1);
    expect($('#ui .toy[data-id="castle"] .toy-btn').textContent).toBe('Noch 10 nötig');
    expect($('#ui .food-flakes .food-name').textContent).not.toBe('Flakes');
  });
});

describe('a pet API with no host behind it, and the update popup', () => {
  // The same host methods are present in both cases, so what the first one lacks follows from the
  // alone flag and not from a missing method.
  const host = { getSettings: {}, setSettings: { ok: true }, hide: { ok: true }, updateState: { current: '1.0.0', enabled: true, available: '1.2.0' },
    updateGet: { ok: true }, updateLater: { ok: true }, exportFish: { ok: false, code: 409, error: 'not here' } };

  it('the page alone offers no hide button, updates or backup, and says what needs the desktop app', async () => {
    const f = fakeApi({ getState: snap(), shop: { coins: 20, items: [] }, ...host });
    // Has to be set before the start, since the features are read once there.
    f.api.alone = true;
    const ui = startTankUi(f.api, { stage }, env({ store: memStore() }));
    await settle();
    ui.open('settings');
    await settle();
    expect($('#ui .ui-hide')).toBeNull();
    expect($('#ui .sw-updates')).toBeNull();
    expect($('#ui .bk-btn')).toBeNull();
    expect($('#ui .chip-ss')).toBeNull();
    expect($('#ui .al-group').classList.contains('hidden')).toBe(true);
    expect($('#ui .desk-only').textContent).toBe('Backup, updates, alerts and the screensaver need the desktop app.');
    expect(f.api.updateState).not.toHaveBeenCalled();
  });

  it('with a host, the popup steps aside while a panel is open and comes back until answered', async () => {
    const f = fakeApi({ getState: snap(), shop: { coins: 20, items: [] }, ...host });
    const ui = startTankUi(f.api, { stage }, env({ store: memStore() }));
    await settle();
    const pop = $('.upd-pop');
    // The popup shows because updateState, read at the start, offers 1.2.0 over 1.0.0. Opening a
    // panel adds aside and closing takes it off; hidden is a separate class, so the offer is not
    // lost.
    expect(pop.classList.contains('hidden')).toBe(false);
    expect(pop.classList.contains('aside')).toBe(false);
    ui.open('settings');
    expect(pop.classList.contains('aside')).toBe(true);
    ui.close();
    expect(pop.classList.contains('aside')).toBe(false);
    expect($('#ui .ui-hide')).not.toBeNull();
  });
});
