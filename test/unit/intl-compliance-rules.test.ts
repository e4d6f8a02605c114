/*
 * Covers the compliance page's rules: screening a party against lists and name rules, classing an
 * item, scoring a checklist, judging a data export, and keeping the log. screenParty produces the
 * hits, rule and risk that partyMatched and hitLines turn into escaped HTML, and
 * crossBorderCompliance places that HTML in a memo without escaping it again. The risk levels
 * high, medium and low run through all of it, and riskBadge supplies their wording. The suites
 * hold no shared mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECKLIST,
  ITEM_RULES,
  LOG_KEPT,
  RULE_HIGH,
  RULE_MEDIUM,
  SCREENING_DB,
  aiMemo,
  assessDataExport,
  checklistRisk,
  classifyItem,
  hitLines,
  parseScreeningList,
  partyMatched,
  partyMeta,
  riskBadge,
  riskOf,
  screenParty,
  withEntry,
  withoutEntryAt,
  type ComplianceLogEntry,
} from '../../app/workbench/src/intl-compliance/rules';
import { crossBorderCompliance } from '../../app/workbench/src/ai/offline';

/**
 * Builds one imported list row. name and risk are typed unknown because imported JSON may hold
 * numbers, null or objects there.
 */
const row = (name: unknown, risk: unknown = 'high', list = '自有清单', reason = '客户提供') => ({
  name,
  list,
  reason,
  risk,
});

// A hit needs one name to contain the other, in either direction: 示例·YY科技有限公司 contains a listed
// name, while YY is contained in one. The comparison respects case, so 'acme corp' misses ACME.
// Rows without a usable name never hit, since an empty name would be contained in everything. Of
// several hits the highest risk decides, whatever the order.
describe('party screen', () => {
  it.each([
    ['示例', [], ['示例·XX国际贸易公司', '示例·YY科技', '示例·ZZ供应链'], 'high'],
    ['示例·YY科技有限公司', [], ['示例·YY科技'], 'high'],
    ['YY', [], ['示例·YY科技'], 'high'],
    ['示例·ZZ供应链', [], ['示例·ZZ供应链'], 'medium'],
    ['acme corp', [row('ACME')], [], 'low'],
    ['某某公司', [row(''), row('   '), row(null), row({}), null, 7, 'x', [row('某某')]], [], 'low'],
    ['ACME Holdings', [row('ACME'), row('ACME Holdings', 'low')], ['ACME', 'ACME Holdings'], 'high'],
    ['第12345号主体', [row(12345, 'medium')], ['12345'], 'medium'],
  ])('%s against %j hits %j, risk %s', (name, imported, names, risk) => {
    const r = screenParty(name, imported);
    expect(r.hits.map((h) => h.name)).toEqual(names);
    expect(r.risk).toBe(risk);
  });

  // A repeated row is reported twice. The three imported rows are low, yet the built-in sample
  // after them raises the result to high.
  it('consults the imported rows before the samples, in file order, without de-duplication', () => {
    const r = screenParty('示例·YY科技', [
      row('YY科技', 'low', '甲清单'),
      row('YY', 'low', '乙清单'),
      row('YY科技', 'low', '甲清单'),
    ]);
    expect(r.hits.map((h) => h.list)).toEqual(['甲清单', '乙清单', '甲清单', '受制裁主体（示例）']);
    expect(r.risk).toBe('high');
  });

  // With no hit the name itself is tested, the high rule before the medium one: 军民两用制裁公司 contains
  // 制裁 like the medium example but gets RULE_HIGH.
  it.each([
    ['核心科技', RULE_HIGH, 'high'],
    ['某制裁公司', RULE_MEDIUM, 'medium'],
    ['军民两用制裁公司', RULE_HIGH, 'high'],
    ['上海某某贸易有限公司', null, 'low'],
  ])('without a list hit, %s matches its name rule', (name, rule, risk) => {
    const r = screenParty(name, []);
    expect(r.rule).toBe(rule);
    expect(r.risk).toBe(risk);
    const notFound = '未在所用名单中找到（共 3 条，内置名单仅为示例）';
    // partyMatched gives the rule's reason when a rule applied, whereas hitLines speaks of lists
    // alone and still says that nothing was found.
    expect(partyMatched(r)).toBe(rule ? rule.reason : notFound);
    expect(hitLines(r)).toBe(notFound);
  });

  // The count names the rows that could really be compared. Of row(''), null, 'x' and ACME one is
  // usable, so the line says 1. If none is usable, the wording is the same as with no import at
  // all.
  it.each([
    ['no imported list', [], '未在所用名单中找到（共 3 条，内置名单仅为示例）'],
    [
      'an imported list of two',
      [row('ACME'), row('某某物流')],
      '未在所用名单中找到（已比对导入名单 2 条及内置示例 3 条）',
    ],
    [
      'imported rows without a usable name',
      [row(''), null, 'x', row('ACME')],
      '未在所用名单中找到（已比对导入名单 1 条及内置示例 3 条）',
    ],
    ['only unusable imported rows', [row('  '), {}], '未在所用名单中找到（共 3 条，内置名单仅为示例）'],
  ])('a name found nowhere says what it was compared with: %s', (_l, imported, line) => {
    const r = screenParty('上海某某贸易有限公司', imported);
    expect(r.risk).toBe('low');
    expect(hitLines(r)).toBe(line);
    expect(partyMatched(r)).toBe(line);
    // The memo reads the worded risk and the line, not a bare "low".
    const memo = crossBorderCompliance({ target: '上海某某贸易有限公司', risk: r.risk, matched: partyMatched(r) });
    expect(memo).toContain(`命中/风险</b>：低风险\u3000${line}`);
  });

  // A listed row outranks the name rules even when it is milder: the imported low row leaves rule
  // null, so the words in 核导弹贸易 are not weighed.
  it('never consults the name rules once a row hit, so a low row decides even beside high words', () => {
    const r = screenParty('核导弹贸易', [row('导弹贸易', 'low')]);
    expect(r.rule).toBeNull();
    expect(r.risk).toBe('low');
  });

  // Case and surrounding spaces are ignored, and Chinese words are understood. A value that can't
  // be read becomes medium, not low, so a badly filled risk column never makes a listed party look
  // harmless. The second check proves that screenParty applies the same reading.
  it.each([
    ['HIGH', 'high'],
    [' high ', 'high'],
    ['高', 'high'],
    ['高风险', 'high'],
    ['Medium', 'medium'],
    ['中', 'medium'],
    ['需关注', 'medium'],
    ['LOW', 'low'],
    ['低', 'low'],
    ['低风险', 'low'],
    ['critical', 'medium'],
    ['', 'medium'],
    [undefined, 'medium'],
    [null, 'medium'],
    [3, 'medium'],
    [{ level: 'low' }, 'medium'],
  ])('an imported risk %j reads as %s', (value, level) => {
    expect(riskOf(value)).toBe(level);
    expect(screenParty('ACME', [{ name: 'ACME', list: 'L', reason: 'R', risk: value }]).risk).toBe(level);
  });

  // Imported text ends up in HTML, so it is escaped when the line is built. 42 prints as text,
  // while the object and the missing reason both leave the place after 原因： blank instead of
  // printing '[object Object]' or 'undefined'.
  it('builds the hit lines from escaped parts, imported numbers as text and structured values as nothing', () => {
    const r = screenParty('ACME', [
      { name: 'ACME', list: '<img src=x onerror=alert(1)>', reason: { why: '<b>' }, risk: 'high' },
      { name: 'ACME', list: 42, risk: 'low' },
    ]);
    const html = hitLines(r);
    expect(html).toBe('清单：「&lt;img src=x onerror=alert(1)&gt;」命中 · 原因：<br>清单：「42」命中 · 原因：');
    expect(partyMatched(r)).toBe(html);
    // The memo inserts the lines unchanged: escaped once, not twice.
    expect(crossBorderCompliance({ target: 'ACME', risk: r.risk, matched: partyMatched(r) })).toContain(
      '「&lt;img src=x onerror=alert(1)&gt;」',
    );
  });

  it('escapes the name rule reason and the built-in lines as well', () => {
    expect(hitLines(screenParty('示例·XX国际贸易公司', []))).toBe(
      '清单：「出口管制管控名单（示例）」命中 · 原因：涉及军民两用物项出口（示例）',
    );
  });

  // The separator belongs to the number, so it appears even when the country is blank.
  it.each([
    ['', '', ''],
    ['某国', '', '某国'],
    ['', 'P123', ' · P123'],
    ['某国', 'P123', '某国 · P123'],
  ])('logs country %j and number %j as %j', (country, id, meta) => {
    expect(partyMeta(country, id)).toBe(meta);
  });
});

describe('item classes', () => {
  // 军品 alone does not settle the class: 军品配件 is high, but 军品船舶发动机 comes out as 高风险技术 with medium
  // risk. When 两用 and 军品 meet in 两用军品, the dual-use class wins.
  it.each([
    ['芯片', '军民两用物项', 'high'],
    ['生物医药研发', '军品/大规模杀伤性', 'high'],
    ['人工智能', '高风险技术', 'medium'],
    ['普通服装', '一般货物', 'low'],
    ['民用两用设备', '军民两用物项', 'high'],
    ['军品配件', '军品/大规模杀伤性', 'high'],
    ['军品船舶发动机', '高风险技术', 'medium'],
    ['两用军品', '军民两用物项', 'high'],
  ])('%s is %s (%s)', (desc, label, risk) => {
    const cls = classifyItem(desc);
    expect([cls.label, cls.risk]).toEqual([label, risk]);
  });

  it('holds the four classes in order', () => {
    expect(ITEM_RULES.map((r) => r.label)).toEqual(['军民两用物项', '军品/大规模杀伤性', '高风险技术', '一般货物']);
  });
});

describe('transaction checklist', () => {
  // The cases sit on the edges of the bands: one tick is still low, two start medium, and five
  // start high.
  it.each([
    [0, 'low'],
    [1, 'low'],
    [2, 'medium'],
    [4, 'medium'],
    [5, 'high'],
    [8, 'high'],
  ])('%i ticked is %s', (n, risk) => {
    expect(checklistRisk(n)).toBe(risk);
  });
  it('has the eight points in display order', () => {
    expect(CHECKLIST.map((p) => p.key)).toEqual([
      'sanctions',
      'export',
      'data',
      'fx',
      'aml',
      'anticorruption',
      'customs',
      'investment',
    ]);
  });
});

// Paths add up while the note is replaced. The data type sets the first path and note, CII adds
// its path and overwrites the note, and a foreign receiver of personal data does the same after
// it. The case with all three therefore lists three paths but shows RECEIVER_NOTE.
describe('outbound data', () => {
  const CII_NOTE = 'CII 运营者向境外提供数据应进行出境安全评估。';
  const RECEIVER_NOTE = '重点核查境外接收方所在国数据保护水平与履约能力。';
  // Only 'large' leads personal data to the assessment path; small and blank scales share the
  // contract path. The receiver counts for personal data alone, so business data sent to 境外公司
  // stays low. Receiver words match in any case, as OVERSEAS shows.
  it.each([
    ['nothing chosen', { type: '', scale: '', receiver: '', cii: false }, 'low', [], ''],
    [
      'personal, large',
      { type: 'personal', scale: 'large', receiver: '', cii: false },
      'medium',
      ['数据出境安全评估'],
      '个人信息出境按规模与敏感性选择：出境安全评估 / 标准合同 / 认证。',
    ],
    [
      'personal, no scale',
      { type: 'personal', scale: '', receiver: '', cii: false },
      'medium',
      ['标准合同或个人信息保护认证'],
      '个人信息出境按规模与敏感性选择：出境安全评估 / 标准合同 / 认证。',
    ],
    [
      'personal to Foreign Ltd',
      { type: 'personal', scale: 'small', receiver: 'Foreign Ltd', cii: false },
      'high',
      ['标准合同或个人信息保护认证', '向境外接收方提供个人信息→安全评估/标准合同/认证'],
      RECEIVER_NOTE,
    ],
    [
      'personal to an OVERSEAS branch',
      { type: 'personal', scale: '', receiver: 'OVERSEAS branch', cii: false },
      'high',
      ['标准合同或个人信息保护认证', '向境外接收方提供个人信息→安全评估/标准合同/认证'],
      RECEIVER_NOTE,
    ],
    [
      'business to 境外公司',
      { type: 'business', scale: 'large', receiver: '境外公司', cii: false },
      'low',
      ['依合同与内部合规流程'],
      '一般经营数据出境，建议按合同与合规制度执行并留痕。',
    ],
    [
      'important with CII',
      { type: 'important', scale: '', receiver: '', cii: true },
      'high',
      ['《数据出境安全评估办法》安全评估', '关键信息基础设施运营者数据出境→安全评估（强制）'],
      CII_NOTE,
    ],
    [
      'CII alone',
      { type: '', scale: '', receiver: '海外', cii: true },
      'high',
      ['关键信息基础设施运营者数据出境→安全评估（强制）'],
      CII_NOTE,
    ],
    [
      'personal, CII, 海外 receiver',
      { type: 'personal', scale: 'large', receiver: '海外子公司', cii: true },
      'high',
      [
        '数据出境安全评估',
        '关键信息基础设施运营者数据出境→安全评估（强制）',
        '向境外接收方提供个人信息→安全评估/标准合同/认证',
      ],
      RECEIVER_NOTE,
    ],
  ])('%s', (_label, input, risk, paths, note) => {
    expect(assessDataExport(input)).toEqual({ risk, paths, note });
  });
});

describe('badge and memo', () => {
  // An unknown or missing level shows the medium badge, in line with how riskOf treats unreadable
  // values.
  it.each([
    ['high', '<span class="badge badge-danger">高风险</span>'],
    ['medium', '<span class="badge badge-warning">需关注</span>'],
    ['low', '<span class="badge badge-success">低风险</span>'],
    ['unknown', '<span class="badge badge-warning">需关注</span>'],
    [undefined, '<span class="badge badge-warning">需关注</span>'],
  ])('%j shows %s', (level, html) => {
    expect(riskBadge(level)).toBe(html);
  });

  // The wording is checked in both places, so a change to the badge text must be made in the memo
  // too. The raw level must not leak into the memo.
  it.each([
    ['high', '高风险'],
    ['medium', '需关注'],
    ['low', '低风险'],
  ])('the memo words %s as the badge does: %s', (level, words) => {
    expect(riskBadge(level)).toContain(`>${words}<`);
    const memo = crossBorderCompliance({ target: 'ACME', risk: level });
    expect(memo).toContain(`命中/风险</b>：${words}</p>`);
    expect(memo).not.toContain(level);
  });

  // A missing function and an empty result give the same notice, while a throw is caught and
  // worded differently, so a caller gets HTML in every one of these cases. The answering stub
  // echoes its arguments to show the task name comes first and the payload second.
  it.each([
    ['no entry point', undefined, '<p>（AI 桥未接）</p>'],
    ['an empty answer', () => '', '<p>（AI 桥未接）</p>'],
    ['no answer', () => undefined, '<p>（AI 桥未接）</p>'],
    [
      'a throw',
      () => {
        throw new Error('x');
      },
      '<p>AI 生成失败。</p>',
    ],
    [
      'an answer',
      (task: string, p: unknown) => `<p>${task}:${(p as { risk: string }).risk}</p>`,
      '<p>cross-border-compliance:high</p>',
    ],
  ])('with %s', (_l, call, out) => {
    expect(aiMemo({ risk: 'high' }, call)).toBe(out);
  });
});

describe('screening log', () => {
  // The date doubles as the stamp that deletion compares, so it is the one argument each test must
  // give.
  const entry = (date: number, target = 't'): ComplianceLogEntry => ({
    type: '主体筛查',
    target,
    meta: '',
    risk: 'low',
    date,
  });

  // The full log runs from e0, the newest, to e199. Putting one entry in front pushes e199 out and
  // leaves e198 at index 199.
  it('puts a new entry first and keeps the newest 200', () => {
    const full = Array.from({ length: LOG_KEPT }, (_, i) => entry(1000 - i, `e${i}`));
    const next = withEntry(full, entry(2000, 'new')) as ComplianceLogEntry[];
    expect(next).toHaveLength(200);
    expect(next[0].target).toBe('new');
    expect(next[199].target).toBe('e198');
  });

  // Both a and b carry stamp 5, so the stamp can't choose between them; position 1 picks b, and
  // the stamp merely confirms it.
  it('deletes by position: of two entries of the same millisecond only the one pressed goes', () => {
    const log = [entry(5, 'a'), entry(5, 'b'), entry(4, 'c')];
    expect((withoutEntryAt(log, 1, '5') as ComplianceLogEntry[]).map((e) => e.target)).toEqual(['a', 'c']);
  });

  // A position can go stale once the log changes. Index 0 holds stamp 5, so a request with stamp 4
  // is refused. null signals that nothing was deleted, which a caller can tell apart from a new
  // log.
  it.each([
    [0, '4', 'a place now holding another entry'],
    [3, '5', 'a place past the end'],
    [-1, '5', 'a negative place'],
    [0.5, '5', 'no whole place'],
  ])('refuses %i with stamp %s: %s', (index, stamp) => {
    expect(withoutEntryAt([entry(5, 'a'), entry(5, 'b'), entry(4, 'c')], index, stamp)).toBeNull();
  });
});

describe('list import', () => {
  // Being an array is the sole demand: the stray 3 passes here and is ignored later, when
  // screenParty looks for names. Valid JSON of another shape gets its own message, separate from
  // text that does not parse, such as CSV.
  it.each([
    ['[]', { ok: true, rows: [] }],
    [' [{"name":"A"}, 3] ', { ok: true, rows: [{ name: 'A' }, 3] }],
    ['{"name":"A"}', { ok: false, msg: '格式不正确：应为数组' }],
    ['"text"', { ok: false, msg: '格式不正确：应为数组' }],
    ['name,list,reason,risk\nACME,SDN,r,high', { ok: false, msg: '解析失败（请用 JSON 数组）' }],
    ['', { ok: false, msg: '解析失败（请用 JSON 数组）' }],
  ])('%j', (text, out) => {
    expect(parseScreeningList(text)).toEqual(out);
  });
});

describe('built-in tables', () => {
  it('are read-only', () => {
    // Writing to a frozen object throws because modules run in strict mode. Freezing is shallow,
    // so the keywords array inside a rule has to be frozen as well for the push to fail.
    expect(() => {
      (SCREENING_DB[0] as { risk: string }).risk = 'low';
    }).toThrow();
    expect(() => {
      (ITEM_RULES[0].keywords as string[]).push('x');
    }).toThrow();
    expect(SCREENING_DB[0].risk).toBe('high');
  });
});
