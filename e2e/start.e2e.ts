import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, watchPage } from './browser';
import { serveStatic, type StaticServer } from './static-server';

let server: StaticServer;
let browser: Browser;

before(async () => {
  server = await serveStatic('dist-web');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the web build loads and shows its first screen without errors', async () => {
  const page = await browser.newPage();
  const problems = watchPage(page);
  await page.goto(server.url, { waitUntil: 'networkidle' });
  // A first start opens on the privacy consent over the home tab.
  await page.getByTestId('privacy-sheet').waitFor({ timeout: 15000 });
  await page.getByTestId('screen-Home').waitFor();
  await page.screenshot({ path: 'e2e/out/start.png' });
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(problems.failedRequests, []);
});
