// Test helper run in a child process: one start asking for the lock at a given moment, so that
// several starts race. Prints "granted" or "refused"; a granted start holds the lock until killed.
import { requestLock } from '../platform/lock';

const [dir, at] = process.argv.slice(2) as [string, string];
setTimeout(async () => {
  const lock = await requestLock(dir);
  process.stdout.write(lock.granted ? 'granted\n' : `refused ${lock.reason ?? ''}\n`);
  if (lock.granted) setInterval(() => undefined, 1000);
}, Math.max(0, Number(at) - Date.now()));
