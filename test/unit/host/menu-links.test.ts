/*
 * Checks the application menu and the rules for where links may lead. buildAppMenu produces plain
 * entries per platform, and toTemplate turns them into the form the runtime takes, with a role or
 * a click. decideWindowOpen and decideNavigation are first tested as pure functions on addresses,
 * then through the handlers that loadSequence attaches to its windows, where a web link is refused
 * inside the app and passed to the system browser.
 */
import { describe, expect, it } from 'vitest';
import { buildAppMenu, toTemplate, type MenuEntry } from '../../../app/host/menu';
import { decideNavigation, decideWindowOpen, isAppPage } from '../../../app/link-policy';
import { loadSequence } from '../../../app/main';
import { FakeRuntime, type FakeWindow } from '../../../app/runtime/fake';
import type { XlsxReader } from '../../../app/channels/import';

/**
 * Reduces a menu to its labels, with separators as dashes, so order and grouping can be compared
 * in one literal.
 */
const flat = (entries: MenuEntry[]) =>
  entries.map((m) => [m.label, (m.submenu ?? []).map((e) => (e.separator ? '—' : e.label))]);

describe('application menu', () => {
  it('macOS', () => {
    expect(flat(buildAppMenu('darwin'))).toEqual([
      [
        'Marovel·律师端',
        [
          '关于 Marovel·律师端',
          '—',
          '服务',
          '—',
          '隐藏 Marovel·律师端',
          '隐藏其他',
          '全部显示',
          '—',
          '退出 Marovel·律师端',
        ],
      ],
      ['文件', ['重新加载', '—', '关闭窗口']],
      ['编辑', ['撤销', '重做', '—', '剪切', '复制', '粘贴', '全选']],
      ['视图', ['实际大小', '放大', '缩小', '—', '切换全屏']],
      ['窗口', ['最小化', '缩放', '—', '前置全部窗口']],
      ['帮助', ['检查更新…', 'Marovel官网', '下载与安装说明']],
    ]);
  });

  it.each(['win32', 'linux'])('%s', (platform) => {
    expect(flat(buildAppMenu(platform))).toEqual([
      ['文件', ['重新加载', '—', '退出']],
      ['编辑', ['撤销', '重做', '—', '剪切', '复制', '粘贴', '全选']],
      ['视图', ['实际大小', '放大', '缩小', '—', '切换全屏']],
      ['窗口', ['最小化', '缩放', '关闭窗口']],
      ['帮助', ['检查更新…', 'Marovel官网', '下载与安装说明', '—', '关于 Marovel·律师端']],
    ]);
  });

  it.each(['darwin', 'win32', 'linux'])('%s: every entry has a Chinese label and a role or an action', (platform) => {
    const entries = buildAppMenu(platform)
      .flatMap((m) => m.submenu!)
      .filter((e) => !e.separator);
    for (const e of entries) {
      expect(e.label).toMatch(/[\u4e00-\u9fff]/);
      // Exactly one of the two must be set. An entry with neither would do nothing, and one with
      // both would leave it unclear which acts.
      expect(Boolean(e.role) !== Boolean(e.action)).toBe(true);
    }
    const roles = Object.fromEntries(entries.filter((e) => e.role).map((e) => [e.label, e.role]));
    expect(roles).toMatchObject({
      重新加载: 'reload',
      切换全屏: 'togglefullscreen',
      全选: 'selectAll',
      实际大小: 'resetZoom',
      最小化: 'minimize',
    });
  });

  it('Help entries run their action; web links open in the system browser and fail quietly', async () => {
    // Opening the browser is made to fail, so the test also covers that a menu click survives the
    // failure.
    const rt = new FakeRuntime({ externalFails: 'no browser' });
    const checks: number[] = [];
    loadSequence({
      rt,
      env: {},
      appDir: '/a',
      loadXlsx: () => ({}) as XlsxReader,
      steps: {
        checkNow: async () => {
          checks.push(1);
        },
      },
      log: { info() {}, error() {} },
    });
    await rt.emitReady();
    const help = rt.menu!.find((m) => m.label === '帮助')!.submenu!;
    // Separators and role entries have no click and are skipped by the optional call.
    for (const item of help) item.click?.();
    // The clicks are not awaited, so one turn of the microtask queue passes before the results are
    // read.
    await Promise.resolve();
    expect(checks).toEqual([1]);
    expect(rt.eventsOf('external').map((e) => new URL(e.url).protocol)).toEqual(['https:', 'https:']);
  });

  it('the template keeps separators and carries no click where a role acts', () => {
    const t = toTemplate(buildAppMenu('linux'), () => {});
    expect(t[0].submenu).toEqual([
      { label: '重新加载', role: 'reload' },
      { type: 'separator' },
      { label: '退出', role: 'quit' },
    ]);
  });
});

/**
 * The closing slash matters: without it /opt/app/dist-evil/ would count as lying under the base.
 */
const BASE = 'file:///opt/app/dist/';

describe('link policy', () => {
  // window.open refuses even the app's own pages, while navigation allows them. The scheme is
  // compared regardless of case, and the leading space before javascript: does not hide it, since
  // URL parsing strips it.
  it.each([
    ['http://example.com/', 'external'],
    ['HTTPS://EXAMPLE.COM/a', 'external'],
    ['about:blank', 'blank'],
    ['', 'blank'],
    ['about:srcdoc', 'deny'],
    ['file:///opt/app/dist/workbench/index.html', 'deny'],
    ['file:///etc/passwd', 'deny'],
    ['javascript:alert(1)', 'deny'],
    ['data:text/html,<script>1</script>', 'deny'],
    ['mailto:a@b.cn', 'deny'],
    ['marovel-law://x', 'deny'],
    ['not a url', 'deny'],
    [' javascript:alert(1)', 'deny'],
  ])('window.open(%j) → %s', (url, verdict) => {
    expect(decideWindowOpen(url)).toBe(verdict);
  });

  // Paths are judged after URL parsing: /dist/../dist/admin.html resolves to a page inside, while
  // /dist/%2e%2e/secret.html resolves to /opt/app/secret.html. An encoded slash survives parsing,
  // so workbench/..%2F..%2Fsecret.html still looks as if it lay under the base and needs a refusal
  // of its own. A file address with a host is refused even when its path matches.
  it.each([
    ['file:///opt/app/dist/workbench/index.html', 'allow'],
    ['file:///opt/app/dist/workbench/index.html#cases', 'allow'],
    ['file:///opt/app/dist/admin.html', 'allow'],
    ['file:///opt/app/dist/../dist/admin.html', 'allow'],
    ['file:///opt/app/dist/../secret.html', 'deny'],
    ['file:///opt/app/dist/%2e%2e/secret.html', 'deny'],
    ['file:///opt/app/dist/workbench/..%2F..%2Fsecret.html', 'deny'],
    ['file:///opt/app/dist-evil/index.html', 'deny'],
    ['file:///opt/app/dist', 'deny'],
    ['file://server/opt/app/dist/admin.html', 'deny'],
    ['http://example.com/?file:///opt/app/dist/admin.html', 'external'],
    ['https://example.com/', 'external'],
    ['javascript:location="file:///opt/app/dist/admin.html"', 'deny'],
    ['data:text/html,hi', 'deny'],
    ['about:blank', 'deny'],
  ])('navigate to %j → %s', (url, verdict) => {
    expect(decideNavigation(url, BASE)).toBe(verdict);
  });

  it('isAppPage takes only text', () => {
    expect(isAppPage(undefined, BASE)).toBe(false);
    // The object would turn into a valid page address if it were converted to text, so the type
    // has to be checked before any conversion.
    expect(isAppPage({ toString: () => BASE + 'admin.html' }, BASE)).toBe(false);
  });

  it('every host window gets the policy: web links leave for the browser and open no window', async () => {
    const rt = new FakeRuntime();
    loadSequence({
      rt,
      env: {},
      appDir: '/opt/app/dist',
      loadXlsx: () => ({}) as XlsxReader,
      log: { info() {}, error() {} },
    });
    await rt.emitReady();
    // The second window comes from a channel call instead of start-up, which shows that both ways
    // of opening a window attach the policy.
    await rt.invoke('admin:open', { url: BASE + 'workbench/index.html', mainFrame: true });
    for (const w of rt.openWindows() as FakeWindow[]) {
      expect(w.openHandler!('https://example.com/x')).toBe('deny');
      expect(w.openHandler!('about:blank')).toBe('allow-without-bridge');
      expect(w.openHandler!('file:///etc/passwd')).toBe('deny');
      expect(w.navigationHandler!('http://example.com/')).toBe(false);
      expect(w.navigationHandler!('javascript:alert(1)')).toBe(false);
      expect(w.navigationHandler!(BASE + 'workbench/index.html')).toBe(true);
    }
    // Two windows with one window.open and one navigation to the web give four openings, grouped
    // by window in the order of the calls above.
    expect(rt.eventsOf('external').map((e) => e.url)).toEqual([
      'https://example.com/x',
      'http://example.com/',
      'https://example.com/x',
      'http://example.com/',
    ]);
    // The handlers just return a verdict here, so the count stays at the workbench and the
    // console.
    expect(rt.openWindows()).toHaveLength(2);
  });
});
