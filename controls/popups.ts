// The two outward-facing pieces of the controls: the new-version notice (popup once a run, pill,
// version line) and the "ask a grown-up" sum that stands before every action leaving the program.
import type { Ctx } from './panelKit';

/**
 * Anchored at both ends, so 1.2.0 passes while 1.2, v1.2.0 and 1.2.0-beta do not. Text that fails
 * is treated as no version at all.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

export interface UpdateNotice {
  pill: HTMLButtonElement;
  versionLine: HTMLElement;
  /** The popup, outside the controls layer so it shows while the bar is hidden. */
  popup: HTMLElement;
  applyUpd: (state: unknown) => void;
  /** Applies the last update state again (a language change); never shows the popup twice. */
  reapply: () => void;
  /** While a panel is open the popup steps aside, so it takes none of the panel's presses. */
  aside: (stepAside: boolean) => void;
  readonly newV: string | null;
}

export function buildUpdate(ctx: Ctx, askGrownUp: (action: () => void) => Promise<void>): UpdateNotice {
  const { el, t } = ctx;
  let updInfo: Record<string, unknown> | null = null;
  let newV: string | null = null;
  // Goes from false to true once and is not reset, which limits the popup to one showing for each
  // notice built.
  let popShown = false;

  const versionLine = el('div', 'version-line');
  const pill = el('button', 'chip new-pill hidden') as HTMLButtonElement;
  pill.type = 'button';
  const popup = el('div', 'upd-pop hidden');
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-live', 'polite');
  const line = el('div', 'upd-line');
  line.id = 'upd-line';
  popup.setAttribute('aria-labelledby', line.id);
  const getIt = el('button', 'upd-get') as HTMLButtonElement;
  getIt.type = 'button';
  ctx.loc(getIt, null, () => t('get_it'));
  const later = el('button', 'upd-later') as HTMLButtonElement;
  later.type = 'button';
  ctx.loc(later, null, () => t('later'));
  const btns = el('div', 'upd-btns');
  btns.append(later, getIt);
  popup.append(line, btns);

  const get = () => { void askGrownUp(() => { void ctx.call('updateGet'); }); };
  pill.addEventListener('click', get);
  // The popup goes away before the sum is requested, so the two do not compete for presses. If the
  // sum is then abandoned the popup stays hidden, but the pill remains as the way back.
  getIt.addEventListener('click', () => {
    popup.classList.add('hidden');
    get();
  });
  later.addEventListener('click', () => {
    popup.classList.add('hidden');
    void ctx.call('updateLater');
  });

  function drawNewPill(): void {
    pill.classList.toggle('hidden', newV === null);
    if (newV === null) return;
    const text = t('new_version', { v: newV });
    pill.textContent = text;
    pill.title = text;
    pill.setAttribute('aria-label', text);
  }

  function show(state: unknown, mayPop: boolean): void {
    // A state that is not a plain record is dropped whole, leaving the previous texts and the
    // remembered state as they were.
    if (!state || typeof state !== 'object' || Array.isArray(state)) return;
    const rec = state as Record<string, unknown>;
    updInfo = rec;
    if (typeof rec.current === 'string' && rec.current !== '') versionLine.textContent = `v${rec.current}`;
    // Only an explicit enabled: false switches the offer off; a missing flag counts as on. So a
    // record with just available: '1.2.0' offers 1.2.0, and the same record with enabled: false
    // gives null.
    const available = rec.enabled !== false && typeof rec.available === 'string' && VERSION.test(rec.available) ? rec.available : null;
    newV = available;
    drawNewPill();
    if (available !== null && !popShown && mayPop) {
      popShown = true;
      popup.classList.remove('hidden');
    }
    // The line is written even while the popup is hidden, so it matches the pill. When the offer
    // is withdrawn an open popup closes, and a later offer brings back the pill alone.
    if (available !== null) line.textContent = t('version_here', { v: available });
    else popup.classList.add('hidden');
  }

  return {
    pill, versionLine, popup,
    applyUpd: (state) => show(state, true),
    reapply: () => { if (updInfo) show(updInfo, false); },
    // A class of its own, so stepping aside and coming back does not undo a dismissal recorded in
    // hidden.
    aside: (stepAside) => { popup.classList.toggle('aside', stepAside); },
    get newV() { return newV; },
  };
}

export interface Gate {
  /** The backdrop with its card, inside the controls layer. */
  el: HTMLElement;
  /**
   * The promise settles once the sum is shown or refused, not when a number is picked. The action
   * runs later, after a right answer, or not at all.
   */
  askGrownUp: (action: () => void) => Promise<void>;
  closeGate: () => void;
  readonly shown: boolean;
}

export function buildGate(ctx: Ctx, wake: () => void): Gate {
  const { el, t, doc } = ctx;
  const back = el('div', 'gate hidden');
  const card = el('div', 'gate-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const lock = el('span', 'gate-lock');
  lock.appendChild(ctx.icon('lock'));
  const title = el('div', 'gate-title');
  title.id = 'gate-title';
  card.setAttribute('aria-labelledby', title.id);
  ctx.loc(title, null, () => t('gate_title'));
  const question = el('div', 'gate-q');
  question.id = 'gate-q';
  card.setAttribute('aria-describedby', question.id);
  const nums = el('div', 'gate-nums');
  card.append(lock, title, question, nums);
  back.appendChild(card);

  let action: (() => void) | null = null;
  let shown = false;
  let before: Element | null = null;

  function open(): void {
    // Recorded only on the way from closed to open. If a second request replaces an open sum,
    // recording again would lose the place the keyboard should return to.
    if (!shown) before = doc.activeElement;
    shown = true;
    back.classList.remove('hidden');
    wake();
    const first = nums.querySelector('button') as HTMLButtonElement | null;
    (first ?? card).focus?.();
  }
  function closeGate(): void {
    const had = shown;
    shown = false;
    action = null;
    back.classList.add('hidden');
    question.textContent = '';
    nums.replaceChildren();
    // the keyboard goes back where it was before the sum
    if (had && before instanceof HTMLElement && before.isConnected) before.focus?.();
    before = null;
  }
  // Lets a script focus the card without making it a Tab stop. The wait message has no buttons, so
  // the card itself takes the focus then.
  card.tabIndex = -1;

  async function pick(answer: number): Promise<void> {
    // Copied first, because closeGate clears the action. Closing before the await also removes the
    // buttons, so one sum sends at most one answer, and a new sum opened meanwhile cannot swap the
    // action being judged.
    const run = action;
    closeGate();
    const result = await ctx.call('gateAnswer', answer);
    if (result && result.ok === true && run) run();
  }

  async function askGrownUp(act: () => void): Promise<void> {
    const result = await ctx.call('gateNew');
    if (result && result.ok === false && result.wait === true) {
      action = null;
      nums.replaceChildren();
      question.textContent = t('gate_wait');
      open();
      return;
    }
    // An incomplete reply changes nothing, so a sum that is already open stays with its own
    // action.
    if (!result || result.ok !== true || !Array.isArray(result.choices) || typeof result.q !== 'string') return;
    action = act;
    question.textContent = `${result.q} = ?`;
    nums.replaceChildren(...result.choices.map((choice: unknown) => {
      const button = el('button', 'gate-num', String(choice)) as HTMLButtonElement;
      button.type = 'button';
      button.addEventListener('click', () => { void pick(Number(choice)); });
      return button;
    }));
    open();
  }

  back.addEventListener('click', (event) => { if (event.target === back) closeGate(); });
  // Tab goes round the number buttons: the panel behind the sum is out of reach while it shows
  card.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const btns = Array.from(nums.querySelectorAll('button')) as HTMLButtonElement[];
    event.preventDefault();
    if (btns.length === 0) { card.focus(); return; }
    const index = btns.indexOf(doc.activeElement as HTMLButtonElement);
    // With three buttons, Shift+Tab from index 0 goes to 2 and Tab from 2 goes to 0. If the card
    // itself has the focus the index is -1, which leads to the last button backwards and the first
    // one forwards.
    const next = event.shiftKey ? (index <= 0 ? btns.length - 1 : index - 1) : (index + 1) % btns.length;
    btns[next].focus();
  });
  // Escape closes only the sum: taken before every other key handler of the page
  doc.defaultView?.addEventListener('keydown', (event) => {
    // The listener stays on the window, so a gate that has been taken out of the page must let
    // Escape through to the others.
    if (!shown || !back.isConnected || event.key !== 'Escape') return;
    event.stopImmediatePropagation();
    event.preventDefault();
    closeGate();
  }, { capture: true });

  // A getter, because a plain property would keep the value from build time, which is false.
  return { el: back, askGrownUp, closeGate, get shown() { return shown; } };
}
