// Firmware updates on the bench: a controller's firmware from the firmware service over UDS,
// and the adapter's own two modules with their planned link drops and reconnects.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { firmwareImages, type FirmwareEntry } from '../bench/services';
import { FIRMWARE_CATALOGUE } from '../bench/services/routes/firmware';
import en from '../src/i18n/tables/en.json';
import type { PageProblems } from './browser';
import { benchApp, connected, failures, openFromSettings, outFile } from './harness';

const app = benchApp();

const SCENARIO = 'vcu-update';
// what the service offers the VCU at node 86 (custom version 7, revision R1, software 2.14)
const OFFERED = FIRMWARE_CATALOGUE.find((e) => e.id === 1001) as FirmwareEntry;
const text = (key: string) => ((en as Record<string, string>)[key] ?? key).trim();

// the VCU is the truck's one CANopen controller; its UDS side shows no card
const open = () => connected(app, { scenario: SCENARIO, cards: { count: 1 } });

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

async function clean(page: Page, problems: PageProblems) {
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
}

type Truck = {
  uds(offset: number): {
    mode: string;
    checkPassed: number;
    application: { address: number; data: Uint8Array }[];
    driver: { address: number; data: Uint8Array }[];
  };
  adapter: { bleVersion: number[]; mcuVersion: number[] };
};

test('a controller takes the offered firmware: warning, progress, back refused, success', async () => {
  const { page, problems } = await open();
  await openFromSettings(page, 'FirmwareUpgrade', 'firmware-upgrade');
  await page.getByTestId('firmware-upgrade').locator('[data-testid^="controller-card-"]').click();

  const screen = shown(page, 'controller-update');
  const main = shown(page, 'update-main-button');
  await main.getByText(text('$label60014')).waitFor({ timeout: 15000 });
  await screen.getByText(OFFERED.name).waitFor();
  await page.screenshot({ path: outFile('firmware-offered.png') });

  await main.click();
  const start = page.getByTestId('upgrade-start');
  await start.getByText(/\(\ds\)$/).waitFor();
  await page.screenshot({ path: outFile('firmware-warning.png') });
  // the countdown opens the button after five seconds
  await start.getByText(text('开始升级'), { exact: true }).waitFor({ timeout: 15000 });
  await start.click();

  await main.getByText(text('$label60011')).waitFor({ timeout: 10000 });
  await page.waitForFunction(
    () => {
      const v = parseFloat(
        document.querySelector('[data-testid="progress-value"]')?.textContent ?? '',
      );
      return v > 0 && v < 100;
    },
    undefined,
    { timeout: 60000, polling: 50 },
  );
  await page.screenshot({ path: outFile('firmware-progress.png') });

  // leaving mid-run is refused with a dialog that only closes
  await shown(page, 'page-header-back').last().click();
  await page.getByText(text('正在升级，请勿退出')).waitFor({ timeout: 5000 });
  await page.getByTestId('dialog-confirm').click();
  await page.getByText(text('正在升级，请勿退出')).waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await screen.count(), 1);

  await shown(page, 'update-success').waitFor({ timeout: 120000 });
  await main.getByText(text('$label60012')).waitFor();
  await page.screenshot({ path: outFile('firmware-success.png') });

  // no helper functions inside: the page runs the callback's text as it is
  const flashed = await page.evaluate(() => {
    const bl = (globalThis as unknown as { __benchTruck: Truck }).__benchTruck.uds(22);
    return {
      mode: bl.mode,
      checkPassed: bl.checkPassed,
      app: bl.application.flatMap((b) => Array.from(b.data)),
      driver: bl.driver.flatMap((b) => Array.from(b.data)),
      appStart: bl.application[0]?.address,
    };
  });
  const images = firmwareImages(OFFERED);
  assert.deepEqual(
    flashed.app,
    images.app.flatMap((b) => b.data),
  );
  assert.deepEqual(
    flashed.driver,
    images.driver.flatMap((b) => b.data),
  );
  assert.equal(flashed.appStart, 0x0800d000);
  assert.equal(flashed.checkPassed, images.app.length + images.driver.length);
  assert.equal(flashed.mode, 'app');

  await main.click();
  await page.getByTestId('controller-update').waitFor({ state: 'detached', timeout: 10000 });
  await shown(page, 'tab-HomeTab').waitFor();
  await clean(page, problems);
});

test('the adapter takes both modules with its planned drops and reconnects', async () => {
  const { page, problems } = await open();
  await openFromSettings(page, 'ForkliftCommunication', 'screen-ForkliftCommunication');
  await page.getByTestId('comm-version').click();
  const button = shown(page, 'brixa-button');
  await button.getByText(text('开始升级'), { exact: true }).waitFor({ timeout: 15000 });
  await page.screenshot({ path: outFile('firmware-adapter-offered.png') });
  await button.click();

  await shown(page, 'progress-chart').waitFor({ timeout: 20000 });
  // success returns to the main road by itself; a failure stays on the screen
  const ended = await Promise.race([
    page
      .getByTestId('brixa-update')
      .waitFor({ state: 'detached', timeout: 180000 })
      .then(() => 'home'),
    shown(page, 'update-fail')
      .waitFor({ timeout: 180000 })
      .then(() => 'failed'),
  ]);
  assert.equal(ended, 'home');

  const versions = await page.evaluate(() => {
    const a = (globalThis as unknown as { __benchTruck: Truck }).__benchTruck.adapter;
    return { ble: a.bleVersion, mcu: a.mcuVersion };
  });
  assert.deepEqual(versions, { ble: [9, 9], mcu: [9, 9] });
  // still linked: the settings tab offers the device screens again
  await page.getByTestId('tab-SettingTab').click();
  await page.getByTestId('screen-Setting').getByTestId('setting-firmware-upgrade').waitFor();
  await page.screenshot({ path: outFile('firmware-adapter-done.png') });
  await clean(page, problems);
});
