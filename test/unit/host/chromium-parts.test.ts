/*
 * Pins the parts the Chromium runtime is started and served with, each called on its own without a
 * browser: locale lookup, settings, launch arguments, credentials, the system opener and the
 * message box page. Platform, environment, home folder and file probes are mostly passed in, so a
 * case about another system does not need that system. Settings have the same shape that
 * browserArgs takes, so the launch cases start from a plain record of them. The cases that need
 * the real disk work in folders from tmp(), which are removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { fileCredentials } from '../../../app/runtime/chromium/credentials';
import { messageBoxHtml } from '../../../app/runtime/chromium/message-box';
import { openerCommand, runOpener } from '../../../app/runtime/chromium/opener';
import { browserArgs, browserEnv } from '../../../app/runtime/chromium/launch';
import { defaultUserData, readSettings } from '../../../app/runtime/chromium/settings';
import { hasChineseLocale, localesFolder } from '../../../app/runtime/chromium/browser-locale';
import { firstWindow } from '../../../app/host/first-window';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'mrv-unit-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a folder is removed once and the
  // next test starts with an empty list.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the browser's Chinese resources", () => {
  // a small file system: links, Debian's launcher and library folder, a browser in a folder of its own
  const links: Record<string, string> = {
    '/usr/bin/chromium-browser': '/usr/bin/chromium',
    '/opt/chrome/link': '/opt/google/chrome/chrome',
  };
  // Answers for a made-up disk given as a list of files. A folder exists when some file lies under
  // it, and the added slash keeps '/usr/lib/chrom' from matching '/usr/lib/chromium'.
  const probes = (files: string[]) => ({
    realpath: (p: string) => {
      // Links are looked up first, because they are not in the file lists themselves. A path that
      // is neither a link nor listed throws, as the real realpath does.
      if (links[p]) return links[p];
      if (!files.some((f) => f === p || f.startsWith(p + '/'))) throw new Error('ENOENT');
      return p;
    },
    exists: (p: string) => files.some((f) => f === p || f.startsWith(p + '/')),
  });
  const DEBIAN = ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/usr/lib/chromium/locales/en-US.pak'];
  const L10N = [...DEBIAN, '/usr/lib/chromium/locales/zh-CN.pak'];
  const CHROME = [
    '/opt/google/chrome/chrome',
    '/opt/google/chrome/locales/en-US.pak',
    '/opt/google/chrome/locales/zh-CN.pak',
  ];
  // Two layouts are found: packs beside the resolved program, and packs in the lib folder next to
  // the launcher's bin folder, as '/usr/bin/chromium' leads to '/usr/lib/chromium/locales'. The
  // launcher in '/tmp/x' gets an empty folder although Debian's packs are in the list, since its
  // own path does not lead to them. An empty folder also means no Chinese.
  it.each([
    ["Debian's launcher, with chromium-l10n", '/usr/bin/chromium', L10N, '/usr/lib/chromium/locales', true],
    ["Debian's launcher, English alone", '/usr/bin/chromium', DEBIAN, '/usr/lib/chromium/locales', false],
    ["a link to Debian's launcher", '/usr/bin/chromium-browser', L10N, '/usr/lib/chromium/locales', true],
    ['the real program itself', '/usr/lib/chromium/chromium', L10N, '/usr/lib/chromium/locales', true],
    ['a link to a browser with its packs beside it', '/opt/chrome/link', CHROME, '/opt/google/chrome/locales', true],
    ['a launcher script of its own in another folder', '/tmp/x/chromium', [...L10N, '/tmp/x/chromium'], '', false],
    ['a bin folder without a library folder', '/home/u/bin/chromium', [...L10N, '/home/u/bin/chromium'], '', false],
    ['a path that is not there', '/nowhere/chromium', L10N, '', false],
    ['a bare name', 'chromium', L10N, '', false],
  ])('%s', (_n, browser, files, folder, chinese) => {
    expect(localesFolder(browser, probes(files))).toBe(folder);
    expect(hasChineseLocale(browser, probes(files))).toBe(chinese);
  });

  it("reads this machine's browser", () => {
    const dir = tmp();
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    // No probes are passed here, so the real disk is read. The answer turns to true with an empty
    // zh-CN.pak, which shows that the file's presence counts and not its content.
    expect(hasChineseLocale(join(dir, 'chromium'))).toBe(false);
    mkdirSync(join(dir, 'locales'));
    writeFileSync(join(dir, 'locales', 'zh-CN.pak'), '');
    expect(hasChineseLocale(join(dir, 'chromium'))).toBe(true);
  });
});

describe('chromium settings', () => {
  const yes = () => true;
  it('reads the MAROVEL_* settings', () => {
    const s = readSettings(
      {
        MAROVEL_CHROMIUM: '/b/chrome',
        MAROVEL_HEADLESS: '1',
        MAROVEL_USER_DATA: '/ud',
        MAROVEL_CDP_PORT: '9222',
        MAROVEL_OPENER: '/bin/op',
      },
      'linux',
      '/home/u',
      yes,
    );
    expect(s).toEqual({ browser: '/b/chrome', headless: true, userData: '/ud', cdpPort: 9222, opener: '/bin/op' });
  });

  it('finds chromium on PATH and defaults the rest', () => {
    // PATH is tried folder by folder: '/nowhere' has no browser, so the search goes on to
    // '/usr/bin'. The probe accepts a single path, so no other candidate can be picked.
    const s = readSettings({ PATH: '/nowhere:/usr/bin' }, 'linux', '/home/u', (p) => p === '/usr/bin/chromium');
    expect(s).toEqual({
      browser: '/usr/bin/chromium',
      headless: false,
      userData: '/home/u/.config/Marovel·律师端',
      cdpPort: 0,
      opener: '',
    });
  });

  it.each(['true', '0', 'yes'])('MAROVEL_HEADLESS=%s is not headless', (v) => {
    expect(readSettings({ MAROVEL_CHROMIUM: 'c', MAROVEL_HEADLESS: v }, 'linux', '/h', yes).headless).toBe(false);
  });

  it.each(['abc', '0', '70000', '-1', '92.5'])('refuses MAROVEL_CDP_PORT=%s', (v) => {
    // A given port must be a whole number within the TCP range, whose top is 65535. '0' is refused
    // as a setting even though 0 is what the settings hold when no port was asked for.
    expect(() => readSettings({ MAROVEL_CHROMIUM: 'c', MAROVEL_CDP_PORT: v }, 'linux', '/h', yes)).toThrow(
      /MAROVEL_CDP_PORT/,
    );
  });

  it('says in Chinese that no browser was found', () => {
    expect(() => readSettings({ PATH: '/x' }, 'linux', '/h', () => false)).toThrow(/找不到 Chromium/);
  });

  it.each([
    ['darwin', {}, '/Users/u/Library/Application Support/Marovel·律师端'],
    ['win32', { APPDATA: 'C:/Users/u/AppData/Roaming' }, 'C:/Users/u/AppData/Roaming/Marovel·律师端'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Marovel·律师端'],
  ] as const)('user-data folder on %s', (platform, env, expected) => {
    // Paths are joined with the separator of the machine running the test, so backslashes are
    // turned into slashes before comparing.
    expect(defaultUserData(platform, env, platform === 'darwin' ? '/Users/u' : '/home/u').replace(/\\/g, '/')).toBe(
      expected,
    );
  });

  it('browser arguments: profile under the user data, the debugging pipe, a loopback port only when asked, sandbox off only as root', () => {
    const s = { browser: 'c', headless: true, userData: '/ud', cdpPort: 0, opener: '' };
    // The second argument says whether the process runs as root. It is passed in, so both answers
    // can be checked under an ordinary account.
    const args = browserArgs(s, false);
    expect(args).toEqual(
      expect.arrayContaining(['--user-data-dir=/ud/chromium-profile', '--remote-debugging-pipe', '--headless']),
    );
    // Port 0 must leave the switch out altogether; the browser is then reached through the pipe
    // alone.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    expect(browserArgs({ ...s, cdpPort: 9222 }, false)).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']),
    );
    expect(browserArgs(s, true)).toContain('--no-sandbox');
    expect(browserArgs({ ...s, headless: false }, false).some((a) => a.startsWith('--app=data:text/html'))).toBe(true);
    expect(args).toContain('--lang=zh-CN');
    // LC_ALL overrides LANG and the other LC_ variables, so it is set even when the caller had
    // none. Unrelated variables such as PATH pass through unchanged.
    expect(browserEnv({ LANG: 'en_US.UTF-8', LANGUAGE: 'en_US', PATH: '/bin' })).toEqual({
      LANG: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN:zh',
      LC_ALL: 'zh_CN.UTF-8',
      PATH: '/bin',
    });
  });
});

describe('browser arguments for the first window and for links', () => {
  const s = { browser: 'c', headless: true, userData: '/ud', cdpPort: 0, opener: '' };
  it("the browser starts at the first window's size, so no resize follows its first load", () => {
    expect(browserArgs(s, false, { width: 1460, height: 950 })).toContain('--window-size=1460,950');
    // Without a first window there is no size to give, so the switch is absent instead of carrying
    // a default.
    expect(browserArgs(s, false).some((a) => a.startsWith('--window-size'))).toBe(false);
  });

  it.each([
    [
      "headless, its page known: no window of the browser's own (the host makes it at the page)",
      true,
      '/app/workbench/index.html',
      ['--no-startup-window'],
      ['about:blank'],
    ],
    ['headless, its page unknown: the blank start page', true, undefined, ['about:blank'], ['--no-startup-window']],
    [
      'app mode: an app window on the blank start page, whatever the page',
      false,
      '/app/workbench/index.html',
      [],
      ['--no-startup-window', 'about:blank'],
    ],
  ])('%s', (_n, headless, page, present, absent) => {
    // An unknown page stays undefined, while a known path becomes a file URL, the form in which
    // firstWindow gives it.
    const args = browserArgs({ ...s, headless }, false, {
      width: 1460,
      height: 950,
      url: page && pathToFileURL(page).href,
    });
    expect(args).toEqual(expect.arrayContaining(present));
    for (const a of absent) expect(args).not.toContain(a);
    // With a window, the app switch carries the blank data page even when the page is known. The
    // page's own address must not appear among the arguments in either mode.
    expect(args.some((a) => a.startsWith('--app=data:text/html'))).toBe(!headless);
    expect(args.some((a) => a.startsWith('file:') || a.includes('--app=file:'))).toBe(false);
  });

  it.each([
    ['workbench mode', {}, { width: 1460, height: 950, url: 'file:///opt/app/workbench/index.html' }],
    ['operator mode', { ORLIX_ADMIN: '1' }, { width: 1120, height: 860, url: 'file:///opt/app/admin.html' }],
    [
      'ORLIX_ADMIN other than 1',
      { ORLIX_ADMIN: 'true' },
      { width: 1460, height: 950, url: 'file:///opt/app/workbench/index.html' },
    ],
  ])('the first window of %s, known before the host loads', (_n, env, expected) => {
    // Operator mode needs exactly '1'. The value 'true' gives the workbench page and its size,
    // just as an empty environment does.
    expect(firstWindow(env, '/opt/app')).toEqual(expected);
  });

  it('http links are not upgraded to https first (they would reach the window policy twice)', () => {
    // The switch holds one comma-separated list. It is split so that whole names are compared and
    // a longer name cannot match by accident.
    const features = browserArgs(s, false)
      .find((a) => a.startsWith('--disable-features='))!
      .slice('--disable-features='.length)
      .split(',');
    expect(features).toEqual(expect.arrayContaining(['HttpsUpgrades', 'HttpsFirstBalancedModeAutoEnable']));
  });
});

describe('file-key credentials', () => {
  it('round-trips, keeps its key across instances, 0600 key file', async () => {
    const dir = tmp();
    const a = fileCredentials(dir);
    const bytes = await a.encrypt('sk-密钥-123');
    // latin1 turns each byte into one character, so the search covers bytes that are not valid
    // UTF-8.
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('sk-');
    // A second instance shares only the folder with the first, so decrypting proves the key was
    // read back from disk.
    expect(await fileCredentials(dir).decrypt(bytes)).toBe('sk-密钥-123');
    // The mask drops the file-type bits that stat puts in mode and leaves the permissions.
    expect(statSync(join(dir, 'credentials.key')).mode & 0o777).toBe(0o600);
  });

  it('two encryptions of one text differ; a changed byte or another key fails', async () => {
    const c = fileCredentials(tmp());
    const x = await c.encrypt('k'),
      y = await c.encrypt('k');
    expect(Buffer.from(x).equals(Buffer.from(y))).toBe(false);
    const bad = new Uint8Array(x);
    // Flipping the lowest bit of the last byte is the smallest possible change. Decryption must
    // reject it, not return altered text.
    bad[bad.length - 1] ^= 1;
    await expect(c.decrypt(bad)).rejects.toThrow();
    await expect(fileCredentials(tmp()).decrypt(x)).rejects.toThrow();
    // Two bytes are too few to be one of these ciphertexts, which gets its own message instead of
    // a general decryption failure.
    await expect(c.decrypt(new Uint8Array([9, 9]))).rejects.toThrow(/不是本机加密/);
  });

  it('tightens a key file that others could read', async () => {
    const dir = tmp();
    await fileCredentials(dir).encrypt('x');
    chmodSync(join(dir, 'credentials.key'), 0o644);
    // The key file exists by now, so setting the mode only on creation would leave it at 0644.
    // Using the existing key has to tighten it too.
    await fileCredentials(dir).encrypt('y');
    expect(statSync(join(dir, 'credentials.key')).mode & 0o777).toBe(0o600);
  });

  it('refuses a damaged key file', async () => {
    const dir = tmp();
    writeFileSync(join(dir, 'credentials.key'), 'short');
    // A key file of the wrong form is reported, not replaced: a new key would make everything
    // encrypted with the old one unreadable.
    await expect(fileCredentials(dir).encrypt('x')).rejects.toThrow(/密钥文件已损坏/);
  });
});

describe('system opener', () => {
  it.each([
    ['linux', ['xdg-open', ['https://a.cn/']]],
    ['darwin', ['open', ['https://a.cn/']]],
    ['win32', ['rundll32', ['url.dll,FileProtocolHandler', 'https://a.cn/']]],
  ] as const)('%s', (platform, expected) => {
    expect(openerCommand(platform, '', 'https://a.cn/')).toEqual(expected);
    // A configured opener replaces the whole command, so on win32 the url.dll argument goes as
    // well and the address is the only argument left.
    expect(openerCommand(platform, '/t/opener', 'https://a.cn/')).toEqual(['/t/opener', ['https://a.cn/']]);
  });

  it('passes the address as one argument, no shell, and reports failures in words', async () => {
    const dir = tmp();
    const out = join(dir, 'out.txt');
    const script = join(dir, 'op.sh');
    // The script prints each argument followed by a bar, so an address split into several
    // arguments would show as extra bars.
    writeFileSync(script, `#!/bin/sh\nprintf '%s|' "$@" > ${out}\n`, { mode: 0o755 });
    // The blank, semicolon, ampersand and $( ) would all act in a shell. Finding them unchanged in
    // the output shows that none read the address.
    await runOpener(script, ['https://a.cn/?q=1;touch /tmp/x&b=$(id)']);
    expect(readFileSync(out, 'utf8')).toBe('https://a.cn/?q=1;touch /tmp/x&b=$(id)|');
    // /bin/false starts and exits with 1, while the missing file cannot start at all. The two
    // failures must be told apart in the message.
    await expect(runOpener('/bin/false', ['x'])).rejects.toThrow(/退出码 1/);
    await expect(runOpener(join(dir, 'missing'), ['x'])).rejects.toThrow(/无法启动/);
  });
});

describe('message box page', () => {
  it('escapes its texts and marks the default and cancel answers', () => {
    // The default and the cancel answer are both button 1, so the same index has to appear in the
    // marked button and in the script's answer call.
    const html = messageBoxHtml(
      {
        message: '<img src=x onerror=alert(1)>',
        detail: 'a & b',
        buttons: ['彻底退出', '取消'],
        defaultId: 1,
        cancelId: 1,
      },
      'Marovel·律师端',
    );
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('a &amp; b');
    expect(html).toContain('<button type="button" data-answer="1" class="default" autofocus>取消</button>');
    expect(html).toContain('answer(1)');
  });
});
