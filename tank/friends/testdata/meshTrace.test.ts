/*
 * Prints both drawing fingerprints for comparison, and only when TRACE is set.
 */
import { it } from 'vitest';
import { traceFriends, traceSeasons } from './meshTrace';

it.runIf(process.env.TRACE)('prints the friends\' and the seasons\' fingerprints', () => {
  console.log(`friends ${traceFriends()}\nseasons ${traceSeasons()}`);
});
