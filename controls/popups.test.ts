// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeHooks, memStore, settle, snap } from './testdata/fakeApi';
import { startTankUi } from './ui';

// The document outlives each test, so the body is emptied first. Otherwise the lookups below,
// which take the first match, could find the controls of an earlier test.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The cast hides a null result: a missing element shows up as a TypeError where the caller uses
 * it. Tests that expect an element to be absent therefore call document.querySelector directly.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const hidden = (sel: string) => $(sel).classList.contains('hidden');
/**
 * The overrides are spread last, so even an explicit undefined replaces a default. The test that
 * sends current: undefined relies on this.
 */
const UPD = (over: Record<string, unknown> = {}) => ({ current: '1.0.0', enabled: true, available: null, ...over });

/**
 * Answers given by a test replace the defaults key by key, either as a plain value or as a
 * function of the call's argument. The default sum is 4 + 5 with 9 as the second choice, so
 * nth-child(2) is the right pick and the other two are wrong.
 */
async function start(answers: Record<string, unknown> = {}) {
  const { hooks } = fakeHooks();
  const f = fakeApi({
    getState: snap(), getSettings: {}, setSettings: { ok: true },
    updateState: UPD(), updateGet: { ok: true }, updateLater: { ok: true },
    gateNew: { ok: true, q: '4 + 5', choices: [8, 9, 10] }, gateAnswer: (n: unknown) => ({ ok: n === 9 }),
    ...answers,
  });
  const ui = startTankUi(f.api, hooks, { setRepeat: () => 0, store: memStore() });
  await settle();
  return { ...f, ui };
}

describe('the update notice', () => {
  // Columns: the row's name, the state the host reports, whether the notice shows, and the pill
  // text. Row two has a valid version but enabled: false blocks it; row four fails the x.y.z
  // pattern, so its text reaches neither pill nor popup.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a newer version', UPD({ available: '1.2.0' }), true, 'New version 1.2.0'],
    ['a newer version with checks off', UPD({ available: '1.2.0', enabled: false }), false, ''],
    ['nothing announced', UPD(), false, ''],
    ['a version that is not x.y.z', UPD({ available: '<b>9</b>' }), false, ''],
  ])('%s at start', async (_what, state, shows, pill) => {
    await start({ updateState: state });
    expect(hidden('.upd-pop')).toBe(!shows);
    expect(hidden('#ui .new-pill')).toBe(!shows);
    if (shows) {
      expect($('.upd-line').textContent).toBe('Version 1.2.0 is here!');
      expect($('#ui .new-pill').textContent).toBe(pill);
      expect($('#ui .new-pill').getAttribute('aria-label')).toBe(pill);
    }
    // Checked in every row, because the running version is written before the code decides whether
    // a newer one is on offer.
    expect($('#ui .version-line').textContent).toBe('v1.0.0');
  });

  it('shows the popup once a run: "later" hides it, a second announcement changes the texts only', async () => {
    const { api, emit, ui } = await start({ updateState: UPD({ available: '1.2.0' }) });
    press('.upd-later');
    expect(hidden('.upd-pop')).toBe(true);
    expect(api.updateLater).toHaveBeenCalledTimes(1);
    // The popup's one showing was used up at the start, so 1.3.0 replaces 1.2.0 in the pill and in
    // the hidden popup's line without opening it again.
    emit('update', UPD({ available: '1.3.0' }));
    expect(hidden('.upd-pop')).toBe(true);
    expect($('#ui .new-pill').textContent).toBe('New version 1.3.0');
    expect($('.upd-line').textContent).toBe('Version 1.3.0 is here!');
    // a language change writes the texts again, still without the popup
    ui.setLang('de');
    expect(hidden('.upd-pop')).toBe(true);
    // The German wording is not spelled out: the text must differ from the English one and still
    // carry the version number.
    expect($('#ui .new-pill').textContent).not.toBe('New version 1.3.0');
    expect($('#ui .new-pill').textContent).toContain('1.3.0');
    // the host takes the version away: the pill hides
    emit('update', UPD({ current: undefined }));
    expect(hidden('#ui .new-pill')).toBe(true);
    // The state just sent had no current version. The line is rewritten only for a non-empty
    // string, so the earlier v1.0.0 stays.
    expect($('#ui .version-line').textContent).toBe('v1.0.0');
  });

  it('the first announcement by event shows the popup even when the start had none', async () => {
    const { emit } = await start();
    expect(hidden('.upd-pop')).toBe(true);
    emit('update', UPD({ available: '2.0.0' }));
    expect(hidden('.upd-pop')).toBe(false);
    // Repeating the same announcement while the popup is open changes nothing. After "later", even
    // a different version leaves it hidden.
    emit('update', UPD({ available: '2.0.0' }));
    press('.upd-later');
    emit('update', UPD({ available: '2.0.1' }));
    expect(hidden('.upd-pop')).toBe(true);
  });

  it('"get it" hides the popup and asks a grown-up before the download page opens', async () => {
    const { api } = await start({ updateState: UPD({ available: '1.2.0' }) });
    press('.upd-get');
    expect(hidden('.upd-pop')).toBe(true);
    await settle();
    // The sum is on the screen by now, but the action is still waiting for a right pick, so the
    // host must not have been asked for the download.
    expect(api.updateGet).not.toHaveBeenCalled();
    expect($('#ui .gate-q').textContent).toBe('4 + 5 = ?');
    press('#ui .gate-num:nth-child(2)');
    await settle();
    expect(api.updateGet).toHaveBeenCalledTimes(1);
  });

  it('without the update methods there is no popup, pill or update event', async () => {
    const { hooks } = fakeHooks();
    // The shared start helper would add updateGet and updateLater, so this test builds its own
    // api. It offers a newer version through updateState to show that a version alone does not
    // bring up the notice.
    const f = fakeApi({ getState: snap(), getSettings: {}, setSettings: { ok: true }, updateState: UPD({ available: '1.2.0' }) });
    startTankUi(f.api, hooks, { setRepeat: () => 0, store: memStore() });
    await settle();
    expect(document.querySelector('.upd-pop')).toBeNull();
    expect(document.querySelector('.new-pill')).toBeNull();
    expect(f.api.on.mock.calls.map((c: unknown[]) => c[0])).not.toContain('update');
  });
});

/**
 * Declared below its first use, which works because test bodies run after the whole module has
 * been evaluated. Calling it straight from the describe body above would throw. A scripted click
 * also reaches an element that is covered or hidden.
 */
const press = (sel: string) => $<HTMLButtonElement>(sel).click();

describe('the grown-up popup', () => {
  it('a right pick runs the action once; pressing the pill again asks a new sum', async () => {
    const { api } = await start({ updateState: UPD({ available: '1.2.0' }) });
    press('.upd-later');
    press('#ui .new-pill');
    await settle();
    expect(hidden('#ui .gate')).toBe(false);
    expect($$('#ui .gate-num').map((b) => b.textContent)).toEqual(['8', '9', '10']);
    expect($('#ui .gate-card').getAttribute('role')).toBe('dialog');
    expect(document.activeElement).toBe($('#ui .gate-num'));
    // Tab and Shift+Tab go round the three numbers, never out to the panel behind
    const tab = (shiftKey: boolean) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    // From 8 at index 0, Shift+Tab wraps to index 2, which is 10. The two forward steps then go to
    // index 0 and index 1, ending on 9.
    tab(true);
    expect(document.activeElement!.textContent).toBe('10');
    tab(false);
    tab(false);
    expect(document.activeElement!.textContent).toBe('9');
    press('#ui .gate-num:nth-child(2)');
    // Checked before settling: the popup closes on the press itself, without waiting for the host
    // to judge the number.
    expect(hidden('#ui .gate')).toBe(true);
    expect($('#ui .gate-q').textContent).toBe('');
    await settle();
    expect(api.updateGet).toHaveBeenCalledTimes(1);
    press('#ui .new-pill');
    await settle();
    expect(api.gateNew).toHaveBeenCalledTimes(2);
    expect(hidden('#ui .gate')).toBe(false);
  });

  // In both rows the reply to the pick is fixed whatever number is pressed. Neither gives ok:
  // true, so the stored action is dropped.
  it.each<[string, unknown]>([
    ['a wrong pick', { ok: false }],
    ['no answer to the pick', () => { throw new Error('gone'); }],
  ])('%s only closes the popup', async (_what, answer) => {
    const { api } = await start({ updateState: UPD({ available: '1.2.0' }), gateAnswer: answer });
    press('#ui .new-pill');
    await settle();
    press('#ui .gate-num:nth-child(1)');
    await settle();
    expect(hidden('#ui .gate')).toBe(true);
    expect(api.updateGet).not.toHaveBeenCalled();
  });

  it('after two wrong picks the shut gate says "Try again soon" with no buttons, and holds no action', async () => {
    let wrong = 0;
    const { api } = await start({
      updateState: UPD({ available: '1.2.0' }),
      // Plays a host that shuts the gate after two wrong picks. Each loop round presses 5 for 3 +
      // 3, which raises the counter to 2, so the third request gets the wait answer instead of a
      // sum. A fresh pill press is needed each round because a wrong pick closes the popup.
      gateNew: () => (wrong >= 2 ? { ok: false, wait: true } : { ok: true, q: '3 + 3', choices: [5, 6, 7] }),
      gateAnswer: (n: unknown) => { if (n !== 6) wrong++; return { ok: n === 6 }; },
    });
    for (let i = 0; i < 2; i++) {
      press('#ui .new-pill');
      await settle();
      press('#ui .gate-num:nth-child(1)');
      await settle();
    }
    press('#ui .new-pill');
    await settle();
    expect(hidden('#ui .gate')).toBe(false);
    expect($('#ui .gate-q').textContent).toBe('Try again soon');
    expect($$('#ui .gate-num')).toEqual([]);
    // the backdrop closes it; nothing ran
    $('#ui .gate').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(hidden('#ui .gate')).toBe(true);
    expect(api.updateGet).not.toHaveBeenCalled();
  });

  // Each reply lacks something needed to draw a sum. The request ends before the popup opens, so
  // no empty card appears and the action is not run.
  it.each<[string, unknown]>([
    ['a failed gateNew', () => { throw new Error('gone'); }],
    ['an answer without choices', { ok: true, q: '3 + 4' }],
    ['an answer without a question', { ok: true, choices: [1, 2, 3] }],
  ])('%s shows nothing', async (_what, answer) => {
    const { api } = await start({ updateState: UPD({ available: '1.2.0' }), gateNew: answer });
    press('#ui .new-pill');
    await settle();
    expect(hidden('#ui .gate')).toBe(true);
    expect(api.updateGet).not.toHaveBeenCalled();
  });

  it('Escape over the open Settings panel closes only the popup; a press on the card keeps it', async () => {
    const { ui } = await start({ updateState: UPD({ available: '1.2.0' }) });
    press('.upd-later');
    ui.open('settings');
    await settle();
    press('#ui .new-pill');
    await settle();
    // This click bubbles up to the backdrop, but its target is the card. The backdrop closes the
    // sum only for clicks that land on itself.
    $('#ui .gate-card').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(hidden('#ui .gate')).toBe(false);
    // Two things could react to this Escape, the sum and the Settings panel behind it. The sum
    // takes the key first and stops it, so the panel stays open.
    $('#ui .gate-num').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(hidden('#ui .gate')).toBe(true);
    expect(ui.state()).toMatchObject({ shown: true, panel: 'settings' });
    // the next Escape is the page's again
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(ui.state()).toMatchObject({ shown: false, panel: null });
  });
});
