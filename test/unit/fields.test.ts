/*
 * Feeds malformed stored data to the readers of the workbench and checks that none of them throws.
 * fieldText and the record helpers are tested first, since they define how an odd value reads;
 * then each store's readers run over lists mixing a good record with odd ones. Last, the AI tasks
 * and prompts run over a snapshot of such stores. Many calls carry no assertion of their own,
 * because returning at all is the result under test. Where a figure is checked, it shows that odd
 * entries neither add to it nor hide the good ones.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, readableRecords, withTextFields } from '../../app/workbench/src/common/fields';
import { escapeHtml } from '../../app/workbench/src/common/escape';
import { textRecords } from '../../app/workbench/src/common/store';
import { normalizeApprovals, APPROVAL_TEXT_FIELDS } from '../../app/workbench/src/workbench/approvals/approval-rules';
import {
  clientFigures,
  clientMapFrom,
  CLIENT_TEXT_FIELDS,
} from '../../app/workbench/src/workbench/clients/client-rules';
import {
  dashboardFigures,
  inProgressFoot,
  progressItems,
  progressText,
  scheduleItems,
} from '../../app/workbench/src/workbench/cases/case-rules';
import {
  deadlineItems,
  ganttRows,
  ganttWindow,
  lawyerLoad,
  reportFigures,
  segments,
  STATUS_COLOR,
} from '../../app/workbench/src/workbench/board/board-rules';
import { financeFigures, readFeeRow } from '../../app/workbench/src/workbench/contracts/fee-rules';
import {
  byDate,
  countdown,
  deadlineParams,
  entriesOn,
} from '../../app/workbench/src/workbench/calendar/calendar-rules';
import { displayNo, nextContractNo, viewerKind } from '../../app/workbench/src/workbench/contracts/contract-rules';
import { fmtSize, isSampleTranscript, viewerOf } from '../../app/workbench/src/workbench/cases/evidence-rules';
import { parseReports } from '../../app/workbench/src/due-diligence/rules';
import { parseSavedDocs, parseUserTemplates } from '../../app/workbench/src/intl-docs/rules';
import { countHigh, screenParty, withoutEntryAt } from '../../app/workbench/src/intl-compliance/rules';
import { dataView } from '../../app/workbench/src/ai/data-view';
import { buildPrompt } from '../../app/workbench/src/ai/prompts';
import { run, SKILL_FAILED, SKILLS } from '../../app/workbench/src/ai/skills';
import { splitDocHtml } from '../../app/workbench/src/workbench/documents/doc-text';
import { NOT_RECORDS, ODD_VALUES, ODD_WHOLE, oddList, oddRecords } from '../fixtures/odd-values';

/**
 * Months count from 0, so this is 11 September 2026 at 10:00 local time, the day used in the good
 * calendar and fee records below. Moving it to another month would change the expected monthly
 * income.
 */
const NOW = new Date(2026, 8, 11, 10, 0);

describe('fieldText', () => {
  // Text, numbers and booleans have a reading; the other kinds give the empty text. Calling
  // String() on them is no substitute: it throws for { toString: 1 } and for an object without
  // prototype. The __proto__ row goes through JSON.parse because that creates an own key, while an
  // object literal would set the prototype.
  it.each([
    ['text', 'a<b>', 'a<b>'],
    ['empty text', '', ''],
    ['a number', 42, '42'],
    ['a fraction', -0.5, '-0.5'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an object whose toString is a number', { toString: 1 }, ''],
    ['an object whose valueOf is an object', { valueOf: {} }, ''],
    ['an object with its own __proto__ key', JSON.parse('{"__proto__":{"toString":1}}'), ''],
    ['an object without prototype', Object.create(null), ''],
    ['a list', [1, 2], ''],
    ['a nested object', { a: { b: 1 } }, ''],
    ['a symbol', Symbol('s'), ''],
    ['a function', () => 'x', ''],
    ['a big integer', 10n, ''],
  ])('reads %s', (_what, value, text) => {
    expect(fieldText(value)).toBe(text);
    // Escaping has to read a raw value just as fieldText does, so templates can pass stored fields
    // to it directly.
    expect(escapeHtml(value)).toBe(escapeHtml(text));
  });

  it('keeps a very long text whole', () => {
    const long = '长'.repeat(200_000);
    expect(fieldText(long)).toBe(long);
  });
});

describe('records read from a stored list', () => {
  const FIELDS = ['id', 'title', 'date'] as const;

  it('reads the named fields as text and leaves the others, and absent fields, as they are', () => {
    const rec = { id: 7, title: { toString: 1 }, progress: 40, done: true, list: [1] };
    // The absent 'date' is not added, and progress, done and list keep their types because they
    // are not named in FIELDS.
    expect(withTextFields(rec, FIELDS)).toEqual({ id: '7', title: '', progress: 40, done: true, list: [1] });
    // The conversion works on a copy: the caller's record still holds the number 7.
    expect(rec.id).toBe(7);
  });

  it('gives back a record whose named fields are text already as it is', () => {
    const good = { id: 'a', title: 'T', extra: { x: 1 } };
    // Identity, not just equality: with nothing to convert, no copy is made. The missing 'date'
    // does not count as something to convert.
    expect(withTextFields(good, FIELDS)).toBe(good);
  });

  it('skips the entries that are no records, and reads anything but a list as none', () => {
    const rows = readableRecords(oddList(FIELDS, { id: 'g', title: '好', date: '2026-09-11' }), FIELDS);
    // One row per odd value plus two; entries that are no records add nothing. A reader that
    // dropped a whole record over one bad field would come out short.
    expect(rows).toHaveLength(1 + ODD_VALUES.length + 1);
    for (const r of rows) for (const f of FIELDS) expect(typeof r[f]).toBe('string');
    // Here the stored value itself is odd, not an entry in it, and it reads as an empty list.
    for (const [, whole] of ODD_WHOLE) expect(readableRecords(whole, FIELDS)).toEqual([]);
  });
});

/** Fields of each store, and a good record, for the readers below. */
const CASE = ['no', 'title', 'type', 'party', 'court', 'status', 'priority', 'progress', 'lawyer', 'date'];
/**
 * progress is a number and has to stay one: progressItems is expected to give back 40 for this
 * case.
 */
const goodCase = {
  no: 'N1',
  title: '好案件',
  type: '民事',
  party: '甲',
  court: '法院',
  status: '审理中',
  priority: '高',
  progress: 40,
  lawyer: '张',
  date: '2026-09-01',
};
const CAL = ['id', 'date', 'time', 'type', 'title', 'completed', 'caseRef'];
const goodCal = {
  id: 'e1',
  date: '2026-09-11',
  time: '09:00',
  type: '开庭',
  title: '好日程',
  completed: false,
  caseRef: '',
};
const FEE = ['id', 'date', 'type', 'amount', 'desc', 'caseTitle'];
/**
 * The amount is text with a currency sign and a comma, so it must be parsed to 1000 before it can
 * be summed.
 */
const goodFee = { id: 'f1', date: '2026-09-11', type: 'income', amount: '¥1,000', desc: '费', caseTitle: '' };
const cases = oddList(CASE, goodCase);
const calendar = oddList(CAL, goodCal);
/**
 * The extra row is a list instead of a record, dated this month and marked as income, but with an
 * unreadable value in it. The totals of 2000 below show that it adds nothing.
 */
const fees = [...oddList(FEE, goodFee), ['2026-09-11', 'income', '费', { toString: 1 }, null]];
/**
 * For readers that are handed records, not raw lists. The truthiness test is needed because typeof
 * null is 'object', and lists are excluded for the same reason.
 */
const records = (list: unknown[]) =>
  list.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v));

/** Every field a reader hands on as text is text. */
function allText(rows: Array<Record<string, unknown>>, fields: readonly string[]) {
  // A field that is absent passes, since readers may leave it out; one that is present must be
  // text. The second argument of expect names the field in a failure.
  for (const r of rows) for (const f of fields) if (f in r) expect(typeof r[f], f).toBe('string');
}

describe('every reader of a stored list reads odd values without throwing', () => {
  it.each([
    [
      'approvals',
      () => {
        const list = normalizeApprovals(
          oddList([...APPROVAL_TEXT_FIELDS, 'supplementary', 'history'], {
            id: 'p1',
            history: [null, 'x', { action: { toString: 1 } }],
          }),
        );
        allText(list as unknown as Array<Record<string, unknown>>, APPROVAL_TEXT_FIELDS);
        for (const a of list) {
          // Both fields must come out as lists whatever was stored, because the next step loops
          // over the history. The good record's own history holds null, a text and an entry with
          // an unreadable action.
          expect(Array.isArray(a.history) && Array.isArray(a.supplementary)).toBe(true);
          allText(a.history as unknown as Array<Record<string, unknown>>, ['action', 'time', 'note']);
        }
      },
    ],
    [
      'clients, as a map and as a list',
      () => {
        const rows = oddList(CLIENT_TEXT_FIELDS, { name: '好客户' });
        // Clients may be stored as an object by key or as a plain list, so the same rows are given
        // in both shapes and each result is checked.
        const asMap = clientMapFrom(Object.fromEntries(rows.map((r, i) => [`k${i}`, r])));
        const asList = clientMapFrom(rows);
        allText(Object.values(asMap), CLIENT_TEXT_FIELDS);
        allText(Object.values(asList), CLIENT_TEXT_FIELDS);
        clientFigures(asMap, records(cases), NOW);
      },
    ],
    [
      'saved due-diligence reports',
      () =>
        allText(parseReports(oddList(['id', 'objName', 'kind', 'purpose', 'date', 'text'], { id: 'd1' })) as never, [
          'id',
          'objName',
          'text',
        ]),
    ],
    [
      'bilingual templates and documents',
      () => {
        allText(parseUserTemplates(oddList(['id', 'name', 'text'], { id: 'u1' })) as never, ['id', 'name', 'text']);
        allText(parseSavedDocs(oddList(['id', 'name', 'date', 'cn', 'en'], { id: 'd1' })) as never, [
          'id',
          'name',
          'date',
          'cn',
          'en',
        ]);
      },
    ],
    [
      'the arbitration and bay-area registers',
      () =>
        allText(textRecords(oddList(['id', 'title', 'date'], { id: 'a1' }), ['id', 'title', 'date']), [
          'id',
          'title',
          'date',
        ]),
    ],
    [
      'the screening log and list',
      () => {
        const log = oddList(['type', 'target', 'risk', 'date', 'meta'], {
          type: '主体筛查',
          target: 'A',
          risk: 'high',
          date: 1,
        });
        expect(countHigh(log)).toBe(2); // the good entry and its shadowing copy
        // An entry drawn with an unreadable date carries an empty stamp, and its button still removes it.
        expect(withoutEntryAt(log, 1, '')).toHaveLength(log.length - 1);
        screenParty('好名单', oddList(['name', 'list', 'reason', 'risk'], { name: '好名单', list: '清单' }));
      },
    ],
    [
      'the dashboard figures and lists',
      () => {
        dashboardFigures(cases as never, calendar as never, fees, NOW);
        inProgressFoot(cases as never, NOW);
        // The good case has to come first with its progress unchanged, even though odd cases
        // follow it.
        expect(progressItems(cases as never)[0]).toEqual({ name: '好案件', pct: 40 });
        scheduleItems(calendar as never, NOW);
        for (const [, v] of ODD_VALUES) progressText(v);
      },
    ],
    [
      'the board and the reports',
      () => {
        segments(cases as never, 'status', STATUS_COLOR);
        lawyerLoad(cases as never);
        ganttRows(cases as never, ganttWindow(NOW.getTime()));
        deadlineItems(calendar as never, NOW);
        // Two readings of ¥1,000 make up the 2000; the other rows add nothing.
        expect(reportFigures(cases as never, fees, NOW).monthIncome).toBe(2000);
      },
    ],
    [
      'the fee ledger',
      () => {
        // The same ledger goes through another reader and must reach the same monthly income as
        // the reports above.
        expect(financeFigures(fees, NOW).incomeThisMonth).toBe(2000);
        // Rows are passed raw, including those that are no records, so readFeeRow has to return
        // text fields for any of them. The wrapping list is there because allText takes rows.
        for (const r of fees) allText([readFeeRow(r) as never], FEE);
      },
    ],
    [
      'the calendar',
      () => {
        // Non-records are removed first, but odd dates, times and titles remain, and these
        // functions have to compare and sort them.
        const list = records(calendar) as never;
        entriesOn(list, '2026-09-11');
        byDate(list);
        countdown(list, NOW);
        deadlineParams(list, NOW);
      },
    ],
    [
      'contracts',
      () => {
        const list = records(oddList(['no', 'id', 'name', 'fileType', 'status'], { no: 'HT-1' }));
        for (const c of list) {
          displayNo(c);
          viewerKind(c.fileType);
        }
        nextContractNo('WT', list, NOW);
      },
    ],
    [
      'evidence',
      () => {
        for (const r of records(oddList(['name', 'kind', 'size', 'transcript'], { name: 'a.mp3' }))) {
          fmtSize(r.size);
          viewerOf(r);
          isSampleTranscript(r);
        }
      },
    ],
    [
      'document bodies',
      () => {
        for (const [, v] of ODD_VALUES) splitDocHtml(v);
      },
    ],
  ])('%s', (_what, read) => {
    // A failed expect inside a reader throws as well, so this one check reports both a crash and a
    // wrong result.
    expect(read).not.toThrow();
  });

  it('the AI answers and prompts, over a snapshot of odd stores and odd parameters', () => {
    // Stores reach the view as JSON text, so each list is serialised first. JSON drops undefined
    // fields and turns functions in a list into null. A BigInt in these lists would throw here,
    // before any reader had run.
    const text = (v: unknown) => JSON.stringify(v);
    const view = dataView({
      categories: {
        clients: { 'legal-mode.clients': text(oddList(CLIENT_TEXT_FIELDS, { name: '好客户' })) },
        contracts: { 'legal-mode.contracts': text(oddList(['name', 'type', 'amount', 'caseTitle'], { name: '合同' })) },
        calendar: { 'legal-mode.calendar': text(calendar) },
        evidence: {
          'legal-mode.evidence': text(
            oddList(['name', 'caseNo', 'caseRef', 'caseTitle', 'title', 'size'], { name: 'a' }),
          ),
        },
        documents: { 'legal-mode.documents': text(oddList(['title', 'content'], { title: 'D' })) },
        approvals: { 'legal-mode.approvals': text(oddList(['caseTitle', 'status'], { caseTitle: 'A' })) },
      },
    });
    // Three kinds of parameters: records with odd fields, a whole odd case list, and values that
    // are no records at all.
    const params = [
      ...oddRecords([...CASE, 'cases', 'days', 'size', 'text', 'target', 'matched', 'risk']),
      { cases },
      ...NOT_RECORDS,
    ];
    // The tasks are taken from SKILLS itself, so a newly added one is tested without a change
    // here.
    for (const task of Object.keys(SKILLS)) {
      for (const p of params) {
        // The result is compared with SKILL_FAILED because a failure reported as a return value
        // would slip past a check for throwing. buildPrompt has no such value here, so it gets the
        // throw check.
        expect(run(task, p, view, NOW), task).not.toBe(SKILL_FAILED);
        expect(() => buildPrompt(task, p, view, NOW), task).not.toThrow();
      }
    }
  });
});
