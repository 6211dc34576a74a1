// The host's own timers for the chat clients: they never keep the process alive by themselves.
export const hostSetTimer = (fn: () => void, ms: number): unknown => {
  const t = setTimeout(fn, ms);
  t.unref?.();
  return t;
};
export const hostClearTimer = (t: unknown): void => clearTimeout(t as ReturnType<typeof setTimeout>);
