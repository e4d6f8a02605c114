/*
 * Runs the end-to-end tests in at most six forked processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * Fixing TZ keeps local-time results independent of the host's zone.
 */
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 6,
    env: { TZ: 'Asia/Shanghai' },
  },
});
