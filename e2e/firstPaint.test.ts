// The tank window from its first paint: before the look is known and the picture fades in (half a
// second, longer without an answer from the host) the stage shows a look's ground, never black.
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

// a host whose every answer is late: the look stays unknown and the picture stays hidden
const SILENT_HOST = `(() => {
  const never = () => new Promise(() => {});
  const api = new Proxy({}, { get: (_t, k) => (k === 'on' ? () => () => {} : never) });
  Object.defineProperty(window, 'petApi', { value: api, configurable: true });
})();`;
const savedLook = (look: string) => `localStorage.setItem('desktop_tank_settings_v1', JSON.stringify({ look: '${look}' }));`;

/** The colour of one screen pixel, as the page shows it. */
async function pixel(s: TankSession, x: number, y: number): Promise<string> {
  const png = await s.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  let at = 8;
  const idat: Buffer[] = [];
  let colorType = 2;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') colorType = png[at + 8 + 9];
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const px = raw.subarray(1, colorType === 6 ? 5 : 4);
  return '#' + [...px.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('the stage before the picture', () => {
  it.each([
    ['no saved look: look A', 'tank.html?res=2', '', '#27aef0'],
    ['look B in the saved copy of the settings', 'tank.html?res=2', savedLook('B'), '#1b2c84'],
    ['the look fixed by the address', 'tank.html?look=b', '', '#1b2c84'],
    ['the old water picture', 'tank.html?water=1', '', '#1fa3e0'],
    ['looks switched off', 'tank.html?look=0', '', '#000000'],
  ])('%s', async (_what, path, init, want) => {
    s = await openTank(path, { initScript: SILENT_HOST + init });
    // the page has loaded; the host has not answered, so no look class and no picture yet
    expect(await s.page.evaluate(() => document.body.className)).not.toMatch(/\bon\b/);
    // the middle: a look's frame, once there, lies along the edges
    expect(await pixel(s, 200, 120)).toBe(want);
  });
});
