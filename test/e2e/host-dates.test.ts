// Through the real host: the date and time fields are either the browser's own, drawn in
// Chinese, or typed text in YYYY-MM-DD and HH:MM; never the browser's own drawn in English.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/browser';
import { startHost, type RunningHost } from './support/host';

interface Drawn {
  kind: string;
  type: string;
  format?: string;
  labels?: string[];
  placeholder?: string;
}

type DomNode = { nodeName: string; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] };
const attrs = (n: DomNode) =>
  Object.fromEntries((n.attributes ?? []).flatMap((v, i, a) => (i % 2 ? [] : [[v, a[i + 1]]])));
const below = (n: DomNode): DomNode[] => [...(n.shadowRoots ?? []), ...(n.children ?? [])];
function* walk(n: DomNode): Generator<DomNode> {
  yield n;
  for (const c of below(n)) yield* walk(c);
}

/**
 * How the browser draws each date and time field of the page, read from its user-agent shadow
 * tree: the order of its parts and their labels come from the browser's resource language, which
 * neither navigator.language nor Intl in the page tells.
 */
async function drawnFields(page: Page): Promise<Drawn[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const out: Drawn[] = [];
    for (const n of walk(root)) {
      const a = attrs(n);
      if (n.nodeName !== 'INPUT' || !a['data-field-kind']) continue;
      const d: Drawn = { kind: a['data-field-kind'], type: a.type };
      for (const p of walk({ nodeName: '', children: n.shadowRoots })) {
        const pa = attrs(p);
        if (pa.pseudo === '-webkit-datetime-edit') d.format = pa.datetimeformat;
        if (pa.role === 'spinbutton') (d.labels ??= []).push(pa['aria-label']);
      }
      if (a.placeholder) d.placeholder = a.placeholder;
      out.push(d);
    }
    return out;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The fields of the calendar's entry dialog, and the language the page is told. */
async function entryDialogFields(host: RunningHost): Promise<{ fields: Drawn[]; language: string }> {
  const page = await host.page('/workbench/index.html');
  await page.evaluate(() => window.Workbench!.switchTo('schedule'));
  // at once, under the boot splash
  await page.getByRole('button', { name: '＋ 新增日程' }).dispatchEvent('click');
  await page.locator('.overlay .dlg [data-field-kind=time]').waitFor();
  return { fields: await drawnFields(page), language: await page.evaluate(() => navigator.language) };
}

const CHINESE_PICKERS: Drawn[] = [
  { kind: 'date', type: 'date', format: 'y/M/d', labels: ['年', '月', '日'] },
  { kind: 'time', type: 'time', format: 'HH:mm', labels: ['小时', '分钟'] },
];
const TYPED: Drawn[] = [
  { kind: 'date', type: 'text', placeholder: 'YYYY-MM-DD，如 2026-08-01' },
  { kind: 'time', type: 'text', placeholder: 'HH:MM（24 小时制），如 09:30' },
];

describe('date and time fields in the workbench window', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mrv-dates-'));
  let host: RunningHost | undefined;
  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("with this machine's browser, which holds its Chinese resources: the browser's own fields, drawn in Chinese", async () => {
    host = await startHost();
    const { fields } = await entryDialogFields(host);
    expect(fields).toEqual(CHINESE_PICKERS);
    await host.stop();
    host = undefined;
  });

  it('with a browser whose folder holds no Chinese resources: typed fields, though the page is told the browser speaks Chinese', async () => {
    // a launcher of its own in a folder without locales: the host can find no zh-CN.pak beside it
    const launcher = join(dir, 'chromium');
    writeFileSync(launcher, `#!/bin/sh\nexec '${chromiumPath()}' "$@"\n`, { mode: 0o755 });
    host = await startHost({ env: { MAROVEL_CHROMIUM: launcher } });
    const { fields, language } = await entryDialogFields(host);
    expect(language).toBe('zh-CN');
    expect(fields).toEqual(TYPED);
  });
});
