// The knowledge base's three dialogs: a new item, the JSON export and import, and the capture
// cadence. Each is handed the page that opened it, so it can redraw it without importing it.
import { localDate } from '../common/dates';
import { askDialog, openDialog, type Dialog } from '../common/dialog';
import { saveBytes } from '../common/download';
import { escapeHtml } from '../common/escape';
import { formField } from '../common/page-frame';
import { toast } from '../common/toast';
import { seedOnce } from './capture';
import { manualItem } from './item-rules';
import { itemsFrom, parseImport, text } from './rules';
import { CFG_DEFAULTS, cfgFromForm } from './schedule-rules';
import { loadCfg, loadItems, saveCfg, saveItems } from './store';
import { count, optionList } from './views';

/** What a dialog needs of the page that opened it. */
export interface KbPageHandle {
  redraw(): void;
  /** Whether the page is still the view shown. */
  shown(): boolean;
}

/**
 * Shared by all three dialogs and never reset, so two dialogs open at once cannot hold the same
 * id; the first id given out is kb-f1.
 */
let fieldSeq = 0;
const nextId = () => `kb-f${++fieldSeq}`;
/**
 * The control comes as a function because its id exists only once the field is built; the same id
 * then goes to the label and to the control, which ties the two together.
 */
const field = (label: string, control: (id: string) => string) => {
  const id = nextId();
  return formField(id, label, control(id));
};
// Not the shared text input: the dialog reads each field back by its name, and the shared one
// turns the browser's own suggestions off, which these fields never did.
const input = (name: string, hint: string) => (id: string) =>
  `<input id="${id}" name="${name}" type="text" placeholder="${escapeHtml(hint)}">`;
/**
 * A field the dialog lacks reads as an empty string, so callers treat it like one left blank.
 */
const valueOf = (dlg: Dialog, name: string) =>
  dlg.q<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';

/**
 * After the item list was replaced: the missing built-in items are added back, as at a start,
 * and only this page is drawn again, so what other views hold in memory stays.
 */
function afterListChange(page: KbPageHandle): void {
  // This reads the stored list itself, so callers must have saved their own change first. It only
  // appends built-in items whose id is missing; a built-in item deleted earlier therefore comes
  // back here too.
  const seeded = seedOnce();
  // Drawn after the seeding so the restored items show, and even when the seeding was refused,
  // because the caller's own write has already gone through.
  if (page.shown()) page.redraw();
  if (!seeded.ok) toast(`内置知识条目未能写入：${seeded.msg}`, 'error');
}

export function openAddModal(page: KbPageHandle): Dialog {
  const body =
    field('标题*', input('title', '标题')) +
    `<div class="form-row">${field('主题', input('topic', '如：律师法 / 数据出境'))}${field('法域', input('jurisdiction', '中国 / 国际 / 大湾区'))}</div>` +
    field('来源', input('source', '来源 / 链接')) +
    field('摘要/要点', (id) => `<textarea id="${id}" name="summary" rows="5" placeholder="粘贴或输入要点"></textarea>`);
  return openDialog({
    title: '＋ 新增涉外知识',
    body,
    className: 'kb-dlg',
    actions: `<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-action="save">保存</button>`,
    onAction: (action, _el, dlg) => {
      if (action !== 'save') return;
      const form = {
        title: valueOf(dlg, 'title'),
        topic: valueOf(dlg, 'topic'),
        jurisdiction: valueOf(dlg, 'jurisdiction'),
        source: valueOf(dlg, 'source'),
        summary: valueOf(dlg, 'summary'),
      };
      // The title is the one required field, and blanks alone do not count, since manualItem trims
      // it as well. The others have fallbacks there: an empty topic is stored as "—", an empty
      // jurisdiction as 中国.
      if (!form.title.trim()) {
        dlg.setMessage('请填写标题');
        dlg.q<HTMLInputElement>('[name="title"]')?.focus();
        return;
      }
      // The list is read at the moment of saving, not when the dialog opened, so items a capture
      // run stored in between are kept. The new item goes in front of them.
      const write = saveItems([manualItem(form, Date.now()), ...loadItems()]);
      // On a refused write the dialog stays open with everything typed still in it, so the save
      // can be tried again.
      if (!write.ok) {
        dlg.setMessage(write.msg);
        return;
      }
      dlg.close();
      afterListChange(page);
    },
  });
}

export function openIoModal(page: KbPageHandle): Dialog {
  // One id serves the file input and both of its labels, so the label styled as a button opens the
  // file picker as well.
  const fileId = nextId();
  const body =
    `<div class="kb-io-row"><span class="kb-io-label">导出</span><div class="kb-io-main"><span class="dim">本机全部知识条目，JSON 文本</span></div>` +
    `<button type="button" class="btn" data-action="export">下载 JSON 备份</button></div>` +
    `<div class="kb-io-row"><label class="kb-io-label" for="${fileId}">导入</label><div class="kb-io-main">` +
    `<input id="${fileId}" type="file" name="file" accept=".json,application/json" class="kb-file-input">` +
    `<label class="btn btn-sm" for="${fileId}">选择文件</label><span class="kb-file-name dim" data-kb-file-name>未选择文件</span></div>` +
    `<button type="button" class="btn btn-danger" data-action="import">导入覆盖</button></div>` +
    `<p class="kb-note dim">导入会以文件中的条目替换本机全部知识条目，并补回内置条目。</p>`;
  const dlg = openDialog({
    title: '导出 / 导入（本地 JSON）',
    body,
    className: 'kb-dlg',
    actions: `<button type="button" class="btn" data-close>关闭</button>`,
    onAction: (action, _el, dlg) => {
      if (action === 'export') {
        saveBytes(`intl-kb-${localDate()}.json`, JSON.stringify(loadItems(), null, 2), 'application/json');
        return;
      }
      if (action !== 'import') return;
      const file = dlg.q<HTMLInputElement>('input[type="file"]')?.files?.[0];
      if (!file) {
        dlg.setMessage('请选择文件');
        return;
      }
      // Clears the message of an earlier attempt before the read starts, so it cannot be taken for
      // the result of this one.
      dlg.setMessage('');
      // The failure handler is the second argument of then, so it answers only a failed read, not
      // an error thrown while the content is handled.
      file.text().then(
        (content) => {
          // The read is asynchronous; without this check, a dialog closed meanwhile would still
          // bring up the question about replacing the list.
          if (dlg.closed) return;
          const parsed = parseImport(content);
          if (!parsed.ok) {
            dlg.setMessage(parsed.msg);
            return;
          }
          const replaced = loadItems().length;
          askDialog({
            title: '导入覆盖',
            yesLabel: '导入覆盖',
            className: 'kb-dlg',
            question: `导入将用文件中的 ${count(itemsFrom(parsed.items).length)} 条替换现有的 ${count(replaced)} 条知识条目，确定？`,
            onYes: (ask) => {
              // The question closes first, so a refusal is shown in the import dialog that is
              // still open beneath it.
              ask.close();
              // Nothing is merged: stored items absent from the file are gone after this write,
              // and afterListChange brings back only the built-in ones.
              const write = saveItems(parsed.items);
              if (!write.ok) {
                dlg.setMessage(write.msg);
                return;
              }
              dlg.close();
              afterListChange(page);
            },
          });
        },
        () => dlg.setMessage('读取文件失败，请重新选择文件'),
      );
    },
  });
  const picker = dlg.q<HTMLInputElement>('input[type="file"]');
  const nameEl = dlg.q<HTMLElement>('[data-kb-file-name]');
  // Emptying the choice also fires a change, and then the label returns to its initial text and
  // the tooltip is cleared.
  picker?.addEventListener('change', () => {
    const f = picker.files?.[0];
    if (!nameEl) return;
    nameEl.textContent = f ? f.name : '未选择文件';
    nameEl.title = f ? f.name : '';
  });
  return dlg;
}

const FREQS: ReadonlyArray<[string, string]> = [
  ['daily', '每天'],
  ['weekly', '每周'],
];
/**
 * Values run from "1" for 周一 to "7" for 周日, unlike Date.getDay, where Sunday is 0.
 */
const WEEKDAYS: ReadonlyArray<[string, string]> = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map(
  (d, i) => [String(i + 1), d],
);

export function openCfgModal(page: KbPageHandle): Dialog {
  // One instant serves as createdAt of a default cadence and as the time handed to cfgFromForm,
  // however long the dialog stays open.
  const openedAt = Date.now();
  const stored = loadCfg();
  // With no cadence stored the form shows a copy of the defaults; nothing is written until the
  // user saves.
  const cfg = stored ?? { ...CFG_DEFAULTS, createdAt: openedAt };
  // Any frequency other than weekly is shown as daily. The selected option and the weekday row's
  // visibility both follow this flag, so they agree from the start.
  const weekly = cfg.freq === 'weekly';
  const ids = { freq: nextId(), weekday: nextId() };
  // The cadence rows set a label beside its control, not above it as a form field does.
  const row = (label: string, content: string, extra = '') =>
    `<div class="kb-cfg-row"${extra}><span class="kb-cfg-label">${label}</span><div class="kb-cfg-main">${content}</div></div>`;
  const body =
    row(
      '状态',
      `<label class="kb-check"><input type="checkbox" name="enabled"${cfg.enabled ? ' checked' : ''}> 启用自动抓取</label>`,
    ) +
    row(
      `<label for="${ids.freq}">频率</label>`,
      `<select id="${ids.freq}" name="freq" class="kb-select">${optionList(FREQS, weekly ? 'weekly' : 'daily')}</select>`,
    ) +
    row(
      '时间',
      `<input name="hour" type="number" min="0" max="23" step="1" class="kb-input kb-num" aria-label="时" value="${escapeHtml(text(cfg.hour))}">` +
        `<span>:</span><input name="minute" type="number" min="0" max="59" step="1" class="kb-input kb-num" aria-label="分" value="${escapeHtml(text(cfg.minute))}"><span class="dim">（时:分）</span>`,
    ) +
    row(
      `<label for="${ids.weekday}">星期</label>`,
      `<select id="${ids.weekday}" name="weekday" class="kb-select">${optionList(WEEKDAYS, String(Number(cfg.weekday)))}</select>`,
      ` data-kb-weekday-row${weekly ? '' : ' hidden'}`,
    ) +
    row('说明', `<span class="dim">浏览器打开工作台时按此节奏抓取；数据存本机。</span>`);
  const dlg = openDialog({
    title: '抓取节奏',
    body,
    className: 'kb-dlg kb-cfg-dlg',
    actions: `<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-action="save">保存</button>`,
    onAction: (action, _el, d) => {
      if (action !== 'save') return;
      // The stored cadence is read again here, so a change made since the dialog opened is what
      // cfgFromForm receives. The weekday is passed along even while its row is hidden.
      const res = cfgFromForm(
        {
          enabled: !!d.q<HTMLInputElement>('[name="enabled"]')?.checked,
          freq: d.q<HTMLSelectElement>('[name="freq"]')?.value ?? 'daily',
          hour: valueOf(d, 'hour'),
          minute: valueOf(d, 'minute'),
          weekday: d.q<HTMLSelectElement>('[name="weekday"]')?.value ?? '',
        },
        loadCfg(),
        openedAt,
      );
      if (!res.ok) {
        d.setMessage(res.msg);
        return;
      }
      // No restart of the scheduler is needed: its tick loads the cadence afresh each time it
      // checks whether a run is due.
      const write = saveCfg(res.cfg);
      if (!write.ok) {
        d.setMessage(write.msg);
        return;
      }
      d.close();
      toast('已保存抓取节奏');
      page.redraw();
    },
  });
  const freq = dlg.q<HTMLSelectElement>('[name="freq"]');
  const weekdayRow = dlg.q<HTMLElement>('[data-kb-weekday-row]');
  // The row is only hidden, so a chosen weekday survives switching to daily and back.
  freq?.addEventListener('change', () => {
    if (weekdayRow) weekdayRow.hidden = freq.value !== 'weekly';
  });
  return dlg;
}
