// Export and restore of the encrypted data package, and the data-manager dialog.
import { openDialog } from '../common/dialog';
import { saveBytes } from '../common/download';
import { logEntry } from '../common/run-log';
import { writeAll } from '../common/store';
import { defaultPackageName, openPackage, restorePlan, restoreQuestion, sealPackage, type CategoryMap, type RestorePlan } from './vqd';
import { escapeHtml } from '../common/escape';

export interface PackageDeps {
  collect(): { categories: Record<string, unknown> } & Record<string, unknown>;
  categoryMap: CategoryMap;
}

let deps: PackageDeps | null = null;
/** The snapshot side hands in collect() and the category map when the module loads. */
export function usePackageDeps(d: PackageDeps): void { deps = d; }
function need(): PackageDeps {
  if (!deps) throw new Error('数据模块未就绪');
  return deps;
}

export async function exportData(passphrase: string): Promise<Uint8Array> {
  if (!passphrase) throw new Error('请设置导出口令');
  const snapshot = need().collect();
  return sealPackage(JSON.stringify(snapshot), passphrase);
}

export interface RestoreResult {
  ok: true;
  count: number;
  /** Ends of the AI key whose request address the package changed: [end label, before, after]. */
  movedBases: Array<[string, string, string]>;
}

/** Where each end's AI requests go, as the key manager reads it. */
function aiBases(): Record<string, string> {
  const km = window.KeyMgr;
  if (!km || typeof km.getBase !== 'function') return {};
  try { return { 法律工作台: String(km.getBase('legal')), MarovelAI: String(km.getBase('orlix')) }; } catch { return {}; }
}

/** An opened package: what it would write, and when it was exported. Nothing is written yet. */
export interface OpenedPackage { plan: RestorePlan; exportedAt: unknown }

export async function readPackage(file: Blob, passphrase: string): Promise<OpenedPackage> {
  if (!passphrase) throw new Error('请输入导出时的口令');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const plain = await openPackage(bytes, passphrase);
  const snap = JSON.parse(plain) as Record<string, unknown>;
  if (!snap || typeof snap !== 'object' || snap.format !== 'marovel-legal-workbench') throw new Error('格式不符');
  if (Number(snap.schemaVersion) > 1) throw new Error('数据包来自更新版本，请升级Marovel·律师端');
  return { plan: restorePlan(snap.categories, need().categoryMap), exportedAt: snap.exportedAt };
}

/**
 * Opens a package and writes its stores back as one step: if storage refuses any write, every
 * key touched is put back as it was and the restore fails.
 */
export async function importData(file: Blob, passphrase: string): Promise<RestoreResult> {
  return applyRestore((await readPackage(file, passphrase)).plan);
}

function applyRestore(plan: RestorePlan): RestoreResult {
  const basesBefore = aiBases();
  const written = writeAll(plan.entries);
  if (!written.ok) throw new Error(written.msg);
  window.dispatchEvent(new Event('data-imported'));
  const basesAfter = aiBases();
  const movedBases = Object.keys(basesBefore)
    .filter((end) => basesAfter[end] !== undefined && basesAfter[end] !== basesBefore[end])
    .map((end) => [end, basesBefore[end], basesAfter[end]] as [string, string, string]);
  return { ok: true, count: plan.count, movedBases };
}

export function download(name: string, bytes: Uint8Array | Blob): void {
  saveBytes(name || defaultPackageName(), bytes, 'application/octet-stream');
}

export function openDataManager(): void {
  const dlg = openDialog({
    title: '数据管理（.vqd 专属数据包 · 内容加密）',
    className: 'dlg-data',
    body:
      `<p class="dm-note">导出为Marovel·律师端专属数据包（.vqd），内容用你的口令 AES 加密；<b>只有Marovel·律师端能导入</b>。我们本机不存、不上传你的数据。</p>` +
      `<div class="form-group"><label for="dmPass">导出口令</label>` +
      `<input id="dmPass" type="password" autocomplete="new-password" placeholder="设一个口令（导入时需同口令）"></div>` +
      `<input id="dmFile" type="file" accept=".vqd" hidden>`,
    actions:
      `<button type="button" class="btn" data-close>关闭</button>` +
      `<button type="button" class="btn" data-action="import">导入 .vqd</button>` +
      `<button type="button" class="btn btn-primary" data-action="export">导出全套 .vqd</button>`,
    onAction(action) {
      const pass = (dlg.q<HTMLInputElement>('#dmPass')!).value;
      if (action === 'export') {
        if (!pass) { dlg.setMessage('请先设置导出口令'); return; }
        exportData(pass).then(
          (bytes) => {
            download(defaultPackageName(), bytes);
            logEntry('i', '数据包', '导出 .vqd', `${bytes.byteLength} 字节`);
            dlg.setMessage('已导出 .vqd（内容已用口令加密）', 'success');
          },
          (err) => { logEntry('e', '数据包', '导出失败', errText(err)); dlg.setMessage('导出失败：' + errText(err)); },
        );
      } else if (action === 'import') {
        const input = dlg.q<HTMLInputElement>('#dmFile')!;
        input.value = '';
        input.click();
      }
    },
  });
  const input = dlg.q<HTMLInputElement>('#dmFile')!;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    const pass = (dlg.q<HTMLInputElement>('#dmPass')!).value;
    // Cleared so that picking the same file again (say after a wrong passphrase) fires again.
    input.value = '';
    if (!pass) { dlg.setMessage('请输入当初导出时设置的口令'); return; }
    dlg.setMessage('');
    const failed = (err: unknown) => { logEntry('e', '数据包', '还原失败', errText(err)); dlg.setMessage('导入失败：' + errText(err)); };
    // Nothing is overwritten before the lawyer has seen what the package holds and said yes.
    readPackage(file, pass).then((opened) => askRestore(opened).then((yes) => {
      if (!yes) { dlg.setMessage('已取消导入，本机数据未改动', 'info'); return; }
      let res: RestoreResult;
      try { res = applyRestore(opened.plan); } catch (err) { failed(err); return; }
      logEntry('i', '数据包', '还原 .vqd', `${res.count} 类`);
      // A package can carry another AI address: the key and case data would go there next.
      const moved = res.movedBases.map(([end, from, to]) => `${end}的 AI 请求地址已由 ${from} 改为 ${to}`).join('；');
      dlg.setMessage(`导入成功，共 ${res.count} 类数据已还原` +
        (moved ? `。注意：${moved}，如非本人设置，请在「算力与 Key」中重新保存 Key。` : ''), moved ? 'info' : 'success');
    }), failed);
  });
}

/** The question before a restore: yes only through its own button; closing it in any way is no. */
function askRestore(opened: OpenedPackage): Promise<boolean> {
  const q = restoreQuestion(opened.plan, opened.exportedAt);
  return new Promise((resolve) => {
    let answered = false;
    openDialog({
      title: '确认导入数据包',
      className: 'dlg-restore-ask',
      body: `<p class="dm-ask">${escapeHtml(q.question)}</p>` +
        `<dl class="dm-facts"><dt>导出时间</dt><dd>${escapeHtml(q.when)}</dd><dt>包含数据</dt><dd>${escapeHtml(q.holds || '（无）')}</dd></dl>` +
        `<p class="dm-note">本机上这些类别的现有数据将被数据包中的内容替换；数据包未包含的类别保持不变。</p>`,
      actions: `<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-danger" data-action="restore">确认导入</button>`,
      onAction(action, _el, d) {
        if (action !== 'restore') return;
        answered = true;
        d.close();
        resolve(true);
      },
      onClose() { if (!answered) resolve(false); },
    });
  });
}

function errText(err: unknown): string {
  return (err as Error)?.message || String(err);
}
