// The app scheme: the mapping from an app address to a file of the app folder, the response
// headers with the page policy, the request filter, the page rules and the page settings.

import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { SchemeRequest, SchemeResponse } from './platform/types';

export const HOST = 'tank';
export const APP_ORIGIN = 'app://tank';
export const APP_BASE = 'app://tank/';
export const TANK_PAGE = 'app://tank/tank.html';
export const MAX_URL = 2048;

/**
 * Doubles as the list of servable file types: resolveAppUrl answers 403 for an extension without
 * an entry. Keys are lower case with the dot, because the lookup lowers the name's ending first.
 */
export const MIME: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.png', 'image/png'],
  ['.ttf', 'font/ttf'],
  ['.woff2', 'font/woff2'],
  ['.svg', 'image/svg+xml'],
]);

export type Resolved =
  | { ok: true; file: string; mime: string }
  | { ok: false; status: number; reason: string };

const refuse = (status: number, reason: string): Resolved => ({ ok: false, status, reason });

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export async function resolveAppUrl(appRoot: string, rawUrl: unknown): Promise<Resolved> {
  if (typeof rawUrl !== 'string' || rawUrl.length > MAX_URL) return refuse(400, 'bad url');
  if (!rawUrl.startsWith(APP_ORIGIN)) return refuse(403, 'wrong scheme or host');
  let rest = rawUrl.slice(APP_ORIGIN.length);
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  if (rest === '' || rest === '/') rest = '/tank.html';
  if (!rest.startsWith('/')) return refuse(403, 'bad host');
  if (rest.includes('%')) return refuse(403, 'percent');
  if (rest.includes('\\')) return refuse(403, 'backslash');
  if (CONTROL.test(rest)) return refuse(403, 'control char');
  if (rest.includes('//')) return refuse(403, 'double slash');
  const segments = rest.slice(1).split('/');
  // A trailing slash leaves an empty last segment, so folder addresses are refused here too, as
  // are names made of dots alone.
  if (segments.some((s) => s === '' || /^\.+$/.test(s))) return refuse(403, 'dot segment');
  const last = segments[segments.length - 1];
  const dot = last.lastIndexOf('.');
  // 'a.b.JS' gives '.js'. A name with no dot (-1) or only a leading one (0) has no type and is
  // refused.
  const mime = dot > 0 ? MIME.get(last.slice(dot).toLowerCase()) : undefined;
  if (mime === undefined) return refuse(403, 'file type');

  let root: string;
  try {
    // Both sides of the folder test below are real paths; with links left in appRoot, a file
    // inside it could look as if it lay outside.
    root = await realpath(appRoot);
  } catch {
    return refuse(500, 'no app folder');
  }
  let file: string;
  try {
    file = await realpath(join(root, ...segments));
  } catch {
    return refuse(404, 'not found');
  }
  // Links are followed by now, so one that leads out of the folder is refused. The separator
  // matters: without it '/x/app2/a.js' would count as inside '/x/app'.
  if (file !== root && !file.startsWith(root + sep)) return refuse(403, 'outside app folder');
  let isFile: boolean;
  try {
    isFile = (await stat(file)).isFile();
  } catch {
    return refuse(404, 'not found');
  }
  if (!isFile) return refuse(404, 'not a file');
  return { ok: true, file, mime };
}

/**
 * Group 1 is the attributes, group 2 the body. The lookahead demands white space or '>' after the
 * tag name, so a longer name such as 'scripted' does not match.
 */
const SCRIPT_RE = /<script(?=[\s>])([^>]*)>([\s\S]*?)<\/script>/gi;
const STYLE_RE = /<style(?=[\s>])([^>]*)>([\s\S]*?)<\/style>/gi;
const SRC_RE = /\ssrc\s*=/i;

function hashes(html: string, re: RegExp, skipSrc: boolean): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(re)) {
    if (skipSrc && SRC_RE.test(m[1])) continue;
    const body = m[2];
    if (body.trim() === '') continue;
    // The hash is taken over the untrimmed body, since a browser hashes the element's exact text;
    // trim only finds empty elements.
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * Inline scripts and styles are allowed by hash, so the policy has to be built from the same text
 * that is served. A page with no inline script keeps just "script-src 'self'".
 */
export function cspFor(htmlText: string): string {
  const withHashes = (head: string, list: string[]): string => (list.length ? `${head} ${list.join(' ')}` : head);
  return [
    "default-src 'none'",
    withHashes("script-src 'self'", hashes(htmlText, SCRIPT_RE, true)),
    withHashes("style-src 'self'", hashes(htmlText, STYLE_RE, false)),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "media-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const plain = (status: number, text: string): SchemeResponse => ({
  status,
  headers: { 'content-type': 'text/plain' },
  body: new TextEncoder().encode(text),
});

/** The scheme's one handler over the given app folder. */
export function serveAppUrl(appRoot: string): (req: SchemeRequest) => Promise<SchemeResponse> {
  return async (req) => {
    const r = await resolveAppUrl(appRoot, req.url);
    if (!r.ok) return plain(r.status, r.reason);
    let bytes: Uint8Array;
    try {
      bytes = await readFile(r.file);
    } catch {
      return plain(404, 'not found');
    }
    const headers: Record<string, string> = {
      'content-type': r.mime,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (r.mime.startsWith('text/html')) headers['content-security-policy'] = cspFor(new TextDecoder().decode(bytes));
    return { status: 200, headers, body: bytes };
  };
}

const PAGE_PREFIXES = [APP_BASE, 'devtools://', 'data:', 'blob:'];

/** The request filter: the update manifest and the app's own addresses only. */
export function requestAllowed(url: unknown, updateUrl: string): boolean {
  if (typeof url !== 'string') return false;
  return url === updateUrl || PAGE_PREFIXES.some((p) => url.startsWith(p));
}

/** Navigation of any page: only the tank page, with or without a query. */
export function navigationOk(url: unknown): boolean {
  return typeof url === 'string' && (url === TANK_PAGE || url.startsWith(TANK_PAGE + '?'));
}

/** Page settings shared by the tank and screensaver windows. */
export interface PageSettings {
  /**
   * The literal types make any other value for these a type error; only the last two settings
   * vary.
   */
  contextIsolation: true;
  sandbox: true;
  nodeIntegration: false;
  webSecurity: true;
  allowRunningInsecureContent: false;
  webviewTag: false;
  spellcheck: false;
  backgroundThrottling: true;
  devTools: boolean;
  additionalArguments: string[];
}

export function pageSettings(locale: string, devTools: boolean): PageSettings {
  return {
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
    spellcheck: false,
    backgroundThrottling: true,
    devTools,
    additionalArguments: [`--tank-locale=${locale}`],
  };
}
