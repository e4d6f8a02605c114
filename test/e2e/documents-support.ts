// Shared set-up for the documents tests: stored cases, the lawyer's number, the view.
import type { Page } from 'playwright-core';
import { TEST_LAWYER, openWorkbench } from './support/browser';

export const FULL_CASE = {
  no: '（2026）沪0105民初1234号',
  title: '李某诉王某买卖合同纠纷案',
  type: '民事',
  party: '李某',
  court: '上海市长宁区人民法院',
  status: '进行中',
  priority: '高',
  progress: 40,
  lawyer: '张律师',
  date: '2026-02-01 09:00',
};
export const BARE_CASE = {
  no: '（2026）模拟-000777',
  title: '赵某盗窃案',
  type: '刑事',
  party: '赵某',
  court: '',
  status: '待立案',
  priority: '中',
  progress: 0,
  lawyer: '张律师',
  date: '2026-02-02 09:00',
};
export const LICENSE = '13101201910012345';
export const TODAY = '2026-03-05';

export async function openDocs(
  opts: { cases?: unknown[]; license?: string | null; storage?: Record<string, string> } = {},
) {
  const storage: Record<string, string> = {
    'legal-mode.cases': JSON.stringify(opts.cases ?? [FULL_CASE, BARE_CASE]),
    ...(opts.storage ?? {}),
  };
  if (opts.license !== null) storage['legal-mode.license'] = opts.license ?? LICENSE;
  // without a number anywhere: the start-up copies the lawyer record's number into storage
  else storage['legal-mode.lawyer'] = JSON.stringify({ ...TEST_LAWYER, license: '' });
  const { context, page } = await openWorkbench({ storage });
  await page.clock.setFixedTime(new Date(`${TODAY}T10:30:00+08:00`));
  await showDocuments(page);
  return { context, page };
}

/** Opens the documents view the way the navigation does. */
export async function showDocuments(page: Page) {
  const nav = page.locator('#nav').getByText('文书管理', { exact: true });
  if (await nav.count()) await nav.first().click();
  else await page.evaluate(() => window.Workbench!.switchTo('documents'));
  await page.getByText('案件建档（选择案件生成对应文书）').waitFor();
}

export async function storedDocs(page: Page): Promise<any[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.documents') || '[]'));
}

/** The row of a stored case in the generation card. */
export const caseRow = (page: Page, no: string) => page.locator('.docs-case', { hasText: no });

export async function generate(page: Page, no: string, type: string) {
  await caseRow(page, no).getByRole('button', { name: type, exact: true }).click();
  return page.locator('.docs-editor');
}

export const toast = (page: Page) => page.locator('#toast');
