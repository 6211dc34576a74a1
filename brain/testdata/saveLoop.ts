// Child of the crash test: loads the store in the folder it is given, then saves in a loop,
// counting total_feeds up and printing each count once its save has returned true.
import { writeSync } from 'node:fs';
import { createSaveStore } from '../saveStore';

const dir = process.argv[2];
const NOW = Date.UTC(2026, 5, 1, 12);
const store = createSaveStore(dir);
const { data, source } = store.load(NOW);
let n = typeof data.total_feeds === 'number' ? data.total_feeds : 0;
writeSync(1, `load ${source} ${n}\n`);
for (;;) {
  n++;
  const ok = store.save({
    v: 2, name: 'Crashy', born: NOW - 1000, last_fed: NOW - 10, total_feeds: n, bites: n % 7, bites_at: NOW - 5,
    treat_at: null, coins: n % 1000, owned: ['plant'], placed: [], friends: ['snail'], bed: '21:00', wake: '07:00',
    pet: 'goldie', pets: { octo: { name: 'Inky', born: NOW - 2000, total_feeds: n } },
  });
  if (ok) writeSync(1, `saved ${n}\n`);
}
