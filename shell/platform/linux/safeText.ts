// What may reach an outside program's arguments. Arguments never pass a shell, but a program
// still reads them: an option-like start, a control character or markup would change what it
// does, so every text is cleaned here first.

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators
/* eslint-disable no-control-regex */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
const HAS_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/* eslint-enable no-control-regex */

/** One line of plain text: control runs become one space, trimmed, cut to `max` characters. */
export function plainLine(text: unknown, max: number): string {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  return Array.from(s.replace(CONTROLS, ' ').trim()).slice(0, max).join('').trim();
}

/** Plain text for a program that reads markup (notification bodies): the markup characters escaped. */
export function markupEscaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export const MAX_URL = 2048;

/** Only an https address or a mail link, printable ASCII without spaces, handed to the user's programs. */
export function outsideUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > MAX_URL || !/^[\x21-\x7e]+$/.test(url)) return null;
  if (url.startsWith('mailto:')) return /^mailto:[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}(\?|$)/.test(url) ? url : null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '' ? url : null;
  } catch {
    return null;
  }
}

/** An absolute path that a program may be handed as a file name: no controls, no parent steps. */
export function okPath(path: unknown): string | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 4096 || !path.startsWith('/')) return null;
  if (HAS_CONTROL.test(path)) return null;
  return path.split('/').includes('..') ? null : path;
}
