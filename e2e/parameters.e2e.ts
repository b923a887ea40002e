// Parameters on screen against the bench truck: live values of the rows in view, a fuzzy
// search, a write that reaches the controller; live monitoring that refreshes and turns
// stale when the node falls silent.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { BenchTruck } from '../bench/truck';
import { benchApp, CONTROLLER_CARDS, connected, failures, outFile } from './harness';

const app = benchApp();

type TruckWindow = { __benchTruck: BenchTruck };

async function openController(scenario: string, cardIndex: number, locale?: string) {
  const opened = await connected(app, { scenario, locale, cards: { nth: cardIndex } });
  await opened.page.locator(CONTROLLER_CARDS).nth(cardIndex).click();
  return opened;
}

/** The value column of the row whose name is exactly `name`. */
const valueOf = (page: Page, testId: string, name: string) =>
  page
    .getByTestId(testId)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first()
    .getByTestId('row-value');

const rowOf = (page: Page, testId: string, name: string) =>
  page
    .getByTestId(testId)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

test('parameter setting: live values, a fuzzy search and a write the controller takes', async () => {
  const { page, problems } = await openController('korvel-basic', 0);
  await page.getByTestId('tile-adjust-0').click({ timeout: 10000 });
  await page.getByTestId('parameter-setting').waitFor();

  // The rows in view of the first group show the bench controller's values.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="row-value"]')]
        .slice(0, 2)
        .every((e) => e.textContent === '300' || e.textContent === '1500'),
    undefined,
    { timeout: 10000 },
  );
  assert.equal(await valueOf(page, 'adjust-row', 'Forward Speed').innerText(), '300');
  assert.equal(await valueOf(page, 'adjust-row', 'Reverse Speed').innerText(), '1500');
  await page.screenshot({ path: outFile('parameters-setting.png') });

  // A misspelt name still finds the row, first, with its matched letters highlighted.
  await page.getByTestId('search-input').fill('Revrse Sped');
  await page.waitForFunction(
    () => {
      const first = document.querySelector('[data-testid="adjust-row"]');
      return (
        !!first?.textContent?.startsWith('Reverse Speed') &&
        !!first.querySelector('[data-testid="highlight"]')
      );
    },
    undefined,
    { timeout: 5000 },
  );
  assert.equal(await valueOf(page, 'adjust-row', 'Reverse Speed').innerText(), '1500');

  await rowOf(page, 'adjust-row', 'Reverse Speed').click();
  await page.getByTestId('parameter-value').fill('1234');
  await page.getByTestId('parameter-ok').click();
  await page.getByTestId('parameter-ok').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForFunction(
    () => (window as unknown as TruckWindow).__benchTruck.canopen(1).od.value(0x2000, 2) === 1234,
    undefined,
    { timeout: 5000 },
  );
  assert.equal(await valueOf(page, 'adjust-row', 'Reverse Speed').innerText(), '1234');
  await page.screenshot({ path: outFile('parameters-written.png') });

  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

/** SDO requests the adapter put on the bus for one node so far. */
const requestsTo = (page: Page, node: number) =>
  page.evaluate(
    (id) =>
      (window as unknown as TruckWindow).__benchTruck.frames.filter(
        (f) => f.from === 'adapter' && f.frame.id === id,
      ).length,
    0x600 + node,
  );

// A busy phone: the page's idle moments come late. Once `__idleHoldMs` is set, every idle
// callback waits that long; the app must not wait for one to read what is on screen.
const HOLD_IDLE = `(() => {
  if (window !== window.top) return;
  const idle = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (cb, options) =>
    window.__idleHoldMs ? setTimeout(() => idle(cb, options), window.__idleHoldMs) : idle(cb, options);
})();`;

// A technician taps through the groups about a second each, twice round: every visit reads
// the rows in view and shows their values within that second.
const TAB_ROUNDS: [scenario: string, card: string, node: number][] = [
  ['korvel-vcu', 'QDR2-48', 1],
  ['korvel-truck', 'Traction Controller', 64],
];
for (const [scenario, card, node] of TAB_ROUNDS) {
  test(`parameter tabs on ${scenario}: every visit reads the rows in view`, async () => {
    const { page, problems } = await connected(app, {
      scenario,
      cards: { nth: 0 },
      initScript: HOLD_IDLE,
    });
    await page
      .locator(CONTROLLER_CARDS)
      .filter({ hasText: card })
      .first()
      .click({ timeout: 20000 });
    await page
      .locator('[data-testid^="tile-adjust-"]')
      .filter({ hasText: 'Common Parameters' })
      .click({ timeout: 10000 });
    await page.getByTestId('parameter-setting').waitFor();
    await page.evaluate(
      () => ((window as unknown as { __idleHoldMs: number }).__idleHoldMs = 2500),
    );
    const tabs = page.getByTestId('parameter-setting').getByRole('tab');
    const names = await tabs.allInnerTexts();
    assert.equal(names.length, 5, names.join('|'));
    const missed: string[] = [];
    const visits = [...names.slice(1), ...names, names[0]];
    for (const name of visits) {
      const before = await requestsTo(page, node);
      const tapped = Date.now();
      await tabs.filter({ hasText: name }).click();
      const filled = await page
        .waitForFunction(
          () => {
            const values = [
              ...document.querySelectorAll(
                '[data-testid="param-group-list"] [data-testid="row-value"]',
              ),
            ];
            return values.length > 0 && values.every((e) => e.textContent !== '-');
          },
          undefined,
          { timeout: 1000, polling: 50 },
        )
        .then(() => true)
        .catch(() => false);
      const shown = await page
        .locator('[data-testid="param-group-list"] [data-testid="row-value"]')
        .count();
      const sent = (await requestsTo(page, node)) - before;
      if (!filled || sent < shown) missed.push(`${name}: ${sent} reads for ${shown} rows`);
      // the rest of the technician's second on this tab
      await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - tapped)));
    }
    assert.deepEqual(missed, []);
    assert.deepEqual(problems.consoleErrors, []);
    assert.deepEqual(failures(problems, app), []);
    await page.context().close();
  });
}

const STALE = 'rgb(255, 243, 205)';

test('data monitoring: values refresh, and turn stale when the node falls silent', async () => {
  // The battery is the first card of this truck; its third tile is the battery status.
  const { page, problems } = await openController('korvel-vcu', 0);
  await page.getByTestId('tile-monitor-2').click({ timeout: 10000 });
  await page.getByTestId('data-monitoring').waitFor();
  const voltage = valueOf(page, 'monitor-row', 'Battery Voltage');
  await page.waitForFunction(
    (el) => !!el && el.textContent !== '-',
    await voltage.elementHandle(),
    { timeout: 10000 },
  );
  const before = await voltage.innerText();

  // A new value on the bus shows within a few rounds.
  await page.evaluate(() =>
    (window as unknown as TruckWindow).__benchTruck
      .canopen(97)
      .od.set({ index: 0x4002, sub: 1, type: 'u16', value: 4321 }),
  );
  await page.waitForFunction(
    ([el, old]) => !!el && el.textContent !== old,
    [await voltage.elementHandle(), before] as const,
    { timeout: 5000 },
  );
  const row = rowOf(page, 'monitor-row', 'Battery Voltage').locator('> div > div').first();
  const colour = () => row.evaluate((e) => getComputedStyle(e).backgroundColor);
  assert.notEqual(await colour(), STALE);
  await page.screenshot({ path: outFile('parameters-monitoring.png') });

  await page.evaluate(() => (window as unknown as TruckWindow).__benchTruck.faults.silence(97));
  await page.waitForFunction(
    ([el, stale]) => !!el && getComputedStyle(el).backgroundColor === stale,
    [await row.elementHandle(), STALE] as const,
    { timeout: 6000 },
  );
  await page.screenshot({ path: outFile('parameters-stale.png') });

  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});

/** How far the middle of a button's content sits from the button's own middle, in px. */
const offCentre = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const parts = [...button.children].map((c) => c.getBoundingClientRect());
    const top = Math.min(...parts.map((r) => r.top));
    const bottom = Math.max(...parts.map((r) => r.bottom));
    const left = Math.min(...parts.map((r) => r.left));
    const right = Math.max(...parts.map((r) => r.right));
    return {
      x: Math.abs((left + right) / 2 - (box.left + box.right) / 2),
      y: Math.abs((top + bottom) / 2 - (box.top + box.bottom) / 2),
    };
  });

for (const locale of ['zh-CN', 'en-US']) {
  test(`monitoring buttons (${locale}): the labels sit in the middle of their buttons`, async () => {
    const { page, problems } = await openController('korvel-vcu', 0, locale);
    await page.getByTestId('tile-monitor-2').click({ timeout: 10000 });
    await page.getByTestId('data-monitoring').waitFor();
    const off: Record<string, { x: number; y: number }> = {};
    for (const id of ['select-chart', 'select-list']) off[id] = await offCentre(page, id);
    await page.getByTestId('select-chart').click();
    await page.getByTestId('select-cancel').waitFor();
    // the face slides in
    await page.waitForTimeout(500);
    for (const id of ['select-cancel', 'select-open']) off[id] = await offCentre(page, id);
    await page.screenshot({ path: outFile(`parameters-select-${locale}.png`) });
    for (const [id, d] of Object.entries(off)) {
      assert.ok(d.x <= 2 && d.y <= 2, `${id} ${JSON.stringify(d)}`);
    }
    assert.deepEqual(problems.consoleErrors, []);
    assert.deepEqual(failures(problems, app), []);
    await page.context().close();
  });
}
