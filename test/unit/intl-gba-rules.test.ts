/*
 * Checks the rules behind a register of cooperating lawyers against a fixed clock, so that ids and
 * dates derived from the time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { coopLine, gbaTabs, newCoop } from '../../app/workbench/src/intl-gba/rules';

describe('cooperation register', () => {
  // This constructor counts months from 0, so 8 is September.
  const now = new Date(2026, 8, 11, 8, 0);

  it("registers the lawyer with the matter and case trimmed and today's date, or says what is missing", () => {
    expect(
      newCoop({ name: ' 陈律师（香港） ', item: ' 跨境尽调 ', caseRef: ' 某并购 ', status: '合作中' }, [], now),
    ).toEqual({
      id: 'c' + now.getTime(),
      name: '陈律师（香港）',
      item: '跨境尽调',
      caseRef: '某并购',
      status: '合作中',
      date: '2026-09-11',
    });
    expect(newCoop({ name: '  ', item: 'x', caseRef: '', status: '合作中' }, [], now)).toEqual({
      error: '请填写港澳律师',
    });
    // The id taken from the clock is already in use here, so the next millisecond is taken. An
    // empty status falls back to 洽谈中.
    expect(
      newCoop({ name: 'a', item: '', caseRef: '', status: '' }, [{ id: 'c' + now.getTime() }] as never, now),
    ).toMatchObject({ id: 'c' + (now.getTime() + 1), status: '洽谈中' });
  });

  it.each([
    [{ item: '仲裁', caseRef: '某案' }, '陈 · 仲裁 · 关联：某案'],
    [{ item: '', caseRef: '某案' }, '陈 · 关联：某案'],
    [{ item: '', caseRef: '' }, '陈'],
  ])('line of a registration with %o', (p, line) => {
    // An empty part disappears together with its separator, and the label 关联 goes with an empty
    // case.
    expect(coopLine({ id: 'c1', name: '陈', status: '洽谈中', date: '2026-09-11', ...p })).toBe(line);
  });

  it('counts the registrations in the last tab label', () => {
    expect(gbaTabs(0).map((t) => t.label)).toEqual(['大湾区 · 九市执业', '港澳律师资质', '合作区政策', '合作登记(0)']);
  });
});
