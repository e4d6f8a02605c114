/*
 * Fills the workbench's localStorage records with malformed rows, one store per test, and checks
 * that the views still draw, that controls on those rows still open, and that the good row can
 * still be deleted. The STORES table drives this: oddValue builds the value, restore writes and
 * announces it, brokenViews walks the views and brokenOpens clicks the controls. One errors array
 * per test is filled by a pageerror listener, emptied in place before a step and read after it, so
 * the listener has to be attached before the first restore. A last test puts one wrong value into
 * the listed stores together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { dialog, show, stored } from './support/records';
import { SPLASH_DONE_MS } from './shell-support';
import { openModule } from './support/module-page';
import { VIEWS } from './support/scenes';
import { ODD_WHOLE, oddList } from '../fixtures/odd-values';

afterAll(closeBrowser);

/**
 * Date counts months from zero, so 8 is September and this is 10:00 on 11 September 2026 in the
 * local zone. TODAY has to name the same day, because the good records carry it as their date
 * while the page is opened with NOW.
 */
const NOW = new Date(2026, 8, 11, 10, 0);
const TODAY = '2026-09-11';

/** What one view does with a store's rows: a click that must set it up, the controls that open something from a row, the good row's delete. */
interface OnView {
  /**
   * The name handed to show, which draws the view before its controls or its delete button are
   * used.
   */
  view: string;
  /**
   * Runs after show and before anything is clicked: once per control in brokenOpens, and again
   * before the delete. It must therefore work from a freshly drawn view.
   */
  setUp?: (page: Page) => Promise<void>;
  /** Controls, each clicked in turn on every row that has it; a dialog it opens is closed again. */
  open?: readonly string[];
  /**
   * The row is found by its selector plus the text of the good record, then the button by its
   * exact label. With confirm set, a dialog must follow and its button of that label is pressed;
   * without it, the first click has to delete by itself.
   */
  del?: { row: string; text: string; button: string; confirm?: string };
}

/**
 * Ties one storage key to the record shape to be spoiled and to the view that shows it. Without
 * on, a case would still get the walk over the views, the briefing and the restart.
 */
interface StoreCase {
  key: string;
  /**
   * Goes to oddList together with good. It may name more than good sets: the cases store lists
   * expiry, which its good record leaves out.
   */
  fields: readonly string[];
  /**
   * The well-formed record. Its serialized form is compared after the delete, so the order of its
   * properties matters as well as their values.
   */
  good: Record<string, unknown>;
  /**
   * True where the store is an object with entries under keys. recordsIn answers an empty list for
   * such a value, so a case with map cannot use del as the delete check stands.
   */
  map?: boolean;
  on?: OnView;
}

/**
 * Returns a setUp function for one tab. The tab is matched by part of its text, and first() keeps
 * the click from failing when several tabs contain it.
 */
const tabNamed = (name: string) => async (page: Page) => {
  await page.locator('#content [role=tab]', { hasText: name }).first().click();
};

/**
 * One row per storage key. A new store needs its key, its fields and a good record; on is added
 * when its rows have controls to open or to delete. The keys also feed the last test, which writes
 * one value under them all.
 */
const STORES: readonly StoreCase[] = [
  {
    key: 'legal-mode.cases',
    fields: ['no', 'title', 'type', 'party', 'court', 'status', 'priority', 'progress', 'lawyer', 'date', 'expiry'],
    good: {
      no: '（2026）模拟-000001',
      title: '好案件',
      type: '民事',
      party: '甲',
      court: '法院',
      status: '审理中',
      priority: '高',
      progress: 40,
      lawyer: '张律师',
      date: TODAY,
    },
    on: { view: 'cases', open: ['.case-table .case-link'] },
  },
  {
    key: 'legal-mode.clients',
    map: true,
    fields: ['name', 'type', 'phone', 'email', 'idCard', 'address', 'notes'],
    good: { name: '好客户', type: '当事人', phone: '021', email: 'a@b.c', idCard: '', address: '', notes: '' },
    on: { view: 'clients', open: ['[data-client-detail]'] },
  },
  {
    key: 'legal-mode.contracts',
    fields: [
      'no',
      'name',
      'type',
      'party',
      'amount',
      'status',
      'expiry',
      'caseTitle',
      'url',
      'id',
      'fileType',
      'date',
      'source',
      'data',
    ],
    good: {
      no: 'HT-1',
      name: '好合同',
      type: '委托',
      party: '甲',
      amount: '¥30,000',
      status: '履行中',
      expiry: TODAY,
      caseTitle: '好案件',
      url: 'blob:http://127.0.0.1/gone',
      id: 'c000001',
    },
    on: { view: 'contracts', open: ['[data-contract-open]', '[data-contract-ai]'] },
  },
  {
    key: 'legal-mode.fees',
    fields: ['id', 'date', 'type', 'amount', 'desc', 'caseTitle'],
    good: { id: 'f1', date: TODAY, type: 'income', amount: '¥1,000', desc: '律师费', caseTitle: '好案件' },
    on: { view: 'finance', open: ['[data-fee-new]'] },
  },
  {
    key: 'legal-mode.calendar',
    fields: ['id', 'date', 'time', 'type', 'title', 'completed', 'caseRef'],
    good: { id: 'e1', date: TODAY, time: '09:30', type: '开庭', title: '好日程', completed: false, caseRef: '好案件' },
    on: {
      view: 'schedule',
      open: ['.cal-list [data-cal-act="edit"]', '[data-cal-ai]'],
      del: { row: '.cal-item', text: '好日程', button: '删' },
    },
  },
  {
    key: 'legal-mode.documents',
    fields: ['id', 'type', 'caseNo', 'caseTitle', 'title', 'content', 'date', 'status', 'generator'],
    good: {
      id: 'd1',
      type: '起诉状',
      caseNo: '（2026）模拟-000001',
      caseTitle: '好案件',
      title: '好案件 · 起诉状',
      content: '<p>正文</p>',
      date: `${TODAY} 09:00`,
      status: '草稿',
      generator: 'template',
    },
    on: {
      view: 'documents',
      open: ['[data-doc-edit]'],
      del: { row: '.docs-table tbody tr', text: '好案件 · 起诉状', button: '删', confirm: '删除' },
    },
  },
  {
    key: 'legal-mode.docTemplates',
    map: true,
    fields: ['起诉状', '代理词'],
    good: { 起诉状: '<p>模板</p>' },
    on: { view: 'documents', open: ['[data-doc-upload]'] },
  },
  {
    key: 'legal-mode.approvals',
    fields: [
      'id',
      'caseNo',
      'caseTitle',
      'type',
      'party',
      'court',
      'applicant',
      'authorizer',
      'item',
      'preferredMethod',
      'content',
      'status',
      'date',
      'signer',
      'signDate',
      'signature',
      'signMethod',
      'rejectReason',
      'supplementary',
      'history',
      'scan',
      'scanName',
    ],
    good: {
      id: 'p1',
      caseNo: '（2026）模拟-000001',
      caseTitle: '好案件',
      type: '民事',
      party: '甲',
      court: '法院',
      applicant: '张律师',
      authorizer: '律所主任',
      item: '委托代理',
      preferredMethod: 'electronic',
      content: '内容',
      status: 'pending',
      date: `${TODAY} 09:00`,
      signer: '',
      signDate: '',
      signature: '',
      signMethod: '',
      rejectReason: '',
      supplementary: [{ name: '附件', size: 10, time: TODAY }, null, { name: { toString: 1 } }],
      history: [{ action: '提交', time: TODAY, note: '' }],
    },
    on: {
      view: 'approval',
      open: ['[data-act="open"]', '[data-act="supp"]'],
      del: { row: '.approv-table tbody tr', text: '好案件', button: '删除', confirm: '确认删除' },
    },
  },
  {
    key: 'legal-mode.evidence',
    fields: [
      'id',
      'kind',
      'name',
      'size',
      'time',
      'uploader',
      'source',
      'notarized',
      'note',
      'url',
      'data',
      'requiresReupload',
      'transcript',
      '_open',
    ],
    good: {
      id: 'v1',
      kind: 'audio',
      name: '好录音.mp3',
      size: 100,
      time: `${TODAY} 09:00`,
      uploader: '',
      source: '当事人提供',
      notarized: false,
      note: '',
      url: '',
      data: null,
      requiresReupload: true,
      transcript: '',
      _open: true,
    },
    on: {
      view: 'evidence',
      open: ['[data-ev-act="edit"]'],
      del: { row: '.evid-row', text: '好录音.mp3', button: '删除' },
    },
  },
  {
    key: 'legal-mode.intl.userTemplates',
    fields: ['id', 'name', 'text'],
    good: { id: 'u1', name: '好模板.txt', text: '甲方：{{甲方}}' },
    on: { view: 'intldocs', del: { row: '.idoc-user-row', text: '好模板.txt', button: '删除', confirm: '删除' } },
  },
  {
    key: 'intl-docs.saved',
    fields: ['id', 'name', 'date', 'cn', 'en'],
    good: { id: 'd1', name: '好文书', date: TODAY, cn: '中文', en: 'English' },
    on: {
      view: 'intldocs',
      setUp: tabNamed('已生成'),
      open: ['[data-view]'],
      del: { row: '.idoc-saved-item', text: '好文书', button: '删除', confirm: '删除' },
    },
  },
  {
    key: 'intl-compliance.log',
    fields: ['type', 'target', 'risk', 'date', 'meta'],
    good: { type: '主体筛查', target: '好主体', risk: 'low', date: NOW.getTime(), meta: '' },
    on: { view: 'intlcomp', setUp: tabNamed('筛查记录'), del: { row: '.ic-log-item', text: '好主体', button: '删' } },
  },
  {
    key: 'intl-compliance.list',
    fields: ['name', 'list', 'reason', 'risk'],
    good: { name: '好名单', list: '清单', reason: '原因', risk: 'high' },
    on: {
      view: 'intlcomp',
      // The list itself is not opened row by row here. Typing the good record's name into the
      // party field gives the run control something to look up, so the click makes the page
      // compare that name with the odd list.
      setUp: async (page) => {
        await page.locator('#ic-party-name').fill('好名单');
      },
      open: ['[data-ic-run="party"]'],
    },
  },
  {
    key: 'dd.reports',
    fields: ['id', 'objName', 'kind', 'purpose', 'date', 'text'],
    good: { id: 'd1', objName: '好对象', kind: '企业', purpose: '交易前审查', date: TODAY, text: '报告' },
    on: {
      view: 'duediligence',
      setUp: tabNamed('已存报告'),
      open: ['[data-dd-rep="preview"]'],
      del: { row: '.dd-report', text: '好对象', button: '删', confirm: '删除' },
    },
  },
  {
    key: 'intl-arb.nodes',
    fields: ['id', 'label', 'date', 'note', 'done'],
    good: { id: 'n1', label: '好节点', date: TODAY, note: '', done: false },
    on: {
      view: 'intlarb',
      setUp: tabNamed('程序节点'),
      open: ['[data-node-act="toggle"]'],
      del: { row: '.arb-node', text: '好节点', button: '删', confirm: '删除' },
    },
  },
  {
    key: 'intl-arb.cases',
    fields: ['id', 'title', 'inst', 'amount', 'status', 'date'],
    good: { id: 'a1', title: '好仲裁', inst: 'CIETAC', amount: 'USD 1', status: '准备中', date: TODAY },
    on: {
      view: 'intlarb',
      setUp: tabNamed('涉案登记'),
      del: { row: '#arb-cases .reg-row', text: '好仲裁', button: '删', confirm: '删除' },
    },
  },
  {
    key: 'intl-gba.coop',
    fields: ['id', 'name', 'item', 'caseRef', 'status', 'date'],
    good: { id: 'c1', name: '好律师', item: '仲裁', caseRef: '', status: '洽谈中', date: TODAY },
    on: {
      view: 'intlgba',
      setUp: tabNamed('合作登记'),
      del: { row: '#gba-coop .reg-row', text: '好律师', button: '删', confirm: '删除' },
    },
  },
];

/** The stored value of a store with odd rows: a list, or for a map the same entries under keys. */
function oddValue(s: StoreCase): unknown {
  // The good record has to be the first entry: the map branch below gives index 0 its proper key,
  // and the delete takes the first matching row.
  const list = oddList(s.fields, s.good);
  if (!s.map) return list;
  // For clients the keys become 好客户, k1, k2 and so on. The template record has no name, so its
  // first entry falls back to the key 起诉状, the same key its good record uses.
  return Object.fromEntries(list.map((v, i) => [i === 0 ? String(s.good.name ?? '起诉状') : `k${i}`, v]));
}

/** Puts the entries in storage as a restore does and tells the page, which re-reads its stores. */
async function restore(page: Page, entries: Record<string, string>) {
  // The entries travel as an argument because the callback runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    // A page gets no storage event for its own setItem calls, so this event is what tells it that
    // the records changed. It goes out after the loop, when the whole set is in place.
    window.dispatchEvent(new Event('data-imported'));
  }, entries);
}

/**
 * Answers an empty string when nothing went wrong. The view's own failure text wins over thrown
 * errors and is cut to 120 characters, which keeps the assertion message readable.
 */
const failure = async (page: Page, errors: string[]) => {
  const text = (await page.locator('#content').textContent()) ?? '';
  return text.includes('页面加载失败') ? text.slice(0, 120) : errors.length ? errors.join(' | ') : '';
};

/** Opens every view the way the navigation does; answers the views that failed, with what they showed, and what the page threw. */
async function brokenViews(page: Page, errors: string[]): Promise<string[]> {
  // Setting the length empties the very array the pageerror listener pushes into. A new array
  // assigned here would leave the listener writing to the old one.
  errors.length = 0;
  const broken = await page.evaluate(
    (views) =>
      views.flatMap((view) => {
        // The text is read straight after the switch, inside one evaluate call, so a view counts
        // as broken by what it shows synchronously. What it throws later in the walk arrives
        // through errors instead.
        window.Workbench!.switchTo(view);
        const text = document.getElementById('content')?.textContent ?? '';
        return text.includes('页面加载失败') ? [`${view}: ${text.slice(0, 120)}`] : [];
      }),
    VIEWS,
  );
  // Views that caught their failure and errors that escaped end up in one list, so an empty result
  // means neither happened.
  return [...broken, ...errors];
}

/** Closes whatever dialogs a click opened. */
async function closeDialogs(page: Page) {
  // Three rounds are the limit, so a dialog that refuses to close cannot hang the test. The
  // overlay count is taken again before each round, and nothing is pressed when none is open.
  for (let i = 0; i < 3 && (await page.locator('.overlay').count()); i++) {
    await page.keyboard.press('Escape');
    // Escape on an edited form may bring up a question about the changes. Answering it with 放弃修改
    // lets the next round go on to the dialog beneath.
    const discard = page.locator('.overlay .dlg').last().getByRole('button', { name: '放弃修改' });
    if (await discard.count()) await discard.click();
  }
}

/** Clicks each control of the view in turn and answers what failed; the view is drawn afresh before each click. */
async function brokenOpens(page: Page, on: OnView, errors: string[]): Promise<string[]> {
  const broken: string[] = [];
  // A case without open skips the loop and answers an empty list, which the caller takes as
  // success.
  for (const control of on.open ?? []) {
    await show(page, on.view);
    await on.setUp?.(page);
    // Counted once, after the set-up. Rows that a click adds later are not visited.
    const count = await page.locator(`#content ${control}`).count();
    for (let i = 0; i < count; i++) {
      // Cleared per click, so an error is reported against the control and the index that caused
      // it.
      errors.length = 0;
      // Looked up again by position, since a click may have redrawn the rows. If a click has left
      // fewer of them, the next index finds nothing and the loop goes on to the next control.
      const el = page.locator(`#content ${control}`).nth(i);
      if (!(await el.count())) break;
      // Rows drawn from odd records may show no text at all: the click is sent to the control as it is.
      await el.dispatchEvent('click');
      const why = await failure(page, errors);
      if (why) broken.push(`${control} #${i}: ${why}`);
      // An overlay left open would still be there for the next click, so it is closed even after a
      // failure has been noted.
      await closeDialogs(page);
    }
  }
  return broken;
}

/**
 * Keeps the entries that are plain objects, dropping null, primitives and nested arrays. The
 * delete check compares these counts, so it does not matter whether the page drops such junk
 * entries when it writes the list back.
 */
const recordsIn = (value: unknown) =>
  (Array.isArray(value) ? value : []).filter((v) => !!v && typeof v === 'object' && !Array.isArray(v));

describe('every view opens whatever its stores hold', () => {
  for (const s of STORES) {
    it(`${s.key}: odd values in its rows`, async () => {
      // The page starts on the dashboard before the odd rows are written, so this first half tests
      // re-reading a store in a running page. The reload further down tests reading it at start.
      const { context, page } = await openModule('dashboard', NOW);
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      await restore(page, { [s.key]: JSON.stringify(oddValue(s)) });
      expect(await brokenViews(page, errors)).toEqual([]);

      // The skills read the stores through the snapshot.
      await show(page, 'dashboard');
      // Asks for the briefing with the odd store still in place. The heading shows that a result
      // has arrived; only then does the check for 生成失败 mean anything.
      await page.locator('#content [data-dash-brief]').click();
      await expect.poll(() => page.locator('#content [data-briefing]').textContent()).toContain('今日办案简报');
      expect(await page.locator('#content [data-briefing]').textContent()).not.toContain('生成失败');

      if (s.on) {
        expect(await brokenOpens(page, s.on, errors)).toEqual([]);
        const del = s.on.del;
        if (del) {
          await show(page, s.on.view);
          await s.on.setUp?.(page);
          // The good record comes first; the record shadowing toString and the like repeats its fields.
          const before = recordsIn(await stored(page, s.key));
          // Errors from the earlier clicks have been judged already. From here on the array holds
          // only what the delete causes.
          errors.length = 0;
          await page
            .locator(`#content ${del.row}`, { hasText: del.text })
            .first()
            .getByRole('button', { name: del.button, exact: true })
            .click();
          if (del.confirm) await dialog(page).getByRole('button', { name: del.confirm, exact: true }).click();
          // Exactly one record may go. Polling allows for a write that comes some time after the
          // click.
          await expect.poll(async () => recordsIn(await stored(page, s.key)).length).toBe(before.length - 1);
          const after = recordsIn(await stored(page, s.key));
          // Two records carry the text before the delete, the good one and its shadowing copy. One
          // must be left, and the next line makes sure it is not the good one, so a delete that
          // took the wrong twin fails.
          expect(after.filter((r) => JSON.stringify(r).includes(del.text))).toHaveLength(1);
          expect(after.some((r) => JSON.stringify(r) === JSON.stringify(s.good))).toBe(false);
          expect(await failure(page, errors)).toBe('');
        }
      }

      // Stores read when the page starts: the same values at the next start.
      await page.evaluate((e) => localStorage.setItem(e[0], e[1]), [s.key, JSON.stringify(oddValue(s))]);
      // Emptied before the reload so that errors thrown during start-up are kept. They must be
      // asserted before brokenViews runs, because that empties the array again.
      errors.length = 0;
      await page.reload();
      // The page runs on a controlled clock, so its timers are advanced by hand; 50 ms beyond the
      // constant leaves a margin.
      await page.clock.runFor(SPLASH_DONE_MS + 50);
      expect(errors).toEqual([]);
      expect(await brokenViews(page, errors)).toEqual([]);
      await context.close();
    });
  }

  it('every store holding something other than a list', async () => {
    const { context, page } = await openModule('dashboard', NOW);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // Each value goes into the listed stores at the same moment, and the page is kept between
    // rounds, so a round also starts from whatever state the previous one left. The name is passed
    // to expect to tell which value failed.
    for (const [name, value] of ODD_WHOLE) {
      await restore(page, Object.fromEntries(STORES.map((s) => [s.key, JSON.stringify(value)])));
      expect(await brokenViews(page, errors), name).toEqual([]);
    }
    await context.close();
  });
});
