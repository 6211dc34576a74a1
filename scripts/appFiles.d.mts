/**
 * Gives TypeScript callers the types of the plain JavaScript module appFiles.mjs.
 */
export const STATIC: readonly (readonly [string, string])[];
export const FONTS: readonly (readonly [string, RegExp])[];
export function copyAppFiles(root: string, appDir: string): void;
