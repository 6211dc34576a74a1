// Test helper: the real file calls with some of them replaced, to make writes fail on purpose.
import { realFs, type FileOps } from '../atomicFile';

export function fsWith(over: Partial<FileOps>): FileOps {
  return { ...realFs, ...over } as FileOps;
}

/** An error as the file system throws it. */
export function fsError(code: string): Error {
  return Object.assign(new Error(code), { code });
}
