/*
 * Checks the answers the workbench builds from local data alone: day counts, the skills reached
 * through run, and the view read from a stored snapshot. Most tests pass a task name, its
 * parameters, a data view and a fixed time to run, then compare the visible text of the HTML that
 * comes back. Raw HTML is checked where escaping or badge colour matters, because reducing it to
 * text hides both. The fixed time and the shared calendar entries decide nearly every expected
 * number, so changing either shifts results across several groups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dataView, emptyView, type AiDataView } from '../../app/workbench/src/ai/data-view';
import { daysLeft, upcomingItems } from '../../app/workbench/src/ai/days';
import { sizeText } from '../../app/workbench/src/ai/offline';
import { NO_SKILL, SKILLS, SKILL_FAILED, run } from '../../app/workbench/src/ai/skills';

/** The visible text of an answer: block ends and <br> as line breaks, tags dropped, entities read. */
function textOf(html: string): string {
  // The order matters. Tags go before entities are decoded, so an escaped <b> survives as text,
  // and &amp; is decoded last, so &amp;lt; ends as &lt; and not as a bracket. Spans add no line
  // break, which is why a badge's text sticks to its title below.
  return html
    .replace(/<br>/g, '\n')
    .replace(/<\/(p|dt|dd|h4|div)>/g, '$&\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');
}
/**
 * Gives class:text pairs in document order. It matches only a span with exactly these two classes
 * and no tag inside, and leaves entities undecoded.
 */
const badges = (html: string) =>
  [...html.matchAll(/<span class="badge (badge-\w+)">([^<]*)<\/span>/g)].map((m) => `${m[1]}:${m[2]}`);

// 2026-03-10 10:00 in Asia/Shanghai (the suite's zone)
const NOW = new Date(2026, 2, 10, 10, 0);
const view = (over: Partial<AiDataView> = {}): AiDataView => ({ ...emptyView(), ...over });

/**
 * Against NOW these are -2, 0, 3 and 4 days for a to d, and 1 for g. The rest probe what is left
 * out or unreadable: e is done, f has no date, g has no title and h uses slashes. A missing
 * completed flag counts as open.
 */
const CALENDAR = [
  { id: 'a', date: '2026-03-08', title: '开庭 A', completed: false },
  { id: 'b', date: '2026-03-10', title: '举证期限 B' },
  { id: 'c', date: '2026-03-13', title: '会见 C' },
  { id: 'd', date: '2026-03-14', title: '上诉期 D' },
  { id: 'e', date: '2026-03-09', title: '已办 E', completed: true },
  { id: 'f', date: '', title: '无日期 F' },
  { id: 'g', date: '2026-03-11' },
  { id: 'h', date: '2026/03/12', title: '格式不明 H' },
];

describe('days left', () => {
  // Whole calendar days, negative once past: 21 days remain in March after the 10th, so 1 April is
  // 22. A date that cannot be read gives null, which callers must keep apart from 0.
  it.each([
    ['2026-03-10', 0],
    ['2026-03-11', 1],
    ['2026-03-09', -1],
    ['2026-04-01', 22],
    ['2026-3-x', null],
    ['', null],
  ])('from 2026-03-10 to %j is %j', (date, want) => expect(daysLeft(date, NOW)).toBe(want));

  it('today counts 0 at any hour', () => {
    for (const h of [0, 12, 23]) expect(daysLeft('2026-03-10', new Date(2026, 2, 10, h, 59))).toBe(0);
  });

  describe('across a daylight-saving change in another zone', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });
    // Months count from 0 here, as in Date. The days crossed last 23 or 25 hours, so plain
    // division by 24 goes wrong: midnight 7 March to midnight 9 March in New York is 47 hours, yet
    // 2 days. In the last row 49 hours back must give -2, not -3.
    it.each([
      ['America/New_York', [2026, 2, 7, 23, 30], '2026-03-09', 2],
      ['America/New_York', [2026, 10, 1, 0, 30], '2026-11-01', 0],
      ['Europe/Berlin', [2026, 2, 28, 23, 0], '2026-03-30', 2],
      ['Europe/Berlin', [2026, 9, 26, 0, 0], '2026-10-24', -2],
    ] as const)('%s, from %j to %s', (zone, [y, mo, d, h, mi], date, want) => {
      // The zone has to be set before the next line, because Date reads its parts in the zone in
      // force at that moment.
      process.env.TZ = zone;
      const now = new Date(y, mo, d, h, mi);
      expect(daysLeft(date, now)).toBe(want);
      // No days are given, so the skill must count them itself from the time passed in, under the
      // same zone.
      expect(run('deadline', { title: '节点', date }, view(), now)).toContain(`距 <b>${want}</b> 天`);
    });
  });

  it('upcoming: open dated entries, soonest first, ties in stored order, unreadable dates last', () => {
    // b2 is stored after h but shares its date with b, so it must move up and still land behind b.
    // Entries e (done) and f (no date) drop out.
    const ups = upcomingItems([...CALENDAR, { id: 'b2', date: '2026-03-10', title: 'B2' }], NOW);
    expect(ups.map((u) => u.rec.id)).toEqual(['a', 'b', 'b2', 'g', 'c', 'd', 'h']);
  });
});

describe('briefing', () => {
  it('with overdue, near and far entries and cases', () => {
    // Due or overdue are a and b, near are g and c at 1 and 3 days. At 4 days d is in neither
    // count, nor is h with its unreadable date. The four cases show the label falling back from
    // title to number to party to 案.
    const html = run(
      'briefing',
      {
        cases: [{ title: '张三诉李四', no: '（2026）沪01民初1号' }, { no: '（2026）X-2' }, { party: '王五' }, {}],
      },
      view({ calendar: CALENDAR, contracts: [{}, {}], evidence: [{}] }),
      NOW,
    );
    expect(textOf(html)).toBe(
      [
        '重点提示',
        '有 2 个节点已到/逾期，请立即处理。',
        '另有 2 个节点 3 天内临近。',
        '当前在办案件 4 条；库内合同 2 份、证据 1 项。',
        '近期必办 日历看板',
        '开庭 A已到',
        '已到期，建议立即办理并及时告知当事人。',
        '举证期限 B已到',
        '已到期，建议立即办理并及时告知当事人。',
        '节点1 天',
        '临近，建议本周内处理并备好材料。',
        '会见 C3 天',
        '临近，建议本周内处理并备好材料。',
        '上诉期 D4 天',
        '时间较充裕，建议提前准备、留足余量。',
        '格式不明 H日期待核',
        '日期无法识别，请在日历看板核对。',
        '在办案件',
        '张三诉李四 （2026）X-2 王五 案',
      ].join('\n'),
    );
    // Colour follows the days left: danger at 0 or below, warning at 1 and 3, info at 4 and for an
    // unreadable date.
    expect(badges(html)).toEqual([
      'badge-info:日历看板',
      'badge-danger:已到',
      'badge-danger:已到',
      'badge-warning:1 天',
      'badge-warning:3 天',
      'badge-info:4 天',
      'badge-info:日期待核',
      'badge-info:张三诉李四',
      'badge-info:（2026）X-2',
      'badge-info:王五',
      'badge-info:案',
    ]);
    expect(html).toContain('有 <b>2</b> 个节点');
  });

  it('nothing dated and no case: only the empty state', () => {
    const html = run(
      'briefing',
      {},
      view({
        calendar: [
          { title: 'x', date: '' },
          { title: 'y', date: '2026-03-01', completed: true },
        ],
      }),
      NOW,
    );
    // An entry without a date and a finished one both count as nothing to do, so no heading or
    // count line may appear.
    expect(textOf(html)).toBe('工作台暂无在办事项。');
  });

  it('only far entries: no count lines, no case card, at most six tiles', () => {
    // Eight entries from 1 to 8 April, 22 to 29 days away, exceed the limit of six tiles. The
    // cases value is a string on purpose and must count as 0 cases.
    const far = Array.from({ length: 8 }, (_, i) => ({ title: `远期${i}`, date: `2026-04-0${i + 1}` }));
    const html = run('briefing', { cases: 'not a list' }, view({ calendar: far }), NOW);
    const t = textOf(html);
    expect(t).not.toContain('已到/逾期');
    expect(t).not.toContain('临近。');
    expect(t).toContain('当前在办案件 0 条；库内合同 0 份、证据 0 项。');
    // The line break tells the card's heading apart from the count line, which contains the same
    // words followed by a space.
    expect(t).not.toContain('在办案件\n');
    // The calendar badge is badge-info too, so the 天 ending keeps it out of the count.
    expect(badges(html).filter((b) => b.startsWith('badge-info:') && b.endsWith('天'))).toHaveLength(6);
  });

  it('escapes every value', () => {
    const html = run(
      'briefing',
      { cases: [{ title: '<img src=x onerror=alert(1)>' }] },
      view({ calendar: [{ title: '"><script>x</script>', date: '2026-03-10' }] }),
      NOW,
    );
    // Checked on the raw HTML, since textOf would strip a live tag and decode an escaped one. One
    // value comes in through the cases and the other through the calendar, so both paths are
    // covered.
    expect(html).not.toMatch(/<img|<script/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('deadline', () => {
  const cal = view({ calendar: CALENDAR });
  // A given 0 must not be taken for a missing value. For 25 March the date alone yields 15, but a
  // given 9 replaces it. With neither, the day count is left blank, hence the two spaces before 天.
  it.each([
    [
      'title, date and days 0',
      { title: '举证期限', date: '2026-03-10', days: 0 },
      '举证期限：到期 2026-03-10　距 0 天',
    ],
    ['days from the date', { title: '上诉期', date: '2026-03-25' }, '上诉期：到期 2026-03-25　距 15 天'],
    [
      'days given win over the date',
      { title: '上诉期', date: '2026-03-25', days: 9 },
      '上诉期：到期 2026-03-25　距 9 天',
    ],
    ['title alone', { title: '节点期限' }, '节点期限：到期 —　距  天'],
  ])('%s', (_l, params, head) => {
    const t = textOf(run('deadline', params, cal, NOW));
    // The list is the same whatever the parameters. It stops after c, so d at 4 days and h are
    // absent, and g shows an empty title where the briefing puts 节点.
    expect(t).toBe(
      [
        head,
        '近期关键节点（来自你的日历看板）：',
        '• 开庭 A（2026-03-08，已到/逾期）',
        '• 举证期限 B（2026-03-10，已到/逾期）',
        '• （2026-03-11，1 天）',
        '• 会见 C（2026-03-13，3 天）',
        '优先办理以上事项（依据法定期限/审限/举证期限）。',
      ].join('\n'),
    );
  });

  it('without a title or open entries', () => {
    expect(textOf(run('deadline', {}, view(), NOW))).toBe(
      '近期关键节点（来自你的日历看板）：\n（暂无未完成节点）\n优先办理以上事项（依据法定期限/审限/举证期限）。',
    );
  });
});

describe('case summary and contract review', () => {
  // For the number 沪01民初1号 and title 张三诉李四, a and b match by number, c and d by title, and e not
  // at all. A field need only contain the value, as in a and c. One match is enough, so f counts
  // despite its other number, making 5.
  const evidence = [
    { name: 'a', caseNo: '（2026）沪01民初1号之一' },
    { name: 'b', caseRef: '沪01民初1号' },
    { name: 'c', caseTitle: '张三诉李四买卖合同纠纷' },
    { name: 'd', title: '张三诉李四' },
    { name: 'e' },
    { name: 'f', caseNo: '其他案', caseTitle: '张三诉李四' },
  ];
  it('counts related evidence by number or title and lists the first three open entries', () => {
    const t = textOf(
      run(
        'case-summary',
        { no: '沪01民初1号', title: '张三诉李四', party: '张三' },
        view({ evidence, calendar: CALENDAR }),
        NOW,
      ),
    );
    // g falls due before c but has no title, and it does not appear among the three nodes.
    expect(t).toBe(
      [
        '案件要点',
        '张三 与对方就 张三诉李四 发生争议（案号：沪01民初1号，关联证据 5 项）。',
        '争议焦点',
        '1) ……；2) ……（据卷宗归纳）。',
        '初步风险',
        '1) 证据方面……；2) 时效方面……；3) 管辖……。',
        '建议方向',
        '1) 补强证据……；2) 检索类案……；3) 明确诉讼请求……。',
        '近期关键节点',
        '开庭 A（2026-03-08）；举证期限 B（2026-03-10）；会见 C（2026-03-13）',
      ].join('\n'),
    );
  });

  // Every string contains the empty string, so a case without number and title needs its own guard
  // or it would claim unrelated evidence. By title alone c, d and f match.
  it.each([
    ['evidence without case fields', { no: 'X1', title: 'T' }, [{ name: 'n' }], 0],
    ['empty number and title match nothing', {}, evidence, 0],
    ['title only', { title: '张三诉李四' }, evidence, 3],
  ])('%s', (_l, c, ev, n) => {
    const t = textOf(run('case-summary', c, view({ evidence: ev }), NOW));
    expect(t).toContain(`关联证据 ${n} 项`);
    expect(t).not.toContain('近期关键节点');
  });

  it('falls back to 案涉事项 and escapes the party', () => {
    const html = run('case-summary', { party: '<b>甲</b>' }, view(), NOW);
    expect(textOf(html)).toContain('<b>甲</b> 与对方就 案涉事项 发生争议（案号：，关联证据 0 项）。');
    // The text check above would pass for unescaped output only if the tags were kept, so the raw
    // HTML is checked as well.
    expect(html).toContain('&lt;b&gt;甲&lt;/b&gt;');
  });

  it('contract review with stored contracts', () => {
    // All six are counted but only the first five are listed. Each label falls back from name to
    // type to the plain word 合同.
    const contracts = [{ name: '委托代理合同' }, { type: '常年顾问' }, {}, { name: 'D' }, { name: 'E' }, { name: 'F' }];
    expect(textOf(run('contract-review', { title: '委托代理合同' }, view({ contracts }), NOW))).toBe(
      [
        '合同名称',
        '委托代理合同（库内合同共 6 份）',
        '审查意见',
        '1) 【违约责任】条款对己方不利，建议……；2) 【付款】条款……；3) 【争议解决】……；',
        '修改建议',
        '—— 建议将 X 条修改为……；—— 建议新增……条款。',
        '在库合同',
        '委托代理合同；常年顾问；合同；D；E',
      ].join('\n'),
    );
  });

  it('contract review on an empty store', () => {
    const t = textOf(run('contract-review', {}, view(), NOW));
    expect(t).toContain('（未命名合同）（库内合同共 0 份）');
    expect(t).not.toContain('在库合同');
  });
});

describe('transcribe', () => {
  // Kilobytes round up, so 1 byte shows 1 KB and 1025 bytes show 2 KB. Megabytes start only above
  // 1048576 bytes, which itself still shows as 1024 KB. A size of 0 reads as unknown.
  it.each([
    [undefined, '—'],
    [0, '—'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1048576, '1024 KB'],
    [1048577, '1.0 MB'],
    [5347738, '5.1 MB'],
  ])('size %j shows %j', (size, want) => expect(sizeText(size)).toBe(want));

  it('is plain text with its values unescaped', () => {
    // Unlike the other skills this one returns text, not HTML, so whoever puts it into a page has
    // to escape it. 2500000 / 1048576 is 2.38, shown as 2.4 MB.
    const t = run('transcribe', { name: '会见<录音>.m4a', size: 2500000, uploader: '张律师' }, view(), NOW);
    const lines = t.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '[录音转写 · 会见<录音>.m4a]',
      '时间：2026-03-10　时长：2.4 MB　上传人：张律师',
      '—— 转写正文 ——',
    ]);
    // Keeps just the time mark and speaker of each line. A line of another shape yields undefined
    // and fails the comparison.
    expect(
      lines.slice(3, 7).map((l) => /^\[(\d:\d\d)\] (【律师】|【当事人】).+……$/.exec(l)?.slice(1).join(' ')),
    ).toEqual(['0:00 【律师】', '0:12 【当事人】', '0:35 【律师】', '1:20 【当事人】']);
    expect(lines.slice(7)).toEqual([
      '……（接入 ASR 后为真实识别文本）……',
      '—— 转写要点 ——',
      '1. 无争议事实：……',
      '2. 争议焦点：……',
      '3. 律师建议：……',
      '',
      '（本稿由「Marovel·律师端」AI 按转写规范生成，供参考）',
    ]);
    expect(run('transcribe', {}, view(), NOW).split('\n').slice(0, 2)).toEqual([
      '[录音转写 · 未命名]',
      '时间：2026-03-10　时长：—　上传人：—',
    ]);
  });
});

describe("the practice modules' outlines", () => {
  // Longer than both cuts used below, 80 characters for translation and 60 for polishing.
  const long = '甲'.repeat(100);
  it.each([
    [
      'intl-knowledge',
      { title: 'GDPR', domain: '数据合规', summary: '<要点>' },
      ['条目', 'GDPR', '领域', '数据合规', '要点', '<要点>', '对办案的价值'],
    ],
    ['intl-knowledge', {}, ['条目', '（未命名）', '领域', '—', '要点', '—', '对办案的价值']],
    [
      'intl-brief',
      { date: '2026-03-10' },
      [
        '今日涉外法务动态（2026-03-10）',
        '1) ……（涉外政策/立法）；2) ……（合规/制裁动态）；3) ……（仲裁/争议解决）。',
        '—— AI 依据本地知识库归并生成，须律师核实。',
      ],
    ],
    ['intl-brief', {}, ['今日涉外法务动态（—）']],
    [
      'cross-border-compliance',
      { type: '企业', target: 'ACME', risk: '高' },
      [
        '筛查对象：企业：ACME',
        '命中/风险：高',
        '建议：1) 结合官方实时清单复核；2) 补充最终用户/最终用途审查；3) 必要时做专项合规尽调并用人工结论定稿。',
        '—— AI 依据本地清单+规则初筛生成，须律师核实。',
      ],
    ],
    ['cross-border-compliance', {}, ['筛查对象：主体：—', '命中/风险：待评估']],
    [
      'legal-translation',
      { text: long },
      [
        '方向：中英',
        `译文（骨架）：（中译英示例：）${'甲'.repeat(80)} …`,
        '—— 术语一致性见模块术语表；接 LLM 后为真实规范译文，此处为骨架。',
      ],
    ],
    [
      'legal-translation',
      { dir: 'en-cn', text: 'Party A & B' },
      ['方向：英中', '译文（骨架）：（英译中示例：）Party A & B'],
    ],
    ['legal-translation', {}, ['方向：中英', '译文（骨架）：（中译英示例：）（待翻译文本） …']],
    [
      'legal-polish',
      { text: long },
      [
        `润色/校对（骨架）：1) 术语规范；2) 逻辑与表述；3) 格式与落款。”—— 原文：${'甲'.repeat(60)} …`,
        '—— 接 LLM 后为真实润色结果，需律师复核定稿。',
      ],
    ],
    [
      'gba-lawyer',
      {},
      [
        '事项：大湾区：—',
        '1) 相关资质/执业范围以司法部规定为准；2) 结合港澳律师执业与内地法律衔接；3) 关注合作区（前海/横琴/南沙）便利化政策。',
        '—— AI 依据本地资料归纳，须律师核实。',
      ],
    ],
    [
      'intl-arbitration',
      { type: '机构', target: 'HKIAC' },
      [
        '对象：机构：HKIAC',
        '考虑：1) 仲裁机构/规则；2) 仲裁地与语言；3) 仲裁庭组成；4) 费用与效率；5) 裁决执行地与《纽约公约》便利性。',
        '—— AI 依据本地机构资料归纳，须结合个案与律师判断。',
      ],
    ],
    [
      'foreign-judgment-enforcement',
      {},
      [
        '对象：执行：—',
        '要点：1) 是否适用《纽约公约》/国际条约或互惠；2) 程序与材料（裁决/判决正本、翻译、执行申请）；3) 正当程序与公共政策审查风险。',
        '—— 初判供参考，须由律师结合具体裁决/判决与执行地法律定稿。',
      ],
    ],
  ])('%s %j', (task, params, lines) => {
    const t = textOf(run(task, params, view(), NOW)).split('\n');
    // Only the leading lines given in a row are compared, so text added after them goes unnoticed
    // here.
    expect(t.slice(0, lines.length)).toEqual(lines);
  });

  it("the compliance memo takes the caller's matched markup as is, after an ideographic space", () => {
    const html = run(
      'cross-border-compliance',
      { risk: '<高>', matched: '<span class="hit">ACME&amp;Co</span>' },
      view(),
      NOW,
    );
    // The risk is escaped but matched is not, so the caller must escape every value it places in
    // that markup.
    expect(html).toContain('：&lt;高&gt;　<span class="hit">ACME&amp;Co</span>');
  });

  it('a text is cut before it is escaped', () => {
    const html = run('legal-polish', { text: '&'.repeat(70) }, view(), NOW);
    // Sixty whole entities prove the order. Escaping first and cutting to 60 characters would
    // leave 12, and at other lengths could split an entity in half.
    expect(html).toContain('原文：' + '&amp;'.repeat(60) + ' …');
  });
});

describe('registry', () => {
  it('holds the thirteen skills in order with their names', () => {
    // Object.entries follows insertion order for these keys, so moving a skill in the registry
    // breaks this test as surely as renaming one.
    expect(Object.entries(SKILLS).map(([id, s]) => `${id}=${s.name}`)).toEqual([
      'transcribe=录音转写规范化',
      'case-summary=案情摘要与风险',
      'contract-review=合同审查（风险条款）',
      'deadline=期限预警与时效',
      'intl-knowledge=涉外知识条目摘要（规范）',
      'intl-brief=今日涉外动态辑要',
      'cross-border-compliance=涉外合规筛查备忘录',
      'legal-translation=法律翻译（中英对照）',
      'legal-polish=法律文书润色 / 校对',
      'gba-lawyer=粤港澳大湾区专项目指引',
      'intl-arbitration=国际仲裁选型与程序指引',
      'foreign-judgment-enforcement=涉外裁决/判决执行可行性初判',
      'briefing=今日办案简报（顺案干活）',
    ]);
  });
  // toString and __proto__ can be reached on any ordinary object through its prototype, so a plain
  // lookup would find something that is not a skill.
  it.each([
    ['no-such-task', NO_SKILL],
    ['toString', NO_SKILL],
    ['__proto__', NO_SKILL],
  ])('%s has no skill', (task, want) => {
    expect(run(task, {}, view(), NOW)).toBe(want);
  });
  it('a builder that throws answers the failure text', () => {
    // The getter throws as soon as the builder reads the title, so the error arises inside run,
    // which must answer with text instead of passing it on.
    const bad = {
      get title() {
        throw new Error('x');
      },
    };
    expect(run('contract-review', bad, view(), NOW)).toBe(SKILL_FAILED);
  });
});

describe('data view', () => {
  // Each store is a JSON string under its category and key, so a broken store is a bad string
  // inside a sound snapshot.
  const snap = (entries: Record<string, Record<string, string>>) => ({ categories: entries });
  it('reads a client map, a legacy client list, and unreadable stores as empty', () => {
    const v = dataView(
      snap({
        clients: {
          'legal-mode.clients': JSON.stringify([
            { name: '甲' },
            { name: '' },
            { x: 1 },
            { name: '乙' },
            { name: '甲', phone: '2' },
          ]),
        },
        contracts: { 'legal-mode.contracts': '{broken' },
        calendar: { 'legal-mode.calendar': '{"not":"a list"}' },
        evidence: { 'legal-mode.evidence': '[{"id":"e1"},null,3]' },
      }),
    );
    // Entries without a usable name are dropped. The second 甲 replaces the first one's data but
    // keeps its place ahead of 乙.
    expect(v.clients).toEqual([{ name: '甲', phone: '2' }, { name: '乙' }]);
    expect(v.contracts).toEqual([]);
    expect(v.calendar).toEqual([]);
    // Items that are not objects are skipped one by one, so null and 3 do not cost the list its
    // good entry.
    expect(v.evidence).toEqual([{ id: 'e1' }]);
    expect(
      dataView(snap({ clients: { 'legal-mode.clients': '{"甲":{"name":"甲"},"乙":{"name":"乙"}}' } })).clients,
    ).toHaveLength(2);
    expect(dataView(null)).toEqual(emptyView());
  });
});
