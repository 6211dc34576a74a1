// Item packs: signed, data-only files that add toys. The pack file format "zorbalun-pack"
// version 1, its Ed25519 signature over a canonical text, the strict shape check, the tank
// definition of a pack toy, and the store of accepted packs in the user-data folder.

import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import { ensureFolder, readCapped, realFs, writeAtomic, type FileOps } from './atomicFile';
import { NAME_RE } from './petRecord';

export const FORMAT = 'zorbalun-pack';
export const VERSION = 1;
export const MAX_FILE_BYTES = 512 * 1024;
export const MAX_ITEMS = 6;
export const MAX_VOXELS = 4000;
export const MAX_COLORS = 16;
export const MAX_AXIS = 32;
export const MAX_PACKS = 40;
export const MAX_COINS = 9999;
export const LANGS = ['en', 'es', 'ja', 'ko', 'pt', 'fr', 'de', 'vi'] as const;
export const LANGS_NEW = ['zh', 'hi', 'id', 'tr', 'it'] as const;
export const KINDS = ['toy', 'food', 'hat'] as const;
/** Put before the signed text so a pack signature can never pass as a signature of anything else. */
export const PREFIX = 'zorbalun-pack-v1\n';
/** Stands in for the price of a toy that costs no coins. */
export const FREE = 'free';
/** Deeper than any good pack; a file nested past this is no pack. */
export const MAX_DEPTH = 32;

export const PACK_ID_RE = /^[a-z0-9_]{2,20}$/;
export const KEY_ID_RE = /^[a-z0-9]{1,16}$/;
export const SIG_RE = /^[A-Za-z0-9_-]{86}$/;
export const KEY_TEXT_RE = /^[A-Za-z0-9_-]{43}$/;
export const TEXT_RE = /^[\p{L}\p{M}\p{N} .,'!&\-;]{1,40}$/u;
/** A pack toy's English name follows the catalog's names, which follow the pet name rule. */
export const EN_NAME_RE = NAME_RE;
export const COLOR_RE = /^[0-9a-f]{6}$/;
const BANNED_RE = /script|http|www|data:/iu;
const FILE_RE = /^[a-z0-9_]{2,20}\.json$/;
// RFC 8410: the SubjectPublicKeyInfo of an Ed25519 key is this prefix and the 32 raw bytes
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export type PackKind = (typeof KINDS)[number];
export type Names = Record<string, string>;
export interface PackVoxels { size: number[]; colors: string[]; voxels: number[][] }
export interface PackItem { id: string; kind: PackKind; names: Names; price: number | string; voxels: PackVoxels }
export interface PackRecord { id: string; title: Names; items: PackItem[] }
export interface PackBody { format: string; version: number; key_id: string; pack: unknown }
/** Key id to the base64url text of a raw 32-byte Ed25519 public key. */
export type PackKeys = Readonly<Record<string, string>>;

export type PackError =
  | 'empty file' | 'file too big' | 'not a pack' | 'newer version' | 'no pack keys' | 'unknown key'
  | 'bad signature' | 'pack not valid' | 'too many packs' | 'item id taken' | 'could not save';
export type VerifyResult = { ok: true; pack: PackRecord; keyId: string } | { ok: false; error: PackError };
export type AddResult = { ok: true; id: string; items: number } | { ok: false; error: PackError };

/** The trusted signing keys that ship: none, so every pack is refused until a key is configured. */
export const PACK_KEYS: PackKeys = Object.freeze(Object.create(null) as Record<string, string>);

/** The shipped keys plus, when given (an unpackaged build's setting), one more under the id "test". */
export function trustedKeys(testKey?: unknown): PackKeys {
  const keys = Object.assign(Object.create(null) as Record<string, string>, PACK_KEYS);
  if (typeof testKey === 'string' && testKey !== '') keys.test = testKey;
  return keys;
}

function has(rec: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** True when the record has exactly these own keys. */
function exactKeys(rec: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(rec);
  return own.length === keys.length && keys.every((k) => has(rec, k));
}

function intIn(v: unknown, lo: number, hi: number): v is number {
  return Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
}

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Whether a value nests no deeper than `limit` lists and records; walks without recursion. */
function depthWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (d >= limit) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, d + 1]);
    }
  }
  return true;
}

function quote(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c >= 0x20) out += s[i];
    else if (c === 0x08) out += '\\b';
    else if (c === 0x0c) out += '\\f';
    else if (c === 0x0a) out += '\\n';
    else if (c === 0x0d) out += '\\r';
    else if (c === 0x09) out += '\\t';
    else out += '\\u' + c.toString(16).padStart(4, '0');
  }
  return out + '"';
}

function canon(value: unknown, depth: number): string {
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('canonical: not a finite number');
    return JSON.stringify(value);
  }
  if (value === true || value === false || value === null) return String(value);
  if (typeof value !== 'object') throw new TypeError('canonical: not JSON data');
  if (depth >= MAX_DEPTH) throw new RangeError('canonical: nested too deep');
  if (Array.isArray(value)) return '[' + value.map((v) => canon(v, depth + 1)).join(',') + ']';
  const rec = value as Record<string, unknown>;
  // the default sort compares UTF-16 code units
  const keys = Object.keys(rec).sort();
  return '{' + keys.map((k) => quote(k) + ':' + canon(rec[k], depth + 1)).join(',') + '}';
}

/** The canonical JSON text: sorted keys, no spaces. Throws for values JSON cannot hold. */
export function canonical(value: unknown): string {
  return canon(value, 0);
}

/** The bytes a pack signature covers: the prefix and the canonical text of the envelope without `sig`. */
export function signedBytes(body: PackBody): Buffer {
  const text = canonical({ format: body.format, version: body.version, key_id: body.key_id, pack: body.pack });
  return Buffer.from(PREFIX + text, 'utf8');
}

/** The public key of a 43-character base64url text of a raw Ed25519 key, or null. */
export function publicKeyFromText(text: unknown): KeyObject | null {
  if (typeof text !== 'string' || !KEY_TEXT_RE.test(text)) return null;
  try {
    const raw = Buffer.from(text, 'base64url');
    if (raw.length !== 32 || raw.toString('base64url') !== text) return null;
    return createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  } catch {
    return null;
  }
}

/** The base64url text of a public key's raw 32 bytes (what goes into a trusted key list). */
export function publicKeyText(key: KeyObject): string {
  const der = key.export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('base64url');
}

function plainText(v: unknown): v is string {
  return typeof v === 'string' && TEXT_RE.test(v) && !BANNED_RE.test(v);
}

function namesOk(v: unknown, enOk: (en: string) => boolean): v is Names {
  if (!isRecord(v)) return false;
  const all = [...LANGS, ...LANGS_NEW];
  if (!exactKeys(v, all) && !exactKeys(v, LANGS)) return false;
  for (const k of Object.keys(v)) if (!plainText(v[k])) return false;
  return enOk(v.en as string);
}

const titleEn = (en: string) => en.length <= 40;
const itemEn = (en: string) => EN_NAME_RE.test(en);

function voxelsOk(v: unknown): v is PackVoxels {
  if (!isRecord(v) || !exactKeys(v, ['size', 'colors', 'voxels'])) return false;
  const { size, colors, voxels } = v;
  if (!Array.isArray(size) || size.length !== 3 || !size.every((n) => intIn(n, 1, MAX_AXIS))) return false;
  if (!Array.isArray(colors) || colors.length < 1 || colors.length > MAX_COLORS) return false;
  if (!colors.every((c) => typeof c === 'string' && COLOR_RE.test(c))) return false;
  if (!Array.isArray(voxels) || voxels.length < 1 || voxels.length > MAX_VOXELS) return false;
  const last = colors.length - 1;
  for (const vx of voxels) {
    if (!Array.isArray(vx) || vx.length !== 5) return false;
    if (!intIn(vx[0], -MAX_AXIS, MAX_AXIS) || !intIn(vx[1], -MAX_AXIS, MAX_AXIS) || !intIn(vx[2], -MAX_AXIS, MAX_AXIS)) return false;
    if (!intIn(vx[3], 0, last) || vx[4] !== 0) return false;
  }
  return true;
}

/** The strict shape check of a pack record. */
export function checkPack(pack: unknown): pack is PackRecord {
  if (!isRecord(pack) || !exactKeys(pack, ['id', 'title', 'items'])) return false;
  if (typeof pack.id !== 'string' || !PACK_ID_RE.test(pack.id)) return false;
  if (!namesOk(pack.title, titleEn)) return false;
  const items = pack.items;
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_ITEMS) return false;
  const seen = new Set<string>();
  for (const it of items) {
    if (!isRecord(it) || !exactKeys(it, ['id', 'kind', 'names', 'price', 'voxels'])) return false;
    if (typeof it.id !== 'string' || !PACK_ID_RE.test(it.id) || seen.has(it.id)) return false;
    seen.add(it.id);
    if (!(KINDS as readonly unknown[]).includes(it.kind)) return false;
    if (!namesOk(it.names, itemEn)) return false;
    if (!intIn(it.price, 0, MAX_COINS) && it.price !== FREE) return false;
    if (!voxelsOk(it.voxels)) return false;
  }
  return true;
}

function fillNames(names: Names): void {
  if (has(names, LANGS_NEW[0])) return;
  for (const k of LANGS_NEW) names[k] = names.en;
}

function refuse(error: PackError): { ok: false; error: PackError } {
  return { ok: false, error };
}

function verifySteps(text: unknown, keys: PackKeys): VerifyResult {
  if (typeof text !== 'string' || text === '') return refuse('empty file');
  if (utf8Bytes(text) > MAX_FILE_BYTES) return refuse('file too big');
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return refuse('not a pack');
  }
  // the canonical text and the shape check walk the tree; a file nested past any real pack stops here
  if (!depthWithin(file, MAX_DEPTH)) return refuse('not a pack');
  if (!isRecord(file) || file.format !== FORMAT || !Number.isInteger(file.version)) return refuse('not a pack');
  if ((file.version as number) > VERSION) return refuse('newer version');
  if (file.version !== VERSION || !exactKeys(file, ['format', 'version', 'key_id', 'pack', 'sig'])) return refuse('not a pack');
  const { key_id: keyId, sig, pack } = file;
  if (typeof keyId !== 'string' || !KEY_ID_RE.test(keyId)) return refuse('not a pack');
  if (typeof sig !== 'string' || !SIG_RE.test(sig) || !isRecord(pack)) return refuse('not a pack');
  if (typeof keys !== 'object' || keys === null || Object.keys(keys).length === 0) return refuse('no pack keys');
  const key = has(keys, keyId) ? publicKeyFromText(keys[keyId]) : null;
  if (!key) return refuse('unknown key');
  const sigBytes = Buffer.from(sig, 'base64url');
  if (sigBytes.length !== 64 || sigBytes.toString('base64url') !== sig) return refuse('bad signature');
  const data = signedBytes({ format: FORMAT, version: VERSION, key_id: keyId, pack });
  if (!verify(null, data, key, sigBytes)) return refuse('bad signature');
  if (!checkPack(pack)) return refuse('pack not valid');
  fillNames(pack.title);
  for (const it of pack.items) fillNames(it.names);
  return { ok: true, pack, keyId };
}

/** Checks a pack file's text against the trusted keys; never throws. */
export function verifyPack(text: unknown, keys: PackKeys): VerifyResult {
  try {
    return verifySteps(text, keys);
  } catch {
    return refuse('not a pack');
  }
}

/** The finished pack file text for a body { format, version, key_id, pack }, signed with a private key. */
export function signPack(body: PackBody, privateKey: KeyObject | string): string {
  const sig = sign(null, signedBytes(body), privateKey).toString('base64url');
  const file = { format: body.format, version: body.version, key_id: body.key_id, pack: body.pack, sig };
  return JSON.stringify(file, null, 1) + '\n';
}

/** A catalog row the tank can build; rows of the same form as the item catalog's, in its key order. */
export interface ToyDef {
  id: string;
  name: string;
  price: number;
  slot: { col: 'center'; row: 'mid' };
  pos: { x: number; y: number };
  yaw: number;
  S: number;
  anim: null;
  hang: boolean;
  size: number[];
  colors: string[];
  parts: string[];
  voxels: number[][];
}

/** The tank definition of a verified pack toy: its place along the back comes from its id, its scale from its size. */
export function toyDef(item: PackItem): ToyDef {
  let h = 0;
  for (let i = 0; i < item.id.length; i++) h = (h * 31 + item.id.charCodeAt(i)) % 1000;
  const [sx, sy] = item.voxels.size;
  const S = Math.min(0.2, Math.max(0.06, Math.floor(240 / Math.max(sx, sy) + 0.5) / 100));
  // h / 1000 x 1.4 - 0.7 in ten-thousandths is the whole number h x 14 - 7000: rounded without float error
  const x = Math.floor((h * 14 - 7000 + 50) / 100) / 100;
  return {
    id: item.id,
    name: item.names.en,
    price: typeof item.price === 'number' ? item.price : 0,
    slot: { col: 'center', row: 'mid' },
    pos: { x: x === 0 ? 0 : x, y: 3.9 },
    yaw: 0,
    S,
    anim: null,
    hang: false,
    size: item.voxels.size.slice(),
    colors: item.voxels.colors.slice(),
    parts: ['body'],
    voxels: item.voxels.voxels.map((v) => v.slice()),
  };
}

export interface PackStoreOptions {
  keys?: PackKeys;
  /** item ids that exist already (the item catalog's) */
  taken?: Iterable<string>;
  fs?: FileOps;
}

export interface PackStore {
  dir: string;
  list(): PackRecord[];
  add(text: unknown): AddResult;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// A pack file is opened without blocking, so a pipe left in the folder cannot stall the listing.
function nonBlocking(fs: FileOps): FileOps {
  const flags = nodeFs.constants.O_RDONLY | (nodeFs.constants.O_NONBLOCK ?? 0);
  return { ...fs, openSync: (path, f, mode) => fs.openSync(path, f === 'r' ? flags : f, mode) };
}

/** The store of accepted packs in the folder "packs" of `folder`. Holds its last listing while the folder stays as it was. */
export function createPackStore(folder: string, options: PackStoreOptions = {}): PackStore {
  const dir = join(folder, 'packs');
  const keys = options.keys ?? PACK_KEYS;
  const taken = new Set<string>(options.taken ?? []);
  const fs = options.fs ?? realFs;
  const readFs = nonBlocking(fs);

  function readPack(name: string, inUse: Set<string>): PackRecord | null {
    const got = readCapped(join(dir, name), MAX_FILE_BYTES, readFs);
    if (!got.ok) return null;
    let text: string;
    try {
      text = utf8.decode(got.bytes);
    } catch {
      return null;
    }
    const res = verifyPack(text, keys);
    if (!res.ok || res.pack.id + '.json' !== name) return null;
    // the same id rules as adding: an id never gets a second definition
    if (res.pack.items.some((it) => inUse.has(it.id))) return null;
    return res.pack;
  }

  // The last listing and the folder's state it was made from: a listing reads and verifies every
  // pack, so it is made again only when a pack file comes, goes or changes.
  let cached: { state: string; packs: PackRecord[] } | null = null;

  function folderState(names: string[]): string {
    const parts: string[] = [];
    for (const name of names) {
      try {
        const st = nodeFs.statSync(join(dir, name), { bigint: true });
        parts.push(`${name}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`);
      } catch {
        parts.push(`${name}:?`);
      }
    }
    return parts.join('/');
  }

  // Only names that can be a pack, and no more of them than the store may hold: junk files in
  // the folder cost one look at their names, never an open each.
  function candidates(): string[] | null {
    let names: string[];
    try {
      names = nodeFs.readdirSync(dir);
    } catch {
      return null;
    }
    return names.filter((n) => FILE_RE.test(n)).sort().slice(0, MAX_PACKS);
  }

  /** The accepted packs, in name order. The answer is shared between calls: read it, never change it. */
  function list(): PackRecord[] {
    const names = candidates();
    if (names === null) {
      cached = null;
      return [];
    }
    const state = folderState(names);
    if (cached && cached.state === state) return cached.packs;
    const packs = readAll(names);
    cached = { state, packs };
    return packs;
  }

  function readAll(names: string[]): PackRecord[] {
    const out: PackRecord[] = [];
    const inUse = new Set(taken);
    for (const name of names) {
      const pack = readPack(name, inUse);
      if (!pack) continue;
      out.push(pack);
      for (const it of pack.items) inUse.add(it.id);
    }
    return out;
  }

  function holds(path: string, text: string): boolean {
    const got = readCapped(path, MAX_FILE_BYTES, readFs);
    return got.ok && Buffer.from(got.bytes).equals(Buffer.from(text, 'utf8'));
  }

  function add(text: unknown): AddResult {
    const res = verifyPack(text, keys);
    if (!res.ok) return res;
    const pack = res.pack;
    const others = list().filter((p) => p.id !== pack.id);
    if (others.length >= MAX_PACKS) return refuse('too many packs');
    const inUse = new Set(taken);
    for (const p of others) for (const it of p.items) inUse.add(it.id);
    if (pack.items.some((it) => inUse.has(it.id))) return refuse('item id taken');
    const file = pack.id + '.json';
    // a file that sorts past the names a listing looks at would be kept but never listed
    const seen = candidates() ?? [];
    if (!seen.includes(file) && seen.length >= MAX_PACKS && file > seen[seen.length - 1]) return refuse('too many packs');
    const target = join(dir, file);
    cached = null;
    try {
      ensureFolder(dir, fs);
    } catch {
      return refuse('could not save');
    }
    // a write whose last step (the folder flush) failed has the pack in place: it counts from the
    // next listing on, so the answer says it was kept
    if (!writeAtomic(target, text as string, { fs }) && !holds(target, text as string)) return refuse('could not save');
    return { ok: true, id: pack.id, items: pack.items.length };
  }

  return { dir, list, add };
}
