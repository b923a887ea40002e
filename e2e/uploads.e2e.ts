// Uploads and imports on the bench: a CAN recording exported to the object storage, an issue
// report with a photo and the traffic log sent to the crash-report sink, and a quick-test
// database from the file host imported and taken by the database selection.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { encodeQuickTestFile, sampleParamDB } from '../testing/quickTestFile';
import { watchPage, type PageProblems } from './browser';
import { benchApp, failures, outFile, persisted, waitFor } from './harness';

/**
 * One bench app and its services serve all the tests here, so objects stored by one test are still
 * there for the next; lookups therefore go by exact key or by a suffix. The crash-report sink is
 * switched on for the issue-report test.
 */
const app = benchApp({ crashReports: true });

const ADAPTER = 'BENCH-ADAPTER-1';
// a 1×1 PNG
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Opens the app in a browser context of its own and returns once the home screen shows. The given
 * config is spread last, so a test can add to the seeded settings or override them: isDebug joins
 * the defaults, while another language would replace zh.
 */
async function openApp(config: Record<string, unknown>): Promise<[Page, PageProblems]> {
  const context = await app.browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 390, height: 800 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // seeded store at its first read. The marker in sessionStorage outlives a reload of the tab;
  // without it the second goto of the quick-test case would overwrite what the app had saved.
  await context.addInitScript(
    (value) => {
      // Init scripts also run in iframes; only the top window may seed.
      if (window !== window.top) return;
      if (!window.sessionStorage.getItem('seeded')) {
        window.localStorage.setItem('persist:korvelRoot', value);
        window.sessionStorage.setItem('seeded', '1');
      }
    },
    persisted({ agreePrivacy: true, language: 'zh', autoBleId: ADAPTER, ...config }),
  );
  const page = await context.newPage();
  // Watching starts before the navigation, so problems during loading are collected too.
  const problems = watchPage(page);
  await page.goto(`${app.server.url}/?scenario=korvel-truck`, { waitUntil: 'networkidle' });
  await page.getByTestId('screen-Home').waitFor({ timeout: 15000 });
  return [page, problems];
}

/** The settings tab once the stored adapter is connected again. */
async function settingsConnected(page: Page) {
  await page.getByTestId('tab-SettingTab').click();
  await page.getByTestId('screen-Setting').waitFor();
  await page.getByTestId('setting-device').waitFor({ timeout: 30000 });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const stored = (key: string) => app.services.control.state.objects.get(key);
/**
 * Turns a public link into its storage key: the CDN base plus "/feedback/a.png" gives
 * "feedback/a.png". The slash added to the base keeps a longer name with the same beginning from
 * passing as a match.
 */
const keyOf = (link: string) => {
  const base = `${app.addresses.cdnBaseUrl}/`;
  assert.ok(link.startsWith(base), `${link} is not below ${base}`);
  return link.slice(base.length);
};

/** Records for a moment on the connected truck and stops; gives the count of frames held. */
async function stoppedRecording(page: Page): Promise<number> {
  await settingsConnected(page);
  await page.getByTestId('setting-CAN-Record').click();
  await page.getByTestId('screen-CANRecord').waitFor();
  await button(page, '开始录制').click();
  await page.getByTestId('dialog-confirm').click();
  // The stop button is the sign that recording has begun; the fixed wait after it lets frames come
  // in.
  await button(page, '结束录制').waitFor({ timeout: 15000 });
  await page.waitForTimeout(1500);
  await button(page, '结束录制').click();
  await button(page, '导出').waitFor({ timeout: 15000 });
  // Read after the stop, once export is offered, so that the number can be compared with the lines
  // of the exported file.
  return Number(await page.getByTestId('can-record-frames').innerText());
}

/**
 * Belongs at the end of a test: it judges the problems gathered since openApp and then closes the
 * context, after which the page is gone.
 */
async function settled(problems: PageProblems, page: Page) {
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
}

test('a recording is exported, stored and its link copied', async () => {
  const [page, problems] = await openApp({});
  const frames = await stoppedRecording(page);

  await button(page, '导出').click();
  const link = (await page.getByTestId('can-record-link').innerText({ timeout: 15000 })).trim();
  const key = keyOf(link);
  // Month and day may have one digit or two, so 2025-3-5 and 2025-03-05 both match.
  assert.match(key, /^can-record\/lumivane\/[^/]+\/\d{4}-\d{1,2}-\d{1,2}\/[0-9a-f-]{36}\.csv$/);
  const object = stored(key);
  assert.ok(object, `nothing stored under ${key}`);
  const lines = Buffer.from(object.bytes).toString('utf8').split('\n');
  assert.equal(lines[0], 'timestamp,data');
  // One line is the header, so 3 frames make 4 lines. A newline at the end of the file would add
  // an empty piece to the split and break this count.
  assert.equal(lines.length - 1, frames);
  // A millisecond timestamp of 13 digits, then 13 bytes in upper-case hex: twelve followed by a
  // space and a last one without.
  for (const line of lines.slice(1)) assert.match(line, /^\d{13},([0-9A-F]{2} ){12}[0-9A-F]{2}$/);
  // the CDN serves what was stored
  const served = await fetch(link);
  assert.equal(served.status, 200);
  assert.deepEqual(new Uint8Array(await served.arrayBuffer()), object.bytes);
  await page.screenshot({ path: outFile('uploads-can-link.png') });

  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('screen-Setting').waitFor({ timeout: 10000 });
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
  await settled(problems, page);
});

test('leaving a recording that was not exported asks first; cancel stays, leave goes', async () => {
  const [page, problems] = await openApp({});
  assert.ok((await stoppedRecording(page)) > 0);

  // More than one header can carry this test id while screens are stacked, so the last visible one
  // is clicked.
  const back = () => page.getByTestId('page-header-back').filter({ visible: true }).last().click();
  const question = page.getByText('录制的CAN报文尚未导出，离开后将丢失，是否离开？');
  await back();
  await question.waitFor({ timeout: 10000 });
  // the dialog fades in
  await page.waitForTimeout(800);
  await page.screenshot({ path: outFile('uploads-can-leave.png') });
  await page.getByTestId('dialog-cancel').click();
  await question.waitFor({ state: 'detached', timeout: 10000 });
  // count() does not wait, so the question has to be gone before this shows that cancel kept the
  // recording screen.
  assert.equal(await page.getByTestId('screen-CANRecord').count(), 1);

  await back();
  await question.waitFor({ timeout: 10000 });
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('screen-Setting').waitFor({ timeout: 10000 });
  await settled(problems, page);
});

test('an issue report with a photo and the traffic log reaches the crash-report sink', async () => {
  const [page, problems] = await openApp({});
  await settingsConnected(page);
  await page.getByTestId('setting-feedback').click();
  await page.getByTestId('screen-Feedback').waitFor();
  await page.getByTestId('feedback-contact').fill('  tech@example.com ');
  await page.getByTestId('feedback-content').fill('The pump stops after a minute.');

  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-add').click();
  await (await chooser).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByTestId('feedback-tile-0').waitFor();
  // The tile alone does not prove the upload, so the object storage is polled until the photo's
  // key appears.
  const photoKey = await waitFor(() =>
    [...app.services.control.state.objects.keys()].find((k) => k.endsWith('.png')),
  );
  assert.match(photoKey, /^feedback\/lumivane\/\d{4}-\d{1,2}-\d{1,2}\/[0-9a-f-]{36}\.png$/);
  assert.deepEqual(Buffer.from(stored(photoKey)!.bytes), PHOTO);
  await page.getByText('图片或视频 (1/5)').waitFor();
  await page.screenshot({ path: outFile('uploads-feedback.png') });

  await page.getByTestId('feedback-submit').click();
  // The contact was typed with spaces around it; the confirmation has to show it trimmed.
  assert.equal(
    (await page.getByTestId('feedback-confirm-contact').innerText()).trim(),
    'tech@example.com',
  );
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('screen-Setting').waitFor({ timeout: 20000 });

  const logKey = [...app.services.control.state.objects.keys()].find((k) =>
    k.endsWith('-bleLog.csv'),
  );
  assert.ok(logKey, 'no traffic log stored');
  const log = Buffer.from(stored(logKey)!.bytes).toString('utf8');
  assert.equal(log.split('\n')[0], 'timestamp,direction,data');
  const report = await waitFor(() =>
    app.services.control.state.crashReports.find((r) => r.text.includes('"feedback"')),
  );
  const cdn = app.addresses.cdnBaseUrl;
  assert.ok(report.text.includes('The pump stops after a minute.'));
  // The report is searched as raw JSON text, so the expected value is stringified as well: the
  // newline becomes an escape, and the quotes require the two links, photo first, to be the entire
  // string.
  assert.ok(report.text.includes(JSON.stringify(`${cdn}/${photoKey}\n${cdn}/${logKey}`)));
  await settled(problems, page);
});

test('a quick-test database from the file host is imported and taken in debug mode', async () => {
  const user = 'wang';
  // Months count from zero in Date.UTC, so 2 is March.
  const stamp = Date.UTC(2025, 2, 5, 8);
  const path = `/quick-test/${user}/1_0/${stamp}.xls`;
  const host = new URL(app.addresses.quickTestFiles);
  // Puts a file where the bench's file host looks it up. The trailing slash of the host's path is
  // dropped, since p brings its own: "/files/" and "/a.xls" give "/files/a.xls". The link below is
  // built the same way and must stay in step.
  const hosted = (p: string, bytes: Uint8Array) =>
    app.services.control.state.files.set(`${host.pathname.replace(/\/$/, '')}${p}`, {
      bytes,
      contentType: 'application/octet-stream',
    });
  // kept for the truck's controllers: code 1, vc 7
  hosted(path, encodeQuickTestFile(sampleParamDB('imported', ['01-07'])));
  hosted('/quick-test/li/1_0/1.xls', encodeQuickTestFile(sampleParamDB(), { key: 'k'.repeat(32) }));
  const link = `${host.origin}${host.pathname.replace(/\/$/, '')}${path}`;

  const [page, problems] = await openApp({ isDebug: true });
  await settingsConnected(page);
  await page.getByTestId('setting-quick-test').click();
  await page.getByTestId('screen-QuickTest').waitFor();
  const enter = async (text: string) => {
    await button(page, '输入链接').click();
    await page.getByTestId('input-dialog-field').fill(text);
    await page.getByTestId('dialog-confirm').click();
  };
  // a file under another key is refused and stores nothing
  await enter(link.replace(`/${user}/1_0/${stamp}`, '/li/1_0/1'));
  await page.getByTestId('top-toast-error').getByText('快速测试文件无法解密').waitFor();
  await page.getByText('暂无数据').waitFor();
  await enter(link);
  await page
    .getByTestId('top-toast-success')
    .getByText('参数数据库已更新,将在下次搜索控制器时生效')
    .waitFor();
  // The row's test id holds the full link, so this finds the entry imported from exactly this
  // address.
  const row = page.getByTestId(`quick-test-row-${link}`);
  await row.waitFor({ timeout: 15000 });
  const toggle = row.getByTestId('quick-test-switch').locator('input');
  // the first import of its database is the one in use
  assert.equal(await toggle.isChecked(), true);
  // the store writes its record a moment later
  await page.waitForTimeout(1500);

  // the next connect selects the imported database for the truck's controllers
  await page.goto(`${app.server.url}/?scenario=korvel-truck`, { waitUntil: 'networkidle' });
  await page.getByTestId('screen-Home').waitFor({ timeout: 15000 });
  const badge = page.getByTestId('quick-test-badge').first();
  await badge.waitFor({ timeout: 40000 });
  // The badge has to begin with the user name from the file's path and a space, which ties the
  // selected database to the import.
  assert.match(await badge.innerText(), new RegExp(`^${user} `));
  await page.screenshot({ path: outFile('uploads-quick-test.png') });
  await settled(problems, page);
});
