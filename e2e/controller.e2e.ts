// The controller screens on the bench: the access level by code and the menu it opens, the
// controller home's tabs, the adapter's name and transfer interval, and the protocol family.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { ScenarioName } from '../bench/scenarios';
import en from '../src/i18n/tables/en.json';
import zh from '../src/i18n/tables/zh.json';
import type { PageProblems } from './browser';
import { benchApp, connected, failures, openFromSettings, outFile } from './harness';

/**
 * Clicks through the controller and adapter screens in a browser, each test on a bench scenario of
 * its own choice. A test connects a page, waits for the expected number of controller cards or for
 * the search to come to rest, and then works by test id. Labels come from the language tables, so
 * the same steps can run in English and Chinese. Where the screen alone proves too little, the
 * simulated adapter's state is read from the page. Each test ends by asserting that no console
 * errors or counted failures were gathered, and closes its context.
 */
const app = benchApp();

type Table = Record<string, string>;
/**
 * A key missing from the table stands for itself. Trimming matters for the exact comparison with
 * `document.title`, which the browser returns without outer spaces.
 */
const label = (table: Table, key: string) => (table[key] ?? key).trim();

const open = (scenario: ScenarioName, locale: string, config: Record<string, unknown> = {}) =>
  connected(app, { scenario, locale, config });

/**
 * Waits for exactly `n` cards, so one too many times out as well. The number is handed over as an
 * argument because the callback runs in the page and cannot see this scope.
 */
const cardCount = (page: Page, n: number) =>
  page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="controller-card-"]').length === count,
    n,
    { timeout: 20000 },
  );

/** The header's back action of the screen in view. */
const back = (page: Page) =>
  page.getByTestId('page-header-back').filter({ visible: true }).last().click();

/**
 * Looks once and does not wait. Wait for something else on the same screen first, or a false may
 * only mean that it is not drawn yet.
 */
const visible = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).filter({ visible: true }).count()) > 0;

/**
 * Must come last, since it closes the context. The problems have been gathered since the page was
 * opened, so this covers the whole test.
 */
async function clean(page: Page, problems: PageProblems) {
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
}

for (const [locale, table] of [
  ['en-US', en],
  ['zh-CN', zh],
] as const) {
  test(`an access code changes the level and the menu follows (${locale})`, async () => {
    const { page, problems } = await open('korvel-basic', locale);
    await cardCount(page, 1);
    await page.locator('[data-testid^="controller-card-"]').first().click();
    // This wait shows that the tiles are drawn, which gives the absence of `tile-fault-0` below
    // its meaning.
    await page.getByTestId('tile-fault-1').filter({ visible: true }).waitFor({ timeout: 10000 });
    // A customer sees the present faults only.
    assert.equal(await visible(page, 'tile-fault-0'), false);
    await page.screenshot({ path: outFile(`controller-${locale}-home-customer.png`) });
    await back(page);

    await openFromSettings(page, 'RoleManage');
    // The starting point for the later check: the demotion must appear because of the code, not
    // have been there all along.
    assert.equal(await page.getByTestId('role-demotion').count(), 0);
    await page.screenshot({ path: outFile(`controller-${locale}-role.png`) });
    await page.getByTestId('role-access-code').click();
    const field = page.getByTestId('input-dialog-field');
    await field.waitFor();
    // The code must be masked while it is typed.
    assert.equal(await field.getAttribute('type'), 'password');
    await field.fill('M30000');
    await page.screenshot({ path: outFile(`controller-${locale}-access-code.png`) });
    await page.getByTestId('dialog-confirm').click();
    // An accepted code leaves the screen by itself. Without this wait, the next steps could act on
    // the old screen before it is gone.
    await page.getByTestId('screen-RoleManage').waitFor({ state: 'detached', timeout: 10000 });

    // Back on the settings tab: the role screen now offers the demotion.
    await openFromSettings(page, 'RoleManage');
    await page.getByTestId('role-demotion').waitFor();
    await page.getByText(label(table, '$label11034')).first().waitFor();
    await back(page);

    await page.getByTestId('tab-HomeTab').click();
    await page.locator('[data-testid^="controller-card-"]').first().click();
    // The same card as before now shows the tile that the customer level lacked.
    await page.getByTestId('tile-fault-0').filter({ visible: true }).waitFor({ timeout: 10000 });
    await page.screenshot({ path: outFile(`controller-${locale}-home-manufacturer.png`) });
    await clean(page, problems);
  });
}

test('the controller home opens on the pressed controller and its labels switch tabs', async () => {
  const { page, problems } = await open('korvel-vcu', 'en-US');
  await cardCount(page, 4);
  const cards = page.locator('[data-testid^="controller-card-"]');
  // Takes the keys from the cards in display order, so the test depends on no fixed controller
  // key.
  const keys = await cards.evaluateAll((els) =>
    els.map((e) => (e.getAttribute('data-testid') ?? '').replace('controller-card-', '')),
  );
  // Presses the third card, because a home that always opened on its first tab would pass with the
  // first one.
  await cards.nth(2).click();
  await page.getByTestId(`controller-tab-${keys[2]}`).waitFor({ timeout: 10000 });
  const selected = (key: string) =>
    page.getByTestId(`controller-tab-label-${key}`).getAttribute('aria-selected');
  assert.equal(await selected(keys[2]), 'true');
  // the browser tab names the page, not the controller's route
  await page.waitForFunction((t) => document.title === t, label(en, '$label10029'), {
    timeout: 10000,
  });
  // Only the picture needs this pause; the assertions above have already seen their state.
  await page.waitForTimeout(500);
  await page.screenshot({ path: outFile('controller-en-tabs-third.png') });

  await page.getByTestId(`controller-tab-label-${keys[0]}`).click();
  await page.getByTestId(`controller-tab-${keys[0]}`).waitFor({ timeout: 10000 });
  // The way back to the first tab goes through its label, so this checks switching apart from the
  // opening choice.
  assert.equal(await selected(keys[0]), 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: outFile('controller-en-tabs-first.png') });

  // The header card leads to the information page of the focused controller.
  await page.getByTestId(`controller-tab-${keys[0]}`).getByTestId('header-card').click();
  await page.getByTestId('screen-ForkliftControllerInfoList').waitFor({ timeout: 10000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: outFile('controller-en-info.png') });
  await clean(page, problems);
});

/**
 * Returns a plain object with just the two fields, since a result has to be serialised on its way
 * out of the page. It tells what the adapter holds, whatever the screen shows.
 */
const adapterState = (page: Page) =>
  page.evaluate(() => {
    const truck = (
      globalThis as unknown as { __benchTruck: { adapter: { name: string; transferGap: number } } }
    ).__benchTruck;
    return { name: truck.adapter.name, transferGap: truck.adapter.transferGap };
  });

for (const [locale, table] of [
  ['en-US', en],
  ['zh-CN', zh],
] as const) {
  test(`the adapter's name and transfer interval change on the adapter (${locale})`, async () => {
    const { page, problems } = await open('korvel-basic', locale);
    await cardCount(page, 1);
    await openFromSettings(page, 'ForkliftCommunication');
    // 5 ms is the interval before any change; the refused entry below must leave the adapter at
    // that value.
    await page.getByTestId('comm-gap-value').getByText('5ms').waitFor({ timeout: 10000 });
    await page.getByTestId('comm-baud-value').getByText('250kbps').waitFor();
    await page.getByTestId('comm-version').waitFor();
    await page.screenshot({ path: outFile(`controller-${locale}-communication.png`) });

    await page.getByTestId('comm-name').click();
    await page.getByTestId('input-dialog-field').fill('Truck 7');
    await page.getByTestId('dialog-confirm').click();
    await page.getByText(label(table, '$label10105')).waitFor({ timeout: 10000 });
    await page.getByTestId('comm-name-value').getByText('Truck 7').waitFor();

    await page.getByTestId('comm-gap').click();
    const field = page.getByTestId('input-dialog-field');
    // Out of range: confirm does nothing and the dialog stays.
    await field.fill('21');
    // `force` skips Playwright's wait for an enabled button, so the press is tried even if the
    // dialog has disabled it.
    await page.getByTestId('dialog-confirm').click({ force: true });
    // Nothing is expected to happen, so there is no event to wait for; a wrongly closing dialog
    // gets this long to show itself.
    await page.waitForTimeout(300);
    assert.equal(await field.count(), 1);
    // A dialog that stays open does not prove that nothing was sent, so the adapter is asked too.
    assert.equal((await adapterState(page)).transferGap, 5);
    // The leading zero must be dropped and the rest read as decimal: `012` becomes 12, shown as
    // 12ms and held as the number 12.
    await field.fill('012');
    await page.getByTestId('dialog-confirm').click();
    await page.getByText(label(table, '$label10119')).waitFor({ timeout: 10000 });
    await page.getByTestId('comm-gap-value').getByText('12ms').waitFor();
    // Compares both fields at once: setting the interval must not undo the name set before it.
    assert.deepEqual(await adapterState(page), { name: 'Truck 7', transferGap: 12 });

    // A new visit reads the interval from the adapter again.
    await back(page);
    await openFromSettings(page, 'ForkliftCommunication');
    await page.getByTestId('comm-gap-value').getByText('12ms').waitFor({ timeout: 10000 });

    await page.getByTestId('comm-filter').click();
    await page.getByTestId('screen-ForkliftCommunicationFilter').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="filter-row"]').length === 14,
      undefined,
      { timeout: 20000 },
    );
    await page.screenshot({ path: outFile(`controller-${locale}-filters.png`) });
    await clean(page, problems);
  });
}

test('protocol family "B" finds the EnPower truck', async () => {
  const { page, problems } = await open('enpower-b', 'en-US');
  // Under the standard family the EnPower units stay silent.
  await page
    .getByTestId('search-button')
    .getByText(label(en, '寻找控制器'))
    .waitFor({ timeout: 20000 });
  // The wait for the button's label has to come first, since a count taken while the page still
  // loads is zero whatever the truck answers.
  assert.equal(await page.locator('[data-testid^="controller-card-"]').count(), 0);

  await openFromSettings(page, 'SetFunction');
  const rows = page.locator('[data-testid^="protocol-"]');
  // Pins the order of the rows as well as their number; G stands between D and E.
  assert.deepEqual(
    await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ['A', 'B', 'C', 'D', 'G', 'E', 'F'].map((l) => `protocol-${l}`),
  );
  await page.screenshot({ path: outFile('controller-en-protocol.png') });
  await page.getByTestId('protocol-B').click();
  // Choosing a family leads straight to the Home screen, with no dialog to confirm.
  await page.getByTestId('screen-Home').waitFor({ timeout: 10000 });

  // The Home tab comes back and searches under the new family by itself.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="controller-card-"]').length >= 1,
    undefined,
    { timeout: 20000 },
  );
  await page.getByText(label(en, '$label20101')).first().waitFor();
  await page.screenshot({ path: outFile('controller-en-enpower.png') });

  // Opens the list afresh, so the mark is read from the choice that was kept and not from the
  // press itself.
  await openFromSettings(page, 'SetFunction');
  assert.equal(await page.getByTestId('protocol-B').locator('svg').count(), 1);
  // Checks the old family too, since a mark left on A would go unnoticed if only B were looked at.
  assert.equal(await page.getByTestId('protocol-A').locator('svg').count(), 0);
  await clean(page, problems);
});
