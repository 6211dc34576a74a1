/*
 * Checks the translated texts for slips that the type checker cannot see. The keys listed in FIXED
 * and built from BUILT form the expected set; the English column is held to that set, and every
 * column is then held to the English keys and placeholders. Later groups look at wording: plural
 * forms, scripts, punctuation, and texts whose meaning has gone wrong in translation. The tests
 * only read frozen tables and share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, NATIVE, T } from './i18n';

/**
 * Must stay the same pattern as the one tr fills in, which i18n.ts does not export. Sharing a
 * global regex works here because matchAll runs on a copy and replace starts from 0; test() or
 * exec() would carry lastIndex from one text to the next.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const NAMES = new Set(['name', 'food', 'n', 'c', 'item', 'toy', 'pet', 'bed', 'wake', 'v', 'app']);

/**
 * Sorted because translations may put placeholders in another order: "{n} {item}" and "{item} {n}"
 * both give ['item', 'n']. Repeats are kept, so a name used twice differs from one used once.
 */
const holes = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
const others = LANGS.filter((l) => l !== 'en');

// Keys the controls, the stream view and the host look up, fixed or built from their ids.
const FIXED = [
  'tummy', 'tummy_tip', 'm_full', 'm_happy', 'm_hungry', 'm_so_hungry', 'feed', 'toys', 'pets', 'settings',
  'friends', 'hide_tip', 'close', 'menu', 'fed_by', 'feed_full', 'coin_one', 'coin_many', 'feed_title',
  'treat_tomorrow', 'fav_tip', 'feed_full_later', 'feed_so_hungry', 'feed_hungry', 'feed_pick', 'feed_fail',
  'feed_loves', 'feed_yum', 'coins_tip', 'toys_hint', 'toys_none', 'buy_n', 'buy_tip', 'need_n', 'need_tip',
  'need_msg', 'take_out', 'put_in', 'got_toy', 'no_coins', 'have_it', 'failed', 'in_tank', 'back_box', 'tank_full',
  'pets_more', 'pets_prev', 'likes', 'likes_food', 'likes_toy', 'lives_here', 'choose', 'choose_pet', 'moved_in',
  'pet_not_ready', 'fr_max', 'on', 'off', 'name_lab', 'pet_name', 'surprise', 'save', 'name_bad', 'hello', 'bed',
  'wake', 'bed_earlier', 'bed_later', 'wake_earlier', 'wake_later', 'no_sleep', 'sleeps', 'picture', 'frames',
  'sharp', 'light', 'sharp_tip', 'light_tip', 'sharp_msg', 'light_msg', 'cap_tip', 'cap30_msg', 'cap60_msg', 'look',
  'blue_water', 'night_glass', 'blue_tip', 'night_tip', 'blue_msg', 'night_msg', 'saver', 'saver_full',
  'saver_on_tip', 'saver_off_tip', 'saver_on_msg', 'saver_off_msg', 'updates', 'upd_on_tip', 'upd_off_tip',
  'upd_on_msg', 'upd_off_msg', 'al_label', 'al_tip', 'al_on_msg', 'al_off_msg', 'al_denied', 'bk_label',
  'export_tip', 'export_fish', 'import_fish', 'import_tip', 'pack_btn', 'pack_tip', 'fish_saved', 'fish_moved',
  'not_fish', 'bk_newer', 'pack_ok', 'pack_none', 'pack_bad', 'lang_tip', 'lang_label', 'ssv', 'ssv_full',
  'ssv_on_tip', 'ssv_off_tip', 'ssv_on_msg', 'ssv_off_msg', 'ssv_after', 'ssv_unit', 'ssv_min_tip', 'help_tip',
  'calm', 'calm_on_tip', 'calm_off_tip', 'calm_on_msg', 'calm_off_msg', 'sea', 'sea_on_tip', 'sea_off_tip',
  'sea_on_msg', 'sea_off_msg', 'menu_click', 'menu_hover', 'menu_click_tip', 'menu_hover_tip', 'report',
  'help_soon', 'hide_win', 'new_version', 'version_here', 'get_it', 'later', 'gate_title', 'gate_wait',
  'stream', 'stream_full', 'stream_tip', 'stream_off_tip', 'stream_ch', 'stream_need', 'stream_bad',
  'stream_on_msg', 'stream_off_msg', 'stream_src_tw', 'stream_src_yt', 'stream_ch_lab', 'stream_ph', 'stream_hint',
  'yt_key', 'yt_key_saved', 'yt_key_clear', 'yt_plain', 'yt_key_ok', 'yt_bad_key', 'yt_vid', 'yt_bad_vid',
  'yt_need', 'yt_on_msg', 'tray_feed', 'tray_hide', 'tray_show', 'tray_saver_now', 'tray_quit', 'hide_hint',
  'hide_hint_win', 'dlg_export', 'dlg_import', 'dlg_filetype', 'dlg_replace_q', 'dlg_replace_detail', 'dlg_replace',
  'dlg_cancel', 'dlg_pack', 'dlg_packtype',
  'yt_no_keep', 'desk_only',
];
/**
 * Each prefix is joined to each of its ids, so 'food_' with 'flakes' gives 'food_flakes'. A new id
 * needs a text for every prefix that lists it.
 */
const BUILT: Array<[string, string[]]> = [
  ['food_', ['flakes', 'pellets', 'treat']],
  ['food_sub_', ['flakes', 'pellets', 'treat']],
  ['fl_', ['flakes', 'pellets', 'treat']],
  ['item_', ['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']],
  ['trick_', ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo']],
  ['mood_', ['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys']],
  ['fr_', ['minnows', 'snail', 'shrimp', 'starfish', 'ponies']],
  ['fmood_', ['lively', 'normal', 'lazy']],
  ['yt_s_', ['off', 'connecting', 'connected', 'notlive', 'keyproblem', 'quota', 'ended', 'error']],
];
const CALLED = [...FIXED, ...BUILT.flatMap(([p, ids]) => ids.map((id) => p + id))];

describe('the English column', () => {
  it('holds every key its callers look up, and nothing else', () => {
    // Comparing whole sorted lists fails both ways: on a key that is looked up but has no text,
    // and on a text that no list mentions. The Set lets a key stand in both FIXED and BUILT.
    expect(Object.keys(T.en).sort()).toEqual([...new Set(CALLED)].sort());
    // Adding or removing a text means changing this count as well as the lists above.
    expect(Object.keys(T.en)).toHaveLength(241);
  });

  it('uses only the table’s placeholder names, each at most once a text', () => {
    for (const [key, text] of Object.entries(T.en)) {
      const h = holes(text);
      expect(h.filter((n) => !NAMES.has(n)), key).toEqual([]);
      // A repeated name shrinks the set but not the list: "{n} of {n}" gives 1 against 2.
      expect(new Set(h).size, key).toBe(h.length);
    }
  });
});

describe.each(LANGS)('column %s', (lang) => {
  const col = T[lang];

  it('holds exactly the English keys', () => {
    // tr falls back to English for a key the column lacks, so on screen a gap would show only as a
    // stray English text.
    expect(Object.keys(col).sort()).toEqual(Object.keys(T.en).sort());
  });

  it('holds in every text exactly the placeholders of its English text', () => {
    // Callers pass values by the English names, and tr leaves an unknown placeholder standing, so
    // a translated "{nombre}" would reach the user with its braces.
    for (const key of Object.keys(T.en)) expect(holes(col[key]), key).toEqual(holes(T.en[key]));
  });

  it('holds only plain one-line texts, none empty or padded', () => {
    for (const [key, text] of Object.entries(col)) {
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
      // trim also strips no-break spaces, so a text ending in one fails here too.
      expect(text, key).toBe(text.trim());
      expect(text, key).not.toMatch(/[\r\n\u2028\u2029\t]/);
      // Refuses markup and character references such as "&nbsp;", while a lone "&" between words
      // passes.
      expect(text, key).not.toMatch(/[<>]|&[#A-Za-z0-9]+;/);
      // a brace left after the placeholders is a broken one, such as "{name" or "{ n }"
      expect(text.replace(PLACEHOLDER, ''), key).not.toMatch(/[{}]/);
    }
  });

  it('names Zorbalune, untranslated, where the user is told to update or allow it', () => {
    expect(col.al_denied).toContain('Zorbalune');
    expect(col.bk_newer).toContain('Zorbalune');
  });

  it('keeps the texts that are the same everywhere', () => {
    expect([col.food_sub_flakes, col.stream_src_tw, col.stream_src_yt]).toEqual(['+5', 'Twitch', 'YouTube']);
  });

  it('keeps the chat commands literal, so they still work when typed', () => {
    // a plain space or bracket before each command: the hint turns them into pills and viewers copy them
    for (const cmd of ['!feed', '!pet', '!hi']) expect(col.stream_tip).toMatch(new RegExp(`(^|[ (（、])${cmd}\\b`));
    // Stricter than the tip: the command needs a plain space or the end of the text on both sides,
    // so "!feed," passes above but fails here.
    for (const cmd of ['!feed', '!pet']) expect(col.stream_hint).toMatch(new RegExp(`(^| )${cmd}( |$)`));
  });
});

describe('counted forms', () => {
  // This list and the next together cover all 13 codes. Both are written out by hand, so a new
  // language has to be added to one of them.
  it.each(['ja', 'ko', 'vi', 'zh', 'id', 'tr'] as const)('%s has one form for one and for many coins', (lang) => {
    expect(T[lang].coin_one).toBe(T[lang].coin_many);
  });

  it.each(['en', 'es', 'pt', 'fr', 'de', 'hi', 'it'] as const)('%s tells one coin from many', (lang) => {
    expect(T[lang].coin_one).not.toBe(T[lang].coin_many);
  });
});

describe('translations', () => {
  // A text left in English by mistake; these few are the same word in some languages on purpose.
  const SAME_OK = new Set(['food_sub_flakes', 'stream_src_tw', 'stream_src_yt', 'menu', 'stream', 'updates',
    'bk_label', 'stream_ph', 'ssv_unit', 'fr_snail', 'on', 'cap_tip', 'light', 'name_lab', 'likes', 'frames']);

  it.each(others)('%s is written in its own words, not left in English', (lang) => {
    // An exemption in SAME_OK holds for every language at once, so add a key only when it has to
    // be there. Only texts wholly equal to the English are caught.
    const left = Object.keys(T.en).filter((k) => !SAME_OK.has(k) && T[lang][k] === T.en[k]);
    expect(left).toEqual([]);
  });

  it.each([
    ['ja', /[\u3040-\u30ff\u4e00-\u9fff]/],
    ['ko', /[\uac00-\ud7af]/],
    ['zh', /[\u4e00-\u9fff]/],
    ['hi', /[\u0900-\u097f]/],
  ] as const)('%s is in its own script', (lang, script) => {
    // One character of the script is enough, so Latin names or digits may stand beside it.
    expect(T[lang].feed).toMatch(script);
    expect(T[lang].feed_hungry).toMatch(script);
  });

  it('writes Chinese in Simplified script', () => {
    const all = Object.values(T.zh).join('');
    // traditional forms of characters that the table uses in their simplified form
    expect(all).not.toMatch(/[餵魚寵設換開關時間說語選擇電]/);
  });

  it('opens Spanish exclamations and questions with their inverted marks', () => {
    for (const [key, text] of Object.entries(T.es)) {
      // A chat command brings its own "!", so a text containing one may go without "¡".
      if (text.includes('!')) expect(text.includes('¡') || /!(feed|pet|hi)/.test(text), key).toBe(true);
      if (text.includes('?')) expect(text, key).toContain('¿');
    }
  });

  it('keeps French double punctuation off the start of a line', () => {
    for (const [key, text] of Object.entries(T.fr)) {
      expect(text.replace(/ !(feed|pet|hi)\b/g, ''), key).not.toMatch(/[^\u00a0\u202f(!][!?:;]/);
    }
  });
});

describe('texts a child reads to know what went wrong', () => {
  // The name rule takes only ASCII letters, digits and spaces: a translation that says "letters"
  // leaves a child called Jürgen, Peña or Çiçek with no clue why the name was refused.
  it.each(others)('%s names the letters A–Z that a name may use', (lang) => {
    // Accepts an en dash or a hyphen between the letters.
    expect(T[lang].name_bad).toMatch(/A[–-]Z/);
  });

  // Item names carry no article, so "{item} ist im Aquarium" reads as broken German; the note
  // starts with the name only when a colon sets it apart.
  it.each(['de', 'es', 'fr', 'it', 'pt'] as const)('%s never makes the bare item name the subject of a verb', (lang) => {
    for (const key of ['in_tank', 'back_box']) {
      const text = T[lang][key];
      // "{item} : …" and "{item}: …" pass, and "{item} est …" fails. A text that starts with
      // anything else is not checked.
      if (text.startsWith('{item}')) expect(text, key).toMatch(/^\{item\}[\u00a0 ]?:/);
    }
  });

  it.each([
    ['ja', /魚のそば/],
    ['ko', /물고기 옆/],
  ] as const)('%s shows the stream commands beside the fish, not to it', (lang, beside) => {
    expect(T[lang].stream_tip).toMatch(beside);
  });
});

describe('NATIVE', () => {
  it('names each language in itself, in picker order', () => {
    // Reading the names through LANGS checks the order too, and a code without a name would show
    // up as undefined.
    expect(LANGS.map((l) => NATIVE[l])).toEqual(['English', 'Español', '日本語', '한국어', 'Português', 'Français',
      'Deutsch', 'Tiếng Việt', '中文', 'हिन्दी', 'Bahasa Indonesia', 'Türkçe', 'Italiano']);
  });
});

describe('ids from outside', () => {
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('%s is neither a language nor a key', (id) => {
    expect(Object.prototype.hasOwnProperty.call(T, id)).toBe(false);
    // The own-property check would also pass on an ordinary object. Reading undefined here shows
    // that nothing is inherited, since {}['toString'] would give a function.
    expect((T as Record<string, unknown>)[id]).toBeUndefined();
    expect(T.en[id]).toBeUndefined();
    expect((NATIVE as Record<string, unknown>)[id]).toBeUndefined();
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, so the outer table and a column are checked separately; T.de
    // stands for the other columns, which the same record call builds.
    expect(Object.isFrozen(T) && Object.isFrozen(T.de) && Object.isFrozen(NATIVE) && Object.isFrozen(LANGS)).toBe(true);
  });
});
