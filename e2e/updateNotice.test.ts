// The new-version notice in the real app: the host's checker answered by a fixed manifest, the popup
// once, "Later", the pill in the Settings header, and the grown-up sum before the download page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostApp, until, type HostApp } from './hostApp';

let app: HostApp;
beforeAll(async () => {
  app = await hostApp('zorb-e2e-update-', { TANK_FAKE_UPDATE: '{"version":"1.2.0"}' });
  await app.start();
}, 90000);
afterAll(async () => { await app?.cleanup(); });

const shows = (sel: string) => app.run<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().width > 0; })()`);

describe('the update notice in the real app', () => {
  it('the popup shows once with the bar hidden; "Get it" asks a grown-up; the pill stays in the Settings header', async () => {
    // the first check runs a few seconds after the start
    await until('the popup', () => shows('.upd-pop'), (v) => v, 20000);
    expect(await app.text('.upd-line')).toBe('Version 1.2.0 is here!');
    expect(await app.run('tankUi.state().shown')).toBe(false);
    await app.shot('update-popup.png');

    await app.click('.upd-pop .upd-get');
    await until('the sum', () => app.text('#ui .gate-q'), (v) => /^\d \+ \d = \?$/.test(v));
    expect(await shows('.upd-pop')).toBe(false);
    // a wrong pick only closes it
    const wrong = await app.run<number>(`(() => {
      const [a, b] = document.querySelector('#ui .gate-q').textContent.split(' = ')[0].split(' + ').map(Number);
      return [...document.querySelectorAll('#ui .gate-num')].findIndex((x) => Number(x.textContent) !== a + b);
    })()`);
    await app.click(`#ui .gate-num:nth-child(${wrong + 1})`);
    await until('the sum closed', () => shows('#ui .gate'), (v) => !v);

    await app.click('#ui .bar-settings');
    await until('the pill', () => app.text('#ui .new-pill'), (v) => v === 'New version 1.2.0');
    expect(await app.text('#ui .version-line')).toMatch(/^v\d+\.\d+\.\d+$/);
    await app.shot('update-pill.png');
    // the popup does not come back in this run
    expect(await shows('.upd-pop')).toBe(false);
  }, 60000);
});
