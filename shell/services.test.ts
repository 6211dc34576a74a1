// The host's services wired into start-up: the hunger notice, the update check, the report.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHECK_MS } from './alert';
import { realKit } from './main';
import { FakePlatform, type FakeWindow } from './platform/fake';
import { startHost, type Host } from './start';
import { manualTimers, type ManualTimers } from './testdata/manualTimers';
import { DAY_MS, FIRST_CHECK_MS } from './update';
import { makeAppFolder } from './testdata/appFolder';

const HOUR = 3600000;
/**
 * One bite is used up in this time: from 4 of 6 at T0 the pet is down to 3, hunger 50, at T0 + 4
 * h, which is when the notice falls due.
 */
const BITE_MS = 4 * HOUR;
// 07:30 in Berlin, a summer day, half an hour after the pet's wake time
const T0 = Date.UTC(2026, 5, 10, 5, 30);

let dir: string;
let hosts: Host[];

beforeEach(() => {
  dir = makeAppFolder('zorb-services-');
  hosts = [];
});
afterEach(() => {
  // Hosts quit before their folder goes, since their save lives in it; one that a test has quit
  // itself is skipped.
  for (const h of hosts) if (!h.isQuitting()) h.quit();
  rmSync(dir, { recursive: true, force: true });
});

interface Boot { platform: FakePlatform; host: Host; win: FakeWindow; timers: ManualTimers }

/** A host on the fake layer whose pet had 4 of 6 bites at `fedAt` (hungry 4 hours later). */
async function boot(o: { fedAt?: number; start?: number; env?: Record<string, string>; helpEmail?: string; caps?: ConstructorParameters<typeof FakePlatform>[0] } = {}): Promise<Boot> {
  const user = join(dir, 'user');
  const fedAt = o.fedAt ?? T0;
  mkdirSync(user, { recursive: true });
  writeFileSync(join(user, 'save.json'), JSON.stringify({
    v: 2, pet: 'goldie', name: 'Bubbles', born: fedAt - 10 * 86400000, last_fed: fedAt, total_feeds: 3, bites: 4, bites_at: fedAt,
    coins: 0, owned: [], placed: [], bed: '21:00', wake: '07:00', pets: {},
  }));
  const timers = manualTimers(o.start ?? T0);
  const platform = new FakePlatform(o.caps);
  const started = startHost({
    platform, kit: realKit, shellDir: join(dir, 'shell'), env: { TANK_USERDATA: user, ...o.env },
    clock: timers.now, timers, log: () => undefined, helpEmail: o.helpEmail,
  });
  platform.fireReady();
  const host = await started;
  if (!host) throw new Error('no host');
  hosts.push(host);
  return { platform, host, win: platform.windows[0], timers };
}

const call = (b: Boot, m: string, args: unknown[] = []) => b.platform.request(`pet:${m}`, b.win.sender(), args);
/**
 * A real zero timeout, not a manual one: advancing the manual timers starts the update check, and
 * its promises need a turn of the event loop to settle before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the hunger notice through the fake window layer', () => {
  it('one silent notice in the host language once the hidden pet gets hungry, and no second one', async () => {
    const b = await boot({ env: { TANK_LANG: 'de-DE' } });
    b.win.hide();
    // Stops one check short of the hunger moment; the next advance lands on T0 + 4 h exactly, and
    // the check there must already tell it.
    b.timers.advance(BITE_MS - CHECK_MS);
    expect(b.platform.notices).toEqual([]);
    b.timers.advance(CHECK_MS);
    expect(b.platform.notices).toHaveLength(1);
    const n = b.platform.notices[0];
    expect([n.title, n.silent, n.body]).toEqual(['Zorbalune', true, expect.stringContaining('Bubbles')]);
    // Differing from the English text shows that TANK_LANG reached the notice.
    expect(n.body).not.toBe(realKit.tr('en', 'feed_hungry', { name: 'Bubbles' }));
    b.timers.advance(2 * HOUR);
    expect(b.platform.notices).toHaveLength(1);
    // a click brings the window forward
    n.onClick?.();
    expect([b.win.visible, b.win.focused]).toEqual([true, true]);
  });

  it('tells nothing while the window is on screen, and not after it hides for that hunger', async () => {
    const b = await boot();
    b.timers.advance(BITE_MS + CHECK_MS);
    // The hunger began while the window was on screen, and that counts as told: hiding it for an
    // hour must not bring the notice up later.
    b.win.hide();
    b.timers.advance(HOUR);
    expect(b.platform.notices).toEqual([]);
    // fed back above the line, then hungry again while hidden: told once
    expect(await call(b, 'feed', ['flakes'])).toMatchObject({ ok: true, fed: true });
    b.timers.advance(CHECK_MS);
    expect(b.platform.notices).toEqual([]);
    // 4 + 1 + 8 hours and three check intervals after 07:30 is shortly past 20:30, still before
    // the 21:00 bedtime, so sleep does not hold the notice back.
    b.timers.advance(2 * BITE_MS + CHECK_MS);
    expect(b.host.start.pet.snapshot(b.timers.now())).toMatchObject({ asleep: false, hunger: 50 });
    expect(b.platform.notices.map((x) => x.title)).toEqual(['Zorbalune']);
  });

  it('a pet that turns hungry at night is told of at the first check after the wake time', async () => {
    // fed at 18:00 Berlin: hungry from 22:00, asleep 21:00 to 07:00
    const fedAt = Date.UTC(2026, 5, 10, 16);
    const b = await boot({ fedAt, start: fedAt });
    b.win.hide();
    b.timers.advanceTo(Date.UTC(2026, 5, 10, 20, 30));
    expect(b.host.start.pet.snapshot(b.timers.now())).toMatchObject({ asleep: true, hunger: 50 });
    const wake = Date.UTC(2026, 5, 11, 5);
    // 05:00 UTC is the 07:00 wake time in Berlin. One millisecond earlier the night's checks have
    // run without a notice.
    b.timers.advanceTo(wake - 1);
    expect(b.platform.notices).toEqual([]);
    b.timers.advance(CHECK_MS);
    expect(b.platform.notices).toHaveLength(1);
  });

  it('during the screensaver the tank window counts as not on screen', async () => {
    const b = await boot();
    b.timers.advance(BITE_MS - CHECK_MS);
    b.platform.clickTray('saver');
    // The window is still visible to the platform, so visibility alone cannot decide whether to
    // tell.
    expect(b.win.visible).toBe(true);
    b.timers.advance(CHECK_MS);
    expect(b.platform.notices).toHaveLength(1);
  });

  it('with alerts off nothing shows; switched on later, the next check tells it', async () => {
    const b = await boot();
    b.win.hide();
    expect(await call(b, 'setSettings', [{ alerts: false }])).toEqual({ ok: true });
    // The hunger begins at 4 h with alerts off. It must not be marked as told then, or the later
    // switch would stay silent.
    b.timers.advance(BITE_MS + HOUR);
    expect(b.platform.notices).toEqual([]);
    await call(b, 'setSettings', [{ alerts: true }]);
    b.timers.advance(CHECK_MS);
    expect(b.platform.notices).toHaveLength(1);
  });

  it('checks 5 s after a resume', async () => {
    // hungry from 30 s before a minute's check
    const b = await boot({ fedAt: T0 - 30000 });
    b.win.hide();
    // Hungry at T0 + 4 h - 30 s, and now one second past that, with the regular check still 29 s
    // away. The notice 5 s after the resume can therefore only come from the resume.
    b.timers.advanceTo(T0 + BITE_MS - 29000);
    expect(b.platform.notices).toEqual([]);
    b.platform.firePower('resume');
    b.timers.advance(4999);
    expect(b.platform.notices).toEqual([]);
    b.timers.advance(1);
    expect(b.platform.notices).toHaveLength(1);
    b.timers.advance(HOUR);
    expect(b.platform.notices).toHaveLength(1);
  });

  it('without notices on the layer nothing shows', async () => {
    const b = await boot({ caps: { caps: { notifications: false } } });
    b.win.hide();
    b.timers.advance(BITE_MS + HOUR);
    expect(b.platform.notices).toEqual([]);
  });
});

describe('the update check wired into the host', () => {
  // Picks the data of the 'update' events out of what was sent to the window, in order.
  const updates = (w: FakeWindow) => w.sent.filter((m) => (m.payload as { name?: string }).name === 'update').map((m) => (m.payload as { data: unknown }).data);

  it('checks 4 s after start and then daily, sending the state to the tank window', async () => {
    const b = await boot({ env: { TANK_FAKE_UPDATE: '{"version":"9.0.0"}' } });
    b.timers.advance(FIRST_CHECK_MS - 1);
    await flush();
    expect(updates(b.win)).toEqual([]);
    b.timers.advance(1);
    await flush();
    expect(updates(b.win)).toEqual([{ current: '0.1.0', enabled: true, available: '9.0.0' }]);
    // The day counts from the first check, not from the start: one millisecond short of DAY_MS
    // there is still one message.
    b.timers.advance(DAY_MS - 1);
    await flush();
    expect(updates(b.win)).toHaveLength(1);
    b.timers.advance(1);
    await flush();
    expect(updates(b.win)).toHaveLength(2);
    expect(await call(b, 'updateState')).toEqual({ current: '0.1.0', enabled: true, available: '9.0.0' });
  });

  it('Get after the gate opens the download page only, and says so only when it opened', async () => {
    const b = await boot({ env: { TANK_FAKE_UPDATE: '{"version":"9.0.0"}' } });
    b.timers.advance(FIRST_CHECK_MS);
    await flush();
    expect(await call(b, 'updateGet')).toEqual({ ok: false, code: 403, error: 'ask a grown-up first' });
    // Answers the gate by arithmetic: a question such as '7 + 5' is split at ' + ' and summed to
    // 12. It runs anew before each updateGet that is meant to get through.
    const pass = async () => {
      const q = (await call(b, 'gateNew')) as { q: string };
      const sum = q.q.split(' + ').map(Number).reduce((x, y) => x + y, 0);
      expect(await call(b, 'gateAnswer', [sum])).toEqual({ ok: true });
    };
    await pass();
    expect(await call(b, 'updateGet')).toEqual({ ok: true });
    expect(b.platform.opened).toEqual(['https://zorbalune.quillmere.com/download.html']);
    // The fake now reports that opening failed; the gate has been passed, so the answer is 500 and
    // not 403.
    b.platform.openWorks = false;
    await pass();
    expect(await call(b, 'updateGet')).toEqual({ ok: false, code: 500, error: 'could not open' });
    expect(await call(b, 'updateLater')).toEqual({ ok: true });
    expect(updates(b.win).at(-1)).toEqual({ current: '0.1.0', enabled: true, available: null });
  });

  it('with updates off no check runs', async () => {
    const b = await boot({ env: { TANK_FAKE_UPDATE: '{"version":"9.0.0"}' } });
    await call(b, 'setSettings', [{ updates: false }]);
    // Switching updates off may itself send a state, so the count is taken after it and only
    // growth is tested.
    const before = updates(b.win).length;
    b.timers.advance(FIRST_CHECK_MS + DAY_MS);
    await flush();
    expect(updates(b.win)).toHaveLength(before);
    expect(await call(b, 'updateState')).toEqual({ current: '0.1.0', enabled: false, available: null });
  });

  it('quit stops the timers', async () => {
    const b = await boot();
    const before = b.timers.pending();
    b.host.quit();
    // Only a drop is asked for, not zero; the long advance then shows that no update check is left
    // among them.
    expect(b.timers.pending()).toBeLessThan(before);
    b.timers.advance(FIRST_CHECK_MS + DAY_MS);
    await flush();
    expect(updates(b.win)).toEqual([]);
  });
});

describe('the problem report wired into the host', () => {
  const gate = async (b: Boot) => {
    const q = (await call(b, 'gateNew')) as { q: string };
    await call(b, 'gateAnswer', [q.q.split(' + ').map(Number).reduce((x, y) => x + y, 0)]);
  };
  // Each row: name, mailbox, whether the platform can open, expected answer, number of openings
  // tried. The failing mail program still counts 1, as the fake records the attempt; without a
  // mailbox nothing is tried.
  const cases: [string, string | undefined, boolean, unknown, number][] = [
    ['opens the mail with a mailbox', 'help@zorbalune.example', true, { ok: true }, 1],
    ['the mail program would not open it', 'help@zorbalune.example', false, { ok: false, code: 500, error: 'could not open' }, 1],
    ['no mailbox: coming soon', undefined, true, { ok: false, code: 409, soon: true, error: 'coming soon' }, 0],
  ];
  it.each(cases)('%s', async (_n, email, works, want, opened) => {
    const b = await boot({ helpEmail: email });
    b.platform.openWorks = works;
    await gate(b);
    expect(await call(b, 'openReport')).toEqual(want);
    expect(b.platform.opened).toHaveLength(opened);
    // %0D%0A is the encoded line break between the version and the system line; what follows
    // 'Linux ' is left open.
    if (opened) expect(b.platform.opened[0]).toMatch(/^mailto:help@zorbalune\.example\?subject=Zorbalune%20problem&body=Zorbalune%20version%3A%200\.1\.0%0D%0ASystem%3A%20Linux%20/);
    // the opening is used up either way
    expect(await call(b, 'openReport')).toEqual({ ok: false, code: 403, error: 'ask a grown-up first' });
  });
});
