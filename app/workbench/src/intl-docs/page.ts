// The bilingual-documents page: draws the five tabs from the stores and the page state, binds
// them, and keeps the generation tab's boxes filled from the current template.
import { confirmAction } from '../common/dialog';
import { byId } from '../common/dom';
import type { WriteResult } from '../common/store';
import { bindTabs } from '../common/tabs';
import { toast } from '../common/toast';
import { DIALOG_CLASS, bindEditor, setGenOut } from './actions';
import { applyFill, collectVars, fillPairs, joinParas } from './rules';
import { currentBuiltin, currentName, hasCurrent, state } from './state';
import { addUserTpl, loadSaved, loadUserTpls, removeSavedDoc, removeUserTplRecord } from './store';
import { TEMPLATES } from './templates';
import { TAB_KEYS, TAB_LOOK, pageHtml, varsPanel, viewHtml, type Lang, type Tab } from './views';

/**
 * The spread gives a real array fixed at the moment of the query, so map is available and later
 * changes to the page don't affect a running loop.
 */
const all = <T extends HTMLElement = HTMLElement>(root: ParentNode, sel: string) => [...root.querySelectorAll<T>(sel)];

/** Draws the whole page; with the container alone it keeps the router's last title and subtitle. */
export function render(container: HTMLElement, title?: string, sub?: string): void {
  // Title and subtitle are replaced together: render(c, 'A') also clears the subtitle. Redraws
  // from inside this module pass neither, so both stay.
  if (title !== undefined || sub !== undefined) {
    state.title = title ?? '';
    state.sub = sub ?? '';
  }
  // Replacing innerHTML discards the old elements with their listeners and whatever was typed, so
  // bind and prefillGen have to run after it.
  container.innerHTML = pageHtml({
    title: state.title,
    sub: state.sub,
    tab: state.tab,
    hasCurrent: hasCurrent(),
    currentName: currentName(),
    openTplId: state.openTplId,
    origLang: state.origLang,
    activeAction: state.activeAction,
    templates: TEMPLATES,
    userTpls: loadUserTpls(),
    saved: loadSaved(),
  });
  bind(container);
  if (state.tab === 'gen' && hasCurrent()) prefillGen(container);
}

export function switchTabAndRender(container: HTMLElement, tab: Tab): void {
  // The tab is set first because render reads it, both to draw the page and to decide whether the
  // editor boxes are filled.
  state.tab = tab;
  render(container);
}

/** The variable-filling panel of a template (a user template is one paragraph). */
export function renderVars(root: ParentNode, tpl: { bodyCn: readonly string[] }): void {
  const area = byId('gVars', root);
  if (!area) return;
  area.innerHTML = varsPanel(collectVars(tpl));
  // The fill button belongs to the panel just written, so it is bound anew each time the panel is
  // drawn.
  byId('gFillVars', area)?.addEventListener('click', () => fillVars(root));
}

function fillVars(root: ParentNode): void {
  const out = byId('genOut', root);
  // Inputs are read at the press, and blank ones are dropped by fillPairs: with 甲方 given as " ABC
  // " and the others empty, the one pair left holds "ABC".
  const pairs = fillPairs(
    all<HTMLInputElement>(root, '#gVars [data-var]').map((el) => [el.dataset.var ?? '', el.value] as const),
  );
  if (!pairs.length) {
    setGenOut(out, '请先至少填写一个变量值');
    return;
  }
  const cn = byId<HTMLTextAreaElement>('gCn', root);
  const en = byId<HTMLTextAreaElement>('gEn', root);
  // The fill works on what the boxes hold now, so earlier edits survive. With {{甲方}} twice in the
  // Chinese box and {{Party A}} once in the English one, a single value reports 1 variable and 3
  // places.
  const res = applyFill(cn?.value ?? '', en?.value ?? '', pairs);
  if (cn) cn.value = res.cn;
  if (en) en.value = res.en;
  setGenOut(out, `已替换 ${pairs.length} 个变量（共 ${res.replaced} 处占位符）`);
}

/** Loads the current template into the two boxes, replacing what they held, and draws its panel. */
export function prefillGen(root: ParentNode): void {
  const cn = byId<HTMLTextAreaElement>('gCn', root);
  const en = byId<HTMLTextAreaElement>('gEn', root);
  if (!cn || !en) return;
  // The uploaded template is tried first and needs both its flag and a non-empty text. It has one
  // language, so the English box is emptied rather than left with the previous template's body.
  if (state.userCurrent && state.userText) {
    cn.value = state.userText;
    en.value = '';
    renderVars(root, { bodyCn: [state.userText] });
    return;
  }
  const tpl = currentBuiltin();
  // With no template to load, the boxes keep what they hold.
  if (!tpl) return;
  cn.value = joinParas(tpl.bodyCn);
  en.value = joinParas(tpl.bodyEn);
  renderVars(root, tpl);
}

/** After the row has switched the sections in place: the editor tab brings the template back. */
function tabShown(container: HTMLElement, tab: string): void {
  // The tab arrives as a plain string; unknown values are turned away here, before the cast stores
  // them in the state.
  if (!(TAB_KEYS as readonly string[]).includes(tab)) return;
  state.tab = tab as Tab;
  if (tab === 'gen' && hasCurrent()) prefillGen(container);
}

function toggleOriginal(container: HTMLElement, id: string): void {
  // One original is open at a time: with card a open, pressing b closes a and opens b in the same
  // loop, and pressing b again closes it. The cards are changed in place, so no redraw is needed.
  state.openTplId = state.openTplId === id ? '' : id;
  all(container, '[data-tpl]').forEach((card) => {
    const open = card.dataset.tpl === state.openTplId;
    card.classList.toggle('open', open);
    const panel = card.querySelector<HTMLElement>('[data-orig-panel]');
    if (panel) panel.hidden = !open;
    const btn = card.querySelector<HTMLElement>('[data-orig]');
    if (btn) {
      btn.textContent = open ? '收起原文' : '查看原文';
      btn.setAttribute('aria-expanded', String(open));
    }
  });
}

/** Shows the chosen language's body in every full-text panel, closed ones included. */
export function applyOrigLang(container: HTMLElement): void {
  all(container, '[data-body]').forEach((body) => {
    body.hidden = body.dataset.body !== state.origLang;
  });
  all(container, '[data-lang]').forEach((btn) => {
    const on = btn.dataset.lang === state.origLang;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', String(on));
  });
}

function generateBuiltin(container: HTMLElement, id: string): void {
  state.activeAction = '';
  state.current = id;
  // The uploaded template's fields must be cleared before the switch, because prefillGen looks at
  // them first and would load that text instead of the built-in body.
  state.userCurrent = false;
  state.userText = '';
  state.userName = '';
  switchTabAndRender(container, 'gen');
}

export function useUserTpl(container: HTMLElement, id: string): void {
  // The record is looked up in storage at the press; if it has been removed meanwhile, the state
  // and the page stay as they are.
  const rec = loadUserTpls().find((r) => r.id === id);
  if (!rec) return;
  state.current = rec.id;
  state.userCurrent = true;
  state.userText = rec.text;
  state.userName = rec.name;
  switchTabAndRender(container, 'gen');
}

/** Asks, removes, and redraws; a refused write is reported and nothing else changes. */
function confirmRemoval(container: HTMLElement, question: string, remove: () => WriteResult, done: string): void {
  // Nothing is removed until the question is confirmed. The redraw has to come after the write,
  // since render reads the stored lists again.
  confirmAction(
    question,
    '删除',
    () => {
      const res = remove();
      if (!res.ok) {
        toast('删除失败：' + res.msg, 'error');
        return;
      }
      render(container);
      toast(done);
    },
    DIALOG_CLASS,
  );
}

export const removeUserTpl = (container: HTMLElement, id: string): void =>
  confirmRemoval(container, '删除该自有模板？', () => removeUserTplRecord(id), '已删除自有模板');

/** A picked file, read as UTF-8 bytes whatever mark it starts with. */
async function uploadTemplate(container: HTMLElement, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // The picker can close without a choice, and then there is nothing to read or report.
  if (!file) return;
  let text: string;
  try {
    // Decoding drops a leading UTF-8 byte order mark and turns invalid bytes into replacement
    // characters instead of throwing, so the catch below deals with a file that could not be read.
    text = new TextDecoder('utf-8').decode(await file.arrayBuffer());
  } catch (err) {
    toast('读取文件失败：' + ((err as Error)?.message || String(err)), 'error');
    return;
  } finally {
    // Clearing the input lets the same file be picked again, as the browser fires no change event
    // for an unchanged choice. Being in finally, it happens after a failed read too.
    input.value = '';
  }
  // Trimming is for this test alone; the text is stored with its spacing intact.
  if (!text.trim()) {
    toast('文件内容为空', 'error');
    return;
  }
  const res = addUserTpl(file.name, text);
  if (!res.ok) {
    toast('未能保存自有模板：' + res.msg, 'error');
    return;
  }
  render(container);
  toast('已上传自有模板：' + file.name);
}

function previewSaved(container: HTMLElement, id: string): void {
  // The id is escaped because it comes from a stored record, and a quote or bracket in it would
  // otherwise break the selector.
  const box = container.querySelector<HTMLElement>(`[data-preview="${CSS.escape(id)}"]`);
  if (!box) return;
  const rec = loadSaved().find((d) => d.id === id);
  if (rec) box.innerHTML = viewHtml(rec);
  else box.textContent = '未找到';
  box.hidden = false;
}

const deleteSaved = (container: HTMLElement, id: string): void =>
  confirmRemoval(container, '删除该文书？', () => removeSavedDoc(id), '已删除');

function goToEditor(container: HTMLElement): void {
  // The editor is filled from the current template, so without one the user is asked to choose
  // first and the tab doesn't change.
  if (!hasCurrent()) {
    toast('请先在下方任一模板上点「生成」', 'error');
    return;
  }
  switchTabAndRender(container, 'gen');
  toast('已切到「生成 / 编辑」');
}

/**
 * Call this once per drawn page: the listeners sit on elements inside .idoc-page, which render
 * replaces, while a second call on the same elements would make a press act twice.
 */
export function bind(container: HTMLElement): void {
  const root = container.querySelector<HTMLElement>('.idoc-page');
  if (!root) return;
  // The attribute is read when the press happens, not when the listener is bound, and the handler
  // gets an empty string if it has gone by then.
  const on = (attr: string, fn: (value: string, el: HTMLElement) => void) =>
    all(root, `[${attr}]`).forEach((el) => el.addEventListener('click', () => fn(el.getAttribute(attr) ?? '', el)));
  bindTabs(root, (tab) => tabShown(container, tab), TAB_LOOK);
  byId('libGoGen', root)?.addEventListener('click', () => goToEditor(container));
  on('data-gen', (id) => generateBuiltin(container, id));
  on('data-orig', (id) => toggleOriginal(container, id));
  on('data-lang', (lang) => {
    // Any value other than 'en' is taken as Chinese, so the state holds one of the two languages.
    state.origLang = lang === 'en' ? 'en' : ('cn' as Lang);
    applyOrigLang(container);
  });
  on('data-ugen', (id) => useUserTpl(container, id));
  on('data-udel', (id) => removeUserTpl(container, id));
  on('data-view', (id) => previewSaved(container, id));
  on('data-del', (id) => deleteSaved(container, id));
  const file = byId<HTMLInputElement>('intlTplFile', root);
  // The upload button passes its press on to the file input, and the chosen file then arrives
  // through that input's change event.
  on('data-upload', () => file?.click());
  file?.addEventListener('change', () => {
    void uploadTemplate(container, file);
  });
  // The editor gets a redraw that passes no title, so the page's heading survives a save.
  bindEditor(root, () => render(container));
}
