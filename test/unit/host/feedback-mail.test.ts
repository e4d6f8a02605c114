// The mail relay against a stand-in tool that runs as a real process.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { locateMailTool, sendFeedbackEmail, type MailDeps } from '../../../app/feedback/mail';
import { makeMailTool, type MailMode } from '../../support/mail-tool';

const tool = makeMailTool();
afterAll(() => tool.remove());
beforeEach(() => tool.clear());

/**
 * 01:30 UTC on 5 January (months count from 0). The mail is expected to show 09:30, eight hours
 * ahead.
 */
const AT = Date.UTC(2026, 0, 5, 1, 30);
/**
 * `over` is spread last, so a test can replace any default.
 */
const deps = (over: Partial<MailDeps> = {}): MailDeps => ({
  tool: tool.path,
  to: 'service@example.cn',
  platform: 'linux',
  now: () => AT,
  ...over,
});
/**
 * The empty email means the expected body has no reply line.
 */
const REC = {
  id: 'r1',
  type: 'bug',
  desc: '导出 Word 时报错',
  phone: '13800138000',
  email: '',
  name: '王律师',
  status: 'pending',
  at: AT,
};
/**
 * The complete argument list, compared as a whole. Later tests pick from it by position: 3 is the
 * recipient, 5 the subject, 7 the body.
 */
const SEND = [
  'message',
  '+send',
  '--to',
  'service@example.cn',
  '--subject',
  '[Marovel律师端反馈] Bug问题 - 王律师',
  '--body',
  '类型：Bug 问题\n描述：导出 Word 时报错\n手机号：13800138000\n时间：2026/1/5 09:30:00',
];

describe('sendFeedbackEmail', () => {
  // The last column is how often the tool must run. A confirmation request that carries a token
  // leads to a second run; one without a token ends after the first and still counts as sent.
  it.each<[MailMode, object, number]>([
    ['ok', { ok: true }, 1],
    ['confirm', { ok: true, queued: true }, 2],
    ['confirm-no-token', { ok: true }, 1],
    ['confirm-refused', { ok: false, msg: '确认令牌已过期' }, 2],
    ['confirm-refused-silent', { ok: false, msg: '确认后发送失败' }, 2],
    ['refuse', { ok: false, msg: '收件人不在允许名单' }, 1],
    ['refuse-silent', { ok: false, msg: '发送被拒' }, 1],
    ['fail', { ok: false, msg: '邮件发送失败：邮件工具 agently-cli 运行出错：smtp: connection refused' }, 1],
    ['fail-silent', { ok: false, msg: '邮件发送失败：邮件工具 agently-cli 运行出错，没有说明原因' }, 1],
    ['garbage', { ok: false, msg: '邮件发送失败：邮件工具 agently-cli 的回答无法识别' }, 1],
    ['flood', { ok: false, msg: '邮件发送失败：邮件工具 agently-cli 的回答过长，无法读取' }, 1],
  ])('%s', async (mode, answer, runs) => {
    tool.setMode(mode);
    expect(await sendFeedbackEmail(REC, deps())).toEqual(answer);
    const calls = tool.calls();
    expect(calls).toHaveLength(runs);
    expect(calls[0]).toEqual(SEND);
    // The confirming run repeats the original arguments and appends the token.
    if (runs === 2) expect(calls[1]).toEqual([...SEND, '--confirmation-token', 'tok-7f3a']);
  });

  it('a tool that is missing, cannot be run or does not answer in time is reported in words', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mrv-noexec-'));
    const plain = join(dir, 'agently-cli');
    // Mode 0644 has no execute bit: the file is found but cannot be started, which must read
    // differently from a missing tool.
    writeFileSync(plain, '#!/bin/sh\necho {}\n', { mode: 0o644 });
    try {
      expect(await sendFeedbackEmail(REC, deps({ tool: '/nowhere/agently-cli' }))).toEqual({
        ok: false,
        msg: '邮件发送失败：未找到邮件工具 agently-cli',
      });
      expect(await sendFeedbackEmail(REC, deps({ tool: plain }))).toEqual({
        ok: false,
        msg: '邮件发送失败：邮件工具 agently-cli 没有运行权限',
      });
      tool.setMode('hang');
      const started = Date.now();
      // 400 ms is worded as 0.4 seconds. The loose 5-second bound below shows the hanging tool was
      // not waited for, with room for a slow machine.
      expect(await sendFeedbackEmail(REC, deps({ timeoutMs: 400 }))).toEqual({
        ok: false,
        msg: '邮件发送失败：邮件工具 agently-cli 超过 0.4 秒没有回应，已停止',
      });
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fields reach the tool as plain arguments: shell syntax does nothing, values become text', async () => {
    tool.setMode('ok');
    const dir = mkdtempSync(join(tmpdir(), 'mrv-inj-'));
    const marker = join(dir, 'pwned');
    // Quotes, `$( )` and backticks would each create the marker file if a shell ever read the
    // text.
    const desc = `"; touch ${marker}; echo "\n$(touch ${marker})\`touch ${marker}\``;
    await sendFeedbackEmail(
      { ...REC, desc, name: `'$(touch ${marker})'`, phone: 13800138000 as unknown as string },
      deps(),
    );
    // The text must arrive unchanged; the phone, given as a number, arrives as its digits.
    const [args] = tool.calls();
    expect(args[5]).toBe(`[Marovel律师端反馈] Bug问题 - '$(touch ${marker})'`);
    expect(args[7]).toContain(`描述：${desc}\n手机号：13800138000`);
    expect(existsSync(marker)).toBe(false);
    rmSync(dir, { recursive: true });
  });

  // The rows share one expected subject. The control characters are removed, not replaced by a
  // space, so the words on either side join up.
  it.each([
    ['CR LF', '王律师 - evil\r\nBcc: x@evil.cn'],
    ['LF', '王律师 - evil\nBcc: x@evil.cn'],
    ['C0, DEL and C1 controls', '王律师 - evil\u0007\u001b\u007f\u0085\u009bBcc: x@evil.cn'],
    ['line and paragraph separators', '王律师 - evil\u2028\u2029Bcc: x@evil.cn'],
  ])('one-line arguments lose %s; the description keeps its lines', async (_n, name) => {
    tool.setMode('ok');
    // The other one-line fields carry breaks too: the phone "138", CR LF, "0013" must come out as
    // 1380013.
    await sendFeedbackEmail(
      { ...REC, name, phone: '138\r\n0013', email: 'a@b.cn\nBcc: c@d.cn', desc: '第一行\n第二行' },
      deps({ to: 'service@example.cn\r\nCc: x@evil.cn' }),
    );
    const [args] = tool.calls();
    expect(args[3]).toBe('service@example.cnCc: x@evil.cn');
    expect(args[5]).toBe('[Marovel律师端反馈] Bug问题 - 王律师 - evilBcc: x@evil.cn');
    expect(args[7]).toBe(
      '类型：Bug 问题\n描述：第一行\n第二行\n手机号：1380013\n（可回复用户邮箱：a@b.cnBcc: c@d.cn）\n时间：2026/1/5 09:30:00',
    );
  });

  it('a description too long for one argument is cut for the mail and still sends', async () => {
    tool.setMode('ok');
    // 6 characters times 60,000 is 360,000 characters, or 1,080,000 bytes in UTF-8 at 3 bytes
    // each. The limit below is in bytes, so counting characters would let far too much through.
    const long = '合同审查意见'.repeat(60_000);
    expect(await sendFeedbackEmail({ ...REC, desc: long }, deps())).toEqual({ ok: true });
    const body = tool.calls()[0][7];
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(100_000);
    expect(body).toContain('（描述过长，邮件中已截断，完整内容保存在反馈记录中）');
  });

  it('the time line uses the arrival time when the record has none', async () => {
    tool.setMode('ok');
    // 16:00 UTC on 1 February becomes midnight of the 2nd, so the date moves along with the hour.
    // The missing phone gets a placeholder, and the missing email drops its line.
    await sendFeedbackEmail({ type: 'advice', desc: 'x' }, deps({ now: () => Date.UTC(2026, 1, 1, 16, 0) }));
    expect(tool.calls()[0][7]).toBe('类型：改进建议\n描述：x\n手机号：未填写\n时间：2026/2/2 00:00:00');
  });
});

describe('locateMailTool', () => {
  it('takes what the search path answers, else the fallback', () => {
    expect(locateMailTool({ platform: 'linux', env: { PATH: tool.pathEnv } })).toBe(tool.path);
    // Assumes that the system folders on this path hold no such tool, so the fallback is returned.
    expect(
      locateMailTool({ platform: 'linux', env: { PATH: '/nowhere:/usr/bin:/bin' }, fallback: '/opt/agently-cli' }),
    ).toBe('/opt/agently-cli');
  });
});
