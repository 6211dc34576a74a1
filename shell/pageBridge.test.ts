/*
 * Runs the bundled bridge in a real Chromium against a small fake host, then checks its plain
 * exports in Node. One bundle and one browser are made up front and shared; openPage gives each
 * test a fresh context with a binding, the wire script and the bridge. Page calls travel through
 * the binding into host.calls, while host.push queues messages that the page collects by polling.
 * Tests act inside the page with evaluate, then compare what the page saw with what the host
 * recorded.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRIP_CSS, LOCALE_ARG, localeFrom } from './pageBridge';
import { chromiumArgs, findChromium } from './platform/browserPath';

const here = dirname(fileURLToPath(import.meta.url));

// The wire a window layer would give: the binding is captured and deleted, host
// messages come back by long polling, so the page sees no test hook at all.
const WIRE_SCRIPT = `(() => {
  const call = window.__testCall;
  delete window.__testCall;
  const receivers = [];
  const pump = () => call({ kind: 'poll' }).then((msgs) => {
    for (const [c, p] of msgs) for (const r of receivers) r(c, p);
    pump();
  }, () => {});
  Object.defineProperty(window, '__zorbWire', { configurable: true, value: {
    invoke: (m, a) => call({ kind: 'invoke', m, a }),
    ask: (q) => call({ kind: 'ask', q }),
    send: (c, p) => { call({ kind: 'send', c, p }); },
    onMessage: (fn) => { receivers.push(fn); if (receivers.length === 1) pump(); },
    argv: ['--type=renderer', '--tank-locale=de-DE', '--tank-locale=fr'],
    appBase: 'https://tank.invalid/',
    publish: (name, value) => Object.defineProperty(window, name, { value, enumerable: true }),
  } });
})();`;

/**
 * The bare page loses the binding too, so the two pages differ only by what the bridge leaves on
 * window.
 */
const BASELINE_SCRIPT = 'delete window.__testCall;';
const PAGE = '<!doctype html><html><head><title>t</title></head><body><main id="m"></main></body></html>';

interface Host {
  /**
   * Invoke, ask and send messages in order of arrival; polls are not recorded.
   */
  calls: Array<Record<string, unknown>>;
  push(channel: string, payload: unknown): void;
  /**
   * The answer to the page's battery question, separate from any 'battery' message that is pushed.
   */
  battery: boolean;
}

let browser: Browser;
let bridgeJs: string;

beforeAll(async () => {
  // The iife format keeps the bundle's top-level names out of window, where the test of the five
  // globals would count them. With write off, the script stays in memory as the single output.
  const out = await build({
    entryPoints: [join(here, 'pageBridge.ts')], bundle: true, write: false,
    platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent',
  });
  bridgeJs = out.outputFiles[0].text;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
});

afterAll(async () => {
  // The browser is still undefined when the set-up failed, and a throw here would only add a
  // second error.
  await browser?.close();
});

async function openPage(withBridge: boolean, url = 'https://tank.invalid/tank.html'): Promise<{ page: Page; ctx: BrowserContext; host: Host }> {
  const ctx = await browser.newContext();
  // At most one poll is held open, since the page polls again only after delivering the last
  // batch. A poll is held only while the queue is empty.
  let waiting: ((msgs: unknown[]) => void) | null = null;
  let queue: unknown[] = [];
  const host: Host = {
    calls: [],
    battery: true,
    // Answers a held poll at once. Messages pushed before the next poll pile up and leave as one
    // batch in push order. The held resolver is cleared because a promise settles once: using it
    // again would lose the batch.
    push(channel, payload) {
      queue.push([channel, payload]);
      if (waiting) {
        const w = waiting;
        waiting = null;
        const msgs = queue;
        queue = [];
        w(msgs);
      }
    },
  };
  await ctx.exposeBinding('__testCall', (_src, msg: Record<string, unknown>) => {
    if (msg.kind === 'poll') {
      if (queue.length) {
        const msgs = queue;
        queue = [];
        return msgs;
      }
      return new Promise((resolve) => {
        waiting = resolve;
      });
    }
    host.calls.push(msg);
    if (msg.kind === 'ask') return host.battery;
    // The echo shows a test which arguments crossed the wire, after the bridge copied them.
    if (msg.kind === 'invoke') return { ok: true, echo: msg.a };
    return undefined;
  });
  // Every request is answered here, so the .invalid hosts need no name lookup.
  await ctx.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.pathname === '/grip.css') return route.fulfill({ contentType: 'text/css', body: readFileSync(join(here, 'grip.css'), 'utf8') });
    return route.fulfill({ contentType: 'text/html', body: PAGE });
  });
  if (withBridge) {
    // The wire must exist before the bridge runs: the bridge looks for it once and installs
    // nothing when it is missing.
    await ctx.addInitScript(WIRE_SCRIPT);
    await ctx.addInitScript(bridgeJs);
  } else {
    await ctx.addInitScript(BASELINE_SCRIPT);
  }
  const page = await ctx.newPage();
  // Resolves at the load event, which follows DOMContentLoaded, so the grip element is already in
  // the body.
  await page.goto(url);
  return { page, ctx, host };
}

/**
 * A push reports no delivery, so tests give the poll 50 ms to carry the messages and run the
 * listeners.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

describe('page bridge in Chromium', () => {
  it('publishes exactly the five globals and nothing else of the host', async () => {
    const bare = await openPage(false);
    const withIt = await openPage(true);
    // Own property names include non-enumerable ones, so a leftover such as the wire, defined
    // without enumerable, would show up as well.
    const names = (p: Page) => p.evaluate(() => Object.getOwnPropertyNames(window));
    const before = new Set(await names(bare.page));
    const added = (await names(withIt.page)).filter((n) => !before.has(n)).sort();
    expect(added).toEqual(['petApi', 'tankGhost', 'tankLocale', 'tankPower', 'tankSaver']);
    const shape = await withIt.page.evaluate(() => {
      const w = window as any;
      return {
        wire: '__zorbWire' in w, binding: '__testCall' in w,
        api: Object.keys(w.petApi), power: Object.keys(w.tankPower), saver: Object.keys(w.tankSaver),
        ghost: Object.keys(w.tankGhost), locale: w.tankLocale, frozen: Object.isFrozen(w.petApi),
      };
    });
    expect(shape).toMatchObject({ wire: false, binding: false, locale: 'de-DE', frozen: true,
      power: ['onVisible', 'onBattery'], saver: ['wake'], ghost: ['setSolid'] });
    // 25 method names plus `on`. Keys keep insertion order and `on` is assigned after the method
    // loop, so it comes last; a new entry in METHODS changes this count.
    expect(shape.api).toHaveLength(26);
    expect(shape.api.at(-1)).toBe('on');
    await bare.ctx.close();
    await withIt.ctx.close();
  });

  it('calls listeners in order over a copy, skips a failing one, and on answers a working remover', async () => {
    const { page, ctx, host } = await openPage(true);
    await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      w.offC = null;
      w.petApi.on('feed', (d: any) => w.seen.push(`a${d.n}`));
      w.petApi.on('feed', () => {
        throw new Error('listener fails');
      });
      // added during a message: only later messages reach it
      w.petApi.on('feed', () => {
        if (!w.late) w.late = w.petApi.on('feed', (d: any) => w.seen.push(`late${d.n}`));
      });
      w.offC = w.petApi.on('feed', (d: any) => w.seen.push(`c${d.n}`));
      w.petApi.on('name', (d: any) => w.seen.push(`name:${d.name}`));
      // An unknown event and a listener that is no function each get a remover that does nothing;
      // both are called below to show that.
      w.noop = [w.petApi.on('nope', () => w.seen.push('never')), w.petApi.on('feed', 'x')];
    });
    host.push('event', { name: 'feed', data: { n: 1 } });
    // These three are dropped: an unknown name, a name that is no string, and one that a plain
    // object would inherit but the bridge's Map does not hold.
    host.push('event', { name: 'bogus', data: {} });
    host.push('event', { name: 42, data: {} });
    host.push('event', { name: 'constructor', data: {} });
    host.push('event', { name: 'name', data: { name: 'Bubbles' } });
    await settle(page);
    expect(await page.evaluate(() => (window as any).seen)).toEqual(['a1', 'c1', 'name:Bubbles']);
    await page.evaluate(() => {
      const w = window as any;
      w.offC();
      w.noop.forEach((f: () => void) => f());
    });
    host.push('event', { name: 'feed', data: { n: 2 } });
    await settle(page);
    // With c removed, the second feed reaches a and then the late listener, which joined the set
    // last during the first feed.
    expect(await page.evaluate(() => (window as any).seen)).toEqual(['a1', 'c1', 'name:Bubbles', 'a2', 'late2']);
    await ctx.close();
  });

  it('sends method requests with copied plain arguments and hands back the answer', async () => {
    const { page, ctx, host } = await openPage(true);
    const r = await page.evaluate(async () => {
      const w = window as any;
      const rec = { look: 'B' };
      const pending = w.petApi.setSettings(rec);
      // The arguments were cloned before setSettings returned, so this change comes too late and
      // the echo still holds 'B'.
      rec.look = 'A';
      const answer = await pending;
      const fed = await w.petApi.feed();
      // A function cannot be cloned, so the call rejects before it reaches the wire and setName is
      // absent from the recorded methods.
      const refused = await w.petApi.setName(() => 1).then(() => 'sent', (e: Error) => e.name);
      return { answer, fed, refused };
    });
    expect(r.answer).toEqual({ ok: true, echo: [{ look: 'B' }] });
    expect(r.fed).toEqual({ ok: true, echo: [] });
    expect(r.refused).toBe('TypeError');
    expect(host.calls.filter((c) => c.kind === 'invoke').map((c) => c.m)).toEqual(['setSettings', 'feed']);
    await ctx.close();
  });

  it('carries the visibility, battery, wake and solid messages', async () => {
    const { page, ctx, host } = await openPage(true);
    await page.evaluate(() => {
      const w = window as any;
      w.vis = [];
      w.bat = [];
      w.tankPower.onVisible((v: boolean) => w.vis.push(v));
      w.tankPower.onVisible('not a function');
      w.tankPower.onBattery((v: boolean) => w.bat.push(v));
      w.tankSaver.wake();
      w.tankGhost.setSolid(1);
      w.tankGhost.setSolid(true);
    });
    host.push('visible', true);
    host.push('visible', 'yes');
    host.push('battery', false);
    await settle(page);
    // Only a strict true counts, so 'yes' arrives as false. The first battery value is the answer
    // to the question asked on registering, the second is the push.
    expect(await page.evaluate(() => [(window as any).vis, (window as any).bat])).toEqual([[true, false], [true, false]]);
    // setSolid(1) is sent as false by the same strict test. The wake message carries an undefined
    // p, which toEqual ignores.
    expect(host.calls.filter((c) => c.kind !== 'invoke')).toEqual([
      { kind: 'ask', q: 'battery' },
      { kind: 'send', c: 'wake' },
      { kind: 'send', c: 'solid', p: false },
      { kind: 'send', c: 'solid', p: true },
    ]);
    await ctx.close();
  });

  it('adds the grip: a linked sheet on app pages, the same rules inline elsewhere', async () => {
    for (const url of ['https://tank.invalid/tank.html', 'https://elsewhere.invalid/x.html']) {
      const { page, ctx } = await openPage(true, url);
      // The linked sheet loads in its own time, so the wait is for a computed style, not just for
      // the element.
      await page.waitForFunction(() => document.getElementById('grip') && getComputedStyle(document.getElementById('grip')!).height === '14px');
      const g = await page.evaluate(() => ({
        last: document.body.lastElementChild?.id,
        link: Array.from(document.querySelectorAll('link[rel=stylesheet]')).map((l) => (l as HTMLLinkElement).href),
        inline: document.querySelectorAll('style').length,
        rules: document.querySelector('style')?.textContent ?? null,
        position: getComputedStyle(document.getElementById('grip')!).position,
      }));
      expect(g.last).toBe('grip');
      expect(g.position).toBe('fixed');
      if (url.startsWith('https://tank.invalid/')) expect(g).toMatchObject({ link: ['https://tank.invalid/grip.css'], inline: 0 });
      else expect(g).toMatchObject({ link: [], inline: 1, rules: readFileSync(join(here, 'grip.css'), 'utf8') });
      await ctx.close();
    }
  });
});

describe('page bridge rules', () => {
  it('takes the locale from the first --tank-locale argument', () => {
    // The first matching argument decides, even when its value is refused. Values need 2 to 16
    // letters, digits, underscores or hyphens: 16 a's pass, 17 give an empty string.
    const cases: Array<[unknown, string]> = [
      [[`${LOCALE_ARG}de-DE`], 'de-DE'],
      [[`${LOCALE_ARG}pt_BR`, `${LOCALE_ARG}en`], 'pt_BR'],
      [[`${LOCALE_ARG}x`], ''],
      [[`${LOCALE_ARG}${'a'.repeat(17)}`], ''],
      [[`${LOCALE_ARG}${'a'.repeat(16)}`], 'a'.repeat(16)],
      [[`${LOCALE_ARG}de DE`], ''],
      [['--other'], ''],
      [undefined, ''],
    ];
    for (const [argv, want] of cases) expect(localeFrom(argv), JSON.stringify(argv)).toBe(want);
  });

  it('inlines exactly the rules of grip.css', () => {
    expect(GRIP_CSS).toBe(readFileSync(join(here, 'grip.css'), 'utf8'));
  });
});
