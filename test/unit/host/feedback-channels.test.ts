// feedback:submit, feedback:list and feedback:approve as the host registers them, over a real
// feedback file in a temporary home and the stand-in mail tool found on PATH at load.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSequence } from '../../../app/main';
import { FakeRuntime } from '../../../app/runtime/fake';
import { localSteps } from '../../../app/servers/steps';
import type { XlsxReader } from '../../../app/channels/import';
import { apiFeedback, feedbackSubmit, type FeedbackDeps } from '../../../app/channels/feedback';
import { FeedbackStore } from '../../../app/feedback/file';
import { makeMailTool } from '../../support/mail-tool';

const APP = '/opt/marovel/resources/app';
/**
 * Stands for the sender of a call. The handlers judge it by its URL, so both pages lie under the
 * folder passed as `appDir`.
 */
const PAGE = { url: `file://${APP}/workbench/index.html`, mainFrame: true };
const CONSOLE = { url: `file://${APP}/admin.html`, mainFrame: true };
const tool = makeMailTool();
afterAll(() => tool.remove());

let home: string;
let rt: FakeRuntime;
/**
 * A function, because `home` is a new folder in each test.
 */
const file = () => join(home, '.marovel-legal', 'feedback.json');
const stored = () => JSON.parse(readFileSync(file(), 'utf8')).items;
/**
 * Puts an empty file where the data folder belongs, so the store can neither create the folder nor
 * write inside it.
 */
const block = () => {
  rmSync(join(home, '.marovel-legal'), { recursive: true, force: true });
  writeFileSync(join(home, '.marovel-legal'), '');
};

/**
 * Loads the host into a new runtime, replacing `rt`. With `lookup` false the step that searches
 * PATH for the mail tool is left out.
 */
function start(lookup = true) {
  rt = new FakeRuntime({ paths: { home } });
  loadSequence({
    rt,
    env: { PATH: tool.pathEnv },
    appDir: APP,
    loadXlsx: () => ({}) as XlsxReader,
    log: { info: () => {}, error: () => {} },
    steps: lookup ? { locateMailTool: localSteps().locateMailTool } : {},
  });
}

// `start()` comes last because it hands the current `home` to the runtime; started earlier, the
// host would work in the folder of the previous test.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'mrv-fbch-'));
  tool.clear();
  tool.setMode('ok');
  start();
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Carries no `status`; the stored copy gains "pending". The id is a number here, which matters
 * where the console sends it back as text.
 */
const FORM = {
  id: 1767577800123,
  type: 'bug',
  desc: '打印预览空白',
  phone: '13800138000',
  email: 'wang@firm.cn',
  name: '王律师',
  at: 1767577800123,
};

describe('feedback:submit', () => {
  it('stores the record, mails it and answers both outcomes', async () => {
    expect(await rt.invoke('feedback:submit', PAGE, FORM)).toEqual({ ok: true, emailed: true, mailMsg: '' });
    expect(stored()).toEqual([{ ...FORM, status: 'pending' }]);
    const [args] = tool.calls();
    // The first six arguments end with the subject; index 6 is the body flag and index 7 the body
    // text checked next.
    expect(args.slice(0, 6)).toEqual([
      'message',
      '+send',
      '--to',
      'service@marovel.cn',
      '--subject',
      '[Marovel律师端反馈] Bug问题 - 王律师',
    ]);
    expect(args[7]).toContain('（可回复用户邮箱：wang@firm.cn）');
  });

  it('a refused mail leaves the record stored', async () => {
    // `ok` speaks for the store and `emailed` for the mail, so a refused mail still answers ok
    // true.
    tool.setMode('refuse');
    expect(await rt.invoke('feedback:submit', PAGE, FORM)).toEqual({
      ok: true,
      emailed: false,
      mailMsg: '收件人不在允许名单',
    });
    expect(stored()).toHaveLength(1);
  });

  it('the same record handed over again is kept once and only its mail is tried again', async () => {
    tool.setMode('refuse');
    await rt.invoke('feedback:submit', PAGE, FORM);
    // Approving between the two submissions shows that handing the record over again does not set
    // it back to pending.
    await rt.invoke('feedback:approve', CONSOLE, { id: String(FORM.id) });
    tool.setMode('ok');
    expect(await rt.invoke('feedback:submit', PAGE, FORM)).toEqual({ ok: true, emailed: true, mailMsg: '' });
    // A partial match, because approval has added `approvedAt` to the stored record.
    expect(stored()).toEqual([expect.objectContaining({ ...FORM, status: 'approved' })]);
    // One refused try and one that went through.
    expect(tool.calls()).toHaveLength(2);
    // another text, time or id is another record
    for (const other of [
      { ...FORM, desc: '打印预览空白。' },
      { ...FORM, at: FORM.at + 1 },
      { ...FORM, id: 'other' },
    ])
      await rt.invoke('feedback:submit', PAGE, other);
    // The first record plus three variants, each differing in a single field.
    expect(stored()).toHaveLength(4);
  });

  it('no record answers 空反馈 and stores nothing', async () => {
    expect(await rt.invoke('feedback:submit', PAGE)).toEqual({ ok: false, msg: '空反馈' });
    expect(existsSync(file())).toBe(false);
  });

  it('a store that cannot be written answers ok false without msg, and the mail still goes', async () => {
    // The mail does not depend on the store: with writing blocked, the tool must still run once.
    block();
    expect(await rt.invoke('feedback:submit', PAGE, FORM)).toEqual({ ok: false, emailed: true, mailMsg: '' });
    expect(tool.calls()).toHaveLength(1);
  });

  it('without the lookup the fallback path is used; a missing tool is reported', async () => {
    // Replaces the runtime made in `beforeEach`. The test relies on no mail tool being present at
    // the fallback path; the empty call list shows that the one on PATH was not used.
    start(false);
    const r = (await rt.invoke('feedback:submit', PAGE, FORM)) as { ok: boolean; emailed: boolean; mailMsg: string };
    expect(r).toMatchObject({ ok: true, emailed: false });
    expect(r.mailMsg).toBe('邮件发送失败：未找到邮件工具 agently-cli');
    expect(tool.calls()).toEqual([]);
  });

  it("a page that is not the app's is refused before anything is stored", async () => {
    // `mainFrame` is true as for the app's own page, so the URL alone causes the refusal.
    expect(await rt.invoke('feedback:submit', { url: 'https://evil.example/', mainFrame: true }, FORM)).toMatchObject({
      ok: false,
      msg: expect.stringContaining('拒绝'),
    });
    expect(existsSync(file())).toBe(false);
  });
});

describe('feedback:list and feedback:approve', () => {
  it('the list is the stored one, oldest first; empty without a file', async () => {
    expect(await rt.invoke('feedback:list', CONSOLE)).toEqual([]);
    await rt.invoke('feedback:submit', PAGE, { ...FORM, id: 'a' });
    await rt.invoke('feedback:submit', PAGE, { ...FORM, id: 'b' });
    expect(((await rt.invoke('feedback:list', CONSOLE)) as Array<{ id: string }>).map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('approves a numeric id sent as text; approving again renews the time', async () => {
    await rt.invoke('feedback:submit', PAGE, FORM);
    const before = Date.now();
    // The store holds the id as a number and the console sends text, so matching must work across
    // the two types.
    expect(await rt.invoke('feedback:approve', CONSOLE, { id: String(FORM.id) })).toEqual({ ok: true });
    const [first] = stored();
    expect(first.status).toBe('approved');
    expect(first.approvedAt).toBeGreaterThanOrEqual(before);
    // The comparison below is strict, and two approvals within the same millisecond would carry
    // equal times.
    await new Promise((r) => setTimeout(r, 5));
    await rt.invoke('feedback:approve', CONSOLE, { id: String(FORM.id) });
    expect(stored()[0].approvedAt).toBeGreaterThan(first.approvedAt);
  });

  it("of two stored records that share an id, the card's own one is approved and only it", async () => {
    // Both records share one id, leaving position and time to tell them apart.
    const twin = (desc: string, at: number) => ({
      id: 'mk3x9a',
      type: 'bug',
      desc,
      phone: '',
      email: '',
      name: '',
      status: 'pending',
      at,
    });
    mkdirSync(join(home, '.marovel-legal'), { recursive: true });
    writeFileSync(file(), JSON.stringify({ items: [twin('第一条', 100), twin('第二条', 200)] }));
    // Position 1 with time 200 names the second record. The time is sent as text although it is
    // stored as a number.
    expect(await rt.invoke('feedback:approve', CONSOLE, { id: 'mk3x9a', pos: 1, at: '200' })).toEqual({ ok: true });
    expect(stored().map((r: { status: string }) => r.status)).toEqual(['pending', 'approved']);
    // Time 150 fits neither record (100 and 200), so the call must fail instead of falling back to
    // the first record with that id.
    expect(await rt.invoke('feedback:approve', CONSOLE, { id: 'mk3x9a', pos: 1, at: '150' })).toEqual({
      ok: false,
      msg: '反馈不存在',
    });
    expect(stored()[0].status).toBe('pending');
  });

  it.each([[{ id: 'nope' }], [{}], [null]])('%j: 反馈不存在', async (arg) => {
    // A record is stored first, so "not found" comes from the argument and not from an empty list.
    await rt.invoke('feedback:submit', PAGE, FORM);
    expect(await rt.invoke('feedback:approve', CONSOLE, arg)).toEqual({ ok: false, msg: '反馈不存在' });
  });

  // the record must be readable while no new file can be made beside it: an immutable folder
  it.skipIf(!canFreeze())('a store that cannot be written answers ok false alone', async () => {
    await rt.invoke('feedback:submit', PAGE, FORM);
    const folder = join(home, '.marovel-legal');
    // The immutable flag on the folder blocks creating, renaming and deleting entries, while the
    // file inside can still be read.
    execFileSync('chattr', ['+i', folder]);
    try {
      expect(await rt.invoke('feedback:approve', CONSOLE, { id: FORM.id })).toEqual({ ok: false });
    } finally {
      // Must run even when the expectation fails: `afterEach` could not delete a folder that is
      // still immutable.
      execFileSync('chattr', ['-i', folder]);
    }
    expect(stored()[0].status).toBe('pending');
  });
});

/**
 * Tries the flag on a throwaway folder, since `chattr` may be missing, need more rights or lack
 * support from the file system. A failure of either command means the test is skipped.
 */
function canFreeze(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'mrv-freeze-'));
  try {
    execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
    // Cleared before the `finally` below, which could not remove the folder otherwise.
    execFileSync('chattr', ['-i', dir]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('ids made for records that came without one', () => {
  it('submissions within one millisecond, by the form and by the operator API, each get one of their own', async () => {
    // A frozen clock makes the 200 records without an id ask for the same time-based one.
    const NOW = 1767577800000;
    // Both entry points share one store, so their ids have to be unique across the two and not
    // just within each.
    const deps: FeedbackDeps = { store: new FeedbackStore(file()), now: () => NOW, mail: async () => ({ ok: true }) };
    await Promise.all([
      ...Array.from({ length: 100 }, (_, i) => apiFeedback({ desc: `平板 ${i}` }, deps)),
      ...Array.from({ length: 100 }, (_, i) => feedbackSubmit({ type: 'bug', desc: `表单 ${i}` }, deps)),
      apiFeedback({ id: 'dev-1', desc: '自带编号' }, deps),
    ]);
    const ids = stored().map((r: { id: string }) => String(r.id));
    // 100 from the API, 100 from the form and one that brought its own id. A smaller count would
    // mean records were merged as duplicates.
    expect(ids).toHaveLength(201);
    expect(new Set(ids).size).toBe(201);
    const base = NOW.toString(36);
    // A made id is the time in base 36, either bare or followed by "-" and a suffix. The record
    // with its own id is left out of this check.
    expect(
      ids.filter((id: string) => id !== 'dev-1').every((id: string) => id === base || id.startsWith(base + '-')),
    ).toBe(true);
    expect(ids).toContain('dev-1');
  });
});
