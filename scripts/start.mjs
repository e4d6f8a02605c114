// Starts the desktop application with the runtime this machine has: Electron when its binary is
// really installed, otherwise the host under Node with Debian's Chromium.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

// require('electron') would try to download the binary; look for it instead
function electronBinary() {
  // path.txt holds the executable's path relative to dist; trim drops a trailing newline that
  // would make the lookup miss.
  const dir = join(root, 'node_modules', 'electron');
  const pathFile = join(dir, 'path.txt');
  if (!existsSync(pathFile)) return '';
  const bin = join(dir, 'dist', readFileSync(pathFile, 'utf8').trim());
  return existsSync(bin) ? bin : '';
}

function fail(lines) {
  console.error(lines.join('\n'));
  process.exit(1);
}

const electron = electronBinary();
/**
 * An explicit choice beats detection, and an empty variable counts as unset because of ||.
 */
const runtime = env.MAROVEL_RUNTIME || (electron ? 'electron' : 'chromium');
if (runtime !== 'electron' && runtime !== 'chromium')
  fail([`MAROVEL_RUNTIME 只能是 electron 或 chromium，现在是：${runtime}`]);
// Reached only when electron was asked for by name, since detection without a binary picks
// chromium.
if (runtime === 'electron' && !electron) {
  fail([
    '未安装 Electron 运行时（node_modules/electron 中没有可执行文件）。',
    '可以改用 Chromium 运行：MAROVEL_RUNTIME=chromium npm start',
  ]);
}

const headless = env.MAROVEL_HEADLESS === '1';
if (!headless && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
  fail([
    '没有可用的图形显示（未设置 DISPLAY 或 WAYLAND_DISPLAY），无法打开应用窗口。',
    '  在虚拟显示中运行：      xvfb-run npm start',
    '  或不显示窗口运行：      MAROVEL_HEADLESS=1 npm start',
    '  （无窗口运行时可加 MAROVEL_CDP_PORT=9222，从 127.0.0.1:9222 连接到应用的窗口）',
  ]);
}

const main = join(root, 'dist', 'main.js');
if (!existsSync(main)) fail(['找不到 dist/main.js：请先运行 npm run build（npm start 会自动构建）。']);

/**
 * Electron is given the project folder and finds its entry through package.json; Node is given the
 * built entry itself.
 */
const [cmd, args] = runtime === 'electron' ? [electron, [root]] : [process.execPath, [main]];
const child = spawn(cmd, args, { stdio: 'inherit', env });
// Listening replaces Node's default exit on these signals, so the launcher outlives the child and
// can report its result.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
// A child ended by a signal has a null code: exit 3 gives 3, SIGTERM gives 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
