// The two outward-facing pieces of the controls: the new-version notice (popup once a run, pill,
// version line) and the "ask a grown-up" sum that stands before every action leaving the program.
import type { Ctx } from './panelKit';

const VERSION = /^\d+\.\d+\.\d+$/;

export interface UpdateNotice {
  pill: HTMLButtonElement;
  versionLine: HTMLElement;
  /** The popup, outside the controls layer so it shows while the bar is hidden. */
  popup: HTMLElement;
  applyUpd: (d: unknown) => void;
  /** Applies the last update state again (a language change); never shows the popup twice. */
  reapply: () => void;
  /** While a panel is open the popup steps aside, so it takes none of the panel's presses. */
  aside: (on: boolean) => void;
  readonly newV: string | null;
}

export function buildUpdate(ctx: Ctx, askGrownUp: (action: () => void) => Promise<void>): UpdateNotice {
  const { el, t } = ctx;
  let updInfo: Record<string, unknown> | null = null;
  let newV: string | null = null;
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

  function show(d: unknown, mayPop: boolean): void {
    if (!d || typeof d !== 'object' || Array.isArray(d)) return;
    const rec = d as Record<string, unknown>;
    updInfo = rec;
    if (typeof rec.current === 'string' && rec.current !== '') versionLine.textContent = `v${rec.current}`;
    const v = rec.enabled !== false && typeof rec.available === 'string' && VERSION.test(rec.available) ? rec.available : null;
    newV = v;
    drawNewPill();
    if (v !== null && !popShown && mayPop) {
      popShown = true;
      popup.classList.remove('hidden');
    }
    if (v !== null) line.textContent = t('version_here', { v });
    else popup.classList.add('hidden');
  }

  return {
    pill, versionLine, popup,
    applyUpd: (d) => show(d, true),
    reapply: () => { if (updInfo) show(updInfo, false); },
    aside: (on) => { popup.classList.toggle('aside', on); },
    get newV() { return newV; },
  };
}

export interface Gate {
  /** The backdrop with its card, inside the controls layer. */
  el: HTMLElement;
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
  const q = el('div', 'gate-q');
  q.id = 'gate-q';
  card.setAttribute('aria-describedby', q.id);
  const nums = el('div', 'gate-nums');
  card.append(lock, title, q, nums);
  back.appendChild(card);

  let action: (() => void) | null = null;
  let shown = false;
  let before: Element | null = null;

  function open(): void {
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
    q.textContent = '';
    nums.replaceChildren();
    // the keyboard goes back where it was before the sum
    if (had && before instanceof HTMLElement && before.isConnected) before.focus?.();
    before = null;
  }
  card.tabIndex = -1;

  async function pick(n: number): Promise<void> {
    const run = action;
    closeGate();
    const r = await ctx.call('gateAnswer', n);
    if (r && r.ok === true && run) run();
  }

  async function askGrownUp(act: () => void): Promise<void> {
    const r = await ctx.call('gateNew');
    if (r && r.ok === false && r.wait === true) {
      action = null;
      nums.replaceChildren();
      q.textContent = t('gate_wait');
      open();
      return;
    }
    if (!r || r.ok !== true || !Array.isArray(r.choices) || typeof r.q !== 'string') return;
    action = act;
    q.textContent = `${r.q} = ?`;
    nums.replaceChildren(...r.choices.map((c: unknown) => {
      const b = el('button', 'gate-num', String(c)) as HTMLButtonElement;
      b.type = 'button';
      b.addEventListener('click', () => { void pick(Number(c)); });
      return b;
    }));
    open();
  }

  back.addEventListener('click', (e) => { if (e.target === back) closeGate(); });
  // Tab goes round the number buttons: the panel behind the sum is out of reach while it shows
  card.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const btns = Array.from(nums.querySelectorAll('button')) as HTMLButtonElement[];
    e.preventDefault();
    if (btns.length === 0) { card.focus(); return; }
    const i = btns.indexOf(doc.activeElement as HTMLButtonElement);
    const next = e.shiftKey ? (i <= 0 ? btns.length - 1 : i - 1) : (i + 1) % btns.length;
    btns[next].focus();
  });
  // Escape closes only the sum: taken before every other key handler of the page
  doc.defaultView?.addEventListener('keydown', (e) => {
    if (!shown || !back.isConnected || e.key !== 'Escape') return;
    e.stopImmediatePropagation();
    e.preventDefault();
    closeGate();
  }, { capture: true });

  return { el: back, askGrownUp, closeGate, get shown() { return shown; } };
}
