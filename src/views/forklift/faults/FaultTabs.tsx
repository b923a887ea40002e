// The two fault tabs. Each holds its reader only while it is the shown tab of a focused
// screen: gaining that starts a reading, losing it stops the reader and empties the list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, View } from 'react-native';

import { useStore } from 'react-redux';

import type { RootState } from '../../../app/store';
import { useControllerInfo } from '../../../app/store/hooks';
import { StyleSheet, Text, FlatList } from '../../../components';
import { TopToast } from '../../../components/UpToast';
import { currentProtocolLanguage, translate } from '../../../i18n';
import type { FaultRecord } from '../../../protocol/faults/types';
import { ProtocolManager } from '../../../protocol/manager/protocolManager';

import { ErrorItem } from './ErrorItem';
import { isShownFault } from './faultRows';

/** Delays of the fault tabs; tests shrink them. */
export const faultTimings = { readingMs: 2000, restartPauseMs: 300, refreshEndMs: 500 };

/**
 * The position is part of the key because a list may hold the same fault twice, and the first
 * three parts would then collide.
 */
const keyOf = (r: FaultRecord, i: number) => `${r.nodeID}-${r.faultIndex}-${r.index}-${i}`;

function FaultList({
  list,
  emptyText,
  refreshing,
  onRefresh,
  testID,
}: {
  list: FaultRecord[];
  emptyText: string;
  refreshing: boolean;
  onRefresh: () => void;
  testID: string;
}) {
  // Records without code or node are dropped here, so the empty text also appears when the list
  // holds nothing but such records.
  const shown = list.filter(isShownFault);
  return (
    <FlatList
      style={$fill}
      contentContainerStyle={shown.length ? undefined : $centre}
      data={shown}
      keyExtractor={keyOf}
      renderItem={({ item }) => <ErrorItem item={item} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={
        <View style={$empty}>
          <Text style={$emptyText} testID="fault-empty">
            {emptyText}
          </Text>
        </View>
      }
      testID={testID}
    />
  );
}

export interface FaultTabProps {
  /** The tab is the shown one and its screen has focus. */
  focused: boolean;
}

/**
 * Present faults arrive as whole lists, each replacing the one before. Starting takes two waits,
 * so both the `active` flag and the run number are checked before anything is read or shown.
 */
export function CurrentFaultTab({ focused }: FaultTabProps) {
  const controller = useControllerInfo();
  const [list, setList] = useState<FaultRecord[]>([]);
  const [reading, setReading] = useState(true);
  const active = useRef(false);
  // Each start gets its own number; a late callback of an older start changes nothing.
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Serves both the gain of focus and the pull to refresh. With no controller yet it only sets
  // `active`; once one arrives this callback gets a new identity and the effect below runs it
  // again.
  const start = useCallback(() => {
    active.current = true;
    if (!controller) return;
    const mine = ++run.current;
    setReading(true);
    if (timer.current) clearTimeout(timer.current);
    // The reading phase lasts 2000 ms from the start, the 300 ms pause included, whether or not an
    // answer has come. An earlier timer is cleared first, as it would end the new phase too soon.
    timer.current = setTimeout(() => setReading(false), faultTimings.readingMs);
    setList([]);
    void (async () => {
      // The old reader is stopped before a new one is ordered; a rejected stop is swallowed so
      // that the reading still goes ahead.
      await ProtocolManager.stopGetPresentFault().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, faultTimings.restartPauseMs));
      // Focus may have been lost, or a newer start made, during the two waits; then this start
      // must not order a reader.
      if (!active.current || mine !== run.current) return;
      const onFault = (records: FaultRecord[]) => {
        if (active.current && mine === run.current) setList(records);
      };
      await ProtocolManager.getPresentFault(
        controller.nodeID,
        currentProtocolLanguage(),
        controller.manufacturerCode,
        onFault,
        controller.vcuNodeID,
      ).catch(() => undefined);
    })();
  }, [controller]);

  // Raising the run number cuts off callbacks already under way, even if the tab gains focus again
  // and sets `active` back to true.
  const stop = useCallback(() => {
    active.current = false;
    run.current++;
    void ProtocolManager.stopGetPresentFault().catch(() => undefined);
    setList([]);
  }, []);
  // A change of controller while focused also passes through here: the cleanup stops the old
  // reading, then the new `start` runs.
  useEffect(() => {
    if (!focused) return;
    // Gaining focus starts the controller's reader; its answers arrive later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    start();
    return stop;
  }, [focused, start, stop]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Counted with the same filter as the rows, so the spinner goes as soon as one row is visible,
  // even before the 2000 ms are over.
  const none = list.filter(isShownFault).length === 0;
  return (
    <FaultList
      list={list}
      emptyText={reading ? translate('读取中...') : translate('当前无故障')}
      refreshing={reading && none}
      onRefresh={start}
      testID="current-faults"
    />
  );
}

/**
 * The log is ordered at once, without a pause, so the run number alone tells whether a callback
 * still counts.
 */
export function HistoryFaultTab({ focused }: FaultTabProps) {
  const controller = useControllerInfo();
  const store = useStore<RootState>();
  const [list, setList] = useState<FaultRecord[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const run = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Keeps each timer in the set until it fires, so that those still pending can be cancelled on
  // unmount.
  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);

  // The run number is raised before the old log is stopped, so callbacks of the old run are
  // ignored from here on.
  const start = useCallback(() => {
    if (!controller) return;
    const mine = ++run.current;
    const current = () => mine === run.current;
    setRefreshing(true);
    setList([]);
    ProtocolManager.stopGetFaultLog();
    void ProtocolManager.getFaultLog(
      controller.nodeID,
      currentProtocolLanguage(),
      controller.manufacturerCode,
      (records) => {
        // The finished log replaces the rows that were appended one by one. The run is checked
        // again when the 500 ms timer fires, because a refresh made in between has its own
        // spinner, which must stay.
        if (!current()) return;
        setList(records);
        later(() => current() && setRefreshing(false), faultTimings.refreshEndMs);
      },
      (record) => {
        // The functional update keeps each record when several arrive before the next render.
        if (current()) setList((old) => [...old, record]);
      },
      () => {
        // A failure leaves the rows received so far in place. The demo flag is read from the store
        // at this moment, so a change of it does not recreate `start` and restart the reading.
        if (!current()) return;
        later(() => current() && setRefreshing(false), faultTimings.refreshEndMs);
        if (!store.getState().ble.demoMode)
          TopToast.show({ type: 'error', text1: translate('读取历史故障失败') });
      },
      controller.vcuNodeID,
    ).catch(() => undefined);
  }, [controller, later, store]);

  const stop = useCallback(() => {
    run.current++;
    ProtocolManager.stopGetFaultLog();
    setList([]);
  }, []);
  useEffect(() => {
    if (!focused) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    start();
    return stop;
  }, [focused, start, stop]);
  // The set is never replaced, only filled and emptied, so the reference taken at mount also
  // covers timers added later.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  return (
    <FaultList
      list={list}
      emptyText={refreshing ? translate('读取中...') : translate('无历史错误')}
      refreshing={refreshing}
      onRefresh={start}
      testID="history-faults"
    />
  );
}

const {
  fill: $fill,
  centre: $centre,
  empty: $empty,
  emptyText: $emptyText,
} = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', padding: 40 },
  emptyText: { color: '#989B9F', fontSize: 14 },
});
