// The wire between a window layer and the page bridge (shell/pageBridge.ts).
//
// Every layer (Electron preload, Chromium init script) provides ONE object of this
// shape before the page bridge runs, as the page-wide value `__zorbWire`
// (configurable, so it can be deleted). The page bridge captures it, deletes the
// global at once and keeps it only in its closure; the page never sees it.
// A layer that cannot use a global may instead call `installPageBridge(wire)`
// from shell/pageBridge.ts itself.
//
// Page to host:
//   invoke(method, args)  one pet-API method request; `method` is one of METHODS,
//                         `args` plain data (already copied). Answers the host's
//                         result record; the layer must tell the host which window,
//                         frame and frame address sent it (see shell/ipc.ts).
//   ask('battery')        the battery question; answers the host's flag.
//   send('wake')          the screensaver page was touched (no payload).
//   send('solid', bool)   see-through look: pointer over the pet or a control.
// Host to page, delivered to the one receiver given to onMessage:
//   ('event', { name, data })  a pet-API event (name one of EVENTS)
//   ('visible', bool)          the tank window is on screen or not
//   ('battery', bool)          the computer runs on battery or not
// The receiver must stay out of the page's reach: Electron calls it from an
// ipcRenderer listener in the preload; the Chromium layer can deliver by letting
// the wire long-poll its binding (shell/pageBridge.test.ts does exactly that).
// Messages sent before the page bridge subscribed should be held by the layer.
// Other fields:
//   argv      the page process's start arguments (only "--tank-locale=" is read)
//   appBase   the address prefix this layer serves the app folder under
//             ("app://tank/" in Electron, "https://tank.invalid/" in Chromium);
//             a page under it links "grip.css" from there
//   publish   puts one of the five globals into the page's own world (Electron:
//             contextBridge.exposeInMainWorld; Chromium: a read-only window property)

export const WIRE_GLOBAL = '__zorbWire';

/** The pet API's 25 request methods, the one list both the host and the page bridge read. */
export const METHODS = [
  'getState', 'feed', 'nibble', 'setName', 'setSleep', 'setPet', 'shop', 'buy', 'place', 'setFriend',
  'getSettings', 'setSettings', 'hide', 'updateState', 'updateLater', 'updateGet', 'exportFish',
  'importFish', 'importPack', 'packToys', 'gateNew', 'gateAnswer', 'openReport', 'setYtKey', 'ytState',
] as const;

/** The pet API's 9 events, the one list both sides read. */
export const EVENTS = ['feed', 'name', 'items', 'sleep', 'pet', 'update', 'stream', 'packs', 'friends'] as const;

/** Host request channel of a pet-API method: the prefix followed by the method's name.
 *  A layer's `invoke(method, args)` reaches the handler registered for that channel. */
export const METHOD_CHANNEL_PREFIX = 'pet:';
export const methodChannel = (method: string): string => METHOD_CHANNEL_PREFIX + method;

/** Host-to-page message channels. */
export const HOST_EVENT = 'event';
export const HOST_VISIBLE = 'visible';
export const HOST_BATTERY = 'battery';

/** Page-to-host message channels. */
export const PAGE_WAKE = 'wake';
export const PAGE_SOLID = 'solid';
/** The one question a page asks besides the methods. */
export const ASK_BATTERY = 'battery';

export type HostChannel = typeof HOST_EVENT | typeof HOST_VISIBLE | typeof HOST_BATTERY;
export type PageChannel = typeof PAGE_WAKE | typeof PAGE_SOLID;

export interface HostEventPayload {
  name: string;
  data: unknown;
}

export interface BridgeWire {
  invoke(method: string, args: unknown[]): Promise<unknown>;
  ask(question: typeof ASK_BATTERY): Promise<unknown>;
  send(channel: PageChannel, payload?: boolean): void;
  onMessage(fn: (channel: string, payload: unknown) => void): void;
  argv: readonly string[];
  appBase: string;
  publish(name: string, value: unknown): void;
}
