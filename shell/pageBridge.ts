// The page bridge: run by every window layer in every page of the app, before the
// page's own scripts, in a scope of its own. It publishes exactly five globals
// (petApi, tankPower, tankLocale, tankSaver, tankGhost) and adds the drag grip.
//
// Transport: the layer defines the page-wide value `__zorbWire` (a BridgeWire of
// shell/bridgeWire.ts, configurable) before this script runs. The script takes it,
// deletes the global and keeps the wire only in its closure, so a page reaches
// nothing of the host but the five globals. The wire carries:
//   invoke(method, args)  method requests (answers the result record)
//   ask('battery')        the battery question
//   send('wake' | 'solid', flag)
//   onMessage(fn)         host messages: ('event', {name, data}), ('visible', flag), ('battery', flag)
//   argv, appBase, publish(name, value)
// A layer that cannot define a global may call installPageBridge(wire) itself.

import {
  ASK_BATTERY, EVENTS, HOST_BATTERY, HOST_EVENT, HOST_VISIBLE, METHODS, PAGE_SOLID, PAGE_WAKE, WIRE_GLOBAL,
  type BridgeWire, type HostEventPayload,
} from './bridgeWire';
import GRIP_CSS from './grip.css' with { type: 'text' };

// The channel lists of shell/bridgeWire.ts, which the host reads too.
export const PAGE_METHODS = METHODS;
export const PAGE_EVENTS = EVENTS;

export const LOCALE_ARG = '--tank-locale=';
export const LOCALE_RE = /^[A-Za-z0-9_-]{2,16}$/;
export const GRIP_FILE = 'grip.css';

// The rules of shell/grip.css, read from the file when the bridge is bundled, for pages not served
// from the app scheme.
export { GRIP_CSS };

type Listener = (data: unknown) => void;

export function localeFrom(argv: unknown): string {
  if (!Array.isArray(argv)) return '';
  for (const a of argv) {
    if (typeof a === 'string' && a.startsWith(LOCALE_ARG)) {
      const v = a.slice(LOCALE_ARG.length);
      return LOCALE_RE.test(v) ? v : '';
    }
  }
  return '';
}

function callAll(set: Set<Listener>, data: unknown): void {
  // a copy: listeners added or removed by a listener count from the next message on
  for (const fn of Array.from(set)) {
    try {
      fn(data);
    } catch {
      // a failing listener is skipped; the others still run
    }
  }
}

function addGrip(doc: Document, appBase: string): void {
  const run = () => {
    if (!doc.body || doc.getElementById('grip')) return;
    const href = String(doc.location?.href ?? '');
    const head = doc.head ?? doc.documentElement;
    if (appBase && href.startsWith(appBase)) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = appBase + GRIP_FILE;
      head.appendChild(link);
    } else {
      const style = doc.createElement('style');
      style.textContent = GRIP_CSS;
      head.appendChild(style);
    }
    const grip = doc.createElement('div');
    grip.id = 'grip';
    doc.body.appendChild(grip);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function installPageBridge(wire: BridgeWire, doc: Document | undefined = globalThis.document): void {
  const events = new Map<string, Set<Listener>>();
  for (const name of PAGE_EVENTS) events.set(name, new Set());
  const visible = new Set<Listener>();
  const battery = new Set<Listener>();
  const isEvent = (n: unknown): n is string => typeof n === 'string' && events.has(n);

  wire.onMessage((channel, payload) => {
    if (channel === HOST_EVENT) {
      const p = payload as HostEventPayload | null;
      if (!p || typeof p !== 'object' || !isEvent(p.name)) return;
      const set = events.get(p.name);
      if (set) callAll(set, p.data);
    } else if (channel === HOST_VISIBLE) {
      callAll(visible, payload === true);
    } else if (channel === HOST_BATTERY) {
      callAll(battery, payload === true);
    }
  });

  const noop = () => undefined;
  const api: Record<string, unknown> = {};
  for (const method of PAGE_METHODS) {
    api[method] = (...args: unknown[]): Promise<unknown> => {
      let copy: unknown[];
      try {
        copy = structuredClone(args);
      } catch {
        return Promise.reject(new TypeError('arguments must be plain data'));
      }
      try {
        return Promise.resolve(wire.invoke(method, copy));
      } catch (err) {
        return Promise.reject(err);
      }
    };
  }
  api.on = (event: unknown, fn: unknown): (() => void) => {
    if (!isEvent(event) || typeof fn !== 'function') return noop;
    const set = events.get(event) as Set<Listener>;
    const listener = fn as Listener;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const power = {
    onVisible(fn: unknown): void {
      if (typeof fn === 'function') visible.add(fn as Listener);
    },
    onBattery(fn: unknown): void {
      if (typeof fn !== 'function') return;
      const listener = fn as Listener;
      battery.add(listener);
      let answer: Promise<unknown>;
      try {
        answer = Promise.resolve(wire.ask(ASK_BATTERY));
      } catch {
        return;
      }
      answer.then((v) => callAll(new Set([listener]), v === true), noop);
    },
  };
  const saver = { wake(): void { wire.send(PAGE_WAKE); } };
  const ghost = { setSolid(v: unknown): void { wire.send(PAGE_SOLID, v === true); } };

  wire.publish('petApi', Object.freeze(api));
  wire.publish('tankPower', Object.freeze(power));
  wire.publish('tankLocale', localeFrom(wire.argv));
  wire.publish('tankSaver', Object.freeze(saver));
  wire.publish('tankGhost', Object.freeze(ghost));

  if (doc) addGrip(doc, typeof wire.appBase === 'string' ? wire.appBase : '');
}

function takeWire(): BridgeWire | null {
  const g = globalThis as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(g, WIRE_GLOBAL)) return null;
  const wire = g[WIRE_GLOBAL] as BridgeWire | undefined;
  try {
    delete g[WIRE_GLOBAL];
  } catch {
    // a layer that made it fixed still must not leave it readable
  }
  if (Object.prototype.hasOwnProperty.call(g, WIRE_GLOBAL)) {
    try {
      g[WIRE_GLOBAL] = undefined;
    } catch {
      // nothing more to do
    }
  }
  return wire && typeof wire === 'object' ? wire : null;
}

const taken = takeWire();
if (taken) installPageBridge(taken);
