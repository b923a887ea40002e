// The QR import as the phones run it: expo-camera's own JavaScript over a double of its native
// module and camera view, on iOS and on Android.
import '../../../testing/phoneNativeMocks';
import 'react-native-gesture-handler/jestSetup';

import { getPathFromState, type InitialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { resetStack, settle } from '../../../testing/modalHarness';
import {
  cameraViews,
  leavePhone,
  nativeCalls,
  phone,
  showCode,
  actAsPhone,
  type PhoneOs,
} from '../../../testing/phoneNatives';
import { encodeQuickTestFile, sampleParamDB } from '../../../testing/quickTestFile';
import { renderRoutes } from '../../../testing/screenHarness';
import { webLinking } from '../../app/navigation/linking';
import { TopToast } from '../../components/UpToast';
import { fetchQuickTestRecord } from '../../databases/quickTest';
import { i18n } from '../../i18n';
import { settings } from '../../settings';

import { importDeps } from './importLink';
import { QuickTest } from './QuickTest';
import { ScanCodeScreen } from './ScanCodeScreen';

/**
 * The scanned text serves as the map key in the store, and its path is the key in `files`.
 */
const LINK = 'https://files.example/quick-test/wang/23_0/1700000000000.xls';
const files = new Map<string, Uint8Array>();
/**
 * Answers by path alone, ignoring the host name. A path not in `files` gets 404 with an empty
 * body. The cast is needed because just `status` and `arrayBuffer` are provided.
 */
const hostFetch = async (url: string) => {
  const bytes = files.get(new URL(url).pathname);
  return {
    status: bytes ? 200 : 404,
    arrayBuffer: async () => (bytes ?? new Uint8Array()).buffer,
  } as unknown as Response;
};

const ROUTES = [
  { name: 'QuickTest', component: QuickTest as never },
  { name: 'ScanCode', component: ScanCodeScreen as never },
];

let toast: jest.SpyInstance;

/**
 * Puts the rendered shell's store into `importDeps`, so an import writes to the store the test
 * then reads. With `initialState` the saved state decides which screen shows, so no navigation is
 * done here; otherwise the list is opened.
 */
async function open(initialState?: InitialState) {
  const shell = await renderRoutes(ROUTES, { initialState });
  importDeps.store = shell.store;
  if (!initialState) shell.go('QuickTest');
  await settle();
  return shell;
}

/**
 * Settling lets the permission promise resolve and the navigation that hangs on it finish before
 * the caller looks at the screen.
 */
async function pressScan() {
  fireEvent.press(screen.getByText('扫描二维码'));
  await settle();
}

/** Every parameter of every route is a plain value: what linking and state persistence keep. */
function paramsArePlain(state: unknown): boolean {
  const routes = (state as { routes: { params?: Record<string, unknown>; state?: unknown }[] })
    .routes;
  // Nested navigators keep their routes under `state`, hence the recursion. `undefined` is allowed
  // because the list sets `scanned` to it after taking a code; `null`, objects and functions fail
  // the check.
  return routes.every(
    (r) =>
      Object.values(r.params ?? {}).every((v) =>
        ['string', 'number', 'boolean', 'undefined'].includes(typeof v),
      ) &&
      (r.state === undefined || paramsArePlain(r.state)),
  );
}

describe.each<PhoneOs>(['ios', 'android'])('on %s', (os) => {
  beforeEach(async () => {
    jest.useFakeTimers();
    actAsPhone(os);
    await i18n.changeLanguage('zh');
    toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
    files.clear();
    // The file is in place for every test here, so a test that ends without an import was stopped
    // by the screen and not by a missing file.
    files.set(new URL(LINK).pathname, encodeQuickTestFile(sampleParamDB('scan')));
    importDeps.fetchRecord = (text) =>
      fetchQuickTestRecord(text, { key: settings.quickTest.fileKey, fetch: hostFetch });
  });
  afterEach(async () => {
    await resetStack();
    toast.mockRestore();
    leavePhone();
    // the clock stays fake to the file's end: on the real one the Android views' animation
    // mocks keep the test file from ending
  });

  test('with the camera permitted the back camera scans QR codes and the link is imported', async () => {
    const shell = await open();
    await pressScan();
    expect(shell.current()).toBe('ScanCode');
    expect(screen.queryByText('未找到相机设备')).toBeNull();
    expect(screen.getByText('将二维码放入框内即可自动扫描')).toBeTruthy();
    // Exactly one view: a second one mounted at the same time would be a second reader of the same
    // codes.
    expect(cameraViews()).toHaveLength(1);
    expect(cameraViews()[0]).toMatchObject({
      facing: 'back',
      barcodeScannerEnabled: true,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    // the permission was asked of the phone's own camera module
    expect(nativeCalls.ExpoCamera.map(([name]) => name)).toContain('requestCameraPermissionsAsync');

    // A text without the "http" beginning must neither close the screen nor use up its single
    // delivery: the link shown next is still accepted.
    act(() => showCode('not a link'));
    expect(shell.current()).toBe('ScanCode');
    act(() => showCode(LINK));
    // The import starts after the list has received the code as a parameter, and then waits for
    // the download, so the test settles twice before reading the store.
    await settle();
    await settle();
    expect(shell.current()).toBe('QuickTest');
    expect(Object.keys(shell.store.getState().quickTestCache.quickTestMap ?? {})).toEqual([LINK]);
    expect(toast).toHaveBeenLastCalledWith({
      type: 'success',
      text1: '参数数据库已更新,将在下次搜索控制器时生效',
    });
    // the link went back as a plain value and was taken once
    expect(paramsArePlain(shell.ref.getRootState())).toBe(true);
    // `toEqual` ignores properties that are `undefined`, so this holds for `{ scanned: undefined
    // }` as well as for no parameters.
    expect(shell.ref.getCurrentRoute()?.params).toEqual({});
  });

  test('a camera that cannot start shows "未找到相机设备", and "关闭" goes back', async () => {
    // Permission is left as it is, so the scan screen does open; the failure to start is what
    // turns it to the "no camera" text, the same one shown when the device has no camera.
    phone.camera.starts = false;
    const shell = await open();
    await pressScan();
    expect(screen.getByText('未找到相机设备')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    await settle();
    expect(shell.current()).toBe('QuickTest');
  });

  test('the permission refused in the system prompt keeps the scan screen closed', async () => {
    // The system has not asked yet, so pressing scan leads to the prompt, which is answered with a
    // refusal. Navigation runs when the permission promise resolves, so the list has to stay.
    phone.camera.permission = 'undetermined';
    phone.camera.answer = 'denied';
    phone.camera.canAskAgain = false;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const shell = await open();
    await pressScan();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(shell.current()).toBe('QuickTest');
    alert.mockRestore();
  });

  test('the scan screen restored from a saved navigation state hands its code back', async () => {
    const first = await open();
    await pressScan();
    // The JSON round trip stands for saving and loading the state. Plainness is checked on the
    // live state below, because JSON drops functions silently and the copy would look plain
    // regardless.
    const saved = JSON.parse(JSON.stringify(first.ref.getRootState()));
    expect(paramsArePlain(first.ref.getRootState())).toBe(true);
    // The name of the screen to return to is in the path itself, so a reload from the address
    // knows where the code goes.
    expect(getPathFromState(saved, webLinking.config)).toBe('/scan-code?returnTo=QuickTest');
    // The first shell is taken down so that its scan screen cannot also receive the code shown to
    // the second.
    first.unmount();
    await resetStack();

    // Nothing is pressed in this shell: the scan screen learns its return target from the restored
    // parameters alone, which a callback held in memory could not survive.
    const shell = await open(saved);
    expect(shell.current()).toBe('ScanCode');
    act(() => showCode(LINK));
    await settle();
    await settle();
    expect(shell.current()).toBe('QuickTest');
    expect(Object.keys(shell.store.getState().quickTestCache.quickTestMap ?? {})).toEqual([LINK]);
  });
});
