// Prints the friends' and the seasons' fingerprints (see meshTrace.ts). Run by hand, before and
// after a change that must draw the same:
//   npx esbuild tank/friends/testdata/printMeshTrace.ts --bundle --platform=node --format=cjs \
//     --outfile=node_modules/.cache/trace/meshTrace.cjs && TZ=Europe/Berlin node node_modules/.cache/trace/meshTrace.cjs
import { traceFriends, traceSeasons } from './meshTrace';

console.log(`friends ${traceFriends()}\nseasons ${traceSeasons()}`);
