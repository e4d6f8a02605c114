// The key dialog "算力与 Key": both ends' keys, the link switch, save and clear.
import { openDialog } from '../common/dialog';
import { escapeHtml } from '../common/escape';
import { KEY_PREFIX } from '../../../common/zorvek';
import { keyMask } from './config';

/**
 * The dialog reaches storage only through these calls. `keys` and `bases` are called again after a
 * successful save or clear, so they must read the current state, not a snapshot.
 */
export interface KeyDialogDeps {
  /** The usable keys of both ends as stored (the orlix end's own key, linked or not). */
  keys(): { legal: string; orlix: string; link: boolean };
  /** The address each end's requests go to (its stored base URL, or the default). */
  bases(): { legal: string; orlix: string };
  /** Stores both ends and the link; resolves to the storage's answer. */
  save(legal: string, orlix: string, link: boolean): Promise<{ ok: boolean; msg?: string }>;
  /** Empties the legal end's key. */
  clear(): { ok: boolean; msg?: string };
}

/**
 * Shown whenever the legal end's key reads as empty, even if the orlix end has one.
 */
const SAVED_NONE = '当前未保存 Key（AI 将使用本地模板）';

export function openKeyDialog(deps: KeyDialogDeps): void {
  const start = deps.keys();
  const dlg = openDialog({
    title: '算力与 Key',
    className: 'dlg-keys',
    body:
      `<p class="km-intro">你可以<b>分别</b>为「法律工作台」和「MarovelAI」配置各自的 Key，或<b>联动共用</b>一把以统计用量。Key 仅保存在本机。</p>` +
      `<label class="km-link"><input type="checkbox" id="kmLink"${start.link ? ' checked' : ''}> 联动共用：MarovelAI 使用法律工作台的同一把 Key</label>` +
      `<div class="km-saved dim" id="kmSaved"></div>` +
      `<div class="form-group"><label for="kmLegal">法律工作台 AI Key（${KEY_PREFIX}…）</label>` +
      `<input id="kmLegal" type="password" autocomplete="off" spellcheck="false" placeholder="${KEY_PREFIX}…（Zorvek API Key，仅存本机）">` +
      `<div class="km-base dim" id="kmLegalBase"></div></div>` +
      `<div class="form-group"><label for="kmOrlix">MarovelAI 中枢 Key（${KEY_PREFIX}…）</label>` +
      `<input id="kmOrlix" type="password" autocomplete="off" spellcheck="false" placeholder="${KEY_PREFIX}…（Zorvek API Key，仅存本机）">` +
      `<div class="km-base dim" id="kmOrlixBase"></div></div>`,
    actions:
      `<button type="button" class="btn" data-close>关闭</button>` +
      `<button type="button" class="btn btn-danger" data-action="clear">清除 Key</button>` +
      `<button type="button" class="btn btn-primary" data-action="save">保存</button>`,
    onAction(action, target) {
      if (action === 'save') void save(target as HTMLButtonElement);
      else if (action === 'clear') clear();
    },
  });
  const linkBox = dlg.q<HTMLInputElement>('#kmLink')!;
  const legalIn = dlg.q<HTMLInputElement>('#kmLegal')!;
  const orlixIn = dlg.q<HTMLInputElement>('#kmOrlix')!;
  // Set as properties, not written into the body markup, so no character in a key is parsed as
  // HTML.
  legalIn.value = start.legal;
  orlixIn.value = start.orlix;
  // The orlix end's own key as last typed, kept while the linked field mirrors the legal one. With
  // legal A and own B, ticking the link shows A and unticking it brings B back.
  let orlixOwn = start.orlix;

  const applyLink = () => {
    if (linkBox.checked) {
      orlixIn.value = legalIn.value || orlixOwn;
      orlixIn.disabled = true;
    } else {
      orlixIn.disabled = false;
      orlixIn.value = orlixOwn;
    }
  };
  // Works from the stored keys, not the fields, so unsaved typing never shows as saved. The mask
  // keeps ten characters of a longer key, hence the escaping before innerHTML.
  const refreshKeyUi = () => {
    const legal = deps.keys().legal;
    dlg.q('#kmSaved')!.innerHTML = legal ? `当前已保存：${escapeHtml(keyMask(legal))}` : SAVED_NONE;
    dlg.q<HTMLButtonElement>('[data-action="clear"]')!.hidden = !legal;
    // The address a key is sent to, so a changed one (say from a restored package) is seen.
    const bases = deps.bases();
    dlg.q('#kmLegalBase')!.textContent = '请求发往：' + bases.legal;
    // Follows the stored link: ticking the box changes this address only after a save.
    dlg.q('#kmOrlixBase')!.textContent = '请求发往：' + bases.orlix;
  };
  linkBox.addEventListener('change', applyLink);
  legalIn.addEventListener('input', () => {
    if (linkBox.checked) orlixIn.value = legalIn.value || orlixOwn;
  });
  // Assigning `value` in code fires no input event, so only the user's own typing reaches
  // `orlixOwn`.
  orlixIn.addEventListener('input', () => {
    if (!orlixIn.disabled) orlixOwn = orlixIn.value;
  });
  applyLink();
  refreshKeyUi();

  async function save(btn: HTMLButtonElement) {
    const legal = legalIn.value.trim();
    const linked = linkBox.checked;
    // A linked field only mirrors the legal key, so its content is ignored.
    const orlixField = linked ? '' : orlixIn.value.trim();
    if (!legal) {
      dlg.setMessage('请填写法律工作台 Zorvek API Key', 'error');
      return;
    }
    // Blocks a second save while this one waits for the keys to be opened and sealed; the finally
    // block enables the button again after a refusal too.
    btn.disabled = true;
    try {
      // The orlix end never gets an empty key: legal A with a blank, unlinked orlix field saves A
      // for both. A linked save also replaces the orlix end's stored key with A.
      const res = await deps.save(legal, linked ? legal : orlixField || legal, linked);
      if (!res.ok) {
        dlg.setMessage('未能保存：' + (res.msg || '本地存储写入失败'), 'error');
        return;
      }
      dlg.setMessage(
        '已保存。' + (linked ? '（MarovelAI 联动共用法律工作台 Key）' : '（法律工作台 与 MarovelAI 各自独立 Key）'),
        'success',
      );
      refreshKeyUi();
    } finally {
      btn.disabled = false;
    }
  }

  function clear() {
    if (!deps.keys().legal) {
      dlg.setMessage('当前没有已保存的 Key。', 'info');
      return;
    }
    const res = deps.clear();
    if (!res.ok) {
      dlg.setMessage('未能清除：' + (res.msg || '本地存储写入失败'), 'error');
      return;
    }
    // Reached only once storage accepted the change, so a refused clear leaves the typed text
    // alone.
    legalIn.value = '';
    // The emptied legal field fires no event, so the mirror's fallback is repeated here.
    if (linkBox.checked) orlixIn.value = orlixOwn;
    dlg.setMessage('已清除本机保存的 API Key。AI 功能将退回本地模板模式，业务数据不受影响。', 'success');
    refreshKeyUi();
  }
}
