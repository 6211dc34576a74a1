// The keyboard across a redraw, in real Chromium: Enter on a pet's Choose, on a friend's card
// (twice) and on a language leaves the focus where the pressed control was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFamily, until, type Family } from './familyKit';

/**
 * Drives one shared page with real key presses and checks where the focus lands after the controls
 * are redrawn. Each case focuses a control by script, presses Enter, waits for the visible effect,
 * lets the page settle, and only then reads the active element through `focused`. Reading earlier
 * could catch the page halfway through the redraw.
 */
let f: Family;
beforeAll(async () => { f = await openFamily(); }, 60000);
afterAll(async () => { await f?.s.close(); });

/** The focused element, described by what the test looks for. */
const focused = () => f.ev<{ tag: string; cls: string; kind: string | null; id: string | null; pressed: string | null }>(`() => {
  const a = document.activeElement;
  return { tag: a.tagName, cls: a.className, kind: a.closest('[data-kind]')?.dataset.kind ?? null,
    id: a.dataset?.id ?? null, pressed: a.getAttribute('aria-pressed') };
}`);

describe('the focus after Enter', () => {
  it('stays on the chosen pet\'s card', async () => {
    await f.ev(`() => { tankUi.setLang('en'); tankUi.open('pets'); tankUi.petTab('pets'); }`);
    await until('the cards', () => f.ev<number>(`() => document.querySelectorAll('#ui .pet-card .choose').length`), (n) => n > 0);
    // The script only places the focus; the Enter that follows goes through the browser's keyboard
    // input, so it activates the button as a user's key would.
    await f.ev(`() => document.querySelector('#ui .pet-card[data-kind="octo"] .choose').focus()`);
    await f.s.page.keyboard.press('Enter');
    await until('octo lives here', () => f.ev<boolean>(`() => !!document.querySelector('#ui .pet-card.here[data-kind="octo"]')`), (v) => v);
    await f.settle();
    // Only the card is checked, since the Choose button may not outlast the redraw. Focus fallen
    // back to the body would give a null `kind`.
    expect(await focused()).toMatchObject({ kind: 'octo' });
    // the next Tab goes on from there, not from the top of the page
    await f.s.page.keyboard.press('Tab');
    expect((await focused()).tag).not.toBe('BODY');
    expect(await f.ev<boolean>(`() => document.querySelector('#ui .panel-pets').contains(document.activeElement)`)).toBe(true);
  });

  it('stays on a friend\'s card, and a second Enter switches the friend back', async () => {
    await f.ev(`() => { tankUi.open('pets'); tankUi.petTab('friends'); }`);
    await until('the friends', () => f.ev<number>(`() => document.querySelectorAll('#ui .friend').length`), (n) => n > 0);
    // Focus is set once, before the loop. The second Enter goes to whatever holds the focus by
    // then, so it can switch the snail off only if the first redraw kept its place. The order
    // true, false also requires the snail to start unpressed.
    await f.ev(`() => document.querySelector('#ui .friend[data-id="snail"]').focus()`);
    for (const want of ['true', 'false']) {
      await f.s.page.keyboard.press('Enter');
      await until(`snail ${want}`, () => f.ev<string>(`() => document.querySelector('#ui .friend[data-id="snail"]').getAttribute('aria-pressed')`), (v) => v === want);
      await f.settle();
      expect(await focused()).toMatchObject({ tag: 'BUTTON', id: 'snail', pressed: want });
    }
  });

  it('goes back to the language chip once a language is picked', async () => {
    await f.ev(`() => tankUi.open('settings')`);
    await until('the settings', () => f.ev<string | null>(`() => tankUi.state().panel`), (v) => v === 'settings');
    await f.ev(`() => document.querySelector('#ui .chip-lang').focus()`);
    await f.s.page.keyboard.press('Enter');
    await until('the language view', () => f.ev<boolean>(`() => !!document.querySelector('#ui .view-lang.on')`), (v) => v);
    // The language button can take the focus only once its view is on, hence the wait before it.
    await f.ev(`() => document.querySelector('#ui .lang-btn[data-lang="de"]').focus()`);
    await f.s.page.keyboard.press('Enter');
    await until('German', () => f.ev<string>(`() => tankUi.lang`), (v) => v === 'de');
    await f.settle();
    expect((await focused()).cls).toContain('chip-lang');
    // English is restored because the language is state of the shared page.
    await f.ev(`() => { tankUi.setLang('en'); tankUi.hide(); }`);
  });
});
