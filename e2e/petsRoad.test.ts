// The Pets panel and the language in the real app: the host on the Chromium layer with a fresh
// user-data folder, the controls pressed with the mouse, a restart in between.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostApp, readJson, until, type HostApp } from './hostApp';

/**
 * One app serves all the tests, and each builds on what the one before left behind, so their order
 * matters.
 */
let app: HostApp;
beforeAll(async () => {
  app = await hostApp('zorb-e2e-pets-');
  await app.start();
}, 90000);
afterAll(async () => { await app?.cleanup(); });

/**
 * Clicks the corner only if the bar is not showing yet, so a test can call this whatever state the
 * last one left. It waits for the show class either way.
 */
const openBar = async () => {
  if (!(await app.run<boolean>("document.getElementById('ui').classList.contains('show')"))) await app.click('#ui .corner');
  await until('the bar', () => app.run<boolean>("document.getElementById('ui').classList.contains('show')"), (v) => v);
};

describe('choosing, naming and friends in the real app', () => {
  // Filled by the first test and compared by the second. Run alone, the second would compare
  // against an empty list and fail.
  let friends: string[] = [];
  it('the octopus moves in from the Pets panel, gets a name and the snail as a friend', async () => {
    // a new pet starts with the minnows
    friends = [...(await app.run<{ friends: string[] }>('petApi.getState()')).friends, 'snail'];
    // The snail is only in this expected list so far; the click on its card further down has to
    // add it in the app. The later comparisons check the order and the length of the list as well.
    expect(friends).toEqual(['minnows', 'snail']);
    await openBar();
    await app.click('#ui .bar-pets');
    await until('the pet cards', () => app.run<number>("document.querySelectorAll('#ui .pet-card').length"), (n) => n === 5);
    // each card's picture loaded from the app folder
    await until('the pictures', () => app.run<number[]>("[...document.querySelectorAll('#ui .pet-card .pet-pic img')].map((i) => i.naturalWidth)"),
      (w) => w.join() === '128,128,128,128,128');
    await app.shot('pets-panel.png');
    await app.click('#ui .pet-card[data-kind="octo"] button.choose');
    // The note belongs to the panel and petKind to the tank, so each gets its own wait. The class
    // on the card is then read just once, without polling.
    await until('the moved-in note', () => app.text('#ui .panel-pets .panel-note'), (v) => v === 'Octo moved in!');
    await until('the octopus in the tank', () => app.run<string>('tankDebug().petKind'), (k) => k === 'octo');
    expect(await app.run<boolean>(`document.querySelector('#ui .pet-card[data-kind="octo"]').classList.contains('here')`)).toBe(true);

    await app.click('#ui .panel-pets .tab-friends');
    await until('the friend cards', () => app.run<number>("document.querySelectorAll('#ui .friend').length"), (n) => n === 5);
    // An image has a naturalWidth of 0 until it has loaded, and keeps 0 if it can't be loaded. The
    // joined widths therefore check the number of pictures and their loading in one go.
    await until('the friend pictures', () => app.run<number[]>("[...document.querySelectorAll('#ui .friend-pic img')].map((i) => i.naturalWidth)"),
      (w) => w.join() === '128,128,128,128,128');
    await app.click('#ui .friend[data-id="snail"]');
    await until('the snail on', () => app.run<string>(`document.querySelector('#ui .friend[data-id="snail"]').getAttribute('aria-pressed')`), (v) => v === 'true');
    await app.shot('friends-tab.png');

    await app.click('#ui .bar-settings');
    // The box must already hold the new pet's starting name before it is overwritten, which shows
    // that the settings follow the change of pet.
    await until('the name box', () => app.run<string>("document.querySelector('#ui .name-box').value"), (v) => v === 'Octo');
    await app.fill('#ui .name-box', 'Inky');
    await app.run("document.querySelector('#ui .name-box').blur()");
    await app.click('#ui .name-row .save');
    await until('the hello', () => app.text('#ui .panel-settings .panel-note'), (v) => v === 'Hello, Inky!');
    await app.shot('settings-name.png');
    // Read once, with no polling: by the time the hello shows, the save must already be on disk.
    const save = readJson(join(app.userData, 'save.json'));
    expect(save).toMatchObject({ pet: 'octo', name: 'Inky', friends });
  }, 60000);

  it('after a restart the octopus, its name and the snail are there', async () => {
    // Nothing is set again after the restart, so the pet, its name and its friends must come from
    // what the first run stored.
    await app.quit();
    await app.start();
    const st = await app.run<{ pet: string; name: string; friends: string[] }>('petApi.getState()');
    expect(st).toMatchObject({ pet: 'octo', name: 'Inky', friends });
    await until('the octopus in the tank', () => app.run<string>('tankDebug().petKind'), (k) => k === 'octo');
    await app.run('tankUi.open("pets")');
    // The Friends tab chosen here stays open into the next test, which expects to see the friend
    // cards first when it goes back to the Pets panel.
    await app.run('tankUi.petTab("friends")');
    // The card may not be in the page yet. The optional call and the empty fallback turn that into
    // a value that doesn't match, so the polling goes on without an error in the page.
    await until('the snail on', () => app.run<string>(`document.querySelector('#ui .friend[data-id="snail"]')?.getAttribute('aria-pressed') ?? ''`), (v) => v === 'true');
  }, 60000);

  it('German from the language view: the open panel and the bar redraw at once, and it is saved', async () => {
    await openBar();
    await app.click('#ui .bar-settings');
    await app.click('#ui .chip-lang');
    await until('the language view', () => app.run<boolean>("document.querySelector('#ui .view-lang').classList.contains('on')"), (v) => v);
    await app.shot('language-view.png');
    await app.click('#ui .lang-btn[data-lang="de"]');
    // The only wait for the redraw of the open panel and the bar. The four checks after it read
    // once, so the page language, the feed label, the language chip and the Save button must have
    // changed by the time the title has.
    await until('the Settings title in German', () => app.text('#ui .panel-settings .panel-title'), (v) => v === 'Optionen');
    expect(await app.run<string>('document.documentElement.lang')).toBe('de');
    expect(await app.text('#ui .bar-feed .bar-lab')).toBe('Füttern');
    expect(await app.text('#ui .chip-lang .chip-code')).toBe('DE');
    expect(await app.run<string>("document.querySelector('#ui .name-row .save').textContent")).toBe('Speichern');
    await app.click('#ui .bar-pets');
    // the Friends tab is still the open one from before: its cards are German, then the pets'
    await until('the friends in German', () => app.text('#ui .friend[data-id="snail"] .friend-state'), (v) => v === 'An');
    await app.click('#ui .panel-pets .tab-pets');
    await until('the Pets panel in German', () => app.text('#ui .pet-card.here .lives-here'), (v) => v === 'Wohnt hier');
    expect(await app.text('#ui .panel-pets .tab-friends')).toBe('Freunde');
    await app.shot('pets-de.png');
    // The file is polled because the redraw in the page says nothing about when the settings reach
    // the disk.
    await until('the saved language', async () => readJson(join(app.userData, 'settings.json')), (s) => s.lang === 'de');
    // the record carried the picture choices with it, none refused
    expect(readJson(join(app.userData, 'settings.json'))).toMatchObject({ lang: 'de', filter: 3, cap: 30 });
  }, 60000);
});
