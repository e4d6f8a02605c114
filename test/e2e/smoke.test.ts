/*
 * Opens the built workbench page in a fresh browser context, checks that its global switchTo
 * function exists, then requests an unknown view and waits for text in the content area.
 */
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, openWorkbench } from './support/browser';

afterAll(closeBrowser);

it('the page loads, publishes Workbench and survives missing module scripts', async () => {
  const { context, page } = await openWorkbench();
  expect(await page.evaluate(() => typeof window.Workbench?.switchTo)).toBe('function');
  await page.evaluate(() => window.Workbench!.switchTo('no-such-view'));
  await expect.poll(() => page.locator('#content').innerText()).toContain('模块');
  await context.close();
});
