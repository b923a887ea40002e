/*
 * Walks the app's shell in a phone-sized window: the consent on a first start, the tabs, the
 * choice of language and the browser's Back. Tests open the app through openApp, which makes a
 * fresh browser context, so no storage passes from one to the next. A test that needs an earlier
 * state hands it in as the persisted string; without one the app starts as new. Each ends by
 * checking the problems gathered since before the page loaded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { watchPage, type PageProblems } from './browser';
import { benchApp, failures, outFile, persisted } from './harness';

// After consent the network banner probes the maker's services.
const app = benchApp();

async function openApp(locale: string, stored?: string): Promise<[Page, PageProblems]> {
  const context = await app.browser.newContext({ locale, viewport: { width: 390, height: 800 } });
  // An init script runs ahead of the page's own scripts on every load, reloads included, so the
  // app finds the state at start. The consent test passes none: its reload must read what the app
  // itself saved.
  if (stored) {
    await context.addInitScript((value) => {
      window.localStorage.setItem('persist:korvelRoot', value);
    }, stored);
  }
  const page = await context.newPage();
  // Watching starts before goto, otherwise errors during the first load would be missed.
  const problems = watchPage(page);
  await page.goto(app.server.url, { waitUntil: 'networkidle' });
  return [page, problems];
}

test('first start asks for consent; agreeing leads to the home tab and the tabs switch', async () => {
  const [page, problems] = await openApp('zh-CN');
  // Matched exactly, since the same characters inside a longer sentence would match too.
  const agree = page.getByText('同意', { exact: true });
  await agree.waitFor({ timeout: 15000 });
  await page.getByText('退出', { exact: true }).waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: outFile('shell-privacy.png') });

  await agree.click();
  await page.getByTestId('privacy-sheet').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('tab-HomeTab').getByText('叉车').waitFor();
  await page.screenshot({ path: outFile('shell-home.png') });

  await page.getByTestId('tab-SettingTab').click();
  await page.getByTestId('screen-Setting').waitFor();
  await page.screenshot({ path: outFile('shell-setting.png') });
  await page.getByTestId('tab-HomeTab').click();
  await page.getByTestId('screen-Home').waitFor();

  // The consent is kept: a reload goes straight to the home tab.
  await page.reload({ waitUntil: 'networkidle' });
  await page.getByTestId('screen-Home').waitFor({ timeout: 15000 });
  // count() does not wait, so a sheet that came up late would slip past without this pause.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('privacy-sheet').count(), 0);

  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

test('the stored language wins over the device locale', async () => {
  // Locale and stored language disagree on purpose; the tab's text then tells which one was used.
  const [page, problems] = await openApp(
    'zh-CN',
    persisted({ language: 'en', agreePrivacy: true }),
  );
  await page.getByTestId('tab-HomeTab').getByText('Forklift').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-SettingTab').getByText('Setting').waitFor();
  assert.equal(await page.getByText('叉车').count(), 0);
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

test("the browser's Back goes back a screen and stays in the app", async () => {
  const [page, problems] = await openApp(
    'en-US',
    persisted({ language: 'en', agreePrivacy: true }),
  );
  await page.getByTestId('screen-Home').waitFor({ timeout: 15000 });
  // the header's Bluetooth tile is pressable, so nothing around it reads as disabled
  const tile = page.getByLabel('bluetooth').first();
  // closest starts at the tile itself and climbs through all its ancestors.
  assert.equal(await tile.evaluate((el) => !!el.closest('[aria-disabled="true"]')), false);
  const start = page.url();
  await page.getByTestId('tab-SettingTab').click();
  await page.getByTestId('screen-Setting').waitFor();
  // Back needs an entry to return from. The changed address shows the Setting tab has one; going
  // back earlier could leave the app.
  await page.waitForFunction((first) => location.href !== first, start);
  await page.goBack();
  await page.getByTestId('screen-Home').waitFor({ timeout: 10000 });
  // Outside the app, on about:blank for example, the origin would be "null".
  assert.equal(new URL(page.url()).origin, new URL(app.server.url).origin);
  assert.equal(page.url(), start);
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});
