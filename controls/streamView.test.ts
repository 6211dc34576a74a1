// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorbStream } from '../stream/rules';
import { fakeApi, settle, snap } from './testdata/fakeApi';
import { startTankUi } from './ui';

const KEY = 'AIzaSyA-test_key_0123456789';

beforeEach(() => {
  // Fake timers go in before a test builds the UI, so the delayed state read waits for
  // vi.advanceTimersByTime. Emptying the body keeps these document-wide selectors from finding an
  // earlier test's nodes.
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides a null: a selector that matches nothing still returns null at run time. The last
 * group relies on that for its presence checks; elsewhere a wrong selector throws at the first
 * property access.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const note = () => $('#ui .panel-settings .panel-note').textContent;
/**
 * Reads the hidden class of the surrounding row, not of the element itself, so the element must
 * sit inside a .set-row. The clear button hides on its own class and is therefore checked
 * directly.
 */
const shown = (sel: string) => !$(sel).closest('.set-row')!.classList.contains('hidden');
/**
 * Buttons count from 0 in the order drawn: index 0 of .sw-st-on is On, index 1 of .sw-src is
 * YouTube.
 */
const press = (sel: string, i: number) => ($(sel).querySelectorAll('button')[i] as HTMLButtonElement).click();
/**
 * Sets the value without firing an input or change event, so whatever follows must come from the
 * later press or key.
 */
const type = (sel: string, text: string) => { $<HTMLInputElement>(sel).value = text; };
/**
 * The first argument of each setSettings call, in call order. Comparing the whole list checks the
 * order of the writes and also that no extra one was sent.
 */
const setCalls = (api: Record<string, any>) => api.setSettings.mock.calls.map((c: unknown[]) => c[0]);

/**
 * Two ways to vary the host: saved is merged over the default stream settings, while answers
 * replaces whole replies and is spread last, so a getSettings given there would drop saved
 * altogether.
 */
async function openStream(answers: Record<string, unknown> = {}, saved: Record<string, unknown> = {}) {
  const f = fakeApi({
    getState: snap(), getSettings: { stream: false, source: 'twitch', twitch: '', ytvideo: '', ...saved },
    setSettings: { ok: true }, setYtKey: { ok: true, saved: true, encrypted: true },
    ytState: { ok: true, keySaved: false, plainKey: false, status: 'off' }, ...answers,
  });
  // This setRepeat never runs its callback, so repeating work registered through it cannot add
  // calls to the ones the tests count.
  const ui = startTankUi(f.api, {}, { setRepeat: () => 0, stream: ZorbStream });
  ui.open('settings');
  await settle();
  $<HTMLButtonElement>('#ui .chip-stream').click();
  await settle();
  return { ...f, ui };
}

describe('the Stream view', () => {
  it('shows the Twitch rows, and the YouTube rows once that source is chosen', async () => {
    const { api } = await openStream();
    expect($('#ui .view-stream').classList.contains('on')).toBe(true);
    expect([shown('.st-ch'), shown('.st-hint'), shown('.st-key'), shown('.st-vid')]).toEqual([true, true, false, false]);
    expect($('.st-hint').textContent).toBe('Viewers type !feed or !pet in your chat');
    expect([...document.querySelectorAll('.st-pill')].map((p) => p.textContent)).toEqual(['!feed', '!pet']);
    press('.sw-src', 1);
    await settle();
    // Choosing a source writes that one key alone; the stream switch and the channel are not sent
    // along.
    expect(setCalls(api)).toEqual([{ source: 'youtube' }]);
    expect([shown('.st-ch'), shown('.st-key'), shown('.st-vid'), shown('.st-status')]).toEqual([false, true, true, true]);
    expect($('.st-status').textContent).toBe('Not reading');
    // the state is asked again 600 ms after the source click
    const asked = api.ytState.mock.calls.length;
    // Measured against a count taken after the click, because opening the view may already have
    // asked. Exactly one more read is allowed.
    vi.advanceTimersByTime(600);
    await settle();
    expect(api.ytState.mock.calls.length).toBe(asked + 1);
  });

  // Columns: case name, text typed, writes expected, note expected. An invalid channel stops
  // everything, while an empty box still saves and switches on, and only the note asks for the
  // channel.
  it.each<[string, string, unknown[], string]>([
    ['an invalid channel', 'no', [], 'Channel: 3 to 25 letters, numbers, _'],
    ['an empty channel box', '', [{ twitch: '' }, { stream: true }], 'Type your Twitch channel.'],
    ['a channel', 'MyTank', [{ twitch: 'mytank' }, { stream: true }], 'Reading your Twitch chat.'],
  ])('On with the Twitch source and %s', async (_n, box, sent, want) => {
    const { api } = await openStream();
    type('.st-ch', box);
    press('.sw-st-on', 0);
    await settle();
    expect(setCalls(api)).toEqual(sent);
    expect(note()).toBe(want);
    // A channel that is accepted is put back in lower case, MyTank becoming mytank; a refused one
    // stays as typed so it can be corrected.
    expect($('.st-ch') as HTMLInputElement).toHaveProperty('value', box === 'MyTank' ? 'mytank' : box);
    // The chip goes live exactly in the rows that sent writes, so the empty box lights it too.
    expect($('#ui .chip-stream').classList.contains('live')).toBe(sent.length > 0);
  });

  // Columns after the name: host answers, key typed, video typed, key box afterwards, writes
  // expected, note expected. A missing key still lets the video and the switch through, but a
  // malformed key, a bad video or a failed save leaves the settings unwritten.
  it.each<[string, Record<string, unknown>, string, string, string, unknown[], string]>([
    ['a key typed and a link', {}, KEY, 'https://youtu.be/dQw4w9WgXcQ', '', [{ ytvideo: 'dQw4w9WgXcQ' }, { stream: true }], 'Reading your YouTube chat.'],
    ['no key saved and none typed', {}, '', 'dQw4w9WgXcQ', '', [{ ytvideo: 'dQw4w9WgXcQ' }, { stream: true }], 'Add your key and live video ID.'],
    ['a key of the wrong shape', {}, 'short', 'dQw4w9WgXcQ', 'short', [], 'Key: 20 to 60 letters, numbers, - _'],
    ['a bad video', {}, '', 'not a video', '', [], 'Not a YouTube live video ID or link.'],
    ['a key the host did not keep', { setYtKey: { ok: false, code: 500, error: 'could not save' } }, KEY, 'dQw4w9WgXcQ', KEY, [], 'That did not work.'],
  ])('On with the YouTube source and %s', async (_n, answers, key, vid, keyAfter, sent, want) => {
    const { api } = await openStream(answers, { source: 'youtube' });
    type('.st-key', key);
    type('.st-vid', vid);
    press('.sw-st-on', 0);
    await settle();
    expect(setCalls(api)).toEqual(sent);
    expect(note()).toBe(want);
    expect(($('.st-key') as HTMLInputElement).value).toBe(keyAfter);
    // A key goes to the host through setYtKey and never shows up among the setSettings writes. One
    // of the wrong shape is stopped before any call.
    if (key === KEY) expect(api.setYtKey).toHaveBeenCalledWith(KEY);
    else expect(api.setYtKey).not.toHaveBeenCalled();
    // After a successful On the box holds the bare ID, even where a link was typed.
    if (sent.length) expect(($('.st-vid') as HTMLInputElement).value).toBe('dQw4w9WgXcQ');
  });

  // The two booleans are the good and bad classes. Waiting states such as notlive carry neither,
  // so they don't look like a failure.
  it.each<[string, string, boolean, boolean]>([
    ['connected', 'Connected, reading chat', true, false],
    ['keyproblem', 'Key problem, check it', false, true],
    ['quota', 'Daily quota used up', false, true],
    ['error', 'No connection, retrying', false, true],
    ['notlive', 'Not live yet, waiting', false, false],
    ['sleeping', 'Not reading', false, false],
  ])('a status event "%s" reads "%s"', async (word, text, good, bad) => {
    const { emit } = await openStream({}, { source: 'youtube' });
    emit('stream', { status: word });
    const st = $('.st-status');
    expect(st.textContent).toBe(word === 'sleeping' ? 'Not reading' : text);
    expect([st.classList.contains('good'), st.classList.contains('bad')]).toEqual([good, bad]);
    expect(st.getAttribute('role')).toBe('status');
  });

  it('the plain-key warning shows only for a saved plain key; clearing hides it and the clear button', async () => {
    const state = { ok: true, keySaved: true, plainKey: true, status: 'off' };
    // ytState hands out the one state object, so changing its flags below changes what the next
    // read answers.
    const { api } = await openStream({ ytState: () => state, setYtKey: { ok: true, saved: false } }, { source: 'youtube' });
    expect([shown('.st-warn'), $('.st-clear').classList.contains('hidden')]).toEqual([true, false]);
    expect($<HTMLInputElement>('.st-key').placeholder).toBe('Key saved (hidden)');
    // The flags drop before the click, so a state read that the click sets off already finds no
    // key.
    state.keySaved = false;
    state.plainKey = false;
    $<HTMLButtonElement>('.st-clear').click();
    await settle();
    expect(api.setYtKey).toHaveBeenCalledWith('');
    expect([shown('.st-warn'), $('.st-clear').classList.contains('hidden')]).toEqual([false, true]);
    expect($<HTMLInputElement>('.st-key').placeholder).toBe('Google API key');
  });

  it('a key saved without encryption counts as plain; Enter in a box saves it and stays in the box', async () => {
    // ytState fails here, so the warning checked at the end can only come from encrypted: false in
    // the save's own answer.
    const { api } = await openStream({ setYtKey: { ok: true, saved: true, encrypted: false }, ytState: { ok: false } }, { source: 'youtube' });
    type('.st-key', KEY);
    // The event has to bubble: otherwise the document listener could never hear it, and the check
    // that it stays in the box would pass whatever the view did.
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
    const seen = vi.fn();
    document.addEventListener('keydown', seen);
    $('.st-key').dispatchEvent(e);
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(api.setYtKey).toHaveBeenCalledWith(KEY);
    expect(note()).toBe('Key saved on this computer.');
    expect(shown('.st-warn')).toBe(true);
  });

  it('takes the saved stream settings', async () => {
    await openStream({}, { stream: true, source: 'youtube', ytvideo: 'dQw4w9WgXcQ', twitch: 'tank' });
    expect($('#ui .chip-stream').classList.contains('live')).toBe(true);
    expect(($('.st-vid') as HTMLInputElement).value).toBe('dQw4w9WgXcQ');
    expect(($('.st-ch') as HTMLInputElement).value).toBe('tank');
    expect(shown('.st-key')).toBe(true);
  });
});

describe('the Stream view on a host that cannot keep a key', () => {
  const NO_KEEP = 'This version cannot keep a key here.';
  // Same code and error as an ordinary failed save; only the reason field tells the two apart.
  const noSecrets = { setYtKey: { ok: false, code: 500, error: 'could not save', reason: 'nosecrets' } };

  it('a typed key that cannot be kept says so, not that it failed, and the status does not blame the key', async () => {
    const { api, emit } = await openStream({ ...noSecrets, ytState: { ok: true, keySaved: false, plainKey: false, status: 'off', canKeep: false } }, { source: 'youtube' });
    type('.st-key', KEY);
    type('.st-vid', 'dQw4w9WgXcQ');
    press('.sw-st-on', 0);
    await settle();
    expect(api.setYtKey).toHaveBeenCalledWith(KEY);
    expect(note()).toBe(NO_KEEP);
    // a key that can never be kept does not linger in the box
    expect(($('.st-key') as HTMLInputElement).value).toBe('');
    // The refused key stops the press before the video or the switch is written.
    expect(setCalls(api)).toEqual([]);
    // the poller, switched on anyway, finds no key
    emit('stream', { status: 'keyproblem' });
    expect($('.st-status').textContent).toBe(NO_KEEP);
  });

  // The special line needs both canKeep false and no key saved. A host that leaves canKeep out is
  // treated as able to keep keys.
  it.each<[string, Record<string, unknown>, string]>([
    ['the host says it cannot keep one and none is saved', { keySaved: false, canKeep: false }, NO_KEEP],
    ['a plain key saved earlier is kept all the same', { keySaved: true, plainKey: true, canKeep: false }, 'Key problem, check it'],
    ['the host can keep keys', { keySaved: false, canKeep: true }, 'Key problem, check it'],
    ['the host does not say', { keySaved: false }, 'Key problem, check it'],
  ])('the key problem line when %s', async (_n, st, want) => {
    // The row's fields are spread last, and the problem arrives with the state read on opening
    // instead of through an event.
    await openStream({ ytState: { ok: true, plainKey: false, status: 'keyproblem', ...st } }, { source: 'youtube' });
    expect($('.st-status').textContent).toBe(want);
  });

  it('another failure to save still says it did not work and keeps the key in the box', async () => {
    // The counterpart without a reason: the general message shows, and the key stays in the box
    // for another try.
    await openStream({ setYtKey: { ok: false, code: 500, error: 'could not save' }, ytState: { ok: true, keySaved: false, plainKey: false, status: 'off', canKeep: true } }, { source: 'youtube' });
    type('.st-key', KEY);
    press('.sw-st-on', 0);
    await settle();
    expect(note()).toBe('That did not work.');
    expect(($('.st-key') as HTMLInputElement).value).toBe(KEY);
  });
});

describe('the Twitch status line', () => {
  it.each<[string, string, boolean, boolean]>([
    ['error', 'No connection, retrying', false, true],
    ['connecting', 'Connecting...', false, false],
    ['connected', 'Connected, reading chat', true, false],
    ['off', 'Not reading', false, false],
  ])('the host saying "%s" reads "%s" under the Twitch rows', async (word, text, good, bad) => {
    const { emit } = await openStream({}, { stream: true, twitch: 'tank' });
    // The Twitch state travels in its own field, twitchStatus, beside the status field that
    // carries YouTube's.
    emit('stream', { twitchStatus: word });
    const st = $('.st-status');
    expect(shown('.st-status')).toBe(true);
    expect(st.textContent).toBe(text);
    expect([st.classList.contains('good'), st.classList.contains('bad')]).toEqual([good, bad]);
  });

  it('an unreachable channel: after On the line tells the host\'s state, not only "Reading your Twitch chat."', async () => {
    // Both sources start as off in one object, so the test can later fail Twitch alone.
    const state = { ok: true, keySaved: false, plainKey: false, status: 'off', twitchStatus: 'off' };
    const { emit } = await openStream({ ytState: () => state });
    expect($('.st-status').textContent).toBe('Not reading');
    type('.st-ch', 'tank');
    press('.sw-st-on', 0);
    await settle();
    expect(note()).toBe('Reading your Twitch chat.');
    // the host could not reach the chat and waits to retry; the state asked 600 ms later says so
    state.twitchStatus = 'error';
    // Runs the delayed read that On set off. The note only confirmed the press; this read brings
    // the host's error to the line.
    vi.advanceTimersByTime(600);
    await settle();
    expect($('.st-status').textContent).toBe('No connection, retrying');
    // YouTube's own word does not change the Twitch line, nor the other way round
    emit('stream', { status: 'connected' });
    expect($('.st-status').textContent).toBe('No connection, retrying');
    press('.sw-src', 1);
    await settle();
    // The YouTube word that came while Twitch was showing was kept, not dropped. The clock is not
    // moved after the switch, so the delayed read, which would answer off, has not replaced it.
    expect($('.st-status').textContent).toBe('Connected, reading chat');
  });
});

describe('the Stream chip and the page alone', () => {
  // stream mode reads the chat through the host, so the page alone offers no Stream chip or view
  it.each([
    { page: 'with a host', alone: false, chip: true },
    { page: 'alone', alone: true, chip: false },
  ])('the page $page: the Stream chip shows: $chip', async ({ alone, chip }) => {
    const f = fakeApi({ getState: snap(), getSettings: { stream: false }, setSettings: { ok: true } });
    // Set before startTankUi, since the panel decides while it is being built whether to add the
    // chip.
    if (alone) f.api.alone = true;
    const ui = startTankUi(f.api, {}, { setRepeat: () => 0, stream: ZorbStream });
    ui.open('settings');
    await settle();
    expect($('#ui .chip-stream') !== null).toBe(chip);
    expect($('#ui .view-stream .st-ch') !== null).toBe(chip);
    // the host's status words reach no view there, and break nothing
    ui.ytStatus('connected');
    // The desktop-only line is the reverse of the chip: it appears just where the page runs alone.
    expect($('#ui .desk-only') !== null).toBe(alone);
  });
});
