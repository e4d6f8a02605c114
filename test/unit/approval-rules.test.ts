/*
 * Covers the life of an approval request: creation, signing, rejection, resubmission, and the
 * question of whether it may be deleted. The transition functions take a record and a time and
 * return a new record, or null when the current status does not allow the step, so the cases chain
 * them in the order a real request would go through. The helper fresh builds the pending request
 * most of them start from. The last groups check how a stored list is repaired and which
 * signatures and scans are accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  SCAN_MAX_BYTES,
  SCAN_TOO_LARGE,
  SCAN_WRONG_TYPE,
  addHistory,
  addSupplements,
  createApproval,
  defaultContent,
  hasInk,
  isApprovalDeletable,
  isImageDataUrl,
  normalizeApprovals,
  rejectApproval,
  resubmitApproval,
  scanKind,
  scanRefusal,
  signApproval,
  statusInfo,
  supplementNote,
  type ApprovalRecord,
} from '../../app/workbench/src/workbench/approvals/approval-rules';

const CASE = {
  no: '（2026）沪0101民初123号',
  title: '买卖合同纠纷',
  type: '民事',
  party: '上海甲公司',
  court: '黄浦区人民法院',
};

/**
 * The override type is taken from createApproval's own parameter, so a change of its input shows
 * up here as a type error. The default content is empty, which makes createApproval write its
 * standard text.
 */
function fresh(over: Partial<Parameters<typeof createApproval>[0]> = {}): ApprovalRecord {
  return createApproval({
    id: '1_abcd',
    caseRec: CASE,
    applicant: '张律师',
    authorizer: '律所主任',
    item: '委托代理',
    preferredMethod: 'electronic',
    content: '',
    now: '2026-03-02 10:15',
    ...over,
  });
}

describe('a new request', () => {
  it('copies the case, gets the default content and its first history line', () => {
    const rec = fresh();
    expect(rec).toMatchObject({
      caseNo: CASE.no,
      caseTitle: CASE.title,
      type: '民事',
      party: '上海甲公司',
      court: '黄浦区人民法院',
      applicant: '张律师',
      authorizer: '律所主任',
      status: 'pending',
      date: '2026-03-02 10:15',
      signer: '',
      signDate: '',
      signature: '',
      signMethod: '',
      rejectReason: '',
      supplementary: [],
    });
    expect(rec.content).toBe(
      '兹有上海甲公司与民事案件（（2026）沪0101民初123号），因买卖合同纠纷，需律所主任授权，以推进后续程序。',
    );
    expect(rec.history).toEqual([
      { action: '发起', time: '2026-03-02 10:15', note: '创建授权申请，建议签批方式：电子签' },
    ]);
    // toMatchObject ignores key order, so the order is pinned separately. The slice leaves room
    // for further fields after the first twenty.
    expect(Object.keys(rec).slice(0, 20)).toEqual([
      'id',
      'caseNo',
      'caseTitle',
      'type',
      'party',
      'court',
      'applicant',
      'authorizer',
      'item',
      'preferredMethod',
      'content',
      'status',
      'date',
      'signer',
      'signDate',
      'signature',
      'signMethod',
      'rejectReason',
      'supplementary',
      'history',
    ]);
  });

  // Typed content is trimmed, and content of spaces alone counts as empty and gives way to the
  // standard text.
  it.each([
    ['  申请对外签署和解协议  \n', '申请对外签署和解协议'],
    ['   ', defaultContent(CASE, '律所主任')],
  ])('content %j is stored as %j', (typed, stored) => {
    expect(fresh({ content: typed }).content).toBe(stored);
  });

  it('names the paper method in the first history note', () => {
    const rec = fresh({ preferredMethod: 'paper' });
    expect(rec.preferredMethod).toBe('paper');
    expect(rec.history[0].note).toBe('创建授权申请，建议签批方式：纸质签');
  });
});

describe('status labels', () => {
  // An unknown or missing status is shown as pending. This concerns the label only: the deletion
  // rule below does not treat such a record as pending.
  it.each([
    ['pending', '待签批', 'warning'],
    ['signed', '已签批', 'success'],
    ['rejected', '已拒绝', 'danger'],
    ['archived', '待签批', 'warning'],
    [undefined, '待签批', 'warning'],
  ])('%s shows as %s', (status, label, badge) => {
    expect(statusInfo(status)).toEqual({ label, badge });
  });
});

describe('transitions', () => {
  it('signing sets the signer to the authoriser and logs the method', () => {
    const rec = fresh();
    const signed = signApproval(rec, {
      method: 'electronic',
      signature: 'data:image/png;base64,AA',
      now: '2026-03-02 11:00',
    })!;
    expect(signed).toMatchObject({
      status: 'signed',
      signer: '律所主任',
      signDate: '2026-03-02 11:00',
      signMethod: 'electronic',
    });
    expect(signed.history.at(-1)).toEqual({ action: '签批', time: '2026-03-02 11:00', note: '电子签 通过' });
    // Signing must leave its input alone, including the history array. Appending to a shared array
    // would make the original show two lines here.
    expect(rec.status).toBe('pending');
    expect(rec.history).toHaveLength(1);
    // A signed request cannot be signed again; null tells the caller that nothing changed.
    expect(signApproval(signed, { method: 'paper', signature: '', now: 'x' })).toBeNull();
  });

  it('a paper PDF keeps the scan apart and no image', () => {
    // A PDF cannot serve as a signature image, so signature stays empty and the file goes into
    // scan with its name.
    const signed = signApproval(fresh(), {
      method: 'paper',
      signature: '',
      scan: 'data:application/pdf;base64,JVBE',
      scanName: 'a.pdf',
      now: 't',
    })!;
    expect(signed).toMatchObject({
      signature: '',
      scan: 'data:application/pdf;base64,JVBE',
      scanName: 'a.pdf',
      signMethod: 'paper',
    });
    expect(signed.history.at(-1)!.note).toBe('纸质签 通过');
  });

  // A blank reason is replaced by a fixed text, so a rejected record has a non-empty reason. The
  // deletion rule relies on that trace after a resubmission.
  it.each([
    ['', '未填写原因'],
    ['  ', '未填写原因'],
    ['缺少委托人身份证明', '缺少委托人身份证明'],
  ])('rejecting with %j stores %j', (typed, stored) => {
    const rej = rejectApproval(fresh(), typed, '2026-03-03 09:00')!;
    expect(rej).toMatchObject({
      status: 'rejected',
      rejectReason: stored,
      signer: '律所主任',
      signDate: '2026-03-03 09:00',
    });
    expect(rej.history.at(-1)).toEqual({ action: '拒绝', time: '2026-03-03 09:00', note: stored });
  });

  it('resubmission returns to pending and keeps reason, signer, files and history', () => {
    // Files are added while the request is still rejected. Doing so writes no history line, which
    // is why the history below has three entries and not four.
    const rej = addSupplements(
      rejectApproval(fresh(), '缺材料', 't1')!,
      [
        { name: 'a.png', size: 10 },
        { name: 'b.pdf', size: 20 },
      ],
      't2',
    );
    const again = resubmitApproval(rej, '', 't3')!;
    // Only the marks of the decision are cleared: date, signature and method. The reason and the
    // signer stay as a record of the earlier rejection.
    expect(again).toMatchObject({
      status: 'pending',
      signDate: '',
      signature: '',
      signMethod: '',
      rejectReason: '缺材料',
      signer: '律所主任',
    });
    expect(again.supplementary.map((s) => s.name)).toEqual(['a.png', 'b.pdf']);
    expect(again.history.map((h) => h.action)).toEqual(['发起', '拒绝', '补充并重新发起']);
    expect(again.history.at(-1)!.note).toBe('已补充相关材料（2 份）');
    // Resubmission starts from a rejected request, and this one is pending again, so the second
    // attempt gives null.
    expect(resubmitApproval(again, '', 't4')).toBeNull();
  });

  // The standard note names the number of files only when there are some. A typed note is kept as
  // it is, with its spaces and line break, unlike the content of a new request, which is trimmed.
  it.each([
    ['', 0, '已补充相关材料'],
    ['', 2, '已补充相关材料（2 份）'],
    ['   ', 1, '已补充相关材料（1 份）'],
    ['已补齐身份证明', 3, '已补齐身份证明'],
    [' 已更正当事人名称\n', 0, ' 已更正当事人名称\n'],
  ])('resubmission note for %j with %i files', (note, n, out) => {
    expect(supplementNote(note, n)).toBe(out);
  });

  it('addHistory gives a record without a list one', () => {
    const rec = { id: 'x' } as unknown as ApprovalRecord;
    // addHistory changes the record passed in, unlike the transitions, so a caller must hand it
    // its own copy.
    addHistory(rec, '拒绝', '原因', '2026-01-01 08:00');
    expect(rec.history).toEqual([{ action: '拒绝', time: '2026-01-01 08:00', note: '原因' }]);
  });
});

describe('deletion rule', () => {
  const base = fresh();
  // A request may be deleted only while it is pending and bears no trace of a decision: no reason,
  // no sign method and at most the creation line in its history. A missing history counts as
  // empty.
  it.each<[string, Partial<ApprovalRecord>, boolean]>([
    ['a fresh request', {}, true],
    ['a signed request', { status: 'signed', signMethod: 'electronic' }, false],
    ['a rejected request', { status: 'rejected', rejectReason: '未填写原因' }, false],
    ['pending with a reason kept from a rejection', { rejectReason: '缺材料' }, false],
    ['pending with a sign method', { signMethod: 'paper' }, false],
    [
      'pending with two history lines',
      { history: [...base.history, { action: '补充并重新发起', time: '', note: '' }] },
      false,
    ],
    ['pending without a history list', { history: undefined as unknown as [] }, true],
    ['an unknown status', { status: 'archived' }, false],
  ])('%s: %s', (_name, over, ok) => {
    expect(isApprovalDeletable({ ...base, ...over })).toBe(ok);
  });

  it('a resubmitted request stays locked', () => {
    // Status and sign method look fresh again after this chain. The kept reason and the three
    // history lines are what lock the record.
    const again = resubmitApproval(rejectApproval(base, '', 't')!, '', 't')!;
    expect(isApprovalDeletable(again)).toBe(false);
  });
});

describe('stored list', () => {
  it('drops non-records and gives missing lists', () => {
    // Null, a number, a string and an array are not records and disappear. A history that is not
    // an array becomes an empty one, while a valid supplementary list is kept, so later code can
    // treat both as arrays.
    const out = normalizeApprovals([
      null,
      3,
      'x',
      [],
      { id: 'a' },
      { id: 'b', history: 'no', supplementary: [{ name: 'f', size: 1, time: '' }] },
    ]);
    expect(out.map((r) => r.id)).toEqual(['a', 'b']);
    expect(out[0]).toMatchObject({ history: [], supplementary: [] });
    expect(out[1].history).toEqual([]);
    expect(out[1].supplementary).toHaveLength(1);
  });
});

describe('signature and scan', () => {
  // The scheme is matched without regard to case, and only image data qualifies; a web address is
  // refused even when it ends in .png.
  it.each([
    ['data:image/png;base64,AA', true],
    ['DATA:IMAGE/jpeg;base64,AA', true],
    ['javascript:alert(1)', false],
    ['https://example.com/a.png', false],
    ['data:text/html,<b>', false],
    ['', false],
    [null, false],
  ])('%j is an image address: %s', (v, ok) => {
    expect(isImageDataUrl(v)).toBe(ok);
  });

  // One non-zero byte is enough, in a colour or in the alpha channel: the value 12 counts although
  // its pixel has alpha 0. An untouched canvas holds only zeros and an empty array has no bytes,
  // so both are unsigned.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0, 0], false],
    [[0, 0, 0, 1], true],
    [[12, 0, 0, 0, 0, 0, 0, 0], true],
    [[], false],
  ])('pixels %j signed: %s', (px, ok) => {
    expect(hasInk(Uint8ClampedArray.from(px))).toBe(ok);
  });

  // When the type is empty, the file name's extension decides, in upper or lower case. SVG is
  // refused although its type begins with image/.
  it.each([
    ['image/png', 'a.png', 'image'],
    ['image/jpeg', 'a.jpg', 'image'],
    ['application/pdf', 'a.pdf', 'pdf'],
    ['', 'SCAN.PDF', 'pdf'],
    ['application/msword', 'a.doc', null],
    ['', 'a.txt', null],
    ['image/svg+xml', 'a.svg', null],
  ])('%s %s is %s', (type, name, kind) => {
    expect(scanKind(type, name)).toBe(kind);
  });

  // The limit is inclusive: exactly SCAN_MAX_BYTES passes and one byte more is refused. The text
  // file is far below the limit, so its refusal comes from the type alone.
  it.each([
    ['image/png', 'a.png', SCAN_MAX_BYTES, null],
    ['image/png', 'a.png', SCAN_MAX_BYTES + 1, SCAN_TOO_LARGE],
    ['application/pdf', 'a.pdf', 5 * 1024 * 1024, null],
    ['application/pdf', 'a.pdf', SCAN_MAX_BYTES + 1, SCAN_TOO_LARGE],
    ['text/plain', 'a.txt', 10, SCAN_WRONG_TYPE],
  ])('%s of %i bytes: %s', (type, name, size, msg) => {
    expect(scanRefusal(type, name, size)).toBe(msg);
  });
});
