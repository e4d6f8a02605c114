// The personal record (name, title, avatar, accent), the personal panel and the avatar crop.
// The avatar is kept in the file store; it is drawn only from an image file kept there (or the
// data:image/ address of an older record), set through the element's property.
import { escapeHtml } from './common/escape';
import { accentInk } from './common/contrast';
import { actionBar, openDialog, type Dialog } from './common/dialog';
import { readText, writeJSON } from './common/store';
import { isFileRef } from './common/file-ref';
import { dropFiles, keepFile, readFile } from './common/file-store';
import { loadAsset } from './common/page-assets';
import { pageUrl, releasePageUrl } from './common/page-urls';
import { toast } from './common/toast';
import {
  ACCENTS,
  PROFILE_KEY,
  accentOf,
  initialOf,
  isImageDataUrl,
  parseProfile,
  type ProfileRecord,
} from './common/profile-rules';

export { ACCENTS };

const AVATAR_SIZE = 128;
/**
 * The held record is replaced whole on each change, never edited in place, so spreading it gives a
 * copy that a refused save leaves behind without effect.
 */
let record: ProfileRecord = parseProfile(readText(PROFILE_KEY));
/** The avatar as storage holds it (the held record may be ahead: a removal not yet saved). */
let storedAvatar = record.avatar;

/**
 * Both variables are reset together: save compares against storedAvatar to decide which file to
 * drop, so it must name what storage holds now. Changes held but not saved are discarded here.
 */
function load(): void {
  record = parseProfile(readText(PROFILE_KEY));
  storedAvatar = record.avatar;
}

/**
 * Writes a record whole; the held record becomes it only when storage took it, and an avatar
 * file it no longer refers to is dropped.
 */
function save(next: ProfileRecord): { ok: true } | { ok: false; msg: string } {
  const res = writeJSON(PROFILE_KEY, next);
  if (res.ok) {
    // The comparison uses storedAvatar, not record.avatar, because the held record may already
    // have lost its picture. After a reset, record.avatar is null while storedAvatar still names
    // the old file; saving then drops that file. It runs only after a successful write, so a
    // refused save never costs the stored record its picture.
    if (isFileRef(storedAvatar) && storedAvatar !== next.avatar) void dropFiles([storedAvatar]);
    storedAvatar = next.avatar;
    record = next;
  }
  return res;
}

/** Page addresses of kept avatar images, by reference (an address is made once per file). */
const avatarUrls = new Map<string, Promise<string | null>>();

/**
 * The promise itself is cached, before the read ends, so two draws of the same reference at about
 * the same time share one read and one address.
 */
function avatarUrl(ref: string): Promise<string | null> {
  let p = avatarUrls.get(ref);
  if (!p) {
    // The stored media type decides: image/png passes, while image/svg+xml, a non-image type or a
    // missing file gives null, which drawAvatar turns into the initial.
    p = readFile(ref).then((blob) => (blob && /^image\/(?!svg)/i.test(blob.type) ? pageUrl(blob) : null));
    avatarUrls.set(ref, p);
    // Addresses of avatars no longer current are freed.
    for (const [other, url] of avatarUrls) {
      // Two references survive the sweep: the one just asked for and the one the held record
      // names. Deleting from a Map while iterating over it is well defined, so no copy of the keys
      // is needed.
      if (other !== ref && other !== record.avatar) {
        avatarUrls.delete(other);
        // The address may still be in the making, so it is released through its promise, after the
        // entry has left the map.
        void url.then(releasePageUrl);
      }
    }
  }
  return p;
}

/** The initial's ground: the accent darkened until white on it reads (the root's variables follow the accent). */
function gradient(): string {
  return 'var(--accent-grad)';
}

/** Fills an element with the avatar image, or the initial on the accent gradient. */
function drawAvatar(el: HTMLElement, rec: ProfileRecord = record): void {
  el.textContent = '';
  el.classList.add('avatar-circle');
  // Clears the element again because it may run long after drawAvatar returned, once a file read
  // has ended. The inline background is emptied so the gradient does not show through transparent
  // parts of the picture.
  const image = (src: string) => {
    el.textContent = '';
    const img = document.createElement('img');
    img.alt = '';
    img.className = 'avatar-img';
    img.src = src;
    el.style.background = '';
    el.appendChild(img);
  };
  const initial = () => {
    el.textContent = '';
    const span = document.createElement('span');
    span.className = 'avatar-initial';
    span.textContent = initialOf(rec.name);
    el.style.background = gradient();
    el.appendChild(span);
  };
  const avatar = rec.avatar;
  if (isImageDataUrl(avatar)) image(avatar);
  else if (isFileRef(avatar)) {
    // The circle shows its colour at once and the picture once the file is read.
    el.style.background = gradient();
    // Marks which file this element is waiting for; the callback below compares against it.
    el.dataset.avatarFor = avatar;
    void avatarUrl(avatar).then((url) => {
      // The element may have been redrawn during the read. If A was asked for and then B, A's late
      // result finds the mark set to B and is ignored.
      if (el.dataset.avatarFor !== avatar) return;
      if (url) image(url);
      else initial();
    });
  } else initial();
  // A data URL or an initial is drawn at once, so the mark is removed; otherwise a read begun by
  // an earlier draw would still match and paint over it.
  if (!isFileRef(avatar)) delete el.dataset.avatarFor;
}

function avatarButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#topbar [data-avatar], #topbar [title="个人化 · 情绪价值"]');
}

/**
 * Reads the held record, not storage, so a swatch picked in the panel shows across the page before
 * it is saved.
 */
function applyAccent(): void {
  const a = accentOf(record.accent);
  const root = document.documentElement.style;
  root.setProperty('--accent', a.c1);
  root.setProperty('--accent-2', a.c2);
  // the page's base styles read the second colour under this name
  root.setProperty('--accent2', a.c2);
  // the forms of the accent that carry text, for both themes
  const ink = accentInk(a.c1, a.c2);
  root.setProperty('--accent-fill', ink.fill);
  root.setProperty('--accent-ink-dark', ink.inkDark);
  root.setProperty('--accent-ink-light', ink.inkLight);
}

function renderTopbar(): void {
  const btn = avatarButton();
  if (btn) drawAvatar(btn);
}

/**
 * Published on window, hence the check at run time: anything but a non-empty string is ignored.
 * The whole held record is written, so accent or avatar changes not yet saved go to storage with
 * the name.
 */
function setName(name: unknown): void {
  if (typeof name !== 'string' || !name) return;
  const res = save({ ...record, name });
  if (!res.ok) toast(res.msg, 'error');
  // The circle may show the initial, which comes from the name. After a refused save the held
  // record is unchanged, so this draws the old name again.
  renderTopbar();
}

function setTitle(title: unknown): void {
  if (typeof title !== 'string' || !title) return;
  const res = save({ ...record, title });
  if (!res.ok) toast(res.msg, 'error');
}

// ---- crop dialog ----

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const fr = new FileReader();
    fr.onload = () => resolve(String(fr.result ?? ''));
    fr.onerror = () => reject(fr.error ?? new Error('读取文件失败'));
    fr.readAsDataURL(file);
  });
}

/** The cropped square drawn into a 128 × 128 canvas clipped to the inscribed circle, as a PNG. */
export function circleAvatar(source: HTMLCanvasElement): Promise<Blob> {
  const out = document.createElement('canvas');
  out.width = AVATAR_SIZE;
  out.height = AVATAR_SIZE;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  ctx.beginPath();
  // Centre (64, 64) and radius 64 touch all four edges of the 128-pixel square. The clip must be
  // set before drawImage; the corners outside it stay transparent, which PNG can keep.
  ctx.arc(AVATAR_SIZE / 2, AVATAR_SIZE / 2, AVATAR_SIZE / 2, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  ctx.drawImage(source, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
  // toBlob reports failure by passing null rather than throwing, so null is turned into a
  // rejection that the caller's await can catch.
  return new Promise((resolve, reject) =>
    out.toBlob((b) => (b ? resolve(b) : reject(new Error('头像图像未能生成'))), 'image/png'),
  );
}

interface CropperLike {
  getCroppedCanvas(o: object): HTMLCanvasElement | null;
  destroy(): void;
}
type CropperCtor = new (img: HTMLImageElement, options: object) => CropperLike;

const CROPPER_FAILED = '图片裁剪组件未能载入，请取消后重新选择图片';

/** The image-cropping component and its style sheet, fetched the first time a crop dialog opens. */
async function loadCropper(): Promise<CropperCtor> {
  // Script and style sheet are requested together, and the failure of either rejects the whole
  // load with the same message.
  await Promise.all([loadAsset('js/cropper.js', CROPPER_FAILED), loadAsset('css/cropper.css', CROPPER_FAILED)]);
  const ctor = window.Cropper;
  if (typeof ctor !== 'function') throw new Error('图片裁剪组件未就绪');
  return ctor as CropperCtor;
}

function setUploaded(dataUrl: string, onSaved: () => void): void {
  if (!isImageDataUrl(dataUrl)) {
    toast('请选择图片文件', 'error');
    return;
  }
  // Loading starts before the dialog is built, so the component is fetched while the dialog and
  // the picture are still being prepared.
  const component = loadCropper();
  let cropper: CropperLike | null = null;
  let unavailable: string | null = null;
  let saving = false;
  const dlg = openDialog({
    title: '调整头像（拖动定位 · 滚轮缩放）',
    className: 'crop-dlg',
    closeOnOutside: false,
    body: `<div class="crop-stage"><img class="crop-img" alt="待裁剪头像"></div>`,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction: (action) => {
      // Saving spans several awaits; the flag keeps a second click from storing a second file. It
      // is cleared in the finally block, so a failed attempt can be repeated.
      if (action !== 'save' || saving) return;
      saving = true;
      void (async () => {
        // Non-null only while a kept file has no saved record naming it. In that span a failure
        // must drop the file, which the catch block does.
        let ref: string | null = null;
        try {
          if (!cropper) throw new Error(unavailable ?? '图片尚未载入');
          const canvas = cropper.getCroppedCanvas({
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            minWidth: 32,
            minHeight: 32,
          });
          if (!canvas) throw new Error('未能取得裁剪区域');
          const png = await circleAvatar(canvas);
          const kept = await keepFile(png, 'image/png');
          if (!kept.ok) throw new Error(kept.msg);
          ref = kept.ref;
          // The record is spread here, after the awaits, so changes made to it while the PNG was
          // being produced are kept.
          const res = save({ ...record, avatar: ref });
          if (!res.ok) throw new Error(res.msg);
          // The saved record now owns the file. Without this, an error in the redraw or close
          // below would delete the picture in use.
          ref = null;
          renderTopbar();
          onSaved();
          dlg.close();
        } catch (err) {
          if (ref) void dropFiles([ref]);
          toast('保存头像失败：' + ((err as Error)?.message || String(err)), 'error');
        } finally {
          saving = false;
        }
      })();
    },
    onClose: () => {
      try {
        cropper?.destroy();
      } catch {
        /* gone */
      }
      // A save attempted after closing then fails with a message instead of using a destroyed
      // cropper.
      cropper = null;
    },
  });
  const img = dlg.q<HTMLImageElement>('.crop-img')!;
  // The listener is attached before src is set further down, so the load event cannot be missed.
  // If the picture cannot be read this promise never settles, and no cropper is built.
  const imageLoaded = new Promise<void>((resolve) => img.addEventListener('load', () => resolve(), { once: true }));
  Promise.all([component, imageLoaded]).then(
    ([Ctor]) => {
      // If the dialog closed during loading, onClose has already run and nothing would destroy a
      // cropper made now.
      if (dlg.closed) return;
      cropper = new Ctor(img, {
        aspectRatio: 1,
        viewMode: 1,
        dragMode: 'move',
        autoCropArea: 1,
        movable: true,
        zoomable: true,
        zoomOnWheel: true,
        cropBoxMovable: true,
        cropBoxResizable: true,
        toggleDragModeOnDblclick: false,
        background: false,
      });
    },
    (err: unknown) => {
      // Kept so that pressing save later repeats the real cause instead of saying the picture has
      // not loaded yet.
      unavailable = (err as Error)?.message || String(err);
      if (!dlg.closed) toast('保存头像失败：' + unavailable, 'error');
    },
  );
  img.addEventListener('error', () => toast('保存头像失败：图片无法读取', 'error'), { once: true });
  img.src = dataUrl;
}

// ---- personal panel ----

function open(): Dialog {
  const swatches = ACCENTS.map(
    (a) =>
      `<button type="button" class="accent-swatch" data-action="accent" data-accent="${a.id}" title="${a.label}"` +
      ` style="background:linear-gradient(135deg, ${a.c1}, ${a.c2})" aria-label="${a.label}"></button>`,
  ).join('');
  const dlg = openDialog({
    title: '个人化',
    className: 'profile-panel',
    body:
      `<section class="pp-section"><h4>头像</h4><div class="pp-avatar-row"><div class="pp-preview" data-preview></div>` +
      `<div class="pp-avatar-tools"><label class="btn">上传喜欢的新头像<input type="file" accept="image/*" data-avatar-file hidden></label>` +
      `<button type="button" class="btn btn-ghost" data-action="reset-avatar">恢复为姓氏</button>` +
      `<p class="dim pp-hint">不选则显示姓氏首字</p></div></div></section>` +
      `<section class="pp-section"><h4>称呼</h4><div class="form-row">` +
      `<div class="form-group"><label for="pp-name">姓名</label><input id="pp-name" name="name" value="${escapeHtml(record.name)}"></div>` +
      `<div class="form-group"><label for="pp-title">头衔</label><input id="pp-title" name="title" value="${escapeHtml(record.title)}"></div>` +
      `</div></section>` +
      `<section class="pp-section"><h4>氛围强调色（沉浸光感）</h4><div class="accent-row">${swatches}</div></section>`,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction: (action, target, d) => {
      if (action === 'reset-avatar') {
        // Only the held record changes here; the file stays in the store until a save succeeds,
        // because storedAvatar still refers to it.
        record = { ...record, avatar: null };
        renderTopbar();
        redrawPreview();
      } else if (action === 'accent') {
        // Passing the id through accentOf means the record receives the id of an accent that
        // function returned, not the raw attribute text.
        record = { ...record, accent: accentOf(target.dataset.accent).id };
        applyAccent();
        renderTopbar();
        redrawPreview();
      } else if (action === 'save') {
        const name = (d.q<HTMLInputElement>('#pp-name')?.value ?? '').trim();
        const title = (d.q<HTMLInputElement>('#pp-title')?.value ?? '').trim();
        // A blank or whitespace-only field keeps the current value: clearing the name and saving
        // leaves the old name. The spread also carries the reset or accent picked earlier in this
        // panel.
        const res = save({ ...record, name: name || record.name, title: title || record.title });
        if (!res.ok) {
          d.setMessage(res.msg, 'error');
          return;
        }
        applyAccent();
        renderTopbar();
        d.close();
      }
    },
  });
  const preview = dlg.q('[data-preview]')!;
  // Hoisted, so onAction above can name it; it reads preview, which is assigned by the time a
  // click can arrive.
  function redrawPreview(): void {
    drawAvatar(preview);
    dlg.box
      .querySelectorAll<HTMLElement>('.accent-swatch')
      .forEach((s) => s.classList.toggle('is-current', s.dataset.accent === accentOf(record.accent).id));
  }
  redrawPreview();
  const file = dlg.q<HTMLInputElement>('[data-avatar-file]')!;
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Emptied after the file has been taken, so that choosing the same file again still fires a
    // change event.
    file.value = '';
    if (!chosen) return;
    readAsDataUrl(chosen)
      .then((url) =>
        setUploaded(url, () => {
          // The crop dialog is separate and may finish after this panel has closed; there is then
          // no preview to redraw.
          if (!dlg.closed) redrawPreview();
        }),
      )
      .catch((err) => toast('读取图片失败：' + ((err as Error)?.message || String(err)), 'error'));
  });
  return dlg;
}

function init(): void {
  applyAccent();
  renderTopbar();
  const btn = avatarButton();
  // The mark on the element keeps a repeated init, which is also published, from adding a second
  // click listener and opening two panels per click.
  if (btn && !btn.dataset.profileBound) {
    btn.dataset.profileBound = '1';
    btn.addEventListener('click', () => {
      open();
    });
  }
}

const Profile = {
  init,
  // Hands out the held record itself, so it includes changes not yet saved.
  get: (): ProfileRecord => record,
  open: (): void => {
    open();
  },
  applyAccent,
  renderTopbar,
  setName,
  setTitle,
};

window.Profile = Profile;

// An import rewrites storage beneath this module, so the record is read again before the accent
// and the circle are redrawn from it.
window.addEventListener('data-imported', () => {
  load();
  applyAccent();
  renderTopbar();
});
// Kept files moved out of page storage: the record now refers to its avatar file.
window.addEventListener('files-moved', () => {
  load();
  renderTopbar();
});
// DOMContentLoaded does not fire again once parsing is over, so a script that runs later has to
// start directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init);
else init();
