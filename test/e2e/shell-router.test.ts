/*
 * Drives the workbench shell through its navigation, back button, toasts and import event, and
 * checks what the user sees after each step. Each test opens its own shell, seeds localStorage
 * where it needs data, and acts either by clicking or through window.Workbench. The path line, the
 * active navigation entry and the back button are read separately, since they follow different
 * rules. Time-dependent checks move the page clock by exact amounts, and the browser is closed
 * once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import { backVisible, crumbText, nav, openShell, toastText } from './shell-support';

afterAll(closeBrowser);

/**
 * Numbers start at 100, so CASE(0) is 民初100号 and casesJson(3) holds 100 to 102, each with a
 * distinct number.
 */
const CASE = (i: number) => ({
  no: `(2026)沪0101民初${100 + i}号`,
  title: `合同纠纷 ${i}`,
  type: '民事',
  status: '进行中',
  priority: '中',
  progress: 10,
  lawyer: '张律师',
  date: '2026-02-01',
});
const casesJson = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => CASE(i)));
/**
 * The locator is strict, so reading the label also demands a single active entry: two would throw
 * and none would time out.
 */
const activeNav = (page: import('playwright-core').Page) =>
  page.locator('#nav .nav-item.active .nav-label').innerText();

describe('navigation and the back stack', () => {
  it('starts on the dashboard with an empty path; dashboard → cases → board, back twice', async () => {
    const { context, page } = await openShell();
    // The dashboard has no path at all, not even the root part that the other views show before
    // their own name.
    expect(await crumbText(page)).toBe('');
    expect(await backVisible(page)).toBe(false);
    expect(await activeNav(page)).toBe('仪表盘');
    await nav(page, '案件管理').click();
    expect(await crumbText(page)).toBe('法律工作台/案件管理');
    expect(await page.locator('#crumb b').innerText()).toBe('案件管理');
    expect(await backVisible(page)).toBe(true);
    await nav(page, '系统看板').click();
    expect(await activeNav(page)).toBe('系统看板');
    // The stack holds the dashboard and then the cases, so the first return shows the cases and
    // the second the dashboard. Going back must not push the view being left, or the second click
    // would lead to the board again.
    await page.getByRole('button', { name: '返回' }).click();
    expect(await activeNav(page)).toBe('案件管理');
    expect(await crumbText(page)).toBe('法律工作台/案件管理');
    await page.getByRole('button', { name: '返回' }).click();
    expect(await activeNav(page)).toBe('仪表盘');
    expect(await crumbText(page)).toBe('');
    expect(await backVisible(page)).toBe(false);
    expect(await page.locator('#backBtn').getAttribute('title')).toBe('返回上一步');
    await context.close();
  });

  it('a repeated selection adds nothing: dashboard → cases → cases → board', async () => {
    const { context, page } = await openShell();
    await nav(page, '案件管理').click();
    await nav(page, '案件管理').click();
    await nav(page, '系统看板').click();
    const back = page.getByRole('button', { name: '返回' });
    // Had the second click on the cases been pushed, this sequence would need three returns to
    // reach the dashboard instead of two.
    await back.click();
    expect(await activeNav(page)).toBe('案件管理');
    await back.click();
    expect(await activeNav(page)).toBe('仪表盘');
    // The stack is empty now: going back changes nothing.
    await page.evaluate(() => window.Workbench!.back());
    expect(await page.evaluate(() => window.Workbench!.active())).toBe('dashboard');
    await context.close();
  });

  it('hides the back button on the dashboard even with views on the stack', async () => {
    const { context, page } = await openShell();
    await nav(page, '案件管理').click();
    // Choosing the dashboard is an ordinary view change that pushes the cases; it doesn't clear
    // the stack. The button depends on the current view as well, so it is hidden here although two
    // entries are waiting.
    await nav(page, '仪表盘').click();
    expect(await backVisible(page)).toBe(false);
    await nav(page, '系统看板').click();
    expect(await backVisible(page)).toBe(true);
    // The pushes so far are dashboard, cases, dashboard, and this return takes off the last one.
    // The rest can only be reached through Workbench.back(), because the button is hidden again.
    await page.getByRole('button', { name: '返回' }).click();
    expect(await activeNav(page)).toBe('仪表盘');
    expect(await backVisible(page)).toBe(false);
    // Two views are still on the stack: the cases, then the dashboard.
    await page.evaluate(() => window.Workbench!.back());
    expect(await activeNav(page)).toBe('案件管理');
    await page.evaluate(() => window.Workbench!.back());
    expect(await activeNav(page)).toBe('仪表盘');
    await context.close();
  });

  it('lists the 19 views under the two section labels in order', async () => {
    const { context, page } = await openShell();
    // Reads the direct children in document order and marks section labels with "#", so one list
    // checks order and grouping together: 19 views plus 2 labels make 21 rows. No cases are
    // stored, so no count is mixed into the label of 案件管理.
    const rows = await page
      .locator('#nav > *')
      .evaluateAll((els) =>
        els.map((e) => (e.classList.contains('nav-section') ? '#' : '') + (e as HTMLElement).innerText.trim()),
      );
    expect(rows).toEqual([
      '仪表盘',
      '#业务',
      '案件管理',
      '授权签批',
      '系统看板',
      '客户管理',
      '合同管理',
      '财务管理',
      '日历看板',
      '文书管理',
      '证据材料',
      '尽调工作台',
      '涉外双语文书',
      '跨境合规筛查',
      '港澳大湾区',
      '国际仲裁',
      '涉外法规·官方源',
      '报表中心',
      '#团队',
      '系统设置',
      '个人中心',
    ]);
    expect(await page.locator('#nav .nav-item svg').count()).toBe(19);
    await context.close();
  });
});

describe('the case count', () => {
  it('is absent without cases', async () => {
    const { context, page } = await openShell();
    // With nothing stored the count element is left out altogether; a "0" would fail here.
    expect(await page.locator('#nav .nav-count').count()).toBe(0);
    await context.close();
  });

  it('shows the stored number and changes only at the next view change', async () => {
    const { context, page } = await openShell({ storage: { 'legal-mode.cases': casesJson(3) } });
    expect(await nav(page, '案件管理').locator('.nav-count').innerText()).toBe('3');
    // A write from the same page raises no storage event there, so nothing tells the shell about
    // it. The count stays at 3 until a view change reads storage again and shows 5.
    await page.evaluate((c) => localStorage.setItem('legal-mode.cases', c), casesJson(5));
    expect(await nav(page, '案件管理').locator('.nav-count').innerText()).toBe('3');
    await nav(page, '系统看板').click();
    expect(await nav(page, '案件管理').locator('.nav-count').innerText()).toBe('5');
    await context.close();
  });
});

describe('the router', () => {
  it('shows the fallback page under an empty title for a key outside the table, the key in the path', async () => {
    const { context, page } = await openShell();
    // An unknown key is still a view change: the path shows the key itself in place of a label,
    // and no navigation entry is marked active.
    await page.evaluate(() => window.Workbench!.switchTo('no-such-view'));
    expect((await page.locator('#content').innerText()).trim()).toBe('模块');
    expect(await crumbText(page)).toBe('法律工作台/no-such-view');
    expect(await page.locator('#nav .nav-item.active').count()).toBe(0);
    await context.close();
  });

  it('shows a view key made of markup as text', async () => {
    const { context, page } = await openShell();
    // If the key were parsed as HTML, the broken image would run its handler and set window.__hit.
    // The test checks the text, the missing element and the unset flag.
    const key = '<img src=x onerror="window.__hit=1">';
    await page.evaluate((k) => window.Workbench!.switchTo(k), key);
    expect(await page.locator('#crumb b').innerText()).toBe(key);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });

  it('hands a practice module the content area, title and subtitle; a missing module gets the fallback', async () => {
    const { context, page } = await openShell();
    // The modules are swapped after the shell has started, yet the next click uses the new state,
    // so the router has to look them up on window when it draws a view. A reference taken at
    // startup would miss both the replacement and the deletion.
    await page.evaluate(() => {
      window.IntlArb = {
        render(c: HTMLElement, t?: string, s?: string) {
          // Writes out the three arguments joined by bars, so one comparison covers the element's
          // id, the title and the subtitle.
          c.textContent = `${c.id}|${t}|${s}`;
        },
      };
      delete (window as { DueDiligence?: unknown }).DueDiligence;
    });
    await nav(page, '国际仲裁').click();
    expect(await page.locator('#content').innerText()).toBe(
      'content|国际仲裁|机构对比 · 争议解决条款 · 程序节点 · 承认与执行 · 涉案登记',
    );
    await nav(page, '尽调工作台').click();
    expect((await page.locator('#content').innerText()).trim()).toBe('模块');
    // The path still takes the label from the view table, so a view without its module differs
    // from an unknown key, whose path shows the raw key.
    expect(await crumbText(page)).toBe('法律工作台/尽调工作台');
    // The knowledge base's title has blanks around the dot; its navigation label does not.
    await page.evaluate(() => {
      window.IntlKB = {
        render(c: HTMLElement, t?: string) {
          c.textContent = String(t);
        },
      };
    });
    await nav(page, '涉外法规·官方源').click();
    expect(await page.locator('#content').innerText()).toBe('涉外法规 · 官方源');
    await context.close();
  });

  it('scrolls the content area to the top on every view change', async () => {
    const { context, page } = await openShell();
    await page.evaluate(() => {
      window.IntlGba = {
        render(c: HTMLElement) {
          // The page has to be taller than the content area, because a browser clamps scrollTop to
          // the scrollable range and would keep it at 0 on a short page.
          c.innerHTML = '<div style="height:5000px">长页面</div>';
        },
      };
    });
    await nav(page, '港澳大湾区').click();
    await page.evaluate(() => {
      document.getElementById('content')!.scrollTop = 2000;
    });
    await nav(page, '国际仲裁').click();
    await page.getByRole('button', { name: '返回' }).click();
    // Measured after returning to the tall page, where an offset of 2,000 would be possible again.
    // On a short page a 0 would prove nothing.
    expect(await page.evaluate(() => document.getElementById('content')!.scrollTop)).toBe(0);
    await context.close();
  });
});

describe('toast', () => {
  it('a second message 1,000 ms later replaces the first and goes when the first timer falls due', async () => {
    const { context, page } = await openShell();
    // The first message starts a timer that the second one neither cancels nor restarts. At 1,000
    // + 1,399 = 2,399 ms the second text is still there, and at 2,401 ms it is gone, so it has
    // shown for about 1,400 ms only.
    await page.evaluate(() => window.Workbench!.toast('第一条'));
    expect(await toastText(page)).toBe('success:第一条');
    await page.clock.runFor(1000);
    await page.evaluate(() => window.Workbench!.toast('第二条', 'error'));
    expect(await toastText(page)).toBe('error:第二条');
    await page.clock.runFor(1399);
    expect(await toastText(page)).toBe('error:第二条');
    await page.clock.runFor(2);
    expect(await toastText(page)).toBe('');
    // Both messages share one element, which stays in the document after the text has gone.
    expect(await page.locator('.toast').count()).toBe(1);
    await context.close();
  });

  it('shows markup in a message as text', async () => {
    const { context, page } = await openShell();
    await page.evaluate(() => window.Workbench!.toast('<b>粗体</b>'));
    expect(await page.locator('#toast').innerText()).toBe('<b>粗体</b>');
    await context.close();
  });
});

describe('the re-read after an import or a restore', () => {
  it('redraws the current view from storage and leaves the back stack alone', async () => {
    const { context, page } = await openShell({ storage: { 'legal-mode.cases': casesJson(2) } });
    await nav(page, '案件管理').click();
    await expect.poll(() => page.locator('#content').innerText()).toContain('共 2 件案件，支持按状态/类型/优先级检索');
    await page.evaluate((c) => {
      localStorage.setItem('legal-mode.cases', c);
      // dispatchEvent runs its listeners before it returns, and the checks below read without
      // polling, so the redraw has to finish inside the event handler.
      window.dispatchEvent(new Event('data-imported'));
    }, casesJson(7));
    expect(await page.locator('#content').innerText()).toContain('共 7 件案件，支持按状态/类型/优先级检索');
    expect(await nav(page, '案件管理').locator('.nav-count').innerText()).toBe('7');
    expect(await crumbText(page)).toBe('法律工作台/案件管理');
    // One return reaches the dashboard, which shows that the redraw pushed no second entry for the
    // cases.
    await page.getByRole('button', { name: '返回' }).click();
    expect(await activeNav(page)).toBe('仪表盘');
    await context.close();
  });

  it('shows imported clients at once, and a client saved afterwards keeps them', async () => {
    const { context, page } = await openShell({
      storage: { 'legal-mode.clients': JSON.stringify({ 老客户: { name: '老客户', type: '当事人' } }) },
    });
    await nav(page, '客户管理').click();
    await expect.poll(() => page.locator('#content').innerText()).toContain('老客户');
    await page.evaluate(() => {
      // Changes the stored map behind the view's back, as an import would, and then announces it.
      // Clients are keyed by name in one object, so a later save that started from an older copy
      // would drop 导入客户甲.
      const map = JSON.parse(localStorage.getItem('legal-mode.clients')!);
      map['导入客户甲'] = { name: '导入客户甲', type: '企业' };
      localStorage.setItem('legal-mode.clients', JSON.stringify(map));
      window.dispatchEvent(new Event('data-imported'));
    });
    expect(await page.locator('#content').innerText()).toContain('导入客户甲');
    await page.getByRole('button', { name: /新增客户/ }).click();
    await page.getByLabel('姓名/名称').fill('新客户乙');
    await page.locator('.overlay').getByRole('button', { name: '保存' }).click();
    const names = await page.evaluate(() =>
      Object.keys(JSON.parse(localStorage.getItem('legal-mode.clients')!)).sort(),
    );
    // Both lists are sorted, so the order of keys in the stored object doesn't matter, only that
    // all three clients are there.
    expect(names).toEqual(['导入客户甲', '新客户乙', '老客户'].sort());
    await context.close();
  });
});
