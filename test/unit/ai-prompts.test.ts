/*
 * Pins the wording and the size limits of the prompts that buildPrompt makes from a task name, its
 * parameters, a data view and a clock. Most cases go through two helpers: view lays the records a
 * case needs over an empty data view, and user returns the finished user text. Full-string
 * comparisons hold the wording, while other cases check what must stay out of a prompt, such as
 * media and file references, and where long input is cut. The cases share only the fixed clock and
 * the helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { emptyView, type AiDataView } from '../../app/workbench/src/ai/data-view';
import { CUT_MARK, DATA_CAP, SYSTEM_PROMPT, buildPrompt } from '../../app/workbench/src/ai/prompts';
import { SKILLS } from '../../app/workbench/src/ai/skills';

/**
 * Months count from 0, so this is 10 March 2026, local time. The day distances expected in the
 * briefing are measured from here and change if it moves.
 */
const NOW = new Date(2026, 2, 10, 10, 0);
const view = (over: Partial<AiDataView> = {}): AiDataView => ({ ...emptyView(), ...over });
/**
 * The non-null assertion makes a task without a prompt fail with a TypeError on reading user, so
 * the tests that expect null call buildPrompt directly.
 */
const user = (task: string, params: unknown, v: AiDataView = view()) => buildPrompt(task, params, v, NOW)!.user;

describe('prompts', () => {
  it('every skill has a prompt with the one system text', () => {
    // Walks the registered skills, so one added without a prompt fails here: buildPrompt gives
    // null, the optional chain turns that into undefined, and the comparison breaks.
    for (const task of Object.keys(SKILLS))
      expect(buildPrompt(task, undefined, view(), NOW)?.system).toBe(SYSTEM_PROMPT);
    expect(SYSTEM_PROMPT).toBe(
      '你是「Marovel·律师端」的法律 AI，中国执业律师的智能助手。输出专业、严谨、合规、可直接使用的法律内容，用中文。客户个人信息（姓名、证件号、电话、地址等）严格保密，回答问题以法律法规和本机工作台数据为依据。',
    );
    expect(buildPrompt('no-such-task', {}, view(), NOW)).toBeNull();
    // A name that plain objects inherit must not count as a task, so the lookup has to consider
    // own entries only.
    expect(buildPrompt('hasOwnProperty', {}, view(), NOW)).toBeNull();
  });

  it('briefing: cases, twelve upcoming items and the store counts', () => {
    // Sixteen entries, of which the completed one and the one without a date drop out. That leaves
    // 2 near and 12 far ones; the limit of twelve then admits just the first ten far ones. An
    // entry without a title is listed as 节点.
    const calendar = [
      { title: '开庭', date: '2026-03-08' },
      { date: '2026-03-12' },
      { title: '已办', date: '2026-03-09', completed: true },
      { title: '无日期', date: '' },
      ...Array.from({ length: 12 }, (_, i) => ({ title: `远${i}`, date: `2026-04-${String(i + 10)}` })),
    ];
    // The second case tests the row format: a pipe or line break inside a title becomes a space,
    // since either would shift the columns or split the row. Missing fields stay as empty cells,
    // so a row keeps its eight separators, and an empty progress gets no percent sign. The lawyer,
    // the url and the expiry are not among the columns.
    const cases = [
      {
        no: 'A1',
        title: '甲诉乙',
        type: '民事',
        party: '甲',
        court: '',
        status: '审理中',
        priority: '高',
        progress: 40,
        lawyer: '张律师',
        date: '2026-03-01 09:30',
      },
      { title: '丙|丁\n案', progress: '', url: 'blob:http://x/1', expiry: '2027-01-01' },
    ];
    const u = user(
      'briefing',
      { cases },
      view({ calendar, contracts: [{}, {}], evidence: [{}], clients: [{}, {}, {}] }),
    );
    // The overdue hearing of 8 March shows as -2 days, and 10 April is 31 days after the clock's
    // date, hence 31 + i. The case date loses its time of day.
    expect(u).toBe(
      '你是律师工作台的办案助理。请基于以下【真实工作台数据】生成一份「今日办案简报」，分三块：\n1) 重点提示：已到期/临近的关键节点；\n2) 近期必办：按时间排序的待办清单，每条给一句处理建议；\n3) 在办案件概览。\n\n【在办案件】' +
        '共 2 件，每行一件：案号|案件|类型|当事人|法院|状态|优先级|进度|立案日期\n' +
        'A1|甲诉乙|民事|甲||审理中|高|40%|2026-03-01\n' +
        '|丙 丁 案|||||||' +
        '\n【日历/期限】\n- 开庭（2026-03-08，距今-2天）\n- 节点（2026-03-12，距今2天）\n' +
        Array.from({ length: 10 }, (_, i) => `- 远${i}（2026-04-${i + 10}，距今${31 + i}天）`).join('\n') +
        '\n【库内统计】合同 2 份、证据 1 项、客户 3 位。\n请只输出简报正文（用小标题+要点列表）。',
    );
  });

  it('briefing with nothing stored', () => {
    // Both lists say they are empty instead of leaving a bare heading, and the counts read 0.
    expect(user('briefing', {})).toContain(
      '【在办案件】（暂无）\n【日历/期限】\n（暂无）\n【库内统计】合同 0 份、证据 0 项、客户 0 位。',
    );
  });

  it('case summary: the case and its first eight related evidence records, without media', () => {
    // Nine records match the case number, one more than the limit of eight, so e8 must be missing
    // from the expected list. The record of case Y is left out because it belongs to another case.
    const evidence = [
      ...Array.from({ length: 9 }, (_, i) => ({
        id: `e${i}`,
        caseNo: 'X-7',
        data: 'data:audio/mp4;base64,AAAA',
        url: 'blob:http://x/1',
      })),
      { id: 'other', caseNo: 'Y' },
    ];
    const u = user('case-summary', { no: 'X-7', title: '甲诉乙', url: 'blob:abc' }, view({ evidence }));
    expect(u).toBe(
      '请为该案件生成「案情摘要与风险分析」：\n【案件】{"no":"X-7","title":"甲诉乙"}\n【关联证据】[' +
        Array.from({ length: 8 }, (_, i) => `{"id":"e${i}","caseNo":"X-7"}`).join(',') +
        ']\n请输出：1)案件要点；2)争议焦点；3)初步风险（证据/时效/管辖）；4)建议方向。只输出正文。',
    );
    // Repeats the media rule independently of the exact text above, so it still holds if the
    // wording is edited.
    expect(u).not.toMatch(/base64|blob:/);
  });

  it('never sends a kept file or its reference, whatever field holds it', () => {
    // The reference sits in data, cover and signature to show that the value's prefix decides, not
    // the field name. An ordinary text field such as note stays.
    const evidence = [{ id: 'e1', caseNo: 'X-7', data: 'mrv-file:f1', cover: 'mrv-file:f2', note: '原件' }];
    const u = user('case-summary', { no: 'X-7', signature: 'mrv-file:f3' }, view({ evidence }));
    expect(u).toContain('【案件】{"no":"X-7"}');
    expect(u).toContain('【关联证据】[{"id":"e1","caseNo":"X-7","note":"原件"}]');
    expect(u).not.toContain('mrv-file:');
  });

  // Without a case number the title is the link, and a record matches when its caseTitle contains
  // that title. Empty values must match nothing: an empty caseNo equals an empty number, and an
  // empty title is contained in any text, so a careless comparison would pull in unrelated
  // records.
  it.each([
    [
      'by title when the number is empty',
      { title: '甲诉乙' },
      [
        { id: 1, caseTitle: '甲诉乙案' },
        { id: 2, title: 'x', caseNo: '' },
      ],
      '[{"id":1,"caseTitle":"甲诉乙案"}]',
    ],
    ['neither number nor title', {}, [{ id: 1, caseTitle: '' }], '[]'],
  ])('case summary related evidence %s', (_l, c, evidence, list) => {
    expect(user('case-summary', c, view({ evidence }))).toContain('\n【关联证据】' + list + '\n');
  });

  it('contract review and deadline', () => {
    // Seven contracts against a limit of five. The url goes, while fileType stays because it is
    // plain description.
    const contracts = Array.from({ length: 7 }, (_, i) => ({
      name: `C${i}`,
      url: 'blob:x',
      fileType: 'application/pdf',
    }));
    expect(user('contract-review', { title: '委托代理合同' }, view({ contracts }))).toBe(
      '请审查以下合同并给出【风险条款审查意见】：\n【本合同】{"title":"委托代理合同"}\n【库内其他合同参考】[' +
        Array.from({ length: 5 }, (_, i) => `{"name":"C${i}","fileType":"application/pdf"}`).join(',') +
        ']\n输出：1)审查意见（违约责任/付款/争议解决等）；2)修改建议（具体条款）。只输出正文。',
    );
    // Dates run backwards from 20 March (k0) to 11 March (k9), so the list must be sorted before
    // it is cut. The eight earliest are k9 to k2, and k1 and k0 fall away.
    const calendar = Array.from({ length: 10 }, (_, i) => ({
      id: `k${i}`,
      date: `2026-03-${String(20 - i).padStart(2, '0')}`,
      title: `T${i}`,
    }));
    expect(user('deadline', { title: '举证', date: '2026-03-12', days: 2 }, view({ calendar }))).toBe(
      '请基于以下期限数据生成「期限预警与时效提示」，优先办理：\n【当前事项】{"title":"举证","date":"2026-03-12","days":2}\n【近期节点】[' +
        [9, 8, 7, 6, 5, 4, 3, 2].map((i) => JSON.stringify(calendar[i])).join(',') +
        ']\n输出：每条节点的处理优先级与建议（依据法定期限/审限/举证期限）。只输出正文。',
    );
  });

  // For a transcript, raw wins over text, and with neither a request to paste the original stands
  // in. The daily brief ignores its parameters, and a translation without a direction goes from
  // Chinese to English.
  it.each([
    [
      'transcribe',
      { name: 'a.m4a', size: 2048, raw: '原文一', text: '原文二' },
      '请对以下【录音转写】内容做规范化整理，生成谈话要点：\n【文件】a.m4a，时长 2048\n【原文】原文一\n输出：1)对话要点；2)争议焦点；3)对案件有价值的待办事项。',
    ],
    [
      'transcribe',
      { text: '原文二' },
      '请对以下【录音转写】内容做规范化整理，生成谈话要点：\n【文件】未命名，时长 —\n【原文】原文二\n输出：1)对话要点；2)争议焦点；3)对案件有价值的待办事项。',
    ],
    [
      'transcribe',
      {},
      '请对以下【录音转写】内容做规范化整理，生成谈话要点：\n【文件】未命名，时长 —\n【原文】（请在下方粘贴或上传转写原文）\n输出：1)对话要点；2)争议焦点；3)对案件有价值的待办事项。',
    ],
    [
      'intl-knowledge',
      { title: 'T' },
      '请对下列【涉外法律知识条目】做摘要与实务提示：\n【条目】{"title":"T"}\n输出：1)条目要点；2)对跨境/涉外办案的价值；3)需律师进一步核实的事项。',
    ],
    [
      'intl-brief',
      { date: 'x' },
      '请生成一份「今日涉外法务动态辑要」，覆盖：1)涉外政策/立法；2)合规/制裁动态；3)仲裁/争议解决。若信息不足请说明并提示律师关注官方网站核实。只输出正文。',
    ],
    [
      'cross-border-compliance',
      { target: 'ACME' },
      '请对下列【涉外主体】做合规筛查备忘录：\n【对象】{"target":"ACME"}\n输出：1)命中/风险；2)建议（结合官方实时清单复核、最终用户/最终用途审查、专项尽调）。只输出正文。',
    ],
    [
      'legal-translation',
      { dir: 'en-cn', text: 'Hello' },
      '请做以下英译中（法律文本，术语规范、专业、忠实原文）：\n【原文】Hello\n只输出译文正文。',
    ],
    ['legal-translation', {}, '请做以下中译英（法律文本，术语规范、专业、忠实原文）：\n【原文】\n只输出译文正文。'],
    [
      'legal-polish',
      { text: '本合同' },
      '请润色/校对以下法律文书，要求：术语规范、逻辑清楚、表述严谨、格式符合法律文书惯例：\n【原文】本合同\n只输出润色后的全文。',
    ],
    [
      'gba-lawyer',
      { type: 'a' },
      '请针对下列【粤港澳大湾区】事项给出执业指引：\n【事项】{"type":"a"}\n输出：1)资质/执业范围；2)内地与港澳法律衔接；3)合作区（前海/横琴/南沙）便利化政策。只输出正文。',
    ],
    [
      'intl-arbitration',
      {},
      '请针对下列【国际仲裁】事项给出选型与程序指引：\n【对象】{}\n输出：1)仲裁机构/规则选型；2)仲裁地与语言；3)仲裁庭组成；4)费用与效率；5)裁决执行与《纽约公约》便利性。只输出正文。',
    ],
    [
      'foreign-judgment-enforcement',
      { target: 'B' },
      '请针对下列【涉外裁决/判决执行】做可行性初判：\n【对象】{"target":"B"}\n输出：1)是否适用《纽约公约》/国际条约或互惠；2)程序与材料（正本/翻译/执行申请）；3)正当程序与公共政策风险。只输出正文。',
    ],
  ])('%s %j', (task, params, want) => {
    expect(user(task, params)).toBe(want);
  });

  it('sends every case of a large practice to the briefing and says how many went', () => {
    const one = (i: number) => ({
      no: `（2026）沪01民初${i}号`,
      title: '买卖合同纠纷',
      type: '民事',
      party: '某贸易有限公司',
      court: '上海市第一中级人民法院',
      status: '审理中',
      priority: '中',
      progress: 50,
      lawyer: '张律师',
      date: '2026-03-01 09:00',
    });
    const p = buildPrompt('briefing', { cases: Array.from({ length: 200 }, (_, i) => one(i)) }, view(), NOW)!;
    // The m flag lets ^ match at each line start, so this counts case rows and not numbers quoted
    // elsewhere in the text.
    expect(p.user.match(/^（2026）沪01民初\d+号\|/gm)).toHaveLength(200);
    expect(p.note).toBe('本次简报纳入全部 200 件案件');

    // Only a practice beyond what a model could take is cut, and the note says so.
    const huge = buildPrompt('briefing', { cases: Array.from({ length: 5000 }, (_, i) => one(i)) }, view(), NOW)!;
    // The cut-off is read from the prompt itself; the bounds below fix only its order of
    // magnitude, so the cap can be tuned without editing this test.
    const sent = huge.user.match(/^（2026）沪01民初\d+号\|/gm)!.length;
    expect(sent).toBeGreaterThan(1000);
    expect(sent).toBeLessThan(5000);
    expect(huge.user).toContain(`共 5000 件，篇幅所限列出前 ${sent} 件`);
    expect(huge.note).toBe(`本次简报纳入 ${sent} / 5000 件案件，其余 ${5000 - sent} 件因篇幅所限未发送`);
    // The cut must fall inside the case list. Trimming the finished prompt from its end would lose
    // this closing instruction.
    expect(huge.user.endsWith('请只输出简报正文（用小标题+要点列表）。')).toBe(true);
  });

  it('keeps a long pasted text to a sensible size', () => {
    // The text is 500 characters over the cap. Exactly DATA_CAP characters remain, followed by the
    // mark, and the output instructions still come after it.
    const t = user('transcribe', { raw: '字'.repeat(DATA_CAP + 500) });
    expect(t).toContain('字'.repeat(DATA_CAP) + CUT_MARK + '\n输出：');
  });
});
