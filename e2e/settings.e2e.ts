// The settings tab and its screens as a user walks them on the bench: both languages, the
// privacy page from the CDN stand-in, the traffic log after a connect, and the demo mode.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import settings from '../config/settings.dev.json';
import en from '../src/i18n/tables/en.json';
import zh from '../src/i18n/tables/zh.json';
import type { PageProblems } from './browser';
import { benchApp, failures, openSeeded } from './harness';

const app = benchApp();

const ADAPTER = 'BENCH-ADAPTER-1';
/**
 * Taken from the dev settings by its permission, 0, so the test follows the file when the code
 * changes. Without such an entry, find gives undefined and reading password throws as the module
 * loads, before a test runs.
 */
const MANUFACTURER_CODE = settings.cloudBench.accessCodes.find((c) => c.permission === 0)!.password;
const DEMO_PASSWORD = settings.cloudBench.demoPasswords[0];

type Table = Record<string, string>;
/**
 * A key the table lacks stands for its own text, which is how Chinese source strings can serve as
 * keys beside the $label ones. Trimmed because rowText trims the screen's side of the comparison
 * as well.
 */
const label = (table: Table, key: string) => (table[key] ?? key).trim();

/**
 * The browser locale is zh-CN in each test here; only the config differs. Returns with the device
 * list closed, or, when autoBleId is set, with the list still open and the reconnect perhaps under
 * way, so that caller has to wait for the connection itself.
 */
async function openApp(config: Record<string, unknown>): Promise<[Page, PageProblems]> {
  const { page, problems } = await openSeeded(app, { locale: 'zh-CN', config });
  await page.getByTestId('screen-Home').waitFor({ timeout: 15000 });
  // the splash lifts 1000 ms after the entry mounts; the home tab opens the device list
  // 2000 ms after start, which reconnects a stored adapter and else waits to be closed
  await page.getByTestId('device-list').waitFor({ timeout: 15000 });
  if (!config.autoBleId) {
    await page.getByTestId('device-list-close').click();
    await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 5000 });
  }
  return [page, problems];
}

async function openSettings(page: Page) {
  await page.getByTestId('tab-SettingTab').click();
  await page.getByTestId('screen-Setting').waitFor();
}

const rowText = async (page: Page, id: string) =>
  (await page.getByTestId(id).first().innerText()).trim();

async function assertAppRows(page: Page, table: Table) {
  // Row test ids paired with table keys. The same pairs are checked against zh and en, and the id
  // is the assertion message, so a failure names the row.
  for (const [id, key] of [
    ['setting-general', '通用设置'],
    ['setting-demo', '演示模式'],
    ['setting-privacy', '隐私政策'],
    ['setting-feedback', '$label90014'],
  ]) {
    assert.equal(await rowText(page, id), label(table, key), id);
  }
}

test('switching the language shows both tables on the settings screens', async () => {
  const [page, problems] = await openApp({ language: '' });
  await openSettings(page);
  await assertAppRows(page, zh);
  // The route's name must not show up as a title. count() does not wait, so this comes after
  // assertAppRows has read the drawn rows.
  assert.equal(await page.getByText('GeneralSetting').count(), 0);

  await page.getByTestId('setting-general').click();
  await page.getByTestId('screen-GeneralSetting').waitFor();
  assert.equal(await rowText(page, 'general-language'), '语言');
  assert.equal(await rowText(page, 'general-version'), '版本');
  // not the manufacturer level: no log row
  assert.equal(await page.getByTestId('general-ble-log').count(), 0);
  await page.getByTestId('general-language').click();
  await page.getByTestId('screen-SetLanguage').waitFor();
  await page
    .getByTestId('screen-SetLanguage')
    .getByText(label(zh, '$label10006'))
    .first()
    .waitFor();
  assert.equal(await rowText(page, 'language-system'), '跟随系统');
  // Counts the tick inside one option, 1 or 0. It returns at once, so call it only when the
  // options are on screen; the rowText calls before it wait for that.
  const checked = (id: string) => page.getByTestId(id).getByTestId('language-check').count();
  // Exactly one option is ticked, the system one, although the texts shown are Chinese: the tick
  // marks the setting, not the language it resolves to.
  assert.deepEqual(
    [await checked('language-system'), await checked('language-zh'), await checked('language-en')],
    [1, 0, 0],
  );

  // Picking a language leaves the language screen for Home, so the walk through the settings tab
  // starts again after each choice.
  await page.getByTestId('language-en').click();
  // back at Main, on its first tab
  await page.getByTestId('screen-Home').waitFor();
  await openSettings(page);
  await assertAppRows(page, en);
  await page.getByTestId('setting-general').click();
  await page.getByTestId('screen-GeneralSetting').getByText('General').first().waitFor();
  assert.equal(await rowText(page, 'general-language'), 'Language');
  await page.getByTestId('general-language').click();
  // The Chinese option keeps its own name in the English interface, so a user who cannot read
  // English still finds it.
  assert.equal(await rowText(page, 'language-zh'), '简体中文');
  assert.equal(await checked('language-en'), 1);
  await page.getByTestId('language-system').click();
  await page.getByTestId('screen-Home').waitFor();
  // following the system: the device says Chinese
  await openSettings(page);
  await assertAppRows(page, zh);

  // The privacy page comes from the CDN stand-in in the page language, padded at the bottom.
  await page.getByTestId('setting-privacy').click();
  await page.getByTestId('screen-Privacy').waitFor();
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  // Page and language are matched in one selector, so the wait ends only when the frame holds the
  // privacy policy in Chinese; another page or language would time out.
  await frame.locator('body[data-page="privacy-policy"][data-lang="zh"]').waitFor();
  const padded = await frame.locator('body').evaluate((b) => getComputedStyle(b).paddingBottom);
  assert.match(padded, /^\d+px$/);

  // Both lists fill from the moment the page opens, so checking them last covers the whole walk.
  // The context is closed after that.
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

test('the traffic log after a connect: counters, filter, clear', async () => {
  const [page, problems] = await openApp({ language: 'zh', autoBleId: ADAPTER });
  // The device list reconnects to the stored adapter by itself.
  await openSettings(page);
  await page.getByTestId('setting-device').waitFor({ timeout: 30000 });
  // The role filter keeps pressable rows only, leaving out plain elements that share the prefix.
  // count() takes what is there now, hence the wait for the device row first.
  assert.equal((await page.locator('[data-testid^="setting-"][role="button"]').count()) >= 7, true);

  // The manufacturer's access code gives level 0, which lists the log.
  await page.getByTestId('setting-role').click();
  await page.getByTestId('screen-RoleManage').waitFor();
  await page.getByTestId('role-access-code').click();
  await page.getByTestId('input-dialog-field').fill(MANUFACTURER_CODE);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('screen-Setting').waitFor({ timeout: 10000 });
  // The role screen closing is not proof enough: the value on the settings row has to show the new
  // level before the log row is looked for.
  await page
    .getByTestId('setting-role-value')
    .getByText(label(zh, '$label10021'))
    .waitFor({ timeout: 10000 });

  await page.getByTestId('setting-general').click();
  await page.getByTestId('general-ble-log').click();
  await page.getByTestId('screen-BLELogger').waitFor();
  // Counters are read as numbers. Text that is not a number becomes NaN, which fails the
  // comparisons below.
  const count = async (id: string) => Number(await rowText(page, id));
  // Until the counter is drawn, textContent is undefined and Number gives NaN; NaN > 0 is false,
  // so polling goes on instead of throwing.
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="log-count-total"]')?.textContent) > 0,
    undefined,
    { timeout: 10000 },
  );
  const [total, rx, tx] = [
    await count('log-count-total'),
    await count('log-count-rx'),
    await count('log-count-tx'),
  ];
  assert.ok(rx > 0 && tx > 0, `rx ${rx} tx ${tx}`);
  // Each entry counts as either received or sent: with rx 12 and tx 8 the total has to read 20.
  assert.equal(total, rx + tx);
  await page.getByTestId('log-filter-tx').click();
  // allInnerTexts reads whatever rows are there without waiting, so the list gets a moment to
  // redraw under the filter.
  await page.waitForTimeout(300);
  const badges = await page.getByTestId('log-direction').allInnerTexts();
  assert.ok(badges.length > 0);
  // The set folds equal badges into one. A single received row left in the list would add a second
  // entry and fail.
  assert.deepEqual([...new Set(badges.map((b) => b.trim()))], ['发送']);
  // The filter narrows the rows, not the counters, so the total still equals the one read before.
  assert.equal(await count('log-count-total'), total);
  const bytes = (await page.getByTestId('log-bytes').first().innerText()).trim();
  // Upper-case hex pairs with single spaces between them: "0A FF" passes, "0a ff" and "0AFF" do
  // not.
  assert.match(bytes, /^[0-9A-F]{2}( [0-9A-F]{2})*$/);

  await page.getByTestId('log-clear').click();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('log-empty').getByText('暂无日志数据').waitFor();
  assert.equal(await count('log-count-total'), 0);
  // The clear button goes away with the last entry. The wait for the empty text above comes first
  // because count() looks only once.
  assert.equal(await page.getByTestId('log-clear').count(), 0);

  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

test('the demo mode against the bench services opens a demo controller', async () => {
  const [page, problems] = await openApp({ language: 'en' });
  await openSettings(page);
  await page.getByTestId('setting-demo').click();
  await page.getByTestId('screen-PreviewController').waitFor();
  // first visit: the password dialog at once; a wrong one is refused
  await page.getByTestId('input-dialog-field').fill('not-the-password');
  await page.getByTestId('dialog-confirm').click();
  await page.getByText('Password error, please re-enter').waitFor({ timeout: 10000 });
  // After a refusal the password is asked for again through the page's own button, not by the
  // dialog that opened on entry.
  await page.getByTestId('demo-enter-password').click();
  await page.getByTestId('input-dialog-field').fill(DEMO_PASSWORD);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('demo-devices').waitFor({ timeout: 15000 });
  // the home tab's list, hidden behind, shows the same controllers
  const cards = page.getByTestId('demo-devices').locator('[data-testid^="controller-card-"]');
  await cards.first().waitFor();
  // Only the first card was waited for, so the count is a lower bound, not an exact number.
  assert.ok((await cards.count()) >= 2);
  await page.getByText('Switch Demo Password').waitFor();

  await cards.first().click();
  await page.getByTestId('demo-badge').waitFor({ timeout: 10000 });
  await page.locator('[data-testid^="controller-tab-"]').first().waitFor({ timeout: 15000 });

  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});
