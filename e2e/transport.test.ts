// The page's way to the host on the Chromium layer: nothing in a page reaches the transport,
// what does reach it is dropped when malformed, and only the tank page's main frame is obeyed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_TAIL, MAX_PAYLOAD } from '../shell/platform/chromium';
import type { RequestSender } from '../shell/platform/types';
import { sleep, startBuiltHost, until, type BuiltHost } from './hostApp';

/**
 * Collected for the whole run, so a rejection that comes late still fails the next test that looks
 * at the list.
 */
const rejections: unknown[] = [];
const onRejection = (e: unknown) => { rejections.push(e); };
let app: BuiltHost;
/**
 * Runs a script in the tank page through the host and hands back its value; the type is the
 * caller's claim and is not checked.
 */
const page = <T>(script: string) => app.run<T>(script);

const petName = () => page<string>('petApi.getState().then((s) => s.name)');

// The listener goes in before the host starts, so rejections during start-up are caught as well.
// The name Mossy is the mark the tests below read back: if it has changed, some call got through
// that should not have.
beforeAll(async () => {
  process.on('unhandledRejection', onRejection);
  app = await startBuiltHost('zorb-e2e-wire-');
  await page("petApi.setName('Mossy')");
}, 60000);

afterAll(() => {
  process.off('unhandledRejection', onRejection);
  app?.cleanup();
});

// every function global with a name no web page has, and anything of the driver or of the wire
// (the page's own rule objects, ZorbStream and the like, are published on purpose)
const strangers = `((w) => Object.getOwnPropertyNames(w).filter((k) => {
  try { return /playwright|Playwright|zorb|binding__/.test(k) || (k.startsWith('__') && typeof w[k] === 'function'); } catch (e) { return true; }
}))`;

describe('the page and the transport', () => {
  it('the tank page sees no binding, controller or wire', async () => {
    // The list is source text for a function, so it can be applied to this window here and to an
    // inner frame's window below.
    expect(await page<string[]>(`${strangers}(window)`)).toEqual([]);
    // The binding's name is read from the running platform, so the check holds whatever name it
    // uses.
    expect(await page<boolean>(`${JSON.stringify(app.platform.names.binding)} in window`)).toBe(false);
    // a blank inner frame made by the page gets nothing either
    const inner = await page<string[]>(`(() => {
      const f = document.createElement('iframe');
      document.documentElement.appendChild(f);
      const names = ${strangers}(f.contentWindow);
      f.remove();
      return names;
    })()`);
    expect(inner).toEqual([]);
  });

  // Two outcomes are right: the frame has no petApi at all, or its call is answered with code 403.
  // Either way the name and the window's place must be as before.
  it('an inner frame that calls through the page bridge is refused and moves nothing', async () => {
    const before = app.win.getBounds();
    await page(`(() => {
      const f = document.createElement('iframe');
      f.id = 'inner';
      document.documentElement.appendChild(f);
      return 1;
    })()`);
    // The frame shows up on the host side some time after the page adds it, so this asks
    // repeatedly for a frame that is not the main one.
    const frame = await until('the inner frame', async () => app.win.pageOf()?.frames().find((fr) => fr !== app.win.pageOf()?.mainFrame()), (f) => !!f);
    const answer = await frame?.evaluate(`(typeof petApi === 'object' ? petApi.setName('Hacked') : Promise.resolve('no api'))`);
    expect(answer === 'no api' || (answer as { code?: number }).code === 403).toBe(true);
    await page("(document.getElementById('inner').remove(), 1)");
    expect(await petName()).toBe('Mossy');
    expect(app.win.getBounds()).toEqual(before);
  });

  it.each([
    ['not JSON', '{'],
    ['empty', ''],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a text', '"invoke"'],
    ['not a text at all', 42],
    ['too long', `{"t":"invoke","m":"feed","a":[],"n":1,"x":"${'y'.repeat(MAX_PAYLOAD)}"}`],
    ['a method with a hostile name', '{"t":"invoke","m":"__proto__","a":[],"n":1}'],
    ['arguments that are no list', '{"t":"invoke","m":"setName","a":{"length":1,"0":"Hacked"},"n":1}'],
    ['a key index out of range', '{"t":"key","i":-1}'],
    ['a drag with text points', '{"t":"drag","s":0,"x":"1","y":"2"}'],
  ])('a malformed payload (%s) is dropped and the host goes on', async (_what, payload) => {
    // a context id no frame ever had: the sender is unknown
    app.win.received(payload, 999999);
    // The context of the real tank page, read past the type's private marking. Sent from there,
    // the payload has a valid sender, so its own form must be what gets it dropped.
    const main = (app.win as unknown as { readyCtx: number }).readyCtx;
    app.win.received(payload, main);
    await sleep(50);
    // A bad payload must not surface as a rejection or end the host. Reading the name afterwards
    // shows that the host still answers and that no setName slipped through.
    expect(rejections).toEqual([]);
    expect(app.exits).toEqual([]);
    expect(await petName()).toBe('Mossy');
  });

  it.each<[string, Partial<RequestSender>]>([
    ['an inner frame', { isMainFrame: false }],
    ['the main frame after it left the tank page', { frameUrl: 'about:blank' }],
    ['a blob document', { frameUrl: 'blob:https://tank.invalid/1234' }],
    ['a page that is gone', { destroyed: true }],
  ])('drag and hide key from %s do nothing', async (_what, over) => {
    // Starts from a sender that is in order and changes one field per case, so each case tests one
    // rule alone.
    const sender: RequestSender = { windowId: app.win.id, isMainFrame: true, frameUrl: 'app://tank/tank.html?res=2', destroyed: false, ...over };
    const before = app.win.getBounds();
    await app.platform.dispatch(app.win, sender, { t: 'drag', s: 0, x: 100, y: 100 });
    // The two drag points lie 60 across and 40 down apart, so an obeyed drag would show in the
    // window's bounds.
    await app.platform.dispatch(app.win, sender, { t: 'drag', s: 1, x: 160, y: 140 });
    await app.platform.dispatch(app.win, sender, { t: 'key', i: 0 });
    // Leaves time for a move or a hide that would happen with a delay; checking at once could miss
    // it.
    await sleep(400);
    expect(app.win.getBounds()).toEqual(before);
    expect(app.host.tank.tankShown()).toBe(true);
  });

  it.each([
    ['about:blank', "location.href = 'about:blank'"],
    ['a blob document', "location.href = URL.createObjectURL(new Blob(['<p>gone</p>'], { type: 'text/html' }))"],
    ['a data document', "location.href = 'data:text/html,gone'"],
    ['an app file', "location.href = '/items.json'"],
  ])('a navigation to %s leaves the tank page in place', async (_what, go) => {
    // The navigation may tear down the page before the script's answer arrives, so a failed call
    // is expected here and ignored.
    await page(`(${go}, 1)`).catch(() => undefined);
    // Without this pause the checks could see the old page before the navigation has even begun,
    // and pass for nothing.
    await sleep(800);
    const where = await until('the tank page back', () => page<string>('location.href'), (v) => typeof v === 'string' && v.startsWith('https://tank.invalid/tank.html'));
    expect(where).toMatch(/^https:\/\/tank\.invalid\/tank\.html/);
    // The address can be right before the bridge is in place, so the bridge is awaited separately
    // before the name is read.
    await until('the bridge back', () => page<string>('typeof petApi'), (v) => v === 'object');
    expect(await petName()).toBe('Mossy');
  });

  it('keeps only the newest console lines of a page that logs in a loop', async () => {
    await page("(() => { for (let i = 0; i < 20000; i++) console.log('spam ' + i); return 1; })()");
    // Console lines reach the host after the script has returned, so the counts wait for the last
    // one.
    await until('the last console line', async () => app.win.consoleLines.at(-1), (l) => l === 'log: spam 19999');
    // The list may run up to 100 lines over the tail, but must not fall below it.
    expect(app.win.consoleLines.length).toBeLessThanOrEqual(CONSOLE_TAIL + 100);
    expect(app.win.consoleLines.length).toBeGreaterThanOrEqual(CONSOLE_TAIL);
    // Counts back from 19999: with a tail of 200, for instance, the oldest of them would be spam
    // 19800. This shows that the kept lines are the newest and have no gaps.
    expect(app.win.consoleLines.at(-CONSOLE_TAIL)).toBe(`log: spam ${20000 - CONSOLE_TAIL}`);
  }, 60000);
});
