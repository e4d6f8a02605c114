// DataImport: the spreadsheet import wizard for cases, clients and contracts.
import { openDialog, type Dialog } from './common/dialog';
import { escapeHtml } from './common/escape';
import { readJSON, readList, writeJSON } from './common/store';
import { logEntry } from './common/run-log';
import { toast } from './common/toast';
import {
  MODULES,
  autoMap,
  buildRecords,
  cellText,
  clientMapFrom,
  dataRows,
  mergeClients,
  normDate,
  type ImportKind,
} from './data-import/rules';

const PREVIEW_ROWS = 6;
/**
 * A header longer than 14 characters shows its first 14 and an ellipsis; one of exactly 14 shows
 * whole. The full name stays in the tooltip.
 */
const HEADER_CUT = 14;

/** A step of the import on the page's performance timeline (the import benchmark reads them). */
function step(name: string, start: string): void {
  // performance.measure throws when the start mark does not exist; the catch keeps a missing
  // timing from breaking the import around it.
  try {
    performance.measure(name, start);
  } catch {
    /* no such mark: nothing to measure */
  }
}

function readStore(key: string): unknown[] {
  return readList(key);
}

/**
 * Opens the dialog for one kind and keeps its state in this closure: picking a file fills rows and
 * data, renderMapping draws a select for each header column from them, and confirmImport reads
 * those selects back and writes the records.
 */
function openImportWizard(kind: string): void {
  // Own keys only, so a name such as "constructor" does not pass as a kind.
  if (!Object.prototype.hasOwnProperty.call(MODULES, kind)) return;
  const mod = MODULES[kind as ImportKind];
  let rows: unknown[][] = [];
  // the rows after the header that hold something, picked out once per file
  let data: unknown[][] = [];
  const dlg: Dialog = openDialog({
    title: `导入${mod.label}数据（Excel/CSV）`,
    wide: true,
    className: 'dlg-import',
    body:
      `<p class="imp-note">支持 .xlsx / .csv / .xls。选择文件后，将逐列对应到${escapeHtml(mod.label)}字段；常见表头会自动匹配，可手动调整。</p>` +
      `<div class="imp-pick"><button type="button" class="btn" data-action="pick">选择文件</button>` +
      `<span class="imp-file dim">未选择文件</span>` +
      `<input type="file" class="imp-input" accept=".xlsx,.xls,.csv" hidden></div>` +
      `<div class="imp-body">请先选择 Excel/CSV 文件。</div>`,
    actions:
      `<button type="button" class="btn" data-close>关闭</button>` +
      `<button type="button" class="btn btn-primary imp-confirm" data-action="confirm" hidden>确认导入</button>`,
    onAction(action) {
      if (action === 'pick') {
        const input = dlg.q<HTMLInputElement>('.imp-input')!;
        // Emptying the input first lets the same file be picked again; with its value unchanged
        // the browser would fire no change event.
        input.value = '';
        input.click();
      }
      if (action === 'confirm') confirmImport();
    },
  });
  const body = dlg.q('.imp-body')!;
  const fileLine = dlg.q('.imp-file')!;
  const confirmBtn = dlg.q<HTMLButtonElement>('.imp-confirm')!;
  const input = dlg.q<HTMLInputElement>('.imp-input')!;

  const clearRows = () => {
    rows = [];
    data = [];
    confirmBtn.hidden = true;
  };
  // the file line says parsing only while it runs
  const parseFailed = (name: string, msg: string) => {
    fileLine.textContent = `未能解析：${name}`;
    body.textContent = msg.startsWith('解析失败：') ? msg : '解析失败：' + msg;
  };

  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    dlg.setMessage('');
    // The previous file's rows go before parsing starts, so they cannot be confirmed while the new
    // file is still being read.
    clearRows();
    fileLine.textContent = `解析中：${file.name}…`;
    const parse = window.__parseImportFile;
    if (typeof parse !== 'function') {
      fileLine.textContent = `未能解析：${file.name}`;
      body.textContent = '解析引擎未就绪（桌面端）。请在Marovel·律师端桌面端使用导入。';
      return;
    }
    performance.mark('import:picked');
    // Calling parse inside then turns a synchronous throw into a rejection, so both kinds of
    // failure reach the handler below.
    Promise.resolve()
      .then(() => parse(file))
      .then(
        (res) => {
          // The dialog may have been closed while the file was parsing; the answer is then
          // dropped.
          if (dlg.closed) return;
          step('import:parse', 'import:picked');
          if (!res || !res.ok) {
            parseFailed(file.name, (res && res.msg) || '未知错误');
            return;
          }
          const sheets = Array.isArray(res.sheets) ? res.sheets : [];
          fileLine.textContent = `已解析：${file.name}（${sheets.length} 个表）`;
          // Only the first sheet is imported, though the file line counts them all. A missing or
          // malformed sheet reads as no rows.
          rows = sheets[0] && Array.isArray(sheets[0].rows) ? (sheets[0].rows as unknown[][]) : [];
          performance.mark('import:answered');
          data = dataRows(rows);
          renderMapping();
          step('import:mapping', 'import:answered');
        },
        (err) => {
          if (dlg.closed) return;
          parseFailed(file.name, (err as Error)?.message || '未知错误');
        },
      );
  });

  function renderMapping(): void {
    // This tests rows, not data: a file with only a header still gets its mapping, with a count of
    // 0, and confirming it reports that there is nothing to import.
    if (!rows.length) {
      body.textContent = '文件为空或没有表头。';
      confirmBtn.hidden = true;
      return;
    }
    const header = (rows[0] || []).map((c) => cellText(c));
    // When autoMap finds no field, no option is marked and the select falls to its first one,
    // whose empty value means the column is skipped.
    const options = (selected: string | undefined) =>
      `<option value="">不导入</option>` +
      mod.fields
        .map(
          (fl) =>
            `<option value="${escapeHtml(fl.key)}"${fl.key === selected ? ' selected' : ''}>${escapeHtml(fl.label)}</option>`,
        )
        .join('');
    const lines = header
      .map((h, col) => {
        // An empty header keeps its line, so each data-col stays the column's true index in the
        // rows.
        const name = h.trim() ? h : '(空列)';
        const shown = name.length > HEADER_CUT ? name.slice(0, HEADER_CUT) + '…' : name;
        return (
          `<div class="imp-map-row"><span class="imp-col" title="${escapeHtml(name)}">${escapeHtml(shown)}</span>` +
          `<select class="imp-sel" data-col="${col}">${options(autoMap(h, mod.fields))}</select></div>`
        );
      })
      .join('');
    // The header sets the width: shorter rows are padded with empty cells, and cells beyond it are
    // neither previewed nor offered for mapping.
    const width = header.length;
    const cells = (r: unknown[], tag: 'th' | 'td') =>
      Array.from({ length: width }, (_, i) => `<${tag}>${escapeHtml(cellText(r[i]))}</${tag}>`).join('');
    const preview =
      `<div class="table-wrap imp-preview"><table class="table"><thead><tr>${cells(rows[0] || [], 'th')}</tr></thead><tbody>` +
      data
        .slice(0, PREVIEW_ROWS)
        .map((r) => `<tr>${cells(r, 'td')}</tr>`)
        .join('') +
      `</tbody></table></div>`;
    body.innerHTML =
      `<div class="imp-map"><div class="imp-map-head"><b>列头映射（第 1 行表头 → 字段）</b>：</div>${lines}</div>` +
      `<p class="imp-count">数据行：${data.length} 条。已自动匹配的列如上，可手动调整。</p>` +
      preview;
    confirmBtn.hidden = false;
  }

  function confirmImport(): void {
    if (!rows.length) return;
    performance.mark('import:confirmed');
    // Field keys by column index, as buildRecords expects. Case headers 案号, an empty one and 案由,
    // left as matched, give ['no', '', 'title'].
    const choice: string[] = [];
    body.querySelectorAll<HTMLSelectElement>('.imp-sel').forEach((sel) => {
      choice[Number(sel.dataset.col)] = sel.value;
    });
    const recs = buildRecords(kind as ImportKind, data, choice);
    step('import:records', 'import:confirmed');
    // The rows are kept here, so the mapping can be changed and confirmed again.
    if (!recs.length) {
      dlg.setMessage('没有可导入的数据行。');
      return;
    }
    performance.mark('import:recorded');
    let total: number;
    let written;
    // Clients are stored as a map by name, so an imported name replaces the stored entry: 2 stored
    // and 3 distinct imported names, one of them shared, make a total of 4. Cases and contracts
    // are appended to their list without matching against what is there.
    if (kind === 'clients') {
      const map = mergeClients(clientMapFrom(readJSON<unknown>(mod.storageKey, null)), recs);
      total = Object.keys(map).length;
      written = writeJSON(mod.storageKey, map);
    } else {
      const list = [...readStore(mod.storageKey), ...recs];
      total = list.length;
      written = writeJSON(mod.storageKey, list);
    }
    step('import:write', 'import:recorded');
    // A refused write leaves storage as it was; say so instead of claiming an import.
    if (!written.ok) {
      logEntry('e', '导入', '表格导入失败', `${kind}：${written.msg}`);
      dlg.setMessage('导入失败：' + written.msg);
      toast('导入失败：' + written.msg, 'error');
      return;
    }
    logEntry('i', '导入', '表格导入', `${kind} ${recs.length} 条`);
    // These rows are in: a second press must not add them again. Picking a file shows it again.
    clearRows();
    dlg.setMessage(`已导入 ${recs.length} 条${mod.label}数据（共 ${total} 条）。刷新后可见。`, 'success');
    toast(`已导入 ${recs.length} 条${mod.label}`, 'success');
    // Sent only after storage took the write, so a listener that reads the key again finds the new
    // records.
    window.dispatchEvent(new Event('data-imported'));
  }
}

window.DataImport = { open: openImportWizard, MODULES, autoMap, readStore, normDate };
