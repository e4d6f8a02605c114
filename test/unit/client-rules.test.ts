/*
 * Covers the client rules: reading stored data into a map keyed by name, adding to that map, and
 * linking clients to cases by text. Every later figure depends on the map, so it must survive old
 * list data, values of the wrong type and names that collide with built-in object members. The
 * linking rule is then used twice, for one client's detail and for the totals over all clients,
 * and the tests require both to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  clientFigures,
  clientMapFrom,
  initialOf,
  isOpenCase,
  linkedCases,
  monthDelta,
  withClient,
} from '../../app/workbench/src/workbench/clients/client-rules';

describe('clientMapFrom', () => {
  // The later 王五 overwrites the phone but keeps the first position, because assigning to an
  // existing key does not move it.
  it('turns a legacy list into a map keyed by name: nameless rows dropped, a later namesake replaces in place', () => {
    const map = clientMapFrom([
      { name: '王五', phone: '111' },
      { phone: '222' },
      { name: '李四', phone: '333' },
      { name: '王五', phone: '444' },
    ]);
    expect(Object.keys(map)).toEqual(['王五', '李四']);
    expect(map['王五'].phone).toBe('444');
  });

  it.each([
    ['a number', 42],
    ['a text', 'clients'],
    ['null', null],
    ['true', true],
    ['nothing', undefined],
  ])('reads %s as an empty map', (_l, value) => {
    expect(Object.keys(clientMapFrom(value))).toEqual([]);
  });

  it('keeps names such as __proto__, constructor and toString as ordinary clients', () => {
    // Parsed from text on purpose: JSON.parse creates __proto__ as an ordinary own key, whereas
    // the same key in an object literal would set the prototype and vanish from the list.
    const parsed = JSON.parse(
      '{"__proto__":{"name":"__proto__","phone":"1"},"constructor":{"name":"constructor"},"toString":{"name":"toString"}}',
    );
    const map = clientMapFrom(parsed);
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(map['__proto__'].phone).toBe('1');
    // Writing the map out and reading it back must lose no client, or the next save would drop
    // these names.
    expect(JSON.parse(JSON.stringify(map))).toEqual(parsed);
    const legacy = clientMapFrom([{ name: '__proto__', phone: '9' }, { name: 'hasOwnProperty' }]);
    expect(Object.keys(legacy)).toEqual(['__proto__', 'hasOwnProperty']);
    expect(legacy['__proto__'].phone).toBe('9');
  });

  it('withClient replaces an existing key in its place and appends a new one', () => {
    const map = clientMapFrom({ 甲: { name: '甲' }, 乙: { name: '乙' } });
    expect(Object.keys(withClient(map, '甲', { name: '甲', phone: '2' }))).toEqual(['甲', '乙']);
    expect(Object.keys(withClient(map, 'constructor', { name: 'constructor' }))).toEqual(['甲', '乙', 'constructor']);
    // The original map is unchanged after both calls, so callers have to use the returned map.
    expect(Object.keys(map)).toEqual(['甲', '乙']);
  });
});

describe('linkedCases', () => {
  const cases = [
    { title: '王某诉某公司合同纠纷', party: '王某某' },
    { title: '张三离婚案', party: '王' },
    { title: '', party: '王' },
    { title: '李四案(.*)', party: '李四' },
  ];
  // The key must occur inside the title or party, not the other way round: 王某某 does not link the
  // cases whose party is 王. Characters such as .* are matched literally, and an empty key links
  // nothing instead of everything.
  it.each([
    ['王', [0, 1, 2]],
    ['王某某', [0]],
    ['某公司', [0]],
    ['.*', [3]],
    ['(.*)', [3]],
    ['李四', [3]],
    ['', []],
  ])('client %s links cases %j', (key, idx) => {
    expect(linkedCases(key, cases)).toEqual(idx.map((i) => cases[i]));
  });
});

describe('figures', () => {
  it.each([
    ['审理中', true],
    ['待立案', true],
    ['执行中', false],
    ['已结案', false],
    ['已归档', false],
    ['', true],
  ])('case status %s open: %s', (s, open) => expect(isOpenCase(s)).toBe(open));

  it('counts enterprises, advisers, distinct linked cases and this month by record date', () => {
    const map = clientMapFrom({
      某科技有限公司: { name: '某科技有限公司', type: '当事人', date: '2026-09-02' },
      王: { type: '常年顾问单位', date: '2026-08-30' },
      李四: { type: '当事人' },
    });
    const cases = [
      { title: '某科技有限公司股权纠纷', status: '审理中' },
      { title: '王某案', party: '李四', status: '执行中' },
      { title: '无关案件', status: '审理中' },
    ];
    const f = clientFigures(map, cases, new Date(2026, 8, 15));
    // 王某案 matches both 王 by title and 李四 by party, yet counts once in linkedCases. It is 执行中, so
    // only the first case is open. 李四 has no date and falls in neither month.
    expect(f).toMatchObject({
      total: 3,
      enterprise: 2,
      advisers: 1,
      linkedCases: 2,
      linkedOpen: 1,
      newThisMonth: 1,
      newLastMonth: 1,
    });
    expect([...f.perClient]).toEqual([
      ['某科技有限公司', 1],
      ['王', 1],
      ['李四', 1],
    ]);
  });

  // Names overlap here (王 in 王王, 某某 in 某某某), and the null character would expose a search that
  // joins fields with it as separator. 不在 matches nothing and must still have an entry of 0, not
  // undefined.
  it('counts per client exactly what the detail lists', () => {
    const cases = [
      { title: '王王某某某案', party: '王' },
      { title: '', party: '某某' },
      { title: '某某', party: '某某' },
      { title: 'a\u0000b', party: '' },
      { title: '王', party: '王王' },
      { party: '王' },
      { title: '无', party: '王' },
    ];
    const map = clientMapFrom(
      Object.fromEntries(
        ['王', '王王', '某某', '某某某', 'a', 'b', '\u0000', '无', '不在'].map((k) => [k, { name: k }]),
      ),
    );
    const f = clientFigures(map, cases, new Date(2026, 0, 1));
    for (const key of Object.keys(map))
      expect([key, f.perClient.get(key)]).toEqual([key, linkedCases(key, cases).length]);
    expect(f.linkedCases).toBe(cases.length);
  });

  it.each([
    [3, 1, '较上月 +2'],
    [1, 3, '较上月 -2'],
    [0, 0, '较上月 持平'],
  ])('monthDelta(%i, %i)', (a, b, t) => {
    expect(monthDelta(a, b)).toBe(t);
  });

  // The last name starts with a character made of two UTF-16 units; taking the first unit alone
  // would show a broken glyph.
  it.each([
    ['张三', '张'],
    ['', '?'],
    [undefined, '?'],
    ['𠀋家', '𠀋'],
  ])('initial of %s', (n, i) => expect(initialOf(n)).toBe(i));
});
