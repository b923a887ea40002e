// CAN frame recording: opens the adapter's filters, records every frame, restores the standard
// set, and exports the trace as CSV to the object storage with a link to share.
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { randomUUID } from '../../../app/random';
import { useBleConnected, type Dispatch, type RootState } from '../../../app/store';
import { Page, StyleSheet, Text, ScrollView } from '../../../components';
import { BarButton } from '../../../components/BarButton';
import { closeAllModals, closeModal, openModal } from '../../../components/modals';
import { myAlert } from '../../../components/myAlert';
import { TopToast } from '../../../components/UpToast';
import { translate } from '../../../i18n';
import { CommunicationConfigurator } from '../../../protocol/adapter';
import { sleep } from '../../../protocol/common/value';
import {
  canRecordObjectKey,
  deleteFile,
  fetchUploadToken,
  publicUrl,
  upload,
  writeDocument,
  ZONE,
} from '../upload';

import {
  ACCEPT_ALL_FILTERS,
  exportCanDataRecordToCSV,
  FILTER_PAUSE_MS,
  formatFrameId,
  formatShare,
  idStatistics,
  MAX_RECORD_FRAMES,
  STANDARD_FILTERS,
  type IdStatistic,
} from './canRecord';
import { useCanDataRecord } from './useCanDataRecord';

/**
 * Outside calls gathered in one mutable object and looked up at call time, so a test can swap
 * them. The bind keeps `this` for setFilter, which is otherwise detached from its configurator.
 */
export const canRecordDeps = {
  setFilter: CommunicationConfigurator.setFilter.bind(CommunicationConfigurator),
  sleep,
  // Wrapped so that Date.now is looked up at each call and a faked clock takes effect.
  now: () => Date.now(),
  uuid: randomUUID,
  copy: (text: string) => Clipboard.setStringAsync(text),
  openUrl: (url: string) => Linking.openURL(url),
};

/**
 * The part of the navigation object used here; addListener returns the function that removes the
 * listener.
 */
interface Navigation {
  goBack: () => void;
  addListener: (
    event: 'beforeRemove',
    cb: (e: { preventDefault: () => void }) => void,
  ) => () => void;
}

/**
 * Takes the translation key, not text that is already translated.
 */
const toastError = (text: string) => TopToast.show({ type: 'error', text1: translate(text) });

/** A dialog with the default cancel button; completes with whether it was confirmed. */
function confirmDialog(params: {
  title: string;
  message: React.ReactNode;
  confirmText: string;
  /**
   * Awaited inside the dialog's own confirm handler, so it starts before the returned promise
   * resolves.
   */
  onConfirm?: () => unknown;
}) {
  // Resolves from onClosed and not from the button, so that the caller goes on once the dialog is
  // closed. Any way of closing other than confirm gives false.
  return new Promise<boolean>((resolve) => {
    let confirmed = false;
    openModal('DialogModal', {
      ...params,
      // Stands after the spread so that it replaces params.onConfirm, which it then calls itself.
      onConfirm: async () => {
        confirmed = true;
        await params.onConfirm?.();
      },
      onClosed: () => resolve(confirmed),
    });
  });
}

// the stack calls back once the veil has gone
const closeLoading = () =>
  new Promise<void>((resolve) => {
    // Passing resolve as the callback lets the export wait before it opens the link dialog.
    closeModal('LoadingModal', resolve);
  });

/**
 * Owns nothing but a flag used as the key of the content. Flipping it remounts the content, and
 * that is how the data is cleared: the recorded list, the counters and the finished state all
 * start afresh.
 */
export function CANRecord({ navigation }: { navigation: Navigation }) {
  const [identity, setIdentity] = useState(false);
  return (
    <Page
      title={translate('CAN报文录制')}
      headerStyle="light"
      navigation={navigation}
      testID="screen-CANRecord"
    >
      <CANRecordContent
        key={String(identity)}
        navigation={navigation}
        onReRecord={() => setIdentity((v) => !v)}
      />
    </Page>
  );
}

/**
 * Moves from idle to recording to finished. Start opens the filters and then turns the recorder
 * on; the stop button, the frame limit, a confirmed leave and a lost link all end in
 * handleStopRecording. Export works on the list held by the recorder hook.
 */
export function CANRecordContent({
  navigation,
  onReRecord,
}: {
  navigation: Navigation;
  onReRecord: () => void;
}) {
  const dispatch = useDispatch<Dispatch>();
  const connected = useBleConnected();
  // Both flags false means idle; start and stop set them so that only one is true afterwards.
  const [recording, setRecording] = useState(false);
  const [finished, setFinished] = useState(false);
  // Mirrors `recording` for callbacks that need the current value before the next render, namely
  // the limit and the leave listener.
  const recordingRef = useRef(false);
  const appStore = useStore<RootState>();
  // Read once at mount, so an export after a lost link still files under the device that was
  // connected then.
  const [serial] = useState(() => appStore.getState().ble.bleData?.bleId || 'unknown');

  const handleStopRecording = useCallback(
    async (lostLink = false) => {
      // Cleared before the first await, so a leave during the restore no longer counts as leaving
      // a recording.
      recordingRef.current = false;
      setRecording(false);
      // Set before the filters are touched: the frames can be exported even if the restore fails.
      setFinished(true);
      // Without a link there is no adapter to write to, so the restore is left out.
      if (lostLink) {
        toastError('蓝牙连接断开，无法继续录制CAN报文');
        return;
      }
      openModal('LoadingModal', { message: translate('正在恢复滤波...') });
      try {
        // One group at a time with a pause after each; the 13 groups take at least 130 ms.
        for (const f of STANDARD_FILTERS) {
          await canRecordDeps.setFilter(f, f.group);
          await canRecordDeps.sleep(FILTER_PAUSE_MS);
        }
        // Reached only when every write went through; a rejected one skips the timestamp.
        dispatch.ble.setFilterSetCompleted(canRecordDeps.now());
      } catch {
        toastError('滤波恢复失败');
      } finally {
        closeModal('LoadingModal');
      }
    },
    [dispatch],
  );

  // Called by the recorder from within its frame handler. The ref check keeps a recording that has
  // already ended from being stopped and announced again.
  const onLimit = useCallback(() => {
    if (!recordingRef.current) return;
    // The limit is part of the translation key, so a change of MAX_RECORD_FRAMES also changes the
    // key that is looked up.
    TopToast.show({
      type: 'info',
      text1: translate(`录制已达${MAX_RECORD_FRAMES}帧上限,已自动结束录制`),
    });
    void handleStopRecording(false);
  }, [handleStopRecording]);

  // The hook listens while `recording` is true. canDataRecord is a ref to the live list, and the
  // two counts are its published totals.
  const { recvCanDataFrame, recvCanDataByte, canDataRecord } = useCanDataRecord(recording, onLimit);

  const handleStartRecording = async () => {
    const go = await confirmDialog({
      title: translate('提示'),
      message: translate('1.录制过程中，请保持屏幕常亮\n2.录制过程中，请保持蓝牙连接稳定'),
      confirmText: translate('确定'),
    });
    if (!go) return;
    openModal('LoadingModal', { message: translate('正在关闭滤波...') });
    try {
      // All 14 groups must be accepted before recording begins; a rejection jumps to the catch and
      // leaves the screen idle.
      for (const f of ACCEPT_ALL_FILTERS) {
        await canRecordDeps.setFilter(f, f.group);
        await canRecordDeps.sleep(FILTER_PAUSE_MS);
      }
      // Set together with the state, so a leave right after the start is already caught.
      recordingRef.current = true;
      setRecording(true);
      setFinished(false);
    } catch {
      toastError('滤波关闭失败');
    } finally {
      closeModal('LoadingModal');
    }
  };

  // Builds the CSV, fetches a token, writes a local file, uploads it and offers the link. The
  // steps run in sequence, and a failure in one of them ends in the network error toast.
  const handleExport = async () => {
    // a file of the header line alone would reach the storage and the link without a word
    if (canDataRecord.current.length === 0) {
      TopToast.show({ type: 'info', text1: translate('没有可导出的CAN报文') });
      return;
    }
    openModal('LoadingModal', { message: translate('正在导出数据...') });
    try {
      const csv = exportCanDataRecordToCSV(canDataRecord.current);
      const token = await fetchUploadToken();
      // The same name serves the local document and the last part of the object key.
      const fileName = `${canRecordDeps.uuid()}.csv`;
      const path = await writeDocument(fileName, csv);
      const key = canRecordObjectKey(serial, fileName, new Date(canRecordDeps.now()));
      const result = await upload({ key, path, token, zone: ZONE.HUANAN });
      // The local file is only a carrier for the upload and is removed once that has returned.
      await deleteFile(path);
      // The link dialog opens after the loading veil has gone, so the two do not overlap.
      await closeLoading();
      const link = publicUrl(result.key);
      await confirmDialog({
        title: translate('提示'),
        message: (
          <View>
            <Text style={$dialogText}>{translate('导出成功,请通过以下链接进行下载')}</Text>
            <Text
              selectable
              testID="can-record-link"
              style={$link}
              onPress={() => void canRecordDeps.openUrl(link).catch(() => {})}
            >
              {link}
            </Text>
          </View>
        ),
        confirmText: translate('复制'),
        // Runs on confirm only; cancelling the link dialog neither copies nor leaves the screen.
        onConfirm: async () => {
          await canRecordDeps.copy(link);
          TopToast.show({ type: 'success', text1: translate('链接复制成功') });
          navigation.goBack();
        },
      });
    } catch {
      toastError('网络异常,请稍后再试');
    } finally {
      // Also takes down the loading veil when a step before closeLoading has thrown.
      closeAllModals();
    }
  };

  // a lost link ends the recording, whatever the state
  useEffect(() => {
    // the stop is the reaction to the store's link state, not derived render state
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!connected) void handleStopRecording(true);
  }, [connected, handleStopRecording]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Reads the ref, because the listener is not registered again when `recording` changes.
        if (!recordingRef.current) return;
        // Has to happen synchronously in the listener; the answer to the alert arrives later.
        e.preventDefault();
        myAlert(
          translate('提示'),
          translate('正在录制CAN报文，是否结束录制？'),
          undefined,
          () => void handleStopRecording(false),
          translate('取消'),
          translate('确定'),
        );
      }),
    [navigation, handleStopRecording],
  );

  // The list is changed in place and its ref stays the same object, so the frame count is what
  // triggers a recount.
  const stats = useMemo(
    () => idStatistics(canDataRecord.current),
    // recounted at each publish
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [recvCanDataFrame, canDataRecord],
  );

  return (
    <View style={$fill}>
      <View style={$counters}>
        <Counter label="帧数" value={recvCanDataFrame} testID="can-record-frames" />
        <Counter label="字节数" value={recvCanDataByte} testID="can-record-bytes" />
      </View>
      <View style={$buttons}>
        {!recording && !finished && <BarButton text="开始录制" onPress={handleStartRecording} />}
        {recording && <BarButton text="结束录制" onPress={() => void handleStopRecording(false)} />}
        {finished && <BarButton text="导出" onPress={handleExport} />}
        {finished && connected && <BarButton text="清空数据" onPress={onReRecord} />}
      </View>
      {!recording && !finished && (
        <Text style={$hint}>{translate('点击“开始录制”按钮开始录制CAN报文')}</Text>
      )}
      {stats.length > 0 && (
        <ScrollView style={$stats} testID="can-record-stats">
          <Text style={$statsTitle}>{translate('ID统计')}</Text>
          <View style={$statRow}>
            {['帧ID', '数量', '占比'].map((h) => (
              <Text key={h} style={$head}>
                {translate(h)}
              </Text>
            ))}
          </View>
          {stats.map((item) => renderIDStatItem(item, recvCanDataFrame))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The share refers to the total passed in: a count of 2 with a total of 3 shows 66.7%.
 */
export function renderIDStatItem(item: IdStatistic, total: number) {
  return (
    <View key={item.frameID} style={$statRow}>
      <Text style={$cell}>{formatFrameId(item.frameID)}</Text>
      <Text style={$cell}>{String(item.count)}</Text>
      <Text style={$cell}>{formatShare(item.count, total)}</Text>
    </View>
  );
}

/**
 * String(value) gives the text a single string child, which is what the tests read through testID.
 */
function Counter({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={$counter}>
      <Text style={$counterValue} testID={testID}>
        {String(value)}
      </Text>
      <Text style={$counterLabel}>{translate(label)}</Text>
    </View>
  );
}

/**
 * StyleSheet comes from the project's components, which take values such as '$BG' and '$BODY'. The
 * functions above use these constants only at render, after the module has loaded.
 */
const {
  fill: $fill,
  counters: $counters,
  counter: $counter,
  counterValue: $counterValue,
  counterLabel: $counterLabel,
  buttons: $buttons,
  hint: $hint,
  stats: $stats,
  statsTitle: $statsTitle,
  statRow: $statRow,
  head: $head,
  cell: $cell,
  dialogText: $dialogText,
  link: $link,
} = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '$BG' },
  counters: {
    flexDirection: 'row',
    margin: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '$WHITE',
  },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 22, fontWeight: 'bold', color: '$FONT' },
  counterLabel: { marginTop: 4, fontSize: '$BODY', color: '$FONT' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginHorizontal: 6 },
  hint: { margin: 24, textAlign: 'center', fontSize: '$BODY', color: '$FONT' },
  stats: { flex: 1, margin: 12, padding: 12, borderRadius: 8, backgroundColor: '$WHITE' },
  statsTitle: { fontSize: '$BODY', fontWeight: 'bold', color: '$FONT', marginBottom: 8 },
  statRow: { flexDirection: 'row', paddingVertical: 6 },
  head: { flex: 1, fontSize: '$BODY', fontWeight: 'bold', color: '$FONT' },
  cell: { flex: 1, fontSize: '$BODY', color: '$FONT' },
  dialogText: { fontSize: '$BODY', color: '$FONT', textAlign: 'center' },
  link: { marginTop: 8, fontSize: '$BODY', color: '$PRIMARY', textDecorationLine: 'underline' },
});
