/*
 * Runs the unit tests in Node, without any global setup.
 */
import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './scripts/app-version.mjs';

/**
 * Only testTimeout is raised, so hooks keep Vitest's default limit.
 */
export default defineConfig({
  define: appVersionDefine,
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
