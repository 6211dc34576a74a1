/*
 * Guards against the same list or rule being kept twice in different modules. The first block
 * takes pairs of exports reached by different import paths and requires both to be the very same
 * object. The second covers the Pets panel's map, which has a shape of its own, so it is compared
 * by content with values built from the brain's tables.
 */
import { describe, expect, it } from 'vitest';
import { NAME_OK, PET_INFO } from '../controls/petsPanel';
import { TWITCH_WORDS as VIEW_TWITCH_WORDS, YT_WORDS } from '../controls/streamView';
import { EVENTS, METHODS } from '../shell/bridge';
import { PAGE_EVENTS, PAGE_METHODS } from '../shell/pageBridge';
import { TWITCH_WORDS, YT_STATUSES } from '../stream/rules';
import { TWITCH_WORDS as READER_TWITCH_WORDS } from '../stream/twitch';
import { YT_STATUSES as POLLER_YT_STATUSES } from '../stream/youtube';
import { ZorbToyPlay } from '../tank/behaviour/toyPlay';
import { CATALOG_IDS } from '../tank/behaviour/simWorld';
import { PET_KIND_IDS } from '../tank/scene/link';
import { PET_KINDS } from './kinds';
import { EN_NAME_RE } from './packs';
import { FAVOURITE_FOOD, NAME_RE } from './petRecord';
import { FAV_TOY, TOYS } from './toys';

// Each list the page and the host both need is written once; every other side holds the same
// object, so a copy that drifts cannot come back unseen.
describe('one source for each shared list', () => {
  // A row holds the label for the test name, the export under test and the object it has to be.
  it.each([
    ['the toy rules\' pet kinds', ZorbToyPlay.PETS, PET_KINDS],
    ['the brain link\'s pet kinds', PET_KIND_IDS, PET_KINDS],
    ['the toy rules\' toys', ZorbToyPlay.TOYS, TOYS],
    ['the simulation world\'s catalog toys', CATALOG_IDS, TOYS],
    ['the toy rules\' favourite toys', ZorbToyPlay.FAV_TOY, FAV_TOY],
    ['the naming row\'s name rule', NAME_OK, NAME_RE],
    ['a pack toy\'s English name rule', EN_NAME_RE, NAME_RE],
    ['the Twitch reader\'s status words', READER_TWITCH_WORDS, TWITCH_WORDS],
    ['the Stream view\'s Twitch words', VIEW_TWITCH_WORDS, TWITCH_WORDS],
    ['the YouTube poller\'s status words', POLLER_YT_STATUSES, YT_STATUSES],
    ['the Stream view\'s YouTube words', YT_WORDS, YT_STATUSES],
    ['the page bridge\'s methods', PAGE_METHODS, METHODS],
    ['the page bridge\'s events', PAGE_EVENTS, EVENTS],
  ])('%s', (_label, copy, source) => {
    // Identity is the point here: toEqual would accept a retyped array or a second regular
    // expression with the same pattern.
    expect(copy).toBe(source);
  });

  it('the Pets panel\'s cards show the favourites of the brain\'s tables, kind by kind', () => {
    // Spreading both sides compares order as well as membership, so a missing, extra or moved kind
    // fails.
    expect([...PET_INFO.keys()]).toEqual([...PET_KINDS]);
    // The second argument names the kind in a failure; goldie, for example, must show castle as
    // its toy.
    for (const kind of PET_KINDS) expect(PET_INFO.get(kind), kind).toEqual({ food: FAVOURITE_FOOD[kind], toy: FAV_TOY[kind] });
  });
});
