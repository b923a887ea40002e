/*
 * Drives the CAN recording screen on a test navigation stack through presses, emitted CAN records
 * and store changes, under fake timers. Adapter writes, clock, id source and clipboard are
 * replaced through canRecordDeps and the upload through uploadDeps; both objects are changed in
 * place and put back after each test. Filter writes collect in one shared list, so the tests can
 * compare the order of groups at start and at restore. Helpers open the screen with a link already
 * present and bring it into the recording or finished state. The first test needs no screen and
 * checks the pure CSV and formatting functions.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { connect, resetStack, settle } from '../../../../testing/modalHarness';
import { renderRoutes } from '../../../../testing/screenHarness';
import { TopToast } from '../../../components/UpToast';
import { i18n } from '../../../i18n';
import { canDataEmitter } from '../../../protocol/can/hub';
import type { CANFrame } from '../../../protocol/can/types';

import {
  exportCanDataRecordToCSV,
  formatFrameId,
  formatShare,
  MAX_RECORD_FRAMES,
} from './canRecord';
import { CANRecord, canRecordDeps } from './CANRecord';
import { api } from '../../../protocol/cloud';
import { settings } from '../../../settings';
import { documentPaths, readDocument } from '../upload/fileSystem.web';
import { uploadDeps, ZONE, type UploadOptions } from '../upload/upload';

// The screen's file access and this test's readDocument and documentPaths must share one web
// module, otherwise the test could not see the files that the export writes.
jest.mock('../upload/fileSystem', () => jest.requireActual('../upload/fileSystem.web'));

/**
 * Builds the raw bytes the way the recorder receives them: info byte, id split high byte first,
 * then the data. Id 0x181 gives 08 00 00 01 81, so eight data bytes make 13 bytes in total. The
 * cast leaves out the frame fields that the recording does not read.
 */
const record = (id: number, data: number[]) => ({
  frame: { frameID: id, data } as unknown as CANFrame,
  canSourceData: [
    0x08,
    (id >>> 24) & 0xff,
    (id >>> 16) & 0xff,
    (id >>> 8) & 0xff,
    id & 0xff,
    ...data,
  ],
});

test('CSV, id display and shares follow the export rules', () => {
  // An empty list still yields the header line, without a trailing newline.
  expect(exportCanDataRecordToCSV([])).toBe('timestamp,data');
  const entry = { ...record(0x181, [1, 0xab, 0, 0, 0, 0, 0, 0x0f]), timestamp: 1700000000123 };
  // The join puts no newline after the last row, hence the trimEnd on the repeated text. Single
  // digits are padded: 1 becomes 01 and 0x0f becomes 0F.
  expect(exportCanDataRecordToCSV([entry, entry])).toBe(
    'timestamp,data\n' +
      '1700000000123,08 00 00 01 81 01 AB 00 00 00 00 00 0F\n'.repeat(2).trimEnd(),
  );
  // The width switches right above 0x7ff: 0x7FF keeps three digits, while 0x800 is padded to
  // eight.
  const ids: [number, string][] = [
    [0x181, '0x181'],
    [0x7ff, '0x7FF'],
    [0x800, '0x00000800'],
    [0x10f800aa, '0x10F800AA'],
    [0x100, '0x100'],
  ];
  for (const [id, text] of ids) expect(formatFrameId(id)).toBe(text);
  expect(formatShare(1, 3)).toBe('33.3%');
  expect(formatShare(2, 2)).toBe('100.0%');
});

describe('the recording screen', () => {
  // Filter writes as [group, enable, id]. The fake setFilter closes over this array, so tests
  // empty it with length = 0 instead of replacing it.
  const writes: [number, boolean, string][] = [];
  let toast: jest.SpyInstance;
  // Shallow copies taken before the first beforeEach changes the objects, so afterEach can put the
  // real functions back.
  const real = { ...canRecordDeps };
  const realUpload = { ...uploadDeps };
  beforeEach(async () => {
    jest.useFakeTimers();
    await i18n.changeLanguage('zh');
    writes.length = 0;
    toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
    // The screen looks these functions up on the object at each call, so assigning into it is
    // enough, even for a screen that is already mounted.
    Object.assign(canRecordDeps, {
      setFilter: async (f: { enable: boolean; id: string }, group: number) => {
        writes.push([group, f.enable, f.id]);
        return true;
      },
      // Resolves at once, so the 10 ms pauses between filter writes need no advancing of the fake
      // clock.
      sleep: async () => {},
      // Months count from 0, so this is 5 March 2025, 10:00 local time; the object key below
      // therefore holds 2025-3-5.
      now: () => new Date(2025, 2, 5, 10).getTime(),
      uuid: () => '2f1c6a4e-7b3d-4c1a-9e8f-0a1b2c3d4e5f',
      copy: jest.fn(async () => true),
    });
  });
  afterEach(async () => {
    await resetStack();
    toast.mockRestore();
    Object.assign(canRecordDeps, real);
    Object.assign(uploadDeps, realUpload);
    jest.restoreAllMocks();
    // the renderer's own cleanup comes later and needs the fake clock to end the stack's animations
  });

  // The link has to be in the store before the screen mounts: without one, the screen's link
  // effect would put it straight into the finished state, and the serial would be read as
  // 'unknown'.
  async function open() {
    const shell = await renderRoutes([{ name: 'CANRecord', component: CANRecord as never }]);
    connect(shell.store);
    shell.go('CANRecord');
    await settle();
    return shell;
  }

  // Leaves the write list empty, so whatever a test finds there afterwards was written after the
  // start.
  async function startRecording() {
    fireEvent.press(screen.getByText('开始录制'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.getByText('结束录制')).toBeTruthy();
    writes.length = 0;
  }

  // The counter renders one string, so the value compares as text, '2' and not 2.
  const frames = () => screen.getByTestId('can-record-frames').props.children;

  test('opens the filters, records with counts and id statistics, and restores the standard set', async () => {
    const { store } = await open();
    fireEvent.press(screen.getByText('开始录制'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    // All 14 groups are written in order; group 0 alone is enabled, with a zero id.
    expect(writes).toEqual(Array.from({ length: 14 }, (_, g) => [g, g === 0, '00000000']));

    // Two ids in three records: 0x181 holds 2 of 3, which is shown as 66.7%.
    act(() => {
      canDataEmitter.emit('canDataRecv', record(0x181, [1, 2, 3, 4, 5, 6, 7, 8]));
      canDataEmitter.emit('canDataRecv', record(0x181, [1, 2, 3, 4, 5, 6, 7, 8]));
      canDataEmitter.emit('canDataRecv', record(0x10f800aa, [0, 0, 0, 0, 0, 0, 0, 0]));
    });
    // Counts reach the screen through a 100 ms interval, so 200 ms leaves room for a publish.
    await settle(200);
    expect(screen.getByTestId('can-record-frames').props.children).toBe('3');
    // Three records of 13 raw bytes each; info and id bytes count as well as the data.
    expect(screen.getByTestId('can-record-bytes').props.children).toBe('39');
    expect(screen.getByText('66.7%')).toBeTruthy();
    expect(screen.getByText('0x10F800AA')).toBeTruthy();

    writes.length = 0;
    fireEvent.press(screen.getByText('结束录制'));
    await settle();
    // The restore covers groups 0 to 12 and never writes group 13.
    expect(writes.map((w) => w[0])).toEqual(Array.from({ length: 13 }, (_, g) => g));
    expect(writes.slice(0, 3).map((w) => w[2])).toEqual(['00000500', '00000600', '10F800AA']);
    expect(store.getState().ble.filterSetCompletedTimestamp).toBe(canRecordDeps.now());
    // nothing is recorded after the stop
    act(() => void canDataEmitter.emit('canDataRecv', record(0x181, [0, 0, 0, 0, 0, 0, 0, 0])));
  });

  test('a refused filter keeps it idle; a lost link ends the recording without writes', async () => {
    const { store } = await open();
    // Replaces the fake after the screen is open. The push comes before the throw, so the refused
    // group 5 is listed too.
    canRecordDeps.setFilter = async (_f, group) => {
      writes.push([group, false, '']);
      if (group === 5) throw new Error('[ble_err_code:404]');
      return true;
    };
    fireEvent.press(screen.getByText('开始录制'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    // The loop ends at the first rejection: six attempts, nothing for groups 6 to 13.
    expect(writes.map((w) => w[0])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(toast).toHaveBeenLastCalledWith({ type: 'error', text1: '滤波关闭失败' });
    expect(screen.getByText('开始录制')).toBeTruthy();

    writes.length = 0;
    // Clears the link in the store; the screen reacts through its effect on the connected state.
    act(() => void store.dispatch.ble.setBLEData(undefined));
    await settle();
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      text1: '蓝牙连接断开，无法继续录制CAN报文',
    });
    expect(writes).toEqual([]);
    // A lost link leads to the finished state even from idle, so the export button appears, while
    // the clear button also needs a link.
    expect(screen.getByText('导出')).toBeTruthy();
    expect(screen.queryByText('清空数据')).toBeNull();
  });

  test('exports the CSV, uploads it and offers the link to copy', async () => {
    const token = jest
      .spyOn(api, 'getQiniuToken')
      .mockResolvedValue({ status: 200, body: { token: 'tk' } } as never);
    const uploads: { options: UploadOptions; text: string | undefined }[] = [];
    // Reads the document during the upload, because the screen deletes it as soon as the upload
    // returns.
    uploadDeps.upload = async (options) => {
      uploads.push({ options, text: readDocument(options.path) });
      return { key: options.key };
    };
    const shell = await open();
    fireEvent.press(screen.getByText('开始录制'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    // Row timestamps come from the recorder's own clock, which follows the faked system time, and
    // not from canRecordDeps.now. The extra 7 ms tells the two apart.
    const stamp = new Date(2025, 2, 5, 10, 0, 0, 7).getTime();
    jest.setSystemTime(stamp);
    act(() => void canDataEmitter.emit('canDataRecv', record(0x181, [1, 2, 3, 4, 5, 6, 7, 0xab])));
    fireEvent.press(screen.getByText('结束录制'));
    await settle();

    fireEvent.press(screen.getByText('导出'));
    await settle();
    expect(token).toHaveBeenCalledWith();
    // Built from the serial read at mount, the unpadded local date of canRecordDeps.now and the
    // fixed uuid.
    const key = 'can-record/lumivane/0a0b/2025-3-5/2f1c6a4e-7b3d-4c1a-9e8f-0a1b2c3d4e5f.csv';
    expect(uploads).toEqual([
      {
        options: {
          key,
          path: expect.stringMatching(/2f1c6a4e.*\.csv$/),
          token: 'tk',
          zone: ZONE.HUANAN,
        },
        text: `timestamp,data\n${stamp},08 00 00 01 81 01 02 03 04 05 06 07 AB`,
      },
    ]);
    // The local copy is gone once the export has finished.
    expect(documentPaths()).toEqual([]);
    const link = `${settings.services.cdnBaseUrl}/${key}`;
    expect(screen.getByTestId('can-record-link').props.children).toBe(link);

    // Confirming copies the link, shows the toast and then goes back, which is why the stack ends
    // at Home.
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(canRecordDeps.copy).toHaveBeenCalledWith(link);
    expect(toast).toHaveBeenLastCalledWith({ type: 'success', text1: '链接复制成功' });
    expect(shell.current()).toBe('Home');
  });
  test('leaving while recording asks first: cancel keeps recording, confirm restores and stays', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const shell = await open();
    await startRecording();
    act(() => void canDataEmitter.emit('canDataRecv', record(0x181, [1, 2, 3, 4, 5, 6, 7, 8])));

    // The removal is prevented while recording, so the screen stays current and the alert opens
    // instead.
    act(() => shell.ref.goBack());
    await settle();
    expect(shell.current()).toBe('CANRecord');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['提示', '正在录制CAN报文，是否结束录制？']);
    // The order matters below: index 0 is cancel, index 1 is confirm.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确定', undefined],
    ]);

    // cancel: still recording, nothing written, frames still counted
    act(() => buttons[0].onPress?.());
    await settle(200);
    // The second frame after the cancelled leave proves that the recorder is still subscribed.
    act(() => void canDataEmitter.emit('canDataRecv', record(0x181, [1, 2, 3, 4, 5, 6, 7, 8])));
    await settle(200);
    expect(frames()).toBe('2');
    expect(writes).toEqual([]);
    expect(screen.getByText('结束录制')).toBeTruthy();

    // confirm: the normal stop with its restore; the leave is not carried out afterwards
    act(() => shell.ref.goBack());
    await settle();
    expect(alert).toHaveBeenCalledTimes(2);
    const again = alert.mock.calls[1][2] as AlertButton[];
    // Confirm runs the ordinary stop, so the same 13 restore writes follow.
    act(() => again[1].onPress?.());
    await settle();
    expect(writes.map((w) => w[0])).toEqual(Array.from({ length: 13 }, (_, g) => g));
    expect(shell.current()).toBe('CANRecord');
    expect(screen.getByText('导出')).toBeTruthy();
    expect(frames()).toBe('2');

    // finished with frames not exported: a further back asks about the frames, not the recording
    act(() => shell.ref.goBack());
    await settle();
    expect(alert).toHaveBeenCalledTimes(2);
    expect(shell.current()).toBe('CANRecord');
    expect(screen.getByText('录制的CAN报文尚未导出，离开后将丢失，是否离开？')).toBeTruthy();
  });

  describe.each([
    ['zh', '录制的CAN报文尚未导出，离开后将丢失，是否离开？', '离开', '取消'],
    [
      'en',
      'The recorded CAN frames have not been exported and will be lost when you leave. Leave anyway?',
      'Leave',
      'Cancel',
    ],
  ])('leaving a finished recording (%s)', (language, question, leave, cancel) => {
    // Runs after the outer beforeEach, so this language replaces the 'zh' set there.
    beforeEach(async () => {
      await i18n.changeLanguage(language);
      jest
        .spyOn(api, 'getQiniuToken')
        .mockResolvedValue({ status: 200, body: { token: 'tk' } } as never);
      uploadDeps.upload = async (options) => ({ key: options.key });
    });

    // Runs one recording from start to stop, with one frame or none. Buttons are found by their
    // visible text, which therefore has to follow the language under test.
    async function finish(withFrames: boolean) {
      const shell = await open();
      fireEvent.press(screen.getByText(language === 'zh' ? '开始录制' : 'Start Recording'));
      await settle();
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await settle();
      if (withFrames) {
        act(() => void canDataEmitter.emit('canDataRecv', record(0x181, [1, 2, 3, 4, 5, 6, 7, 8])));
      }
      fireEvent.press(screen.getByText(language === 'zh' ? '结束录制' : 'End Recording'));
      await settle();
      return shell;
    }

    test('frames not exported: it asks; cancel stays, leave goes', async () => {
      const shell = await finish(true);
      act(() => shell.ref.goBack());
      await settle();
      expect(shell.current()).toBe('CANRecord');
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByTestId('dialog-confirm')).toHaveTextContent(leave);
      expect(screen.getByTestId('dialog-cancel')).toHaveTextContent(cancel);
      fireEvent.press(screen.getByTestId('dialog-cancel'));
      await settle();
      expect(shell.current()).toBe('CANRecord');
      expect(screen.queryByText(question)).toBeNull();

      act(() => shell.ref.goBack());
      await settle();
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await settle();
      expect(shell.current()).toBe('Home');
    });

    test.each([
      ['after an export', true],
      ['without frames', false],
    ])('%s it leaves at once', async (_case, withFrames) => {
      const shell = await finish(withFrames);
      if (withFrames) {
        fireEvent.press(screen.getByText(language === 'zh' ? '导出' : 'Export'));
        await settle();
        // the link dialog's cancel: the recording screen stays, exported
        fireEvent.press(screen.getByTestId('dialog-cancel'));
        await settle();
        expect(shell.current()).toBe('CANRecord');
      }
      act(() => shell.ref.goBack());
      await settle();
      expect(shell.current()).toBe('Home');
      expect(screen.queryByText(question)).toBeNull();
    });
  });

  // Without a running recording the beforeRemove listener returns early and the navigation goes
  // ahead.
  test('an idle screen leaves without asking', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const shell = await open();
    act(() => shell.ref.goBack());
    await settle();
    expect(shell.current()).toBe('Home');
    expect(alert).not.toHaveBeenCalled();
  });

  test('the 200000th frame ends the recording with its restore; later frames are not kept', async () => {
    const token = jest
      .spyOn(api, 'getQiniuToken')
      .mockResolvedValue({ status: 200, body: { token: 'tk' } } as never);
    let lines: string[] = [];
    uploadDeps.upload = async (options) => {
      // Splits the document while it still exists; the lines are examined after the export.
      lines = (readDocument(options.path) ?? '').split('\n');
      return { key: options.key };
    };
    await open();
    await startRecording();
    const frame = record(0x181, [1, 2, 3, 4, 5, 6, 7, 8]);
    // One act around the whole loop batches the updates, and the same record object is emitted
    // each time.
    act(() => {
      for (let i = 0; i < MAX_RECORD_FRAMES - 1; i++) canDataEmitter.emit('canDataRecv', frame);
    });
    await settle(200);
    // One frame below the limit must neither stop the recording nor write a filter.
    expect(frames()).toBe(String(MAX_RECORD_FRAMES - 1));
    expect(writes).toEqual([]);
    expect(screen.getByText('结束录制')).toBeTruthy();

    // Both frames go out inside one act, before the effect cleanup can unsubscribe. The second one
    // still reaches the recorder and is dropped by its length check, so 0x7FF must not show up in
    // the statistics.
    act(() => {
      canDataEmitter.emit('canDataRecv', frame);
      canDataEmitter.emit('canDataRecv', record(0x7ff, [0, 0, 0, 0, 0, 0, 0, 0]));
    });
    await settle();
    expect(toast).toHaveBeenCalledWith({
      type: 'info',
      text1: '录制已达200000帧上限,已自动结束录制',
    });
    expect(writes.map((w) => w[0])).toEqual(Array.from({ length: 13 }, (_, g) => g));
    expect(frames()).toBe(String(MAX_RECORD_FRAMES));
    // 200000 frames of 13 bytes give 2600000.
    expect(screen.getByTestId('can-record-bytes').props.children).toBe(
      String(MAX_RECORD_FRAMES * 13),
    );
    expect(screen.queryByText('0x7FF')).toBeNull();
    expect(screen.getByText('导出')).toBeTruthy();

    fireEvent.press(screen.getByText('导出'));
    await settle();
    expect(token).toHaveBeenCalledTimes(1);
    // One line per frame plus the header.
    expect(lines).toHaveLength(MAX_RECORD_FRAMES + 1);
    // Index 0 is the header. Only the end of each row is compared, since the timestamp in front
    // differs with the clock.
    expect(
      lines.every((l, i) => i === 0 || l.endsWith('00 00 01 81 01 02 03 04 05 06 07 08')),
    ).toBe(true);
  });

  test('a recording without frames is not exported: it says there is nothing to export', async () => {
    const token = jest.spyOn(api, 'getQiniuToken');
    const upload = jest.fn();
    uploadDeps.upload = upload;
    const { store } = await open();
    // stopped at once, and then finished by a lost link while idle
    await startRecording();
    fireEvent.press(screen.getByText('结束录制'));
    await settle();
    // The second pass loses the link after the stop; the screen stays finished and the empty
    // export must answer in the same way.
    for (const pass of ['stopped', 'link lost']) {
      if (pass === 'link lost') {
        act(() => void store.dispatch.ble.setBLEData(undefined));
        await settle();
      }
      fireEvent.press(screen.getByText('导出'));
      await settle();
      expect(toast).toHaveBeenLastCalledWith({ type: 'info', text1: '没有可导出的CAN报文' });
      // The check for an empty recording comes before the loading veil opens, so no veil may be
      // left behind.
      expect(screen.queryByTestId('loading-modal')).toBeNull();
    }
    expect(token).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(documentPaths()).toEqual([]);
  });
});
