// The browser tab's title on the screens a technician walks first, in both languages: the
// screen's own title in the app's language, never a label key or a route name.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { benchApp, failures, openSeeded } from './harness';

const app = benchApp();

type Table = Record<string, string>;
const tables: Record<string, Table> = {
  zh: JSON.parse(readFileSync('src/i18n/tables/zh.json', 'utf8')),
  en: JSON.parse(readFileSync('src/i18n/tables/en.json', 'utf8')),
};

// Every route a title could fall back to, in any navigator on the way.
const ROUTE_NAMES = [
  'Main',
  'HomeTab',
  'SettingTab',
  'PrivacyModal',
  'DeviceList',
  'GeneralSetting',
  'SetLanguage',
  'Version',
  'Privacy',
  'Feedback',
  'NeedBleConnectedContainer',
];

/**
 * The title once it has settled on a text that is neither a label key nor a route name (but
 * for the screen's own title, which in English may be one: "Version").
 */
async function settledTitle(page: Page, where: string, own?: string): Promise<string> {
  try {
    await page.waitForFunction(
      (routes) =>
        document.title !== '' &&
        !document.title.includes('$label') &&
        !routes.includes(document.title),
      ROUTE_NAMES.filter((name) => name !== own),
      { timeout: 10000 },
    );
  } catch {
    assert.fail(`${where}: the tab's title stayed ${JSON.stringify(await page.title())}`);
  }
  return page.title();
}

for (const [language, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en-US'],
] as const) {
  const text = (key: string) => (tables[language][key] ?? key).trim();

  test(`tab titles follow the screens, in ${language}`, async () => {
    const consent = await openSeeded(app, { locale, config: { language, agreePrivacy: false } });
    await consent.page.getByTestId('privacy-sheet').waitFor({ timeout: 15000 });
    await settledTitle(consent.page, 'privacy consent');
    await consent.page.context().close();

    const { page, problems } = await openSeeded(app, { locale, config: { language } });
    await page.getByTestId('device-list').waitFor({ timeout: 15000 });
    await settledTitle(page, 'device list');
    await page.getByTestId('device-list-close').click();
    await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 5000 });

    const walk: [string, () => Promise<void>, string][] = [
      ['home tab', async () => {}, text('$label10001')],
      ['settings tab', () => page.getByTestId('tab-SettingTab').click(), text('$label10002')],
      ['general settings', () => page.getByTestId('setting-general').click(), text('通用设置')],
      ['language', () => page.getByTestId('general-language').click(), text('$label10006')],
      ['back to general settings', async () => void (await page.goBack()), text('通用设置')],
      ['version', () => page.getByTestId('general-version').click(), text('$label10004')],
    ];
    for (const [where, step, title] of walk) {
      await step();
      await page
        .waitForFunction((t) => document.title === t, title, { timeout: 10000 })
        .catch(() => {});
      assert.equal(await settledTitle(page, where, title), title, where);
    }
    assert.deepEqual(problems.consoleErrors, []);
    assert.deepEqual(failures(problems, app), []);
    await page.context().close();
  });
}
