// `npm test`: install what is missing, then typecheck, lint, unit tests and browser tests,
// ending with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { ensureBrowser, ensureNodeModules, ensureOptionalPackages } from './ensure.mjs';

ensureNodeModules();
ensureBrowser();
ensureOptionalPackages();
// The unit and browser steps both write their JSON reports into this folder.
mkdirSync('test-results', { recursive: true });

const env = { ...process.env, TZ: 'Asia/Seoul' };
/**
 * Runs one command to its end and tells whether it exited with 0. A command that could not start
 * or was killed by a signal has status null, so it counts as failed too.
 */
const step = (name, cmd, args, extraEnv = {}) => {
  console.info(`\n── ${name} ──`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
};

const failedSteps = [];
const counts = { passed: 0, failed: 0, skipped: 0 };

// A failed step is noted and the run goes on, so one run reports the trouble of all steps.
if (!step('typecheck', 'npx', ['tsc', '-p', '.'])) failedSteps.push('typecheck');
if (!step('lint', 'npx', ['eslint', '--max-warnings=0', '.'])) failedSteps.push('lint');
if (!step('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.'])) failedSteps.push('format');

const vitestJson = 'test-results/vitest.json';
if (
  !step('unit', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${vitestJson}`,
  ])
)
  failedSteps.push('unit');
// Read before the browser step, since Playwright empties test-results when it starts. No report
// leaves the counts as they are.
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  counts.passed += report.numPassedTests;
  counts.failed += report.numFailedTests;
  counts.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}

// Must come before the browser step, whose server serves `dist` unless E2E_STATIC_DIR names
// another folder.
if (!step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) failedSteps.push('build');
const pwJson = 'test-results/playwright.json';
if (
  !step('browser', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  })
)
  failedSteps.push('browser');
if (existsSync(pwJson)) {
  const stats = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
  // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected and 2
  // flaky add 42.
  counts.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  counts.failed += stats.unexpected ?? 0;
  counts.skipped += stats.skipped ?? 0;
}

if (failedSteps.length > 0) console.error(`\n실패한 단계: ${failedSteps.join(', ')}`);
// A failed step with no failed test (typecheck, lint, build) still counts as one failure.
const failed = Math.max(counts.failed, failedSteps.length > 0 ? 1 : 0);
console.info(`\n${counts.passed} passed, ${failed} failed, ${counts.skipped} skipped`);
// The exit code follows the steps, not the counted tests.
process.exit(failedSteps.length > 0 ? 1 : 0);
