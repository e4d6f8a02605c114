// Export and restore of the encrypted data package, and the data-manager dialog.
import { actionBar, openDialog } from '../common/dialog';
import { saveBytes } from '../common/download';
import { logEntry } from '../common/run-log';
import { inlineRefs, refsIn, safeType, toBase64, type FileRef } from '../common/file-ref';
import { newFileId, readFiles, writeAllWithFiles } from '../common/file-store';
import {
  cutDataUrls,
  snapshotBytes,
  withFiles,
  type InlineFile,
  type RestoredFile,
  type SnapshotForBytes,
} from './package-files';
import {
  NOT_CARRIED_NOTE,
  defaultPackageName,
  openPackageBytes,
  restorePlan,
  restoreQuestion,
  sealPackage,
  type CategoryMap,
  type RestorePlan,
} from './vqd';
import { escapeHtml } from '../common/escape';

export interface PackageDeps {
  collect(): { categories: Record<string, unknown> } & Record<string, unknown>;
  categoryMap: CategoryMap;
}

let deps: PackageDeps | null = null;
/** The snapshot side hands in collect() and the category map when the module loads. */
export function usePackageDeps(d: PackageDeps): void {
  deps = d;
}
function need(): PackageDeps {
  if (!deps) throw new Error('数据模块未就绪');
  return deps;
}

/** Every file the snapshot's stores refer to. */
function snapshotRefs(snap: SnapshotForBytes): Set<FileRef> {
  const refs = new Set<FileRef>();
  for (const cat of Object.values(snap.categories))
    for (const text of Object.values(cat)) for (const r of refsIn(text)) refs.add(r);
  return refs;
}

/** The package carries every kept file inline, as the data URL its record held before the file store. */
export async function exportData(passphrase: string): Promise<Uint8Array> {
  if (!passphrase) throw new Error('请设置导出口令');
  const snapshot = need().collect() as unknown as SnapshotForBytes;
  const blobs = await readFiles(snapshotRefs(snapshot));
  const files = new Map<FileRef, InlineFile | null>();
  await Promise.all(
    [...blobs].map(async ([ref, blob]) => {
      files.set(
        ref,
        blob ? { type: safeType(blob.type), base64: toBase64(new Uint8Array(await blob.arrayBuffer())) } : null,
      );
    }),
  );
  return sealPackage(snapshotBytes(snapshot, files), passphrase);
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(new Blob([blob], { type: safeType(blob.type) }));
  });
}

/** The snapshot with its kept files inline (for the host shell, which reads records as the format has them). */
export async function inlineSnapshot<T extends SnapshotForBytes>(snap: T): Promise<T> {
  const urls = new Map<FileRef, string | null>();
  for (const [ref, blob] of await readFiles(snapshotRefs(snap))) urls.set(ref, blob ? await dataUrlOf(blob) : null);
  if (!urls.size) return snap;
  const categories: Record<string, Record<string, string>> = {};
  for (const [name, cat] of Object.entries(snap.categories)) {
    categories[name] = {};
    for (const [key, text] of Object.entries(cat)) categories[name][key] = inlineRefs(text, (r) => urls.get(r));
  }
  return { ...snap, categories };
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
  try {
    return { 法律工作台: String(km.getBase('legal')), MarovelAI: String(km.getBase('orlix')) };
  } catch {
    return {};
  }
}

/** An opened package: what it would write, and when it was exported. Nothing is written yet. */
export interface OpenedPackage {
  plan: RestorePlan;
  exportedAt: unknown;
  entries: Array<[string, string]>;
  files: RestoredFile[];
}

export async function readPackage(file: Blob, passphrase: string): Promise<OpenedPackage> {
  if (!passphrase) throw new Error('请输入导出时的口令');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const plain = await openPackageBytes(bytes, passphrase);
  // The files' data URLs are cut out before parsing: no text ever has to hold a whole package.
  const { text, cuts } = cutDataUrls(plain, newFileId);
  const snap = JSON.parse(text) as Record<string, unknown>;
  if (!snap || typeof snap !== 'object' || snap.format !== 'marovel-legal-workbench') throw new Error('格式不符');
  if (Number(snap.schemaVersion) > 1) throw new Error('数据包来自更新版本，请升级Marovel·律师端');
  const plan = restorePlan(snap.categories, need().categoryMap);
  const { entries, files } = withFiles(plan.entries, plain, cuts, newFileId);
  return { plan, exportedAt: snap.exportedAt, entries, files };
}

/**
 * Opens a package and writes its stores back as one step across page storage and the file
 * store: the files its records carry inline move to the file store, and if either store refuses
 * any write, both are left as they were and the restore fails.
 */
export async function importData(file: Blob, passphrase: string): Promise<RestoreResult> {
  return applyRestore(await readPackage(file, passphrase));
}

async function applyRestore({ plan, entries, files }: OpenedPackage): Promise<RestoreResult> {
  const basesBefore = aiBases();
  const written = await writeAllWithFiles(
    entries,
    files.map((f) => ({ id: f.id, blob: new Blob([f.bytes as BlobPart], { type: f.type }), type: f.type })),
  );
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
      `<p class="dm-note dm-left-out">${escapeHtml(NOT_CARRIED_NOTE)}</p>` +
      `<div class="form-group"><label for="dmPass">导出口令</label>` +
      `<input id="dmPass" type="password" autocomplete="new-password" placeholder="设一个口令（导入时需同口令）"></div>` +
      `<input id="dmFile" type="file" accept=".vqd" hidden>`,
    actions:
      `<button type="button" class="btn" data-close>关闭</button>` +
      `<button type="button" class="btn" data-action="import">导入 .vqd</button>` +
      `<button type="button" class="btn btn-primary" data-action="export">导出全套 .vqd</button>`,
    onAction(action) {
      const pass = dlg.q<HTMLInputElement>('#dmPass')!.value;
      if (action === 'export') {
        if (!pass) {
          dlg.setMessage('请先设置导出口令');
          return;
        }
        exportData(pass).then(
          (bytes) => {
            download(defaultPackageName(), bytes);
            logEntry('i', '数据包', '导出 .vqd', `${bytes.byteLength} 字节`);
            dlg.setMessage('已导出 .vqd（内容已用口令加密）', 'success');
          },
          (err) => {
            logEntry('e', '数据包', '导出失败', errText(err));
            dlg.setMessage('导出失败：' + errText(err));
          },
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
    const pass = dlg.q<HTMLInputElement>('#dmPass')!.value;
    // Cleared so that picking the same file again (say after a wrong passphrase) fires again.
    input.value = '';
    if (!pass) {
      dlg.setMessage('请输入当初导出时设置的口令');
      return;
    }
    dlg.setMessage('');
    const failed = (err: unknown) => {
      logEntry('e', '数据包', '还原失败', errText(err));
      dlg.setMessage('导入失败：' + errText(err));
    };
    // Nothing is overwritten before the lawyer has seen what the package holds and said yes.
    readPackage(file, pass)
      .then((opened) =>
        askRestore(opened).then(async (yes) => {
          if (!yes) {
            dlg.setMessage('已取消导入，本机数据未改动', 'info');
            return;
          }
          const res = await applyRestore(opened);
          logEntry('i', '数据包', '还原 .vqd', `${res.count} 类`);
          // A package can carry another AI address: the key and case data would go there next.
          const moved = res.movedBases
            .map(([end, from, to]) => `${end}的 AI 请求地址已由 ${from} 改为 ${to}`)
            .join('；');
          dlg.setMessage(
            `导入成功，共 ${res.count} 类数据已还原` +
              (moved ? `。注意：${moved}，如非本人设置，请在「算力与 Key」中重新保存 Key。` : ''),
            moved ? 'info' : 'success',
          );
        }),
      )
      .catch(failed);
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
      body:
        `<p class="dm-ask">${escapeHtml(q.question)}</p>` +
        `<dl class="dm-facts"><dt>导出时间</dt><dd>${escapeHtml(q.when)}</dd><dt>包含数据</dt><dd>${escapeHtml(q.holds || '（无）')}</dd></dl>` +
        `<p class="dm-note">本机上这些类别的现有数据将被数据包中的内容替换；数据包未包含的类别保持不变。</p>` +
        `<p class="dm-note dm-left-out">${escapeHtml(NOT_CARRIED_NOTE)}</p>`,
      actions: actionBar({ primary: { action: 'restore', label: '确认导入', danger: true } }),
      onAction(action, _el, d) {
        if (action !== 'restore') return;
        answered = true;
        d.close();
        resolve(true);
      },
      onClose() {
        if (!answered) resolve(false);
      },
    });
  });
}

function errText(err: unknown): string {
  return (err as Error)?.message || String(err);
}
