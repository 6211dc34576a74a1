// The fixed origin at which the Chromium layer serves the app folder, and the translation of
// addresses to and from "app://tank/", so the host only ever sees app addresses.

import { APP_BASE } from '../scheme';

export const ORIGIN = 'https://tank.invalid/';
/** the one page a window's main frame may stay on */
export const TANK_PAGE = ORIGIN + 'tank.html';

/** A browser address as the host sees it. */
export function toApp(url: string): string {
  return url.startsWith(ORIGIN) ? APP_BASE + url.slice(ORIGIN.length) : url;
}

/** An app address as the browser loads it. */
export function fromApp(url: string): string {
  return url.startsWith(APP_BASE) ? ORIGIN + url.slice(APP_BASE.length) : url;
}
