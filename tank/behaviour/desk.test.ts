// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIS } from '../scene/tankMath';
import { deskSetup, type DeskEnv, type DeskInput } from './desk';

/**
 * The window size has to be in place before deskSetup runs, because it calls fit at once. The
 * default 400 x 240 has the picture's own aspect, so both VIS shares come out as 1.
 */
function setup(o: { saver?: boolean; w?: number; h?: number; bank?: number | null } = {}) {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  // A fixed rect makes the pointer sums exact; for a rect with no width or height, at answers null
  // and no move or press gets through.
  canvas.getBoundingClientRect = () => ({ left: 100, top: 50, width: 400, height: 240 }) as DOMRect;
  Object.defineProperty(window, 'innerWidth', { value: o.w ?? 400, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: o.h ?? 240, configurable: true });
  const beh: DeskInput = {
    move: vi.fn(), leave: vi.fn(), blur: vi.fn(), press: vi.fn(), st: { saverWaking: false },
  };
  const env: DeskEnv = {
    body: document.body, win: window, canvas, saver: o.saver ?? false, now: () => 1234,
    wake: vi.fn(), reseatItems: vi.fn(), bankPx: () => o.bank ?? null,
  };
  const desk = deskSetup(beh, env);
  return { beh, env, canvas, desk };
}

/**
 * MouseEvent takes screenX and buttons from its init but not pointerType, so that is defined by
 * hand. Without cancelable, defaultPrevented would stay false after preventDefault.
 */
function ptr(type: string, x: number, y: number, extra: Record<string, unknown> = {}): Event {
  const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, ...extra });
  Object.defineProperty(e, 'pointerType', { value: extra.pointerType ?? 'mouse' });
  return e;
}

// fit writes into the shared VIS object and deskSetup only adds body classes, so both are put back
// for the next test.
afterEach(() => {
  document.body.className = '';
  VIS.x = 1; VIS.y = 1;
});

describe('the desk view', () => {
  // At 800 x 240 the aspect is 3.33, twice the picture's, so y is 0.5 and x is held at 1. At 100 x
  // 1000, x would be 0.06 and is raised to 0.2. A height of 0 counts as 1.
  it.each([
    [400, 240, 1, 1],
    [800, 240, 1, 0.5],
    [240, 240, 0.6, 1],
    [100, 1000, 0.2, 1],
    [400, 0, 1, 0.2],
  ])('a %d x %d window shows %d x %d of the picture', (w, h, vx, vy) => {
    const { env } = setup({ w, h });
    expect(VIS.x).toBeCloseTo(vx, 9);
    expect(VIS.y).toBeCloseTo(vy, 9);
    expect(env.reseatItems).toHaveBeenCalled();
    expect(document.body.classList.contains('desk')).toBe(true);
  });

  it('maps pointer moves and presses to picture halves', () => {
    const { beh, canvas } = setup();
    // The rect's middle: 2 * 200 / 400 - 1 = 0 across and 1 - 2 * 120 / 240 = 0 up. Up is
    // positive, so the top right corner gives 1, 1.
    canvas.dispatchEvent(ptr('pointermove', 300, 170));
    expect(beh.move).toHaveBeenLastCalledWith(0, 0, 1234, true, false);
    canvas.dispatchEvent(ptr('pointermove', 500, 50, { buttons: 1, pointerType: 'touch' }));
    expect(beh.move).toHaveBeenLastCalledWith(1, 1, 1234, false, true);
    const down = ptr('pointerdown', 100, 290);
    canvas.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(beh.press).toHaveBeenLastCalledWith(-1, -1, 1234, false);
    canvas.dispatchEvent(ptr('pointerleave', 0, 0));
    expect(beh.leave).toHaveBeenCalledWith(true);
    window.dispatchEvent(new Event('blur'));
    expect(beh.blur).toHaveBeenCalled();
  });

  it('in the see-through look a press low on the sand bank sprinkles', () => {
    const { beh, canvas } = setup({ bank: 24 });
    // This press is 5 px above the bottom, about 0.02 of H, under the limit of 24 + 3 art pixels;
    // the one at 100 is about 0.79 of H up.
    canvas.dispatchEvent(ptr('pointerdown', 300, 285));
    expect(beh.press).toHaveBeenLastCalledWith(expect.any(Number), expect.any(Number), 1234, true);
    canvas.dispatchEvent(ptr('pointerdown', 300, 100));
    expect(beh.press).toHaveBeenLastCalledWith(expect.any(Number), expect.any(Number), 1234, false);
  });
});

describe('the screensaver page', () => {
  it('the first move never wakes; a move of 5 screen pixels or a key does', () => {
    const { beh, env } = setup({ saver: true });
    expect(document.body.classList.contains('ss')).toBe(true);
    window.dispatchEvent(ptr('pointermove', 0, 0, { screenX: 10, screenY: 10 }));
    // Distance is measured from the first move, not the last: 3 and 2 pixels make 3.6, under
    // WAKE_PX, while the next move is 5 away.
    window.dispatchEvent(ptr('pointermove', 0, 0, { screenX: 13, screenY: 12 }));
    expect(env.wake).not.toHaveBeenCalled();
    window.dispatchEvent(ptr('pointermove', 0, 0, { screenX: 15, screenY: 10 }));
    expect(env.wake).toHaveBeenCalledTimes(1);
    expect(beh.st.saverWaking).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(env.wake).toHaveBeenCalledTimes(2);
  });

  it('a failing wake is ignored', () => {
    const { env } = setup({ saver: true });
    (env.wake as ReturnType<typeof vi.fn>).mockImplementation(() => { throw new Error('gone'); });
    expect(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))).not.toThrow();
  });
});
