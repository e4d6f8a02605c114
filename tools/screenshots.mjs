// Photographs every view, dialog and pop-up of the workbench in both themes at the largest and
// the smallest window size, from a filled workbench, for looking over by eye.
// Usage: node tools/screenshots.mjs <folder> [filter]   (needs Debian's chromium)
//   filter: only shots whose file name contains it, e.g. "light-1100" or "calendar"
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildAll } from '../scripts/build.mjs';

/**
 * Builds the workbench, serves it from a local port and photographs it in a headless browser, once
 * for each pairing of theme and window size. Each pass gets a fresh browser context seeded with
 * the same sample data, then goes through views, scenes, wallpapers, splash and first-run setup.
 * The order matters, because the setup step empties the storage. Scenes that fail are noted and
 * reported at the end, while an error elsewhere stops the run; the temporary build is removed
 * either way.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [outArg, filter = ''] = process.argv.slice(2);
if (!outArg) {
  console.error('用法：node tools/screenshots.mjs <输出文件夹> [文件名过滤]');
  process.exit(2);
}
const out = resolve(outArg);
mkdirSync(out, { recursive: true });

const SIZES = [
  { width: 1460, height: 950 },
  { width: 1100, height: 720 },
];
const THEMES = ['dark', 'light'];
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mjs': 'text/javascript',
};

const work = mkdtempSync(join(tmpdir(), 'marovel-shots-'));
try {
  // The scene list is TypeScript shared with the look tests: bundle it for Node.
  const scenesFile = join(work, 'scenes.mjs');
  await build({
    entryPoints: [join(root, 'test/e2e/support/scenes.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: scenesFile,
    logLevel: 'warning',
    external: ['playwright-core'],
  });
  // A static import could not work, since this module exists only after the bundling step above.
  // `import()` needs a file URL for an absolute path to work on every platform.
  const { SCENES, VIEWS, closeAll, sampleStorage, showView, waitForWorkbench } = await import(
    pathToFileURL(scenesFile).href
  );

  await buildAll(join(work, 'dist'), { tolerant: true });
  const site = join(work, 'dist', 'workbench');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(site, path));
    // Decoding can bring back `..`, so the joined path is checked after normalising: `/..%2fother`
    // ends up beside `site` and gets 404. The added separator keeps a sibling folder such as
    // `workbench-old` from matching by prefix.
    if (!file.startsWith(site + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${server.address().port}/index.html`;

  const executablePath =
    process.env.MAROVEL_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--font-render-hinting=none'],
  });
  const storage = sampleStorage(new Date());
  let shots = 0;
  const failures = [];
  for (const theme of THEMES) {
    for (const size of SIZES) {
      const tag = `${theme}-${size.width}`;
      // Matches against the full shot name, such as `light-1100-calendar`, so a filter can pick a
      // pass, a view or both.
      const wanted = (name) => `${tag}-${name}`.includes(filter);
      // Skips the cost of a context and page load when the filter matches nothing in this pass;
      // with `light-1100`, three of the four passes end here.
      if (
        ![...VIEWS, ...SCENES.map((s) => s.name), 'wallpaper-mist', 'wallpaper-nebula', 'splash', 'setup'].some((n) =>
          wanted(n),
        )
      )
        continue;
      // An English browser: whatever the page shows must still be Chinese.
      const context = await browser.newContext({
        locale: 'en-US',
        timezoneId: 'Asia/Shanghai',
        colorScheme: theme,
        viewport: size,
        reducedMotion: 'reduce',
      });
      await context.addInitScript((entries) => {
        // Init scripts run again on each load, reloads included. The flag sits in sessionStorage,
        // which outlives a reload and is not touched by `localStorage.clear()`, so the setup step
        // below really starts empty instead of being seeded again.
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      }, storage);
      const page = await context.newPage();
      await page.goto(url);
      await waitForWorkbench(page);
      const shoot = async (name) => {
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(250); // pop-in animations
        await page.screenshot({ path: join(out, `${tag}-${name}.png`) });
        shots++;
      };
      for (const view of VIEWS) {
        if (!wanted(view)) continue;
        await showView(page, view);
        await shoot(view);
      }
      for (const scene of SCENES) {
        if (!wanted(scene.name)) continue;
        try {
          await closeAll(page);
          await showView(page, scene.view);
          await scene.open(page);
          await shoot(scene.name);
        } catch (err) {
          // Keeps the first line of the message and goes on, so one broken scene does not cost the
          // remaining shots.
          failures.push(`${tag}-${scene.name}: ${String(err?.message ?? err).split('\n')[0]}`);
        }
        await closeAll(page);
      }
      // a light and a dark picture behind the frame
      for (const [file, label] of [
        ['mist', '晨雾'],
        ['nebula', '星云'],
      ]) {
        if (!wanted(`wallpaper-${file}`)) continue;
        await page.evaluate(
          ([src, name]) => window.Wallpapers.set(src, 'image', name, false),
          [`assets/wallpapers/${file}.jpg`, label],
        );
        // `complete` is also true for an image that failed to load; a natural width above 0 shows
        // that there is a picture.
        await page.waitForFunction(() => {
          const m = document.querySelector('#wpMedia img');
          return !!m && m.complete && m.naturalWidth > 0;
        });
        await showView(page, 'board');
        await shoot(`wallpaper-${file}`);
        const first = await page.evaluate(() => window.Wallpapers.LIBRARY[0]);
        await page.evaluate((w) => window.Wallpapers.set(w.src, w.type, w.name, false), first);
      }
      if (wanted('splash')) {
        await page.reload();
        await page.locator('#splash[data-step]').waitFor();
        // Taken directly rather than through `shoot`, whose extra waiting could outlast the
        // splash.
        await page.screenshot({ path: join(out, `${tag}-splash.png`) });
        shots++;
        await waitForWorkbench(page);
      }
      // Stays last in the pass, because everything before it needs the sample data.
      if (wanted('setup')) {
        // The first-run setup, from an empty workbench.
        await page.evaluate(() => {
          localStorage.clear();
        });
        await page.reload();
        await page.locator('.setup-card').waitFor();
        await shoot('setup');
        await page.locator('.setup-mode', { hasText: '实习律师' }).click();
        await page.locator('.setup-submit').click();
        await shoot('setup-trainee');
      }
      await context.close();
    }
  }
  await browser.close();
  server.close();
  writeFileSync(join(out, 'failures.txt'), failures.join('\n'));
  console.log(
    `${shots} 张截图已写入 ${out}` +
      (failures.length ? `；${failures.length} 个场景失败：\n  ${failures.join('\n  ')}` : ''),
  );
  // Setting the code instead of calling `process.exit` lets the `finally` block still delete the
  // temporary folder.
  if (failures.length) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
