// Small PDFs written here for the viewer tests: pages of one colour each, a page holding a large
// image, and a document that carries scripts. Offsets in the cross-reference table are exact.
import { randomBytes } from 'node:crypto';

type Obj = string | Buffer;

function assemble(objects: Obj[], trailerExtra = ''): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(at);
    const head = Buffer.from(`${i + 1} 0 obj\n`, 'latin1');
    const b = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
    const tail = Buffer.from('\nendobj\n', 'latin1');
    parts.push(head, b, tail);
    at += head.length + b.length + tail.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
  ].join('\n');
  parts.push(
    Buffer.from(
      `${xref}\ntrailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailerExtra}>>\nstartxref\n${at}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

const stream = (dict: string, data: Buffer): Buffer =>
  Buffer.concat([
    Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'),
    data,
    Buffer.from('\nendstream', 'latin1'),
  ]);

/** Pages of 300 × 400 points, each filled with one colour (0–1 RGB). */
export function colourPages(colours: Array<[number, number, number]>, catalogExtra = '', pageExtra = ''): Buffer {
  const n = colours.length;
  // 1 catalog, 2 pages, then per page: page object, content stream.
  const kids = colours.map((_, i) => `${3 + i * 2} 0 R`).join(' ');
  const objects: Obj[] = [
    `<< /Type /Catalog /Pages 2 0 R ${catalogExtra}>>`,
    `<< /Type /Pages /Kids [${kids}] /Count ${n} >>`,
  ];
  colours.forEach(([r, g, b], i) => {
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents ${4 + i * 2} 0 R ${pageExtra}>>`);
    objects.push(stream('', Buffer.from(`${r} ${g} ${b} rg 0 0 300 400 re f`, 'latin1')));
  });
  return assemble(objects);
}

/** One page holding a noisy, uncompressed RGB image of w × h pixels: a file a little over w·h·3 bytes. */
export function imagePdf(w: number, h: number): Buffer {
  const raw = randomBytes(w * h * 3);
  // The top band is plain blue, so a drawn page can be told from an empty canvas.
  for (let y = 0; y < Math.floor(h / 4); y++) for (let c = 0; c < w; c++) raw.set([20, 40, 220], (y * w + c) * 3);
  const objects: Obj[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w / 2} ${h / 2}] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>`,
    stream('', Buffer.from(`q ${w / 2} 0 0 ${h / 2} 0 0 cm /Im1 Do Q`, 'latin1')),
    stream(`/Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB /BitsPerComponent 8`, raw),
  ];
  return assemble(objects);
}

/** Two pages whose opening action, page action, named script and link all carry JavaScript. */
export function scriptedPdf(): Buffer {
  const js = "app.alert('pdf-script-ran'); this.submitForm('http://127.0.0.1:9/leak');";
  return colourPages(
    [
      [0, 0.6, 0],
      [0, 0, 1],
    ],
    `/OpenAction << /S /JavaScript /JS (${js}) >> /Names << /JavaScript << /Names [(a) << /S /JavaScript /JS (${js}) >>] >> >> `,
    `/AA << /O << /S /JavaScript /JS (${js}) >> >> /Annots [<< /Type /Annot /Subtype /Link /Rect [0 0 300 400] /A << /S /URI /URI (javascript:window.top.__pdfLink=1) >> >>] `,
  );
}
