// Seeded mutations of save and backup files: wrong types, missing fields, huge numbers, deep
// nesting, prototype keys and truncation. Nothing throws; each file is cleaned or refused as
// its rules say.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanSettings } from '../shell/settings';
import { mulberry32 } from '../tank/behaviour/chance';
import { buildBackup, parseBackup, type ParseContext } from './backup';
import { PET_KINDS } from './kinds';
import { MIN_TIME, checkShape, createSaveStore } from './saveStore';

const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86400000;
const ctx: ParseContext = { kinds: PET_KINDS, check: checkShape, cleanSettings, now: NOW };
const KNOWN = ['v', 'pets', 'name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at', 'treat_at', 'coins', 'owned', 'placed', 'friends', 'bed', 'wake', 'pet'];
const TIMES = ['born', 'last_fed', 'bites_at', 'treat_at'];

const pickOf = <T,>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);

// What each save field holds, so the mutations know which values are the wrong type.
type Kind = 'version' | 'int' | 'time' | 'nulltime' | 'text' | 'list' | 'pets';
const SAVE_KINDS: Record<string, Kind> = {
  v: 'version', pets: 'pets', name: 'text', born: 'time', last_fed: 'nulltime', total_feeds: 'int', bites: 'int',
  bites_at: 'time', treat_at: 'nulltime', coins: 'int', owned: 'list', placed: 'list', friends: 'list', bed: 'text', wake: 'text', pet: 'text',
};
const WRONG: Record<Kind, string[]> = {
  version: ['"2"', '2.5', 'true', 'null', '[]', '{}'],
  int: ['"3"', '3.5', 'true', 'null', '[3]', '{}'],
  time: ['"1780000000000"', 'true', 'null', '[]', '{}'],
  nulltime: ['"x"', 'false', '[]', '{"t":1}'],
  text: ['3', 'true', 'null', '["x"]', '{}', JSON.stringify('x'.repeat(41))],
  list: ['"plant"', '3', 'null', '{}', '[3]', '[null]', '[["plant"]]', JSON.stringify(Array(201).fill('a'))],
  pets: ['[]', '"octo"', '3', 'null', '{"octo":[]}', '{"octo":"x"}', '{"Octo":{}}', '{"_x":{}}'],
};

const SAVE = {
  v: 2, pets: { octo: { name: 'Inky', born: NOW - 9 * DAY, last_fed: null, total_feeds: 3, bites: 2, bites_at: NOW - DAY } },
  name: 'Bubbles', born: NOW - 30 * DAY, last_fed: NOW - DAY, total_feeds: 12, bites: 4, bites_at: NOW - 3600000,
  treat_at: NOW - 2 * DAY, coins: 40, owned: ['plant'], placed: ['plant'], friends: ['minnows'], bed: '21:00', wake: '07:00', pet: 'goldie',
};

/** Replaces one top-level field's JSON with raw text, or removes it. */
function withField(base: Record<string, unknown>, key: string, raw: string | null): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(base)) {
    if (k !== key) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
    else if (raw !== null) parts.push(`${JSON.stringify(k)}:${raw}`);
  }
  if (!(key in base) && raw !== null) parts.push(`${JSON.stringify(key)}:${raw}`);
  return '{' + parts.join(',') + '}';
}

interface SaveCase { what: string; text: string; loads: 'main' | 'backup'; check?: (d: Record<string, unknown>) => void }

function saveCase(rnd: () => number): SaveCase {
  const key = pickOf(rnd, KNOWN);
  const kind = SAVE_KINDS[key];
  const text = JSON.stringify(SAVE);
  switch (pickOf(rnd, ['type', 'missing', 'huge', 'deep', 'proto', 'truncate'] as const)) {
    case 'type': {
      const raw = pickOf(rnd, WRONG[kind]);
      return { what: `${key} = ${raw.slice(0, 30)}`, text: withField(SAVE, key, raw), loads: 'backup' };
    }
    case 'missing':
      return {
        what: `no ${key}`, text: withField(SAVE, key, null), loads: 'main',
        check: (d) => {
          expect(Object.hasOwn(d, key)).toBe(false);
          if (key === 'bites' || key === 'bites_at') expect(Object.hasOwn(d, 'bites') || Object.hasOwn(d, 'bites_at')).toBe(false);
        },
      };
    case 'huge': {
      const raw = pickOf(rnd, ['1e300', '-1e300', '1e400', '9007199254740993']);
      if (raw === '1e400' || !['version', 'int', 'time', 'nulltime'].includes(kind)) {
        // Infinity is no finite number, and a number where text or a list belongs is the wrong type
        return { what: `${key} = ${raw}`, text: withField(SAVE, key, raw), loads: 'backup' };
      }
      if (kind === 'version') return { what: `v = ${raw}`, text: withField(SAVE, key, raw), loads: 'backup' };
      return {
        what: `${key} = ${raw}`, text: withField(SAVE, key, raw), loads: 'main',
        check: (d) => {
          const n = Number(raw);
          if (key === 'bites') expect(Object.hasOwn(d, 'bites')).toBe(false);
          else if (kind === 'int') expect(d[key]).toBe(n);
          else if (key === 'bites_at') expect(Object.hasOwn(d, 'bites_at')).toBe(n > 0 ? true : false);
          // born comes to now or past it, then back to the earlier last_fed
          else if (key === 'born') expect(d.born).toBe(d.last_fed);
          else expect(d[key]).toBe(n > 0 ? NOW : null);
        },
      };
    }
    case 'deep': {
      if (rnd() < 0.5) {
        return { what: 'deep unknown key', text: withField(SAVE, 'extra', deep(20000)), loads: 'main', check: (d) => expect(Object.hasOwn(d, 'extra')).toBe(false) };
      }
      if (rnd() < 0.3) return { what: 'deep file', text: deep(60000), loads: 'backup' };
      return { what: `deep ${key}`, text: withField(SAVE, key, deep(20000)), loads: 'backup' };
    }
    case 'proto': {
      const options: SaveCase[] = [
        { what: 'top __proto__', text: withField(SAVE, '__proto__', '{"coins":"x","pet":5}'), loads: 'main', check: (d) => expect(d.coins).toBe(40) },
        { what: 'top constructor', text: withField(SAVE, 'constructor', '{"x":1}'), loads: 'main', check: (d) => expect(Object.hasOwn(d, 'constructor')).toBe(false) },
        { what: 'pets __proto__', text: withField(SAVE, 'pets', '{"__proto__":{"name":"P"}}'), loads: 'backup' },
        { what: 'pets toString', text: withField(SAVE, 'pets', '{"toString":{"name":"T"}}'), loads: 'backup' },
        {
          what: 'pets constructor', text: withField(SAVE, 'pets', '{"constructor":{"name":"C","born":"x"}}'), loads: 'main',
          check: (d) => expect((d.pets as Record<string, unknown>).constructor).toEqual({ name: 'C' }),
        },
      ];
      return pickOf(rnd, options);
    }
    case 'truncate': {
      const at = Math.floor(rnd() * text.length);
      return { what: `cut at ${at}`, text: text.slice(0, at), loads: 'backup' };
    }
  }
}

/** Times of a loaded record lie between 2000 and now, and the bites come as a pair. */
function timesFixed(d: Record<string, unknown>): void {
  for (const t of TIMES) {
    if (d[t] === null || d[t] === undefined) continue;
    expect(d[t]).toBeGreaterThanOrEqual(MIN_TIME);
    expect(d[t]).toBeLessThanOrEqual(NOW);
  }
  expect(Object.hasOwn(d, 'bites')).toBe(Object.hasOwn(d, 'bites_at'));
}

/** What every loaded save must look like, whatever it was made from. */
function saveInvariants(d: Record<string, unknown>): void {
  expect(checkShape(d)).toBe(true);
  const order = Object.keys(d).map((k) => KNOWN.indexOf(k));
  expect(order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1]))).toBe(true);
  timesFixed(d);
}

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zorb-mut-'));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('seeded mutations of the save file', () => {
  it('loads each mutated main save cleaned, or refuses it for the previous copy and keeps it aside', () => {
    const rnd = mulberry32(0x5a7e);
    const prev = JSON.stringify({ ...SAVE, coins: 7 });
    for (let i = 0; i < 300; i++) {
      const c = saveCase(rnd);
      const dir = join(root, 's' + i);
      mkdirSync(join(dir, 'backups'), { recursive: true });
      writeFileSync(join(dir, 'backups', 'save.prev.json'), prev);
      writeFileSync(join(dir, 'save.json'), c.text);
      let got: ReturnType<ReturnType<typeof createSaveStore>['load']> | undefined;
      expect(() => {
        got = createSaveStore(dir).load(NOW);
      }, c.what).not.toThrow();
      const { data, source } = got as NonNullable<typeof got>;
      expect(source, c.what).toBe(c.loads);
      saveInvariants(data);
      if (c.loads === 'backup') {
        expect(data.coins, c.what).toBe(7);
        expect(readdirSync(join(dir, 'backups')), c.what).toContain(`save.bad-${NOW}.json`);
      } else c.check?.(data);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// --- backup files

const BACKUP = JSON.parse(buildBackup(
  { ...SAVE, pets: { octo: SAVE.pets.octo, crab: { name: 'Pinch', born: NOW - 5 * DAY, total_feeds: 1 } } },
  { settings: { filter: 2, look: 'B', updates: true }, appVersion: '1.2.3', now: NOW },
));

type BKind = 'format' | 'version' | 'active' | 'pets' | 'int' | 'nulltime' | 'ids' | 'hours' | 'settings' | 'friends' | 'ignored';
const BACKUP_KINDS: Record<string, BKind> = {
  format: 'format', version: 'version', app: 'ignored', exported: 'ignored', active: 'active', pets: 'pets', coins: 'int',
  treat_at: 'nulltime', owned: 'ids', placed: 'ids', bed: 'hours', wake: 'hours', settings: 'settings', friends: 'friends',
};
const BWRONG: Record<BKind, string[]> = {
  format: ['3', 'null', '"zorbalun-pack"', '[]'],
  version: ['"2"', '2.5', 'null', '1', '0'],
  active: ['3', 'null', '"shark"', '"constructor"', '[]'],
  pets: ['{}', '"octo"', '[]', '[3]', '[{"kind":"shark"}]', '[{"kind":"octo"},{"kind":"octo"}]'],
  int: ['"3"', '3.5', '-1', '1000000', 'null', '[]'],
  nulltime: ['"x"', 'true', '[]', '{}'],
  ids: ['"plant"', '[3]', '["Plant"]', '["a"]', '{}', JSON.stringify(Array(201).fill('plant'))],
  hours: ['"9:00"', '"24:00"', '900', 'null'],
  settings: ['[]', '"x"', '3', 'null'],
  friends: ['"snail"', '[3]', JSON.stringify(Array(17).fill('snail')), JSON.stringify(['x'.repeat(21)]), '{}'],
  ignored: ['null', '[]', '{"a":1}', '"x"'],
};
type EKind = 'kind' | 'name' | 'time' | 'nulltime' | 'feeds' | 'pair';
const ENTRY_KINDS: Record<string, EKind> = { kind: 'kind', name: 'name', born: 'time', last_fed: 'nulltime', total_feeds: 'feeds', bites: 'pair', bites_at: 'pair' };
const EWRONG: Record<EKind, string[]> = {
  kind: ['3', 'null', '"shark"', '"__proto__"', '"toString"'],
  name: ['3', '"Bubbles!"', '""', JSON.stringify('x'.repeat(21))],
  time: ['"x"', 'null', 'true', '[]'],
  nulltime: ['"x"', 'true', '{}'],
  feeds: ['-1', '1.5', '1000000001', '"3"'],
  pair: ['"x"', '7', '-1', '2.5', 'null', '1e-9'],
};

interface BackupCase { what: string; text: string; error: string | null; check?: (r: Record<string, unknown>, settings: Record<string, unknown>) => void }

function backupText(top: string | null, raw: string | null, entryKey?: string): string {
  if (entryKey === undefined) return withField(BACKUP, top as string, raw);
  const pets = (BACKUP.pets as Record<string, unknown>[]).map((p, i) => (i === 0 ? JSON.parse(withField(p, entryKey, '0')) : p));
  const text = withField({ ...BACKUP, pets }, 'pets', JSON.stringify(pets));
  // put the raw value in place of the marker of the first entry
  const marker = `${JSON.stringify(entryKey)}:0`;
  if (raw === null) return text.replace(',' + marker, '').replace(marker + ',', '');
  return text.replace(marker, `${JSON.stringify(entryKey)}:${raw}`);
}

function backupCase(rnd: () => number): BackupCase {
  const inEntry = rnd() < 0.4;
  const key = inEntry ? pickOf(rnd, Object.keys(ENTRY_KINDS)) : pickOf(rnd, Object.keys(BACKUP_KINDS));
  const text = (raw: string | null) => (inEntry ? backupText(null, raw, key) : backupText(key, raw));
  const where = inEntry ? `pets[0].${key}` : key;
  const ekind = ENTRY_KINDS[key];
  const bkind = BACKUP_KINDS[key];
  const pairDropped = (r: Record<string, unknown>) => {
    expect(Object.hasOwn(r, 'bites')).toBe(false);
    expect(Object.hasOwn(r, 'bites_at')).toBe(false);
  };
  switch (pickOf(rnd, ['type', 'missing', 'huge', 'deep', 'proto', 'truncate'] as const)) {
    case 'type': {
      const raw = pickOf(rnd, inEntry ? EWRONG[ekind] : BWRONG[bkind]);
      if (inEntry && ekind === 'pair') return { what: `${where} = ${raw}`, text: text(raw), error: null, check: pairDropped };
      if (!inEntry && bkind === 'ignored') return { what: `${where} = ${raw}`, text: text(raw), error: null };
      // a number above 2 is a newer version; "1" or "0" is none we know
      return { what: `${where} = ${raw}`, text: text(raw), error: 'not a backup' };
    }
    case 'missing': {
      const needed = inEntry ? key === 'kind' : ['format', 'version', 'active', 'pets'].includes(key);
      return {
        what: `no ${where}`, text: text(null), error: needed ? 'not a backup' : null,
        check: (r) => {
          if (inEntry || ['coins', 'treat_at', 'owned', 'placed', 'bed', 'wake', 'friends'].includes(key)) expect(Object.hasOwn(r, key)).toBe(false);
        },
      };
    }
    case 'huge': {
      const raw = pickOf(rnd, ['1e300', '-1e300', '1e400']);
      const n = Number(raw);
      if (inEntry && ekind === 'pair') {
        // a far-future bites_at is a good pair pulled back to now; every other huge value drops the pair
        const kept = key === 'bites_at' && raw === '1e300';
        return { what: `${where} = ${raw}`, text: text(raw), error: null, check: kept ? (r) => expect(r.bites_at).toBe(NOW) : pairDropped };
      }
      if (inEntry && (ekind === 'time' || ekind === 'nulltime') && raw !== '1e400') {
        return {
          what: `${where} = ${raw}`, text: text(raw), error: null,
          check: (r) => expect(r[key]).toBe(key === 'born' ? r.last_fed : n > 0 ? NOW : null),
        };
      }
      if (!inEntry && bkind === 'nulltime' && raw !== '1e400') {
        return { what: `${where} = ${raw}`, text: text(raw), error: null, check: (r) => expect(r.treat_at).toBe(n > 0 ? NOW : undefined) };
      }
      if (!inEntry && bkind === 'ignored') return { what: `${where} = ${raw}`, text: text(raw), error: null };
      if (!inEntry && bkind === 'version' && raw === '1e300') return { what: `${where} = ${raw}`, text: text(raw), error: 'newer version' };
      return { what: `${where} = ${raw}`, text: text(raw), error: 'not a backup' };
    }
    case 'deep': {
      if (rnd() < 0.4) return { what: 'deep unknown key', text: backupText('zzz', deep(15000)), error: null };
      if (rnd() < 0.3) return { what: 'deep setting', text: backupText('settings', `{"filter":${deep(15000)},"look":"B"}`), error: null, check: (_r, s) => expect(s).toEqual({ look: 'B' }) };
      if (rnd() < 0.2) return { what: 'deep file', text: deep(30000), error: 'not a backup' };
      const ok = (inEntry && ekind === 'pair') || (!inEntry && bkind === 'ignored');
      return { what: `deep ${where}`, text: text(deep(15000)), error: ok ? null : 'not a backup' };
    }
    case 'proto': {
      const options: BackupCase[] = [
        { what: 'top __proto__', text: backupText('__proto__', '{"coins":"x","active":"boo"}'), error: null, check: (r) => expect(r.coins).toBe(40) },
        {
          what: 'settings __proto__', text: backupText('settings', '{"__proto__":{"updates":false},"constructor":1,"toString":2,"cap":60}'), error: null,
          check: (_r, s) => expect(s).toEqual({ cap: 60 }),
        },
        { what: 'active constructor', text: backupText('active', '"constructor"'), error: 'not a backup' },
        { what: 'entry kind toString', text: backupText(null, '"toString"', 'kind'), error: 'not a backup' },
        { what: 'entry __proto__', text: backupText(null, '{"name":"Bad!"}', '__proto__'), error: null },
      ];
      return pickOf(rnd, options);
    }
    case 'truncate': {
      const t = JSON.stringify(BACKUP, null, 2);
      const at = Math.floor(rnd() * (t.length - 2));
      return { what: `cut at ${at}`, text: t.slice(0, at), error: at === 0 ? 'empty file' : 'not a backup' };
    }
  }
}

describe('seeded mutations of the backup file', () => {
  it('cleans each mutated backup or refuses it with the right error', () => {
    const rnd = mulberry32(0xb4c0);
    for (let i = 0; i < 400; i++) {
      const c = backupCase(rnd);
      let r: ReturnType<typeof parseBackup> | undefined;
      expect(() => {
        r = parseBackup(c.text, ctx);
      }, c.what).not.toThrow();
      const got = r as ReturnType<typeof parseBackup>;
      if (c.error !== null) {
        expect(got, c.what).toEqual({ ok: false, error: c.error });
        continue;
      }
      expect(got.ok, c.what + ' ' + (got.ok ? '' : got.error)).toBe(true);
      if (!got.ok) continue;
      expect(checkShape(got.data), c.what).toBe(true);
      timesFixed(got.data);
      expect(got.data.pet).toBe('goldie');
      const active: Record<string, unknown> = {};
      for (const k of ['name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at']) if (Object.hasOwn(got.data, k)) active[k] = got.data[k];
      c.check?.(c.what.startsWith('pets[0]') || c.what.startsWith('no pets[0]') ? active : got.data, got.settings);
    }
  });
});
