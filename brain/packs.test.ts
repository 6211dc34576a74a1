import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { fstatSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { realFs } from './atomicFile';
import { fsError, fsWith } from './testdata/fsWith';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FORMAT, LANGS, LANGS_NEW, MAX_FILE_BYTES, MAX_PACKS, PACK_KEYS, VERSION, canonical, checkPack, createPackStore,
  publicKeyFromText, publicKeyText, signPack, toyDef, trustedKeys, verifyPack,
  type PackBody, type PackItem, type PackKeys,
} from './packs';

const keyPair = () => generateKeyPairSync('ed25519');
const MAIN = keyPair();
const OTHER = keyPair();
const KEYS: PackKeys = trustedKeys();
(KEYS as Record<string, string>).main = publicKeyText(MAIN.publicKey);

const names = (en: string, langs: readonly string[] = LANGS) => Object.fromEntries(langs.map((l) => [l, l === 'en' ? en : en + ' ' + l]));

function item(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, kind: 'toy', names: names('Ball ' + id.length), price: 12,
    voxels: { size: [3, 2, 2], colors: ['ff8800', '00aaff'], voxels: [[0, 0, 0, 0, 0], [1, 0, 1, 1, 0], [-1, 0, 0, 1, 0]] },
    ...extra,
  };
}

function body(pack: Record<string, unknown> = {}, keyId = 'main'): PackBody {
  return { format: FORMAT, version: VERSION, key_id: keyId, pack: { id: 'sea_toys', title: names('Sea Toys'), items: [item('ball')], ...pack } };
}

const signed = (b: PackBody = body(), key: KeyObject = MAIN.privateKey) => signPack(b, key);

/** The same record with every record's keys in reverse order. */
function reorder(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(reorder);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(Object.keys(v).reverse().map((k) => [k, reorder((v as Record<string, unknown>)[k])]));
}

function flipSigBits(text: string): string {
  const file = JSON.parse(text);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(file.sig[85]);
  file.sig = file.sig.slice(0, 85) + alphabet[last ^ 1];
  return JSON.stringify(file);
}

describe('publicKeyFromText', () => {
  it('reads the RFC 8032 test 1 public key', () => {
    const key = publicKeyFromText('11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHURo');
    expect(key).not.toBeNull();
    expect(key!.asymmetricKeyType).toBe('ed25519');
    const der = key!.export({ format: 'der', type: 'spki' });
    expect(der.subarray(12).toString('hex')).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
  });

  it.each([
    ['42 characters', '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHUR'],
    ['44 characters', '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHURoA'],
    ['padding', '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHUR='],
    ['standard base64 alphabet', '11qYAYKxCrfVS/7TyWQHOg7hcvPapiMlrwIaaPcHURo'],
    ['unused bits set', '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHURp'],
    ['not a text', 42],
  ])('gives no key for %s', (_, text) => {
    expect(publicKeyFromText(text)).toBeNull();
  });
});

describe('canonical', () => {
  it.each([
    [{ b: 1, a: [true, null, 'x'] }, '{"a":[true,null,"x"],"b":1}'],
    // UTF-16 code unit order: upper case before lower case, a surrogate pair before U+FFFF
    [{ a: 1, B: 2, '\uffff': 3, '\u{10000}': 4 }, '{"B":2,"a":1,"\u{10000}":4,"\uffff":3}'],
    ['q"\\\b\f\n\r\t\u0001\u001f/é', '"q\\"\\\\\\b\\f\\n\\r\\t\\u0001\\u001f/é"'],
    [[1.5, -0, 1e21, 0.1, 100], '[1.5,0,1e+21,0.1,100]'],
    [{ x: { y: [{}] } }, '{"x":{"y":[{}]}}'],
  ])('writes %j as %s', (value, text) => {
    expect(canonical(value)).toBe(text);
  });
});

describe('verifyPack', () => {
  it('accepts a signed pack after its keys are re-ordered and its indentation changed', () => {
    const text = signed();
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 1) + '\n');
    const moved = JSON.stringify(reorder(JSON.parse(text)), null, '\t');
    expect(moved).not.toBe(text);
    for (const t of [text, moved]) {
      const res = verifyPack(t, KEYS);
      expect(res).toMatchObject({ ok: true, keyId: 'main', pack: { id: 'sea_toys' } });
    }
  });

  it('refuses a signature made without the prefix', () => {
    const b = body();
    const sig = sign(null, Buffer.from(canonical(b)), MAIN.privateKey).toString('base64url');
    expect(verifyPack(JSON.stringify({ ...b, sig }), KEYS)).toEqual({ ok: false, error: 'bad signature' });
  });

  it('fills the newer languages with English when a names record has only the required ones', () => {
    const res = verifyPack(signed(), KEYS);
    if (!res.ok) throw new Error(res.error);
    for (const rec of [res.pack.title, res.pack.items[0].names]) {
      expect(Object.keys(rec).sort()).toEqual([...LANGS, ...LANGS_NEW].sort());
      for (const l of LANGS_NEW) expect(rec[l]).toBe(rec.en);
    }
    const full = body({ title: names('Sea Toys', [...LANGS, ...LANGS_NEW]) });
    const res13 = verifyPack(signed(full), KEYS);
    expect(res13.ok && res13.pack.title.zh).toBe('Sea Toys zh');
  });

  const edit = (fn: (file: any) => void) => (text: string) => {
    const file = JSON.parse(text);
    fn(file);
    return JSON.stringify(file);
  };
  /** A JSON text of exactly `bytes` bytes of UTF-8, mostly two-byte letters: far fewer UTF-16 units. */
  const sized = (bytes: number) => {
    const shell = Buffer.byteLength(JSON.stringify({ format: FORMAT, pad: '' }));
    const fill = bytes - shell;
    return JSON.stringify({ format: FORMAT, pad: 'é'.repeat(fill >> 1) + (fill & 1 ? 'x' : '') });
  };
  const deep = '['.repeat(200000) + ']'.repeat(200000);
  const cases: [string, () => string, PackKeys, string][] = [
    ['a changed voxel', () => edit((f) => { f.pack.items[0].voxels.voxels[0][0] = 2; })(signed()), KEYS, 'bad signature'],
    ['an extra envelope key', () => edit((f) => { f.note = 'hi'; })(signed()), KEYS, 'not a pack'],
    ['an extra key inside the pack', () => signed(body({ extra: 1 })), KEYS, 'pack not valid'],
    ['no keys', () => signed(), PACK_KEYS, 'no pack keys'],
    ['an unknown key id', () => signed(body({}, 'spare')), KEYS, 'unknown key'],
    ['the key id "constructor"', () => signed(body({}, 'constructor')), KEYS, 'unknown key'],
    ['a key id outside the id rule', () => signed(body({}, '__proto__')), KEYS, 'not a pack'],
    ['a signature whose unused bits are not zero', () => flipSigBits(signed()), KEYS, 'bad signature'],
    ['a signature by another key', () => signed(body(), OTHER.privateKey), KEYS, 'bad signature'],
    ['version 2', () => signed({ ...body(), version: 2 }), KEYS, 'newer version'],
    ['version 0', () => signed({ ...body(), version: 0 }), KEYS, 'not a pack'],
    ['version "1"', () => edit((f) => { f.version = '1'; })(signed()), KEYS, 'not a pack'],
    ['another format', () => signed({ ...body(), format: 'zorbalun-backup' }), KEYS, 'not a pack'],
    ['a names record of the wrong size', () => signed(body({ title: names('Sea Toys', [...LANGS, 'zh', 'hi']) })), KEYS, 'pack not valid'],
    ['an empty text', () => '', KEYS, 'empty file'],
    ['text that is not JSON', () => '{"format":', KEYS, 'not a pack'],
    ['a list', () => '[1]', KEYS, 'not a pack'],
    ['a pack that is a list', () => edit((f) => { f.pack = [f.pack]; })(signed()), KEYS, 'not a pack'],
    ['one byte of UTF-8 over the cap', () => sized(MAX_FILE_BYTES + 1), KEYS, 'file too big'],
    ['exactly the cap in UTF-8 bytes (read, then found no pack)', () => sized(MAX_FILE_BYTES), KEYS, 'not a pack'],
    ['a pack nested deep enough to overflow the stack', () => edit((f) => { f.pack.title = 0; })(signed()).replace('"title":0', '"title":' + deep), KEYS, 'not a pack'],
  ];

  it.each(cases)('answers %s', (_, make, keys, error) => {
    expect(verifyPack(make(), keys)).toEqual({ ok: false, error });
  });

  it('measures the cap fixture in bytes, not UTF-16 units', () => {
    const text = sized(MAX_FILE_BYTES + 1);
    expect(Buffer.byteLength(text)).toBe(MAX_FILE_BYTES + 1);
    expect(text.length).toBeLessThan(MAX_FILE_BYTES * 0.6);
  });

  it('answers "empty file" for a value that is not a text', () => {
    expect(verifyPack(undefined, KEYS)).toEqual({ ok: false, error: 'empty file' });
    expect(verifyPack(Buffer.from(signed()), KEYS)).toEqual({ ok: false, error: 'empty file' });
  });
});

describe('checkPack', () => {
  const pack = (p: Record<string, unknown> = {}) => (body(p).pack as Record<string, unknown>);
  const wide = '\u{1D400}'; // a letter outside the BMP: one code point, two UTF-16 units
  const vox = (extra: Record<string, unknown>) => ({ ...(item('ball').voxels as object), ...extra });

  it.each([
    ['the plain pack', pack(), true],
    ['13 languages', pack({ title: names('Sea Toys', [...LANGS, ...LANGS_NEW]) }), true],
    ['a free toy', pack({ items: [item('ball', { price: 'free' })] }), true],
    ['six items', pack({ items: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((id) => item(id)) }), true],
    ['seven items', pack({ items: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'].map((id) => item(id)) }), false],
    ['no items', pack({ items: [] }), false],
    ['a repeated item id', pack({ items: [item('ball'), item('ball')] }), false],
    ['a title with "www"', pack({ title: names('My WWW Toys') }), false],
    ['a name with "Script"', pack({ items: [item('ball', { names: names('Ball Script') })] }), false],
    ['a name with markup', pack({ title: { ...names('Sea Toys'), fr: '<b>Jouets</b>' } }), false],
    ['a non-ASCII English item name', pack({ items: [item('ball', { names: names('Ballé') }) ] }), false],
    ['a 40 code point title of 41 UTF-16 units in English', pack({ title: names(wide + 'a'.repeat(39)) }), false],
    ['the same title in another language', pack({ title: { ...names('Sea'), es: wide + 'a'.repeat(39) } }), true],
    ['a pack id in upper case', pack({ id: 'Sea' }), false],
    ['another kind', pack({ items: [item('ball', { kind: 'boat' })] }), false],
    ['a price of 10000', pack({ items: [item('ball', { price: 10000 })] }), false],
    ['a price of 1.5', pack({ items: [item('ball', { price: 1.5 })] }), false],
    ['another price text', pack({ items: [item('ball', { price: 'gratis' })] }), false],
    ['a voxel with part 1', pack({ items: [item('ball', { voxels: vox({ voxels: [[0, 0, 0, 0, 1]] }) })] }), false],
    ['an upper-case colour', pack({ items: [item('ball', { voxels: vox({ colors: ['FF8800'] }) })] }), false],
    ['colour index 4 of four colours', pack({ items: [item('ball', { voxels: vox({ colors: ['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd'], voxels: [[0, 0, 0, 4, 0]] }) })] }), false],
    ['colour index 3 of four colours', pack({ items: [item('ball', { voxels: vox({ colors: ['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd'], voxels: [[0, 0, 0, 3, 0]] }) })] }), true],
    ['a coordinate of 33', pack({ items: [item('ball', { voxels: vox({ voxels: [[33, 0, 0, 0, 0]] }) })] }), false],
    ['a size of 0', pack({ items: [item('ball', { voxels: vox({ size: [0, 2, 2] }) })] }), false],
    ['a voxel of four numbers', pack({ items: [item('ball', { voxels: vox({ voxels: [[0, 0, 0, 0]] }) })] }), false],
    ['an extra key in voxels', pack({ items: [item('ball', { voxels: vox({ parts: ['body'] }) })] }), false],
    ['an own "__proto__" key', JSON.parse('{"id":"sea_toys","title":' + JSON.stringify(names('Sea')) + ',"__proto__":1}'), false],
  ])('%s', (_, p, good) => {
    expect(checkPack(p)).toBe(good);
  });
});

describe('toyDef', () => {
  const toy = (id: string, size: number[], price: number | string = 12) => ({
    ...item(id, { price }), voxels: { size, colors: ['ff8800'], voxels: [[0, 0, 0, 0, 0]] },
  }) as unknown as PackItem;

  it('writes a catalog row in the catalog key order, placed by its id', () => {
    const it0 = toy('ab', [8, 3, 4]);
    const def = toyDef(it0);
    expect(Object.keys(def)).toEqual(['id', 'name', 'price', 'slot', 'pos', 'yaw', 'S', 'anim', 'hang', 'size', 'colors', 'parts', 'voxels']);
    expect(def).toEqual({
      id: 'ab', name: 'Ball 2', price: 12, slot: { col: 'center', row: 'mid' }, pos: { x: -0.55, y: 3.9 }, yaw: 0,
      S: 0.2, anim: null, hang: false, size: [8, 3, 4], colors: ['ff8800'], parts: ['body'], voxels: [[0, 0, 0, 0, 0]],
    });
    def.voxels[0][0] = 5;
    expect(it0.voxels.voxels[0][0]).toBe(0);
  });

  it.each([
    [[8, 3, 4], 0.2], [[3, 12, 4], 0.2], [[24, 3, 30], 0.1], [[5, 32, 32], 0.08], [[20, 1, 1], 0.12], [[1, 1, 1], 0.2],
  ])('scales a toy of size %j by %f', (size, S) => {
    expect(toyDef(toy('ab', size)).S).toBe(S);
  });

  it('keeps x inside -0.7 to 0.7 and offers a free toy at 0', () => {
    for (const id of ['zz', 'a_very_long_toy_id_9', 'ball', '00']) {
      const { x } = toyDef(toy(id, [4, 4, 4])).pos;
      expect(Math.abs(x)).toBeLessThanOrEqual(0.7);
      expect(Math.round(x * 100)).toBeCloseTo(x * 100, 9);
    }
    expect(toyDef(toy('ab', [4, 4, 4], 'free')).price).toBe(0);
  });
});

describe('createPackStore', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'packs-'));
    dirs.push(d);
    return d;
  };
  const packText = (id: string, itemIds: string[]) => signed(body({ id, items: itemIds.map((i) => item(i)) }));

  it('keeps one file per pack id, replaces it on update, and refuses catalog ids', () => {
    const store = createPackStore(folder(), { keys: KEYS, taken: new Set(['plant']) });
    expect(store.list()).toEqual([]);
    expect(store.add(packText('sea_toys', ['ball', 'hoop']))).toEqual({ ok: true, id: 'sea_toys', items: 2 });
    expect(store.add(packText('sea_toys', ['ball', 'hoop']))).toEqual({ ok: true, id: 'sea_toys', items: 2 });
    expect(readdirSync(store.dir)).toEqual(['sea_toys.json']);
    // an update may keep or drop its own item ids
    expect(store.add(packText('sea_toys', ['ball']))).toMatchObject({ ok: true, items: 1 });
    expect(store.list().map((p) => p.items.map((i) => i.id))).toEqual([['ball']]);
    expect(store.add(packText('garden', ['plant']))).toEqual({ ok: false, error: 'item id taken' });
    expect(store.add(packText('garden', ['ball']))).toEqual({ ok: false, error: 'item id taken' });
    expect(store.add('')).toEqual({ ok: false, error: 'empty file' });
    expect(readdirSync(store.dir)).toEqual(['sea_toys.json']);
  });

  it('treats ids such as "constructor" and "__proto__" as ordinary ids', () => {
    const store = createPackStore(folder(), { keys: KEYS, taken: ['plant'] });
    expect(store.add(packText('constructor', ['__proto__', 'constructor']))).toMatchObject({ ok: true });
    expect(store.list().map((p) => p.id)).toEqual(['constructor']);
    expect(store.add(packText('tostring', ['__proto__']))).toEqual({ ok: false, error: 'item id taken' });
  });

  it('refuses a 41st pack but still updates one of the 40', () => {
    const store = createPackStore(folder(), { keys: KEYS });
    for (let i = 0; i < MAX_PACKS; i++) expect(store.add(packText('p' + i, ['t' + i])).ok).toBe(true);
    expect(store.add(packText('p99', ['t99']))).toEqual({ ok: false, error: 'too many packs' });
    expect(store.add(packText('p7', ['t7', 'x7']))).toMatchObject({ ok: true, items: 2 });
    expect(store.list()).toHaveLength(MAX_PACKS);
  });

  it('skips at listing what adding would refuse: ids already taken, by the catalog or an earlier pack', () => {
    const dir = folder();
    const store = createPackStore(dir, { keys: KEYS, taken: new Set(['plant']) });
    mkdirSync(store.dir);
    writeFileSync(join(store.dir, 'aa.json'), packText('aa', ['ball']));
    writeFileSync(join(store.dir, 'bb.json'), packText('bb', ['ball', 'hoop']));
    writeFileSync(join(store.dir, 'cc.json'), packText('cc', ['plant']));
    writeFileSync(join(store.dir, 'dd.json'), packText('dd', ['hoop']));
    expect(store.list().map((p) => p.id)).toEqual(['aa', 'dd']);
  });

  it('skips bad files without removing them, and packs whose key left the list', () => {
    const store = createPackStore(folder(), { keys: KEYS });
    mkdirSync(store.dir);
    const good = packText('good', ['ball']);
    writeFileSync(join(store.dir, 'renamed.json'), packText('other', ['hoop']));
    writeFileSync(join(store.dir, 'junk.json'), 'not json');
    writeFileSync(join(store.dir, 'Upper.json'), packText('upper', ['cube']));
    writeFileSync(join(store.dir, 'padded.json'), good.replace('\n', ' '.repeat(MAX_FILE_BYTES) + '\n'));
    writeFileSync(join(store.dir, 'bom.json'), '\ufeff' + packText('bom', ['disc']));
    mkdirSync(join(store.dir, 'folder.json'));
    execFileSync('mkfifo', [join(store.dir, 'pipe.json')]);
    writeFileSync(join(store.dir, 'good.json'), good);
    const before = readdirSync(store.dir).sort();
    expect(store.list().map((p) => p.id)).toEqual(['good']);
    expect(readdirSync(store.dir).sort()).toEqual(before);
    expect(createPackStore(store.dir.slice(0, -'/packs'.length), { keys: trustedKeys(publicKeyText(OTHER.publicKey)) }).list()).toEqual([]);
    expect(createPackStore(store.dir.slice(0, -'/packs'.length)).list()).toEqual([]);
  });

  it('moves a file that stands at the packs folder aside and keeps the pack', () => {
    const dir = folder();
    writeFileSync(join(dir, 'packs'), 'a file in the way');
    const store = createPackStore(dir, { keys: KEYS });
    expect(store.add(packText('sea_toys', ['ball']))).toMatchObject({ ok: true });
    const aside = readdirSync(dir).filter((n) => n.startsWith('packs.aside-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('a file in the way');
    expect(store.list().map((p) => p.id)).toEqual(['sea_toys']);
  });

  it('answers "could not save" when the folder cannot be made, and keeps nothing', () => {
    const dir = folder();
    const store = createPackStore(dir, { keys: KEYS, fs: fsWith({ mkdirSync: () => { throw fsError('EACCES'); } }) });
    expect(store.add(packText('sea_toys', ['ball']))).toEqual({ ok: false, error: 'could not save' });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('lists 40 large packs once and reads them again only when the folder changes', () => {
    const dir = folder();
    let opens = 0;
    const fs = fsWith({ openSync: (p, f, m) => { if (String(p).endsWith('.json')) opens++; return realFs.openSync(p, f, m); } });
    const store = createPackStore(dir, { keys: KEYS, fs });
    mkdirSync(store.dir);
    // six toys per pack, each pack file near the size cap
    const big = (i: number, j: number) => item(`t${i}_${j}`, {
      voxels: { size: [32, 32, 32], colors: ['ff8800', '00aaff'], voxels: Array.from({ length: 1200 }, (_, k) => [k % 32, (k >> 5) % 32, k >> 10, k % 2, 0]) },
    });
    for (let i = 0; i < MAX_PACKS; i++) {
      writeFileSync(join(store.dir, `p${i}.json`), signed(body({ id: `p${i}`, items: [0, 1, 2, 3, 4, 5].map((j) => big(i, j)) })));
    }
    const first = store.list();
    expect(first).toHaveLength(MAX_PACKS);
    const read = opens;
    expect(store.list()).toEqual(first);
    // nothing changed: no pack file is opened again
    expect(opens).toBe(read);
    // a pack removed, a pack changed in place, a pack added: each is seen at the next call
    rmSync(join(store.dir, 'p3.json'));
    expect(store.list().map((p) => p.id)).not.toContain('p3');
    writeFileSync(join(store.dir, 'p4.json'), 'damaged');
    expect(store.list().map((p) => p.id)).not.toContain('p4');
    expect(store.add(packText('p3', ['ball']))).toMatchObject({ ok: true });
    expect(store.list().map((p) => p.id)).toContain('p3');
  }, 60000);

  it('answers what is true when only the folder flush fails after the pack was renamed into place', () => {
    const dir = folder();
    const fs = fsWith({
      fsyncSync: (fd) => {
        if (fstatSync(fd).isDirectory()) throw fsError('EIO');
        realFs.fsyncSync(fd);
      },
    });
    const store = createPackStore(dir, { keys: KEYS, fs });
    const r = store.add(packText('sea_toys', ['ball']));
    // either the pack is kept and said so, or it is gone and said so: never "could not save" for a kept pack
    const kept = createPackStore(dir, { keys: KEYS }).list().map((p) => p.id);
    expect(r.ok ? ['sea_toys'] : []).toEqual(kept);
  });

  it('looks at no more than the pack cap of files, however much junk lies in the folder', () => {
    const dir = folder();
    let opens = 0;
    const fs = fsWith({ openSync: (p, f, m) => { if (String(p).endsWith('.json')) opens++; return realFs.openSync(p, f, m); } });
    const store = createPackStore(dir, { keys: KEYS, fs });
    mkdirSync(store.dir);
    writeFileSync(join(store.dir, 'aa.json'), packText('aa', ['ball']));
    // junk under names that follow the pack name rule, and more under names that cannot
    for (let i = 0; i < 20000; i++) writeFileSync(join(store.dir, `junk${String(i).padStart(5, '0')}.json`), '{}');
    for (let i = 0; i < 2000; i++) writeFileSync(join(store.dir, `Junk-${i}.json`), '{}');
    const t0 = performance.now();
    expect(store.list().map((p) => p.id)).toEqual(['aa']);
    const firstMs = performance.now() - t0;
    expect(opens).toBeLessThanOrEqual(MAX_PACKS);
    const t1 = performance.now();
    for (let i = 0; i < 5; i++) store.list();
    const laterMs = (performance.now() - t1) / 5;
    // bounds with room for a busy machine; reading every junk file took seconds, statting each 140 ms
    expect(firstMs).toBeLessThan(500);
    expect(laterMs).toBeLessThan(60);
    // a pack that would sort past the names a listing looks at is refused, not kept unseen
    expect(store.add(packText('zz', ['hoop']))).toEqual({ ok: false, error: 'too many packs' });
    expect(store.add(packText('ab', ['hoop']))).toMatchObject({ ok: true });
    expect(store.list().map((p) => p.id)).toEqual(['aa', 'ab']);
  }, 60000);

  it('a link at the packs folder is moved aside: nothing is written in the folder it points to', () => {
    const dir = folder();
    const outside = mkdtempSync(join(tmpdir(), 'zorb-outside-'));
    try {
      symlinkSync(outside, join(dir, 'packs'));
      const store = createPackStore(dir, { keys: KEYS });
      expect(store.add(packText('sea_toys', ['ball']))).toMatchObject({ ok: true });
      expect(readdirSync(outside)).toEqual([]);
      expect(lstatSync(join(dir, 'packs')).isDirectory()).toBe(true);
      expect(store.list().map((p) => p.id)).toEqual(['sea_toys']);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('refuses everything with the shipped key list', () => {
    expect(createPackStore(folder()).add(packText('sea_toys', ['ball']))).toEqual({ ok: false, error: 'no pack keys' });
  });
});
