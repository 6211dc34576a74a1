import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGS, publicKeyFromText, verifyPack } from './packs';
import { PRIVATE_FILE, PUBLIC_FILE, USAGE, runPackTool } from './packTool';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'packtool-'));
  dirs.push(d);
  return d;
};

function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runPackTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const names = (en: string) => Object.fromEntries(LANGS.map((l) => [l, en]));
const body = (pack: Record<string, unknown> = {}) => ({
  format: 'zorbalun-pack', version: 1, key_id: 'maker',
  pack: {
    id: 'reef', title: names('Reef Things'),
    items: [{ id: 'star_ball', kind: 'toy', names: names('Star Ball'), price: 5, voxels: { size: [1, 1, 1], colors: ['ffcc00'], voxels: [[0, 0, 0, 0, 0]] } }],
    ...pack,
  },
});

describe('pack tool', () => {
  it('makes a key pair with an owner-only private key and will not overwrite it', () => {
    const dir = join(folder(), 'keys');
    const res = run('keygen', dir);
    expect(res.code).toBe(0);
    const pub = readFileSync(join(dir, PUBLIC_FILE), 'utf8').trim();
    expect(publicKeyFromText(pub)).not.toBeNull();
    expect(res.out).toContain(pub);
    const priv = readFileSync(join(dir, PRIVATE_FILE), 'utf8');
    expect(priv).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(res.out).not.toContain('PRIVATE KEY');
    if (process.platform !== 'win32') expect(statSync(join(dir, PRIVATE_FILE)).mode & 0o777).toBe(0o600);

    expect(run('keygen', dir).code).toBe(1);
    expect(readFileSync(join(dir, PRIVATE_FILE), 'utf8')).toBe(priv);
  });

  it('signs a pack file that the app accepts with the matching public key, and signs a signed file again', () => {
    const dir = folder();
    run('keygen', dir);
    const pub = readFileSync(join(dir, PUBLIC_FILE), 'utf8').trim();
    const keys = Object.assign(Object.create(null), { maker: pub });
    writeFileSync(join(dir, 'pack.json'), JSON.stringify(body()));
    const res = run('sign', join(dir, 'pack.json'), join(dir, PRIVATE_FILE), join(dir, 'out.json'));
    expect(res).toMatchObject({ code: 0 });
    const text = readFileSync(join(dir, 'out.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.split('\n')[1]).toBe(' "format": "zorbalun-pack",');
    expect(verifyPack(text, keys)).toMatchObject({ ok: true, keyId: 'maker', pack: { id: 'reef' } });

    const edited = JSON.parse(text);
    edited.pack.items[0].price = 'free';
    writeFileSync(join(dir, 'pack.json'), JSON.stringify(edited));
    expect(verifyPack(JSON.stringify(edited), keys)).toEqual({ ok: false, error: 'bad signature' });
    expect(run('sign', join(dir, 'pack.json'), join(dir, PRIVATE_FILE), join(dir, 'out.json')).code).toBe(0);
    expect(verifyPack(readFileSync(join(dir, 'out.json'), 'utf8'), keys).ok).toBe(true);
  });

  it.each([
    ['a pack that fails the shape check', JSON.stringify(body({ title: { en: 'www' } })), true, /not a valid pack/],
    ['an unknown key', JSON.stringify({ ...body(), extra: 1 }), true, /unknown keys.*extra/],
    ['a bad key id', JSON.stringify({ ...body(), key_id: 'Maker' }), true, /key_id/],
    ['text that is not JSON', 'nope', true, /not a JSON record/],
    ['a key file that is no key', JSON.stringify(body()), false, /not a private key/],
  ])('refuses %s and writes nothing', (_, packText, realKey, message) => {
    const dir = folder();
    run('keygen', dir);
    writeFileSync(join(dir, 'pack.json'), packText);
    writeFileSync(join(dir, 'junk.pem'), 'not a key');
    const res = run('sign', join(dir, 'pack.json'), join(dir, realKey ? PRIVATE_FILE : 'junk.pem'), join(dir, 'out.json'));
    expect(res.code).toBe(1);
    expect(res.err).toMatch(message);
    expect(existsSync(join(dir, 'out.json'))).toBe(false);
  });

  it.each([[[]], [['help']], [['keygen']], [['sign', 'a', 'b']]])('prints its usage for %j', (args) => {
    expect(run(...args)).toEqual({ code: 2, out: '', err: USAGE });
  });
});
