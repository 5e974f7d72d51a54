/**
 * `npm run bench`: each benchmark script in turn, in a process of its own, so that one's memory
 * and warm caches do not colour the next one's figures.
 */
import { spawnSync } from 'node:child_process';

const SCRIPTS = [
  'bench/counter_browser.bench.ts',
  'bench/pos_engine.bench.ts',
  'bench/store_server.bench.ts',
  'bench/cloud_plan.bench.ts',
  'bench/close_out.bench.ts',
  'bench/offline_start.bench.ts',
  'bench/kitchen_send.bench.ts',
];

/** Benchmarks written with Vitest's `bench`, run by it in one go. */
const VITEST_BENCHES = [
  'bench/embedded_cloud.bench.ts',
  'bench/excel_export.bench.ts',
  'bench/ledger_totals.bench.ts',
  'bench/pin_hash.bench.ts',
];

let failed = false;
for (const script of SCRIPTS) {
  console.info(`\n── ${script} ──`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Seoul' },
  });
  if (result.status !== 0) failed = true;
}
console.info(`\n── ${VITEST_BENCHES.join(', ')} ──`);
const vitest = spawnSync('npx', ['vitest', 'bench', '--run', ...VITEST_BENCHES], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Asia/Seoul' },
});
if (vitest.status !== 0) failed = true;
process.exit(failed ? 1 : 0);
