/*
 * Runs the end-to-end tests in at most six forked processes, after one global setup shared by the
 * whole run.
 */
import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './scripts/app-version.mjs';

/**
 * Pinning TZ keeps local-time results independent of the host's zone.
 */
export default defineConfig({
  define: appVersionDefine,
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
