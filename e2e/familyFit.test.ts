// What a family meets in the bar and the panels, in real Chromium: the tummy's word whole beside
// the Feed button at every fullness, the Pets row's text clear of its arrows, the name box's
// ring clear of its label, a friend's name broken only between words.
// ZORB_SHOTS=/some/dir keeps PNGs of what was looked at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, tr } from '../languages/i18n';
import { openFamily, until, type Family } from './familyKit';

/**
 * Measures real layout in one shared page, opened by `openFamily`, across the languages and, for
 * most cases, two window sizes. Each case sets the viewport and language, waits for the content
 * and fonts, then runs a script in the page that returns rectangles or ready-made fault texts.
 * Faults gather in `bad`, which must be empty at the end, so one run reports every failing
 * combination. Cases hide the controls when done, because the next one starts from the same page.
 */
const shotsDir = process.env.ZORB_SHOTS ?? '';
const SIZES = [[400, 240], [300, 180]] as const;
const BITES = [1, 2, 4, 6] as const;
/**
 * The endings of the `mood_…` translation keys, from which the Pets case picks the longest line
 * per language.
 */
const MOODS = ['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys'];

let f: Family;
beforeAll(async () => { f = await openFamily(); }, 60000);
// `f` is unset if `openFamily` failed, and the optional call keeps that first error from being
// joined by a second one.
afterAll(async () => { await f?.s.close(); });

/**
 * Returns at once unless ZORB_SHOTS is set. The folder is created on each call, which does no harm
 * when it already exists.
 */
async function shot(name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await f.s.page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

describe('the tummy word beside the Feed button', () => {
  it('is whole and clear of the button in every language, at 1, 2, 4 and 6 bites, at both sizes', async () => {
    const bad: string[] = [];
    for (const [w, h] of SIZES) {
      await f.s.page.setViewportSize({ width: w, height: h });
      for (const lang of LANGS) {
        await f.ev(`(l) => { tankUi.setLang(l); tankUi.show(); }`, lang);
        // `__over` only takes effect when the state is read again, hence the `refresh` before the
        // fonts and frames are awaited. Hunger follows from the bites as a share of six: 1 gives
        // 17, 2 gives 33, 4 gives 67 and 6 gives 100.
        for (const bites of BITES) {
          // the word is written with the state; the meter's easing does not move it
          await f.ev(`(o) => { window.__over = o; return tankUi.refresh().then(() => document.fonts.ready)
            .then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))); }`, { bites, hunger: Math.round(bites * 100 / 6) });
          // `right` is the further of the word's box and its drawn text, since text can run past
          // its box. `clip` is the nearer of the meter's end and the next button's start. With a
          // meter ending at 118 and a button starting at 122, `clip` is 118, so a word reaching
          // 119 is reported although it has not touched the button.
          const m = await f.ev<{ word: string; right: number; clip: number; next: number; top: number; bottom: number; barTop: number; barBottom: number; squeezed: string[] }>(`() => {
            const word = document.querySelector('#ui .meter-word');
            const r = word.getBoundingClientRect();
            const meter = document.querySelector('#ui .meter').getBoundingClientRect();
            const next = document.querySelector('#ui .meter').nextElementSibling.getBoundingClientRect();
            const bar = document.querySelector('#ui .bar').getBoundingClientRect();
            const rg = document.createRange(); rg.selectNodeContents(word);
            const ink = rg.getBoundingClientRect();
            return { word: word.textContent, right: Math.max(r.right, ink.right), clip: Math.min(meter.right, next.left),
              next: next.left, top: ink.top, bottom: ink.bottom, barTop: bar.top, barBottom: bar.bottom,
              // the buttons make room without losing their own words
              squeezed: [...document.querySelectorAll('#ui .bar > .bar-btn')].filter((b) => b.getBoundingClientRect().right > bar.right + 0.5
                || b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent) };
          }`);
          if (m.right > m.clip + 0.5) bad.push(`${lang} ${w}x${h} ${bites} bites: "${m.word}" ${(m.right - m.next).toFixed(1)} px under the button`);
          // A long word must not win its room at the buttons' cost: a button past the bar's right
          // edge, or with text wider than itself, is a fault too.
          if (m.squeezed.length) bad.push(`${lang} ${w}x${h} ${bites} bites: squeezed ${m.squeezed.join(', ')}`);
          if (m.top < m.barTop - 0.5 || m.bottom > m.barBottom + 0.5) bad.push(`${lang} ${w}x${h} ${bites} bites: "${m.word}" out of the bar`);
          if (bites === 1 && w === 400 && ['de', 'es', 'ja'].includes(lang)) await shot(`bar-${lang}-1bite`);
        }
      }
    }
    // Drops the overlay and reads the state again, so the later cases in this page do not inherit
    // the last bite count.
    await f.ev(`() => { window.__over = null; tankUi.hide(); return tankUi.refresh(); }`);
    expect(bad).toEqual([]);
  }, 120000);
});

// Runs in the page: the texts of the pet cards in view that are cut or lie under a shown arrow.
const RAIL_CHECK = `(() => {
  const out = [];
  const rail = document.querySelector('#ui .rail');
  const view = rail.getBoundingClientRect();
  const arrows = [...document.querySelectorAll('#ui .rail-arrow')].filter((a) => a.getClientRects().length && !a.closest('.hidden'))
    .map((a) => a.getBoundingClientRect());
  const hit = (a, b) => a.left < b.right - 0.5 && a.right > b.left + 0.5 && a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5;
  const body = rail.closest('.panel-body');
  if (body.scrollHeight > body.clientHeight + 1) out.push('the panel scrolls (' + body.scrollHeight + ' > ' + body.clientHeight + ')');
  for (const card of rail.querySelectorAll('.pet-card')) {
    const c = card.getBoundingClientRect();
    if (c.right <= view.left + 1 || c.left >= view.right - 1) continue;
    for (const e of card.querySelectorAll('.pet-name, .likes-lab, .pet-line, .choose, .lives-here, .likes-food, .likes-toy')) {
      const name = card.dataset.kind + ' ' + e.className.split(' ')[0] + ' "' + e.textContent.slice(0, 40) + '"';
      const cs = getComputedStyle(e);
      if (cs.overflowY !== 'visible' && e.scrollHeight > e.clientHeight + 1) out.push(name + ' cut below (' + e.scrollHeight + ' > ' + e.clientHeight + ')');
      if ((cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis') && e.scrollWidth > e.clientWidth + 1) out.push(name + ' cut across (' + e.scrollWidth + ' > ' + e.clientWidth + ')');
      const r = e.getBoundingClientRect();
      if (arrows.some((a) => hit(a, r))) out.push(name + ' under an arrow');
    }
  }
  return out;
})()`;

describe('the Pets row', () => {
  it('keeps every card\'s text whole and clear of the arrows, in every language, at both sizes, at every step', async () => {
    const bad: string[] = [];
    for (const [w, h] of SIZES) {
      await f.s.page.setViewportSize({ width: w, height: h });
      for (const lang of LANGS) {
        // the living pet's card shows the day mood whose line is longest in this language
        const mood = MOODS.reduce((a, b) => (tr(lang, `mood_${b}`, { name: 'Bubbles' }).length > tr(lang, `mood_${a}`, { name: 'Bubbles' }).length ? b : a));
        // The mood function is replaced before the panel opens, so the cards are drawn with the
        // longest line. On equal lengths the `reduce` above keeps the earlier mood.
        await f.ev(`([l, m]) => { window.tankDayMood = () => m; tankUi.setLang(l); tankUi.open('pets'); tankUi.petTab('pets'); }`, [lang, mood]);
        await until('the cards', () => f.ev<number>(`() => document.querySelectorAll('#ui .pet-card').length`), (n) => n >= 3);
        // Scroll positions that bring each card to the left edge, as far as the rail can scroll.
        // With a scroll width of 1000, a client width of 360 and cards 128 px apart, the limit is
        // 641: offsets 0 to 640 stay, giving six steps, and 768 is dropped because the rail could
        // not reach it.
        const steps = await f.ev<number[]>(`() => { const r = document.querySelector('#ui .rail');
          return [...r.children].map((c) => c.offsetLeft - r.firstElementChild.offsetLeft).filter((x) => x <= r.scrollWidth - r.clientWidth + 1); }`);
        for (const [i, x] of steps.entries()) {
          // `scrollend` does not fire when the position stays the same, as with the first step at
          // 0, so the 300 ms timer resolves the promise in that case. Whichever comes second has
          // no effect.
          await f.ev(`(x) => new Promise((ok) => { const r = document.querySelector('#ui .rail');
            r.addEventListener('scrollend', ok, { once: true }); r.scrollLeft = x; setTimeout(ok, 300); })`, x);
          await f.settle();
          // `RAIL_CHECK` calls itself and yields an array of fault texts, so here it only needs
          // wrapping in a function for `ev`. It skips cards outside the rail's view, which is why
          // it is run again at each step.
          for (const p of await f.ev<string[]>(`() => ${RAIL_CHECK}`)) bad.push(`${lang} ${w}x${h} at card ${i + 1}: ${p}`);
          if (i === 0 && lang === 'fr') await shot(`pets-${lang}-${w}x${h}`);
        }
      }
    }
    await f.ev(`() => tankUi.hide()`);
    expect(bad).toEqual([]);
  }, 120000);
});

describe('the name box and the friends\' names at the smallest size', () => {
  // the ring a focused box draws: its outline and the spread of its outer shadows
  const RING = `(() => {
    const box = document.querySelector('#ui .name-box');
    const cs = getComputedStyle(box);
    let out = cs.outlineStyle !== 'none' ? parseFloat(cs.outlineWidth) + parseFloat(cs.outlineOffset) : 0;
    for (const m of cs.boxShadow.matchAll(/(?:rgba?\\([^)]*\\)\\s*)?(-?[\\d.]+)px (-?[\\d.]+)px (-?[\\d.]+)px (-?[\\d.]+)px(\\s+inset)?/g)) {
      if (!m[5]) out = Math.max(out, parseFloat(m[4]) + Math.max(Math.abs(parseFloat(m[1])), Math.abs(parseFloat(m[2]))));
    }
    const r = box.getBoundingClientRect();
    const ring = { left: r.left - out, right: r.right + out, top: r.top - out, bottom: r.bottom + out };
    const lab = document.querySelector('#ui .name-row .set-lab');
    const rg = document.createRange(); rg.selectNodeContents(lab);
    const l = rg.getBoundingClientRect();
    const hit = l.left < ring.right && l.right > ring.left && l.top < ring.bottom && l.bottom > ring.top;
    return { focus: box.matches(':focus-visible'), hit, label: lab.textContent };
  })()`;

  it('the name box\'s focus ring leaves its label clear in every language', async () => {
    // Only the smaller size is measured here, where the row has the least room.
    await f.s.page.setViewportSize({ width: 300, height: 180 });
    const bad: string[] = [];
    for (const lang of LANGS) {
      await f.ev(`(l) => { tankUi.setLang(l); tankUi.open('settings'); }`, lang);
      // The box gets its value as the panel fills; an empty one means the settings are not there
      // yet.
      await until('the name box', () => f.ev<string>(`() => document.querySelector('#ui .name-box').value`), (v) => v !== '');
      // by keyboard: from the label's side of the row into the box
      await f.ev(`() => document.querySelector('#ui .name-box').focus()`);
      // `settle` also waits for running transitions, so a ring that grows into place is measured
      // at its full size.
      await f.settle();
      // `RING` widens the box by the larger of outline and outer shadow. An outline of 2px at
      // offset 1px reaches 3; a shadow of `0px 2px 0px 3px` reaches 3 + 2 = 5, so 5 is used on all
      // four sides. Inset shadows and blur do not count.
      const r = await f.ev<{ focus: boolean; hit: boolean; label: string }>(`() => ${RING}`);
      // Without focus no ring would be drawn, and the overlap check would pass for the wrong
      // reason.
      expect(r.focus, `${lang}: the box shows its focus`).toBe(true);
      if (r.hit) bad.push(`${lang}: "${r.label}" under the ring`);
      if (['tr', 'hi', 'vi'].includes(lang)) await shot(`name-ring-${lang}`);
    }
    // Focus is taken off the box first, so that it does not carry over into the next case.
    await f.ev(`() => { document.activeElement.blur(); tankUi.hide(); }`);
    expect(bad).toEqual([]);
  });

  // a name without a space is one word: it may not be broken between its letters
  it('a friend\'s name breaks only between words', async () => {
    const bad: string[] = [];
    for (const [w, h] of SIZES) {
      await f.s.page.setViewportSize({ width: w, height: h });
      for (const lang of LANGS) {
        await f.ev(`(l) => { tankUi.setLang(l); tankUi.open('pets'); tankUi.petTab('friends'); }`, lang);
        await until('the friends', () => f.ev<number>(`() => document.querySelectorAll('#ui .friend-name').length`), (n) => n > 0);
        await f.settle();
        // Finds line breaks by comparing the top of each character with that of the one before. If
        // "Snail" is drawn as "Sna" and "il", the top jumps at index 3, the letter before is "a",
        // and "Sna|il" is reported. A jump next to a space, or after a hyphen or soft hyphen, is
        // allowed. Characters without a rectangle are left out, so `k` counts measured characters
        // while `i` is the place in the text.
        const broken = await f.ev<string[]>(`() => [...document.querySelectorAll('#ui .friend-name')].flatMap((e) => {
          const text = e.firstChild;
          const tops = [];
          for (let i = 0; i < text.length; i++) {
            const rg = document.createRange(); rg.setStart(text, i); rg.setEnd(text, i + 1);
            const r = rg.getClientRects()[0];
            if (r) tops.push([i, Math.round(r.top)]);
          }
          const out = [];
          for (let k = 1; k < tops.length; k++) {
            const [i, top] = tops[k];
            // a new line that starts right after a letter, not after a space
            if (top > tops[k - 1][1] + 2 && !/[\\s\\-\\u00ad]/.test(text.data[i - 1]) && !/\\s/.test(text.data[i])) out.push(text.data.slice(0, i) + '|' + text.data.slice(i));
          }
          return out;
        })`);
        for (const b of broken) bad.push(`${lang} ${w}x${h}: ${b}`);
        // Not breaking a word can make it too wide instead, so the same names are also checked for
        // text running out of their box.
        const cut = await f.ev<string[]>(`() => [...document.querySelectorAll('#ui .friend-name')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent)`);
        for (const c of cut) bad.push(`${lang} ${w}x${h}: "${c}" cut`);
        if (lang === 'ja') await shot(`friends-ja-${w}x${h}`);
      }
    }
    await f.ev(`() => tankUi.hide()`);
    expect(bad).toEqual([]);
  }, 60000);
});
