import { describe, expect, it } from 'vitest';
import { ZorbToyPlay } from '../tank/behaviour/toyPlay';
import { PET_KIND_IDS } from '../tank/scene/link';
import { PET_KINDS } from './kinds';

// Each list the page and the host both need is written once; every other side holds the same
// object, so a copy that drifts cannot come back unseen.
describe('one source for each shared list', () => {
  it.each([
    ['the toy rules\' pet kinds', ZorbToyPlay.PETS, PET_KINDS],
    ['the brain link\'s pet kinds', PET_KIND_IDS, PET_KINDS],
  ])('%s', (_label, copy, source) => {
    expect(copy).toBe(source);
  });
});
