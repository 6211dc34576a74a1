// The Stream view of the Settings panel: the chat source, the Twitch channel, the YouTube key
// and live video, the On / Off switch, the hint, the live-chat status and the plain-key warning.
// The key goes to the host once; afterwards the page only learns whether one is saved.
import { TWITCH_WORDS, YT_STATUSES, type TwitchWord } from '../stream/rules';
import type { StreamSet } from './settings';
import type { SettingsPanel } from './settingsPanel';
import type { Ctx } from './panelKit';

export const YT_WORDS = YT_STATUSES;
export type YtWord = (typeof YT_WORDS)[number];
const isWord = (word: unknown): word is YtWord => typeof word === 'string' && (YT_WORDS as readonly string[]).includes(word);
/** The Twitch reader's words: a part of YouTube's, shown with the same texts. */
export { TWITCH_WORDS, type TwitchWord };
const isTwitchWord = (word: unknown): word is TwitchWord => typeof word === 'string' && (TWITCH_WORDS as readonly string[]).includes(word);
/** How long after a source or switch press the readers' state is asked again, in milliseconds. */
const REFRESH_MS = 600;
const BAD_STATUS: ReadonlySet<YtWord> = new Set<YtWord>(['keyproblem', 'quota', 'error']);
const CH_SAVED = /^[A-Za-z0-9_]{0,25}$/;
const VID_SAVED = /^[A-Za-z0-9_-]{0,11}$/;
/** The most characters each box takes: a channel name, a key, a video address or id. */
const CHANNEL_MAX = 25;
const KEY_MAX = 80;
const VIDEO_MAX = 120;

export interface StreamView {
  draw: () => void;
  ytStatus: (word: unknown) => void;
  /** The Twitch reader's status word, from the host's "stream" event. */
  twitchStatus: (word: unknown) => void;
  ytSaved: (saved: unknown) => void;
  ytPlain: (plain: unknown) => void;
  /** The saved stream settings, applied unless the user is typing in a box. */
  applySaved: (saved: StreamSet) => void;
  refreshYt: () => Promise<void>;
  /** The live state, for tests and the page's hooks. */
  state: () => { on: boolean; source: 'twitch' | 'youtube'; channel: string; video: string; keySaved: boolean; keyPlain: boolean; status: YtWord; twitchStatus: TwitchWord };
}

interface Rules {
  isChannel: (value: unknown) => boolean;
  parseVideoId: (value: unknown) => string | null;
  isApiKey: (value: unknown) => boolean;
}

/** What the view shows, as the page's hooks read it back. */
interface LiveState {
  /** The stream switch. */
  on: boolean;
  /** The chat read: a Twitch channel or a YouTube live video. */
  source: 'twitch' | 'youtube';
  /** The Twitch channel saved, in lower case; empty for none. */
  channel: string;
  /** The YouTube video id saved; empty for none. */
  video: string;
  /** The host keeps a YouTube key. */
  keySaved: boolean;
  /** The key it keeps is stored without encryption. */
  keyPlain: boolean;
  /** The YouTube reader's status word. */
  status: YtWord;
}

/** The handlers the rows' boxes and buttons call. */
interface StreamActions {
  /** A box's Enter or change: its value is checked and saved. */
  save: (box: HTMLInputElement) => void;
  pickSource: (source: 'twitch' | 'youtube') => void;
  flip: (on: boolean) => void;
  clearKey: () => void;
}

/** The rows' parts the view draws and reads. */
interface StreamParts {
  srcSw: Pair<'twitch' | 'youtube'>;
  onSw: Pair<boolean>;
  chBox: HTMLInputElement;
  keyBox: HTMLInputElement;
  vidBox: HTMLInputElement;
  clearBtn: HTMLButtonElement;
  hint: HTMLElement;
  status: HTMLElement;
  /** The channel label, channel and hint rows: shown for Twitch only. */
  twitchRows: HTMLElement[];
  /** The key, video and plain-key warning rows: shown for YouTube only. */
  youtubeRows: HTMLElement[];
}

/** Everything the view's drawing and saves share; the view's own functions write it. */
interface StreamShared {
  ctx: Ctx;
  rules: Rules;
  parts: StreamParts;
  /** The Settings panel the view sits in: its chip shows whether the stream is on. */
  settingsPanel: SettingsPanel;
  /** The pet API can keep a key and tell the readers' state. */
  hasKeyApi: boolean;
  live: LiveState;
  /** False once the host says this build has no secret storage to keep a key in. */
  canKeep: boolean;
  /** The Twitch reader's status word. */
  twitchWord: TwitchWord;
}

/** A row of two buttons of which the one for the current value is marked. */
interface Pair<V> { el: HTMLElement; mark: (value: V) => void }

function makeButton(ctx: Ctx, cls: string, text: () => string, tip?: () => string): HTMLButtonElement {
  const made = ctx.el('button', cls) as HTMLButtonElement;
  made.type = 'button';
  ctx.loc(made, null, text);
  if (tip) ctx.loc(made, 'title', tip);
  return made;
}

function makeRow(ctx: Ctx, cls: string, ...kids: Node[]): HTMLElement {
  const made = ctx.el('div', `set-row ${cls}`);
  made.append(...kids);
  return made;
}

function makeInput(ctx: Ctx, cls: string, type: string, max: number, name: () => string, save: (box: HTMLInputElement) => void): HTMLInputElement {
  const box = ctx.el('input', `st-input ${cls}`) as HTMLInputElement;
  box.type = type;
  box.maxLength = max;
  box.autocomplete = type === 'password' ? 'new-password' : 'off';
  box.spellcheck = false;
  box.setAttribute('autocapitalize', 'off');
  ctx.loc(box, 'aria-label', name);
  // the page's own keys (feed, hide, Escape) stay out of the boxes
  box.addEventListener('keydown', (event) => {
    event.stopPropagation();
    if (event.key === 'Enter') save(box);
  });
  box.addEventListener('change', () => save(box));
  return box;
}

function makePair<V extends string | boolean>(ctx: Ctx, name: string, opts: { value: V; text: () => string; tip?: () => string }[], press: (picked: V) => void, group: () => string): Pair<V> {
  const box = ctx.el('div', `switch sw-${name}`);
  box.setAttribute('role', 'group');
  ctx.loc(box, 'aria-label', group);
  const choices = opts.map((option) => {
    const choiceButton = makeButton(ctx, 'sw-btn', option.text, option.tip);
    choiceButton.setAttribute('aria-pressed', 'false');
    choiceButton.addEventListener('click', () => press(option.value));
    box.appendChild(choiceButton);
    return { value: option.value, button: choiceButton };
  });
  return {
    el: box,
    mark: (value: V) => { for (const { value: choice, button: choiceButton } of choices) { choiceButton.classList.toggle('on', choice === value); choiceButton.setAttribute('aria-pressed', String(choice === value)); } },
  };
}

/** The view's rows, put into the Stream view's box: source, channel or key and video, On / Off, hint, status, warning. */
function buildStreamRows(ctx: Ctx, streamBox: HTMLElement, actions: StreamActions): StreamParts {
  const { el, t } = ctx;
  const srcSw = makePair(ctx, 'src', [
    { value: 'twitch' as const, text: () => t('stream_src_tw') },
    { value: 'youtube' as const, text: () => t('stream_src_yt') },
  ], (source) => actions.pickSource(source), () => t('stream_full'));
  const chLab = el('span', 'set-lab st-chlab');
  ctx.loc(chLab, null, () => t('stream_ch_lab'));
  const chBox = makeInput(ctx, 'st-ch', 'text', CHANNEL_MAX, () => t('stream_ch'), actions.save);
  ctx.loc(chBox, 'placeholder', () => t('stream_ph'));
  const keyBox = makeInput(ctx, 'st-key', 'password', KEY_MAX, () => t('yt_key'), actions.save);
  const clearBtn = makeButton(ctx, 'set-btn st-clear', () => 'x', () => t('yt_key_clear'));
  ctx.loc(clearBtn, 'aria-label', () => t('yt_key_clear'));
  clearBtn.addEventListener('click', () => actions.clearKey());
  const vidBox = makeInput(ctx, 'st-vid', 'text', VIDEO_MAX, () => t('yt_vid'), actions.save);
  ctx.loc(vidBox, 'placeholder', () => t('yt_vid'));
  const onLab = el('span', 'set-lab');
  ctx.loc(onLab, null, () => t('stream_full'));
  const onSw = makePair(ctx, 'st-on', [
    { value: true, text: () => t('on'), tip: () => t('stream_tip') },
    { value: false, text: () => t('off'), tip: () => t('stream_off_tip') },
  ], (on) => actions.flip(on), () => t('stream_full'));
  const hint = el('div', 'st-hint');
  const status = el('div', 'st-status');
  status.setAttribute('role', 'status');
  const warn = el('div', 'st-warn');
  ctx.loc(warn, null, () => t('yt_plain'));

  const twitchRows = [makeRow(ctx, 'st-chlab-row', chLab), makeRow(ctx, 'st-ch-row', chBox), makeRow(ctx, 'st-hint-row', hint)];
  const youtubeRows = [makeRow(ctx, 'st-key-row', keyBox, clearBtn), makeRow(ctx, 'st-vid-row', vidBox), makeRow(ctx, 'st-warn-row', warn)];
  // one status line for either source, each with its own word
  streamBox.append(makeRow(ctx, 'st-src-row', srcSw.el), twitchRows[0], twitchRows[1], youtubeRows[0], youtubeRows[1], makeRow(ctx, 'st-on-row', onLab, onSw.el), twitchRows[2],
    makeRow(ctx, 'st-status-row', status), youtubeRows[2]);
  return { srcSw, onSw, chBox, keyBox, vidBox, clearBtn, hint, status, twitchRows, youtubeRows };
}

/** "!feed" and "!pet" as pills inside the translated sentence. */
function drawHint(ctx: Ctx, hint: HTMLElement): void {
  hint.textContent = '';
  const text = ctx.t('stream_hint');
  for (const part of text.split(/(!feed|!pet)/)) {
    if (part === '!feed' || part === '!pet') hint.appendChild(ctx.el('span', 'st-pill', part));
    else if (part) hint.appendChild(document.createTextNode(part));
  }
}

function drawStream(view: StreamShared): void {
  const { live, parts } = view;
  const t = view.ctx.t;
  parts.srcSw.mark(live.source);
  parts.onSw.mark(live.on);
  const youtube = live.source === 'youtube';
  for (const row of parts.twitchRows) row.classList.toggle('hidden', youtube);
  for (const row of parts.youtubeRows) row.classList.toggle('hidden', !youtube);
  parts.youtubeRows[2].classList.toggle('hidden', !youtube || !(live.keySaved && live.keyPlain));
  parts.clearBtn.classList.toggle('hidden', !live.keySaved);
  parts.keyBox.placeholder = t(live.keySaved ? 'yt_key_saved' : 'yt_key');
  // without a place to keep a key the key is not at fault
  const word: YtWord = youtube ? (isWord(live.status) ? live.status : 'off') : view.twitchWord;
  const noKeep = youtube && word === 'keyproblem' && !view.canKeep && !live.keySaved;
  parts.status.textContent = t(noKeep ? 'yt_no_keep' : `yt_s_${word}`);
  parts.status.classList.toggle('good', word === 'connected');
  parts.status.classList.toggle('bad', BAD_STATUS.has(word));
  drawHint(view.ctx, parts.hint);
  view.settingsPanel.streamChip.classList.toggle('live', live.on);
}

const note = (view: StreamShared, key: string) => view.ctx.say('settings', view.ctx.t(key));
/** A single-key write; only the host keeps these. */
const write1 = (view: StreamShared, key: string, value: unknown) => { if (view.ctx.feat.viaApi) void view.ctx.call('setSettings', { [key]: value }); };

async function refreshYt(view: StreamShared): Promise<void> {
  if (!view.hasKeyApi) return;
  const result = await view.ctx.call('ytState');
  if (!result || result.ok !== true) return;
  view.live.keySaved = result.keySaved === true;
  view.live.keyPlain = result.plainKey === true;
  if (isWord(result.status)) view.live.status = result.status;
  if (typeof result.canKeep === 'boolean') view.canKeep = result.canKeep;
  if (isTwitchWord(result.twitchStatus)) view.twitchWord = result.twitchStatus;
  drawStream(view);
}

const refreshSoon = (view: StreamShared) => { view.ctx.setTimer(() => void refreshYt(view), REFRESH_MS); };

function saveChannel(view: StreamShared): boolean {
  const { chBox } = view.parts;
  const typed = chBox.value.trim();
  if (!typed) {
    view.live.channel = '';
    write1(view, 'twitch', '');
    return true;
  }
  if (!view.rules.isChannel(typed)) {
    note(view, 'stream_bad');
    return false;
  }
  view.live.channel = typed.toLowerCase();
  chBox.value = view.live.channel;
  write1(view, 'twitch', view.live.channel);
  return true;
}

function saveVideo(view: StreamShared): boolean {
  const { vidBox } = view.parts;
  const typed = vidBox.value.trim();
  if (!typed) {
    view.live.video = '';
    write1(view, 'ytvideo', '');
    return true;
  }
  const id = view.rules.parseVideoId(typed);
  if (!id) {
    note(view, 'yt_bad_vid');
    return false;
  }
  view.live.video = id;
  vidBox.value = id;
  write1(view, 'ytvideo', id);
  return true;
}

/** Answers whether the click may go on, and whether the host said it kept a typed key. */
async function saveKey(view: StreamShared): Promise<{ proceed: boolean; kept: boolean }> {
  const { keyBox } = view.parts;
  const typed = keyBox.value.trim();
  if (!typed || !view.hasKeyApi) return { proceed: true, kept: false };
  if (!view.rules.isApiKey(typed)) {
    note(view, 'yt_bad_key');
    return { proceed: false, kept: false };
  }
  keyBox.value = '';
  const result = await view.ctx.call('setYtKey', typed);
  if (result && result.ok === false && result.reason === 'nosecrets') {
    // this build can never keep it: say so, and do not leave it in the box
    view.canKeep = false;
    note(view, 'yt_no_keep');
    drawStream(view);
    return { proceed: false, kept: false };
  }
  if (!result || result.ok !== true) {
    // not kept: the key stays in the box to try again, the user is told, the switch stays
    if (!keyBox.value) keyBox.value = typed;
    note(view, 'failed');
    return { proceed: false, kept: false };
  }
  view.live.keySaved = true;
  view.live.keyPlain = result.encrypted === false;
  note(view, 'yt_key_ok');
  drawStream(view);
  void refreshYt(view);
  return { proceed: true, kept: true };
}

async function clearKey(view: StreamShared): Promise<void> {
  if (!view.hasKeyApi) return;
  const result = await view.ctx.call('setYtKey', '');
  if (!result || result.ok !== true) return;
  view.live.keySaved = false;
  view.live.keyPlain = false;
  view.parts.keyBox.value = '';
  drawStream(view);
  void refreshYt(view);
}

function saveBox(view: StreamShared, box: HTMLInputElement): void {
  if (box === view.parts.chBox) saveChannel(view);
  else if (box === view.parts.vidBox) saveVideo(view);
  else void saveKey(view);
}

function pickSource(view: StreamShared, source: 'twitch' | 'youtube'): void {
  view.live.source = source;
  drawStream(view);
  write1(view, 'source', source);
  refreshSoon(view);
}

async function flip(view: StreamShared, on: boolean): Promise<void> {
  const { live } = view;
  let kept = false;
  if (on) {
    if (live.source === 'youtube') {
      const keyResult = await saveKey(view);
      if (!keyResult.proceed) return;
      kept = keyResult.kept;
      if (!saveVideo(view)) return;
    } else if (!saveChannel(view)) return;
  }
  live.on = on;
  drawStream(view);
  write1(view, 'stream', on);
  if (!on) note(view, 'stream_off_msg');
  else if (live.source === 'youtube') note(view, live.video && (live.keySaved || kept) ? 'yt_on_msg' : 'yt_need');
  else note(view, live.channel ? 'stream_on_msg' : 'stream_need');
  refreshSoon(view);
}

/** The saved stream settings, applied unless the user is typing in that box. */
function applySaved(view: StreamShared, set: StreamSet): void {
  const { live, parts } = view;
  if (typeof set.stream === 'boolean') live.on = set.stream;
  if (set.source === 'twitch' || set.source === 'youtube') live.source = set.source;
  const active = view.ctx.doc.activeElement;
  if (typeof set.ytvideo === 'string' && VID_SAVED.test(set.ytvideo)) {
    live.video = set.ytvideo;
    if (active !== parts.vidBox) parts.vidBox.value = set.ytvideo;
  }
  if (typeof set.twitch === 'string' && CH_SAVED.test(set.twitch)) {
    live.channel = set.twitch;
    if (active !== parts.chBox) parts.chBox.value = set.twitch;
  }
  drawStream(view);
}

export function buildStreamView(ctx: Ctx, settingsPanel: SettingsPanel, rules: Rules): StreamView {
  const api = ctx.api as Record<string, unknown>;
  const parts = buildStreamRows(ctx, settingsPanel.streamBox, {
    save: (box) => saveBox(view, box),
    pickSource: (source) => pickSource(view, source),
    flip: (on) => void flip(view, on),
    clearKey: () => void clearKey(view),
  });
  const view: StreamShared = {
    ctx, rules, parts, settingsPanel,
    hasKeyApi: typeof api.setYtKey === 'function' && typeof api.ytState === 'function',
    live: { on: false, source: 'twitch', channel: '', video: '', keySaved: false, keyPlain: false, status: 'off' },
    canKeep: true,
    twitchWord: 'off',
  };
  const draw = () => drawStream(view);
  settingsPanel.onDraw(draw);

  draw();
  void refreshYt(view);
  return {
    draw,
    ytStatus: (word) => { if (isWord(word)) { view.live.status = word; draw(); } },
    twitchStatus: (word) => { if (isTwitchWord(word)) { view.twitchWord = word; draw(); } },
    ytSaved: (saved) => { view.live.keySaved = saved === true; draw(); },
    ytPlain: (plain) => { view.live.keyPlain = plain === true; draw(); },
    applySaved: (saved) => applySaved(view, saved),
    refreshYt: () => refreshYt(view),
    state: () => ({ ...view.live, twitchStatus: view.twitchWord }),
  };
}
