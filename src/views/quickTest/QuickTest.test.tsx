/*
 * Runs the quick-test list and the scan screen together and follows a link from the dialog or the
 * scanner to the store, the toast and the rows. Downloads go to an in-memory map of files, except
 * in the last group, where they cross a real socket to the bench services. The tests steer the
 * code by replacing members of the shared objects `importDeps`, `permissionDeps` and
 * `scannerDeps`. The permission and scanner members are put back after each test, while
 * `fetchRecord` is set anew before each one. `open` must run before an import, since it is what
 * connects `importDeps` to the rendered store.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { startServices, type RunningServices } from '../../../bench/services';

import { nodeFetch } from '../../../testing/nodeFetch';
import { encodeQuickTestFile, sampleParamDB } from '../../../testing/quickTestFile';
import { settle, resetStack } from '../../../testing/modalHarness';
import { renderRoutes } from '../../../testing/screenHarness';
import { permissionDeps } from '../../components/permissions';
import { TopToast } from '../../components/UpToast';
import { fetchQuickTestRecord } from '../../databases/quickTest';
import { i18n } from '../../i18n';
import { settings } from '../../settings';

import { importDeps } from './importLink';
import { QuickTest } from './QuickTest';
import { scannerDeps, scannerFeed } from './QrScanner.web';
import { ScanCodeScreen } from './ScanCodeScreen';

// The scan screen imports './QrScanner', while this test imports './QrScanner.web'. Mapping one to
// the other gives both the same module instance, so codes emitted on `scannerFeed` and changes to
// `scannerDeps` reach the screen. Jest hoists this call above the imports.
jest.mock('./QrScanner', () => jest.requireActual('./QrScanner.web'));

// the file host: link path -> file bytes
const files = new Map<string, Uint8Array>();
/**
 * A path that is not in `files` answers 404, which the import reports as a missing file and not as
 * a network fault.
 */
const hostFetch = async (url: string) => {
  const bytes = files.get(new URL(url).pathname);
  return {
    status: bytes ? 200 : 404,
    arrayBuffer: async () => (bytes ?? new Uint8Array()).buffer,
  } as unknown as Response;
};

/**
 * Both links carry the key 23_0 and so fall into one group. The second has another user and a
 * timestamp 500000 ms later, which puts it first.
 */
const LINK_A = 'https://files.example/quick-test/wang/23_0/1700000000000.xls';
const LINK_B = 'https://files.example/quick-test/li/23_0/1700000500000.xls';

let toast: jest.SpyInstance;
/**
 * Copies of the members, taken before any test replaces one. They are later assigned back into the
 * same objects, because the screens hold references to those objects.
 */
const realPermissions = { ...permissionDeps };
const realScanner = { ...scannerDeps };
beforeEach(async () => {
  jest.useFakeTimers();
  await i18n.changeLanguage('zh');
  toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  files.clear();
  // Set before each test, since the bench test below puts a fetch over the network in its place.
  importDeps.fetchRecord = (text) =>
    fetchQuickTestRecord(text, { key: settings.quickTest.fileKey, fetch: hostFetch });
});
afterEach(async () => {
  await resetStack();
  toast.mockRestore();
  Object.assign(permissionDeps, realPermissions);
  Object.assign(scannerDeps, realScanner);
  jest.useRealTimers();
});

/**
 * Starts both routes with a store of the shell's and opens the list. Tests that import read the
 * result from the returned shell's store.
 */
async function open() {
  const shell = await renderRoutes([
    { name: 'QuickTest', component: QuickTest as never },
    { name: 'ScanCode', component: ScanCodeScreen as never },
  ]);
  importDeps.store = shell.store;
  shell.go('QuickTest');
  await settle();
  return shell;
}

/**
 * The dialog gives its text on confirm, but the import begins when the dialog has closed. The
 * first settle after the press covers the closing, the second the import that follows.
 */
async function enterLink(text: string) {
  fireEvent.press(screen.getByText('输入链接'));
  await settle();
  fireEvent.changeText(screen.getByTestId('input-dialog-field'), text);
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  await settle();
}

/**
 * The argument of the latest toast, or undefined when none was shown.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];
/**
 * Looks inside the row of one link, because every row has a switch with the same testID.
 */
const switchOf = (link: string) =>
  screen.getByTestId(`quick-test-row-${link}`).findByProps({ testID: 'quick-test-switch' });

test('links typed in are imported, grouped, switched and deleted', async () => {
  const { store } = await open();
  expect(screen.getByText('暂无数据')).toBeTruthy();
  files.set(new URL(LINK_A).pathname, encodeQuickTestFile(sampleParamDB('a')));
  files.set(new URL(LINK_B).pathname, encodeQuickTestFile(sampleParamDB('b')));

  await enterLink(LINK_A);
  expect(lastToast()).toEqual({
    type: 'success',
    text1: '参数数据库已更新,将在下次搜索控制器时生效',
  });
  expect(screen.getByText('☰ 23  /  0')).toBeTruthy();
  expect(store.getState().quickTestCache.quickTestMap?.[LINK_A]).toMatchObject({
    username: 'wang',
    timestamp: 1700000000000,
    paramGroup: sampleParamDB('a'),
  });

  // a second link of the same key is enabled and listed first (newer timestamp)
  await enterLink(LINK_B);
  // Matches come back in render order, so this checks the sorting: li has 1700000500000 and wang
  // 1700000000000, and the newer goes first although it was added last.
  expect(screen.getAllByText(/^(wang|li)$/).map((n) => n.props.children)).toEqual(['li', 'wang']);
  expect(switchOf(LINK_B).props.value).toBe(true);
  expect(switchOf(LINK_A).props.value).toBe(false);

  // One link per key can be in use, so switching A on switches B off without touching B. Switching
  // A off then leaves the group with none in use; B does not come back by itself.
  act(() => switchOf(LINK_A).props.onValueChange(true));
  expect(switchOf(LINK_B).props.value).toBe(false);
  act(() => switchOf(LINK_A).props.onValueChange(false));
  expect(store.getState().quickTestCache.enableMap).toEqual({});

  // Pressing ✕ just opens the question; the record goes when the dialog is confirmed.
  fireEvent.press(
    screen.getByTestId(`quick-test-row-${LINK_B}`).findByProps({ testID: 'quick-test-delete' }),
  );
  await settle();
  expect(screen.getByText('确定要删除吗？')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  expect(lastToast()).toEqual({ type: 'success', text1: '删除成功' });
  expect(screen.queryByText('li')).toBeNull();
});

test('bad links and bad files are refused with their own toasts and store nothing', async () => {
  const { store } = await open();
  const fetchRecord = jest.spyOn(importDeps, 'fetchRecord');
  // "23-0" has a hyphen where the key needs an underscore, so the text is refused before any
  // download, which the spy confirms.
  await enterLink('https://files.example/quick-test/wang/23-0/1.xls');
  expect(lastToast()).toEqual({ type: 'error', text1: '无效的链接格式' });
  expect(fetchRecord).not.toHaveBeenCalled();

  // Each case gets one step further: no file at all, a file encrypted with a different key, and a
  // file that decrypts to JSON without being a valid database.
  const cases: [Uint8Array | undefined, string][] = [
    [undefined, '快速测试文件不存在'],
    [encodeQuickTestFile(sampleParamDB(), { key: 'w'.repeat(32) }), '快速测试文件无法解密'],
    [encodeQuickTestFile({ adjust: [] }), '快速测试文件不是有效的参数数据库'],
  ];
  for (const [bytes, text] of cases) {
    // Cleared in each round so that the undefined case really has no file and no case sees the
    // bytes of the one before.
    files.clear();
    if (bytes) files.set(new URL(LINK_A).pathname, bytes);
    await enterLink(LINK_A);
    expect(lastToast()).toEqual({ type: 'error', text1: text });
  }
  // Checked after all the cases, so a record stored by any of them would show. The loading modal
  // must be gone as well, since the import closes it on failure too.
  expect(store.getState().quickTestCache.quickTestMap).toEqual({});
  expect(screen.queryByTestId('loading-modal')).toBeNull();
});

test('a scanned code is imported once; codes not beginning with "http" are passed over', async () => {
  permissionDeps.requestCamera = async () => ({ status: 'granted' });
  const shell = await open();
  files.set(new URL(LINK_A).pathname, encodeQuickTestFile(sampleParamDB('scan')));
  fireEvent.press(screen.getByText('扫描二维码'));
  await settle();
  expect(shell.current()).toBe('ScanCode');
  expect(screen.getByText('将二维码放入框内即可自动扫描')).toBeTruthy();

  // None of these may be delivered: an empty detection, a link in capitals (the check for "http"
  // is case-sensitive), and a list whose first entry is plain text. In the last one LINK_A is
  // present but second, and just the first entry is looked at.
  act(() => {
    scannerFeed.emit('codes', []);
    scannerFeed.emit('codes', [{ data: LINK_A.replace('https', 'HTTPS') }]);
    scannerFeed.emit('codes', [{ data: 'text' }, { data: LINK_A }]);
  });
  expect(shell.current()).toBe('ScanCode');

  // Both codes arrive in one turn, before the screen has gone away. The first is delivered and the
  // second must be dropped, or two imports would run.
  act(() => {
    scannerFeed.emit('codes', [{ data: LINK_A }]);
    scannerFeed.emit('codes', [{ data: LINK_B }]);
  });
  await settle();
  await settle();
  expect(shell.current()).toBe('QuickTest');
  expect(Object.keys(shell.store.getState().quickTestCache.quickTestMap ?? {})).toEqual([LINK_A]);
});

test('without a camera the scan screen says so; a refusal stays on the list', async () => {
  // Calls the cancel handler at once, as if the user had dismissed the message; otherwise the
  // permission request would wait for a press.
  const alert = jest.fn((_t: string, _m: string, onCancel?: () => void) => onCancel?.());
  scannerDeps.hasBackCamera = async () => false;
  // Status, screen expected afterwards, and message of the alert. "nodevice" still opens the scan
  // screen, which then finds no camera itself; "denied" stays on the list after the alert.
  const cases: [string, string, string | undefined][] = [
    ['nodevice', 'ScanCode', undefined],
    ['denied', 'QuickTest', '需要相机权限'],
  ];
  for (const [status, shown, alerted] of cases) {
    alert.mockClear();
    Object.assign(permissionDeps, { requestCamera: async () => ({ status }), alert });
    const shell = await open();
    fireEvent.press(screen.getByText('扫描二维码'));
    await settle();
    // The status is on both sides of the comparison so that a failure names the case it came from.
    expect([status, shell.current(), alert.mock.calls[0]?.[1]]).toEqual([status, shown, alerted]);
    if (shown === 'ScanCode') {
      expect(screen.getByText('未找到相机设备')).toBeTruthy();
      fireEvent.press(screen.getByText('关闭'));
      await settle();
      expect(shell.current()).toBe('QuickTest');
    }
    // The next round renders a new shell, and two mounted at once would make the text queries
    // ambiguous.
    shell.unmount();
  }
});

test('a database that leaves no row to any controller of its link is refused', async () => {
  const { store } = await open();
  const KORVEL = 'https://files.example/quick-test/wang/1_0/1700000000000.xls';
  const LATER = 'https://files.example/quick-test/wang/1_0/1700000900000.xls';
  // vc 7 is served by variant 0; vc 2 by variant 1 only
  files.set(new URL(KORVEL).pathname, encodeQuickTestFile(sampleParamDB('k', ['01-07'])));
  // Same key 1_0 as the first link, but its one row is for vc 2, which variant 0 does not serve.
  // The file downloads and parses well, so the refusal comes from the check made between download
  // and store.
  files.set(new URL(LATER).pathname, encodeQuickTestFile(sampleParamDB('k', ['01-02'])));
  await enterLink(KORVEL);
  expect(lastToast()?.type).toBe('success');

  await enterLink(LATER);
  expect(lastToast()).toEqual({ type: 'error', text1: '该参数数据库没有适用于任何控制器的参数' });
  expect(Object.keys(store.getState().quickTestCache.quickTestMap ?? {})).toEqual([KORVEL]);
  // the earlier database stays the one in use
  expect(store.getState().quickTestCache.enableMap).toEqual({ '1_0': KORVEL });
  expect(screen.queryByTestId('loading-modal')).toBeNull();
});

describe('over the bench file host', () => {
  let bench: RunningServices;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so runs do not collide. `beforeAll` runs ahead of
    // the outer `beforeEach`, so the services start on the real clock.
    bench = await startServices({ port: 0, testPort: 0 });
  });
  afterAll(() => bench.close());

  // The answer comes over a real socket: fake timers move the screen, real turns let it in.
  const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
  // Up to 500 turns with a real wait of 20 ms each, so it gives up after ten seconds or more. It
  // stops at the first toast, which means the spy must be cleared before each import. The last
  // settle lets the loading modal, closed after the toast, disappear.
  async function untilToast() {
    for (let turn = 0; turn < 500 && toast.mock.calls.length === 0; turn++) {
      await settle(40, 1);
      await act(() => new Promise<void>((resolve) => realTimeout(resolve, 20)));
    }
    await settle();
  }

  test('a file the host does not have is named as missing, not as a network fault', async () => {
    await open();
    importDeps.fetchRecord = (text) =>
      fetchQuickTestRecord(text, { key: settings.quickTest.fileKey, fetch: nodeFetch });
    const link = `${bench.urls.quickTestFiles}/quick-test/u/23_0/1.xls`;
    const cases: [string, () => void, string][] = [
      ['no such file', () => {}, '快速测试文件不存在'],
      [
        'a host in trouble',
        () => bench.control.setFaults({ httpStatus: 503 }),
        '网络异常,请稍后再试',
      ],
    ];
    for (const [name, arrange, text] of cases) {
      // The reset comes before `arrange`, or it would undo the fault just set. It also empties the
      // request log, on which the last check of the round relies.
      bench.control.reset();
      arrange();
      toast.mockClear();
      fireEvent.press(screen.getByText('输入链接'));
      await settle();
      fireEvent.changeText(screen.getByTestId('input-dialog-field'), link);
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await untilToast();
      expect([name, lastToast()]).toEqual([name, { type: 'error', text1: text }]);
      expect(screen.queryByTestId('loading-modal')).toBeNull();
      // One request per import: neither the 404 nor the 503 is tried again.
      expect(bench.control.requests.map((r) => r.path)).toEqual([new URL(link).pathname]);
    }
  });
});
