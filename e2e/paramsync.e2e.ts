// Parameter sync between two bench trucks through the bench services over HTTP: read a
// controller, upload, fetch by the extraction code on a second truck and write it back; a
// fetched set of the wrong shape, and one with a value beyond its row's limits; the layout
// of both lists, each row's group and the entries a set cannot write, in both languages.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { ParamSyncRecord } from '../bench/services';
import type { BenchTruck } from '../bench/truck';
import menu from '../src/databases/data/paramDB_1_0.json';
import en from '../src/i18n/tables/en.json';
import zh from '../src/i18n/tables/zh.json';
import type { PageProblems } from './browser';
import { benchApp, connected, failures, openFromSettings, outFile } from './harness';

const app = benchApp();

type TruckWindow = { __benchTruck: BenchTruck };
type Entry = { index: number; subIndex: number; present: number | string; bit?: number[] };

const label = (key: string) => ((en as Record<string, string>)[key] ?? key).trim();
const fill = (key: string, arg: number | string) => label(key).replace('$1', String(arg));

/** A fresh phone (its own browser context, so its own bench truck) connected to the adapter. */
const connectedPhone = (locale = 'en-US') =>
  // the extraction code is copied to the clipboard
  connected(app, {
    locale,
    permissions: ['clipboard-read', 'clipboard-write'],
    cards: { nth: 0 },
  });

const openSync = (page: Page) => openFromSettings(page, 'ParamSync');

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Types into the open input dialog and confirms it. */
async function answerInput(page: Page, text: string) {
  await shown(page, 'input-dialog-field').last().fill(text);
  await shown(page, 'dialog-confirm').last().click();
}

async function fetchByCode(page: Page, code: string) {
  if ((await shown(page, 'screen-ParamSync').count()) === 0) await openSync(page);
  await page.getByTestId('sync-entry-download').click();
  await answerInput(page, code);
}

async function writeBack(page: Page) {
  await page.getByTestId('screen-WriteParam').waitFor({ timeout: 10000 });
  await shown(page, 'sync-write').click();
  await shown(page, 'sync-tip').waitFor({ timeout: 60000 });
  return shown(page, 'sync-tip').innerText();
}

/** The value a row holds in the truck's controller: its own bits of the word for a bit row. */
function fieldsOf(page: Page, node: number, entries: Entry[]) {
  return page.evaluate(
    ([n, list]) => {
      const od = (window as unknown as TruckWindow).__benchTruck.canopen(n).od;
      return list.map((e) => {
        const word = od.value(e.index, e.subIndex);
        if (word === undefined || !e.bit) return word;
        return e.bit.reduce((field, b, i) => field + (Math.floor(word / 2 ** b) % 2) * 2 ** i, 0);
      });
    },
    [node, entries] as const,
  );
}

/** What the service keeps under the code, asked as the app asks it. */
async function storedSet(code: string): Promise<ParamSyncRecord | null> {
  const answer = await fetch(`${app.services.url}/parameter/getData`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fetch_code: code }),
  });
  return ((await answer.json()) as { data: ParamSyncRecord | null }).data;
}

async function clean(page: Page, problems: PageProblems) {
  assert.deepEqual(problems.consoleErrors, []);
  assert.deepEqual(failures(problems, app), []);
  await page.context().close();
}

test('a controller read on one truck, uploaded, fetched by its code and written into a second truck', async () => {
  const { page: source, problems: sourceProblems } = await connectedPhone();
  await openSync(source);
  await source.getByTestId('sync-entry-upload').click();
  await source
    .getByTestId('screen-ParamSyncUpload')
    .locator('[data-testid^="controller-card-"]')
    .first()
    .click();
  const readTip = shown(source, 'sync-tip');
  await readTip.waitFor({ timeout: 60000 });
  const [read, total] = (await readTip.innerText()).split(' ')[0].split('/').map(Number);
  assert.ok(read > 0, await readTip.innerText());

  await shown(source, 'sync-upload').click();
  // rows the controller does not answer are left out, after a warning
  if (read < total) await shown(source, 'dialog-confirm').last().click();
  await answerInput(source, 'truck 3 traction');
  const message = source.getByText(label('上传成功,提取码为[$1]').split('[')[0], { exact: false });
  await message.waitFor({ timeout: 10000 });
  const code = /\[(\w+)\]/.exec(await message.innerText())?.[1] ?? '';
  await shown(source, 'dialog-confirm').last().click();
  await source.getByText(label('提取码复制成功')).waitFor({ timeout: 5000 });
  assert.equal(await source.evaluate(() => navigator.clipboard.readText()), code);

  const set = await storedSet(code);
  assert.ok(set, `no set stored under ${code}`);
  assert.equal(set.remark, 'truck 3 traction');
  assert.equal(set.source.length, read);
  const entries = set.source as Entry[];
  const sourceFields = await fieldsOf(source, set.node_id, entries);
  // the set carries the words as read
  assert.deepEqual(
    entries.map((e) => e.present),
    await fieldsOf(
      source,
      set.node_id,
      entries.map((e) => ({ ...e, bit: undefined })),
    ),
  );

  // The second truck starts with other values in every row of the set.
  const { page: target, problems: targetProblems } = await connectedPhone();
  await target.evaluate(
    ([n, list]) => {
      const od = (window as unknown as TruckWindow).__benchTruck.canopen(n).od;
      for (const e of list) {
        const entry = od.get(e.index, e.subIndex)!;
        const word = od.value(e.index, e.subIndex)!;
        const mask = (e.bit ?? [0]).reduce((m, b) => m + 2 ** b, 0);
        let changed = word ^ mask;
        if (entry.kind.startsWith('u')) changed >>>= 0;
        od.set({ index: e.index, sub: e.subIndex, type: entry.kind, value: changed });
      }
    },
    [set.node_id, entries] as const,
  );
  const before = await fieldsOf(target, set.node_id, entries);
  entries.forEach((e, i) =>
    assert.notEqual(before[i], sourceFields[i], `0x${e.index.toString(16)} sub ${e.subIndex}`),
  );

  await fetchByCode(target, code);
  assert.equal(await writeBack(target), `${read}/${read} ${label('写入完成')}`);
  assert.deepEqual(await fieldsOf(target, set.node_id, entries), sourceFields);
  await target.screenshot({ path: outFile('paramsync-written.png') });

  await clean(source, sourceProblems);
  await clean(target, targetProblems);
});

// Two rows of the truck's traction controller (limits 100..8500, coefficient 1).
const speedEntry = (subIndex: number, des: string, present: number | string) => ({
  index: 0x2000,
  subIndex,
  present,
  permission: 2,
  coefficient: 1,
  offset: 0,
  dataType: 6,
  symbol: false,
  min: 100,
  max: 8500,
  unit: 'rpm',
  des,
});

const speedSet = (source: unknown[]): ParamSyncRecord => ({
  can_card_serial_number: 'BENCH-OTHER',
  node_id: 1,
  db_number: 7,
  remark: 'speeds',
  manufacturer_code: 1,
  protocol: 'A',
  source,
});

async function plant(data: unknown): Promise<string> {
  const answer = await fetch(`${app.services.url}/__bench/parameter-sets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fetch_code: 'SET' + Math.random().toString(36).slice(2, 8), data }),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { fetch_code: string }).fetch_code;
}

test('a fetched set of the wrong shape is refused; a value beyond its limits fails only its row', async () => {
  const { page, problems } = await connectedPhone();
  const failed = label('参数获取失败');
  for (const malformed of [
    { ...speedSet([speedEntry(2, 'Reverse Speed', 1234)]), node_id: '1' },
    speedSet([{ ...speedEntry(2, 'Reverse Speed', 1234), subIndex: undefined }]),
    speedSet([{ ...speedEntry(2, 'Reverse Speed', 1234), present: { raw: 1234 } }]),
  ]) {
    await fetchByCode(page, await plant(malformed));
    await shown(page, 'top-toast-error').getByText(failed).waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('screen-WriteParam').count(), 0);
    await shown(page, 'top-toast-error').waitFor({ state: 'detached', timeout: 10000 });
  }

  const code = await plant(
    speedSet([speedEntry(1, 'Forward Speed', 9000), speedEntry(2, 'Reverse Speed', 1234)]),
  );
  await fetchByCode(page, code);
  assert.equal(await writeBack(page), `1/2 ${fill('还有$1个参数写入失败', 1)}`);
  assert.equal(
    await shown(page, 'sync-write-0-note').innerText(),
    `${(en as Record<string, string>)['$label10064']}100~8500 r/min`,
  );
  assert.doesNotMatch(await page.locator('body').innerText(), /ble_err_code|not within/);
  assert.deepEqual(
    await fieldsOf(page, 1, [
      { index: 0x2000, subIndex: 1, present: 0 },
      { index: 0x2000, subIndex: 2, present: 0 },
    ]),
    [300, 1234],
  );
  assert.equal(await shown(page, 'sync-write').innerText(), label('继续写入'));
  await page.screenshot({ path: outFile('paramsync-out-of-range.png') });
  await clean(page, problems);
});

type Table = Record<string, string>;
const LOCALES = [
  ['en-US', en as Table, 'des_en'],
  ['zh-CN', zh as Table, 'des_zh'],
] as const;
const textOf = (table: Table, key: string, arg?: number) =>
  (table[key] ?? key).trim().replace('$1', String(arg));

// The settable rows of the bench truck's traction controller (maker 1, database 7) with their
// sub-groups, in menu order; the customer sees those of level 2.
const truckRows = menu.adjust.flatMap((group) =>
  group.children.flatMap((child) =>
    child.params
      .filter((p) => p.db_type.includes('01-07'))
      .map((p) => ({ row: p, child, hidden: p.permission < 2 })),
  ),
);

/** Name and group of each row of a sync list, as shown. */
function namedRows(page: Page, screenID: string, prefix: string) {
  // no inner functions in the page: the test's compiler wraps them in a helper it lacks
  return page
    .getByTestId(screenID)
    .locator(`[data-testid^="${prefix}-"]`)
    .evaluateAll(
      (nodes, rowID) =>
        nodes
          .map((n) => (n as HTMLElement).dataset.testid ?? '')
          .filter((id) => new RegExp(rowID).test(id))
          .map((id) =>
            ['name', 'group'].map(
              (part) =>
                (document.querySelector(`[data-testid="${id}-${part}"]`) as HTMLElement | null)
                  ?.innerText ?? '',
            ),
          ),
      `^${prefix}-\\d+$`,
    );
}

/**
 * The screen stays in the window as on a phone: scrolled to its end, only the list has moved,
 * the header is still on top, the panel at the bottom and the last row above the panel.
 */
async function assertFramed(page: Page, screenID: string, listID: string) {
  const screen = page.getByTestId(screenID);
  const box = (await screen.getByTestId(listID).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 5000);
  const frame = () =>
    page.evaluate(
      ([sid, lid]) => {
        const root = document.querySelector(`[data-testid="${sid}"]`)!;
        const [header, panel] = ['page-header', 'sync-panel'].map((id) =>
          root.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
        );
        const list = root.querySelector(`[data-testid="${lid}"]`)!;
        const rows = [...list.querySelectorAll('[data-testid]')].filter((n) =>
          /^sync-(read|write)-\d+$/.test((n as HTMLElement).dataset.testid ?? ''),
        );
        return {
          documentOverflow: document.scrollingElement!.scrollHeight - window.innerHeight,
          windowScroll: window.scrollY,
          listScroll: list.scrollTop,
          headerTop: header.top,
          panelBottom: panel.bottom,
          panelTop: panel.top,
          lastRowBottom: rows[rows.length - 1].getBoundingClientRect().bottom,
          window: window.innerHeight,
        };
      },
      [screenID, listID] as const,
    );
  // the wheel scrolls in steps
  await page
    .waitForFunction(
      ([sid, lid]) => {
        const list = document.querySelector(`[data-testid="${sid}"] [data-testid="${lid}"]`)!;
        return list.scrollTop > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      },
      [screenID, listID] as const,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const f = await frame();
  const shownFrame = JSON.stringify(f);
  assert.ok(f.documentOverflow <= 0, `the document scrolls: ${shownFrame}`);
  assert.equal(f.windowScroll, 0, shownFrame);
  assert.ok(f.listScroll > 0, `the list did not scroll: ${shownFrame}`);
  assert.equal(Math.round(f.headerTop), 0, shownFrame);
  assert.ok(f.panelBottom <= f.window, `the panel is below the window: ${shownFrame}`);
  assert.ok(f.lastRowBottom <= f.panelTop + 1, `the last row stays under the panel: ${shownFrame}`);
}

for (const [locale, table, des] of LOCALES) {
  test(`failed write-back rows say why in the app's words: range, no answer, the controller's abort (${locale})`, async () => {
    const { page, problems } = await connectedPhone(locale);
    // sub-index 2 is refused as an invalid value, a write of sub-index 3 is never answered;
    // a script text, so the test's compiler adds no helper to the page's function
    await page.evaluate(`(() => {
      const sdo = window.__benchTruck.canopen(1).sdo;
      sdo.abortOn(0x2000, 2, 0x06090030, 'write');
      const handle = sdo.handle.bind(sdo);
      sdo.handle = (data) =>
        data[0] >> 5 === 1 && data[1] === 0x00 && data[2] === 0x20 && data[3] === 3 ? [] : handle(data);
    })()`);
    const code = await plant(
      speedSet([
        speedEntry(1, 'Forward Speed', 50),
        speedEntry(2, 'Reverse Speed', 1234),
        speedEntry(3, 'Lift Speed', 1000),
        speedEntry(4, 'Tilt Speed', 1500),
      ]),
    );
    await fetchByCode(page, code);
    await writeBack(page);
    const note = (i: number) => shown(page, `sync-write-${i}-note`).innerText();
    const text = (key: string) => table[key] ?? key;
    assert.deepEqual(
      [await note(0), await note(1), await note(2)],
      [
        `${text('$label10064')}100~8500 r/min`,
        text('修改失败：$1').replace('$1', text('参数值无效')),
        text('$label10098').trim(),
      ],
    );
    assert.equal(await shown(page, 'sync-write-3-note').count(), 0);
    assert.doesNotMatch(await page.locator('body').innerText(), /ble_err_code|not within/);
    await page.screenshot({ path: outFile(`paramsync-write-failed-${locale}.png`) });
    await clean(page, problems);
  });

  test(`the reading list scrolls between its header and panel, each row naming its group (${locale})`, async () => {
    const { page, problems } = await connectedPhone(locale);
    await openSync(page);
    await page.getByTestId('sync-entry-upload').click();
    await page
      .getByTestId('screen-ParamSyncUpload')
      .locator('[data-testid^="controller-card-"]')
      .first()
      .click();
    await shown(page, 'sync-tip').waitFor({ timeout: 60000 });

    // "Traction Speed" of P and E mode, "Lift Speed" of S, P and E mode: told apart by group
    assert.deepEqual(
      await namedRows(page, 'screen-ParamSyncDetail', 'sync-read'),
      truckRows.filter((r) => !r.hidden).map((r) => [r.row[des], r.child[des]]),
    );
    await assertFramed(page, 'screen-ParamSyncDetail', 'sync-read-list');
    await page.screenshot({ path: outFile(`paramsync-read-${locale}.png`) });
    await clean(page, problems);
  });

  test(`the write-back says which entries it leaves out and why, and names the set's value (${locale})`, async () => {
    const { page, problems } = await connectedPhone(locale);
    // read at the manufacturer's level: every row of the database, and one the truck lacks
    const entryOf = (row: (typeof truckRows)[number]['row'], index = Number(row.index)) => ({
      index,
      subIndex: row.subIndex,
      present: Math.round((row.min - row.offset) / row.coefficient),
      permission: row.permission,
      coefficient: row.coefficient,
      offset: row.offset,
      dataType: row.type,
      symbol: false,
      min: row.min,
      max: row.max,
      unit: row.unit,
      des: row.des_en,
    });
    const source = [...truckRows.map(({ row }) => entryOf(row)), entryOf(truckRows[0].row, 0x2abc)];
    const hiddenBefore = await fieldsOf(
      page,
      1,
      truckRows.filter((r) => r.hidden).map((r) => ({ ...r.row, present: 0 })),
    );
    await fetchByCode(page, await plant(speedSet(source)));
    await page.getByTestId('screen-WriteParam').waitFor({ timeout: 10000 });

    const visible = truckRows.filter((r) => !r.hidden);
    const hidden = truckRows.length - visible.length;
    const notes = async () => [
      await shown(page, 'sync-skipped-level').innerText(),
      await shown(page, 'sync-skipped-missing').innerText(),
    ];
    const expected = [
      textOf(table, '$1个参数超出当前权限，未写入', hidden),
      textOf(table, '$1个参数在此控制器上不存在，未写入', 1),
    ];
    assert.deepEqual(await notes(), expected);
    assert.equal(
      await page.getByTestId('screen-WriteParam').getByTestId('sync-header-value').innerText(),
      textOf(table, '写入值'),
    );
    assert.deepEqual(
      await namedRows(page, 'screen-WriteParam', 'sync-write'),
      visible.map((r) => [r.row[des], r.child[des]]),
    );
    await assertFramed(page, 'screen-WriteParam', 'sync-write-list');

    await shown(page, 'sync-write').click();
    await shown(page, 'sync-tip').waitFor({ timeout: 60000 });
    assert.equal(
      await shown(page, 'sync-tip').innerText(),
      `${visible.length}/${visible.length} ${textOf(table, '写入完成')}`,
    );
    // the tip counts the written list; the notes still tell what the set held beyond it
    assert.deepEqual(await notes(), expected);
    assert.deepEqual(
      await fieldsOf(
        page,
        1,
        truckRows.filter((r) => r.hidden).map((r) => ({ ...r.row, present: 0 })),
      ),
      hiddenBefore,
    );
    await page.screenshot({ path: outFile(`paramsync-write-skipped-${locale}.png`) });
    await clean(page, problems);
  });
}
