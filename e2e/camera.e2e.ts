// The QR scan of the quick-test screen in a browser on a machine without a camera: nothing was
// refused, so the scan screen says there is no camera instead of asking for a permission.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { benchApp, failures, openSeeded, outFile } from './harness';

const app = benchApp();

const tables: Record<string, Record<string, string>> = {
  zh: JSON.parse(readFileSync('src/i18n/tables/zh.json', 'utf8')),
  en: JSON.parse(readFileSync('src/i18n/tables/en.json', 'utf8')),
};

for (const [language, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en-US'],
] as const) {
  const text = (key: string) => tables[language][key] ?? key;

  test(`without a camera the scan screen says so, in ${language}`, async () => {
    const { page, problems } = await openSeeded(app, {
      locale,
      config: { language, isDebug: true },
    });
    await page.getByTestId('device-list').waitFor({ timeout: 15000 });
    await page.getByTestId('device-list-close').click();
    await page.getByTestId('device-list').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('tab-SettingTab').click();
    await page.getByTestId('setting-quick-test').click();
    await page.getByTestId('screen-QuickTest').waitFor();
    // the machine running this has no camera: the browser lists no video input
    assert.equal(
      await page.evaluate(async () =>
        (await navigator.mediaDevices.enumerateDevices()).some((d) => d.kind === 'videoinput'),
      ),
      false,
    );

    await page.getByRole('button', { name: text('扫描二维码'), exact: true }).click();
    await page.getByText(text('未找到相机设备'), { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByText(text('需要相机权限'), { exact: true }).count(), 0);
    await page.screenshot({ path: outFile(`camera-none-${language}.png`) });
    await page.getByRole('button', { name: text('关闭'), exact: true }).click();
    await page.getByTestId('screen-QuickTest').waitFor();

    assert.deepEqual(problems.consoleErrors, []);
    assert.deepEqual(failures(problems, app), []);
    await page.context().close();
  });
}
