// Page module `feedback`: the form the top bar's feedback button opens (Feedback.open). It hands
// a record to the host through __feedbackSubmit and tells the lawyer what became of it; where the
// bridge is absent (the host shell's overlay) it says that feedback cannot be sent from there.
import { actionBar, openDialog, type Dialog } from './common/dialog';
import { escapeHtml } from './common/escape';
import { icon } from './common/icons';
import { uid } from './common/ids';
import { KEYS } from './common/keys';
import { readJSON } from './common/store';
import { toast } from './common/toast';
import type { FeedbackRecord } from '../../common/ipc';
import {
  DESC_MAX,
  KINDS,
  NAME_MAX,
  checkForm,
  countText,
  outcomeOf,
  recordToSend,
  type FeedbackForm,
} from './feedback/rules';

const TITLE = '反馈意见 / Bug';
/**
 * The dialog opened last, either the form or the offline notice. It is not reset on closing, so
 * openForm must test `closed` as well as null before treating it as on screen.
 */
let open: Dialog | null = null;
// what was typed into a form closed without sending comes back when it opens again
let draft: FeedbackForm | null = null;
// the record handed over whose mail did not go out: pressing again hands over the same one
let handed: FeedbackRecord | null = null;

/**
 * The cast checks nothing at run time, so the name's type is tested here: a missing record or a
 * name that is not a string gives an empty field.
 */
function lawyerName(): string {
  const rec = readJSON<unknown>(KEYS.lawyer, null) as { name?: unknown } | null;
  return rec && typeof rec.name === 'string' ? rec.name : '';
}

/**
 * The first kind starts checked and the textarea starts with that kind's placeholder. The two must
 * agree, and bindForm sets the placeholder again once a draft has been restored.
 */
function formMarkup(): string {
  const kinds = KINDS.map(
    (k, i) =>
      `<label class="fb-kind"><input type="radio" name="fbType" value="${k.type}"${i === 0 ? ' checked' : ''}>` +
      `<span class="fb-kind-icon">${icon(k.icon)}</span><span class="fb-kind-text"><span class="fb-kind-label">${escapeHtml(k.label)}</span>` +
      `<span class="fb-kind-hint">${escapeHtml(k.hint)}</span></span></label>`,
  ).join('');
  return (
    `<p class="fb-intro">您的反馈会保存在本机，并通过邮件发给 Marovel 服务团队，我们会逐条阅读。</p>` +
    `<fieldset class="fb-kinds"><legend>反馈类型</legend>${kinds}</fieldset>` +
    `<div class="form-group"><label for="fbDesc">反馈内容<span class="fb-req">必填</span></label>` +
    `<textarea id="fbDesc" name="desc" rows="6" maxlength="${DESC_MAX}" placeholder="${escapeHtml(KINDS[0].placeholder)}"></textarea>` +
    `<div class="fb-count" id="fbCount">${countText('')}</div></div>` +
    `<div class="form-row">` +
    `<div class="form-group"><label for="fbPhone">手机号</label><input id="fbPhone" name="phone" type="tel" autocomplete="tel" placeholder="选填，方便我们回电"></div>` +
    `<div class="form-group"><label for="fbEmail">邮箱</label><input id="fbEmail" name="email" type="email" autocomplete="email" placeholder="选填，方便我们回信"></div>` +
    `</div>` +
    `<div class="form-group"><label for="fbName">称呼</label><input id="fbName" name="name" maxlength="${NAME_MAX}" value="${escapeHtml(lawyerName())}" placeholder="选填"></div>` +
    `<p class="fb-privacy">联系方式仅用于回复这条反馈。</p>`
  );
}

/**
 * Values come back untrimmed, so a draft returns just as it was typed; checkForm and buildRecord
 * do the trimming. With no radio checked the type is '', which checkForm refuses.
 */
function readForm(d: Dialog): FeedbackForm {
  const value = (sel: string) => d.q<HTMLInputElement | HTMLTextAreaElement>(sel)?.value ?? '';
  return {
    type: d.q<HTMLInputElement>('input[name="fbType"]:checked')?.value ?? '',
    desc: value('#fbDesc'),
    phone: value('#fbPhone'),
    email: value('#fbEmail'),
    name: value('#fbName'),
  };
}

/**
 * Maps the field checkForm names to the control to mark and focus. The Record type makes a field
 * added to FeedbackForm a compile error until it has a selector here. For the type, the first
 * radio matches.
 */
const FIELD_SELECTOR: Record<keyof FeedbackForm, string> = {
  type: 'input[name="fbType"]',
  desc: '#fbDesc',
  phone: '#fbPhone',
  email: '#fbEmail',
  name: '#fbName',
};

/**
 * Locks the form while a record is on its way, so a second press cannot send it twice. The idle
 * label is written out again here and must match the one openForm gives to actionBar.
 */
function setBusy(d: Dialog, busy: boolean) {
  const btn = d.q<HTMLButtonElement>('[data-action="submit"]');
  if (!btn) return;
  btn.disabled = busy;
  btn.innerHTML = busy ? '正在提交…' : icon('send') + '提交反馈';
  d.box.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.fb-kinds input, textarea, input').forEach((el) => {
    el.disabled = busy;
  });
}

async function submit(d: Dialog) {
  const form = readForm(d);
  const check = checkForm(form);
  // Marks from the previous press go first, so that only the field failing now is marked.
  d.box.querySelectorAll('[aria-invalid]').forEach((el) => el.removeAttribute('aria-invalid'));
  if (!check.ok) {
    d.setMessage(check.msg, 'error');
    const el = d.q<HTMLElement>(FIELD_SELECTOR[check.field]);
    el?.setAttribute('aria-invalid', 'true');
    el?.focus();
    return;
  }
  // Tested before setBusy, so this early return leaves the form usable.
  const send = window.__feedbackSubmit;
  if (typeof send !== 'function') {
    d.setMessage('当前环境无法连接律师端后台，反馈未能发送。', 'error');
    return;
  }
  d.setMessage('正在保存并发送邮件，请稍候…', 'info');
  setBusy(d, true);
  let outcome;
  // The new id and time count only when the form differs from `handed`. Press again unchanged
  // after a failed mail and the old record goes out with its old id; change one word of the
  // description and a new record with a new id goes instead.
  const record = recordToSend(form, handed, uid(), Date.now());
  // Set before the await, so a call that throws also leaves the record here for the next press.
  handed = record;
  try {
    outcome = outcomeOf(await send(record));
  } catch {
    outcome = { done: false, text: '提交失败：律师端后台没有回应，请稍后再试' };
  }
  // Once the mail is out, the same text sent again counts as a new record.
  if (outcome.done) handed = null;
  // The lawyer may close the dialog during the await. Its message line is then out of sight, so
  // success and failure both go to a toast, and only success drops the draft.
  if (d.closed) {
    if (outcome.done) draft = null;
    toast(outcome.text, outcome.done ? 'success' : 'error');
    return;
  }
  setBusy(d, false);
  if (outcome.done) {
    draft = null;
    d.close();
    toast(outcome.text);
    return;
  }
  d.setMessage(outcome.text, 'error');
}

/**
 * Name is set even when the draft holds '', so a name the lawyer cleared is not replaced by the
 * stored one that formMarkup filled in.
 */
function restore(d: Dialog, f: FeedbackForm) {
  const radio = d.q<HTMLInputElement>(`input[name="fbType"][value="${escapeHtml(f.type)}"]`);
  if (radio) radio.checked = true;
  const set = (sel: string, v: string) => {
    const el = d.q<HTMLInputElement | HTMLTextAreaElement>(sel);
    if (el) el.value = v;
  };
  set('#fbDesc', f.desc);
  set('#fbPhone', f.phone);
  set('#fbEmail', f.email);
  set('#fbName', f.name);
}

/**
 * The draft goes in first, because setting values from script fires no input or change event: the
 * placeholder and counter must be worked out afterwards from what the form then holds. A restored
 * text of 12 characters turns "0 / 5000" into "12 / 5000".
 */
function bindForm(d: Dialog) {
  if (draft) restore(d, draft);
  const desc = d.q<HTMLTextAreaElement>('#fbDesc');
  const count = d.q<HTMLElement>('#fbCount');
  const kindNow = KINDS.find((k) => k.type === readForm(d).type);
  if (desc && kindNow) desc.placeholder = kindNow.placeholder;
  if (count && desc) count.textContent = countText(desc.value);
  desc?.addEventListener('input', () => {
    if (count) count.textContent = countText(desc.value);
  });
  d.box.querySelectorAll<HTMLInputElement>('input[name="fbType"]').forEach((radio) =>
    radio.addEventListener('change', () => {
      const kind = KINDS.find((k) => k.type === radio.value);
      if (kind && desc) desc.placeholder = kind.placeholder;
    }),
  );
  desc?.focus();
}

/**
 * Keeps to one dialog: while one is open, a further call only moves the focus. The offline notice
 * has no #fbDesc, so there the call does nothing.
 */
function openForm(): void {
  if (open && !open.closed) {
    open.q<HTMLElement>('#fbDesc')?.focus();
    return;
  }
  if (typeof window.__feedbackSubmit !== 'function') {
    open = openDialog({
      title: TITLE,
      className: 'fb-dialog',
      body:
        `<div class="fb-offline">${icon('unplug')}<div><p class="fb-offline-head">这里无法发送反馈</p>` +
        `<p>当前页面运行在 Marovel 桌面端的「法律模式」覆盖层里，连接不到律师端后台，反馈发送不了。</p>` +
        `<p>请打开「Marovel·律师端」桌面应用，点击右上角的反馈按钮提交。</p></div></div>`,
      actions: `<button type="button" class="btn btn-primary" data-close>知道了</button>`,
    });
    return;
  }
  open = openDialog({
    title: TITLE,
    className: 'fb-dialog',
    body: formMarkup(),
    actions: actionBar({ primary: { action: 'submit', label: '提交反馈', icon: icon('send') } }),
    onAction: (action, _el, d) => {
      if (action === 'submit') void submit(d);
    },
    // Only description, phone or email make a draft worth keeping. The name does not count because
    // it may have been filled in from the profile, and a changed kind alone is dropped too.
    beforeClose: () => {
      if (open) {
        const f = readForm(open);
        draft = f.desc.trim() || f.phone.trim() || f.email.trim() ? f : null;
      }
      return true;
    },
  });
  // Must follow openDialog, since it looks up controls in the dialog's own markup.
  bindForm(open);
}

window.Feedback = { open: openForm };
