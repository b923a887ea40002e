/*
 * Loads the web build once in a new page with the bench services off, and checks that the first
 * screen appears with no console error and no failed request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { watchPage } from './browser';
import { benchApp, outFile } from './harness';

/**
 * With no services running, failedRequests is compared directly and must be empty.
 */
const app = benchApp({ services: false });

test('the web build loads and shows its first screen without errors', async () => {
  const page = await app.browser.newPage();
  const problems = watchPage(page);
  await page.goto(app.server.url, { waitUntil: 'networkidle' });
  // A first start opens on the privacy consent over the home tab.
  await page.getByTestId('privacy-sheet').waitFor({ timeout: 15000 });
  await page.getByTestId('screen-Home').waitFor();
  await page.screenshot({ path: outFile('start.png') });
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(problems.failedRequests, []);
});
