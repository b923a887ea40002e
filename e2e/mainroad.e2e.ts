// The main road as a new user walks it on the bench: consent, the device list, the connect,
// the controller search and its cards; then an adapter without a bit rate and one in boot mode.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { scenarios, type ScenarioName } from '../bench/scenarios';
import en from '../src/i18n/tables/en.json';
import { forkliftUtils } from '../src/protocol/manager/forkliftUtils';
import zh from '../src/i18n/tables/zh.json';
import { watchPage, type PageProblems } from './browser';
import { benchApp, failures, outFile, persisted } from './harness';

// The web build probes the network at the address this run's services were given.
const app = benchApp();

const ADAPTER = 'BENCH-ADAPTER-1';

/** `null` opens the page without "?scenario=": the default truck. */
async function openApp(
  scenario: ScenarioName | string | null,
  locale: string,
  stored?: string,
): Promise<[Page, PageProblems, string[]]> {
  // A new context has empty storage: without a stored record the app starts as on a fresh phone.
  const context = await app.browser.newContext({ locale, viewport: { width: 390, height: 800 } });
  if (stored) {
    await context.addInitScript((value) => {
      // The init script runs again on each load. The session flag makes it seed once, so a reload
      // keeps what the app has written since instead of putting the old record back.
      if (!window.sessionStorage.getItem('seeded')) {
        window.localStorage.setItem('persist:korvelRoot', value);
        window.sessionStorage.setItem('seeded', '1');
      }
    }, stored);
  }
  const page = await context.newPage();
  const problems = watchPage(page);
  const warnings: string[] = [];
  // Attached before the page is opened, so warnings logged during start-up are caught as well.
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const query = scenario === null ? '' : `?scenario=${encodeURIComponent(scenario)}`;
  await page.goto(`${app.server.url}/${query}`, { waitUntil: 'networkidle' });
  return [page, problems, warnings];
}

type Table = Record<string, string>;
/**
 * Tries the key without its leading "$", then as written, then gives the key itself. "$label10067"
 * is looked up as "label10067" first; a key that is Chinese text has no "$", so both look-ups are
 * the same.
 */
const label = (table: Table, key: string) => table[key.replace(/^\$/, '')] ?? table[key] ?? key;

/** Connects the bench adapter from the open device list and checks the eleven steps. */
async function connectFromList(page: Page, shot?: string) {
  await page.getByTestId('device-list').waitFor({ timeout: 10000 });
  const row = page.getByTestId(`device-${ADAPTER}`);
  await row.waitFor({ timeout: 10000 });
  // The signal strength shows that the row has been filled from a scan result before it is tapped.
  await row.getByText('-55dBm').waitFor();
  if (shot) await page.screenshot({ path: outFile(`mainroad-${shot}-devices.png`) });
  await row.click();
  // Waiting for the last step first lets the count be read once, on a finished list; a twelfth
  // step would fail it. The function returns while the connect may still be running, so callers
  // wait for what should follow: the cards, an overlay or a dialog.
  await page.getByTestId('step-11').waitFor({ timeout: 5000 });
  assert.equal(await page.locator('[data-testid^="step-"]').count(), 11);
  if (shot) await page.screenshot({ path: outFile(`mainroad-${shot}-connecting.png`) });
}

/**
 * What a card shows, as plain text. An empty model or img means that the card has no such element
 * text or no image source.
 */
interface CardView {
  name: string;
  model: string;
  img: string;
}

/**
 * Reads the cards in page order, as they are at that moment. It does not wait for the search, so
 * call waitForCards first or the list may be short.
 */
async function cards(page: Page): Promise<CardView[]> {
  const locator = page.locator('[data-testid^="controller-card-"]');
  const out: CardView[] = [];
  for (let i = 0; i < (await locator.count()); i++) {
    const card = locator.nth(i);
    // The model line is optional. Its count is checked before its text is read, because innerText
    // on a missing element would wait until it times out.
    const model = card.getByTestId('controller-model');
    out.push({
      name: (await card.getByTestId('controller-name').innerText()).trim(),
      model: (await model.count()) ? (await model.innerText()).trim() : '',
      img: (await card.locator('[data-testid="controller-img"] img').getAttribute('src')) ?? '',
    });
  }
  return out;
}

/**
 * Waits for exactly this many cards, not at least this many. It returns as soon as the number
 * fits, so a surplus card that comes later is left to the caller's own read of the cards. The
 * count goes in as an argument because the function runs in the page and cannot see variables of
 * the test.
 */
async function waitForCards(page: Page, count: number) {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="controller-card-"]').length === n,
    count,
    { timeout: 20000 },
  );
}

test('a new user consents, connects the bench adapter and sees its controller (zh)', async () => {
  // No stored record is passed, so the consent sheet has to appear.
  const [page, problems] = await openApp('korvel-basic', 'zh-CN');
  await page.getByTestId('privacy-sheet').waitFor({ timeout: 15000 });
  // The splash screen lifts 1000 ms after the entry mounts.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: outFile('mainroad-zh-privacy.png') });
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('privacy-sheet').waitFor({ state: 'detached', timeout: 5000 });
  // The process that took the consent opens no list by itself.
  await page.getByTestId('connect-prompt').waitFor();
  // An absence cannot be waited for. The pause gives a list that opens by itself time to show up
  // before the count is taken.
  await page.waitForTimeout(2500);
  assert.equal(await page.getByTestId('device-list').count(), 0);
  await page.screenshot({ path: outFile('mainroad-zh-home.png') });

  await page.getByTestId('scan-devices').click();
  await connectFromList(page, 'zh');
  await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('controller-list').waitFor();
  // The header names the adapter once connected.
  await page.getByText('Brixa-0001').first().waitFor();
  // Checked before the cards, while the search is still running; the wait for the card below comes
  // after it.
  await page.getByTestId('search-progress').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: outFile('mainroad-zh-searching.png') });
  await waitForCards(page, 1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: outFile('mainroad-zh-cards.png') });
  const [card] = await cards(page);
  // The expected name comes from the app's own mapping of node 1, put through the Chinese table,
  // so a changed translation needs no edit here.
  assert.equal(card.name, label(zh, forkliftUtils.getControllerName(1)).trim());
  assert.equal(card.model, `${label(zh, '$label10067')}: QDR2-48`);
  // The character after the name must not be an underscore: "img_controller.png" passes,
  // "img_controller_2.png" does not.
  assert.match(card.img, /img_controller[^_]/);
  // The button goes back to its idle text once the search is over.
  await page.getByTestId('search-button').getByText('寻找控制器').waitFor();

  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

/**
 * For each scenario, the cards in the order they must appear on screen. The node number gives the
 * expected name, and an empty model stands for a card without a model line.
 */
const EN_CASES: [ScenarioName, { node: number; model: string; img: RegExp }[]][] = [
  ['korvel-basic', [{ node: 1, model: 'QDR2-48', img: /img_controller[^_]/ }]],
  // Other makers' units (the battery) first, then the VCU pair as one record, then the rest by
  // maker's code, highest first.
  [
    'korvel-vcu',
    [
      { node: 97, model: '', img: /img_li_ion[^_]/ },
      { node: 86, model: 'VCU-86', img: /img_klt_300[^_]/ },
      { node: 3, model: 'K20-48', img: /img_controller[^_]/ },
      { node: 1, model: 'QDR2-48', img: /img_controller[^_]/ },
    ],
  ],
  // The unit of menu type 255 is hidden.
  ['korvel-hidden', [{ node: 1, model: 'QDR2-48', img: /img_controller[^_]/ }]],
  // Master and slave cores are one record each.
  [
    'korvel-two-core',
    [
      { node: 10, model: 'QDR2-E', img: /img_controller[^_]/ },
      { node: 20, model: 'KDC-300', img: /img_controller[^_]/ },
    ],
  ],
];

for (const [scenario, expected] of EN_CASES) {
  test(`with consent the list opens by itself and every found record is a card: ${scenario}`, async () => {
    // The consent is already stored, so the device list must open without a tap on the scan
    // button.
    const [page, problems] = await openApp(scenario, 'en-US', persisted({ agreePrivacy: true }));
    await connectFromList(page, scenario === 'korvel-basic' ? 'en' : undefined);
    await waitForCards(page, expected.length);
    await page.waitForTimeout(300);
    await page.screenshot({ path: outFile(`mainroad-en-${scenario}.png`) });
    const shown = await cards(page);
    // Gives the model of whichever card it gets; it serves only as the message when an image does
    // not match.
    const batteryText = (s: CardView) => s.model;
    // Compares names, models and their order in one go. It also settles that both lists are
    // equally long, which the look-up by index in the image check below relies on.
    assert.deepEqual(
      shown.map((c) => ({ name: c.name, model: c.model })),
      expected.map((e) => ({
        name: label(en, forkliftUtils.getControllerName(e.node)).trim(),
        model: e.model ? `${label(en, '$label10067')}: ${e.model}` : '',
      })),
    );
    shown.forEach((c, i) => assert.match(c.img, expected[i].img, batteryText(c)));
    assert.deepEqual(problems.consoleErrors, []);
    assert.deepEqual(failures(problems, app), []);
    await page.context().close();
  });
}

for (const [locale, table] of [
  ['zh-CN', zh],
  ['en-US', en],
] as const) {
  test(`an adapter without a bit rate opens the bit-rate choice (${locale})`, async () => {
    const [page] = await openApp('adapter-no-bitrate', locale, persisted({ agreePrivacy: true }));
    await connectFromList(page);
    const overlay = page.getByTestId('baud-rate-overlay');
    await overlay.waitFor({ timeout: 15000 });
    await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 5000 });
    // With exact off the text only has to contain "1 / 3", so other words may stand around it in
    // the counter.
    await page.getByTestId('search-counter').getByText('1 / 3', { exact: false }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: outFile(`mainroad-${locale}-no-bitrate.png`) });
    assert.ok(await page.getByText(label(table, '波特率为0')).count());
    // Choosing a rate closes the overlay and searches again.
    await page.getByTestId('baud-250000').click();
    await overlay.waitFor({ state: 'detached', timeout: 5000 });
    // The running search is checked before its result: the button text changes again when the
    // search ends.
    await page.getByTestId('search-button').getByText(label(table, '搜索中...')).waitFor();
    // the bus runs at one of the offered rates: the search finds its controller
    await waitForCards(page, 1);
    await page.context().close();
  });

  test(`an adapter in boot mode asks for the upgrade (${locale})`, async () => {
    const [page] = await openApp('adapter-boot', locale, persisted({ agreePrivacy: true }));
    await connectFromList(page);
    const dialog = page.getByTestId('dialog');
    await dialog.getByText(label(table, '$label90001')).waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: outFile(`mainroad-${locale}-boot.png`) });
    // "Disconnect" keeps the list open and scanning.
    await dialog.getByText(label(table, '$label90003')).click();
    await page.getByTestId(`device-${ADAPTER}`).waitFor({ timeout: 10000 });
    // Counted only after the adapter's row is back, so that the zero is read from a list that has
    // been drawn. No disconnect button means that no adapter is held as connected.
    assert.equal(await page.getByTestId('device-disconnect').count(), 0);
    await page.context().close();
  });
}

test('the default truck names its controllers on their cards, and its battery is monitored', async () => {
  const [page, problems] = await openApp(null, 'en-US', persisted({ agreePrivacy: true }));
  await connectFromList(page);
  await waitForCards(page, 4);
  // Both sides are sorted, so this test checks which controllers appear and leaves their order to
  // the scenario cases above.
  const names = (await cards(page)).map((c) => c.name).sort();
  const named = (node: number) => label(en, forkliftUtils.getControllerName(node)).trim();
  assert.deepEqual(names, [named(97), named(86), named(70), named(64)].sort());
  // The expected names come from the same mapping as the cards, so both sides could agree on this
  // one label. This line rules that out.
  assert.ok(!names.includes(label(en, '$label20105').trim()), names.join());

  // A new user finds live values: the battery's monitoring groups, their values, a chart.
  await page
    .locator('[data-testid^="controller-card-"]')
    .filter({ hasText: named(97) })
    .click();
  const tiles = page.locator('[data-testid^="tile-monitor-"]');
  await tiles.first().waitFor({ timeout: 10000 });
  assert.ok((await tiles.count()) >= 1);
  await tiles.filter({ hasText: 'Battery Status' }).click();
  await page.getByTestId('data-monitoring').waitFor();
  const values = page.getByTestId('monitor-row').getByTestId('row-value');
  // A row shows "-" until it has a value, so one row with other text proves that data arrives. The
  // undefined fills the argument slot, since the options come third.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="monitor-row"] [data-testid="row-value"]')].some(
        (e) => e.textContent !== '-',
      ),
    undefined,
    { timeout: 10000 },
  );
  assert.ok((await values.count()) > 0);
  // The order matters: turn on the selection, pick a row, then open the chart for what was picked.
  await page.getByTestId('select-chart').click();
  await page.getByTestId('monitor-row').first().click();
  await page.getByTestId('select-open').click();
  await page.getByTestId('monitoring-chart').waitFor();
  // The mask has to be gone before the screenshot, or it would cover the chart.
  await page.getByTestId('chart-mask').waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: outFile('mainroad-default-chart.png') });
  // One row was picked, so exactly one chart card is expected.
  assert.equal(await page.getByTestId('chart-card').count(), 1);
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

test('an unknown scenario says so on the console and in a toast, then runs the default', async () => {
  // This name is a hard case for a look-up: on a plain object "__proto__" finds the inherited
  // prototype instead of undefined, so a simple test for a missing entry would take it for a
  // scenario.
  const [page, problems, warnings] = await openApp(
    '__proto__',
    'en-US',
    persisted({ agreePrivacy: true }),
  );
  // The Chinese sentence is the table key. The placeholder in its translation is filled in by
  // hand, to give the text the toast should show.
  await page
    .getByText(label(en, '未知场景“{{name}}”，已改用默认卡车').replace('{{name}}', '__proto__'))
    .waitFor({ timeout: 15000 });
  await connectFromList(page);
  // Four cards, as in the test of the default truck above.
  await waitForCards(page, 4);
  assert.ok(
    warnings.some((w) => w.includes('unknown scenario "__proto__"')),
    warnings.join('\n'),
  );
  // The notice is a warning, so the list of console errors must still be empty.
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

// Keeps the scenario table in view: a renamed scenario fails here, not in the browser.
test('the scenarios used here exist', () => {
  // openApp accepts any string, and an unknown name runs the default truck, so a misspelt scenario
  // would otherwise show up only as unexpected cards or a timeout.
  for (const name of [
    'korvel-basic',
    'korvel-vcu',
    'korvel-hidden',
    'korvel-two-core',
    'adapter-no-bitrate',
    'adapter-boot',
  ])
    assert.ok(name in scenarios, name);
});
