import { describe, expect, it } from 'vitest';
import type { ChatOptions, ChatResult } from '../../app/common/ipc';
import { runLLM, type AiOutcome, type RunDeps } from '../../app/workbench/src/ai/run-llm';
import { holdsKeyRun } from '../support/key-runs';

const OFFLINE = '<p>离线答复</p>';
function deps(over: Partial<RunDeps> & { answer?: ChatResult | Error } = {}) {
  // Filled before the answer is given or thrown, so a failed call is recorded too.
  const sent: ChatOptions[] = [];
  let asked = 0;
  // The overrides are spread last and therefore win, even when the value is undefined: passing
  // chat as undefined really removes the bridge.
  const d: RunDeps = {
    chat: async (o) => {
      sent.push(o);
      if (over.answer instanceof Error) throw over.answer;
      return over.answer ?? { ok: true, content: '答复' };
    },
    prompt: () => ({ system: 'S', user: 'U' }),
    offline: () => OFFLINE,
    key: async () => ({ key: 'sk-1', base: 'https://api.example.com/v1' }),
    needKey: () => {
      asked++;
    },
    ...over,
  };
  // asked is handed out as a function because the number itself would be copied at this point and
  // stay 0.
  return { d, sent, asked: () => asked };
}

describe('the model call', () => {
  it('sends one request: model, two messages, 2200 tokens, key and base, no temperature', async () => {
    const { d, sent } = deps();
    expect(await runLLM(d)).toEqual({
      content: '<div class="ai-sum ai-llm" style="white-space:pre-line;line-height:1.8">答复</div>',
      llm: true,
    });
    // The exact list proves there was a single request. toEqual treats an undefined property as
    // absent, so this rules out a temperature with a value, not the bare key.
    expect(sent).toEqual([
      {
        model: 'zorvek-v4-flash',
        messages: [
          { role: 'system', content: 'S' },
          { role: 'user', content: 'U' },
        ],
        maxTokens: 2200,
        key: 'sk-1',
        baseURL: 'https://api.example.com/v1',
      },
    ]);
  });

  it("puts the prompt's note under the answer, escaped, and never into the request", async () => {
    const { d, sent } = deps({ prompt: () => ({ system: 'S', user: 'U', note: '本次简报纳入 3 / 5 件案件<b>' }) });
    expect((await runLLM(d)).content).toBe(
      '<div class="ai-sum ai-llm" style="white-space:pre-line;line-height:1.8">答复</div>' +
        '<p class="dim ai-note"><small>（本次简报纳入 3 / 5 件案件&lt;b&gt;）</small></p>',
    );
    // The note is meant for the reader of the answer, so the model must not receive it.
    expect(JSON.stringify(sent)).not.toContain('本次简报');
  });

  // Each row pairs a change of the dependencies with the one outcome it must report. A reason is
  // masked before it is reported: the full key becomes its first three and last four characters
  // around an ellipsis.
  it.each([
    ['no bridge', { chat: undefined }, { kind: 'offline', reason: '无宿主桥' }],
    ['no prompt', { prompt: () => null }, { kind: 'offline', reason: '该任务无提示词' }],
    ['no key', { key: async () => ({ key: '', base: '' }) }, { kind: 'need-key' }],
    ['an answer', {}, { kind: 'llm' }],
    [
      'a failed relay',
      { answer: { ok: false, msg: 'HTTP 500：upstream failed for sk-1234567890abcdefghijklmnopqrstuv' } },
      { kind: 'fallback', reason: 'HTTP 500：upstream failed for sk-…stuv' },
    ],
    ['a thrown bridge', { answer: new Error('pipe closed') }, { kind: 'fallback', reason: '桥调用异常：pipe closed' }],
  ] as Array<[string, Partial<RunDeps> & { answer?: ChatResult | Error }, unknown]>)(
    'reports how the call ended: %s',
    async (_l, over, outcome) => {
      const seen: unknown[] = [];
      const { d } = deps({
        // Set before the overrides so that the row without a key can replace it, whereas report
        // comes after them and cannot be replaced.
        key: async () => ({ key: 'sk-1234567890abcdefghijklmnopqrstuv', base: '' }),
        ...over,
        report: (o) => seen.push(o),
      });
      await runLLM(d);
      // Comparing with a one-element list also proves that a run reports exactly once.
      expect(seen).toEqual([outcome]);
    },
  );

  it('never shows the configured key that an error text echoes', async () => {
    const key = 'sk-1234567890abcdefghijklmnopqrstuv';
    const { d } = deps({
      // The message holds the key twice, so masking only the first occurrence would fail.
      key: async () => ({ key, base: '' }),
      answer: { ok: false, msg: `HTTP 500：upstream failed for ${key} (${key})` },
    });
    const { content } = await runLLM(d);
    expect(content).not.toContain(key);
    expect(content).toContain('HTTP 500：upstream failed for sk-…stuv (sk-…stuv)');
  });

  it('shows and logs no 8 consecutive characters of the key that an error text echoes in part', async () => {
    const key = 'sk-1234567890abcdefghijklmnopqrstuv';
    const seen: AiOutcome[] = [];
    // as a host that cut the message before masking hands it on: the key's first 30 characters
    const { d } = deps({
      // Thirty of the key's 35 characters remain, so a search for the whole key finds nothing. The
      // fragment has to be recognised as part of the key and is replaced by ***.
      key: async () => ({ key, base: '' }),
      answer: { ok: false, msg: 'HTTP 500：' + 'e'.repeat(120) + key.slice(0, 30) },
      report: (o) => seen.push(o),
    });
    const { content } = await runLLM(d);
    expect(content).toContain('HTTP 500：' + 'e'.repeat(120) + '***');
    expect(holdsKeyRun(content, key)).toBe(false);
    // The report travels a separate way from the shown content, so it is checked on its own,
    // serialised to cover whichever field carries the text.
    expect(holdsKeyRun(JSON.stringify(seen), key)).toBe(false);
  });

  it('leaves out an empty base URL', async () => {
    const { d, sent } = deps({ key: async () => ({ key: 'sk-1', base: '' }) });
    await runLLM(d);
    // Tests for the key itself, since toEqual would not tell an undefined baseURL from a missing
    // one.
    expect('baseURL' in sent[0]).toBe(false);
  });

  // These checks come before the key matters: no key is asked for when there is nothing to send. A
  // prompt builder that throws is treated like one that returns no prompt, and the error does not
  // reach the caller.
  it.each([
    ['no bridge', { chat: undefined }],
    ['no prompt', { prompt: () => null }],
    ['an empty user text', { prompt: () => ({ system: 'S', user: '' }) }],
    [
      'a prompt builder that throws',
      {
        prompt: () => {
          throw new Error('x');
        },
      },
    ],
  ])('%s: the offline answer, nothing sent', async (_l, over) => {
    const { d, sent, asked } = deps(over as Partial<RunDeps>);
    expect(await runLLM(d)).toEqual({ content: OFFLINE, llm: false });
    expect(sent).toEqual([]);
    expect(asked()).toBe(0);
  });

  it('no key: asks for one, empty content, nothing sent', async () => {
    const { d, sent, asked } = deps({ key: async () => ({ key: '', base: '' }) });
    // The content stays empty and no offline answer is shown, because the user is being asked for
    // a key instead.
    expect(await runLLM(d)).toEqual({ content: '', llm: false, needKey: true, silent: true });
    expect(sent).toEqual([]);
    expect(asked()).toBe(1);
  });

  // An answer marked ok but empty counts as a failure. A message from the relay is escaped before
  // it goes into the note, and without one a fixed text says that the local template was used.
  it.each([
    ['a failure answer', { ok: false, msg: 'HTTP 429：<慢点>' }, '（本次未走真实算力：HTTP 429：&lt;慢点&gt;）'],
    ['a failure without message', { ok: false }, '（本次未走真实算力：已回退本地模板）'],
    ['an empty answer', { ok: true, content: '' }, '（本次未走真实算力：已回退本地模板）'],
  ])('%s: the offline answer with the note', async (_l, answer, noteText) => {
    const { d } = deps({ answer: answer as ChatResult });
    const res = await runLLM(d);
    expect(res.llm).toBe(false);
    expect(res.content).toBe(
      `<div class="ai-sum ai-fallback">${OFFLINE}<p class="dim ai-note"><small>${noteText}</small></p></div>`,
    );
  });

  it('a rejected call: the bare offline answer', async () => {
    const { d } = deps({ answer: new Error('channel gone') });
    // Unlike a failure answer, a rejected call adds no note to the page; its reason goes only to
    // report.
    expect(await runLLM(d)).toEqual({ content: OFFLINE, llm: false });
  });

  it("shows the model's text as text", async () => {
    const { d } = deps({ answer: { ok: true, content: '<b>要点</b>\n第二行 & "引号"' } });
    // The line break survives unescaped because the wrapper's pre-line style renders it.
    expect((await runLLM(d)).content).toContain('&lt;b&gt;要点&lt;/b&gt;\n第二行 &amp; &quot;引号&quot;');
  });
});
