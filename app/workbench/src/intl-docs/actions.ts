// What the generation tab's buttons and the translation tab's two buttons do with the texts.
import { localDate } from '../common/dates';
import { notice as noticeBox } from '../common/dialog';
import { byId } from '../common/dom';
import { DOCX_MIME, downloadName } from '../common/doc-files';
import { saveBytes } from '../common/download';
import { escapeHtml } from '../common/escape';
import { printInWindow } from '../common/print-window';
import { toast } from '../common/toast';
import {
  PRINT_TITLE,
  bilingualPrintHtml,
  checkTerms,
  completeBlanks,
  copyText,
  exportParagraphs,
  stripMarkup,
} from './rules';
import { currentBuiltin, state } from './state';
import { addSavedDoc } from './store';
import { ACTION_KEYS, TERM_NEED_BOTH, messageBox, termReportHtml, type ActionKey } from './views';

/** The print dialog opens this long after the print page is written, so it has laid out. */
export const PRINT_DELAY_MS = 300;

/** Dialogs of this page carry it, so they take the page's colours. */
export const DIALOG_CLASS = 'idoc-dlg';
const notice = (message: string) => noticeBox(message, { className: DIALOG_CLASS });

/**
 * These two stand in for an answer and are paragraphs of markup like one, so callers pass them
 * through stripMarkup just as they do real output.
 */
const AI_MISSING = '<p>（AI 桥未接）</p>';
const AI_FAILED = '<p>AI 生成失败。</p>';

const valueOf = (root: ParentNode, id: string) => byId<HTMLTextAreaElement>(id, root)?.value ?? '';
/**
 * An error with an empty message falls through to String, so new Error('') reads "Error", and a
 * thrown plain string is shown as it is.
 */
const errorText = (err: unknown) =>
  err && typeof err === 'object' && (err as Error).message ? (err as Error).message : String(err);

/** Replaces an output element's content by one message box; nothing when the element is absent. */
export function setGenOut(el: Element | null | undefined, message: string): void {
  if (el) el.innerHTML = messageBox(message);
}

/**
 * A missing bridge, a blank answer and a thrown error each come back as text, so callers need no
 * error handling. The answer is used at once, so the bridge has to reply synchronously.
 */
function callAI(task: string, params: Record<string, string>): string {
  const call = window.__callAI;
  if (typeof call !== 'function') return AI_MISSING;
  try {
    const answer = call(task, params);
    // Only null, undefined and blank text count as no answer; a 0 or false would pass through as
    // its text.
    return answer === null || answer === undefined || String(answer).trim() === '' ? AI_MISSING : String(answer);
  } catch {
    return AI_FAILED;
  }
}

export const aiTranslate = (text: string, dir: 'cn-en' | 'en-cn') => callAI('legal-translation', { text, dir });
export const aiPolish = (text: string) => callAI('legal-polish', { text });

/** The single-choice highlight: the pressed key, or none when it already was the pressed key. */
export function markActive(root: ParentNode, key: Exclude<ActionKey, ''>): void {
  // The state is changed before the loop, which then compares each button with it. With 'polish'
  // active, pressing it again sets '' and the highlight goes; pressing 'term' instead moves it
  // there.
  state.activeAction = state.activeAction === key ? '' : key;
  root.querySelectorAll<HTMLElement>('[data-act]').forEach((btn) => {
    const on = btn.dataset.act === state.activeAction;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', String(on));
  });
}

export function termReport(root: ParentNode): void {
  const area = byId('termOut', root);
  if (!area) return;
  const cn = valueOf(root, 'gCn');
  const en = valueOf(root, 'gEn');
  // One blank side is enough to show the hint instead of a report. Otherwise the texts go in
  // untrimmed, so the line numbers checkTerms reports match the lines in the English box.
  area.innerHTML =
    !cn.trim() || !en.trim()
      ? `<div class="idoc-report"><p class="idoc-note">${escapeHtml(TERM_NEED_BOTH)}</p></div>`
      : termReportHtml(checkTerms(cn, en));
}

export function orlixGen(root: ParentNode): void {
  const out = byId('genOut', root);
  const cnBox = byId<HTMLTextAreaElement>('gCn', root);
  const cn = cnBox?.value ?? '';
  const en = valueOf(root, 'gEn');
  if (!cn.trim() && !en.trim()) {
    setGenOut(out, '请先选择模板或输入正文');
    return;
  }
  // The Chinese text is used when it isn't blank, else the English one, and the result lands in
  // the Chinese box. "甲方：______" becomes "甲方：【待补充】", while "__月" stays, since completeBlanks needs
  // four underscores in a row.
  if (cnBox) cnBox.value = completeBlanks(cn.trim() ? cn : en);
  setGenOut(out, 'Orlix 生成：当前未接算力，已做本地结构补全（把空白处标为【待补充】），非 AI 产出。');
}

function copyGen(root: ParentNode): void {
  const out = byId('genOut', root);
  const failed = () => setGenOut(out, '复制失败（请手动复制）');
  try {
    // Browsers leave navigator.clipboard undefined on pages outside a secure context; the optional
    // call then yields undefined, which the next test reports as a failed copy.
    const writing = navigator.clipboard?.writeText(copyText(valueOf(root, 'gCn'), valueOf(root, 'gEn')));
    if (!writing) {
      failed();
      return;
    }
    // A refused clipboard permission rejects the promise later, out of reach of the surrounding
    // try, so the failure handler is passed here as well.
    writing.then(() => setGenOut(out, '已复制到剪贴板'), failed);
  } catch {
    failed();
  }
}

/** Stores both boxes; a refused write is reported and the boxes keep what was typed. */
export function saveGen(root: ParentNode, redraw: () => void): void {
  const cn = valueOf(root, 'gCn');
  const en = valueOf(root, 'gEn');
  if (cn === '' && en === '') {
    notice('内容为空');
    return;
  }
  const res = addSavedDoc({ name: currentBuiltin()?.name ?? '未命名双语文书', date: localDate(), cn, en });
  if (!res.ok) {
    setGenOut(byId('genOut', root), '保存失败：' + res.msg + '（编辑内容仍在两栏中）');
    toast('保存失败：' + res.msg, 'error');
    // Leaving before redraw matters: a redraw rebuilds the page, and the text still waiting to be
    // saved would go from both boxes.
    return;
  }
  redraw();
  toast('已保存');
}

function exportTitle(): string {
  // A built-in template's name comes first, then the uploaded one's while it is in use, then the
  // fixed title. The parentheses are required, as ?? and || may not be mixed without them.
  return currentBuiltin()?.name ?? ((state.userCurrent && state.userName) || PRINT_TITLE);
}

export async function exportWordDocx(root: ParentNode): Promise<void> {
  const out = byId('genOut', root);
  const cn = valueOf(root, 'gCn');
  const en = valueOf(root, 'gEn');
  if (!cn.trim() && !en.trim()) {
    setGenOut(out, '内容为空，无法导出');
    return;
  }
  const writer = window.Docx;
  if (!writer || typeof writer.build !== 'function') {
    setGenOut(out, '导出失败：docx 生成器未加载（请确认工作台页面已加载 js/docx.js）');
    return;
  }
  // Title and both texts are taken before the await, so switching template while the file is being
  // built doesn't change what is exported.
  const title = exportTitle();
  try {
    const bytes = await writer.build(title, exportParagraphs(cn, en));
    saveBytes(downloadName(title, '.docx', PRINT_TITLE), bytes, DOCX_MIME);
  } catch (err) {
    setGenOut(out, '导出失败：' + errorText(err));
    // Without this return the success message below would overwrite the error.
    return;
  }
  setGenOut(
    out,
    '已导出 .docx（OOXML，Word / WPS 可直接打开编辑）。如需自己的版式：在电脑或手机 WPS 里调整后打印。内置「打印/PDF」使用的是固定版式。',
  );
}

export function printGen(root: ParentNode): void {
  printInWindow(bilingualPrintHtml(valueOf(root, 'gCn'), valueOf(root, 'gEn')), {
    delayMs: PRINT_DELAY_MS,
    onBlocked: () => notice('请允许弹出窗口以打印'),
    onFailed: (err) => setGenOut(byId('genOut', root), '打印失败：' + errorText(err)),
  });
}

function translateTab(root: ParentNode, dir: 'cn-en' | 'en-cn'): void {
  const dst = byId<HTMLTextAreaElement>('tDst', root);
  // A textarea shows tags as plain characters, so the answer is reduced to text before it goes in.
  if (dst) dst.value = stripMarkup(aiTranslate(valueOf(root, 'tSrc'), dir));
  setGenOut(byId('tOut', root), '已生成译文（骨架·待 LLM 接入后为准）');
}

/** Binds the editor's eight buttons and the translation tab's two. */
export function bindEditor(root: HTMLElement, redraw: () => void): void {
  // The Record type makes the compiler demand a handler for each action key, so a key added to
  // ActionKey cannot be left without one here.
  const outputs: Record<Exclude<ActionKey, ''>, () => void> = {
    trans: () => {
      const en = byId<HTMLTextAreaElement>('gEn', root);
      if (en) en.value = stripMarkup(aiTranslate(valueOf(root, 'gCn'), 'cn-en'));
      setGenOut(byId('genOut', root), '中英翻译（骨架·待 LLM 接入后为准）');
    },
    // Polishing leaves both boxes untouched and shows its text in the output area, whereas
    // translating replaces the English box.
    polish: () => setGenOut(byId('genOut', root), stripMarkup(aiPolish(valueOf(root, 'gCn')))),
    term: () => termReport(root),
    orlix: () => orlixGen(root),
  };
  const oneOff: Record<string, () => void> = {
    word: () => {
      void exportWordDocx(root);
    },
    print: () => printGen(root),
    copy: () => copyGen(root),
    save: () => saveGen(root, redraw),
  };
  root.querySelectorAll<HTMLElement>('[data-act]').forEach((btn) =>
    btn.addEventListener('click', () => {
      const key = btn.dataset.act as Exclude<ActionKey, ''>;
      // The attribute is an unchecked string despite the cast; without this test an unknown value
      // would reach outputs[key]() and throw.
      if (!ACTION_KEYS.includes(key)) return;
      markActive(root, key);
      // The action also runs on the second press, the one that switches its highlight off.
      outputs[key]();
    }),
  );
  // One-off buttons don't take part in the highlight, and an unknown data-one value finds no
  // handler and does nothing.
  root
    .querySelectorAll<HTMLElement>('[data-one]')
    .forEach((btn) => btn.addEventListener('click', () => oneOff[btn.dataset.one ?? '']?.()));
  byId('tToEn', root)?.addEventListener('click', () => translateTab(root, 'cn-en'));
  byId('tToCn', root)?.addEventListener('click', () => translateTab(root, 'en-cn'));
}
