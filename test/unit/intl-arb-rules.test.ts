/*
 * Exercises the arbitration page's rules: clause text in two languages, procedural dates and their
 * badges, the node list, and the case register. Each function that depends on the current day is
 * handed a Date, so results don't hang on the real clock. Nodes are addressed by their position in
 * the stored list: nodeOrder returns positions for display, and toggleNodeAt takes such a position
 * back. newNode and newCase return either a finished record or an object holding an error message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  INSTITUTIONS,
  arbTabs,
  caseLine,
  clauseCopyText,
  dayBadge,
  defaultNodes,
  genClause,
  newCase,
  newNode,
  nodeOrder,
  toggleNodeAt,
  type ArbNodeRecord,
} from '../../app/workbench/src/intl-arb/rules';

const FIRST = INSTITUTIONS[0].n;
/**
 * Supplies a complete form, so a test names just the fields it changes. The spread comes last and
 * therefore overrides the defaults.
 */
const form = (p: Partial<Parameters<typeof genClause>[0]> = {}) => ({
  inst: FIRST,
  place: '',
  lang: '',
  tribunal: '1',
  cost: '败诉方/依规则',
  ...p,
});

describe('genClause', () => {
  it('builds the default clause in both languages, blanks for an empty seat and language', () => {
    const c = genClause(form());
    expect(c.zh).toBe(
      '凡因本协议引起或与之有关的任何争议，均应提交CIETAC 中国国际经济贸易仲裁委员会，按照申请仲裁时该会现行有效的仲裁规则进行仲裁。' +
        '仲裁地为____，仲裁语言为____。仲裁庭由一名仲裁员组成。仲裁裁决为终局裁决，对双方均有约束力。仲裁费由败诉方/依规则承担。',
    );
    expect(c.en).toBe(
      'Any dispute arising out of or in connection with this Agreement shall be submitted to ' +
        'China International Economic and Trade Arbitration Commission (CIETAC) for arbitration in accordance with its arbitration rules ' +
        'in effect at the time of filing. The seat of arbitration shall be ____, and the language of the arbitration shall be ____. ' +
        'The tribunal shall consist of one arbitrator(s). The award shall be final and binding on both parties. ' +
        'The arbitration costs shall be borne by the losing party, or as determined under the arbitration rules.',
    );
    // The copied text is the Chinese clause, one blank line, then the English one.
    expect(clauseCopyText(c)).toBe(c.zh + '\n\n' + c.en);
  });

  // The one form value 'HKIAC 香港国际仲裁中心' is used whole in Chinese but becomes the full English name
  // with the abbreviation in brackets in the other clause.
  it('takes three arbitrators, each party bearing costs, and the trimmed seat and language', () => {
    const c = genClause(
      form({
        inst: 'HKIAC 香港国际仲裁中心',
        place: '  Hong Kong ',
        lang: ' English ',
        tribunal: '3',
        cost: '各自承担',
      }),
    );
    expect(c.zh).toContain('均应提交HKIAC 香港国际仲裁中心，');
    expect(c.zh).toContain('仲裁地为Hong Kong，仲裁语言为English。仲裁庭由三名仲裁员组成。');
    expect(c.zh.endsWith('仲裁费由各自承担。')).toBe(true);
    expect(c.en).toContain('submitted to Hong Kong International Arbitration Centre (HKIAC) for arbitration');
    expect(c.en).toContain(
      'The seat of arbitration shall be Hong Kong, and the language of the arbitration shall be English.',
    );
    expect(c.en).toContain('consist of three arbitrator(s).');
    expect(c.en.endsWith('borne by the parties respectively.')).toBe(true);
  });

  it('writes no Chinese into the English clause for any institution or cost choice', () => {
    for (const inst of INSTITUTIONS) {
      for (const cost of ['败诉方/依规则', '各自承担']) {
        const { en } = genClause(form({ inst: inst.n, cost, place: 'Singapore', lang: 'English' }));
        // The range covers CJK punctuation, kana and ideographs as well as full-width forms, so a
        // stray Chinese comma fails too. Seat and language are given in English here because user
        // input is copied into the clause as typed.
        expect(en).not.toMatch(/[\u3000-\u9fff\uff00-\uffef]/);
        // Relies on each institution's n starting with its abbreviation followed by a space.
        expect(en).toContain(`(${inst.n.split(' ')[0]})`);
      }
    }
  });
});

describe('procedural nodes', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // The offsets are 0, 3, 10, 30, 45 and 75 days. Starting at 23:59 on 30 December checks that the
  // late hour adds no day and that month and year roll over.
  it('dates the six defaults by calendar days from the day the page started', () => {
    const nodes = defaultNodes(new Date(2026, 11, 30, 23, 59));
    expect(nodes.map((n) => [n.id, n.date, n.done])).toEqual([
      ['n1', '2026-12-30', true],
      ['n2', '2027-01-02', false],
      ['n3', '2027-01-09', false],
      ['n4', '2027-01-29', false],
      ['n5', '2027-02-13', false],
      ['n6', '2027-03-15', false],
    ]);
    expect(nodes[0]).toEqual({
      id: 'n1',
      label: '关注仲裁协议/管辖',
      date: '2026-12-30',
      note: '核对仲裁条款效力、仲裁机构与规则。',
      done: true,
    });
  });

  it('keeps the default dates on their calendar days across a daylight-saving change', () => {
    // The zone must be set before any Date is built. Adding 72 hours to 23:30 on 7 March would
    // land at 00:30 on 11 March, because the 8th has 23 hours; calendar arithmetic gives the 10th.
    process.env.TZ = 'America/New_York'; // clocks go forward on 8 March 2026
    const nodes = defaultNodes(new Date(2026, 2, 7, 23, 30));
    expect(nodes.slice(0, 3).map((n) => n.date)).toEqual(['2026-03-07', '2026-03-10', '2026-03-17']);
  });

  // Ten minutes before midnight, so the badge has to compare calendar days: 14 September is barely
  // two days of hours away but must read 3 天. Today through three days ahead is a warning, and
  // four days or more is info.
  const NOW = new Date(2026, 8, 11, 23, 50);
  it.each([
    ['2026-09-10', '已到期/逾期', 'danger'],
    ['2026-09-11', '0 天', 'warning'],
    ['2026-09-14', '3 天', 'warning'],
    ['2026-09-15', '4 天', 'info'],
    ['2027-09-11', '365 天', 'info'],
    ['2026/13/01', '日期无效', 'plain'],
    ['', '日期无效', 'plain'],
  ])('badge for %s late in the evening of 2026-09-11', (date, text, tone) => {
    expect(dayBadge(date, NOW)).toEqual({ text, tone });
  });

  // The label repeats the id; tests tell nodes apart by id or by position.
  const node = (id: string, date: string, done = false): ArbNodeRecord => ({ id, label: id, date, note: '', done });

  // The result is a list of positions, mapped back through the list to read the ids. The last
  // check shows that the stored list itself was not reordered, which matters because toggling
  // relies on stored positions.
  it('sorts by date, keeps stored order for equal dates and puts unreadable dates last', () => {
    const list = [
      node('late', '2026-10-01'),
      node('bad', 'soon'),
      node('a', '2026-09-11'),
      node('early', '2026-09-01'),
      node('b', '2026-09-11'),
    ];
    expect(nodeOrder(list).map((at) => list[at].id)).toEqual(['early', 'a', 'b', 'late', 'bad']);
    expect(list[0].id).toBe('late');
  });

  // Ids repeat or are empty here, so a lookup by id would flip the wrong node or several. The
  // second call still sees place 1 undone, which shows the first worked on a copy. A place past
  // the end changes nothing.
  it('toggles the node at its place in the stored list, whatever ids the others carry', () => {
    const list = [
      node('n1', '2026-12-01'),
      node('n1', '2026-09-01'),
      node('', '2026-10-01', true),
      node('', '2026-10-02'),
    ];
    expect(toggleNodeAt(list, 1).map((n) => n.done)).toEqual([false, true, true, false]);
    expect(toggleNodeAt(list, 3).map((n) => n.done)).toEqual([false, false, true, true]);
    expect(toggleNodeAt(list, 9)).toEqual(list);
  });

  // The id is 'n' plus the clock in milliseconds. That id is already taken, so the number moves up
  // by one. A label of spaces counts as missing and yields an error instead of a node.
  it('adds a node trimmed, dated today when the date is empty, with an id no other node has', () => {
    const now = new Date(2026, 8, 11, 8, 0);
    const taken = [node('n' + now.getTime(), '2026-09-11')];
    expect(newNode({ label: '  提交答辩 ', date: '', note: ' 附证据 ' }, taken, now)).toEqual({
      id: 'n' + (now.getTime() + 1),
      label: '提交答辩',
      date: '2026-09-11',
      note: '附证据',
      done: false,
    });
    expect(newNode({ label: 'x', date: '2026-10-01', note: '' }, [], now)).toMatchObject({ date: '2026-10-01' });
    expect(newNode({ label: '   ', date: '2026-10-01', note: 'n' }, [], now)).toEqual({ error: '请填写节点' });
  });
});

describe('case register', () => {
  const now = new Date(2026, 8, 11, 8, 0);

  it("registers a case trimmed with today's date, or says what is missing", () => {
    expect(newCase({ title: ' 货物买卖争议 ', inst: ' SIAC ', amount: ' USD 5 ', status: '仲裁中' }, [], now)).toEqual({
      id: 'a' + now.getTime(),
      title: '货物买卖争议',
      inst: 'SIAC',
      amount: 'USD 5',
      status: '仲裁中',
      date: '2026-09-11',
    });
    expect(newCase({ title: '', inst: 'SIAC', amount: '', status: '仲裁中' }, [], now)).toEqual({
      error: '请填写案由',
    });
    // A status outside the known ones falls back to 准备中, and an empty institution is accepted; the
    // title is what a case can't do without.
    expect(newCase({ title: 't', inst: '', amount: '', status: '别的' }, [], now)).toMatchObject({ status: '准备中' });
  });

  // Empty parts drop out together with their separator, so no doubled or trailing dot remains.
  it.each([
    [{ inst: 'SIAC', amount: 'USD 5' }, '争议 · SIAC · USD 5'],
    [{ inst: '', amount: 'USD 5' }, '争议 · USD 5'],
    [{ inst: '', amount: '' }, '争议'],
  ])('line of a case with %o', (p, line) => {
    expect(caseLine({ id: 'a1', title: '争议', status: '准备中', date: '2026-09-11', ...p })).toBe(line);
  });

  it('counts the registered cases in the last tab label', () => {
    expect(arbTabs(0).map((t) => t.label)).toEqual([
      '仲裁机构对比',
      '争议解决条款',
      '程序节点',
      '承认与执行',
      '涉案登记(0)',
    ]);
    expect(arbTabs(12)[4].label).toBe('涉案登记(12)');
  });
});
