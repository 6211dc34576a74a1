// The Stream view of the Settings panel: the chat source, the Twitch channel, the YouTube key
// and live video, the On / Off switch, the hint, the live-chat status and the plain-key warning.
// The key goes to the host once; afterwards the page only learns whether one is saved.
import { TWITCH_WORDS, YT_STATUSES, type TwitchWord } from '../stream/rules';
import type { StreamSet } from './settings';
import type { SettingsPanel } from './settingsPanel';
import type { Ctx } from './panelKit';

export const YT_WORDS = YT_STATUSES;
export type YtWord = (typeof YT_WORDS)[number];
const isWord = (s: unknown): s is YtWord => typeof s === 'string' && (YT_WORDS as readonly string[]).includes(s);
/** The Twitch reader's words: a part of YouTube's, shown with the same texts. */
export { TWITCH_WORDS, type TwitchWord };
const isTwitchWord = (s: unknown): s is TwitchWord => typeof s === 'string' && (TWITCH_WORDS as readonly string[]).includes(s);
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

export function buildStreamView(ctx: Ctx, settingsPanel: SettingsPanel, rules: Rules): StreamView {
  const { el, t, feat } = ctx;
  const api = ctx.api as Record<string, unknown>;
  const hasKeyApi = typeof api.setYtKey === 'function' && typeof api.ytState === 'function';
  const live = { on: false, source: 'twitch' as 'twitch' | 'youtube', channel: '', video: '', keySaved: false, keyPlain: false, status: 'off' as YtWord };
  // false once the host says this build has no secret storage to keep a key in
  let canKeep = true;
  let twitchWord: TwitchWord = 'off';
  const note = (key: string) => ctx.say('settings', t(key));
  const write1 = (key: string, value: unknown) => { if (feat.viaApi) void ctx.call('setSettings', { [key]: value }); };

  function button(cls: string, text: () => string, tip?: () => string): HTMLButtonElement {
    const made = el('button', cls) as HTMLButtonElement;
    made.type = 'button';
    ctx.loc(made, null, text);
    if (tip) ctx.loc(made, 'title', tip);
    return made;
  }
  function row(cls: string, ...kids: Node[]): HTMLElement {
    const made = el('div', `set-row ${cls}`);
    made.append(...kids);
    return made;
  }
  function input(cls: string, type: string, max: number, name: () => string): HTMLInputElement {
    const box = el('input', `st-input ${cls}`) as HTMLInputElement;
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
  function pair<V extends string | boolean>(name: string, opts: { value: V; text: () => string; tip?: () => string }[], press: (picked: V) => void, group: () => string) {
    const box = el('div', `switch sw-${name}`);
    box.setAttribute('role', 'group');
    ctx.loc(box, 'aria-label', group);
    const choices = opts.map((option) => {
      const choiceButton = button('sw-btn', option.text, option.tip);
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

  const srcSw = pair('src', [
    { value: 'twitch' as const, text: () => t('stream_src_tw') },
    { value: 'youtube' as const, text: () => t('stream_src_yt') },
  ], (source) => pickSource(source), () => t('stream_full'));
  const chLab = el('span', 'set-lab st-chlab');
  ctx.loc(chLab, null, () => t('stream_ch_lab'));
  const chBox = input('st-ch', 'text', CHANNEL_MAX, () => t('stream_ch'));
  ctx.loc(chBox, 'placeholder', () => t('stream_ph'));
  const keyBox = input('st-key', 'password', KEY_MAX, () => t('yt_key'));
  const clearBtn = button('set-btn st-clear', () => 'x', () => t('yt_key_clear'));
  ctx.loc(clearBtn, 'aria-label', () => t('yt_key_clear'));
  clearBtn.addEventListener('click', () => void clearKey());
  const vidBox = input('st-vid', 'text', VIDEO_MAX, () => t('yt_vid'));
  ctx.loc(vidBox, 'placeholder', () => t('yt_vid'));
  const onLab = el('span', 'set-lab');
  ctx.loc(onLab, null, () => t('stream_full'));
  const onSw = pair('st-on', [
    { value: true, text: () => t('on'), tip: () => t('stream_tip') },
    { value: false, text: () => t('off'), tip: () => t('stream_off_tip') },
  ], (on) => void flip(on), () => t('stream_full'));
  const hint = el('div', 'st-hint');
  const drawHint = () => {
    // "!feed" and "!pet" as pills inside the translated sentence
    hint.textContent = '';
    const text = t('stream_hint');
    for (const part of text.split(/(!feed|!pet)/)) {
      if (part === '!feed' || part === '!pet') hint.appendChild(el('span', 'st-pill', part));
      else if (part) hint.appendChild(document.createTextNode(part));
    }
  };
  const status = el('div', 'st-status');
  status.setAttribute('role', 'status');
  const warn = el('div', 'st-warn');
  ctx.loc(warn, null, () => t('yt_plain'));

  const twitchRows = [row('st-chlab-row', chLab), row('st-ch-row', chBox), row('st-hint-row', hint)];
  const youtubeRows = [row('st-key-row', keyBox, clearBtn), row('st-vid-row', vidBox), row('st-warn-row', warn)];
  // one status line for either source, each with its own word
  settingsPanel.streamBox.append(row('st-src-row', srcSw.el), twitchRows[0], twitchRows[1], youtubeRows[0], youtubeRows[1], row('st-on-row', onLab, onSw.el), twitchRows[2],
    row('st-status-row', status), youtubeRows[2]);

  function draw(): void {
    srcSw.mark(live.source);
    onSw.mark(live.on);
    const youtube = live.source === 'youtube';
    for (const row of twitchRows) row.classList.toggle('hidden', youtube);
    for (const row of youtubeRows) row.classList.toggle('hidden', !youtube);
    youtubeRows[2].classList.toggle('hidden', !youtube || !(live.keySaved && live.keyPlain));
    clearBtn.classList.toggle('hidden', !live.keySaved);
    keyBox.placeholder = t(live.keySaved ? 'yt_key_saved' : 'yt_key');
    // without a place to keep a key the key is not at fault
    const word: YtWord = youtube ? (isWord(live.status) ? live.status : 'off') : twitchWord;
    const noKeep = youtube && word === 'keyproblem' && !canKeep && !live.keySaved;
    status.textContent = t(noKeep ? 'yt_no_keep' : `yt_s_${word}`);
    status.classList.toggle('good', word === 'connected');
    status.classList.toggle('bad', BAD_STATUS.has(word));
    drawHint();
    settingsPanel.streamChip.classList.toggle('live', live.on);
  }
  settingsPanel.onDraw(draw);

  const ask = (method: string, ...args: unknown[]) => ctx.call(method, ...args);
  async function refreshYt(): Promise<void> {
    if (!hasKeyApi) return;
    const result = await ask('ytState');
    if (!result || result.ok !== true) return;
    live.keySaved = result.keySaved === true;
    live.keyPlain = result.plainKey === true;
    if (isWord(result.status)) live.status = result.status;
    if (typeof result.canKeep === 'boolean') canKeep = result.canKeep;
    if (isTwitchWord(result.twitchStatus)) twitchWord = result.twitchStatus;
    draw();
  }
  const refreshSoon = () => { ctx.setTimer(() => void refreshYt(), REFRESH_MS); };

  function saveCh(): boolean {
    const typed = chBox.value.trim();
    if (!typed) {
      live.channel = '';
      write1('twitch', '');
      return true;
    }
    if (!rules.isChannel(typed)) {
      note('stream_bad');
      return false;
    }
    live.channel = typed.toLowerCase();
    chBox.value = live.channel;
    write1('twitch', live.channel);
    return true;
  }
  function saveVid(): boolean {
    const typed = vidBox.value.trim();
    if (!typed) {
      live.video = '';
      write1('ytvideo', '');
      return true;
    }
    const id = rules.parseVideoId(typed);
    if (!id) {
      note('yt_bad_vid');
      return false;
    }
    live.video = id;
    vidBox.value = id;
    write1('ytvideo', id);
    return true;
  }
  /** Answers whether the click may go on, and whether the host said it kept a typed key. */
  async function saveKey(): Promise<{ proceed: boolean; kept: boolean }> {
    const typed = keyBox.value.trim();
    if (!typed || !hasKeyApi) return { proceed: true, kept: false };
    if (!rules.isApiKey(typed)) {
      note('yt_bad_key');
      return { proceed: false, kept: false };
    }
    keyBox.value = '';
    const result = await ask('setYtKey', typed);
    if (result && result.ok === false && result.reason === 'nosecrets') {
      // this build can never keep it: say so, and do not leave it in the box
      canKeep = false;
      note('yt_no_keep');
      draw();
      return { proceed: false, kept: false };
    }
    if (!result || result.ok !== true) {
      // not kept: the key stays in the box to try again, the user is told, the switch stays
      if (!keyBox.value) keyBox.value = typed;
      note('failed');
      return { proceed: false, kept: false };
    }
    live.keySaved = true;
    live.keyPlain = result.encrypted === false;
    note('yt_key_ok');
    draw();
    void refreshYt();
    return { proceed: true, kept: true };
  }
  async function clearKey(): Promise<void> {
    if (!hasKeyApi) return;
    const result = await ask('setYtKey', '');
    if (!result || result.ok !== true) return;
    live.keySaved = false;
    live.keyPlain = false;
    keyBox.value = '';
    draw();
    void refreshYt();
  }
  function save(box: HTMLInputElement): void {
    if (box === chBox) saveCh();
    else if (box === vidBox) saveVid();
    else void saveKey();
  }
  function pickSource(source: 'twitch' | 'youtube'): void {
    live.source = source;
    draw();
    write1('source', source);
    refreshSoon();
  }
  async function flip(on: boolean): Promise<void> {
    let kept = false;
    if (on) {
      if (live.source === 'youtube') {
        const keyResult = await saveKey();
        if (!keyResult.proceed) return;
        kept = keyResult.kept;
        if (!saveVid()) return;
      } else if (!saveCh()) return;
    }
    live.on = on;
    draw();
    write1('stream', on);
    if (!on) note('stream_off_msg');
    else if (live.source === 'youtube') note(live.video && (live.keySaved || kept) ? 'yt_on_msg' : 'yt_need');
    else note(live.channel ? 'stream_on_msg' : 'stream_need');
    refreshSoon();
  }

  function applySaved(set: StreamSet): void {
    if (typeof set.stream === 'boolean') live.on = set.stream;
    if (set.source === 'twitch' || set.source === 'youtube') live.source = set.source;
    const active = ctx.doc.activeElement;
    if (typeof set.ytvideo === 'string' && VID_SAVED.test(set.ytvideo)) {
      live.video = set.ytvideo;
      if (active !== vidBox) vidBox.value = set.ytvideo;
    }
    if (typeof set.twitch === 'string' && CH_SAVED.test(set.twitch)) {
      live.channel = set.twitch;
      if (active !== chBox) chBox.value = set.twitch;
    }
    draw();
  }

  draw();
  void refreshYt();
  return {
    draw,
    ytStatus: (word) => { if (isWord(word)) { live.status = word; draw(); } },
    twitchStatus: (word) => { if (isTwitchWord(word)) { twitchWord = word; draw(); } },
    ytSaved: (saved) => { live.keySaved = saved === true; draw(); },
    ytPlain: (plain) => { live.keyPlain = plain === true; draw(); },
    applySaved,
    refreshYt,
    state: () => ({ ...live, twitchStatus: twitchWord }),
  };
}
