// Seeded chance: a 32-bit FNV-1a hash of a text key seeds a mulberry32 generator.

/** FNV-1a's 32-bit offset basis and prime. */
const FNV_OFFSET_BASIS = 0x811c9dc5, FNV_PRIME = 0x01000193;
/** mulberry32's step added to its state each draw (its shifts 15, 7, 14 and the 61 belong to its mix). */
const MULBERRY_STEP = 0x6d2b79f5;
/** 2^32: a 32-bit word over this lies in [0, 1). */
const WORD_RANGE = 4294967296;

/** 32-bit FNV-1a of a text's UTF-16 code units. */
export function fnv1a(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** A generator of numbers in [0, 1) from a 32-bit seed. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + MULBERRY_STEP) >>> 0;
    let mix = state;
    mix = Math.imul(mix ^ (mix >>> 15), mix | 1);
    mix ^= mix + Math.imul(mix ^ (mix >>> 7), mix | 61);
    return ((mix ^ (mix >>> 14)) >>> 0) / WORD_RANGE;
  };
}

/** A generator seeded by a text key. */
export function seeded(key: string): () => number {
  return mulberry32(fnv1a(key));
}
