// Allocation of the behaviour's step in a busy tank's first minute, by function, in Node: Goldie
// with every catalog toy, food every 3 s and a pointer that comes and goes, under V8's sampling
// heap profiler. Run by hand at each tier the page meets in its first minutes:
//   npx esbuild tank/behaviour/testdata/allocProbe.ts --bundle --platform=node --format=esm \
//     --outfile=node_modules/.cache/trace/allocProbe.mjs
//   for tier in 1 2 9; do TZ=Europe/Berlin node --max-opt=$tier node_modules/.cache/trace/allocProbe.mjs; done
// (--max-opt: 1 baseline, 2 the middle tier, 9 any; add --maglev on engines where it is off.)
import { Session } from 'node:inspector/promises';
import { seeded } from '../chance';
import { CATALOG_IDS, catalogToys, createSimWorld } from './simWorld';

const DT = 1 / 60;
const STEPS = 60 * 60;
const TOP = Number(process.env.PROBE_TOP) > 0 ? Number(process.env.PROBE_TOP) : 12;

interface ProfileNode { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: ProfileNode[] }

const { toys, groundZ } = catalogToys(CATALOG_IDS);
const world = createSimWorld({ seed: seeded('probe'), kind: 'goldie', toys, groundZ, toyRules: true, night: () => false, biteS: 60 });
const input = seeded('probe:input');
world.st.ai.wp = world.beh.pickWp();

const session = new Session();
session.connect();
await session.post('HeapProfiler.startSampling', { samplingInterval: 32, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
let nextFeed = 1;
for (let i = 0; i < STEPS; i++) {
  const now = world.st.simT;
  if (now >= nextFeed) { world.feed(input() < 0.5 ? 'flakes' : 'pellets'); nextFeed = now + 3; }
  if (i % 2 === 0 && Math.floor(now / 10) % 2 === 1) world.beh.move(Math.sin(now), Math.cos(0.7 * now), now * 1000, true, false);
  world.beh.step(DT);
}
const { profile } = await session.post('HeapProfiler.stopSampling') as { profile: { head: ProfileNode } };
session.disconnect();

const bySite = new Map<string, number>();
const walk = (node: ProfileNode) => {
  const frame = node.callFrame;
  // the bundle's own functions (names kept), not the probe's loop or the engine's
  if (frame.url.endsWith('allocProbe.mjs') && frame.functionName) {
    const site = frame.functionName;
    bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
  }
  for (const child of node.children) walk(child);
};
walk(profile.head);
const total = [...bySite.values()].reduce((sum, bytes) => sum + bytes, 0);
console.log(`tier ${process.execArgv.join(' ') || 'default'}: ${(total / STEPS).toFixed(0)} B a step`);
for (const [site, bytes] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${site} ${(bytes / STEPS).toFixed(0)}`);
