// The pack maker's command: makes an Ed25519 key pair and signs pack files.
//   node pack-tool.js keygen OUTDIR
//   node pack-tool.js sign PACK.json KEYFILE OUT.json

import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseJsonBytes, readCapped, writeAtomic } from './atomicFile';
import {
  FORMAT, KEY_ID_RE, MAX_FILE_BYTES, VERSION, checkPack, publicKeyText, signPack, verifyPack,
} from './packs';

export const PRIVATE_FILE = 'pack_private.pem';
export const PUBLIC_FILE = 'pack_public.txt';
const MAX_KEY_BYTES = 16 * 1024;

export const USAGE = [
  'usage:',
  '  pack-tool keygen OUTDIR                    make a key pair: OUTDIR/' + PRIVATE_FILE + ' (keep it secret) and OUTDIR/' + PUBLIC_FILE,
  '  pack-tool sign PACK.json KEYFILE OUT.json  sign a pack { format, version, key_id, pack } with a private key file',
].join('\n');

export interface ToolIo {
  out(line: string): void;
  err(line: string): void;
}

function keygen(outDir: string, io: ToolIo): number {
  const priv = join(outDir, PRIVATE_FILE);
  const pub = join(outDir, PUBLIC_FILE);
  // a key that signed packs already must never be lost to a second run
  if (nodeFs.existsSync(priv) || nodeFs.existsSync(pub)) {
    io.err(`pack-tool: ${priv} or ${pub} is there already; choose another folder`);
    return 1;
  }
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
  const text = publicKeyText(publicKey);
  try {
    nodeFs.mkdirSync(outDir, { recursive: true });
  } catch {
    // writeAtomic reports the failure below
  }
  if (!writeAtomic(priv, pem, { mode: 0o600 })) {
    io.err(`pack-tool: could not write ${priv}`);
    return 1;
  }
  if (!writeAtomic(pub, text + '\n')) {
    io.err(`pack-tool: could not write ${pub}`);
    return 1;
  }
  io.out(`private key: ${priv} (owner-only; keep it secret)`);
  io.out(`public key: ${text}`);
  return 0;
}

function readPrivateKey(path: string): KeyObject | string {
  const got = readCapped(path, MAX_KEY_BYTES);
  if (!got.ok) return `cannot read the key file ${path}`;
  try {
    const key = createPrivateKey(Buffer.from(got.bytes));
    return key.asymmetricKeyType === 'ed25519' ? key : `${path} is not an Ed25519 private key`;
  } catch {
    return `${path} is not a private key`;
  }
}

function readBody(path: string): { format: string; version: number; key_id: string; pack: unknown } | string {
  const got = readCapped(path, MAX_FILE_BYTES);
  if (!got.ok) return `cannot read ${path} (a file of at most ${MAX_FILE_BYTES} bytes)`;
  const rec = parseJsonBytes(got.bytes);
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return `${path} is not a JSON record`;
  const r = rec as Record<string, unknown>;
  // an old "sig" is allowed so a signed file can be edited and signed again
  const extra = Object.keys(r).filter((k) => !['format', 'version', 'key_id', 'pack', 'sig'].includes(k));
  if (extra.length > 0) return `unknown keys in ${path}: ${extra.join(', ')}`;
  if (r.format !== FORMAT) return `"format" must be "${FORMAT}"`;
  if (r.version !== VERSION) return `"version" must be ${VERSION}`;
  if (typeof r.key_id !== 'string' || !KEY_ID_RE.test(r.key_id)) return '"key_id" must be 1 to 16 lower-case letters or digits';
  if (!checkPack(r.pack)) return '"pack" is not a valid pack (ids, names in every language, prices, voxels)';
  return { format: FORMAT, version: VERSION, key_id: r.key_id, pack: r.pack };
}

function signCmd(packPath: string, keyPath: string, outPath: string, io: ToolIo): number {
  const body = readBody(packPath);
  if (typeof body === 'string') {
    io.err(`pack-tool: ${body}`);
    return 1;
  }
  const key = readPrivateKey(keyPath);
  if (typeof key === 'string') {
    io.err(`pack-tool: ${key}`);
    return 1;
  }
  const text = signPack(body, key);
  // check the result the way the app will, against the matching public key
  const keys = Object.assign(Object.create(null) as Record<string, string>, { [body.key_id]: publicKeyText(createPublicKey(key)) });
  const check = verifyPack(text, keys);
  if (!check.ok) {
    io.err(`pack-tool: the signed pack does not verify: ${check.error}`);
    return 1;
  }
  if (!writeAtomic(outPath, text)) {
    io.err(`pack-tool: could not write ${outPath}`);
    return 1;
  }
  io.out(`signed ${check.pack.id} (${check.pack.items.length} items) with key "${body.key_id}": ${outPath}`);
  return 0;
}

/** Runs the command for its arguments (without node and the script); answers the exit code. */
export function runPackTool(args: readonly string[], io: ToolIo): number {
  if (args[0] === 'keygen' && args.length === 2) return keygen(resolve(args[1]), io);
  if (args[0] === 'sign' && args.length === 4) return signCmd(resolve(args[1]), resolve(args[2]), resolve(args[3]), io);
  io.err(USAGE);
  return 2;
}

function isMain(): boolean {
  const script = process.argv[1];
  return typeof script === 'string' && import.meta.url === pathToFileURL(resolve(script)).href;
}

if (isMain()) {
  process.exitCode = runPackTool(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
