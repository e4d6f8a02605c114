/*
 * Covers the decisions an updater makes around a download, without touching the network. A channel
 * manifest is parsed into a version and files, versions are compared, and names, feed address and
 * sizes are checked before use. The last group turns failures from several network layers into
 * sentences for the user. Refusals are part of the contract: some throw a readable message, others
 * return null, a warning or a reason.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  fileEntry,
  fileNameOf,
  isNewer,
  isPlainFileName,
  manifestName,
  parseFeedManifest,
} from '../../app/update-feed/feed-manifest';
import {
  badgeText,
  bundleOf,
  byteLimit,
  checkFailedBox,
  clampFraction,
  dmgName,
  FEED_BASE,
  feedBaseFrom,
  isDeveloperIdSigned,
  logLine,
  MAX_UPDATE_BYTES,
  overLimit,
  updateFailureText,
  wholePercent,
} from '../../app/update-feed/update-rules';

// as the release build writes a channel manifest
const MAC_MANIFEST = `version: 0.2.0
files:
  - url: Marovel-Lawyer-0.2.0-arm64-mac.zip
    sha512: QUJD+/==
    size: 104857600
    blockMapSize: 109876
  - url: Marovel-Lawyer-0.2.0-arm64.dmg
    sha512: 'REVG+/=='
    size: 110100480
path: Marovel-Lawyer-0.2.0-arm64-mac.zip
sha512: QUJD+/==
releaseNotes: |
  修复若干问题
  - 不是文件: x
releaseDate: '2026-03-01T08:00:00.000Z'
`;

describe('channel manifests', () => {
  it.each([
    ['darwin', 'lawyer-latest-mac.yml'],
    ['linux', 'lawyer-latest-linux.yml'],
    ['win32', 'lawyer-latest.yml'],
  ])('%s reads %s', (platform, name) => {
    // Windows has no suffix, while the other two systems add theirs before the extension.
    expect(manifestName('lawyer-latest', platform)).toBe(name);
  });

  it('reads version, files with sha512 and size, and the release date; passes over the rest', () => {
    // The files list wins over the top-level path and sha512, and blockMapSize is dropped. The
    // release notes contain a line that looks like a list item, which must stay part of the text
    // and not become a file.
    expect(parseFeedManifest(MAC_MANIFEST)).toEqual({
      version: '0.2.0',
      files: [
        { url: 'Marovel-Lawyer-0.2.0-arm64-mac.zip', sha512: 'QUJD+/==', size: 104857600 },
        { url: 'Marovel-Lawyer-0.2.0-arm64.dmg', sha512: 'REVG+/==', size: 110100480 },
      ],
      releaseDate: '2026-03-01T08:00:00.000Z',
    });
  });

  it.each<[string, string, unknown]>([
    [
      'the older single-file form',
      'version: "0.3.0"\r\npath: a.exe\r\nsha512: eHl6\r\n',
      { version: '0.3.0', files: [{ url: 'a.exe', sha512: 'eHl6' }] },
    ],
    [
      'a byte-order mark and comments',
      '\uFEFF# feed\nversion: 1.0.0 # stable\nfiles:\n  - url: x.AppImage\n    sha512: YQ==\n',
      { version: '1.0.0', files: [{ url: 'x.AppImage', sha512: 'YQ==' }] },
    ],
    [
      'a size that is not a number is left out',
      'version: 1.0.0\nfiles:\n  - url: x\n    size: big\n',
      { version: '1.0.0', files: [{ url: 'x' }] },
    ],
  ])('%s', (_n, text, info) => {
    // Without a files list, path and sha512 together form the single entry. Windows line endings,
    // a byte-order mark and trailing comments do not disturb the values.
    expect(parseFeedManifest(text)).toEqual(info);
  });

  it('a manifest without a version is refused in words', () => {
    // An HTML error page served in place of the manifest is valid markup for a plain text value,
    // so the missing version is what gives it away.
    expect(() => parseFeedManifest('<html>404</html>')).toThrow('更新清单里没有版本号');
  });

  it.each<[string, string, string]>([
    ['a list', '- version: 1.0.0\n', '更新清单里没有版本号'],
    ['a version that is not text', 'version:\n  major: 1\n', '更新清单里没有版本号'],
    ['broken markup', 'version: 1.0.0\nfiles: [\n', '更新清单格式有误，无法读取'],
    ['a tag that would build an object', 'version: !!js/function "() => 1"\n', '更新清单格式有误，无法读取'],
  ])('%s is refused in words', (_n, text, message) => {
    // Two messages separate two causes: text that parses but has no textual version, and text the
    // parser rejects. A tag asking for a function counts as the second, so no function is built.
    expect(() => parseFeedManifest(text)).toThrow(message);
  });

  it('finds a file by its name, whatever folder its address names', () => {
    const info = parseFeedManifest(MAC_MANIFEST);
    expect(fileEntry(info, 'Marovel-Lawyer-0.2.0-arm64.dmg')?.size).toBe(110100480);
    // The address is reduced to its last path segment, without the query and with %20 decoded,
    // before it is compared with the name.
    expect(
      fileEntry({ version: '1', files: [{ url: 'https://cdn.example/r/a%20b.dmg?x=1' }] }, 'a b.dmg'),
    ).toBeDefined();
    expect(fileEntry(info, 'Marovel-Lawyer-0.2.0-x64.dmg')).toBeUndefined();
    // A fragment after the name is cut off as well.
    expect(fileNameOf('sub/dir/x.zip#frag')).toBe('x.zip');
  });
});

describe('versions', () => {
  it.each<[string, string, number]>([
    ['0.1.12', '0.1.12', 0],
    ['0.1.13', '0.1.12', 1],
    ['0.2.0', '0.1.12', 1],
    ['0.1.9', '0.1.12', -1],
    ['1.0.0', '0.99.99', 1],
    ['0.2.0-rc.1', '0.2.0', -1],
    ['0.2.0-rc.2', '0.2.0-rc.10', -1],
    ['0.2.0-rc.1', '0.2.0-beta', 1],
    ['0.2.0-1', '0.2.0-rc', -1],
    ['0.2.0-rc', '0.2.0-rc.1', -1],
    ['v0.2.0', '0.2.0', 0],
    ['0.2.0+build.7', '0.2.0', 0],
  ])('%s against %s: %i', (a, b, order) => {
    // Number parts compare as numbers, so 0.1.9 is below 0.1.12 and rc.2 below rc.10. A
    // pre-release ranks below its release, a numeric part below a word, and a shorter pre-release
    // below a longer one that starts the same. A leading v and build data after + do not count.
    expect(compareVersions(a, b)).toBe(order);
  });

  it('newer only when strictly greater; an unreadable version throws', () => {
    expect([isNewer('0.1.13', '0.1.12'), isNewer('0.1.12', '0.1.12'), isNewer('0.1.0', '0.1.12')]).toEqual([
      true,
      false,
      false,
    ]);
    // Throwing keeps an unreadable version from being taken for "no update".
    expect(() => isNewer('latest', '0.1.12')).toThrow('无法识别的版本号：latest');
  });

  it.each(['0.2', '0.2.0.1', '=0.2.0', '01.2.0', '0.2.0-rc.01'])('%s is not a version the updater compares', (odd) => {
    // Exactly three numbers are required. Leading zeros are refused too, also within the
    // pre-release part.
    expect(() => isNewer(odd, '0.1.12')).toThrow(`无法识别的版本号：${odd}`);
  });
});

describe('names and values of the updater', () => {
  it.each<[string, string, string | null]>([
    ['0.2.0', 'arm64', 'Marovel-Lawyer-0.2.0-arm64.dmg'],
    ['0.2.0', 'x64', 'Marovel-Lawyer-0.2.0-x64.dmg'],
    ['0.2.0-rc.1', 'ia32', 'Marovel-Lawyer-0.2.0-rc.1-x64.dmg'],
    ['../../Library/x', 'arm64', null],
    ['0.2.0/evil', 'arm64', null],
  ])('installer of %s on %s', (version, arch, name) => {
    // The version becomes part of a file name, so one containing a slash gives null instead of a
    // path that leaves the folder. An ia32 process gets the x64 installer.
    expect(dmgName(version, arch)).toBe(name);
  });

  it.each<[string, boolean]>([
    ['a.dmg', true],
    ['.hidden', false],
    ['a/b', false],
    ['a..b', false],
    ['a b', false],
    ['Marovel-Lawyer-1.0.0+7.dmg', true],
  ])('plain file name %s: %s', (n, ok) => {
    // Slashes, spaces, a leading dot and two dots in a row are refused, while a plus sign from
    // build data is allowed.
    expect(isPlainFileName(n)).toBe(ok);
  });

  it.each<[string | undefined, string, boolean]>([
    [undefined, FEED_BASE, false],
    ['http://127.0.0.1:4567/feed/', 'http://127.0.0.1:4567/feed', false],
    ['http://localhost:80/', 'http://localhost', false],
    ['https://[::1]:9/f', 'https://[::1]:9/f', false],
    ['https://updates.example.com/feed', FEED_BASE, true],
    ['http://127.0.0.1.evil.example/feed', FEED_BASE, true],
    ['file:///tmp/feed', FEED_BASE, true],
    ['http://127.0.0.1:1/f?x=1', FEED_BASE, true],
  ])('MAROVEL_FEED_BASE=%s', (value, base, warned) => {
    // The environment is passed in as an object, so each case is independent of the variables set
    // where the tests run.
    const r = feedBaseFrom(value === undefined ? {} : { MAROVEL_FEED_BASE: value });
    // An override is taken only for this machine's own loopback hosts over HTTP or HTTPS. A host
    // that merely begins with the loopback address is a different host and falls back. A trailing
    // slash is removed, and port 80 disappears because it is the default for http.
    expect(r.base).toBe(base);
    // An unset variable falls back silently, while a rejected one also brings a warning.
    expect(!!r.warning).toBe(warned);
  });

  it('log line, percentages, badge and the signature answer', () => {
    expect(logLine(Date.UTC(2026, 0, 5, 1, 2, 3, 4), '进度 10%')).toBe('[2026-01-05T01:02:03.004Z] 进度 10%\n');
    // 2 / 3 rounds to 67. A total of 0 gives null, since no percentage can be worked out.
    expect([wholePercent(1, 3), wholePercent(2, 3), wholePercent(5, 0)]).toEqual([33, 67, null]);
    // Takes a percentage and returns a fraction held between 0 and 1, so 150 becomes 1 and 42
    // becomes 0.42.
    expect([clampFraction(150), clampFraction(-3), clampFraction(42)]).toEqual([1, 0, 0.42]);
    // A negative fraction means no badge text, while 0.426 rounds to 43%.
    expect([badgeText(0.426), badgeText(1), badgeText(-1)]).toEqual(['43%', '100%', '']);
    // The answer is read from the text of a signature report: a Developer ID authority line
    // counts, an ad hoc signature does not.
    expect(isDeveloperIdSigned('Authority=Developer ID Application: Marovel Ltd (AB12)\nAuthority=Apple Root CA')).toBe(
      true,
    );
    expect(isDeveloperIdSigned('code object is not signed at all')).toBe(false);
    expect(isDeveloperIdSigned('Signature=adhoc')).toBe(false);
    // Cuts the path of the running executable back to the .app folder that contains it.
    expect(bundleOf('/Applications/Marovel·律师端.app/Contents/MacOS/Marovel·律师端')).toBe(
      '/Applications/Marovel·律师端.app',
    );
  });
});

describe('how much an update download may bring', () => {
  const GIB = 1024 ** 3;
  it.each<[number | undefined, { limit: number } | { refused: string }]>([
    [1000, { limit: 1000 }],
    [0, { limit: 0 }],
    [2 * GIB, { limit: 2 * GIB }],
    [undefined, { limit: MAX_UPDATE_BYTES }],
    [2 * GIB + 1, { refused: '更新清单写的文件大小 2147483649 字节超过 2 GiB 的上限' }],
    [3 * GIB, { refused: '更新清单写的文件大小 3221225472 字节超过 2 GiB 的上限' }],
    [1e20, { refused: '更新清单写的文件大小不可用：100000000000000000000' }],
    [-1, { refused: '更新清单写的文件大小不可用：-1' }],
    [Number.NaN, { refused: '更新清单写的文件大小不可用：NaN' }],
    [1.5, { refused: '更新清单写的文件大小不可用：1.5' }],
  ])('declared %s', (declared, want) => {
    // A declared size becomes the limit, 0 included, and without one the general maximum applies.
    // Exactly 2 GiB (2147483648) passes and one byte more is refused. Negative, fractional, NaN or
    // unsafely large values get a different message, which is why 1e20 is called unusable and not
    // too large.
    expect(byteLimit(declared)).toEqual(want);
  });

  it.each<[number, number, number | undefined, string]>([
    [1000, 1000, 1000, ''],
    [1001, 1000, 1000, '收到的数据超过更新清单写的 1000 字节，已停止下载'],
    [MAX_UPDATE_BYTES, MAX_UPDATE_BYTES, undefined, ''],
    [MAX_UPDATE_BYTES + 1, MAX_UPDATE_BYTES, undefined, '文件超过 2 GiB 的上限，已停止下载'],
  ])('%i bytes received of at most %i (declared %s)', (received, limit, declared, want) => {
    // Reaching the limit is fine, and an empty string means carry on. At 1001 of 1000 bytes the
    // text names the declared size; without a declared size it names the general 2 GiB maximum.
    expect(overLimit(received, limit, declared)).toBe(want);
  });
});

describe('update failures in words', () => {
  // Ends the sentences for failures that checking the connection may solve. Certificate, proxy,
  // disk and server faults carry advice of their own.
  const RETRY = '请检查网络或代理后重试。';
  /** As Node's fetch reports a failed connection: "fetch failed", the system error as its cause. */
  const fetchFailed = (code: string, message = `connect ${code} 203.0.113.7:443`) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
  // Puts the code on the error itself, where fetchFailed puts it on the cause, so both places must
  // be searched.
  const coded = (message: string, code: string, extra = {}) => Object.assign(new Error(message), { code, ...extra });
  // The same fault arrives in different shapes: a code on the cause, a code on the error, or a
  // name found only in the message, as with the net:: errors. Each shape must lead to the same
  // sentence.
  it.each<[string, unknown, string]>([
    [
      'ENOTFOUND',
      fetchFailed('ENOTFOUND', 'getaddrinfo ENOTFOUND download.marovel.cn'),
      '无法解析更新服务器地址（找不到服务器）。' + RETRY,
    ],
    [
      'EAI_AGAIN',
      fetchFailed('EAI_AGAIN', 'getaddrinfo EAI_AGAIN download.marovel.cn'),
      '无法解析更新服务器地址（找不到服务器）。' + RETRY,
    ],
    ['ECONNREFUSED', fetchFailed('ECONNREFUSED'), '连接被拒绝：更新服务器没有接受连接。' + RETRY],
    [
      'ECONNREFUSED named only in the message',
      new Error('connect ECONNREFUSED 127.0.0.1:9'),
      '连接被拒绝：更新服务器没有接受连接。' + RETRY,
    ],
    ['ECONNRESET', fetchFailed('ECONNRESET', 'read ECONNRESET'), '与更新服务器的连接被重置。' + RETRY],
    ['ETIMEDOUT', fetchFailed('ETIMEDOUT'), '连接更新服务器超时。' + RETRY],
    [
      'UND_ERR_CONNECT_TIMEOUT',
      fetchFailed('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error'),
      '连接更新服务器超时。' + RETRY,
    ],
    ['ENETUNREACH', fetchFailed('ENETUNREACH'), '网络不通，无法到达更新服务器。' + RETRY],
    [
      'an expired certificate',
      fetchFailed('CERT_HAS_EXPIRED', 'certificate has expired'),
      '更新服务器的证书无效。请确认电脑的日期和时间正确，再检查网络或代理后重试。',
    ],
    [
      'a self-signed certificate',
      fetchFailed('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'),
      '更新服务器的证书无效。请确认电脑的日期和时间正确，再检查网络或代理后重试。',
    ],
    [
      'a certificate for another name',
      fetchFailed('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"),
      '更新服务器的证书无效。请确认电脑的日期和时间正确，再检查网络或代理后重试。',
    ],
    [
      'an unverifiable certificate',
      fetchFailed('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate'),
      '更新服务器的证书无效。请确认电脑的日期和时间正确，再检查网络或代理后重试。',
    ],
    [
      'the browser stack: no name',
      new Error('net::ERR_NAME_NOT_RESOLVED'),
      '无法解析更新服务器地址（找不到服务器）。' + RETRY,
    ],
    [
      'the browser stack: a certificate',
      new Error('net::ERR_CERT_DATE_INVALID'),
      '更新服务器的证书无效。请确认电脑的日期和时间正确，再检查网络或代理后重试。',
    ],
    [
      'the browser stack: a proxy',
      new Error('net::ERR_PROXY_CONNECTION_FAILED'),
      '无法通过代理连接更新服务器。请检查代理设置后重试。',
    ],
    ["the update client's own time-out", new Error('Request timed out'), '连接更新服务器超时。' + RETRY],
    [
      "the update client's HTTP error",
      coded('HTTP error: Service Unavailable', 'HTTP_ERROR_503', { statusCode: 503 }),
      '更新服务器暂时出了故障，请稍后重试。（HTTP 503）',
    ],
    [
      "the update client's missing channel file",
      coded(
        'Cannot find channel "lawyer-latest-mac.yml" update info: HttpError: 404',
        'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND',
      ),
      '更新服务器上没有找到更新信息，请稍后重试。（HTTP 404）',
    ],
    [
      'a full disk',
      coded('ENOSPC: no space left on device, write', 'ENOSPC'),
      '磁盘空间不足，无法保存更新文件。请清理磁盘空间后重试。',
    ],
    ['an unknown code', fetchFailed('EWHATEVER', 'something odd'), '更新时出错。' + RETRY + '（EWHATEVER）'],
    ['an unknown English message', new Error('socket hang up'), '更新时出错。' + RETRY + '（socket hang up）'],
    ['not an error at all', 'boom', '更新时出错。' + RETRY + '（boom）'],
    ['a message already in words', new Error('更新清单里没有版本号'), '更新清单里没有版本号'],
  ])('%s', (_n, err, words) => {
    // The HTTP status comes from statusCode for the 503 and from the message text for the 404. A
    // fault that is not recognised gets a general sentence with its code in brackets, or its
    // message if it has no code. A message already in Chinese passes through unchanged, and a
    // thrown string is accepted like an error.
    expect(updateFailureText(err)).toBe(words);
  });

  it('the dialog of a failed check says what happened and what to do, never a bare code', () => {
    // The dialog must show the same sentence that updateFailureText gives for this fault, so the
    // wording stays the same in both places.
    expect(checkFailedBox(fetchFailed('ENOTFOUND')).detail).toBe('无法解析更新服务器地址（找不到服务器）。' + RETRY);
  });
});
