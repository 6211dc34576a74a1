import { describe, expect, it } from 'vitest';
import { ZorbToyPlay } from '../tank/behaviour/toyPlay';
import { CATALOG_IDS } from '../tank/behaviour/simWorld';
import { PET_KIND_IDS } from '../tank/scene/link';
import { PET_KINDS } from './kinds';
import { TOYS } from './toys';

// Each list the page and the host both need is written once; every other side holds the same
// object, so a copy that drifts cannot come back unseen.
describe('one source for each shared list', () => {
  it.each([
    ['the toy rules\' pet kinds', ZorbToyPlay.PETS, PET_KINDS],
    ['the brain link\'s pet kinds', PET_KIND_IDS, PET_KINDS],
    ['the toy rules\' toys', ZorbToyPlay.TOYS, TOYS],
    ['the simulation world\'s catalog toys', CATALOG_IDS, TOYS],
  ])('%s', (_label, copy, source) => {
    expect(copy).toBe(source);
  });
});
