// Text lookup and language choice, shared by the host and the tank page.
import { en, type Texts, type TextKey } from './text/en';
import { es } from './text/es';
import { ja } from './text/ja';
import { ko } from './text/ko';
import { pt } from './text/pt';
import { fr } from './text/fr';
import { de } from './text/de';
import { vi } from './text/vi';
import { zh } from './text/zh';
import { hi } from './text/hi';
import { id } from './text/id';
import { tr as trText } from './text/tr';
import { it } from './text/it';

export type { TextKey, Texts };

/** The 13 codes in picker order. */
export const LANGS = Object.freeze(
  ['en', 'es', 'ja', 'ko', 'pt', 'fr', 'de', 'vi', 'zh', 'hi', 'id', 'tr', 'it'] as const,
);
export type Lang = (typeof LANGS)[number];

// Null-prototype records: "constructor" or "__proto__" must read as unknown, never as an inherited member.
function record<V>(src: Readonly<Record<string, V>>): Readonly<Record<string, V>> {
  const out: Record<string, V> = Object.create(null);
  for (const k of Object.keys(src)) out[k] = src[k];
  return Object.freeze(out);
}

/** Each language's own name, shown unchanged in every language. */
export const NATIVE: Readonly<Record<Lang, string>> = record({
  en: 'English',
  es: 'Español',
  ja: '日本語',
  ko: '한국어',
  pt: 'Português',
  fr: 'Français',
  de: 'Deutsch',
  vi: 'Tiếng Việt',
  zh: '中文',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  tr: 'Türkçe',
  it: 'Italiano',
}) as Readonly<Record<Lang, string>>;

const COLUMNS: Readonly<Record<Lang, Texts>> = { en, es, ja, ko, pt, fr, de, vi, zh, hi, id, tr: trText, it };

/** The text table by language code, then key. */
export const T: Readonly<Record<Lang, Readonly<Record<string, string>>>> = record(
  Object.fromEntries(LANGS.map((l) => [l, record(COLUMNS[l])])),
) as Readonly<Record<Lang, Readonly<Record<string, string>>>>;

/** Values for a text's placeholders: texts or whole numbers. */
export type TextValues = Readonly<Record<string, string | number>>;

const LANG_SET: ReadonlySet<string> = new Set(LANGS);

/** True exactly for a text equal to one of the 13 codes. */
export function isLang(x: unknown): x is Lang {
  return typeof x === 'string' && LANG_SET.has(x);
}

// Chinese in Traditional script or as used in Taiwan, Hong Kong or Macao: the table has no texts for it.
const TRADITIONAL = new Set(['hant', 'tw', 'hk', 'mo']);

/** The language for a locale such as "de-DE" or "pt_BR"; "en" when nothing matches. */
export function pickLang(locale: unknown): Lang {
  if (typeof locale !== 'string') return 'en';
  const parts = locale.toLowerCase().split(/[-_]/);
  const lang = parts[0];
  if (lang === 'zh') return parts.some((p) => TRADITIONAL.has(p)) ? 'en' : 'zh';
  return isLang(lang) ? lang : 'en';
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const hasOwn = Object.prototype.hasOwnProperty;

function valueText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  // String(1e21) would give "1e+21"; a whole number is written out in plain digits
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  return null;
}

/** The key's text in that language, else in English, else the key itself; placeholders filled in one pass. */
export function tr(lang: unknown, key: string, values?: TextValues): string {
  const col = T[isLang(lang) ? lang : 'en'];
  let text: string;
  if (hasOwn.call(col, key)) text = col[key];
  else if (hasOwn.call(T.en, key)) text = T.en[key];
  else return String(key);
  if (values == null || typeof values !== 'object') return text;
  // one replace call: inserted values are never scanned again
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!hasOwn.call(values, name)) return whole;
    const v = valueText(values[name]);
    return v === null ? whole : v;
  });
}

/** What the tank page sees as the window global `ZorbI18n`. */
export interface ZorbI18nApi {
  readonly LANGS: typeof LANGS;
  readonly NATIVE: typeof NATIVE;
  readonly T: typeof T;
  readonly isLang: typeof isLang;
  readonly pickLang: typeof pickLang;
  readonly tr: typeof tr;
}
