// The streamer's YouTube API key, kept in one small file of the user-data folder and encrypted
// through the system's secret storage. Never written in plain text, never handed to a page.

import { join } from 'node:path';
import { parseJsonBytes, readCapped, writeAtomic } from '../brain/atomicFile';
import { isApiKey } from './rules';

export const KEY_FILE = 'yt_key.json';
const MAX_BYTES = 4096;
// backends that protect secrets only with a fixed built-in password
const PLAIN_BACKENDS = new Set(['basic_text', 'basic', 'plain', 'unknown']);

/** What the store needs of the system's secret storage. */
export interface Secrets {
  available(): boolean;
  /** the backend's name, where the system can tell it */
  backend?(): string;
  encrypt(text: string): Uint8Array;
  decrypt(data: Uint8Array): string;
}

export interface KeyStore {
  get(): string | null;
  has(): boolean;
  set(key: unknown): { ok: boolean; encrypted?: boolean };
  isPlain(): boolean;
  clear(): boolean;
  /** false where the system offers no secret storage that really encrypts, so no key can be kept */
  canKeep(): boolean;
  readonly file: string;
}

/** True only when the storage really encrypts: present, available, and not its plain fallback. */
export function canEncrypt(secrets: Secrets | null | undefined): boolean {
  if (!secrets) return false;
  try {
    if (secrets.available() !== true) return false;
    if (typeof secrets.backend === 'function') {
      const b = secrets.backend();
      if (typeof b !== 'string' || PLAIN_BACKENDS.has(b.toLowerCase())) return false;
    }
    return true;
  } catch {
    return false;
  }
}

type Stored = { enc: 'safe' | 'plain'; key: string } | null;

export function createKeyStore(folder: string, secrets: Secrets | null | undefined): KeyStore {
  const file = join(folder, KEY_FILE);

  const read = (): Stored => {
    const r = readCapped(file, MAX_BYTES);
    if (!r.ok) return null;
    const d = parseJsonBytes(r.bytes);
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
    const rec = d as Record<string, unknown>;
    const v = Object.prototype.hasOwnProperty.call(rec, 'v') ? rec.v : undefined;
    const enc = Object.prototype.hasOwnProperty.call(rec, 'enc') ? rec.enc : undefined;
    if (typeof v !== 'string') return null;
    if (enc === 'plain') return isApiKey(v) ? { enc: 'plain', key: v } : null;
    if (enc !== 'safe' || !canEncrypt(secrets)) return null;
    try {
      const key = secrets!.decrypt(new Uint8Array(Buffer.from(v, 'base64')));
      return isApiKey(key) ? { enc: 'safe', key } : null;
    } catch {
      return null;
    }
  };

  // owner-only from the first byte; the writer flushes before the rename
  const write = (text: string): boolean => writeAtomic(file, text, { mode: 0o600 });

  return {
    file,
    get: () => read()?.key ?? null,
    has: () => read() !== null,
    isPlain: () => read()?.enc === 'plain',
    set(key) {
      if (!isApiKey(key) || !canEncrypt(secrets)) return { ok: false };
      let v: string;
      try {
        v = Buffer.from(secrets!.encrypt(key)).toString('base64');
      } catch {
        return { ok: false };
      }
      return write(JSON.stringify({ enc: 'safe', v })) ? { ok: true, encrypted: true } : { ok: false };
    },
    clear: () => write('{}'),
    canKeep: () => canEncrypt(secrets),
  };
}
