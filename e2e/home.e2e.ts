// Settings and uploads as a technician meets them: the simulated run with its crash sink,
// English screens without a Chinese character, one name for the communication page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { startSim } from '../scripts/sim';
import en from '../src/i18n/tables/en.json';
import zh from '../src/i18n/tables/zh.json';
import { benchApp, connected, failures, openSeeded, outFile, waitFor, WEB_BUILD } from './harness';

/**
 * Walks the settings tab of the web build in Chromium. The first test starts a simulated run of
 * its own and borrows the shared browser from app; the others open app's server and connect the
 * bench adapter first. Each test gets a fresh browser context, so no stored record carries over,
 * and ends by asserting on what the page logged before closing it.
 */
const app = benchApp();

const ADAPTER = 'BENCH-ADAPTER-1';
// a 1×1 PNG
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
// Han characters, the CJK marks and the full-width forms
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+/g;

/**
 * Reads the rendered text of the whole page, so text kept out of the layout does not count. Each
 * match is a whole run of characters, and the Set drops repeats: "设置 A 设置" gives one entry. match
 * returns null when nothing is found, which becomes an empty list.
 */
async function cjkShown(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return [...new Set(text.match(CJK) ?? [])];
}

test('the simulated run reports to the crash sink: the issue report takes a photo and is sent', async () => {
  // Port 0 and free service ports let this run start beside the services that app's hooks already
  // hold.
  const sim = await startSim({ port: 0, freeServicePorts: true, webBuild: WEB_BUILD });
  try {
    const { page, problems } = await openSeeded(
      { browser: app.browser, server: sim },
      { locale: 'zh-CN', scenario: 'korvel-basic' },
    );
    // the list the home tab opens lists the adapter, which switches crash reporting on
    await page.getByTestId(`device-${ADAPTER}`).waitFor({ timeout: 15000 });
    await page.getByTestId('device-list-close').click();
    await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('tab-SettingTab').click();
    await page.getByTestId('setting-feedback').click();
    await page.getByTestId('screen-Feedback').waitFor();
    await page.getByTestId('feedback-media-title').getByText('图片或视频 (0/5)').waitFor();

    // The wait for the file chooser is registered before the click that opens it, or the event
    // could pass unseen. Awaiting it here would hang, since the click comes after.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-add').click();
    await (await chooser).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: PHOTO });
    // The upload is seen in the simulated storage, outside the page. Its key is kept to recognise
    // the photo in the report below.
    const photoKey = await waitFor(() =>
      [...sim.services.control.state.objects.keys()].find((k) => k.endsWith('.png')),
    );
    await page.getByText('图片或视频 (1/5)').waitFor();
    await page.screenshot({ path: outFile('home-sim-feedback.png') });
    await page.getByTestId('feedback-contact').fill('tech@example.com');
    await page.getByTestId('feedback-content').fill('The pump stops after a minute.');
    await page.getByTestId('feedback-submit').click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('screen-Setting').waitFor({ timeout: 20000 });
    // The sink may hold other reports, so the first one whose text has the quoted word is taken.
    const report = await waitFor(() =>
      sim.services.control.state.crashReports.find((r) => r.text.includes('"feedback"')),
    );
    // Ties the report to this very photo: it must carry the CDN base address, a slash and the
    // stored key.
    assert.ok(report.text.includes(`${sim.services.addresses.cdnBaseUrl}/${photoKey}`));
    assert.deepEqual(problems.consoleErrors, []);
    await page.context().close();
  } finally {
    // Runs after a failed assertion too, so the simulated run does not outlive the test.
    await sim.close();
  }
});

/**
 * An absent key comes back as itself. The trim matches the trimmed page text it is compared with.
 */
const label = (table: Record<string, string>, key: string) => (table[key] ?? key).trim();

for (const [locale, language, table] of [
  ['zh-CN', 'zh', zh],
  ['en-US', 'en', en],
] as const) {
  test(`the communication row and the page it opens have one name (${language})`, async () => {
    const { page, problems } = await connected(app, { locale, config: { language } });
    await page.getByTestId('tab-SettingTab').click();
    const row = page.getByTestId('setting-communication');
    await row.waitFor({ timeout: 15000 });
    const rowTitle = (await row.innerText()).trim();
    await row.click();
    const screen = page.getByTestId('screen-ForkliftCommunication');
    await screen.waitFor({ timeout: 10000 });
    const title = (await screen.getByTestId('page-header-title').innerText()).trim();
    assert.equal(rowTitle, title);
    // Two equal names could still both be in the wrong language, so the title is also held against
    // the table.
    assert.equal(title, label(table, '$label10031'));
    assert.deepEqual(problems.consoleErrors, []);
    assert.deepEqual(failures(problems, app), []);
    await page.context().close();
  });
}

test('English screens of the settings tab show no Chinese', async () => {
  const { page, problems } = await connected(app, {
    locale: 'en-US',
    config: { language: 'en', isDebug: true },
  });
  // Findings are gathered by screen name and asserted once at the end, so one failure lists every
  // affected screen.
  const seen: Record<string, string[]> = {};
  const look = async (name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: outFile(`home-en-${name}.png`) });
    const chinese = await cjkShown(page);
    if (chinese.length > 0) seen[name] = chinese;
  };
  const settingsTab = async () => {
    await page.getByTestId('tab-SettingTab').click();
    await page.getByTestId('screen-Setting').waitFor();
  };
  // The button is looked up inside the named screen, because another mounted screen may carry the
  // same test ID.
  const back = (screenID: string) =>
    page.getByTestId(screenID).getByTestId('page-header-back').click();

  await settingsTab();
  await page.getByTestId('setting-device').waitFor({ timeout: 15000 });
  await look('settings');
  for (const [row, screenID] of [
    ['setting-communication', 'screen-ForkliftCommunication'],
    ['setting-function', 'screen-SetFunction'],
    ['setting-CAN-Record', 'screen-CANRecord'],
    ['setting-quick-test', 'screen-QuickTest'],
    ['setting-feedback', 'screen-Feedback'],
  ]) {
    await settingsTab();
    await page.getByTestId(row).click();
    await page.getByTestId(screenID).waitFor({ timeout: 10000 });
    await look(screenID.replace('screen-', ''));
    if (row === 'setting-communication') {
      // the adapter upgrade's status rows, label and colon
      await page.getByTestId('comm-version').click();
      await page.getByTestId('brixa-update').waitFor({ timeout: 10000 });
      await page.waitForTimeout(1500);
      await look('BrixaVersion');
      await back('brixa-update');
      // The outer screen must be back before its own back button is pressed below.
      await page.getByTestId(screenID).waitFor();
    }
    await back(screenID);
  }
  assert.deepEqual(seen, {});
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
});
