// What the Settings panel's rows and views build with: the button, label and switch makers,
// the guarded hook call, the header note and the single-key write, in one record handed to each.
import type { Ctx } from './panelKit';

export const VIEW_IDS = Object.freeze(['lang', 'backup', 'saver', 'help', 'stream'] as const);
export type ViewId = (typeof VIEW_IDS)[number];

/** A row of buttons of which the one for the current value is marked. */
export interface Switch<V> { el: HTMLElement; mark: (value: unknown) => void; buttons: Map<V, HTMLButtonElement> }

/** Texts of a switch button: its label, and a tip when it has one. */
export interface SwitchOption<V> { value: V; text: () => string; tip?: () => string }

/** What every row and view of the panel builds with, and the panel-wide writes they share. */
export interface SettingsKit {
  ctx: Ctx;
  /** Calls a page hook in a guard: a missing or failing hook gives undefined. */
  hook: (name: string, ...args: unknown[]) => unknown;
  /** Shows a text of the table in the panel's header. */
  note: (key: string, values?: Record<string, string | number>) => void;
  /** A single-key write; only the host keeps these. */
  write1: (key: string, value: unknown) => Promise<any>;
  /** Marks every switch again after a press (drawSet without a fresh name). */
  redraw: () => void;
  /** Draws the panel again and writes the pet's name into its box even while it has focus. */
  drawFresh: () => void;
  makeButton: (cls: string, text: (() => string) | null, tip?: () => string, label?: () => string) => HTMLButtonElement;
  /** A row's label, with a tip when given. */
  label: (key: string, tip?: string) => HTMLElement;
  makeSwitch: <V>(name: string, opts: SwitchOption<V>[], press: (picked: V) => void, groupLabel: () => string) => Switch<V>;
  /** An On and an Off button, each with its tip when given. */
  onOff: (tipOn?: string, tipOff?: string) => SwitchOption<boolean>[];
  /** The space between two groups of a row. */
  gap: () => HTMLElement;
}

export function createKit(ctx: Ctx, drawSet: (fresh: boolean) => void): SettingsKit {
  const { el, t, feat } = ctx;
  function makeButton(cls: string, text: (() => string) | null, tip?: () => string, label?: () => string): HTMLButtonElement {
    const made = el('button', cls) as HTMLButtonElement;
    made.type = 'button';
    if (text) ctx.loc(made, null, text);
    if (tip) ctx.loc(made, 'title', tip);
    if (label) ctx.loc(made, 'aria-label', label);
    return made;
  }
  function makeSwitch<V>(name: string, opts: SwitchOption<V>[], press: (picked: V) => void, groupLabel: () => string): Switch<V> {
    const box = el('div', `switch sw-${name}`);
    box.setAttribute('role', 'group');
    ctx.loc(box, 'aria-label', groupLabel);
    const buttons = new Map<V, HTMLButtonElement>();
    for (const option of opts) {
      const switchButton = makeButton('sw-btn', option.text, option.tip);
      switchButton.dataset.v = String(option.value);
      switchButton.setAttribute('aria-pressed', 'false');
      switchButton.addEventListener('click', () => press(option.value));
      buttons.set(option.value, switchButton);
      box.appendChild(switchButton);
    }
    return {
      el: box,
      buttons,
      mark: (value) => {
        for (const [key, button] of buttons) {
          button.classList.toggle('on', key === value);
          button.setAttribute('aria-pressed', key === value ? 'true' : 'false');
        }
      },
    };
  }
  return {
    ctx,
    hook: (name, ...args) => {
      try {
        const hookFn = ctx.hooks[name];
        return typeof hookFn === 'function' ? (hookFn as (...hookArgs: unknown[]) => unknown)(...args) : undefined;
      } catch { return undefined; }
    },
    note: (key, values) => ctx.say('settings', t(key, values)),
    write1: (key, value) => (feat.viaApi ? ctx.call('setSettings', { [key]: value }) : Promise.resolve(null)),
    redraw: () => drawSet(false),
    drawFresh: () => drawSet(true),
    makeButton,
    label: (key, tip) => {
      const label = el('span', 'set-lab');
      ctx.loc(label, null, () => t(key));
      if (tip) ctx.loc(label, 'title', () => t(tip));
      return label;
    },
    makeSwitch,
    onOff: (tipOn, tipOff) => [
      { value: true, text: () => t('on'), tip: tipOn ? () => t(tipOn) : undefined },
      { value: false, text: () => t('off'), tip: tipOff ? () => t(tipOff) : undefined },
    ],
    gap: () => el('span', 'set-gap'),
  };
}
