// Installs what the project needs on a fresh machine: npm packages (when package-lock.json
// changed since the last install) and, for the browser tests, Debian's Chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const run = (cmd, env = {}) => execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });

export function ensureNodeModules() {
  const lock = readFileSync('package-lock.json');
  const digest = createHash('sha256').update(lock).digest('hex');
  const stamp = 'node_modules/.install-stamp';
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  console.info('npm 패키지를 설치합니다…');
  run('npm ci --no-audit --no-fund', {
    // Compile better-sqlite3 here rather than try to download a prebuilt binary.
    npm_config_build_from_source: 'better-sqlite3',
    DEVELOPMENT_SKIP_GETTING_ASSET: '1',
  });
  writeFileSync(stamp, digest);
}

const aptPackages = {
  '/usr/bin/chromium': 'chromium',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc': 'fonts-noto-cjk',
};
// Wanted but not required: the spreadsheet tests read workbooks back through LibreOffice and are
// skipped, with the reason printed, where it cannot be installed.
const optionalAptPackages = {
  '/usr/bin/soffice': 'libreoffice-calc-nogui',
};

const missingOf = (table) =>
  Object.entries(table)
    .filter(([path]) => !existsSync(path))
    .map(([, pkg]) => pkg);

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

// Another install (unattended upgrades, a second test run) may hold the package lock: wait for it
// rather than fail at once.
function apt(args) {
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    const result = spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=120', ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    if (result.stderr) process.stderr.write(result.stderr);
    if (result.status === 0) return true;
    const locked = /Could not get lock|Unable to lock|unable to acquire/i.test(result.stderr ?? '');
    if (!locked || Date.now() > deadline) return false;
    console.info('다른 설치가 패키지 잠금을 쥐고 있습니다. 기다립니다…');
    sleep(5_000);
  }
}

let aptUpdated = false;
function aptInstall(packages) {
  if (!aptUpdated) aptUpdated = apt(['update', '-q']);
  return apt(['install', '-y', '-q', ...packages]);
}

export function ensureBrowser() {
  const missing = missingOf(aptPackages);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `브라우저 테스트에 필요한 패키지가 없습니다. 설치하세요: sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.info(`apt-get으로 설치합니다: ${missing.join(' ')}`);
  if (!aptInstall(missing)) {
    console.error(`설치하지 못했습니다: ${missing.join(' ')}`);
    process.exit(1);
  }
}

export function ensureOptionalPackages() {
  const missing = missingOf(optionalAptPackages);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.info(`선택 패키지가 없어 일부 테스트를 건너뜁니다: ${missing.join(' ')}`);
    return;
  }
  console.info(`apt-get으로 설치합니다: ${missing.join(' ')}`);
  if (!aptInstall(missing)) console.info(`설치하지 못해 일부 테스트를 건너뜁니다: ${missing.join(' ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNodeModules();
  if (process.argv.includes('--browser')) ensureBrowser();
}
