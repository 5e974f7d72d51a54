/**
 * One batch of 500 single-field updates to one document of 19,000 fields (near the 20,000 a
 * document may hold), as the embedded cloud
 * plans it: the time of one plan (median of 5).
 * Run: node --import tsx bench/cloud_plan.bench.ts
 */
import type { DocumentData } from '../src/platform/cloud_database';
import { type CloudWrite, planCommit } from '../src/platform/cloud_merge';

const stored: DocumentData = {};
for (let i = 0; i < 19_000; i++) stored[`k${i}`] = i;
const writes: CloudWrite[] = Array.from({ length: 500 }, (_, i) => ({
  kind: 'update',
  path: 'users/u1',
  data: { [`x${i}`]: i },
}));

const times: number[] = [];
for (let run = 0; run < 5; run++) {
  const start = performance.now();
  planCommit(writes, () => stored, new Date());
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
console.info(`500 updates of a 19,000-field document: ${times[2]!.toFixed(0)} ms`);
