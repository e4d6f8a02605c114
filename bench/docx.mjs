// Builds one document of 5,000 paragraphs with our writer (Docx.build) and, side by side, with
// the docx package from npm (a dev-only reference), and prints both medians and their ratio.
// Usage: node bench/docx.mjs [runs]
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Document, Packer, Paragraph, TextRun, AlignmentType } from 'docx';

/**
 * The project folder is found from this module's own location, so the entry point below resolves
 * whatever directory the bench is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A missing or non-numeric argument gives NaN and "0" gives 0; both are falsy, so each of them
 * ends up as 15 runs.
 */
const RUNS = Number(process.argv[2]) || 15;
const WARMUP = 3;
const COUNT = 5000;

/**
 * The TypeScript writer and its imports are bundled into one ES module held in memory; with write
 * off, the text is in outputFiles[0].
 */
const bundled = await build({
  entryPoints: [join(root, 'app/workbench/src/docx/document.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
});
/**
 * A data: URL has no folder to resolve relative imports against, which is why the bundle must be
 * self-contained. Base64 keeps the source's own characters out of URL parsing.
 */
const { buildDocx } = await import(
  'data:text/javascript;base64,' + Buffer.from(bundled.outputFiles[0].text).toString('base64')
);

const title = '民事起诉状';
/**
 * The amount wraps at 100000: i = 1 gives 137, i = 730 gives 100010 % 100000 = 10. The & and the
 * angle brackets are there because XML text must escape them.
 */
const paragraphs = Array.from(
  { length: COUNT },
  (_, i) =>
    `第${i + 1}段：原告李某与被告王某因买卖合同纠纷（合同编号 HT-${i}）发生争议，涉及款项 ${(i * 137) % 100000} 元 & 利息 <按约定>。`,
);

const runs = (name) => ({ name, ms: [], bytes: 0 });

async function ours() {
  const bytes = buildDocx(title, paragraphs);
  return bytes.length;
}

/**
 * The document objects are built inside the timed call, since buildDocx also starts from the bare
 * strings.
 */
async function reference() {
  const font = { ascii: 'Times New Roman', hAnsi: 'Times New Roman', eastAsia: 'SimSun' };
  const doc = new Document({
    sections: [
      {
        properties: {
          page: { size: { width: 11906, height: 16838 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } },
        },
        children: [
          new Paragraph({
            alignment: AlignmentType.CENTER,
            spacing: { line: 360 },
            children: [new TextRun({ text: title, bold: true, size: 32, font })],
          }),
          ...paragraphs.map(
            (p) => new Paragraph({ spacing: { line: 360 }, children: [new TextRun({ text: p, size: 24, font })] }),
          ),
        ],
      },
    ],
  });
  const buf = await Packer.toBuffer(doc);
  return buf.length;
}

/**
 * The warm-up calls are awaited but not timed, so compiling hot code does not count. Only the last
 * run's size is kept in bytes.
 */
async function measure(name, fn) {
  const r = runs(name);
  for (let i = 0; i < WARMUP; i++) await fn();
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    r.bytes = await fn();
    // The subtraction is done on nanosecond bigints and converted afterwards, so no precision is
    // lost on the large clock values.
    r.ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const sorted = [...r.ms].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // With 15 runs mid is 7, the eighth sorted value; with 4 runs it is 2, and the values at 1 and 2
  // are averaged.
  r.median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return r;
}

const a = await measure('Docx.build (ours, stored zip)', ours);
const b = await measure('docx npm 9 (Packer.toBuffer, deflate)', reference);
console.log(`${COUNT} paragraphs, ${RUNS} runs after ${WARMUP} warm-up runs (node ${process.version})`);
for (const r of [a, b])
  console.log(`${r.name.padEnd(40)} median ${r.median.toFixed(1).padStart(8)} ms   ${(r.bytes / 1024).toFixed(0)} KiB`);
// Above 1 the npm package took longer: 300 ms against 100 ms prints 3.0×.
console.log(`ratio docx npm / ours: ${(b.median / a.median).toFixed(1)}×`);
