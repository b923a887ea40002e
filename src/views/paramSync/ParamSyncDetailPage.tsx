// Reads every settable parameter of one controller once, then offers the upload or the save.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../../app/store';
import { useAppSelector, useControllerInfoByKey } from '../../app/store/hooks';
import { selectControllerInfoByKey } from '../../app/store/selectors';
import { Page, StyleSheet, ScrollView } from '../../components';
import { fillArgs, translate } from '../../i18n';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';
import { usePollingEffect } from '../forklift/polling';
import { useControllerParam } from '../forklift/pages/role';

import { askConfirm, askText, saveToLocal, uploadParam } from './syncFlow';
import { SyncButton, SyncButtons, SyncPanel, SyncProgress, SyncTip } from './SyncPanel';
import {
  buildRecord,
  canSaveLocal,
  flattenAdjustGrouped,
  remarkAcceptable,
  type GroupedRow,
  type SyncRow,
} from './syncRecord';
import { SyncListHeader, SyncReadRow, useFollowingList } from './SyncRows';

/** Timings of the reading screen; tests shrink them. */
export const readerTimings = { indicatorMs: 150, settleMs: 3000 };
/** Lists longer than this show a short indicator first. */
const QUICK_ROWS = 10;

/**
 * The key is optional in the route; the page turns a missing one into the empty string, so the
 * hooks below are always called with a string.
 */
interface DetailProps {
  route: { params?: { controllerKey?: string } };
  navigation?: object;
}

/**
 * Flattens the controller's menu into one list of rows and hands it to the reader. The reader is
 * mounted only once ready is true, so its polling and its settle timer do not start while the
 * indicator is still showing.
 */
export function ParamSyncDetailPage({ route, navigation }: DetailProps) {
  const controllerKey = route.params?.controllerKey ?? '';
  const { menuData } = useControllerParam(controllerKey);
  // Memoised on menuData, so the list keeps its identity between renders and the reader's own memo
  // on items holds as well.
  const items = useMemo(() => flattenAdjustGrouped(menuData), [menuData]);
  // Used as the initial value only: 10 rows are ready at once, 11 start behind the indicator, and
  // a later change of the row count does not bring the indicator back.
  const [ready, setReady] = useState(items.length <= QUICK_ROWS);
  // Delays the mount of a long list by indicatorMs, which gives the indicator a chance to be
  // painted first. The cleanup drops the timer when the page goes away earlier.
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setReady(true), readerTimings.indicatorMs);
    return () => clearTimeout(timer);
  }, [ready]);
  return (
    <Page
      title="$label40001"
      headerStyle="light"
      navigation={navigation}
      testID="screen-ParamSyncDetail"
    >
      {ready ? (
        <ParamSyncReader items={items} controllerKey={controllerKey} />
      ) : (
        <View style={$center}>
          <ActivityIndicator size="large" testID="sync-indicator" />
        </View>
      )}
    </Page>
  );
}

/**
 * One slot per row, at the same index as in items and rows; undefined means not read yet.
 */
type Slots = (SyncRow | undefined)[];

/**
 * Polling asks for the rows, each SyncReadRow reports its value through onRead into a slot, and
 * the slots decide what the bottom panel shows: progress while reading, then the tip and the
 * buttons. The index ties items, rows and slots together, so none of them may be sorted or
 * filtered on its own.
 */
export function ParamSyncReader({
  items,
  controllerKey,
}: {
  items: GroupedRow[];
  controllerKey: string;
}) {
  const rows = useMemo(() => items.map(({ row }) => row), [items]);
  const store = useStore<RootState>();
  const controller = useControllerInfoByKey(controllerKey);
  const role = useAppSelector((s) => s.can_card.role);
  const total = rows.length;
  const [slots, setSlots] = useState<Slots>(() => new Array(total).fill(undefined));
  // Lets the asynchronous dialog code see values that arrive after the button was pressed; the
  // slots captured by its closure would still be those of the render it was created in.
  const slotsRef = useRef(slots);
  useEffect(() => {
    slotsRef.current = slots;
  }, [slots]);
  const readCount = slots.filter(Boolean).length;
  // Set when no new value came for a while; the reading is done then or when all are read.
  const [settled, setSettled] = useState(false);
  // With 9 of 12 read this stays false until the settle timer fires, then the panel offers to read
  // on. An empty list is done at once, since 0 equals 0.
  const done = readCount === total || settled;
  // Starts with all rows; readMore later narrows it to the missing ones.
  const [pollList, setPollList] = useState<SyncRow[]>(rows);
  // A new round restarts the settle timer even when no value changes.
  const [round, setRound] = useState(0);

  usePollingEffect({ data: pollList, loopEnable: false, controllerInfo: controller });

  // Each newly filled slot changes slots and restarts the timer, so settleMs counts from the last
  // new value and not from the start: values 2 s apart keep the reading open, a gap of 3 s ends
  // it. With everything read no timer is needed.
  useEffect(() => {
    if (readCount === total) return;
    const timer = setTimeout(() => setSettled(true), readerTimings.settleMs);
    return () => clearTimeout(timer);
  }, [slots, readCount, total, round]);

  const { follow, listProps } = useFollowingList();
  const onRead = useCallback(
    (row: SyncRow, index: number) => {
      // The updater form lets several rows report before the next render without losing one
      // another. The first value of a row wins; a repeated report returns prev itself, so slots
      // keeps its identity and the settle timer is not restarted.
      setSlots((prev) => {
        if (prev[index]) return prev;
        const next = [...prev];
        next[index] = row;
        // Set here already, so a handler that runs before the effect above still finds the new
        // value.
        slotsRef.current = next;
        return next;
      });
      follow(index);
    },
    [follow],
  );

  // With 9 of 12 rows read, the next list holds the 3 missing ones; the filled slots stay, and
  // clearing settled brings the progress back.
  const readMore = () => {
    setPollList(rows.filter((_, i) => !slotsRef.current[i]));
    setRound((r) => r + 1);
    setSettled(false);
  };

  /** The dialogs before a set leaves the screen; undefined when the user backs out. */
  const collect = async () => {
    // Counted from the ref when the button is pressed. Rows that arrive while the dialogs are open
    // still get into the record, because the slots are read again further down.
    const unread = total - slotsRef.current.filter(Boolean).length;
    if (unread > 0) {
      const go = await askConfirm({
        needBle: true,
        title: translate('提示'),
        message: fillArgs(
          translate('还有$1个参数未读取到，未读取到的参数将不会被上传或保存，是否继续？'),
          unread,
        ),
        confirmText: translate('确定'),
        cancelText: translate('取消'),
      });
      if (!go) return undefined;
    }
    // Taken from the store after the first dialog instead of from the render, so a controller or
    // Bluetooth data that has gone meanwhile ends the flow here, without a record.
    const state = store.getState();
    const read = selectControllerInfoByKey(controllerKey)(state);
    const bleId = state.ble.bleData?.bleId;
    if (!read || !bleId) return undefined;
    const remark = await askText({
      needBle: true,
      title: translate('提示'),
      message: translate('请输入参数备注'),
      canConfirm: remarkAcceptable,
    });
    // Compared with undefined, so an empty remark is not mistaken for backing out.
    if (remark === undefined) return undefined;
    // Drops unread slots and also rows that reported without a present value, although those count
    // as read in the panel. A present value of 0 is kept, which a plain truth test would lose.
    const filled = slotsRef.current.flatMap((row) =>
      row && row.present !== undefined ? [{ row, present: row.present }] : [],
    );
    const record = buildRecord({
      bleId,
      controller: read,
      remark,
      protocol: store.getState().config.protocol,
      read: filled,
    });
    // The model travels beside the record because only the local save needs it.
    return { record, model: read.model };
  };

  const upload = async () => {
    const built = await collect();
    if (built) await uploadParam(built.record);
  };
  const save = async () => {
    const built = await collect();
    if (built) await saveToLocal(built.record, built.model);
  };

  return (
    <View style={$fill}>
      <SyncListHeader />
      <ScrollView {...listProps} testID="sync-read-list">
        {items.map(({ row, group }, i) => (
          <SyncReadRow
            key={`${i}`}
            item={row}
            group={forkliftUtils.getDes(group)}
            index={i}
            controllerInfo={controller}
            onRead={onRead}
          />
        ))}
      </ScrollView>
      <SyncPanel>
        {!done ? (
          <SyncProgress done={readCount} total={total} label={translate('参数读取中')} />
        ) : (
          <>
            <SyncTip
              complete={readCount === total}
              text={
                `${readCount}/${total} ` +
                (readCount === total
                  ? translate('读取完成')
                  : fillArgs(translate('还有$1个参数未读取到'), total - readCount))
              }
            />
            <SyncButtons>
              {readCount < total && (
                <SyncButton title={translate('继续读取')} onPress={readMore} testID="sync-more" />
              )}
              <SyncButton
                title={translate('上传参数')}
                onPress={() => void upload()}
                testID="sync-upload"
              />
              {canSaveLocal(role) && (
                <SyncButton
                  title={translate('保存本地')}
                  onPress={() => void save()}
                  testID="sync-save"
                />
              )}
            </SyncButtons>
          </>
        )}
      </SyncPanel>
    </View>
  );
}

const { center: $center, fill: $fill } = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
