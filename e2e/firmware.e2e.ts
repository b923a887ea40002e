// Firmware updates on the bench: a controller's firmware from the firmware service over UDS,
// and the adapter's own two modules with their planned link drops and reconnects.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { firmwareImages, type FirmwareEntry } from '../bench/services';
import { FIRMWARE_CATALOGUE } from '../bench/services/routes/firmware';
import en from '../src/i18n/tables/en.json';
import zh from '../src/i18n/tables/zh.json';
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
  // refused again and left open: the dialog goes with the run
  await shown(page, 'page-header-back').last().click();
  await page.getByText(text('正在升级，请勿退出')).waitFor({ timeout: 5000 });

  await shown(page, 'update-success').waitFor({ timeout: 120000 });
  await page.getByText(text('正在升级，请勿退出')).waitFor({ state: 'detached', timeout: 5000 });
  await main.getByText(text('$label60012')).waitFor();
  // the controller is read again: it now runs what it was given
  await shown(page, 'controller-version').getByText('2.15.513').waitFor({ timeout: 20000 });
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
  // what each module runs and what it is about to get: MCU, then the Bluetooth module
  const version = shown(page, 'brixa-version');
  await version.getByText('1.5 → 9.9 2.3 → 9.9', { exact: true }).waitFor();
  await page.screenshot({ path: outFile('firmware-adapter-offered.png') });
  await button.click();

  await shown(page, 'progress-chart').waitFor({ timeout: 20000 });
  // the Bluetooth module is done and reports its new version; the MCU waits for its boot
  // loader, with no veil: back asks, and the alert is left open
  await page.waitForFunction(
    (waiting) =>
      document.querySelector('[data-testid="brixa-step"]')?.textContent === waiting &&
      document.querySelector('[data-testid="update-mask"]') === null &&
      parseFloat(document.querySelector('[data-testid="progress-value"]')?.textContent ?? '') >= 25,
    text('$label90008'),
    { timeout: 120000, polling: 20 },
  );
  await shown(page, 'page-header-back').last().click();
  await page.getByText(text('$label90011')).waitFor({ timeout: 5000 });
  await version.getByText('1.5 → 9.9 9.9', { exact: true }).waitFor();
  // only the picture waits for the dialog's fade-in
  await page.waitForTimeout(400);
  await page.screenshot({ path: outFile('firmware-adapter-leave-alert.png') });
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
  // the alert went with the run: no late "exit" can disconnect the adapter
  await page.getByText(text('$label90011')).waitFor({ state: 'detached', timeout: 5000 });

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

// the offered firmware's screen and its warning, opened from the settings tab
async function openWarning(locale: string) {
  const opened = await connected(app, { scenario: SCENARIO, cards: { count: 1 }, locale });
  const { page } = opened;
  await openFromSettings(page, 'FirmwareUpgrade', 'firmware-upgrade');
  await page.getByTestId('firmware-upgrade').locator('[data-testid^="controller-card-"]').click();
  await shown(page, 'update-main-button').getByText(/.+/).waitFor({ timeout: 15000 });
  await shown(page, 'controller-update').getByText(OFFERED.name).waitFor();
  await shown(page, 'update-main-button').click();
  await page.getByTestId('upgrade-start').waitFor();
  return opened;
}

test('the warning before a flash: full-height buttons, one-line labels, a card that stands out', async () => {
  for (const locale of ['zh-CN', 'en-US']) {
    const { page, problems } = await openWarning(locale);
    // no named helpers inside the page callbacks: the page runs their text as it is
    const boxOf = (id: string) =>
      page.getByTestId(id).evaluate((button) => {
        const label = button.firstElementChild as HTMLElement;
        const style = getComputedStyle(label);
        return {
          top: button.getBoundingClientRect().top,
          height: button.getBoundingClientRect().height,
          labelHeight: label.getBoundingClientRect().height,
          lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25,
          // a label cut short by its ellipsis is wider inside than it shows
          cut: label.scrollWidth > label.clientWidth + 1,
        };
      });
    const measure = async () => ({
      start: await boxOf('upgrade-start'),
      cancel: await boxOf('upgrade-cancel'),
      backdrop: (
        await page
          .getByTestId('upgrade-confirm')
          .evaluate((el) => getComputedStyle(el).backgroundColor)
      )
        .match(/[\d.]+/g)!
        .map(Number),
    });
    // the counting label is the longest one
    const counting = await measure();
    await page.screenshot({ path: outFile(`firmware-warning-${locale}.png`) });
    await page
      .getByTestId('upgrade-start')
      .getByText(locale === 'zh-CN' ? '开始升级' : text('开始升级'), { exact: true })
      .waitFor({ timeout: 15000 });
    for (const m of [counting, await measure()]) {
      for (const b of [m.start, m.cancel]) {
        assert.ok(b.height >= 40, `${locale}: button ${b.height} px high`);
        assert.ok(b.labelHeight < b.lineHeight * 1.5, `${locale}: label on one line`);
        assert.equal(b.cut, false, `${locale}: label shown whole`);
      }
      assert.equal(m.start.height, m.cancel.height);
      assert.equal(m.start.top, m.cancel.top);
      // a dark veil: the white card stands off the white screen card below it
      const [r, g, bl, alpha = 1] = m.backdrop;
      assert.ok(Math.max(r, g, bl) <= 80 && alpha >= 0.4, `backdrop ${m.backdrop.join(',')}`);
    }
    await clean(page, problems);
  }
});

test('a failed update offers the boot-mode update of the controller it left in its bootloader', async () => {
  const { page, problems } = await openWarning('en-US');
  // the flash check fails for the application: the controller stays in its bootloader
  await page.evaluate(() => {
    (
      globalThis as unknown as { __benchTruck: { uds(o: number): { crcMismatch: string } } }
    ).__benchTruck.uds(22).crcMismatch = 'app';
  });
  const start = page.getByTestId('upgrade-start');
  await start.getByText(text('开始升级'), { exact: true }).waitFor({ timeout: 15000 });
  await start.click();
  await shown(page, 'update-fail').waitFor({ timeout: 120000 });
  const offer = shown(page, 'boot-device-22');
  await offer.waitFor({ timeout: 20000 });
  await shown(page, 'boot-offers').getByText(text('$label20104')).waitFor();
  await page.screenshot({ path: outFile('firmware-failed-boot-offer.png') });

  await page.evaluate(() => {
    (
      globalThis as unknown as { __benchTruck: { uds(o: number): { crcMismatch: null } } }
    ).__benchTruck.uds(22).crcMismatch = null;
  });
  await offer.click();
  await bootUpdate(page, 'en');
  await clean(page, problems);
});

const zhText = (key: string) => ((zh as Record<string, string>)[key] ?? key).trim();

/** The boot-mode update screen of offset 22: drawing number, warning, run, success. */
async function bootUpdate(page: Page, language: 'en' | 'zh') {
  const t = language === 'en' ? text : zhText;
  const screen = shown(page, 'boot-update');
  await screen.getByText('0x16', { exact: true }).waitFor({ timeout: 10000 });
  await screen.getByText(t('$label20104')).waitFor();
  await shown(page, 'drawing-number-button').click();
  await page.getByTestId('drawing-number').fill(OFFERED.mapCode);
  await page.getByTestId('dialog').getByText(t('$label10024'), { exact: true }).click();
  await screen.getByText(OFFERED.name).waitFor({ timeout: 10000 });
  const main = shown(page, 'update-main-button');
  await main.getByText(t('$label60014')).click();
  await page.getByTestId('dialog').getByText(t('$label60002')).waitFor();
  await page.getByTestId('dialog').getByText(t('$label30111'), { exact: true }).click();
  await main.getByText(t('$label60011')).waitFor({ timeout: 10000 });
  await shown(page, 'update-success').waitFor({ timeout: 120000 });
  await page.screenshot({ path: outFile(`firmware-boot-success-${language}.png`) });
  const flashed = await page.evaluate(() => {
    const bl = (globalThis as unknown as { __benchTruck: Truck }).__benchTruck.uds(22);
    return { mode: bl.mode, app: bl.application.flatMap((b) => Array.from(b.data)) };
  });
  assert.equal(flashed.mode, 'app');
  assert.deepEqual(
    flashed.app,
    firmwareImages(OFFERED).app.flatMap((b) => b.data),
  );
  await main.getByText(t('$label60012')).click();
  await page.getByTestId('boot-update').waitFor({ state: 'detached', timeout: 10000 });
}

test('no controller answers the search: the ones in their bootloaders are offered the boot-mode update', async () => {
  const { page, problems } = await connected(app, { scenario: 'uds-boot-mode', locale: 'zh-CN' });
  await shown(page, 'controller-list').getByText('搜索失败').waitFor({ timeout: 20000 });
  const offers = shown(page, 'boot-offers');
  await offers.waitFor({ timeout: 20000 });
  // offsets 5 and 22 sit in their bootloaders; offset 1 runs its application
  assert.deepEqual(
    await offers
      .locator('[data-testid^="boot-device-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ['boot-device-5', 'boot-device-22'],
  );
  await offers.getByText(zhText('$label20101')).waitFor();
  await page.screenshot({ path: outFile('firmware-boot-offers.png') });

  // the firmware list has no controller to offer, and says so
  await openFromSettings(page, 'FirmwareUpgrade', 'firmware-upgrade');
  await shown(page, 'firmware-upgrade').getByText('未发现可升级固件的控制器').waitFor();
  await shown(page, 'page-header-back').last().click();
  await page.getByTestId('firmware-upgrade').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('tab-HomeTab').click();

  await shown(page, 'boot-device-22').click();
  await bootUpdate(page, 'zh');
  await clean(page, problems);
});
