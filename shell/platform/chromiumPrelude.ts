// The scripts the Chromium layer runs in its pages before their own: the page rules of every
// frame (no new windows), and the wire of shell/bridgeWire.ts over the launch's protocol binding.
// The wire takes the binding into its closure and deletes it from the page; answers and host
// messages come back through a receiver that is a script-scope constant, on no object.
//
// A request travels as one JSON record: `t` its type ('invoke', 'ask', 'send', 'ready', 'key',
// 'input', 'drag'), `n` the number its answer comes back under (invoke and ask only), `m` and `a`
// the method and its arguments, `q` the question, `c` and `p` a message's channel and payload,
// `i` the index of a caught key, `s` the drag step (0 starts it) and `x`, `y` its screen point.
// The host reads them in ChromiumPlatform.dispatch.

import { randomBytes } from 'node:crypto';
import type { KeyCatch } from './types';
import { ORIGIN, TANK_PAGE } from './chromiumOrigin';

export const WIRE = '__zorbWire';
/** the longest request text taken from a page; anything longer is dropped unread */
export const MAX_PAYLOAD = 1 << 20;
/** what the page side answers for a request it cannot hand to the host */
export const REFUSE_UNWRITABLE = Object.freeze({ ok: false, code: 400, error: 'bad arguments' });
export const REFUSE_TOO_LARGE = Object.freeze({ ok: false, code: 400, error: 'arguments too large' });
const REFUSE_LOST = Object.freeze({ ok: false, code: 500, error: 'internal error' });
/** random bytes in each launch's binding and receiver names */
const NAME_BYTES = 12;

// Run in every frame of every page before its scripts: no new windows.
export const PAGE_RULES_SCRIPT = `(() => {
  try { Object.defineProperty(window, 'open', { value: function () { return null; }, writable: false, configurable: false }); } catch (err) {}
})();`;

export interface WireNames {
  /** the protocol binding, deleted from the page before its scripts run */
  binding: string;
  /** the receiver of answers and host messages: a script-scope constant, on no object */
  receiver: string;
}

/** Fresh names for one launch, so nothing in a page can know them in advance. */
export function wireNames(): WireNames {
  return { binding: `__b${randomBytes(NAME_BYTES).toString('hex')}`, receiver: `__r${randomBytes(NAME_BYTES).toString('hex')}` };
}

// The wire of shell/bridgeWire.ts over the binding. Also cancels navigations away from the tank
// page before they start (the host puts the page back if one gets through).
export function wirePrelude(names: WireNames, argv: string[], keys: KeyCatch[], reportInput = false): string {
  return `const ${names.receiver} = (() => {
  const name = ${JSON.stringify(names.binding)};
  const raw = window[name];
  try { delete window[name]; } catch (err) {}
  if (typeof raw !== 'function') return () => undefined;
  const top = window === window.top;
  const pending = new Map();
  let seq = 0;
  let receive = null;
  const post = (message) => { try { raw(JSON.stringify(message)); } catch (err) {} };
  // every call settles: what JSON cannot write (a BigInt, a cycle) or the host would not read
  // (over its size cap) is refused here, as the bridge refuses other bad requests
  const call = (message) => new Promise((resolve) => {
    let text;
    try {
      text = JSON.stringify({ ...message, n: seq + 1 });
    } catch (err) {
      resolve(${JSON.stringify(REFUSE_UNWRITABLE)});
      return;
    }
    if (typeof text !== 'string' || text.length > ${MAX_PAYLOAD}) {
      resolve(${JSON.stringify(REFUSE_TOO_LARGE)});
      return;
    }
    seq += 1;
    pending.set(seq, resolve);
    try {
      raw(text);
    } catch (err) {
      pending.delete(seq);
      resolve(${JSON.stringify(REFUSE_LOST)});
    }
  });
  const tankPage = ${JSON.stringify(TANK_PAGE)};
  if (top && typeof navigation === 'object' && navigation) {
    try {
      navigation.addEventListener('navigate', (event) => {
        const destination = String(event.destination && event.destination.url);
        if (destination !== tankPage && !destination.startsWith(tankPage + '?') && !destination.startsWith(tankPage + '#') && event.cancelable) event.preventDefault();
      });
    } catch (err) {}
  }
  const keys = ${JSON.stringify(keys)};
  window.addEventListener('keydown', (event) => {
    if (event.altKey || event.shiftKey || typeof event.key !== 'string') return;
    for (let index = 0; index < keys.length; index++) {
      const caught = keys[index];
      if (event.key.toLowerCase() === caught.key && event.ctrlKey === caught.control && event.metaKey === caught.meta) {
        event.preventDefault();
        event.stopImmediatePropagation();
        post({ t: 'key', i: index });
        return;
      }
    }
  }, true);
  // a window that wakes on input (the screensaver) hears of every key and mouse press
  if (top && ${JSON.stringify(reportInput)}) {
    const touched = () => post({ t: 'input' });
    window.addEventListener('keydown', touched, true);
    window.addEventListener('mousedown', touched, true);
  }
  // the browser has no drag region: the grip strip moves the window through the host
  if (top) {
    let dragging = false;
    window.addEventListener('pointerdown', (event) => {
      const target = event.target;
      if (event.button !== 0 || !target || target.id !== 'grip') return;
      dragging = true;
      try { target.setPointerCapture(event.pointerId); } catch (err) {}
      post({ t: 'drag', s: 0, x: event.screenX, y: event.screenY });
    }, true);
    window.addEventListener('pointermove', (event) => { if (dragging) post({ t: 'drag', s: 1, x: event.screenX, y: event.screenY }); }, true);
    const stop = () => { dragging = false; };
    window.addEventListener('pointerup', stop, true);
    window.addEventListener('pointercancel', stop, true);
  }
  const wire = {
    invoke: (method, args) => call({ t: 'invoke', m: method, a: args }),
    ask: (question) => call({ t: 'ask', q: question }),
    send: (channel, payload) => { post({ t: 'send', c: channel, p: payload }); },
    onMessage: (listener) => {
      if (!top || receive) return;
      receive = listener;
      post({ t: 'ready' });
    },
    argv: Object.freeze(${JSON.stringify(argv)}),
    appBase: ${JSON.stringify(ORIGIN)},
    publish: (name, value) => { Object.defineProperty(window, name, { value, writable: false, enumerable: true, configurable: false }); },
  };
  Object.defineProperty(window, ${JSON.stringify(WIRE)}, { value: Object.freeze(wire), writable: true, configurable: true });
  return (number, value) => {
    if (number === 0) {
      if (receive && Array.isArray(value)) for (const message of value) { try { receive(message.c, message.p); } catch (err) {} }
      return;
    }
    const done = pending.get(number);
    if (done) { pending.delete(number); done(value); }
  };
})();`;
}
