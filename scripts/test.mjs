// The whole test suite: type-check, build, unit tests, end-to-end tests in real Chromium.
// Ends with one line "N passed, N failed, N skipped" totalling every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { ...process.env, TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', ELECTRON_SKIP_BINARY_DOWNLOAD: '1' };
const bin = (name) => join(root, 'node_modules/.bin', name);

let passed = 0,
  failed = 0,
  skipped = 0;
function step(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  return r.status === 0;
}

// host code without the DOM, page code without Node, tests and tools with both
for (const config of ['tsconfig.host.json', 'tsconfig.page.json', 'tsconfig.json']) {
  if (step(`type-check (${config})`, bin('tsc'), ['-p', config])) passed++;
  else failed++;
}
if (step('build', process.execPath, ['scripts/build.mjs'])) passed++;
else failed++;

for (const suite of ['unit', 'e2e']) {
  const out = join(reports, `${suite}.json`);
  const args = [
    'run',
    '--config',
    `vitest.${suite}.config.mts`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ];
  const ok = step(`${suite} tests`, bin('vitest'), args);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests || 0);
    // A suite file that fails to load counts no test; count it as a failure so it cannot hide.
    const brokenFiles = (r.testResults || []).filter(
      (t) => t.status === 'failed' && (t.assertionResults || []).length === 0,
    ).length;
    failed += brokenFiles;
    if (!ok && r.numFailedTests === 0 && brokenFiles === 0) failed++;
  } else if (!ok) failed++;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
