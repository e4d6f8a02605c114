import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

// Each run builds its own copy, so runs started side by side never read a half-written dist/.
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'marovel-e2e-'));
  // @ts-expect-error plain .mjs build script without types
  const { buildAll } = await import('../../../scripts/build.mjs');
  await buildAll(dir, { tolerant: true });
  project.provide('distDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}
