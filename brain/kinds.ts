// The pet kinds the brain knows, in the order used everywhere.

export const PET_KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'] as const;
export type PetKind = (typeof PET_KINDS)[number];

export const DEFAULT_PET: PetKind = 'goldie';

const KNOWN: ReadonlySet<string> = new Set(PET_KINDS);

export function isPetKind(value: unknown): value is PetKind {
  return typeof value === 'string' && KNOWN.has(value);
}

/** The kind's own name: its id with the first letter in upper case ("Octo"). */
export function stockName(kind: PetKind): string {
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}
