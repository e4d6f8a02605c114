/*
 * Pins the rules behind a feedback form: what is checked before sending, what is stored, whether a
 * repeated send reuses the earlier record, and which closing text the user sees. The form cases
 * spread overrides onto one valid form, so a row names just what differs from it. Expected
 * messages are the full Chinese texts, so a change of wording in the rules has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackRecord } from '../../app/common/ipc';
import {
  DESC_MAX,
  buildRecord,
  checkForm,
  outcomeOf,
  recordToSend,
  type FeedbackForm,
} from '../../app/workbench/src/feedback/rules';

/**
 * Valid with all its contacts empty. The `{}` row below depends on that, and recordToSend compares
 * its variants with a record built from this form.
 */
const OK: FeedbackForm = { type: 'bug', desc: '导出失败', phone: '', email: '', name: '' };

describe('checkForm', () => {
  // Contacts may stay empty, but given text has to fit: '------' is refused although a number may
  // contain hyphens. DESC_MAX characters pass and one more fails, so the limit is inclusive.
  it.each<[Partial<FeedbackForm>, string | null]>([
    [{}, null],
    [{ phone: '13800138000', email: 'a@b.cn', name: '张律师' }, null],
    [{ phone: '+86 138-0013-8000' }, null],
    [{ phone: '021-6888 1234' }, null],
    [{ type: 'praise' }, '请选择反馈类型'],
    [{ type: '' }, '请选择反馈类型'],
    [{ desc: '   \n ' }, '请填写反馈内容'],
    [{ desc: '字'.repeat(DESC_MAX) }, null],
    [{ desc: '字'.repeat(DESC_MAX + 1) }, `反馈内容请控制在 ${DESC_MAX} 字以内`],
    [{ phone: '138' }, '手机号格式不正确（可留空）'],
    [{ phone: '电话13800138000' }, '手机号格式不正确（可留空）'],
    [{ phone: '------' }, '手机号格式不正确（可留空）'],
    [{ email: 'zhang@' }, '邮箱格式不正确（可留空）'],
    [{ email: 'a b@c.cn' }, '邮箱格式不正确（可留空）'],
    [{ name: '名'.repeat(41) }, '称呼请控制在 40 字以内'],
  ])('%j → %s', (over, msg) => {
    const r = checkForm({ ...OK, ...over });
    expect(r.ok ? null : r.msg).toBe(msg);
  });
});

it('buildRecord trims the fields and stamps id, pending and the time', () => {
  expect(
    buildRecord(
      { type: 'advice', desc: ' 加个导出 \n', phone: ' 13800138000 ', email: '', name: ' 张律师 ' },
      '1767577800123_ab12',
      5,
    ),
  ).toEqual({
    id: '1767577800123_ab12',
    type: 'advice',
    desc: '加个导出',
    phone: '13800138000',
    email: '',
    name: '张律师',
    status: 'pending',
    at: 5,
  });
});

describe('recordToSend', () => {
  // The padded description in the third row equals this record's text once trimmed, so it keeps
  // 'first_ab12'; a real change takes the new id.
  const last = buildRecord(OK, 'first_ab12', 5);
  it.each<[string, FeedbackRecord | null, Partial<FeedbackForm>, string]>([
    ['nothing handed over yet', null, {}, 'next_cd34'],
    ['the same form', last, {}, 'first_ab12'],
    ['the same form with blanks around its texts', last, { desc: ' 导出失败 \n' }, 'first_ab12'],
    ['another description', last, { desc: '导出失败，报错 0x1' }, 'next_cd34'],
    ['another type', last, { type: 'advice' }, 'next_cd34'],
    ['a contact added', last, { phone: '13800138000' }, 'next_cd34'],
  ])('%s', (_n, prev, over, id) => {
    const rec = recordToSend({ ...OK, ...over }, prev, 'next_cd34', 9);
    expect(rec.id).toBe(id);
    // toBe checks identity: the earlier record itself comes back, so its time stays 5 and does not
    // become 9.
    if (id === 'first_ab12') expect(rec).toBe(last);
  });
});

describe('outcomeOf', () => {
  // emailed alone decides done; ok only changes the wording about the local copy. A leading
  // '邮件发送失败：' is dropped from mailMsg, so the failure is not announced twice, and an empty reason
  // reads 原因未知.
  it.each([
    [{ ok: true, emailed: true, mailMsg: '' }, true, '反馈已发送，感谢您的意见！'],
    [{ ok: false, emailed: true, mailMsg: '' }, true, '反馈已发送（本机反馈记录未能保存）'],
    [{ ok: true, emailed: false, mailMsg: '发送被拒' }, false, '邮件未发出：发送被拒；反馈已保存在本机'],
    [
      { ok: true, emailed: false, mailMsg: '邮件发送失败：未找到邮件工具 agently-cli' },
      false,
      '邮件未发出：未找到邮件工具 agently-cli；反馈已保存在本机',
    ],
    [{ ok: true, emailed: false, mailMsg: '' }, false, '邮件未发出：原因未知；反馈已保存在本机'],
    [
      { ok: false, emailed: false, mailMsg: '邮件发送失败：x' },
      false,
      '提交失败：反馈未能保存到本机，邮件也未能发出（x）。',
    ],
    [{ ok: false, msg: '空反馈' }, false, '提交失败：空反馈'],
    [null, false, '提交失败：后台没有回应'],
  ])('%j', (res, done, text) => expect(outcomeOf(res)).toEqual({ done, text }));
});
