// Authoring script for the built-in wallpapers (run by hand; the output is committed).
// Draws each scene on a canvas in headless Chromium and saves JPEG; the animated image is
// assembled with ImageMagick and the video with ffmpeg (H.264 in MP4, which Chromium plays).
// Usage: node tools/make-wallpapers.mjs   (needs chromium, imagemagick and ffmpeg)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Renders the built-in wallpapers in a headless browser and writes them to the assets folder as
 * stills, a looping GIF and a looping video. The scene code is text that is injected into a blank
 * page, where it defines `window.drawScene`; `render` calls that function and brings the picture
 * back to Node as bytes. Stills are written straight to the output folder, while animation frames
 * go through a temporary folder and are joined by external tools. The page must be set up before
 * the first render, since each later step draws through it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app/workbench/assets/wallpapers');
mkdirSync(out, { recursive: true });

// Runs in the page: every scene is a function of (ctx, w, h, t) with t in [0, 1) for loops.
const SCENES = String.raw`
function rng(seed) { let s = seed >>> 0; return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; }; }
function grain(ctx, w, h, amount, seed) {
  const img = ctx.getImageData(0, 0, w, h), d = img.data, r = rng(seed);
  for (let i = 0; i < d.length; i += 4) { const n = (r() - 0.5) * amount; d[i] += n; d[i + 1] += n; d[i + 2] += n; }
  ctx.putImageData(img, 0, 0);
}
function blob(ctx, x, y, rx, ry, color, alpha) {
  ctx.save(); ctx.translate(x, y); ctx.scale(1, ry / rx);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  g.addColorStop(0, color); g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.globalAlpha = alpha; ctx.fillStyle = g; ctx.beginPath(); ctx.arc(0, 0, rx, 0, Math.PI * 2); ctx.fill(); ctx.restore();
}
function vignette(ctx, w, h, strength) {
  const g = ctx.createRadialGradient(w / 2, h * 0.45, Math.min(w, h) * 0.3, w / 2, h / 2, Math.max(w, h) * 0.75);
  g.addColorStop(0, 'rgba(0,0,0,0)'); g.addColorStop(1, 'rgba(0,0,0,' + strength + ')');
  ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
}
const scenes = {
  'legal-navy'(ctx, w, h) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#0d1a33'); g.addColorStop(0.55, '#0a1428'); g.addColorStop(1, '#060c1a');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    ctx.globalCompositeOperation = 'screen';
    blob(ctx, w * 0.22, h * 0.18, w * 0.42, h * 0.5, '#1d3d78', 0.55);
    blob(ctx, w * 0.8, h * 0.85, w * 0.38, h * 0.45, '#16305f', 0.5);
    blob(ctx, w * 0.62, h * 0.28, w * 0.2, h * 0.22, '#2a4f8c', 0.25);
    ctx.globalCompositeOperation = 'source-over';
    // fine pinstripes, like a suit cloth
    ctx.strokeStyle = 'rgba(180,200,240,0.035)'; ctx.lineWidth = 1;
    for (let x = -h; x < w; x += 9) { ctx.beginPath(); ctx.moveTo(x, h); ctx.lineTo(x + h, 0); ctx.stroke(); }
    // two quiet golden arcs
    ctx.lineWidth = 2;
    for (const [r, a] of [[h * 0.95, 0.16], [h * 1.08, 0.09]]) {
      ctx.strokeStyle = 'rgba(212,175,105,' + a + ')';
      ctx.beginPath(); ctx.arc(w * 0.86, h * 1.12, r, Math.PI * 1.05, Math.PI * 1.62); ctx.stroke();
    }
    vignette(ctx, w, h, 0.45); grain(ctx, w, h, 5, 7);
  },
  aurora(ctx, w, h, t = 0, still = true) {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, '#030a16'); g.addColorStop(0.6, '#071a2a'); g.addColorStop(1, '#0a2230');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    const r = rng(11);
    for (let i = 0; i < w * h / 9000; i++) { ctx.fillStyle = 'rgba(255,255,255,' + (0.25 + r() * 0.6) + ')'; ctx.fillRect(r() * w, r() * h * 0.7, r() < 0.1 ? 2 : 1, r() < 0.1 ? 2 : 1); }
    // curtains: thin vertical strokes hanging from a slowly moving curve, drawn sharp on a
    // layer of their own and blurred once when laid on the sky
    const layerCanvas = document.createElement('canvas'); layerCanvas.width = w; layerCanvas.height = h;
    const lc = layerCanvas.getContext('2d');
    const ribbons = [['31,209,160', 0.46, 0.9, 0, 0.22], ['58,160,255', 0.36, 0.6, 1.7, 0.16], ['124,240,200', 0.55, 0.55, 3.1, 0.12], ['138,92,255', 0.3, 0.35, 4.4, 0.1]];
    const step = Math.max(2, Math.round(w / 480));
    lc.globalCompositeOperation = 'lighter';
    for (const [rgb, base, alpha, ph, len] of ribbons) {
      for (let x = 0; x <= w; x += step) {
        const p = x / w * Math.PI * 2, tt = t * Math.PI * 2;
        const y = h * (base + 0.06 * Math.sin(p * 1.3 + ph + tt) + 0.03 * Math.sin(p * 2.7 - ph + 2 * tt));
        const shimmer = 0.55 + 0.45 * Math.sin(p * 9 + ph * 3 + 3 * tt) * Math.sin(p * 4.3 - tt);
        const l = h * len * (0.7 + 0.3 * Math.sin(p * 5 + ph - tt));
        const g2 = lc.createLinearGradient(0, y - l, 0, y);
        g2.addColorStop(0, 'rgba(' + rgb + ',0)'); g2.addColorStop(0.85, 'rgba(' + rgb + ',' + (alpha * shimmer).toFixed(3) + ')'); g2.addColorStop(1, 'rgba(' + rgb + ',0)');
        lc.fillStyle = g2; lc.fillRect(x, y - l, step, l);
      }
    }
    ctx.globalCompositeOperation = 'screen';
    ctx.filter = 'blur(' + Math.max(2, Math.round(w / 240)) + 'px)';
    ctx.drawImage(layerCanvas, 0, 0);
    ctx.filter = 'none'; ctx.globalAlpha = 1; ctx.globalCompositeOperation = 'source-over';
    // distant ridge
    ctx.fillStyle = '#020710'; ctx.beginPath(); ctx.moveTo(0, h);
    for (let i = 0; i <= 60; i++) { const x = i * w / 60; ctx.lineTo(x, h * (0.86 + 0.03 * Math.sin(x / w * 9) + 0.02 * Math.sin(x / w * 23))); }
    ctx.lineTo(w, h); ctx.closePath(); ctx.fill();
    vignette(ctx, w, h, 0.35); if (still) grain(ctx, w, h, 4, 3);
  },
  sunset(ctx, w, h) {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, '#2b1b4a'); g.addColorStop(0.35, '#7b3a6b'); g.addColorStop(0.6, '#e0785a'); g.addColorStop(0.78, '#f7b267'); g.addColorStop(1, '#f3c98b');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    blob(ctx, w * 0.62, h * 0.7, w * 0.16, w * 0.16, 'rgba(255,236,190,1)', 0.75);
    ctx.filter = 'blur(' + Math.round(w / 90) + 'px)';
    const r = rng(5);
    for (let i = 0; i < 14; i++) { ctx.fillStyle = 'rgba(120,50,90,' + (0.12 + r() * 0.18) + ')'; ctx.beginPath(); ctx.ellipse(r() * w, h * (0.18 + r() * 0.38), w * (0.12 + r() * 0.2), h * (0.012 + r() * 0.02), 0, 0, Math.PI * 2); ctx.fill(); }
    ctx.filter = 'none';
    const ridges = [['#5a2f4f', 0.78, 0.05, 3], ['#3e2142', 0.84, 0.04, 5], ['#26142d', 0.91, 0.03, 8]];
    for (const [col, base, amp, f] of ridges) {
      ctx.fillStyle = col; ctx.beginPath(); ctx.moveTo(0, h);
      for (let i = 0; i <= 100; i++) { const x = i * w / 100; ctx.lineTo(x, h * (base + amp * Math.sin(x / w * f + base * 9) + amp * 0.4 * Math.sin(x / w * f * 3.3))); }
      ctx.lineTo(w, h); ctx.closePath(); ctx.fill();
    }
    vignette(ctx, w, h, 0.3); grain(ctx, w, h, 4, 9);
  },
  mist(ctx, w, h) {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, '#c9d6e3'); g.addColorStop(0.5, '#dfe7ee'); g.addColorStop(1, '#eef2f5');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    const layers = [['#9fb2c4', 0.5, 0.06, 4, 0.55], ['#8498ad', 0.6, 0.05, 6, 0.65], ['#6c8196', 0.7, 0.045, 9, 0.75], ['#536a80', 0.82, 0.04, 13, 0.9]];
    for (const [col, base, amp, f, a] of layers) {
      ctx.globalAlpha = a; ctx.fillStyle = col; ctx.beginPath(); ctx.moveTo(0, h);
      for (let i = 0; i <= 160; i++) { const x = i * w / 160, p = x / w; ctx.lineTo(x, h * (base - amp * Math.abs(Math.sin(p * f + base * 7)) - amp * 0.5 * Math.sin(p * f * 2.7))); }
      ctx.lineTo(w, h); ctx.closePath(); ctx.fill();
      ctx.globalAlpha = 1;
      const fog = ctx.createLinearGradient(0, h * (base - 0.06), 0, h);
      fog.addColorStop(0, 'rgba(236,241,245,0)'); fog.addColorStop(0.35, 'rgba(236,241,245,0.72)'); fog.addColorStop(1, 'rgba(236,241,245,0.8)');
      ctx.fillStyle = fog; ctx.fillRect(0, h * (base - 0.06), w, h);
    }
    grain(ctx, w, h, 3, 4);
  },
  nebula(ctx, w, h) {
    ctx.fillStyle = '#05040c'; ctx.fillRect(0, 0, w, h);
    ctx.globalCompositeOperation = 'screen';
    ctx.filter = 'blur(' + Math.round(w / 40) + 'px)';
    const r = rng(21);
    const cols = ['#3b1d7a', '#1d3f8a', '#7a2a8a', '#0f5c7a', '#b04a8a'];
    for (let i = 0; i < 46; i++) {
      const a = r() * Math.PI * 2, d = r() * 0.35;
      const x = w * (0.5 + Math.cos(a) * d * 1.4), y = h * (0.5 + Math.sin(a) * d * 0.9 + (r() - 0.5) * 0.1);
      blob(ctx, x, y, w * (0.05 + r() * 0.12), h * (0.05 + r() * 0.12), cols[i % cols.length], 0.35 + r() * 0.35);
    }
    ctx.filter = 'none';
    for (let i = 0; i < w * h / 3000; i++) { const s = r(); ctx.fillStyle = 'rgba(255,255,255,' + (0.2 + s * 0.7) + ')'; ctx.fillRect(r() * w, r() * h, s > 0.96 ? 2 : 1, s > 0.96 ? 2 : 1); }
    for (let i = 0; i < 12; i++) blob(ctx, r() * w, r() * h, 6 + r() * 8, 6 + r() * 8, 'rgba(220,230,255,1)', 0.8);
    ctx.globalCompositeOperation = 'source-over';
    vignette(ctx, w, h, 0.5); grain(ctx, w, h, 4, 2);
  },
};
window.drawScene = (name, w, h, t, type, quality) => {
  const c = document.createElement('canvas'); c.width = w; c.height = h;
  const ctx = c.getContext('2d', { willReadFrequently: true });
  scenes[name](ctx, w, h, t, type === 'image/jpeg');
  return c.toDataURL(type, quality);
};
`;

/**
 * playwright-core brings no browser of its own, so a path is needed; MAROVEL_CHROMIUM overrides
 * the default one.
 */
const browser = await chromium.launch({
  executablePath: process.env.MAROVEL_CHROMIUM || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
await page.setContent('<!doctype html><body></body>');
// Makes the scenes available to later `evaluate` calls. Their random numbers come from a seeded
// generator whose products stay below 2^53 and are therefore exact, so the same seed gives the
// same stars, clouds and grain on each run. That is also why the aurora's stars stay put from
// frame to frame: every frame starts again from seed 11.
await page.addScriptTag({ content: SCENES });

/**
 * Draws one scene and returns the encoded image file as a Buffer. `t` is the position in the loop,
 * from 0 up to but not including 1, and matters only to the aurora. `type` does more than pick the
 * format: drawScene adds the aurora's film grain only for JPEG, so PNG frames come out without it.
 * `quality` has no effect on PNG, which is lossless.
 */
async function render(name, w, h, t = 0, type = 'image/jpeg', quality = 0.8) {
  // The arrow function runs in the page and cannot see Node's variables, so the values travel as
  // one array argument.
  const url = await page.evaluate(
    ([n, w, h, t, type, q]) => window.drawScene(n, w, h, t, type, q),
    [name, w, h, t, type, quality],
  );
  // drawScene returns a data URL; the base64 image starts after its first comma.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Name, width, height and JPEG quality. Each name must be a key of `scenes` in the page script.
 * Size changes the drawing as well as its scale: the aurora places one star per 9000 pixels, so
 * 1920 × 1080 gets 231 stars, but a 360 × 203 frame gets 9.
 */
const stills = [
  ['legal-navy', 2560, 1440, 0.78],
  ['aurora', 1920, 1080, 0.8],
  ['sunset', 1920, 1080, 0.8],
  ['mist', 1920, 1080, 0.82],
  ['nebula', 1920, 1080, 0.8],
];
for (const [name, w, h, q] of stills) {
  const file = join(out, name + '.jpg');
  writeFileSync(file, await render(name, w, h, 0, 'image/jpeg', q));
  console.log(file, statSync(file).size);
}

/**
 * Holds the numbered frames until the tools have read them; the `finally` below deletes it even if
 * a tool fails.
 */
const work = mkdtempSync(join(tmpdir(), 'wallpaper-frames-'));
try {
  // Animated image: a short seamless loop of the aurora, small.
  const gifFrames = 16;
  // Frame i is drawn at i / 16, so the last is 0.9375 and the next would equal the first. The loop
  // closes without a jump because the aurora's waves move by whole turns as t goes from 0 to 1; a
  // fractional speed there would show as a jerk.
  for (let i = 0; i < gifFrames; i++)
    writeFileSync(
      join(work, `g${String(i).padStart(3, '0')}.png`),
      await render('aurora', 360, 203, i / gifFrames, 'image/png'),
    );
  const gif = join(out, 'aurora_small.gif');
  // No shell is involved, so ImageMagick expands `g*.png` itself, in name order; the zero padding
  // keeps g002 ahead of g010. The delay is in hundredths of a second, which makes one round 16 ×
  // 0.12 = 1.92 s, and loop 0 repeats forever. The fuzz lets pixels that barely differ from the
  // previous frame become transparent, which, with the 48-colour limit, keeps the file small.
  execFileSync('/usr/bin/convert', [
    '-delay',
    '12',
    '-loop',
    '0',
    join(work, 'g*.png'),
    '-fuzz',
    '2%',
    '-colors',
    '48',
    '-layers',
    'OptimizeTransparency',
    gif,
  ]);
  console.log(gif, statSync(gif).size);

  // Video: a 6 s seamless loop at 24 frames per second.
  const fps = 24,
    seconds = 6,
    vFrames = fps * seconds;
  // 24 × 6 = 144 frames, numbered 000 to 143 without gaps, as the `v%03d.png` pattern given to
  // ffmpeg expects.
  for (let i = 0; i < vFrames; i++)
    writeFileSync(
      join(work, `v${String(i).padStart(3, '0')}.png`),
      await render('aurora', 960, 540, i / vFrames, 'image/png'),
    );
  const mp4 = join(out, 'aurora.mp4');
  // `-framerate` stands before `-i` because it sets how fast the frames are read; after it, the
  // length would no longer be tied to 6 s. yuv420p halves the colour resolution both ways, so
  // width and height must stay even, as 960 × 540 are. `-y` replaces an earlier video without
  // asking, and faststart puts the index at the front so playback can begin before the whole file
  // is read.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    String(fps),
    '-i',
    join(work, 'v%03d.png'),
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-preset',
    'slow',
    '-movflags',
    '+faststart',
    '-an',
    mp4,
  ]);
  console.log(mp4, statSync(mp4).size);
} finally {
  rmSync(work, { recursive: true, force: true });
  // An open browser would keep the Node process from ending.
  await browser.close();
}
