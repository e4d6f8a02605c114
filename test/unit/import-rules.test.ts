/*
 * Pins down how sheet data becomes records: a header is matched to a field key, cells are reduced
 * to text and ISO dates, rows become objects, and clients end up in a map keyed by name. buildRows
 * takes the header row first and then one field key per column, the same kind of key autoMap
 * returns.
 */
import { describe, expect, it } from 'vitest';
import {
  MODULES,
  autoMap,
  buildRows,
  cellText,
  clientMapFrom,
  mergeClients,
  normDate,
} from '../../app/workbench/src/data-import/rules';

describe('autoMap', () => {
  it.each([
    ['cases', '案件状态备注', 'title'], // second pass: alias 案件 is contained, earlier field than status
    ['cases', '案件状态', 'status'],
    ['cases', ' 案号 ', 'no'],
    ['cases', 'PROGRESS', 'progress'],
    ['cases', '', undefined],
    ['cases', '无关列', undefined],
    ['clients', ' 联系 电话 ', 'phone'],
    ['clients', 'EMAIL', 'email'],
    ['contracts', 'caseTitle', 'caseTitle'],
    ['contracts', '甲方名称', 'name'], // first field whose alias is contained: 名称 (name) before 甲方 (party)
  ] as const)('%s: %s → %s', (kind, header, key) => {
    expect(autoMap(header, MODULES[kind].fields)).toBe(key);
  });
});

// 46000 counts as a spreadsheet day serial, as number or as text, while 19999 and 60000 come back
// as plain text. Text that fits no known date shape is also kept, so nothing the user typed is
// lost.
describe('normDate', () => {
  it.each([
    [46000, '2025-12-09'],
    ['46000', '2025-12-09'],
    [19999, '19999'],
    [60000, '60000'],
    ['2026/8/1 14:00', '2026-08-01'],
    ['2026-8/1', '2026-08-01'],
    ['2026年8月1日', '2026年8月1日'],
    ['', ''],
    [null, ''],
    ['  2026-12-03  ', '2026-12-03'],
  ])('%s → %s', (input, out) => expect(normDate(input)).toBe(out));

  // Month 7 is August. Going through UTC would turn local midnight into 31 July in zones east of
  // Greenwich.
  it('takes a date cell as its local day', () => {
    expect(cellText(new Date(2026, 7, 1, 0, 0))).toBe('2026-08-01');
    expect(normDate(cellText(new Date(2026, 7, 1)))).toBe('2026-08-01');
  });
});

describe('buildRows', () => {
  const rows = [
    ['案号', '案件名称', '备注', '立案日期'],
    ['A1', ' 买卖合同纠纷 ', '', 46000],
    ['', '', '只在未映射列', ''],
    ['', '', '', ''],
    ['A2', '离婚纠纷', '', ''],
  ];
  // The third column has no key, so the row filled only there counts as empty. Both date fields
  // appear in each record even when unmapped or blank.
  it('maps the chosen columns, normalises dates and drops rows with nothing mapped', () => {
    expect(buildRows('cases', rows, ['no', 'title', '', 'date'])).toEqual([
      { no: 'A1', title: '买卖合同纠纷', date: '2025-12-09', expiry: '' },
      { no: 'A2', title: '离婚纠纷', date: '', expiry: '' },
    ]);
  });
  it('lets the later of two columns win a field', () => {
    expect(buildRows('cases', rows, ['title', 'title', '', ''])[0].title).toBe('买卖合同纠纷');
  });
  it('needs a client name', () => {
    expect(
      buildRows(
        'clients',
        [
          ['姓名', '电话'],
          ['', '138'],
          ['王五', '139'],
        ],
        ['name', 'phone'],
      ),
    ).toEqual([{ name: '王五', phone: '139', date: '', expiry: '' }]);
  });
});

describe('client map', () => {
  // JSON.parse creates __proto__ as an own key, which a plain assignment on an ordinary object
  // would not. The last check shows the merge left Object.prototype untouched.
  it('keeps names like __proto__ and constructor as ordinary clients', () => {
    const stored = JSON.parse('{"__proto__":{"name":"__proto__"},"constructor":{"name":"constructor"}}');
    const map = mergeClients(clientMapFrom(stored), [
      { name: 'toString', date: '', expiry: '' },
      { name: '__proto__', phone: '1', date: '', expiry: '' },
    ]);
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(map.__proto__).toEqual({ name: '__proto__', phone: '1', date: '', expiry: '' });
    expect(JSON.stringify(map)).toContain('"__proto__":{"name":"__proto__","phone":"1"');
    expect(({} as Record<string, unknown>).phone).toBeUndefined();
  });
  // 甲 keeps its first position but takes phone 3 from the later row.
  it('turns a legacy list into a map, later rows winning, nameless dropped', () => {
    const map = clientMapFrom([{ name: '甲', phone: '1' }, { phone: '2' }, { name: '乙' }, { name: '甲', phone: '3' }]);
    expect(Object.keys(map)).toEqual(['甲', '乙']);
    expect(map['甲'].phone).toBe('3');
  });
});
