/*
 * Checks that the kind lookup accepts the seven names and refuses other input, and that start-up
 * scaling changes just the fields it should. Expected lengths are written out as the table's value
 * times `ps`, or its square root for the bite, so changing one of those table values means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { KIND_TABLE, PET_KINDS, kindRow, okKind } from './petKinds';

describe('okKind', () => {
  it.each(['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'])('knows %s', (k) => {
    expect(okKind(k)).toBe(true);
  });
  // Names such as `constructor` are found on plain objects by inheritance; the lookup uses a Map,
  // which answers just for keys put into it.
  it.each([['Goldie'], [''], ['constructor'], ['__proto__'], ['toString'], [7], [null], [undefined], [{}]])('refuses %j', (k) => {
    expect(okKind(k)).toBe(false);
  });
});

describe('start-up scaling', () => {
  it('keeps the table order and scales lengths by ps and the bite by its root', () => {
    expect([...PET_KINDS.keys()]).toEqual(['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo']);
    const octo = kindRow('octo');
    expect(octo.mouth![0]).toBeCloseTo(0, 12);
    expect(octo.mouth![1]).toBeCloseTo(0.765 * -0.93, 12);
    expect(octo.mouth![2]).toBeCloseTo(0.765 * -0.22, 12);
    expect(kindRow('seahorse').down).toBeCloseTo(1.78 * 0.576, 12);
    expect(kindRow('axo').bite).toBeCloseTo(0.55 * Math.sqrt(0.720), 12);
    expect(kindRow('goldie').bite).toBeCloseTo(0.5 * Math.sqrt(0.648), 12);
    expect(kindRow('crab').down).toBeCloseTo(0.805 * 0.680, 12);
    expect(kindRow('jelly').lo).toBeCloseTo(0.65 * 0.765, 12);
    expect(kindRow('boo').hi).toBeCloseTo(0.2 * 0.68, 12);
  });

  it('leaves the room, speeds, turns and gaze as written', () => {
    for (const r of KIND_TABLE) {
      const s = kindRow(r.kind);
      expect([s.mx, s.mz, s.ps, s.speed, s.yaw, s.lean, s.tilt, s.gaze]).toEqual([r.mx, r.mz, r.ps, r.speed, r.yaw, r.lean, r.tilt, r.gaze]);
    }
  });

  it('gives the three-quarter turn to octo, jelly, crab and boo only', () => {
    expect([...PET_KINDS.values()].map((r) => [r.kind, r.q])).toEqual([
      ['goldie', undefined], ['octo', 0.6], ['jelly', 0.72], ['crab', 0.62], ['boo', 0.75], ['seahorse', undefined], ['axo', undefined]]);
    // `in` tells an absent key from one set to undefined, which the comparison above does not.
    expect('mouth' in kindRow('goldie')).toBe(false);
  });
});
