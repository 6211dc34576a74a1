/*
 * Runs the wait for the first picture on fake timers, with a promise the test resolves at a chosen
 * time. It checks both ways to settle: just after the picture, or when the wait runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PICTURE_WAIT_MS, afterFirstPicture } from './bootFirst';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Null for drawAt means no picture at all.
 */
function run(drawAt: number | null) {
  let drawn: () => void = () => {};
  const firstDrawn = new Promise<void>((resolve) => { drawn = resolve; });
  let settled = false;
  void afterFirstPicture({
    firstDrawn, setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }).then(() => { settled = true; });
  if (drawAt !== null) setTimeout(() => drawn(), drawAt);
  return { settled: () => settled };
}

describe('after the first picture', () => {
  it('settles in the task after the one that drew it, not in it', async () => {
    const r = run(40);
    await vi.advanceTimersByTimeAsync(40);
    expect(r.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.settled()).toBe(true);
  });

  // In both rows the 1000 ms wait decides, as the second picture would come only at 1500.
  it.each([[null], [FIRST_PICTURE_WAIT_MS + 500]])('settles after the wait when no picture comes in it (drawn at %s)', async (drawAt) => {
    const r = run(drawAt);
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS - 1);
    expect(r.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.settled()).toBe(true);
  });
});
