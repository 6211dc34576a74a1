// Test helper: the real file calls with some of them replaced, to make writes fail on purpose.
import { realFs, type FileOps } from '../atomicFile';

export function fsWith(over: Partial<FileOps>): FileOps {
  return { ...realFs, ...over } as FileOps;
}

/** The real file calls, handing `onFlush` the path of every handle that is flushed. */
export function fsNotingFlushes(onFlush: (path: string) => void, over: Partial<FileOps> = {}): FileOps {
  const names = new Map<number, string>();
  return fsWith({
    openSync: (p, f, m) => {
      const fd = realFs.openSync(p, f, m);
      names.set(fd, p);
      return fd;
    },
    fsyncSync: (fd) => {
      onFlush(names.get(fd) as string);
      realFs.fsyncSync(fd);
    },
    ...over,
  });
}

/** An error as the file system throws it. */
export function fsError(code: string): Error {
  return Object.assign(new Error(code), { code });
}
