// For tests of the per-frame paths: the bytes a call allocates, on average, counted as the growth
// of the used heap between garbage collections, summed over many calls.
import { GCProfiler } from 'node:v8';

export function bytesPerCall(fn: () => void, calls: number): number {
  const prof = new GCProfiler();
  prof.start();
  let prev = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) fn();
  const end = process.memoryUsage().heapUsed;
  let bytes = 0;
  for (const s of prof.stop()?.statistics ?? []) {
    bytes += s.beforeGC.heapStatistics.usedHeapSize - prev;
    prev = s.afterGC.heapStatistics.usedHeapSize;
  }
  return (bytes + end - prev) / calls;
}
