import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2ePorts, serviceSettings } from './tests/support/service_settings';

const { store: port, upstream: upstreamPort, addressPage: addressPagePort } = e2ePorts();
const upstreamUrl = `http://127.0.0.1:${upstreamPort}`;
// A fresh data folder per run, so tests never see an earlier run's accounts; outside test-results,
// which Playwright empties when it starts. Set once here, so the workers (which load this file
// again) find the same folder for the operator commands they run beside the server.
const dataDir = (process.env.E2E_DATA_DIR ??= join(tmpdir(), `norumi-e2e-${port}-${Date.now()}`));

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    // The counter's service worker would hide requests from page.route; tests of the offline
    // app allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      // Debian's Chromium; never a downloaded browser.
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      command: `node --import tsx tests/support/fake_upstream_main.ts ${upstreamPort}`,
      url: `${upstreamUrl}/__fake/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'node --import tsx server/main.ts',
      url: `http://127.0.0.1:${port}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serviceSettings(upstreamUrl),
        PORT: String(port),
        ADDRESS_PAGE_PORT: String(addressPagePort),
        // Every browser test registers owners from 127.0.0.1.
        REGISTRATION_BURST: '100000',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      },
    },
  ],
});
