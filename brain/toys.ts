// The built-in toys: the six decorations of the shipped catalog, in the catalog's order, and
// each pet kind's favourite among them.
import type { PetKind } from './kinds';

export const TOYS = ['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler'] as const;
export type ToyId = (typeof TOYS)[number];

/** Each kind's favourite toy: chosen more often for play and shown on the kind's card. */
export const FAV_TOY: Readonly<Record<PetKind, ToyId>> = {
  goldie: 'castle', octo: 'chest', jelly: 'bubbler', crab: 'rocks', boo: 'castle', seahorse: 'plant', axo: 'coral',
};
