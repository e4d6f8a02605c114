/*
 * Checks the calendar rules as plain functions: records and a reference day go in, plain values
 * come out, and nothing is rendered or stored. Most record lists are built with ev and measured
 * against the one NOW, so each expected count can be worked out from 2026-09-11. Dates travel as
 * YYYY-MM-DD text, while month arguments are zero-based as in Date. The countdown and the day list
 * both read the same kind of list but order it differently, and the cases keep that difference
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  countdown,
  countdownLabel,
  dayLabel,
  deadlineParams,
  entriesOn,
  entryFromForm,
  monthGrid,
  shiftMonth,
  type CalendarEventRecord,
} from '../../app/workbench/src/workbench/calendar/calendar-rules';

/**
 * The spread stands last, so a given field beats its default. The id follows the title, and
 * records made without a title share the id 'x'.
 */
const ev = (p: Partial<CalendarEventRecord>): CalendarEventRecord => ({
  id: p.title ?? 'x',
  date: '',
  time: '09:00',
  type: '其他',
  title: '',
  completed: false,
  caseRef: '',
  ...p,
});
/**
 * Half an hour before midnight on 11 September (month 8 is zero-based). A count by elapsed hours
 * would make the 12th 0 days away; the rules must count calendar days and say 1.
 */
const NOW = new Date(2026, 8, 11, 23, 30);

describe('monthGrid', () => {
  // Weeks begin on Monday: leading lists the previous month's day numbers, trailing is only a
  // count. March 2026 starts on a Sunday, so six February days precede it: 6 + 31 + 5 = 42 cells.
  it.each([
    ['June 2026 starts on a Monday', 2026, 5, [], 30, 5],
    ['March 2026 starts on a Sunday', 2026, 2, [23, 24, 25, 26, 27, 28], 31, 5],
    ['February 2028 (leap year, Tuesday)', 2028, 1, [31], 29, 5],
    ['February 2026 (Sunday, four weeks and more)', 2026, 1, [26, 27, 28, 29, 30, 31], 28, 1],
    ['September 2026', 2026, 8, [31], 30, 4],
  ])('%s', (_l, y, m, leading, days, trailing) => {
    const g = monthGrid(y, m);
    expect(g).toEqual({ leading, days, trailing });
    expect((g.leading.length + g.days + g.trailing) % 7).toBe(0);
  });

  // A step across the year's edge must carry into the year: month 0 of 2026 minus 1 is month 11 of
  // 2025.
  it.each([
    [2026, 0, -1, 2025, 11],
    [2026, 11, 1, 2027, 0],
    [2026, 5, 1, 2026, 6],
  ])('shiftMonth(%i, %i, %i)', (y, m, d, ey, em) => expect(shiftMonth(y, m, d)).toEqual({ year: ey, month: em }));
});

describe('countdown', () => {
  it.each([
    [0, '今天', 'danger'],
    [1, '明天', 'warning'],
    [2, '2 天', 'warning'],
    [3, '3 天', 'info'],
    [40, '40 天', 'info'],
  ])('%i days left: %s (%s)', (d, label, tone) => expect(countdownLabel(d)).toEqual({ label, tone }));

  it('takes open entries from today on by date, stored order on one date, at most eight', () => {
    // The generated ten run backwards, from d9 on the 21st to d0 on the 12th, so the expected
    // order appears only if the rule sorts by date.
    const list = [
      ev({ title: 'yesterday', date: '2026-09-10' }),
      ev({ title: 'done', date: '2026-09-11', completed: true }),
      ...Array.from({ length: 10 }, (_, i) =>
        ev({ title: `d${9 - i}`, date: `2026-09-${String(21 - i).padStart(2, '0')}` }),
      ),
      ev({ title: 'today-b', date: '2026-09-11', time: '18:00' }),
      ev({ title: 'today-a', date: '2026-09-11', time: '08:00' }),
      ev({ title: 'undated' }),
    ];
    const items = countdown(list, NOW);
    // Twelve entries qualify (two today, ten later) and the cut at eight drops d6 to d9. The 18:00
    // entry stays ahead of the 08:00 one because time plays no part here.
    expect(items.map((i) => i.entry.title)).toEqual(['today-b', 'today-a', 'd0', 'd1', 'd2', 'd3', 'd4', 'd5']);
    expect(items.map((i) => i.label).slice(0, 3)).toEqual(['今天', '今天', '明天']);
  });
});

describe('day list', () => {
  it('orders one day by time, equal times in stored order', () => {
    // Unlike the countdown, this list sorts by time. c and d are both at 09:00, so c comes first
    // only because it is stored first.
    const list = [
      ev({ title: 'b', date: '2026-09-11', time: '14:00' }),
      ev({ title: 'c', date: '2026-09-11', time: '09:00' }),
      ev({ title: 'other', date: '2026-09-12', time: '01:00' }),
      ev({ title: 'd', date: '2026-09-11', time: '09:00' }),
      ev({ title: 'a', date: '2026-09-11', time: '08:30' }),
    ];
    expect(entriesOn(list, '2026-09-11').map((e) => e.title)).toEqual(['a', 'c', 'd', 'b']);
  });
  it.each([
    ['2026-09-11', '今天'],
    ['2026-09-05', '5 日'],
    ['2026-10-21', '21 日'],
  ])('label of %s', (d, l) => expect(dayLabel(d, '2026-09-11')).toBe(l));
});

describe('deadlineParams', () => {
  // Completed deadlines and other entry types are passed over; with none left, only the fallback
  // title remains. Days are signed: the 8th seen from the 11th gives -3. An undated deadline
  // yields its title and an empty date, with no day count.
  it.each([
    [
      'none open',
      [ev({ type: '期限', title: 'x', completed: true, date: '2026-09-12' }), ev({ type: '开庭', date: '2026-09-12' })],
      { title: '节点期限' },
    ],
    [
      'only an overdue one keeps its negative count',
      [ev({ type: '期限', title: '举证期限', date: '2026-09-08' })],
      { title: '举证期限', date: '2026-09-08', days: -3 },
    ],
    [
      'the nearest, not the first stored',
      [ev({ type: '期限', title: 'far', date: '2026-10-01' }), ev({ type: '期限', title: 'near', date: '2026-09-13' })],
      { title: 'near', date: '2026-09-13', days: 2 },
    ],
    [
      'due today at a late hour',
      [ev({ type: '期限', title: 't', date: '2026-09-11' })],
      { title: 't', date: '2026-09-11', days: 0 },
    ],
    ['undated only', [ev({ type: '期限', title: 'u', date: '' })], { title: 'u', date: '' }],
  ])('%s', (_l, list, params) => expect(deadlineParams(list, NOW)).toEqual(params));
});

describe('entryFromForm', () => {
  it('fills the defaults of a new entry and keeps id and completion of an edited one', () => {
    expect(
      entryFromForm({ date: '', time: '', type: '会见', title: '', caseRef: '' }, null, '2026-09-11', () => 'new'),
    ).toEqual({
      id: 'new',
      date: '2026-09-11',
      time: '09:00',
      type: '会见',
      title: '未命名日程',
      completed: false,
      caseRef: '',
    });
    // Editing takes id and completion from the old record and the rest from the form. The emptied
    // caseRef must replace 甲案, or a user could never clear it.
    const old = ev({ id: 'old', completed: true, caseRef: '甲案' });
    expect(
      entryFromForm(
        { date: '2026-09-20', time: '10:00', type: '期限', title: 't', caseRef: '' },
        old,
        '2026-09-11',
        () => 'new',
      ),
    ).toEqual({ id: 'old', date: '2026-09-20', time: '10:00', type: '期限', title: 't', completed: true, caseRef: '' });
  });
});
