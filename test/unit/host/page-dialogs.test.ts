import { describe, expect, it } from 'vitest';
import {
  answerPageDialog,
  planPageDialog,
  shownText,
  type DialogAnswer,
  type PageDialogDeps,
} from '../../../app/runtime/chromium/page-dialogs';

const PAGE = 'file:///opt/app/workbench/index.html';

describe('a box a page raises, with no one to answer it (headless)', () => {
  it.each([
    [
      'alert',
      { accept: true },
      '[workbench] 页面的提示框（alert）无人应答，已关闭：已保存（file:///opt/app/workbench/index.html）',
    ],
    [
      'confirm',
      { accept: false },
      '[workbench] 页面的确认框（confirm）无人应答，已按“取消”答复：已保存（file:///opt/app/workbench/index.html）',
    ],
    [
      'prompt',
      { accept: false },
      '[workbench] 页面的输入框（prompt）无人应答，已按“取消”答复：已保存（file:///opt/app/workbench/index.html）',
    ],
    [
      'beforeunload',
      { accept: true },
      '[workbench] 页面的离开确认（beforeunload）无人应答，已允许离开：已保存（file:///opt/app/workbench/index.html）',
    ],
    [
      'something-new',
      { accept: false },
      '[workbench] 页面的对话框无人应答，已取消：已保存（file:///opt/app/workbench/index.html）',
    ],
  ])('%s is answered at once and logged', (type, answer, log) => {
    expect(planPageDialog({ type, message: '已保存', url: PAGE + '?k=sk-abc#x' }, { headless: true })).toEqual({
      kind: 'answer',
      answer,
      log,
    });
  });

  it('logs an empty box and a pop-up without an address plainly', () => {
    const plan = planPageDialog({ type: 'alert', message: '', url: '' }, { headless: true });
    expect(plan).toMatchObject({ log: '[workbench] 页面的提示框（alert）无人应答，已关闭：（无内容）' });
  });
});

describe('a box a page raises, with a user at a visible window', () => {
  it.each([
    ['alert', '', ['好'], 0, 0, [{ accept: true }]],
    ['confirm', '', ['确定', '取消'], 0, 1, [{ accept: true }, { accept: false }]],
    ['prompt', '（2026）', ['确定', '取消'], 0, 1, [{ accept: true, promptText: '（2026）' }, { accept: false }]],
    ['beforeunload', '', ['离开', '留下'], 0, 1, [{ accept: true }, { accept: false }]],
  ] as const)(
    "%s is asked through the host's own box",
    (type, defaultPrompt, buttons, defaultId, cancelId, answers) => {
      const plan = planPageDialog({ type, message: '删除全部案件？', defaultPrompt }, { headless: false });
      expect(plan).toMatchObject({ kind: 'ask', box: { buttons, defaultId, cancelId }, answers });
      if (plan.kind !== 'ask') return;
      expect(plan.box.message).toBe(type === 'beforeunload' ? '要离开此页面吗？' : '删除全部案件？');
    },
  );

  it('says what a prompt will be given, since the box takes no typing', () => {
    const plan = planPageDialog({ type: 'prompt', message: '案号', defaultPrompt: '' }, { headless: false });
    expect(plan).toMatchObject({ box: { detail: '此处不能输入文字；按“确定”将采用页面给出的默认内容（空白）' } });
  });
});

describe('the text shown or logged', () => {
  it.each([
    ['a key', '密钥 sk-live-0123456789abcdefghijklmnopqrstuv 已失效', '密钥 sk-…stuv 已失效'],
    ['a short key', 'key sk-abcd1234 bad', 'key *** bad'],
    ['a bearer token', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.e30.abc', 'Authorization: Bearer eyJ….abc'],
    ['a password', '登录失败 password=hunter2, 密码：我的口令123；重试', '登录失败 password=***, 密码：***；重试'],
    ['a long token run', 'id=' + 'A'.repeat(40) + ' 结束', 'id=AAA…AAAA 结束'],
    ['lines and blanks', '  第一行\n\n\t第二行  ', '第一行 第二行'],
    ['nothing at all', undefined, ''],
  ])('%s', (_n, text, shown) => {
    expect(shownText(text, 200)).toBe(shown);
  });

  it('is cut to its length after masking, so a cut never leaves part of a key', () => {
    const text = '很长的说明'.repeat(30) + ' sk-live-0123456789abcdefghijklmnopqrstuv';
    const cut = shownText(text, 120);
    expect(Array.from(cut)).toHaveLength(120);
    expect(cut.endsWith('…')).toBe(true);
    expect(shownText('x'.repeat(10) + ' sk-live-0123456789abcdefghijklmnopqrstuv', 16)).toBe('xxxxxxxxxx sk-……');
  });
});

describe('answering one box', () => {
  function deps(opts: { headless: boolean; box?: 'fails' | 'throws' | Promise<number> }) {
    const said: DialogAnswer[] = [];
    const logs: string[] = [];
    let closed = 0;
    const d: PageDialogDeps = {
      headless: opts.headless,
      respond: async (a) => {
        said.push(a);
      },
      ask: () => {
        if (opts.box === 'throws') throw new Error('no window');
        const response =
          opts.box === 'fails' ? Promise.reject(new Error('gone')) : (opts.box ?? new Promise<number>(() => {}));
        return {
          response,
          close: () => {
            closed++;
          },
        };
      },
      log: (line) => logs.push(line),
    };
    return { d, said, logs, closed: () => closed };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('headless: answers and logs at once, whatever the answer costs', async () => {
    const x = deps({ headless: true });
    x.d.respond = async (a) => {
      x.said.push(a);
      throw new Error('No dialog is showing');
    };
    answerPageDialog({ type: 'confirm', message: '删除？' }, x.d);
    await flush();
    expect(x.said).toEqual([{ accept: false }]);
    expect(x.logs).toHaveLength(1);
  });

  it.each([
    [0, { accept: true, promptText: '默认' }],
    [1, { accept: false }],
    [7, { accept: false }],
  ])("the user's answer %s reaches the page", async (n, answer) => {
    const x = deps({ headless: false, box: Promise.resolve(n) });
    answerPageDialog({ type: 'prompt', message: '案号', defaultPrompt: '默认' }, x.d);
    await flush();
    expect(x.said).toEqual([answer]);
    expect(x.logs).toEqual([]);
  });

  it.each(['fails', 'throws'] as const)(
    'a box that %s leaves the page answered as if no one were there',
    async (box) => {
      const x = deps({ headless: false, box });
      answerPageDialog({ type: 'confirm', message: '删除？' }, x.d);
      await flush();
      expect(x.said).toEqual([{ accept: false }]);
      expect(x.logs[0]).toMatch(/^\[workbench\] 页面的确认框（confirm）无人应答/);
    },
  );

  it("gives back what takes the host's box away when the page's box ends otherwise; its late answer goes nowhere", async () => {
    let answer: (n: number) => void = () => {};
    const x = deps({
      headless: false,
      box: new Promise<number>((r) => {
        answer = r;
      }),
    });
    const drop = answerPageDialog({ type: 'confirm', message: '删除？' }, x.d);
    drop();
    expect(x.closed()).toBe(1);
    // the closed box answers its cancel button, which must not reach the page's next box
    answer(1);
    await flush();
    expect(x.said).toEqual([]);
  });
});
