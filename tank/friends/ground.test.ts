/*
 * Runs the snail, the shrimp and the starfish through a simulated tank frame by frame and checks
 * where they end up. A case builds a rig, puts toys in it and adds one friend, then writes
 * straight into the friend's state, the pet's place or the night flag, and the next frame() reacts
 * to that. Order matters: a toy pushed before the friend's first step shapes where it is seated,
 * one pushed later has to be walked away from. Durations are counted at 30 frames to the second.
 */
import { describe, expect, it } from 'vitest';
import { CAM_Y, MPX, TAN, VIS, W } from '../scene/tankMath';
import { ZorbFriends } from './rules';
import { frAp, frLim } from './friendMath';
import { FR_Y, FR_YF } from './friendTable';
import { groundRig as rig } from './testdata/groundRig';
import { STAR_RETRY, type Obs } from './starfish';

/** A toy standing at the walkers' depth whose half width there is w. */
function toyAt(id: string, x: number, w: number, top = 0.4): Obs {
  const y = FR_YF;
  return { id, x, y, r: w, base: ground0(y), top };
}
/**
 * Height of the sand line at depth y: half the frame's width there times the 0.6 height share that
 * frLim uses, then 62% of that below the middle.
 */
function ground0(y: number): number { return -(y - CAM_Y) * TAN * 0.6 * 0.62; }

describe('the snail', () => {
  it('without the act rules it crawls to and fro between the ends of its free sand and never starts a climb', () => {
    const r = rig({ alive: false });
    r.toys.push(toyAt('castle', 3, 1.2));
    r.fx.setFriends(['snail']);
    const s = r.fx.fr!.st.get('snail')!;
    s.x = 0;
    let lo = Infinity, hi = -Infinity, climbed = false;
    // 900 s at 0.045 a second is about 40 units of crawling, less the stops to look at the toy, so
    // both ends of the stretch come up.
    for (let i = 0; i < 30 * 900; i++) {
      r.frame();
      lo = Math.min(lo, s.x); hi = Math.max(hi, s.x);
      if (s.cl) climbed = true;
    }
    const L = frLim(FR_YF, 1.1, 0);
    expect(climbed).toBe(false);
    expect(lo).toBeGreaterThanOrEqual(-L.x - 1e-9);
    // the castle's middle is seen at the swimmers' depth, its half width at the walkers'
    expect(hi).toBeCloseTo(frAp(3, FR_YF, FR_Y) - 1.2 - 0.8, 6);
    // Only a "front" act raises depT above 0, and no act is picked without the rules, so it stays
    // at the back.
    expect(s.dep).toBe(0);
  });

  it('a climb finds no toy at either end of its sand: a 25 s crawl instead', () => {
    const r = rig();
    r.fx.setFriends(['snail']);
    const s = r.fx.fr!.st.get('snail')!;
    r.fx.frTest().act('snail', 'climb');
    r.frame();
    // The step counts actT down before it picks, so the fresh 25 is still whole after this frame.
    expect([s.act, Math.round(s.actT)]).toEqual(['crawl', 25]);
  });

  it('the castle climb goes up no higher than its top, rests, comes down, and ends away from the castle; faster at night', () => {
    for (const night of [false, true]) {
      const r = rig();
      r.toys.push(toyAt('castle', 1, 1.2, 1.5));
      r.fx.setFriends(['snail']);
      r.frame();
      expect(r.fx.frTest().climb(0)).toBe(true);
      const s = r.fx.fr!.st.get('snail')!;
      // Side and wall are copied now because the climb record is null once the climb ends.
      const sd = s.cl.sd;
      const wall = s.cl.wall;
      r.t.night = night;
      let top = 0, n = 0;
      // The 200 s cap keeps a climb that never ends from hanging the loop; the null check below
      // then fails instead.
      while (s.cl && n < 30 * 200) { r.frame(); top = Math.max(top, s.ch); n++; }
      const took = n / 30;
      expect(s.cl).toBeNull();
      expect(top).toBeGreaterThan(0.5 * ZorbFriends.climbTop(wall));
      expect(top).toBeLessThanOrEqual(ZorbFriends.climbTop(wall) + 1e-9);
      expect(s.dir).toBe(-sd);
      // 24 is 12 s to turn up the wall and 12 s to turn back. The hook's climb carries no top or
      // rest of its own, so climbStep falls back to climbTop and CLIMB_REST, as here.
      const total = 24 + 2 * ZorbFriends.climbTop(wall) / ZorbFriends.CLIMB_SPEED + ZorbFriends.CLIMB_REST;
      // At night the climb clock runs five times as fast, which divides the whole time, rest
      // included. Zero digits allow half a second either way.
      expect(took).toBeCloseTo(night ? total / 5 : total, 0);
    }
  });

  it('a toy taken away during the climb drops it back on the sand at once', () => {
    const r = rig();
    r.toys.push(toyAt('castle', 1, 1.2, 1.5));
    r.fx.setFriends(['snail']);
    r.frame();
    // Starting at 30 s skips the 12 s turn, so the snail is already 18 s into the climb curve and
    // off the sand.
    r.fx.frTest().climb(30);
    r.frame();
    expect(r.fx.fr!.st.get('snail')!.ch).toBeGreaterThan(0);
    // climbStep looks its toy up by id on every step; finding none makes the up share 0, which
    // clears the climb, turn and height together.
    r.toys.length = 0;
    r.frame();
    expect(r.fx.fr!.st.get('snail')!.cl).toBeNull();
    expect(r.fx.fr!.st.get('snail')!.cu).toBe(0);
  });

  it('an octopus at the back pokes it into its shell, at most every 25 s; a goldie does not', () => {
    for (const [kind, want] of [['octo', true], ['crab', true], ['goldie', false]] as const) {
      const r = rig();
      r.setKind(kind);
      r.fx.setFriends(['snail']);
      r.frame();
      const s = r.fx.fr!.st.get('snail')!;
      // Depth 5 is past the 3.6 a poke needs. The next two lines scale the place so that, seen at
      // depth 6.9, the pet is right at the snail and 0.6 over its sand, the middle of the poke
      // range.
      r.beh.f.y = 5;
      r.beh.f.x = s.x * (5 - CAM_Y) / (6.9 - CAM_Y);
      r.beh.f.z = (s.gz + 0.6) * (5 - CAM_Y) / (6.9 - CAM_Y);
      r.frame();
      // A new snail's tuck is set to -10, so only a poke in this very step brings the difference
      // near 0.
      expect(r.t.simT - s.tuck < 0.1).toBe(want);
    }
  });
});

describe('the shrimp', () => {
  it('a fast pet close by makes it hop 1.4 back onto free sand, and a second pass within 6 s does nothing', () => {
    const r = rig();
    r.fx.setFriends(['shrimp']);
    r.frame();
    const s = r.fx.fr!.st.get('shrimp')!;
    s.x = 0; s.dir = 1;
    for (let i = 0; i < 5; i++) r.frame();
    const x0 = s.x;
    // the pet dashes past at the shrimp's place
    const k = (3 - CAM_Y) / (6.9 - CAM_Y);
    r.beh.f.z = (s.gz + 1) * k;
    // Two frames make the dash: the first puts the pet 3 to the side, the second brings it to the
    // shrimp, so it covers that way in a single step.
    r.beh.f.x = (x0 - 3) * k; r.frame();
    r.beh.f.x = x0 * k; r.frame();
    expect(s.hop).toBeGreaterThan(0);
    // backwards, away from the way it faces
    expect(s.h1).toBeCloseTo(s.h0 - s.dir * 1.4, 6);
    // The shrimp may take a small step of its own before the hop starts, hence the slack.
    expect(Math.abs(s.h0 - x0)).toBeLessThan(0.2);
    // 12 frames are 0.4 s, enough for the hop to finish, yet the calm time it set is still running
    // when the second dash comes.
    for (let i = 0; i < 12; i++) r.frame();
    expect(s.hop).toBe(0);
    r.beh.f.x = (s.x + 3) * k; r.frame();
    r.beh.f.x = s.x * k; r.frame();
    expect(s.hop).toBe(0);
  });

  it('a hop near a toy lands on the nearest free sand', () => {
    const r = rig();
    r.toys.push(toyAt('rocks', -1.2, 0.5));
    r.fx.setFriends(['shrimp']);
    r.frame();
    const s = r.fx.fr!.st.get('shrimp')!;
    // Thrown 2.6 back from 0.5 it would land at -2.1. The rocks block 1.5 (half width 0.5 plus pad
    // 1.0) each side of about -1.2, so the left end near -2.7 is closer than the right end near
    // 0.3.
    s.x = 0.5; s.dir = 1;
    r.fx.frTest().scare();
    r.frame();
    // a boo throws it 2.6 back, which would be behind the rocks: it lands on the nearest free stretch
    expect(s.h1).toBeCloseTo(frAp(-1.2, FR_YF, FR_Y) - 0.5 - 1.0, 6);
  });

  it.each([[-1, 0], [1, 0], [-1, 1], [1, 1]])('walking into side %i at front depth %i, its feelers keep inside the frame', (side, dep) => {
    const r = rig();
    r.fx.setFriends(['shrimp']);
    r.frame();
    const s = r.fx.fr!.st.get('shrimp')!;
    // With seat false the next step puts it on the nearest free sand at once, so x = 20 becomes
    // the edge of its room. Equal dep and depT stop any drift in depth, and the far-off times rule
    // out visits to the pet or a toy.
    Object.assign(s, { x: side * 20, seat: false, dir: side, yaw: side > 0 ? 0 : Math.PI, dep, depT: dep, petAt: 1e9, toyAt: 1e9 });
    let out = 0;
    for (let i = 0; i < 300; i++) {
      // Set again before each frame, because the step turns the shrimp round when it meets the
      // edge and would in time pick another act.
      Object.assign(s, { act: 'forage', actT: 100, mode: 'walk', t: 5, dir: side, tgt: null, clean: 0 });
      r.frame();
      const [l, , rt] = r.fx.frTest().box('shrimp')!;
      // Pixels past the margin on either side; negative values are inside, so out stays 0 while
      // the shrimp fits.
      out = Math.max(out, MPX - l, rt - (W * VIS.x - MPX));
    }
    expect(out).toBeLessThanOrEqual(0);
  });

  it('it never stays behind a toy: put behind one, it walks out', () => {
    const r = rig();
    r.fx.setFriends(['shrimp']);
    r.frame();
    const s = r.fx.fr!.st.get('shrimp')!;
    s.x = 0;
    // Pushed after the first frame, when the shrimp is already seated, so it has to walk out
    // instead of being moved at once. Half width 1.0 plus pad 1.0 hides 2.0 each side; 1.95 allows
    // for it stopping just short of the goal.
    r.toys.push(toyAt('castle', 0, 1.0));
    let n = 0;
    while (Math.abs(s.x) < 1.95 && n++ < 300) r.frame();
    expect(Math.abs(s.x)).toBeGreaterThanOrEqual(1.95);
    expect(n).toBeLessThan(300);
  });
});

describe('the starfish', () => {
  it('a full tank at night while she sits on a toy: the spot picks wait out the retry time', () => {
    const r = rig();
    r.fx.setFriends(['starfish']);
    const chest: Obs = { id: 'chest', x: 0, y: 5.5, r: 1, base: -2.5, top: -1.2 };
    r.toys.push(chest);
    r.frame();
    expect(r.fx.frTest().rock('chest')).toBe(true);
    const s = r.fx.fr!.st.get('starfish')!;
    for (let i = 0; i < 30 * 40 && s.on !== 'chest'; i++) r.frame();
    expect(s.on).toBe('chest');
    expect(r.fx.starOn('chest')).toBe(true);
    // the sand fills up: toys everywhere, no spot is free
    for (let x = -8; x <= 8; x += 1.2) for (const y of [4.5, 5.5, 6.5, 7.5]) r.toys.push({ id: 'rocks', x, y, r: 1, base: -2.5, top: -1 });
    r.t.night = true;
    const perStep: number[] = [];
    for (let i = 0; i < 30 * 60; i++) {
      // The counter only runs on, so the difference gives the tries made in this one step.
      const n0 = r.star.stat.tries;
      r.frame();
      perStep.push(r.star.stat.tries - n0);
    }
    // Steps in which any spot was tried; the extra one in the limit allows for a search right at
    // the start of the minute.
    const busy = perStep.filter((n) => n > 0).length;
    // at most one full search per retry time, and never two in a row
    expect(busy).toBeLessThanOrEqual(Math.ceil(60 / STAR_RETRY) + 1);
    expect(Math.max(...perStep)).toBeLessThanOrEqual(60);
    expect(s.on).toBe('chest');
  });

  it('off a toy at night: she glides down to the sand in the first step', () => {
    const r = rig();
    r.fx.setFriends(['starfish']);
    r.toys.push({ id: 'rocks', x: 3, y: 5.5, r: 1, base: -2.5, top: -1.2 });
    r.frame();
    r.fx.frTest().rock('rocks');
    const s = r.fx.fr!.st.get('starfish')!;
    // a glide takes up to d / 0.42 s
    for (let i = 0; i < 30 * 40 && s.on !== 'rocks'; i++) r.frame();
    expect(s.on).toBe('rocks');
    r.t.night = true;
    r.frame();
    // Checked after a single night frame, so she must leave the toy without waiting for a retry.
    expect(s.mode).toBe('glide');
    expect(s.want).toBeNull();
    for (let i = 0; i < 30 * 40; i++) r.frame();
    expect([s.mode, s.on]).toEqual(['rest', null]);
  });

  it('with no free spot on her first step she starts at the middle, 6.8 deep', () => {
    const r = rig();
    // Toys of radius 1 set 1 apart overlap across the whole width at four depths, and they stand
    // there before she is added, so her first search already fails.
    for (let x = -9; x <= 9; x += 1) for (const y of [4.5, 5.5, 6.5, 7.5]) r.toys.push({ id: 'rocks', x, y, r: 1, base: -2.5, top: -1 });
    r.fx.setFriends(['starfish']);
    r.frame();
    const p = r.fx.fr!.st.get('starfish')!.p;
    expect([p.x, p.y]).toEqual([0, 6.8]);
  });
});

