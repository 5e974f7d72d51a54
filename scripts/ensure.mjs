// Installs what the project needs on a fresh machine: npm packages (when package-lock.json
// changed since the last install) and, for the browser tests, Debian's Chromium and CJK fonts.
import { execSync } from 'node:child_process';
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

export function ensureBrowser() {
  const missing = Object.entries(aptPackages)
    .filter(([path]) => !existsSync(path))
    .map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `브라우저 테스트에 필요한 패키지가 없습니다. 설치하세요: sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.info(`apt-get으로 설치합니다: ${missing.join(' ')}`);
  run('apt-get update -q', { DEBIAN_FRONTEND: 'noninteractive' });
  run(`apt-get install -y -q ${missing.join(' ')}`, { DEBIAN_FRONTEND: 'noninteractive' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNodeModules();
  if (process.argv.includes('--browser')) ensureBrowser();
}
