// Live charts, faults and the operating record against the bench truck: two values charted
// with points arriving, a paused chart that stands still, deleting the charts; the present
// faults and the history log of a controller; a change undone with the bench value restored.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import type { BenchTruck } from '../bench/truck';
import type { PageProblems } from './browser';
import { benchApp, connected, failures, openFromSettings, outFile } from './harness';

const app = benchApp();

type TruckWindow = { __benchTruck: BenchTruck };
/** What the chart page's ECharts instance draws: its data, its plot box and its axis labels. */
interface DrawnChart {
  x: unknown[];
  y: number[];
  page: { width: number; height: number };
  plot: { x: number; y: number; width: number; height: number };
  xLabels: string[];
  yLabels: string[];
}
type Axis = { axis: { getViewLabels(): { formattedLabel: string }[] } };
type ChartWindow = {
  echarts?: {
    getInstanceByDom(el: HTMLElement | null):
      | {
          getOption(): { xAxis: { data: unknown[] }[]; series: { data: number[] }[] };
          getModel(): {
            getComponent(
              type: 'grid',
              i: 0,
            ): {
              coordinateSystem: { getRect(): DrawnChart['plot'] };
            };
            getComponent(type: 'xAxis' | 'yAxis', i: 0): Axis;
          };
        }
      | undefined;
  };
};

const open = (scenario = 'korvel-basic') => connected(app, { scenario, cards: { nth: 0 } });

const openController = (page: Page) =>
  page.locator('[data-testid^="controller-card-"]').first().click();

async function clean(page: Page, problems: PageProblems) {
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
}

const rowOf = (page: Page, testId: string, name: string) =>
  page
    .getByTestId(testId)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

/** What each card's page draws, in card order; null where no chart was set up. */
async function charts(page: Page): Promise<(DrawnChart | null)[]> {
  const frames: Frame[] = [];
  for (const handle of await page.locator('[data-testid="chart-web"] iframe').elementHandles()) {
    const frame = await handle.contentFrame();
    if (frame) frames.push(frame);
  }
  return Promise.all(
    frames.map((f) =>
      f.evaluate(() => {
        const main = document.getElementById('main');
        const chart = (window as unknown as ChartWindow).echarts?.getInstanceByDom(main);
        if (!chart || !main) return null;
        const o = chart.getOption();
        const model = chart.getModel();
        return {
          x: o.xAxis[0].data ?? [],
          y: o.series[0].data ?? [],
          page: { width: main.clientWidth, height: main.clientHeight },
          plot: model.getComponent('grid', 0).coordinateSystem.getRect(),
          // (no named helpers in here: the page has not the test runner's own)
          xLabels: model
            .getComponent('xAxis', 0)
            .axis.getViewLabels()
            .map((l) => l.formattedLabel),
          yLabels: model
            .getComponent('yAxis', 0)
            .axis.getViewLabels()
            .map((l) => l.formattedLabel),
        };
      }),
    ),
  );
}

const POINT_TIME = /^\d{1,2}\.\d{3}$/;

test('two values charted: points arrive, a paused chart stands still, deleting leaves', async () => {
  // The battery is the first card of this truck; its third tile is the battery status.
  const { page, problems } = await open('korvel-vcu');
  await openController(page);
  await page.getByTestId('tile-monitor-2').click({ timeout: 10000 });
  await page.getByTestId('data-monitoring').waitFor();
  // The first two rows with a value go into the chart selection.
  await page.waitForFunction(
    () =>
      [
        ...document.querySelectorAll('[data-testid="monitor-row"] [data-testid="row-value"]'),
      ].filter((e) => e.textContent !== '-').length >= 2,
    undefined,
    { timeout: 10000 },
  );
  const rows = page.getByTestId('monitor-row');
  const picked: number[] = [];
  for (let i = 0; picked.length < 2; i++) {
    if ((await rows.nth(i).getByTestId('row-value').innerText()) !== '-') picked.push(i);
  }
  await page.getByTestId('select-chart').click();
  for (const i of picked) await rows.nth(i).click();
  await page.getByTestId('select-open').click();
  await page.getByTestId('monitoring-chart').waitFor();
  await page.getByTestId('chart-mask').first().waitFor({ state: 'detached', timeout: 10000 });

  // Each chart holds 100 points and, once the first zeros have gone, every one is a new
  // point labelled second.milliseconds. The axis labels are laid out at the chart's next draw,
  // so a snapshot taken between a point and that draw can show the labels of the one before.
  const started = Date.now();
  const settled = (d: DrawnChart | null) =>
    !!d && d.x.every((x) => POINT_TIME.test(String(x))) && d.xLabels.every((l) => d.x.includes(l));
  let data = await charts(page);
  while (Date.now() - started < 20000 && !data.every(settled)) {
    await page.waitForTimeout(200);
    data = await charts(page);
  }
  assert.equal(data.length, 2);
  for (const d of data) {
    assert.ok(d, 'the chart was set up');
    assert.equal(d.y.length, 100);
    assert.ok(
      d.x.every((x) => POINT_TIME.test(String(x))),
      d.x.join(' '),
    );
    assert.ok(Number.isFinite(d.y[99]));
    // The plot takes most of its card, below the title.
    assert.ok(d.plot.height >= d.page.height * 0.55, JSON.stringify(d));
    assert.ok(d.plot.width >= d.page.width * 0.75, JSON.stringify(d));
    // The time axis names the points' times, the value axis spans the values it shows.
    assert.ok(d.xLabels.length >= 3, d.xLabels.join(' '));
    assert.ok(
      d.xLabels.every((l) => POINT_TIME.test(l) && d.x.includes(l)),
      d.xLabels.join(' '),
    );
    const ticks = d.yLabels.map(Number);
    assert.ok(ticks.length >= 2 && ticks.every(Number.isFinite), d.yLabels.join(' '));
    assert.ok(Math.min(...ticks) <= Math.min(...d.y) && Math.max(...ticks) >= Math.max(...d.y));
  }
  await page.screenshot({ path: outFile('records-chart.png') });

  // The bench holds the values steady: the line stays flat while the time axis moves on.
  const steady = data[0]!;
  assert.equal(new Set(steady.y).size, 1, steady.y.join(' '));
  await page.waitForTimeout(1500);
  const later = (await charts(page))[0]!;
  assert.deepEqual(new Set(later.y), new Set(steady.y));
  assert.notDeepEqual(later.xLabels, steady.xLabels);

  // Paused, the first chart stands still while the second goes on.
  await page.getByTestId('chart-pause').first().click();
  await page.getByTestId('chart-resume').waitFor();
  await page.waitForTimeout(300);
  const [still, moving] = await charts(page);
  await page.waitForTimeout(1500);
  const [still2, moving2] = await charts(page);
  assert.deepEqual(still2?.x, still?.x);
  assert.notDeepEqual(moving2?.x, moving?.x);
  // Resumed, it goes on in the same chart.
  await page.getByTestId('chart-resume').click();
  await page.waitForTimeout(1500);
  const [resumed] = await charts(page);
  assert.notDeepEqual(resumed?.x, still2?.x);

  // Deleting asks first; deleting the last chart goes back.
  await page.getByTestId('chart-delete').first().click();
  await page.getByTestId('dialog-confirm').click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="chart-card"]').length === 1,
    undefined,
    { timeout: 5000 },
  );
  await page.getByTestId('chart-delete').first().click();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('monitoring-chart').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('data-monitoring').filter({ visible: true }).waitFor();
  await clean(page, problems);
});

test('present faults of a controller that reports two, and its history log', async () => {
  const { page, problems } = await open();
  // The history needs an agent's access level.
  await openFromSettings(page, 'RoleManage');
  await page.getByTestId('role-access-code').click();
  await page.getByTestId('input-dialog-field').fill('M30000');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('screen-RoleManage').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('tab-HomeTab').click();
  await openController(page);

  await page.getByTestId('tile-fault-1').click({ timeout: 10000 });
  await page.getByTestId('error-list').waitFor();
  const present = page.getByTestId('current-faults').getByTestId('fault-row');
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="current-faults"] [data-testid="fault-row"]')
        .length === 2,
    undefined,
    { timeout: 10000 },
  );
  const texts = await present.allInnerTexts();
  assert.ok(
    texts.some((t) => t.includes('0x1700') && t.includes('Bus Severe Undervoltage')),
    texts.join('|'),
  );
  assert.ok(
    texts.some((t) => t.includes('0x2800') && t.includes('Motor Over Temperature Warning')),
    texts.join('|'),
  );
  assert.ok(texts.every((t) => !t.includes('Error Time')));
  await page.screenshot({ path: outFile('records-present-faults.png') });

  // The fault's help: description, causes and remedies from the maker's table, every line in
  // view; on a short screen the body says it scrolls, and scrolling brings the last line in.
  await present.filter({ hasText: '0x1700' }).getByTestId('fault-info').click();
  const body = page.getByTestId('fault-body');
  await body.waitFor();
  const bodyText = await body.innerText();
  for (const line of [
    'Bus Severe Undervoltage',
    '1.The battery voltage is too low',
    '2.Loose battery cable or poor contact',
    '1.Charge the battery',
    '2.Check the battery cables and connections',
  ]) {
    assert.ok(bodyText.includes(line), bodyText);
  }
  const lastLineInView = () =>
    body.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const lines = [...el.querySelectorAll('div[dir="auto"]')];
      const last = lines[lines.length - 1].getBoundingClientRect();
      return last.bottom <= box.bottom + 0.5 && last.top >= box.top - 0.5;
    });
  assert.ok(await lastLineInView(), 'the remedies are in view');
  assert.equal(await page.getByTestId('fault-body-more').count(), 0);
  // (the card fades in)
  await page.waitForTimeout(500);
  await page.screenshot({ path: outFile('records-fault-info.png') });
  await page.setViewportSize({ width: 390, height: 360 });
  await page.getByTestId('fault-body-more').waitFor({ timeout: 5000 });
  assert.equal(await lastLineInView(), false);
  await body.hover();
  await page.mouse.wheel(0, 400);
  await page.getByTestId('fault-body-more').waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(await lastLineInView(), 'scrolled to the last remedy');
  await page.waitForTimeout(500);
  await page.screenshot({ path: outFile('records-fault-info-short.png') });
  await page.getByTestId('fault-ok').click();
  await body.waitFor({ state: 'detached' });
  await page.setViewportSize({ width: 390, height: 800 });

  await page.getByTestId('error-list').getByText('History').click();
  const history = page.getByTestId('history-faults').getByTestId('fault-row');
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="history-faults"] [data-testid="fault-row"]')
        .length === 3,
    undefined,
    { timeout: 10000 },
  );
  const log = await history.allInnerTexts();
  assert.ok(log[0].includes('0x2900') && log[0].includes('2024-03-05 08:07:09'), log[0]);
  assert.ok(log[1].includes('0x7300') && log[1].includes('1234:05'), log[1]);
  assert.ok(log[2].includes('0x1300') && log[2].includes('2025-12-31 23:59:58'), log[2]);
  assert.ok(log[0].includes('Motor Temperature Sensor Disc'), log[0]);
  await page.screenshot({ path: outFile('records-history-faults.png') });
  await clean(page, problems);
});

test('a change undone from the operating record restores the bench value exactly', async () => {
  const { page, problems } = await open();
  await openController(page);
  await page.getByTestId('tile-adjust-0').click({ timeout: 10000 });
  await page.getByTestId('parameter-setting').waitFor();
  const value = rowOf(page, 'adjust-row', 'Reverse Speed').getByTestId('row-value');
  await page.waitForFunction((el) => el?.textContent === '1500', await value.elementHandle(), {
    timeout: 10000,
  });
  await rowOf(page, 'adjust-row', 'Reverse Speed').click();
  await page.getByTestId('parameter-value').fill('1234');
  await page.getByTestId('parameter-ok').click();
  await page.waitForFunction(
    () => (window as unknown as TruckWindow).__benchTruck.canopen(1).od.value(0x2000, 2) === 1234,
    undefined,
    { timeout: 5000 },
  );
  await page.getByTestId('page-header-back').filter({ visible: true }).last().click();

  await page.getByTestId('operating-record').click();
  await page.getByTestId('operating-record-page').waitFor();
  const row = page.getByTestId('record-row');
  assert.equal(await row.count(), 1);
  assert.match(await row.innerText(), /Reverse Speed[\s\S]*1500\s+To\s+1234/);
  await page.screenshot({ path: outFile('records-operating-record.png') });
  await page.getByTestId('record-revoke').click();
  await page.getByTestId('dialog-confirm').click();
  await page.waitForFunction(
    () => (window as unknown as TruckWindow).__benchTruck.canopen(1).od.value(0x2000, 2) === 1500,
    undefined,
    { timeout: 5000 },
  );
  await row.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('No Record', { exact: false }).waitFor();
  await clean(page, problems);
});
