// Alone in its file: what the engine compiled for other tests would change what a frame allocates.
import { describe, expect, it } from 'vitest';
import { bytesPerCall } from '../scene/testdata/measureAlloc';
import { groundRig as rig } from './testdata/groundRig';

describe('the walkers on the per-frame path', () => {
  // bytes a frame: the draw place's three numbers boxed on every store were 48 of them
  it.each([['snail'], ['shrimp']])('a %s drawn at its front-trip place boxes no number into its record', (id) => {
    const r = rig();
    r.fx.setFriends([id]);
    // its draw place is written each frame: a field that once held no number boxes every store
    for (let i = 0; i < 30000; i++) r.frame();
    // the engine compiles on other threads: on a loaded machine the frame may still run in its
    // lowest tier after the warm-up, so rounds go on until one is settled (or many are not)
    let least = Infinity;
    for (let round = 0; round < 12 && least >= 48; round++) least = Math.min(least, bytesPerCall(() => r.frame(), 20000));
    expect(least).toBeLessThan(48);
  });

  it('a walker not stepped yet is drawn where it stands', () => {
    const r = rig();
    r.fx.setFriends(['snail']);
    const state = r.fx.fr!.st.get('snail')!;
    r.fx.writeFriends();
    const box = [...r.fx.frTest().box('snail')!];
    state.x += 1;
    r.fx.writeFriends();
    // no step ran (the clock stood): the drawing follows the record's own place
    const moved = r.fx.frTest().box('snail')!;
    expect(moved[0]).toBeGreaterThan(box[0]);
    expect(moved[2]).toBeGreaterThan(box[2]);
  });
});
