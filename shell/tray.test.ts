/*
 * Drives the tray builder against a fake platform, so labels and clicks can be read back without a
 * real tray. The builder gets closures over local variables: the test flips one, refreshes, and
 * reads the menu again.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../languages/i18n';
import { FakePlatform } from './platform/fake';
import { buildTray, trayIcon } from './tray';

describe('tray', () => {
  it.each([
    ['win32', { file: '/a/assets/trayWin.png', template: false }],
    ['darwin', { file: '/a/assets/trayTemplate@2x.png', template: true }],
    ['linux', { file: '/a/assets/trayTemplate@2x.png', template: true }],
  ])('picks the %s picture', (os, want) => expect(trayIcon(os, '/a/assets')).toEqual(want));

  it('builds the menu in the host language and rebuilds the toggle label on refresh', () => {
    const platform = new FakePlatform();
    let visible = true;
    const calls: [string, unknown[]][] = [];
    const acts: string[] = [];
    const parts = buildTray({
      platform, name: 'Zorbalune', assetsDir: '/a', tt: (k) => tr('de', k), windowVisible: () => visible,
      handle: () => (m, a) => { calls.push([m, a]); return { ok: true, fed: false }; },
      toggleWindow: () => acts.push('toggle'), saverNow: () => acts.push('saver'), quit: () => acts.push('quit'),
    });
    expect(platform.tray?.tip).toBe('Zorbalune');
    expect(platform.tray?.entries().map((e) => e.label ?? '---')).toEqual(
      [tr('de', 'tray_feed'), tr('de', 'tray_hide'), tr('de', 'tray_saver_now'), '---', tr('de', 'tray_quit')]);
    // Flipping the flag does not touch the menu already handed over; the label changes only
    // because refresh builds the entries again and asks windowVisible anew.
    visible = false;
    parts?.refresh();
    expect(platform.tray?.entries()[1].label).toBe(tr('de', 'tray_show'));
    for (const id of ['feed', 'toggle', 'saver', 'quit']) platform.clickTray(id);
    // The feed click calls the handler synchronously and drops its answer, so the call is on
    // record here without an await. One click must give exactly one call, with the arguments as a
    // list.
    expect(calls).toEqual([['feed', ['flakes']]]);
    expect(acts).toEqual(['toggle', 'saver', 'quit']);
  });

  it('is absent where the layer has no tray', () => {
    const platform = new FakePlatform({ caps: { tray: false } });
    expect(buildTray({
      platform, name: 'Z', assetsDir: '/a', tt: (k) => k, windowVisible: () => true, handle: () => null,
      toggleWindow: () => undefined, saverNow: () => undefined, quit: () => undefined,
    })).toBeNull();
  });
});
