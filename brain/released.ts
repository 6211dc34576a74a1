// The release list: the pet kinds that can be chosen in this version. Releasing a kind means
// adding its id here and nothing else.
import type { PetKind } from './kinds';

export const RELEASED: readonly PetKind[] = ['goldie', 'octo', 'jelly', 'crab', 'boo'];
