// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeHooks, memStore, settle, snap } from './testdata/fakeApi';
import { SET_KEY, createWinSettings, localStore, readSet } from './settings';
import { startTankUi } from './ui';

// The class on the root element is cleared as well as the body, since both outlive a test and
// could carry one test's state into the next.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  document.documentElement.className = '';
});
afterEach(() => {
  vi.useRealTimers();
  // The language test writes ?lang= into the address. Left there, it would override the saved
  // language in the tests that follow.
  window.history.replaceState(null, '', '/');
});

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const noTimers = { setRepeat: () => 0 };
/**
 * Filter, cap, look and saver differ from what the fake hooks start with (3, 30, A and true), and
 * menu and language differ from click and English. An applied record can therefore be told apart
 * from the defaults.
 */
const SAVED = { filter: 2, cap: 60, look: 'B', saver: false, seasonal: false, calm: true, menu: 'hover', lang: 'de' };

/** Starts the controls with the saved record either behind the pet API or in page storage. */
async function startWith(where: 'api' | 'local', saved: unknown, hookOver: Record<string, unknown> = {}) {
  const { hooks, v } = fakeHooks(hookOver);
  // Only one source holds the record. In local mode the api gets no settings methods, and in api
  // mode the page storage starts empty, so a passing test shows that the intended source was read.
  const store = memStore(where === 'local' ? { [SET_KEY]: JSON.stringify(saved) } : {});
  const f = fakeApi({
    getState: snap(),
    ...(where === 'api' ? { getSettings: saved, setSettings: { ok: true } } : {}),
  });
  const ui = startTankUi(f.api, hooks, { ...noTimers, store });
  await settle();
  return { ...f, ui, hooks, v, store };
}

describe('the saved settings at start', () => {
  it.each(['api', 'local'] as const)('through %s: every valid value reaches its hook', async (where) => {
    const { hooks, ui, store } = await startWith(where, SAVED);
    expect(hooks.setFilter).toHaveBeenCalledWith(2);
    expect(hooks.setCap).toHaveBeenCalledWith(60);
    expect(hooks.setLook).toHaveBeenCalledWith('B');
    expect(hooks.setSaver).toHaveBeenCalledWith(false);
    expect(hooks.setSeasonal).toHaveBeenCalledWith(false);
    expect(hooks.setCalm).toHaveBeenCalledWith(true);
    expect($('#ui').classList.contains('hover')).toBe(true);
    expect(ui.lang).toBe('de');
    expect($('#ui .bar-feed .bar-lab').textContent).toBe('Füttern');
    // applying writes nothing back
    expect(store.set).not.toHaveBeenCalled();
  });

  // Typed as never, so it can stand in for a hook of any return type.
  const boom = (): never => { throw new Error('x'); };
  // Columns: the row's name, the hooks that are replaced, the setters that must still run, and
  // those that must not. In the last row a throwing urlFilter counts as "not fixed", so the filter
  // is applied, while a throwing getLook counts as "no look", so the look is left alone.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['the address fixed filter and cap', { urlFilter: () => true, urlCap: () => true }, ['setLook'], ['setFilter', 'setCap']],
    ['the address fixed the look', { urlLook: () => true }, ['setFilter', 'setCap'], ['setLook']],
    ['the look follows bed and wake', { autoLook: () => true }, ['setFilter'], ['setLook']],
    ['no look at start (see-through)', { getLook: () => null }, ['setCap'], ['setLook']],
    ['no saver hooks', { getSaver: undefined }, ['setLook'], ['setSaver']],
    ['hooks that throw', { urlFilter: boom, getLook: boom }, ['setFilter', 'setCap'], ['setLook']],
  ])('%s', async (_what, over, called, notCalled) => {
    const { hooks } = await startWith('local', SAVED, over);
    for (const h of called) expect(hooks[h]).toHaveBeenCalled();
    for (const h of notCalled) expect(hooks[h]).not.toHaveBeenCalled();
  });

  // The first row holds near misses: 0 is falsy but not false, and HOVER differs from hover only
  // in case. The second goes through JSON.parse because that creates a real own key named
  // __proto__, whereas an object literal would set the prototype instead.
  it.each([
    ['values outside the lists', { filter: 4, cap: 45, look: 'C', saver: 'no', seasonal: 0, calm: null, menu: 'HOVER', lang: 'xx' }],
    ['ids of the object prototype', JSON.parse('{"__proto__": {"filter": 2, "menu": "hover"}, "constructor": 1, "toString": "de"}')],
    ['a list', [2, 60]],
    ['no record', 'settings'],
  ])('through the pet API, %s change nothing', async (_what, saved) => {
    const { hooks, ui } = await startWith('api', saved);
    for (const h of ['setFilter', 'setCap', 'setLook', 'setSaver', 'setSeasonal', 'setCalm']) expect(hooks[h]).not.toHaveBeenCalled();
    expect($('#ui').classList.contains('hover')).toBe(false);
    expect(ui.lang).toBe('en');
  });

  it('a failing getSettings applies nothing and the controls run on their defaults', async () => {
    const { hooks } = fakeHooks();
    const f = fakeApi({ getState: snap(), getSettings: () => { throw new Error('host gone'); }, setSettings: { ok: true } });
    const ui = startTankUi(f.api, hooks, noTimers);
    await settle();
    expect(hooks.setFilter).not.toHaveBeenCalled();
    expect($('#ui').classList.contains('hover')).toBe(false);
    // Showing the bar after the failure proves that start-up ran to its end and did not stop at
    // the rejected call.
    ui.show();
    expect(ui.state().shown).toBe(true);
  });

  // One text is not valid JSON; the others parse, but to null, a number, a list or a string
  // instead of a record. Reading must give an empty record and must not overwrite what is stored.
  it.each(['null', '5', '{bad', '[1,2]', '"text"'])('page storage holding %s reads as empty and is left alone', (text) => {
    const store = memStore({ [SET_KEY]: text });
    expect(Object.keys(readSet(store))).toEqual([]);
    expect(store.map.get(SET_KEY)).toBe(text);
  });

  it('an address language beats the saved one; an unsupported one is ignored', async () => {
    window.history.replaceState(null, '', '/?lang=de');
    const a = await startWith('api', { lang: 'fr' });
    expect(a.ui.lang).toBe('de');
    // The second start needs an empty page, or two sets of controls would stand in it. With xx in
    // the address the saved fr must win, not the default English.
    document.body.replaceChildren();
    window.history.replaceState(null, '', '/?lang=xx');
    const b = await startWith('api', { lang: 'fr' });
    expect(b.ui.lang).toBe('fr');
  });

  it('tankUi setLang switches without saving', async () => {
    const { ui, api } = await startWith('api', {});
    ui.setLang('ja');
    expect(ui.lang).toBe('ja');
    expect(api.setSettings).not.toHaveBeenCalled();
  });
});

describe('writing the window settings', () => {
  // Builds the settings object alone, without the controls. The language getter is fixed to fr and
  // setLang is a stub, so a written lang of fr shows that it came from the getter and not from a
  // record applied earlier.
  function make(viaApi: boolean, hookOver: Record<string, unknown> = {}, flags = { hasLook: true, hasSaver: true }) {
    const { hooks, v } = fakeHooks(hookOver);
    const store = memStore();
    const call = vi.fn(async () => ({ ok: true }));
    const applyMenu = vi.fn();
    const ws = createWinSettings({
      hooks, viaApi, ...flags, call, store, lang: () => 'fr', urlLang: false,
      setLang: vi.fn(), applyMenu, built: () => true, drawSwitches: vi.fn(),
    });
    return { ws, hooks, v, store, call, applyMenu };
  }

  it('a changed picture choice calls its hook and saves filter, cap, look and saver together, in that order', () => {
    const { ws, hooks, store } = make(false);
    ws.pick('setFilter', 2);
    expect(hooks.setFilter).toHaveBeenCalledWith(2);
    // One pick writes all four picture values, the other three as the hooks report them. Comparing
    // the raw text also pins the key order, and it shows that lang and menu stay out until they
    // have been saved once.
    expect(store.map.get(SET_KEY)).toBe('{"filter":2,"cap":30,"look":"A","saver":true}');
    ws.pick('setLook', 'B');
    // The filter is still 2 from the first pick: each write takes the present values of the hooks
    // and does not start again from the defaults.
    expect(store.map.get(SET_KEY)).toBe('{"filter":2,"cap":30,"look":"B","saver":true}');
  });

  it('through the pet API the joint record goes in one setSettings call', () => {
    const { ws, call } = make(true);
    ws.pick('setCap', 60);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('setSettings', { filter: 3, cap: 60, look: 'A', saver: true });
  });

  it('look and saver are written only where the page has them; lang and menu only once saved', () => {
    const { ws, store } = make(false, {}, { hasLook: false, hasSaver: false });
    ws.writeSet();
    expect(JSON.parse(store.map.get(SET_KEY)!)).toEqual({ filter: 3, cap: 30 });
    ws.applySet({ lang: 'de', menu: 'hover' });
    ws.writeSet();
    // The applied record said de, but its effect here is only to mark the language as saved. The
    // value written is what the getter returns, which is fr.
    expect(store.map.get(SET_KEY)).toBe('{"filter":3,"cap":30,"lang":"fr","menu":"hover"}');
  });

  // Columns: whether the pet API is used, the calls expected on it, and the stored text. The API
  // gets just the changed key, while page storage gets the whole record again. An undefined text
  // means the key was not written at all.
  it.each([
    [true, [['setSettings', { menu: 'hover' }]], undefined],
    [false, [], '{"filter":3,"cap":30,"look":"A","saver":true,"menu":"hover"}'],
  ])('setting the menu mode (pet API %s)', (viaApi, calls, stored) => {
    const { ws, call, store, applyMenu } = make(viaApi);
    ws.setMenuMode('hover');
    expect(ws.menu).toBe('hover');
    expect(applyMenu).toHaveBeenCalledWith('hover');
    expect(call.mock.calls).toEqual(calls);
    expect(store.map.get(SET_KEY)).toBe(stored);
    // A value outside the list falls back to click; it does not keep the hover mode set just
    // before.
    ws.setMenuMode('HOVER');
    expect(ws.menu).toBe('click');
  });

  // the host refuses a whole record over one bad value, which would lose the language just picked
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the address fixed the look', { urlLook: () => true }, { filter: 3, cap: 30, saver: true, lang: 'fr' }],
    ['an address cap the host refuses (45)', { getCap: () => 45 }, { filter: 3, look: 'A', saver: true, lang: 'fr' }],
    ['no cap at all (0)', { getCap: () => 0 }, { filter: 3, look: 'A', saver: true, lang: 'fr' }],
    ['values outside the lists', { getFilter: () => 4, getLook: () => null, getSaver: () => 'on' }, { cap: 30, lang: 'fr' }],
  ])('the joint write leaves out keys that %s', (_what, over, sent) => {
    const { ws, call } = make(true, over);
    // Set by hand so that the record includes a language. Each row can then show that leaving out
    // a bad value does not cost the language its place.
    ws.langSaved = true;
    ws.writeSet();
    expect(call.mock.calls).toEqual([['setSettings', sent]]);
  });

  it('the joint write saves a filter and cap the address fixed, as the page shows them', () => {
    // Unlike the look, which is left out of the record when the address fixed it, a fixed filter
    // and cap are written. Both values here, 2 and 60, are on the accepted lists.
    const { ws, call } = make(true, { urlFilter: () => true, urlCap: () => true, getFilter: () => 2, getCap: () => 60 });
    ws.langSaved = true;
    ws.writeSet();
    expect(call.mock.calls).toEqual([['setSettings', { filter: 2, cap: 60, look: 'A', saver: true, lang: 'fr' }]]);
  });

  it('a storage that refuses the write leaves the choice in effect', () => {
    const { ws, hooks, store } = make(false);
    // The hook must have run although saving fails: the choice holds for this page even if it
    // cannot be kept.
    store.set.mockImplementation(() => { throw new Error('full'); });
    expect(() => ws.pick('setFilter', 2)).not.toThrow();
    expect(hooks.setFilter).toHaveBeenCalledWith(2);
    // Both storage methods throw here. A refused read must look like an empty storage, giving
    // null, and a refused write must end quietly.
    const broken = localStore({ localStorage: { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } } });
    expect(broken.get(SET_KEY)).toBeNull();
    expect(() => broken.set(SET_KEY, '{}')).not.toThrow();
  });

  it('the switch values and the Stream view take only valid values', () => {
    const streamSet = vi.fn();
    const { hooks } = fakeHooks();
    const ws = createWinSettings({
      hooks, viaApi: true, hasLook: true, hasSaver: true, call: vi.fn(), store: memStore(),
      lang: () => 'en', urlLang: false, setLang: vi.fn(), applyMenu: vi.fn(), built: () => false,
      drawSwitches: vi.fn(), streamSet,
    });
    // Good and bad values are mixed in one record to show that each is judged alone. The text 'no'
    // is not a boolean, so updOn keeps true, and the twitch name with a space is missing from the
    // record passed to streamSet while its neighbours go through.
    ws.applySet({ alerts: false, updates: 'no', screensaver: true, idleMin: 15, stream: true, source: 'youtube', ytvideo: 'abc_DEF-123', twitch: 'bad name' });
    expect(ws.vals).toEqual({ alOn: false, updOn: true, ssOn: true, ssMin: 15, seaOn: true });
    expect(streamSet).toHaveBeenCalledWith({ stream: true, source: 'youtube', ytvideo: 'abc_DEF-123' });
    // A refused 7 leaves the 15 accepted a moment ago in place, so a bad value does not reset the
    // setting.
    ws.applySet({ idleMin: 7 });
    expect(ws.vals.ssMin).toBe(15);
  });
});

describe('the saved menu mode drives the bar', () => {
  it('hover from the settings: a pointer move shows the bar and the corner button is gone', async () => {
    const { ui } = await startWith('api', { menu: 'hover' });
    expect(ui.state().shown).toBe(false);
    window.dispatchEvent(new PointerEvent('pointermove'));
    expect(ui.state().shown).toBe(true);
    // Fake time, so nothing really waits. With no further pointer move, 3600 ms is long enough for
    // the bar to hide again.
    vi.advanceTimersByTime(3600);
    expect(ui.state().shown).toBe(false);
  });

  it('click by default: a pointer move does not show the bar', async () => {
    const { ui } = await startWith('api', {});
    // The same event that brings up the bar in hover mode. With an empty record the mode stays
    // click, so it must have no effect.
    window.dispatchEvent(new PointerEvent('pointermove'));
    expect(ui.state().shown).toBe(false);
  });
});
