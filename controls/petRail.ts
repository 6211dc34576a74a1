// The Pets panel's sliding row of pet cards: its geometry as plain numbers, so the snapping rules
// can be checked without a layout, and the row itself with its arrows, dots, wheel and keys.
import type { Ctx } from './panelKit';

export const SLIDE_MS = 400;
export const ARROW_FLASH_MS = 450;
export const WHEEL_SNAP_MS = 130;
/** Pixels of slack at either end of the row. */
export const EDGE_PX = 8;
export const NO_CARD_STEP = 150;

/** The gap between two cards of the row, in pixels. */
const CARD_GAP_PX = 6;
/** A frame's length where the page has no animation frames, in milliseconds. */
const FRAME_MS = 16;

/** The number of position dots for a row that scrolls `max` pixels in steps of `step`. */
export function dotCount(max: number, step: number): number {
  return Math.max(1, Math.round(max / step) + 1);
}
export function dotIndex(offset: number, step: number, dots: number): number {
  return Math.max(0, Math.min(dots - 1, Math.round(offset / step)));
}
/** Where a step of dir cards from the offset lands: flush with the end once it would pass it. */
export function stepTarget(offset: number, step: number, max: number, dir: number): number {
  const card = Math.round(offset / step) + dir;
  const target = card * step;
  return target > max - EDGE_PX ? max : Math.max(0, target);
}
export function arrowsHidden(offset: number, max: number): { left: boolean; right: boolean } {
  return { left: offset < EDGE_PX, right: offset > max - EDGE_PX };
}

/** The row as the panel uses it: the panel fills `rail` with cards and draws the arrows after. */
export interface PetRail {
  /** The pets tab's box: the row, and under it the arrows beside the dots. */
  box: HTMLElement;
  /** The row the cards sit in; it scrolls sideways. */
  rail: HTMLElement;
  /** Hides the arrows at the ends and marks the dot of the card in view. */
  drawArrows: () => void;
  /** Slides the row by dir cards, snapping to the nearest card for 0. */
  petStep: (dir: number) => void;
}

/** What changes while the row moves; only the row's own handlers write it. */
interface RailMotion {
  /** The dots drawn now. */
  dotsDrawn: number;
  /** The animation frame (or its stand-in timer) of a slide under way; null when none. */
  slideFrame: unknown;
  /** The timer that snaps the row to a card once the wheel stops; null when none. */
  wheelTimer: unknown;
  /** The right arrow's first hover has slid the row once already. */
  hinted: boolean;
}

export function buildPetRail(ctx: Ctx, win: any): PetRail {
  const { el, t, doc } = ctx;
  const box = el('div', 'pets-box');
  box.setAttribute('role', 'tabpanel');
  const rail = el('div', 'rail');
  const left = el('button', 'rail-arrow rail-left') as HTMLButtonElement;
  const right = el('button', 'rail-arrow rail-right') as HTMLButtonElement;
  for (const [button, name, labelKey] of [[left, 'left', 'pets_prev'], [right, 'right', 'pets_more']] as const) {
    button.type = 'button';
    button.appendChild(ctx.icon(name));
    ctx.loc(button, 'title', () => t('pets_more'));
    ctx.loc(button, 'aria-label', () => t(labelKey));
  }
  const dots = el('div', 'rail-dots');
  dots.setAttribute('aria-hidden', 'true');
  // the arrows stand under the row, beside the dots, so no card's text lies under one
  const railWrap = el('div', 'rail-wrap');
  railWrap.appendChild(rail);
  const nav = el('div', 'rail-nav');
  nav.append(left, dots, right);
  box.append(railWrap, nav);

  const motion: RailMotion = { dotsDrawn: 0, slideFrame: null, wheelTimer: null, hinted: false };
  const calm = () => doc.documentElement.classList.contains('calm');
  const maxOff = () => Math.max(0, rail.scrollWidth - rail.clientWidth);
  const step = () => {
    const first = rail.firstElementChild as HTMLElement | null;
    return first ? first.getBoundingClientRect().width + CARD_GAP_PX || NO_CARD_STEP : NO_CARD_STEP;
  };
  const nextFrame = (draw: (time: number) => void): unknown => (typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(draw) : ctx.setTimer(() => draw(ctx.now()), FRAME_MS));
  const cancelRaf = (id: unknown) => {
    if (id === null) return;
    if (typeof win.cancelAnimationFrame === 'function') win.cancelAnimationFrame(id);
    ctx.clearTimer(id);
  };
  function drawArrows(): void {
    const max = maxOff();
    const offset = rail.scrollLeft;
    const hidden = arrowsHidden(offset, max);
    left.classList.toggle('hidden', hidden.left);
    right.classList.toggle('hidden', hidden.right);
    const cardStep = step();
    const dotTotal = dotCount(max, cardStep);
    if (dotTotal !== motion.dotsDrawn) {
      motion.dotsDrawn = dotTotal;
      dots.replaceChildren(...Array.from({ length: dotTotal }, () => el('span', 'dot')));
    }
    dots.classList.toggle('hidden', dotTotal < 2);
    const dotAt = dotIndex(offset, cardStep, dotTotal);
    Array.from(dots.children).forEach((dot, index) => dot.classList.toggle('on', index === dotAt));
  }
  function stopSlide(): void {
    cancelRaf(motion.slideFrame);
    motion.slideFrame = null;
  }
  function slideTo(offset: number): void {
    const target = Math.max(0, Math.min(maxOff(), offset));
    stopSlide();
    const start = rail.scrollLeft;
    if (calm() || Math.abs(target - start) < 1) {
      rail.scrollLeft = target;
      drawArrows();
      return;
    }
    rail.classList.add('free');
    let startTime: number | null = null;
    const frame = (now: number) => {
      if (startTime === null) startTime = now;
      const progress = Math.min(1, (now - startTime) / SLIDE_MS);
      const eased = 1 - (1 - progress) ** 3;
      if (progress >= 1) {
        rail.scrollLeft = target;
        motion.slideFrame = null;
        rail.classList.remove('free');
        drawArrows();
        return;
      }
      rail.scrollLeft = start + (target - start) * eased;
      motion.slideFrame = nextFrame(frame);
    };
    motion.slideFrame = nextFrame(frame);
  }
  function petStep(dir: number): void {
    slideTo(stepTarget(rail.scrollLeft, step(), maxOff(), dir));
  }
  for (const [button, dir] of [[left, -1], [right, 1]] as const) {
    button.addEventListener('click', () => {
      button.classList.add('flash');
      ctx.setTimer(() => { button.classList.remove('flash'); petStep(dir); }, ARROW_FLASH_MS);
    });
  }
  right.addEventListener('pointerenter', () => {
    if (motion.hinted) return;
    motion.hinted = true;
    petStep(1);
  });
  rail.addEventListener('scroll', () => drawArrows(), { passive: true });
  rail.addEventListener('wheel', (event) => {
    event.preventDefault();
    const delta = Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
    stopSlide();
    rail.classList.add('free');
    rail.scrollLeft += delta;
    if (motion.wheelTimer !== null) ctx.clearTimer(motion.wheelTimer);
    motion.wheelTimer = ctx.setTimer(() => {
      motion.wheelTimer = null;
      rail.classList.remove('free');
      petStep(0);
    }, WHEEL_SNAP_MS);
  }, { passive: false });
  // keys on the row move it a card at a time
  rail.addEventListener('keydown', (event) => {
    if (event.target !== rail) return;
    if (event.key === 'ArrowRight') { event.preventDefault(); petStep(1); } else if (event.key === 'ArrowLeft') { event.preventDefault(); petStep(-1); }
  });
  rail.tabIndex = 0;
  ctx.loc(rail, 'aria-label', () => t('pets'));
  return { box, rail, drawArrows, petStep };
}
