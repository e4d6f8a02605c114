// Whether the browser holds its Chinese resources. Its own controls (the date and time fields
// above all) speak the language of the resource pack it loads, and without zh-CN.pak they fall
// back to English, while --lang still tells the page that the browser speaks Chinese.
import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface PathProbes {
  /** The path with every link resolved; throws for a path that is not there. */
  realpath(path: string): string;
  exists(path: string): boolean;
}

const NODE_PROBES: PathProbes = { realpath: realpathSync, exists: existsSync };

/**
 * The folder of the browser's resource packs: `locales` beside the real program, or, behind
 * Debian's launcher script <prefix>/bin/chromium, its library folder <prefix>/lib/chromium.
 * '' when neither is there.
 */
export function localesFolder(browser: string, probe: PathProbes = NODE_PROBES): string {
  let real = browser;
  try {
    real = probe.realpath(browser);
  } catch {
    /* judged as given */
  }
  const beside = join(dirname(real), 'locales');
  if (probe.exists(beside)) return beside;
  const bin = dirname(real);
  if (basename(bin) === 'bin') {
    const lib = join(dirname(bin), 'lib', basename(real), 'locales');
    if (probe.exists(lib)) return lib;
  }
  return '';
}

export function hasChineseLocale(browser: string, probe: PathProbes = NODE_PROBES): boolean {
  const folder = localesFolder(browser, probe);
  return folder !== '' && probe.exists(join(folder, 'zh-CN.pak'));
}
