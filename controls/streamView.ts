// The Stream view of the Settings panel: the chat source, the Twitch channel, the YouTube key
// and live video, the On / Off switch, the hint, the live-chat status and the plain-key warning.
// The key goes to the host once; afterwards the page only learns whether one is saved.
import type { StreamSet } from './settings';
import type { SettingsPanel } from './settingsPanel';
import type { Ctx } from './panelKit';

export const YT_WORDS = Object.freeze(['off', 'connecting', 'connected', 'notlive', 'keyproblem', 'quota', 'ended', 'error'] as const);
export type YtWord = (typeof YT_WORDS)[number];
const isWord = (s: unknown): s is YtWord => typeof s === 'string' && (YT_WORDS as readonly string[]).includes(s);
/** The Twitch reader's words: a part of YouTube's, shown with the same texts. */
export const TWITCH_WORDS = Object.freeze(['off', 'connecting', 'connected', 'error'] as const);
export type TwitchWord = (typeof TWITCH_WORDS)[number];
const isTwitchWord = (s: unknown): s is TwitchWord => typeof s === 'string' && (TWITCH_WORDS as readonly string[]).includes(s);
const REFRESH_MS = 600;
const BAD_STATUS: ReadonlySet<YtWord> = new Set<YtWord>(['keyproblem', 'quota', 'error']);
const CH_SAVED = /^[A-Za-z0-9_]{0,25}$/;
const VID_SAVED = /^[A-Za-z0-9_-]{0,11}$/;

export interface StreamView {
  draw: () => void;
  ytStatus: (s: unknown) => void;
  /** The Twitch reader's status word, from the host's "stream" event. */
  twitchStatus: (s: unknown) => void;
  ytSaved: (b: unknown) => void;
  ytPlain: (b: unknown) => void;
  /** The saved stream settings, applied unless the user is typing in a box. */
  applySaved: (s: StreamSet) => void;
  refreshYt: () => Promise<void>;
  /** The live state, for tests and the page's hooks. */
  state: () => { on: boolean; source: 'twitch' | 'youtube'; channel: string; video: string; keySaved: boolean; keyPlain: boolean; status: YtWord; twitchStatus: TwitchWord };
}

interface Rules {
  isChannel: (v: unknown) => boolean;
  parseVideoId: (v: unknown) => string | null;
  isApiKey: (v: unknown) => boolean;
}

export function buildStreamView(ctx: Ctx, sp: SettingsPanel, rules: Rules): StreamView {
  const { el, t, feat } = ctx;
  const api = ctx.api as Record<string, unknown>;
  const hasKeyApi = typeof api.setYtKey === 'function' && typeof api.ytState === 'function';
  const s = { on: false, source: 'twitch' as 'twitch' | 'youtube', channel: '', video: '', keySaved: false, keyPlain: false, status: 'off' as YtWord };
  // false once the host says this build has no secret storage to keep a key in
  let canKeep = true;
  let twWord: TwitchWord = 'off';
  const note = (key: string) => ctx.say('settings', t(key));
  const write1 = (key: string, v: unknown) => { if (feat.viaApi) void ctx.call('setSettings', { [key]: v }); };

  function button(cls: string, text: () => string, tip?: () => string): HTMLButtonElement {
    const b = el('button', cls) as HTMLButtonElement;
    b.type = 'button';
    ctx.loc(b, null, text);
    if (tip) ctx.loc(b, 'title', tip);
    return b;
  }
  function row(cls: string, ...kids: Node[]): HTMLElement {
    const r = el('div', `set-row ${cls}`);
    r.append(...kids);
    return r;
  }
  function input(cls: string, type: string, max: number, name: () => string): HTMLInputElement {
    const i = el('input', `st-input ${cls}`) as HTMLInputElement;
    i.type = type;
    i.maxLength = max;
    i.autocomplete = type === 'password' ? 'new-password' : 'off';
    i.spellcheck = false;
    i.setAttribute('autocapitalize', 'off');
    ctx.loc(i, 'aria-label', name);
    // the page's own keys (feed, hide, Escape) stay out of the boxes
    i.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Enter') save(i);
    });
    i.addEventListener('change', () => save(i));
    return i;
  }
  function pair<V extends string | boolean>(name: string, opts: { v: V; text: () => string; tip?: () => string }[], press: (v: V) => void, group: () => string) {
    const box = el('div', `switch sw-${name}`);
    box.setAttribute('role', 'group');
    ctx.loc(box, 'aria-label', group);
    const bs = opts.map((o) => {
      const b = button('sw-btn', o.text, o.tip);
      b.setAttribute('aria-pressed', 'false');
      b.addEventListener('click', () => press(o.v));
      box.appendChild(b);
      return { v: o.v, b };
    });
    return {
      el: box,
      mark: (v: V) => { for (const { v: k, b } of bs) { b.classList.toggle('on', k === v); b.setAttribute('aria-pressed', String(k === v)); } },
    };
  }

  const srcSw = pair('src', [
    { v: 'twitch' as const, text: () => t('stream_src_tw') },
    { v: 'youtube' as const, text: () => t('stream_src_yt') },
  ], (v) => pickSource(v), () => t('stream_full'));
  const chLab = el('span', 'set-lab st-chlab');
  ctx.loc(chLab, null, () => t('stream_ch_lab'));
  const chBox = input('st-ch', 'text', 25, () => t('stream_ch'));
  ctx.loc(chBox, 'placeholder', () => t('stream_ph'));
  const keyBox = input('st-key', 'password', 80, () => t('yt_key'));
  const clearBtn = button('set-btn st-clear', () => 'x', () => t('yt_key_clear'));
  ctx.loc(clearBtn, 'aria-label', () => t('yt_key_clear'));
  clearBtn.addEventListener('click', () => void clearKey());
  const vidBox = input('st-vid', 'text', 120, () => t('yt_vid'));
  ctx.loc(vidBox, 'placeholder', () => t('yt_vid'));
  const onLab = el('span', 'set-lab');
  ctx.loc(onLab, null, () => t('stream_full'));
  const onSw = pair('st-on', [
    { v: true, text: () => t('on'), tip: () => t('stream_tip') },
    { v: false, text: () => t('off'), tip: () => t('stream_off_tip') },
  ], (v) => void flip(v), () => t('stream_full'));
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

  const rTw = [row('st-chlab-row', chLab), row('st-ch-row', chBox), row('st-hint-row', hint)];
  const rYt = [row('st-key-row', keyBox, clearBtn), row('st-vid-row', vidBox), row('st-warn-row', warn)];
  // one status line for either source, each with its own word
  sp.streamBox.append(row('st-src-row', srcSw.el), rTw[0], rTw[1], rYt[0], rYt[1], row('st-on-row', onLab, onSw.el), rTw[2],
    row('st-status-row', status), rYt[2]);

  function draw(): void {
    srcSw.mark(s.source);
    onSw.mark(s.on);
    const yt = s.source === 'youtube';
    for (const r of rTw) r.classList.toggle('hidden', yt);
    for (const r of rYt) r.classList.toggle('hidden', !yt);
    rYt[2].classList.toggle('hidden', !yt || !(s.keySaved && s.keyPlain));
    clearBtn.classList.toggle('hidden', !s.keySaved);
    keyBox.placeholder = t(s.keySaved ? 'yt_key_saved' : 'yt_key');
    // without a place to keep a key the key is not at fault
    const word: YtWord = yt ? (isWord(s.status) ? s.status : 'off') : twWord;
    const noKeep = yt && word === 'keyproblem' && !canKeep && !s.keySaved;
    status.textContent = t(noKeep ? 'yt_no_keep' : `yt_s_${word}`);
    status.classList.toggle('good', word === 'connected');
    status.classList.toggle('bad', BAD_STATUS.has(word));
    drawHint();
    sp.streamChip.classList.toggle('live', s.on);
  }
  sp.onDraw(draw);

  const ask = (method: string, ...args: unknown[]) => ctx.call(method, ...args);
  async function refreshYt(): Promise<void> {
    if (!hasKeyApi) return;
    const r = await ask('ytState');
    if (!r || r.ok !== true) return;
    s.keySaved = r.keySaved === true;
    s.keyPlain = r.plainKey === true;
    if (isWord(r.status)) s.status = r.status;
    if (typeof r.canKeep === 'boolean') canKeep = r.canKeep;
    if (isTwitchWord(r.twitchStatus)) twWord = r.twitchStatus;
    draw();
  }
  const refreshSoon = () => { ctx.setTimer(() => void refreshYt(), REFRESH_MS); };

  function saveCh(): boolean {
    const v = chBox.value.trim();
    if (!v) {
      s.channel = '';
      write1('twitch', '');
      return true;
    }
    if (!rules.isChannel(v)) {
      note('stream_bad');
      return false;
    }
    s.channel = v.toLowerCase();
    chBox.value = s.channel;
    write1('twitch', s.channel);
    return true;
  }
  function saveVid(): boolean {
    const v = vidBox.value.trim();
    if (!v) {
      s.video = '';
      write1('ytvideo', '');
      return true;
    }
    const id = rules.parseVideoId(v);
    if (!id) {
      note('yt_bad_vid');
      return false;
    }
    s.video = id;
    vidBox.value = id;
    write1('ytvideo', id);
    return true;
  }
  /** Answers whether the click may go on, and whether the host said it kept a typed key. */
  async function saveKey(): Promise<{ go: boolean; kept: boolean }> {
    const v = keyBox.value.trim();
    if (!v || !hasKeyApi) return { go: true, kept: false };
    if (!rules.isApiKey(v)) {
      note('yt_bad_key');
      return { go: false, kept: false };
    }
    keyBox.value = '';
    const r = await ask('setYtKey', v);
    if (r && r.ok === false && r.reason === 'nosecrets') {
      // this build can never keep it: say so, and do not leave it in the box
      canKeep = false;
      note('yt_no_keep');
      draw();
      return { go: false, kept: false };
    }
    if (!r || r.ok !== true) {
      // not kept: the key stays in the box to try again, the user is told, the switch stays
      if (!keyBox.value) keyBox.value = v;
      note('failed');
      return { go: false, kept: false };
    }
    s.keySaved = true;
    s.keyPlain = r.encrypted === false;
    note('yt_key_ok');
    draw();
    void refreshYt();
    return { go: true, kept: true };
  }
  async function clearKey(): Promise<void> {
    if (!hasKeyApi) return;
    const r = await ask('setYtKey', '');
    if (!r || r.ok !== true) return;
    s.keySaved = false;
    s.keyPlain = false;
    keyBox.value = '';
    draw();
    void refreshYt();
  }
  function save(box: HTMLInputElement): void {
    if (box === chBox) saveCh();
    else if (box === vidBox) saveVid();
    else void saveKey();
  }
  function pickSource(v: 'twitch' | 'youtube'): void {
    s.source = v;
    draw();
    write1('source', v);
    refreshSoon();
  }
  async function flip(v: boolean): Promise<void> {
    let kept = false;
    if (v) {
      if (s.source === 'youtube') {
        const k = await saveKey();
        if (!k.go) return;
        kept = k.kept;
        if (!saveVid()) return;
      } else if (!saveCh()) return;
    }
    s.on = v;
    draw();
    write1('stream', v);
    if (!v) note('stream_off_msg');
    else if (s.source === 'youtube') note(s.video && (s.keySaved || kept) ? 'yt_on_msg' : 'yt_need');
    else note(s.channel ? 'stream_on_msg' : 'stream_need');
    refreshSoon();
  }

  function applySaved(set: StreamSet): void {
    if (typeof set.stream === 'boolean') s.on = set.stream;
    if (set.source === 'twitch' || set.source === 'youtube') s.source = set.source;
    const active = ctx.doc.activeElement;
    if (typeof set.ytvideo === 'string' && VID_SAVED.test(set.ytvideo)) {
      s.video = set.ytvideo;
      if (active !== vidBox) vidBox.value = set.ytvideo;
    }
    if (typeof set.twitch === 'string' && CH_SAVED.test(set.twitch)) {
      s.channel = set.twitch;
      if (active !== chBox) chBox.value = set.twitch;
    }
    draw();
  }

  draw();
  void refreshYt();
  return {
    draw,
    ytStatus: (w) => { if (isWord(w)) { s.status = w; draw(); } },
    twitchStatus: (w) => { if (isTwitchWord(w)) { twWord = w; draw(); } },
    ytSaved: (b) => { s.keySaved = b === true; draw(); },
    ytPlain: (b) => { s.keyPlain = b === true; draw(); },
    applySaved,
    refreshYt,
    state: () => ({ ...s, twitchStatus: twWord }),
  };
}
