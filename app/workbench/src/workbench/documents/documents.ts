// The documents view: one click turns a stored case into a litigation document, the list of
// generated documents, and the upload of the lawyer's own template per document type.
import { escapeHtml } from '../../common/escape';
import { nowStr, localDate } from '../../common/dates';
import { uid } from '../../common/ids';
import { actionBar, openDialog } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { readText } from '../../common/store';
import { sanitizeDocHtml } from '../../common/sanitize';
import { tabBar, type TabDef } from '../../common/tabs';
import { contentEl, registerView } from '../shell/core';
import { getCases, type CaseRecord } from '../shell/case-store';
import { LICENSE_KEY, meName } from '../shell/lawyer';
import { BLANK_LICENSE, DOC_TYPES, builtInBody, fillTemplate, orlixBody, type SignValues } from './doc-bodies';
import { openDocEditor, printDoc } from './doc-editor';
import {
  currentDocs,
  currentDocTpls,
  saveDocs,
  saveDocTpls,
  setDocsRedraw,
  type DocTemplateMap,
  type DocumentRecord,
} from './doc-store';

/**
 * Turns a stored case into a document record, and draws the page where cases, generated documents
 * and the template upload meet. A click on a type button leads through generateDoc, which picks
 * the body's source, stores the record in front of the list, redraws and opens the editor. The
 * page is redrawn as a whole and bound again each time, with docGenMode and head kept in the
 * module so that they outlast a redraw. Records and templates themselves live in doc-store, whose
 * in-memory copies change only after a successful write.
 */
export { DOC_TYPES };
export type { DocumentRecord, DocTemplateMap };

export type DocGenMode = 'template' | 'orlix';

/**
 * Decides the source of the body in generateDoc and whether the upload button is drawn. It is not
 * stored, so loading the page again returns it to 'template'.
 */
let docGenMode: DocGenMode = 'template';
// A mode tab redraws the view.
const MODE_TABS: readonly TabDef[] = [
  { key: 'template', label: '模板生成' },
  { key: 'orlix', label: 'Orlix 生成' },
];
/**
 * The heading handed over when the view was opened, kept because later redraws come without one.
 */
let head = { title: '', sub: '' };

export function docGenerationMode(): DocGenMode {
  return docGenMode;
}

/** The lawyer's practising-certificate number, or twelve underscores when none is stored. */
export function myLicense(): string {
  // Trimmed before the test, so a stored number made of spaces also gives the blank line to fill
  // in by hand.
  const text = (readText(LICENSE_KEY) ?? '').trim();
  return text || BLANK_LICENSE;
}

export function dToday(): string {
  return localDate();
}

/**
 * The default name, the licence and the date are read at each call, so a change in the profile
 * shows in the next document without a reload.
 */
function signValues(name: string = meName()): SignValues {
  return { name, license: myLicense(), today: dToday() };
}

/** Built-in template builders: a case and the lawyer's name give the body. */
export const DOC_TEMPLATES: Record<string, (c: CaseRecord, name: string) => string> = Object.fromEntries(
  DOC_TYPES.map((type) => [type, (c: CaseRecord, name: string) => builtInBody(type, c, signValues(name))]),
);

/**
 * Takes the name from the caller but reads licence and date through signValues, like the built-in
 * builders.
 */
export function orlixContent(type: string, c: CaseRecord, name: string): string {
  return orlixBody(type, c, signValues(name));
}

/**
 * Always signs with the current lawyer's name, as signValues is called without one.
 */
export function fillCustomTemplate(text: string, c: CaseRecord): string {
  return fillTemplate(text, c, signValues());
}

/**
 * Builds, stores and opens one document. Returns null when storage refuses the write; in that case
 * the list is not redrawn and no editor opens.
 */
export function generateDoc(c: CaseRecord, type: string): DocumentRecord | null {
  const mode = docGenMode;
  let raw: string;
  // Orlix mode comes first and passes over an uploaded template. In template mode the lawyer's own
  // template wins over the built-in one, and a type without an entry in DOC_TEMPLATES goes
  // straight to builtInBody.
  if (mode === 'orlix') raw = orlixContent(type, c, meName());
  else if (typeof currentDocTpls()[type] === 'string') raw = fillCustomTemplate(currentDocTpls()[type], c);
  else
    raw = (DOC_TEMPLATES[type] ?? ((cc: CaseRecord, n: string) => builtInBody(type, cc, signValues(n))))(c, meName());
  // A missing title becomes empty text; String() alone would put the word "undefined" into the
  // document's name. With case title "A" and type "B" the record is called "A · B".
  const caseTitle = c.title === undefined || c.title === null ? '' : String(c.title);
  // The content is sanitised here once for all three sources, which include HTML files uploaded by
  // the user.
  const rec: DocumentRecord = {
    id: uid(),
    type,
    caseNo: c.no === undefined || c.no === null ? '' : String(c.no),
    caseTitle,
    title: `${caseTitle} · ${type}`,
    content: sanitizeDocHtml(raw),
    date: nowStr(),
    status: mode === 'orlix' ? '已生成(Orlix)' : '草稿',
    generator: mode,
  };
  // A new array with the newest record in front. The current list is not touched, so a refused
  // write leaves it as it was.
  const res = saveDocs([rec, ...currentDocs()]);
  if (!res.ok) {
    showToast(res.msg, 'error');
    return null;
  }
  renderDocuments();
  // Gets the very object that was just stored, so the editor's first save finds it by identity.
  openDocEditor(rec);
  return rec;
}

const esc = escapeHtml;

/**
 * Each button carries the case number and the type as data attributes, and the case is looked up
 * again at the click rather than held from the time of drawing.
 */
function caseRows(cases: CaseRecord[]): string {
  if (!cases.length) return '<p class="dim docs-none">暂无案件：在「案件管理」新建案件后即可在此生成文书</p>';
  return cases
    .map(
      (c) => `<div class="docs-case">
  <div class="docs-case-name"><b>${esc(c.no)}</b><span title="${esc(c.title)}">${esc(c.title)}</span></div>
  <div class="docs-types">${DOC_TYPES.map(
    (t) =>
      `<button type="button" class="btn btn-sm docs-type" data-gen-no="${esc(c.no ?? '')}" data-gen-type="${esc(t)}">${esc(t)}</button>`,
  ).join('')}</div>
</div>`,
    )
    .join('');
}

/**
 * The buttons carry the row's index in this list, so bindDocEvents must be given the same array in
 * the same order.
 */
function docTable(list: DocumentRecord[]): string {
  if (!list.length) {
    return '<div class="empty docs-empty"><div>还没有生成文书</div><div class="dim">在上方「案件建档」选择文书类型即可生成</div></div>';
  }
  const rows = list
    .map(
      (d, i) => `<tr>
  <td><b>${esc(d.title)}</b></td>
  <td><span class="badge badge-info">${esc(d.type)}</span></td>
  <td>${esc(d.caseTitle)}</td>
  <td>${d.generator === 'orlix' ? '<span class="badge badge-warning">Orlix</span>' : '<span class="badge badge-success">模板</span>'}</td>
  <td>${esc(d.status)}</td>
  <td class="dim">${esc(d.date)}</td>
  <td class="docs-ops"><button type="button" class="btn btn-sm" data-doc-edit="${i}">编辑</button><button type="button" class="btn btn-sm" data-doc-print="${i}">打印</button><button type="button" class="btn btn-sm btn-danger" data-doc-del="${i}" title="删除">删</button></td>
</tr>`,
    )
    .join('');
  return `<div class="table-wrap"><table class="table docs-table"><thead><tr><th>文书名称</th><th>类型</th><th>所属案件</th><th>生成方式</th><th>状态</th><th>更新时间</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

/** Draws the documents view into the content area and binds it. */
export function renderDocuments(): void {
  const root = contentEl();
  // Without a content area there is nowhere to draw, and a caller such as generateDoc simply goes
  // on.
  if (!root) return;
  const title = head.title || '文书管理';
  const sub = head.sub || '起诉状、代理词、证据目录等';
  // One snapshot serves the table, the count and the click handlers, which keeps the row indexes
  // in step with the records.
  const list = currentDocs();
  // Replacing the markup drops the old buttons together with their listeners, so binding again
  // after each redraw does not make a click act twice.
  root.innerHTML = `<div class="page-head"><div><h2 class="page-title">${esc(title)}</h2><p class="page-sub">${esc(sub)}</p></div></div>
<section class="card docs-card">
  <div class="docs-card-head">
    <h3 class="docs-card-title">案件建档（选择案件生成对应文书）</h3>
    <div class="docs-tools">
      ${tabBar(MODE_TABS, docGenMode, '生成方式', { bar: 'docs-tabs', tab: 'docs-tab', attr: 'data-doc-mode' })}
      ${docGenMode === 'template' ? '<button type="button" class="btn btn-sm" data-doc-upload>上传模板</button>' : ''}
    </div>
  </div>
  <div class="docs-cases">${caseRows(getCases())}</div>
</section>
<section class="card docs-card">
  <div class="docs-card-head"><h3 class="docs-card-title">已生成文书</h3><span class="badge badge-info">共 ${list.length} 份</span></div>
  ${docTable(list)}
</section>`;
  bindDocEvents(root, list);
}

/**
 * Has to run after the markup is in place, since it attaches to the elements found at that moment.
 */
function bindDocEvents(root: HTMLElement, list: DocumentRecord[]): void {
  root.querySelectorAll<HTMLElement>('[data-doc-mode]').forEach((el) =>
    el.addEventListener('click', () => {
      docGenMode = el.dataset.docMode === 'orlix' ? 'orlix' : 'template';
      renderDocuments();
    }),
  );
  // The button is drawn in template mode only, hence the optional call.
  root.querySelector('[data-doc-upload]')?.addEventListener('click', () => openDocTemplateUpload());
  root.querySelectorAll<HTMLElement>('[data-gen-type]').forEach((el) =>
    el.addEventListener('click', () => {
      const no = el.dataset.genNo ?? '';
      // A case without a number was drawn with an empty attribute, so null and undefined are
      // turned into empty text here as well to match it.
      const found = getCases().find((c) => String(c.no ?? '') === no);
      if (found) generateDoc(found, el.dataset.genType ?? '');
    }),
  );
  // The editor's export and print update a record without drawing the list again: act on the held one.
  const pick = (el: HTMLElement, attr: string) => {
    const d = list[Number(el.getAttribute(attr))];
    // A reload of the stores or a save replaces record objects, so the one held from drawing may
    // be out of date. Then the current record with the same id is used, or the held one if no such
    // id is left. A bad index gives undefined, which the callers test for.
    return d && !currentDocs().includes(d) ? (currentDocs().find((x) => x.id === d.id) ?? d) : d;
  };
  root.querySelectorAll<HTMLElement>('[data-doc-edit]').forEach((el) =>
    el.addEventListener('click', () => {
      const d = pick(el, 'data-doc-edit');
      if (d) openDocEditor(d);
    }),
  );
  root.querySelectorAll<HTMLElement>('[data-doc-print]').forEach((el) =>
    el.addEventListener('click', () => {
      const d = pick(el, 'data-doc-print');
      if (d) printDoc(d);
    }),
  );
  root.querySelectorAll<HTMLElement>('[data-doc-del]').forEach((el) =>
    el.addEventListener('click', () => {
      const d = pick(el, 'data-doc-del');
      if (d) confirmDelete(d);
    }),
  );
}

function confirmDelete(d: DocumentRecord): void {
  openDialog({
    title: '删除文书',
    body: `<p>确定删除「${esc(d.title)}」吗？删除后无法恢复。</p>`,
    actions: actionBar({ primary: { action: 'delete', label: '删除', danger: true } }),
    onAction(action, _el, dlg) {
      if (action !== 'delete') return;
      // Filters by object identity, not by id, so d must be the object in the current list; pick
      // looks that one up.
      const res = saveDocs(currentDocs().filter((x) => x !== d));
      if (!res.ok) {
        // The message appears in the open dialog, so the user can try again or cancel.
        dlg.setMessage(res.msg, 'error');
        return;
      }
      dlg.close();
      renderDocuments();
      showToast('文书已删除');
    },
  });
}

/** The dialog that stores the lawyer's own template for one document type. */
export function openDocTemplateUpload(): void {
  // Null means that no file has been read yet, which is different from a file that was read and
  // has no text.
  let held: string | null = null;
  const uploaded = DOC_TYPES.filter((t) => typeof currentDocTpls()[t] === 'string');
  const body = `<div class="form-group"><label for="docTplType">对应文书类型</label>
  <select id="docTplType" name="type">${DOC_TYPES.map((t, i) => `<option value="${esc(t)}"${i === 0 ? ' selected' : ''}>${esc(t)}</option>`).join('')}</select></div>
<div class="form-group"><label for="docTplFile">模板文件（.txt / .md / .html，用 {{案由}} {{当事人}} {{法院}} {{案号}} {{案件}} {{姓名}} {{证号}} {{日期}} 作变量）</label>
  <div class="docs-file"><button type="button" class="btn btn-sm" data-action="pick">选择模板文件</button><span class="dim" data-file-name>未选择文件</span>
  <input id="docTplFile" type="file" accept=".txt,.md,.markdown,.html,.htm,text/plain,text/markdown,text/html" hidden></div></div>
<div class="docs-tpl-list">${
    uploaded.length
      ? uploaded.map((t) => `<div>${esc(t)}：已上传自有模板</div>`).join('')
      : '<div class="dim">暂未上传模板</div>'
  }</div>`;
  const dlg = openDialog({
    title: '上传文书模板',
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存模板' } }),
    onAction(action, _el, d) {
      if (action === 'pick') {
        // The real file input is hidden; the visible button passes its click on to it. input is
        // assigned further down, before a click can arrive.
        input.click();
        return;
      }
      if (action !== 'save') return;
      if (held === null) {
        showToast('请先选择模板文件', 'error');
        return;
      }
      const type = d.q<HTMLSelectElement>('#docTplType')?.value || DOC_TYPES[0];
      // Works on a copy, so the map in use keeps its old templates if the write fails. The null
      // prototype, as in loadDocTpls, keeps inherited names such as "constructor" from passing for
      // a type.
      const map = Object.assign(Object.create(null), currentDocTpls()) as DocTemplateMap;
      // Overwrites an earlier template of this type; the other types are carried over by the copy.
      map[type] = held;
      const res = saveDocTpls(map);
      if (!res.ok) {
        d.setMessage(res.msg, 'error');
        return;
      }
      d.close();
      showToast('模板已保存：' + type);
    },
  });
  const input = dlg.q<HTMLInputElement>('#docTplFile')!;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Without a selected file, a template read earlier stays held.
    if (!file) return;
    const nameEl = dlg.q('[data-file-name]');
    file.text().then(
      (text) => {
        // The text and the shown file name change together and only after a successful read, so a
        // failed read leaves the earlier choice in force.
        held = text;
        if (nameEl) nameEl.textContent = file.name;
      },
      () => {
        dlg.setMessage('无法读取文件：' + file.name, 'error');
      },
    );
  });
}

// Remembers the heading first, because renderDocuments reads it from head and finds the content
// area by itself.
registerView('documents', (_container, title, sub) => {
  head = { title, sub };
  renderDocuments();
});

// The editor redraws the list through doc-store. A direct import would be circular, since this
// module already imports the editor.
setDocsRedraw(renderDocuments);
