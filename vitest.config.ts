/*
 * Runs the tests in Node with a pinned time zone, so local dates don't follow the host.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file outside the include globs is not run.
 */
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tests/unit/**/*.test.{ts,tsx}',
      'tests/contract/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    env: { TZ: 'Asia/Seoul' },
  },
});
