// @vitest-environment happy-dom
// The controls' built shape, held against a recorded outline: every element with its classes,
// ids, attributes and texts, every listener by element and event, and the pet-API calls made.
// A rebuild of a panel's code that drops, renames or reorders any of them shows up here.
// To record again after a deliberate change: UPDATE_OUTLINE=1 npx vitest run controls/outline.test.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorbStream } from '../stream/rules';
import { fakeApi, fakeHooks, memStore, settle, snap } from './testdata/fakeApi';
import { startTankUi } from './ui';

const OUTLINE_FILE = join(dirname(fileURLToPath(import.meta.url)), 'testdata', 'outline.txt');
const RECORD = process.env.UPDATE_OUTLINE === '1';

/** One line an element, indented by depth: tag, every attribute in order of name, own text. */
function outline(root: Element, depth = 0): string[] {
  const attrs = Array.from(root.attributes).map((attr) => `${attr.name}=${JSON.stringify(attr.value)}`).sort();
  const ownText = Array.from(root.childNodes)
    .filter((node) => node.nodeType === 3 && node.textContent)
    .map((node) => JSON.stringify(node.textContent));
  const lines = [`${'  '.repeat(depth)}<${root.tagName.toLowerCase()}${attrs.length ? ' ' + attrs.join(' ') : ''}>${ownText.join('')}`];
  for (const child of Array.from(root.children)) lines.push(...outline(child, depth + 1));
  return lines;
}

const describeTarget = (target: EventTarget): string => {
  if (target instanceof Element) return `${target.tagName.toLowerCase()}.${(target.getAttribute('class') ?? '').split(' ').join('.')}`;
  return target === window ? 'window' : target === document ? 'document' : 'other';
};

/** The friend id or pet kind a pressed button belongs to. */
const spotOf = (button: Element) => {
  const card = button.closest<HTMLElement>('[data-id], [data-kind]');
  return card?.dataset.id ?? card?.dataset.kind;
};

const KINDS = ['goldie', 'octo', 'jelly'];
const FRIEND_IDS = ['minnows', 'snail', 'shrimp'];
const HOST = {
  getSettings: { stream: false, source: 'twitch', twitch: 'mytank', ytvideo: '' },
  setSettings: { ok: true },
  updateState: { current: '1.0.0', enabled: true, available: '1.2.0' },
  updateGet: { ok: true }, updateLater: { ok: true }, hide: { ok: true }, setSleep: { ok: true },
  setFriend: { ok: true, friends: [] }, setPet: { ok: true, pet: 'octo', name: 'Octo' },
  setYtKey: { ok: true, saved: true, encrypted: true },
  ytState: { ok: true, keySaved: true, plainKey: true, status: 'connected', canKeep: true, twitchStatus: 'connected' },
};

interface Case {
  name: string;
  answers: Record<string, unknown>;
  hooks: Record<string, unknown> | null;
  stream: boolean;
  lang: string;
}
const CASES: Case[] = [
  { name: 'host with every feature', answers: HOST, hooks: {}, stream: true, lang: 'en' },
  { name: 'host with no look hooks', answers: HOST, hooks: { getLook: undefined, setLook: undefined }, stream: true, lang: 'de' },
  { name: 'host without update, hide or friends', answers: { getSettings: {}, setSettings: { ok: true } }, hooks: { getSaver: undefined }, stream: false, lang: 'ja' },
  { name: 'host with the stream view and nothing saved', answers: { getSettings: {}, setSettings: { ok: true } }, hooks: {}, stream: true, lang: 'fr' },
  { name: 'page alone', answers: { alone: true }, hooks: null, stream: false, lang: 'en' },
];

/** Builds the controls for a case and walks every panel, tab and view, taking an outline at each stop. */
async function walk(test: Case): Promise<string> {
  const calls: string[] = [];
  const answers: Record<string, unknown> = {
    getState: () => { calls.push('getState'); return snap({ pet: 'goldie', pets: KINDS, friends: ['snail'], friend_ids: FRIEND_IDS, max_friends: 2, bed: '21:00', wake: '07:00' }); },
  };
  for (const [method, answer] of Object.entries(test.answers)) {
    if (typeof answer === 'object' && answer !== null) answers[method] = (...args: unknown[]) => { calls.push(`${method}(${JSON.stringify(args)})`); return answer; };
  }
  const { api } = fakeApi(answers);
  if (test.answers.alone === true) api.alone = true;
  const listeners: string[] = [];
  // the page's own EventTarget, which elements, the document and the window share
  const pageTargets = Object.getPrototypeOf(Node.prototype) as EventTarget;
  const realAdd = pageTargets.addEventListener;
  vi.spyOn(pageTargets, 'addEventListener').mockImplementation(function (this: EventTarget, type: string, ...rest: unknown[]) {
    const options = rest[1];
    listeners.push(`${describeTarget(this)} ${type}${options === undefined ? '' : ' ' + JSON.stringify(options)}`);
    return (realAdd as (...args: unknown[]) => void).call(this, type, ...rest);
  });
  const hooks = test.hooks === null ? {} : fakeHooks(test.hooks).hooks;
  window.history.replaceState(null, '', `/?lang=${test.lang}`);
  const ui = startTankUi(api, hooks, { setRepeat: () => 0, store: memStore(), stream: test.stream ? ZorbStream : null, random: () => 0.5 });
  await settle();
  const stops: string[] = [];
  // the whole page where it is first built; the open panel after that
  const stop = (label: string, whole = false) => {
    const shown = whole ? document.body : document.querySelector('#ui .panel.on');
    stops.push(`== ${label}`, ...(shown ? outline(shown) : ['(no panel open)']));
  };
  stop('built', true);
  for (const id of ['feed', 'toys', 'pets'] as const) {
    ui.open(id);
    await settle();
    stop(`open ${id}`);
  }
  ui.petTab('friends');
  await settle();
  stop('friends tab');
  // each friend card, then each pet's Choose, pressed in turn: what it calls and says
  for (const selector of ['#ui .friend', '#ui .pet-card .choose']) {
    if (selector.includes('choose')) { ui.petTab('pets'); await settle(); }
    for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>(selector))) {
      calls.push(`press ${selector} ${spotOf(button)}`);
      button.click();
      await settle();
      calls.push(`  says ${JSON.stringify(document.querySelector('#ui .panel-pets .panel-note')?.textContent)}`);
    }
  }
  ui.open('settings');
  await settle();
  stop('open settings');
  for (const chip of ['.chip-lang', '.bk-btn', '.chip-ss', '.chip-help', '.chip-stream']) {
    const button = document.querySelector<HTMLButtonElement>(`#ui ${chip}`);
    if (!button || button.closest('.hidden') || !button.isConnected) continue;
    button.click();
    await settle();
    // a view only changes which box and chip are marked: those marks, not the whole panel again
    const marks = Array.from(document.querySelectorAll('#ui .panel-settings, #ui .panel-settings .set-view, #ui .panel-settings .chip, #ui .panel-settings .bk-btn'))
      .map((marked) => `${marked.getAttribute('class')} ${marked.getAttribute('aria-expanded') ?? ''}`.trim());
    stops.push(`== view ${chip}`, ...marks, `focus ${document.activeElement?.getAttribute('class') ?? ''}`);
  }
  // every switch and stepper of the Settings panel pressed in turn: what it calls and says
  ui.open('settings');
  await settle();
  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('#ui .panel-settings .sw-btn, #ui .panel-settings .step-btn'))) {
    const group = button.closest('.switch, .stepper')?.getAttribute('class') ?? '';
    calls.push(`press ${group} ${button.dataset.v ?? button.textContent}`);
    button.click();
    await settle();
    calls.push(`  says ${JSON.stringify(document.querySelector('#ui .panel-settings .panel-note')?.textContent)}`);
  }
  stop('pressed');
  ui.close();
  await settle();
  stops.push('== closed', ...Array.from(document.querySelectorAll('#ui, #ui .bar, #ui .bar-btn, #ui .panel, body > *'))
    .map((marked) => `${marked.tagName.toLowerCase()} ${marked.getAttribute('class') ?? ''} ${marked.hasAttribute('inert') ? 'inert' : ''}`.trim()));
  vi.mocked(pageTargets.addEventListener).mockRestore();
  return [`#### ${test.name}`, ...stops, '== listeners', ...listeners.sort(), '== calls', ...calls].join('\n');
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  document.documentElement.className = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
  delete (window as any).tankUi;
});

describe('the controls keep their built shape', () => {
  it('every panel, tab and view in five feature sets and four languages matches the recorded outline', async () => {
    const walked: string[] = [];
    for (const test of CASES) {
      document.body.replaceChildren();
      walked.push(await walk(test));
    }
    const text = `${walked.join('\n')}\n`;
    if (RECORD) writeFileSync(OUTLINE_FILE, text);
    expect(existsSync(OUTLINE_FILE), 'no recorded outline: run once with UPDATE_OUTLINE=1').toBe(true);
    const recorded = readFileSync(OUTLINE_FILE, 'utf8').split('\n');
    const now = text.split('\n');
    // the first line that differs, with its place, says more than a whole-file diff
    const firstDiff = now.findIndex((line, index) => line !== recorded[index]);
    expect(firstDiff === -1 ? null : { line: firstDiff + 1, now: now[firstDiff], recorded: recorded[firstDiff] }).toBeNull();
    expect(now.length).toBe(recorded.length);
  });
});
