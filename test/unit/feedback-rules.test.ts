/*
 * Pins the shared feedback rules from arrival to mail: raw input becomes a record, the record gets
 * an id and is recognised again on a resend or an approval, and its fields become the subject and
 * body of a mail. Input reaches a record by two routes with different defaults, recordFromChannel
 * and recordFromApi. The clock is passed in as an argument, which keeps ids and times predictable.
 * The expected mail times hold only when the tests run in a zone at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  CUT_NOTE,
  approveTarget,
  asText,
  bodyBudget,
  cutToBytes,
  mailBody,
  mailSubject,
  ownId,
  recordFromApi,
  recordFromChannel,
  sameId,
  sameRecord,
  typeLabel,
  uniqueId,
  zhDateTime,
} from '../../app/common/feedback';

// 2026-01-05 09:30:00 in Shanghai
const AT = Date.UTC(2026, 0, 5, 1, 30);
/**
 * One minute after AT, so a text showing 09:31 instead of 09:30 proves that the arrival time was
 * used.
 */
const NOW = AT + 60_000;

describe('type labels', () => {
  // The two mail labels for a bug differ by one space. An unknown type reads 使用疑问 in the mail,
  // while the console shows the raw value, so an operator can see what was sent.
  it.each([
    ['bug', 'Bug问题', 'Bug 问题', 'Bug 问题'],
    ['advice', '改进建议', '改进建议', '改进建议'],
    ['intent', '使用疑问', '使用疑问', '使用疑问'],
    ['praise', '使用疑问', '使用疑问', 'praise'],
    [undefined, '使用疑问', '使用疑问', ''],
  ])('%s', (type, subject, body, console) => {
    expect([typeLabel(type, 'subject'), typeLabel(type, 'body'), typeLabel(type, 'console')]).toEqual([
      subject,
      body,
      console,
    ]);
  });
});

describe('values as text', () => {
  it.each([
    ['文本', '文本'],
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [['x'], '["x"]'],
  ])('%j → %j', (v, text) => expect(asText(v)).toBe(text));
});

describe('the record feedback:submit stores', () => {
  // The id stays a number here, while phone and the object in desc become text. approvedAt is
  // dropped even though the status 'approved' is kept.
  it("keeps the form's id, status and time, coerces the rest to text and drops unknown fields", () => {
    const rec = recordFromChannel(
      {
        id: 1767577800123,
        type: 'bug',
        desc: { text: '闪退' },
        phone: 13800138000,
        status: 'approved',
        at: AT,
        extra: 'x',
        approvedAt: 5,
      },
      NOW,
    );
    expect(rec).toEqual({
      id: 1767577800123,
      type: 'bug',
      desc: '{"text":"闪退"}',
      phone: '13800138000',
      email: '',
      name: '',
      status: 'approved',
      at: AT,
    });
  });

  it('gives pending and the arrival time when the form sent none, and an id when it sent none', () => {
    // 'yesterday' is not a numeric time, so the arrival time replaces it, and that same time in
    // base 36 becomes the id.
    expect(recordFromChannel({ type: 'advice', desc: '加个导出', at: 'yesterday' }, NOW)).toEqual({
      id: NOW.toString(36),
      type: 'advice',
      desc: '加个导出',
      phone: '',
      email: '',
      name: '',
      status: 'pending',
      at: NOW,
    });
  });

  it.each([null, undefined, 'text', 42, ['a']])('no record from %j', (raw) =>
    expect(recordFromChannel(raw, NOW)).toBeNull(),
  );
});

describe('the record the operator API stores', () => {
  // Unlike the channel route, a sent status or time is ignored: 'approved' and 1 come out as
  // 'pending' and NOW.
  it('defaults: a base-36 id of the arrival, type advice, empty contacts, pending, the arrival time', () => {
    expect(recordFromApi({ desc: '打印预览空白', status: 'approved', at: 1 }, NOW)).toEqual({
      ok: true,
      record: {
        id: NOW.toString(36),
        type: 'advice',
        desc: '打印预览空白',
        phone: '',
        email: '',
        name: '',
        status: 'pending',
        at: NOW,
      },
    });
  });

  it('fields as sent, coerced to text', () => {
    const r = recordFromApi(
      { id: 'dev-1', type: 'bug', desc: 404, phone: 13800138000, email: ['a@b.cn'], name: { n: '李' } },
      NOW,
    );
    expect(r).toEqual({
      ok: true,
      record: {
        id: 'dev-1',
        type: 'bug',
        desc: '404',
        phone: '13800138000',
        email: '["a@b.cn"]',
        name: '{"n":"李"}',
        status: 'pending',
        at: NOW,
      },
    });
  });

  // A body that is no object gets the same answer as one without a description, so the caller has
  // one failure to handle. The number 404 above does count as a description.
  it.each([{}, { desc: '' }, { desc: null }, null, [1], 7])('%j lacks a description', (body) => {
    expect(recordFromApi(body, NOW)).toEqual({ ok: false, msg: '缺少描述' });
  });
});

// Ids are compared as text, so a stored number matches its digits. An absent id has to be ruled
// out before the conversion, or it would match the word 'undefined'; the id 0 must survive that
// check.
it.each([
  [{ id: 1767577800123 }, '1767577800123', true],
  [{ id: 'abc' }, 'abc', true],
  [{ id: 'abc' }, 'ABC', false],
  [{ id: 0 }, '0', true],
  [{}, 'undefined', false],
  [{ id: null }, 'null', false],
  [null, '1', false],
  [{ id: '1' }, undefined, false],
])('sameId(%j, %j) is %s', (rec, id, same) => expect(sameId(rec, id)).toBe(same));

describe('made ids', () => {
  // The plain id is tried first, then -1, -2 and so on until one is free. With the plain id and -2
  // taken, -1 is the answer: the suffix is the first free number, not a count of the records.
  it.each<[string, unknown[], string]>([
    ['an empty store', [], 'mk3x9a'],
    ['another id', [{ id: 'mk3x9b' }], 'mk3x9a'],
    ['taken', [{ id: 'mk3x9a' }], 'mk3x9a-1'],
    ['taken with its first suffix', [{ id: 'mk3x9a' }, { id: 'mk3x9a-1' }], 'mk3x9a-2'],
    ['a gap is filled', [{ id: 'mk3x9a' }, { id: 'mk3x9a-2' }], 'mk3x9a-1'],
    ['records without ids and odd items', [null, 'x', { desc: 'a' }, { id: null }], 'mk3x9a'],
  ])('%s → %s', (_n, items, id) => expect(uniqueId('mk3x9a', items)).toBe(id));

  it("ownId: the sender's id, or the empty text", () => {
    // A numeric id keeps its type and an object becomes JSON text. The empty text stands for no
    // id.
    expect([
      ownId({ id: 12 }),
      ownId({ id: 'a' }),
      ownId({ id: '' }),
      ownId({}),
      ownId(null),
      ownId([1]),
      ownId({ id: { x: 1 } }),
    ]).toEqual([12, 'a', '', '', '', '', '{"x":1}']);
  });
});

describe('the record an approve is meant for', () => {
  // two records from before ids were unique share one, a third is apart
  const items = [
    { id: 'mk3x9a', at: 100, desc: '第一条' },
    { id: 'mk3x9a', at: 200, desc: '第二条' },
    { id: 7, at: 300, desc: '第三条' },
  ];
  // The place is tried first and counts only if id and time match there too. For place 0 with time
  // '200', item 0 has time 100, so the search by id and time finds index 1. The card's time is
  // text and the stored one a number, so they are compared across types.
  it.each<[string, unknown, object]>([
    ['its card: id, place and time', { id: 'mk3x9a', pos: 1, at: '200' }, { ok: true, index: 1 }],
    ['the other card', { id: 'mk3x9a', pos: 0, at: '100' }, { ok: true, index: 0 }],
    ['a numeric id sent as text', { id: '7', pos: 2, at: '300' }, { ok: true, index: 2 }],
    [
      'moved since the list was drawn: found by id and time',
      { id: 'mk3x9a', pos: 0, at: '200' },
      { ok: true, index: 1 },
    ],
    ['a place past the end', { id: '7', pos: 9, at: '300' }, { ok: true, index: 2 }],
    ['the time no longer matches', { id: 'mk3x9a', pos: 1, at: '999' }, { ok: false, msg: '反馈不存在' }],
    ['no such id', { id: 'nope', pos: 0, at: '100' }, { ok: false, msg: '反馈不存在' }],
    ['only an id: the first with it', { id: 'mk3x9a' }, { ok: true, index: 0 }],
    ['no id', {}, { ok: false, msg: '反馈不存在' }],
    ['nothing', null, { ok: false, msg: '反馈不存在' }],
  ])('%s', (_n, ref, target) => expect(approveTarget(items, ref)).toEqual(target));

  it('records that cannot be told apart are not chosen from a card whose place changed', () => {
    const twins = [
      { id: 'a', at: 1 },
      { id: 'b', at: 2 },
      { id: 'a', at: 1 },
    ];
    // The place settles it here: index 2 matches in id and time, even though index 0 is identical.
    expect(approveTarget(twins, { id: 'a', pos: 2, at: '1' })).toEqual({ ok: true, index: 2 });
    // Index 1 holds 'b', and the search finds both 0 and 2. Picking either could approve the wrong
    // record, so the answer is a refusal with its own message.
    expect(approveTarget(twins, { id: 'a', pos: 1, at: '1' })).toEqual({
      ok: false,
      msg: '反馈记录已有变动，请刷新后再试',
    });
  });
});

describe('the same submission again', () => {
  // Status and approvedAt stay out of the comparison, so a resend is still recognised after the
  // stored copy was approved. One millisecond of difference in the time makes it another
  // submission.
  const rec = { id: 'x_1', type: 'bug', desc: '导出失败', phone: '', email: '', name: '', status: 'pending', at: AT };
  it.each<[string, object, boolean]>([
    ['as stored', rec, true],
    ['approved since', { ...rec, status: 'approved', approvedAt: NOW }, true],
    ['another description', { ...rec, desc: '导出失败了' }, false],
    ['another time', { ...rec, at: AT + 1 }, false],
    ['another id', { ...rec, id: 'x_2' }, false],
  ])('%s: %s', (_n, stored, same) => expect(sameRecord(stored, rec)).toBe(same));
});

describe('the mail', () => {
  it.each([
    [{ type: 'bug', name: '王律师' }, '[Marovel律师端反馈] Bug问题 - 王律师'],
    [{ type: 'intent', name: '' }, '[Marovel律师端反馈] 使用疑问 - 用户'],
    [{ type: 'other' }, '[Marovel律师端反馈] 使用疑问 - 用户'],
  ])('subject of %j', (rec, subject) => expect(mailSubject(rec)).toBe(subject));

  // The phone line stays and reads 未填写 when empty, whereas the reply line disappears without an
  // email. The budget of 1e5 bytes is large enough that nothing is cut here.
  it('body with every line, and without the reply line or the phone', () => {
    expect(
      mailBody({ type: 'bug', desc: '导出失败', phone: '13800138000', email: 'wang@firm.cn', at: AT }, NOW, 1e5),
    ).toBe(
      '类型：Bug 问题\n描述：导出失败\n手机号：13800138000\n（可回复用户邮箱：wang@firm.cn）\n时间：2026/1/5 09:30:00',
    );
    // A time of 0 counts as none, so the line shows NOW, 09:31.
    expect(mailBody({ type: 'advice', at: 0 }, NOW, 1e5)).toBe(
      '类型：改进建议\n描述：\n手机号：未填写\n时间：2026/1/5 09:31:00',
    );
  });

  it('a description beyond the argument budget is cut on a character boundary, with a note', () => {
    // One repeat takes 4 + 3 + 3 = 10 bytes in UTF-8, so the description has 200,000 bytes against
    // a budget of 4096.
    const desc = '😀合同'.repeat(20_000);
    const body = mailBody({ type: 'bug', desc, at: AT }, NOW, 4096);
    // The budget covers the whole body in bytes, including the note and the lines after the
    // description, so those must be reckoned before the description is cut.
    expect(new TextEncoder().encode(body).length).toBeLessThanOrEqual(4096);
    expect(body).toContain(CUT_NOTE + '\n手机号：未填写');
    expect(body.startsWith('类型：Bug 问题\n描述：😀合同😀')).toBe(true);
    // Matches a high surrogate without its low half, which is what a cut through the emoji would
    // leave.
    expect(body).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(mailBody({ desc: 'short', at: AT }, NOW, 4096)).not.toContain(CUT_NOTE);
  });

  it('NUL characters, which no process argument may hold, leave the texts', () => {
    expect(mailSubject({ name: 'a\0b' })).toBe('[Marovel律师端反馈] 使用疑问 - ab');
    // The phone is '1', NUL, '2'. It is written \x00 because \0 before a digit would be an octal
    // escape, a syntax error in module code.
    expect(mailBody({ desc: 'x\0y', phone: '1\x002', at: AT }, NOW, 1e5)).not.toContain('\0');
  });

  it('budgets: Windows keeps the whole command line under its limit', () => {
    // Windows limits the complete command line, so the body has to leave room for the program and
    // its other arguments. Linux limits each single argument, hence the larger bound.
    expect(bodyBudget('win32')).toBeLessThan(32767);
    expect(bodyBudget('linux')).toBeLessThan(128 * 1024);
  });

  it('cutToBytes never splits a character', () => {
    // Each of these characters takes 3 bytes, so 5 bytes hold one. 'ab😀' needs 6, so the emoji
    // goes entirely.
    expect(cutToBytes('合同', 5)).toBe('合');
    expect(cutToBytes('ab😀', 5)).toBe('ab');
    expect(cutToBytes('abc', 10)).toBe('abc');
  });

  it("zh-CN date and time in the machine's zone, 24-hour", () => {
    // 14:05:09 UTC is 22:05:09 at UTC+8. Month and day carry no leading zero, but the time does.
    expect(zhDateTime(Date.UTC(2026, 5, 30, 14, 5, 9))).toBe('2026/6/30 22:05:09');
  });
});
