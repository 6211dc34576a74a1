// Secret storage over the session's keyring through secret-tool. The keyring keeps one random
// key of this app; texts are sealed with it (AES-256-GCM) in this process. Where no keyring
// answers there is no storage at all, so a key is never kept in the clear.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStorage } from '../types';
import type { Runner } from './run';

const VERSION = Buffer.from('z1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
// unlocking a keyring may ask the user; a keyring that never answers counts as none
const ASK_MS = 120000;

export function sealWith(key: Buffer, text: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return new Uint8Array(Buffer.concat([VERSION, iv, c.getAuthTag(), body]));
}

export function openWith(key: Buffer, data: Uint8Array): string {
  const b = Buffer.from(data);
  if (b.length < VERSION.length + IV_BYTES + TAG_BYTES || !b.subarray(0, VERSION.length).equals(VERSION)) throw new Error('not sealed here');
  const iv = b.subarray(VERSION.length, VERSION.length + IV_BYTES);
  const tag = b.subarray(VERSION.length + IV_BYTES, VERSION.length + IV_BYTES + TAG_BYTES);
  const d = createDecipheriv('aes-256-gcm', key, iv);
  d.setAuthTag(tag);
  return Buffer.concat([d.update(b.subarray(VERSION.length + IV_BYTES + TAG_BYTES)), d.final()]).toString('utf8');
}

const keyFrom = (stdout: string): Buffer | null => {
  const s = stdout.trim();
  if (!/^[A-Za-z0-9+/]{43}=$/.test(s)) return null;
  const b = Buffer.from(s, 'base64');
  return b.length === KEY_BYTES ? b : null;
};

export function createKeyring(deps: { secretTool: string; runner: Runner; appId: string; label: string }) {
  const attrs = ['application', deps.appId, 'purpose', 'safe-storage'];
  let key: Buffer | null = null;

  const lookup = async () => {
    const r = await deps.runner.run(deps.secretTool, ['lookup', ...attrs], { timeoutMs: ASK_MS });
    return r.code === 0 ? keyFrom(r.stdout) : null;
  };

  const storage: SecretStorage = {
    available: () => key !== null,
    backend: () => (key ? 'libsecret' : 'none'),
    encrypt: (text) => {
      if (!key) throw new Error('no keyring');
      return sealWith(key, text);
    },
    decrypt: (data) => {
      if (!key) throw new Error('no keyring');
      return openWith(key, data);
    },
  };

  return {
    /** finds this app's key in the keyring, or makes one; true when the keyring keeps it */
    async open(): Promise<boolean> {
      key = await lookup();
      if (key) return true;
      const fresh = randomBytes(KEY_BYTES).toString('base64');
      const r = await deps.runner.run(deps.secretTool, ['store', `--label=${deps.label}`, ...attrs], { timeoutMs: ASK_MS, input: fresh });
      if (r.code !== 0) return false;
      // read back: only a key the keyring really gives back counts
      key = await lookup();
      return key !== null;
    },
    storage,
  };
}
