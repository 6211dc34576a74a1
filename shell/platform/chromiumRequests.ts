// The requests a page sends over the Chromium layer's binding, as the host first meets them:
// parsed under guard (anything malformed is dropped), and the sender check that drag, key and
// page messages must pass. Where each request goes is ChromiumPlatform.dispatch's part.

import { APP_BASE } from '../scheme';
import { MAX_PAYLOAD } from './chromiumPrelude';
import type { RequestSender } from './types';

/** A request as it came from a page: parsed, but nothing in it trusted. */
export type PageMessage = Record<string, unknown>;

/** Parses a request text from the binding; anything but a plain record of a sane size is dropped. */
export function parsePageMessage(payload: unknown): PageMessage | null {
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PageMessage) : null;
}

/** Drag, key and message requests obey only the main frame of the app's own page. */
export function trustedSender(sender: RequestSender): boolean {
  return sender.windowId >= 0 && sender.destroyed !== true && sender.isMainFrame === true
    && typeof sender.frameUrl === 'string' && sender.frameUrl.startsWith(APP_BASE);
}
