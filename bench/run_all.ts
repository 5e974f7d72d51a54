/**
 * Runs every benchmark of bench/, one after another: the vitest ones with `vitest bench`, the
 * scripts with tsx. A benchmark that fails or overruns its time fails the run.
 * Run: npm run bench
 */
import { spawnSync } from 'node:child_process';

const VITEST = ['embedded_cloud.bench.ts', 'ledger_totals.bench.ts', 'pin_hash.bench.ts'];
const SCRIPTS = ['cloud_plan.bench.ts', 'pos_engine.bench.ts', 'counter_browser.bench.ts'];
const LIMIT_MS = 30 * 60_000;

let failed = 0;
const run = (name: string, command: string, args: string[]) => {
  console.info(`\n=== ${name}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    timeout: LIMIT_MS,
    env: { ...process.env, TZ: 'Asia/Seoul' },
  });
  if (result.status !== 0) {
    failed++;
    console.error(`${name} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
};
for (const file of VITEST) run(file, 'npx', ['vitest', 'bench', '--run', `bench/${file}`]);
for (const file of SCRIPTS) run(file, 'node', ['--import', 'tsx', `bench/${file}`]);
process.exit(failed === 0 ? 0 : 1);
