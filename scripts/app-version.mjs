// The application's version, from its package manifest, as the build-time constant the host reads
// (the build and the test runs both supply it, so no copy of the number is kept by hand).
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

export const appVersionDefine = { __APP_VERSION__: JSON.stringify(pkg.version) };
