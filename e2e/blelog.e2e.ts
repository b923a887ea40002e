// The traffic log on the web: the page is cross-origin isolated, so expo-sqlite opens
// "ble_log.db" and the connect sequence's bytes land in its table.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import initSqlJs from 'sql.js';

import { watchPage } from './browser';
import { benchApp, failures, persisted } from './harness';

// expo-sqlite's persistent files on the web: an access-handle pool whose files carry a
// 4096-byte header (the path first) before the database bytes.
const POOL_DIR = 'expo-sqlite';
const POOL_HEADER = 4096;

// The access check of the connect goes to the maker's services on another origin.
const app = benchApp();

test('the page is cross-origin isolated and the traffic log writes rows', async () => {
  const context = await app.browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 390, height: 800 },
  });
  await context.addInitScript(
    (value) => {
      if (!window.localStorage.getItem('persist:korvelRoot')) {
        window.localStorage.setItem('persist:korvelRoot', value);
      }
    },
    persisted({ language: 'zh', agreePrivacy: true, autoBleId: 'BENCH-ADAPTER-1' }),
  );
  const page = await context.newPage();
  const problems = watchPage(page);
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && msg.text().includes('ble log')) warnings.push(msg.text());
  });
  const response = await page.goto(app.server.url, { waitUntil: 'networkidle' });
  assert.equal(response?.headers()['cross-origin-opener-policy'], 'same-origin');
  assert.equal(response?.headers()['cross-origin-embedder-policy'], 'require-corp');
  assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);

  // The home tab opens the device list, which reconnects to the stored adapter; the access
  // check of the last step reaches the services on their own origin.
  await page.getByTestId('screen-Home').waitFor({ timeout: 15000 });
  const started = Date.now();
  while (app.services.control.requests.length === 0) {
    assert.ok(Date.now() - started < 20000, 'the connect sequence never reached its access check');
    await page.waitForTimeout(100);
  }
  // the timed batch writes at least once a second
  await page.waitForTimeout(2500);
  assert.deepEqual(warnings, []);
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.close();

  let [tx, rx] = await logRows(context);
  if (!(tx > 0 && rx > 0)) {
    // a loaded machine can delay the first batch: give a second visit more time
    const again = await context.newPage();
    await again.goto(app.server.url, { waitUntil: 'networkidle' });
    await again.waitForTimeout(6000);
    await again.close();
    [tx, rx] = await logRows(context);
  }
  await context.close();
  assert.ok(tx > 0 && rx > 0, `rows tx ${tx}, rx ${rx}`);
});

/** Reads the log's rows per direction from the database file, with the app's page closed. */
async function logRows(context: BrowserContext): Promise<[number, number]> {
  // With the app's page closed its locks are gone: read the pool from a plain page.
  const reader = await context.newPage();
  await reader.goto(`${app.server.url}/favicon.ico`);
  const files = await reader.evaluate(async (dir) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(dir);
    const out: { path: string; bytes: number[] }[] = [];
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const buffer = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      const end = buffer.indexOf(0);
      const path = new TextDecoder().decode(buffer.subarray(0, end < 0 ? 0 : Math.min(end, 512)));
      out.push({ path, bytes: Array.from(buffer) });
    }
    return out;
  }, POOL_DIR);
  await reader.close();
  const file = files.find((f) => f.path.endsWith('ble_log.db'));
  assert.ok(file, `no ble_log.db among ${files.map((f) => f.path).join(', ')}`);
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(file.bytes.slice(POOL_HEADER)));
  const [counts] = db.exec("SELECT SUM(direction = 'tx'), SUM(direction = 'rx') FROM ble_log");
  db.close();
  const [tx, rx] = counts.values[0] as (number | null)[];
  return [tx ?? 0, rx ?? 0];
}
