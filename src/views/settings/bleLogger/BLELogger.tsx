// The Bluetooth traffic log: the newest rows with counters, filter and order, a row's bytes
// in three bases, and clearing. The list changes only by refresh, clearing or a new visit.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, RefreshControl, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { clearAllLogs, flushBLELogger, getLatestLogs, type LogRow } from '../../../app/logger';
import { useAppSelector, type Dispatch } from '../../../app/store';
import type { BleLoggerFilter, BleLoggerSortOrder } from '../../../app/store/models/config';
import { Page, StyleSheet, Text, FlatList } from '../../../components';
import { infoAlert } from '../../../components/infoAlert';
import { openModal } from '../../../components/modals/stack';
import { i18n, translate, useTranslation } from '../../../i18n';

import {
  countLogs,
  detailMessage,
  directionKey,
  formatData,
  formatTimestamp,
  LOG_VIEW_LIMIT,
  shownLogs,
  type ShownRow,
} from './logView';

/** The log's calls and the refresh pause; tests replace them. */
export const bleLoggerDeps = {
  flush: flushBLELogger,
  load: getLatestLogs,
  clear: clearAllLogs,
  refreshPauseMs: 500,
};

// An empty translation shows the Chinese key.
const tr = (key: string) => translate(key) || key;

/**
 * Pairs of stored value and label key, in button order. The value is what goes into the config and
 * the test ids; the label is only translated for display.
 */
const FILTERS: [BleLoggerFilter, string][] = [
  ['all', '全部'],
  ['rx', '接收'],
  ['tx', '发送'],
];
const ORDERS: [BleLoggerSortOrder, string][] = [
  ['newest', '新到旧'],
  ['oldest', '旧到新'],
];

/** A counter that slides its new digits in when its value changes after the first showing. */
function Counter({ label, value, testID }: { label: string; value: number; testID: string }) {
  // The initialiser function creates the animated value once; later renders reuse it, so a redraw
  // does not break a running slide.
  const [slide] = useState(() => new Animated.Value(0));
  // A ref rather than state, because changing it must not cause another render.
  const first = useRef(true);
  useEffect(() => {
    // Effects also run after the first render; this skips that run, so the counters stand still
    // when the screen opens.
    if (first.current) {
      first.current = false;
      return;
    }
    // The new number is already drawn when this runs. It jumps 12 units up and slides back to 0 in
    // 200 ms; a further change during the slide starts again from the top.
    slide.setValue(-12);
    Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [value, slide]);
  return (
    <View style={$counter}>
      <Animated.View style={{ transform: [{ translateY: slide }] }}>
        <Text style={$counterValue} testID={testID}>
          {String(value)}
        </Text>
      </Animated.View>
      <Text style={$counterLabel}>{tr(label)}</Text>
    </View>
  );
}

/**
 * A row of buttons of which one is selected. The type parameter ties the options, the value and
 * the callback together, so the filter buttons can't be wired to the order setting. Prefix
 * 'log-filter' and value 'rx' give the test id 'log-filter-rx'.
 */
function Choice<T extends string>({
  options,
  value,
  onChange,
  testPrefix,
}: {
  options: [T, string][];
  value: T;
  onChange: (v: T) => void;
  testPrefix: string;
}) {
  return (
    <View style={$group}>
      {options.map(([v, label]) => (
        <Pressable
          key={v}
          onPress={() => onChange(v)}
          style={[$choice, v === value && $choiceOn]}
          accessibilityRole="button"
          accessibilityState={{ selected: v === value }}
          testID={`${testPrefix}-${v}`}
        >
          <Text style={[$choiceText, v === value && $choiceTextOn]}>{tr(label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Rows flow one way: `load` fills `rows`, the counters and the shown list are derived from them,
 * and filter and order live in the config. Changing the filter or order therefore never reads the
 * log again.
 */
export function BLELogger({ navigation }: { navigation: object }) {
  useTranslation();
  const dispatch = useDispatch<Dispatch>();
  // Both choices come from the store, so they outlast this screen; an unset one falls back to the
  // same default that `shownLogs` uses.
  const filter = useAppSelector((s) => s.config.bleLoggerFilter ?? 'all');
  const order = useAppSelector((s) => s.config.bleLoggerSortOrder ?? 'newest');
  const [rows, setRows] = useState<LogRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlatList<ShownRow>>(null);
  // Tells async work whether the screen is still mounted. It is a ref so that a load started
  // earlier sees the current state and not the one from its own render.
  const live = useRef(true);

  // Raises the temporary flag while this screen has the focus and lowers it on blur or unmount;
  // the user's own switch in the config stays untouched. `useCallback` is needed because the
  // effect would otherwise run again after every render.
  useFocusEffect(
    useCallback(() => {
      dispatch.ble.setTempBleFloatDisabled(true);
      return () => {
        dispatch.ble.setTempBleFloatDisabled(false);
      };
    }, [dispatch]),
  );

  // The flush is awaited before the read, so the read sees what the flush has written. If either
  // rejects, `rows` is left alone and the caller handles the error.
  const load = useCallback(async () => {
    await bleLoggerDeps.flush();
    const loaded = await bleLoggerDeps.load(LOG_VIEW_LIMIT);
    // The screen may have been left during the two awaits; the result is then dropped.
    if (live.current) setRows(loaded);
  }, []);

  useEffect(() => {
    // Set again on each run and not only at creation: React may clean up and rerun an effect on
    // the same instance, and the ref would otherwise stay false and block every load.
    live.current = true;
    load().catch(() => {});
    return () => {
      live.current = false;
    };
  }, [load]);

  // Empties the list at once, waits, then loads. The counters drop to 0 meanwhile, and the empty
  // list shows the loading text because `refreshing` is already true.
  const onRefresh = async () => {
    setRefreshing(true);
    setRows([]);
    try {
      // Keeps the emptied list and the spinner visible for at least 500 ms, even when the read
      // itself is quick.
      await new Promise((ok) => setTimeout(ok, bleLoggerDeps.refreshPauseMs));
      await load();
    } catch {
      // the list stays empty; nothing to say
    } finally {
      // Runs after success and failure alike, so the spinner can't stay on; the check skips the
      // update once the screen is gone.
      if (live.current) setRefreshing(false);
    }
  };

  // Counted from the loaded rows and not from the shown ones, so the filter doesn't change the
  // numbers. At most `LOG_VIEW_LIMIT` rows are loaded, so the total stops at 1000.
  const counts = useMemo(() => countLogs(rows), [rows]);
  // Filters, sorts and numbers the rows without touching `rows` itself. Numbers follow the view:
  // with the filter on 'rx' and the newest first, the latest received row is #1.
  const shown = useMemo(() => shownLogs(rows, filter, order), [rows, filter, order]);

  // Jumps back to the top, since an old scroll offset would point to unrelated rows after a
  // change. A refresh passes through an empty list, so the length changes even when the same
  // number of rows returns.
  useEffect(() => {
    list.current?.scrollToOffset?.({ offset: 0, animated: false });
  }, [filter, order, rows.length]);

  const language = i18n.language;
  // Hands `tr` on as the translator, so the labels in the alert get the same fallback to the
  // Chinese key as the rest of the screen.
  const showLogDetail = (item: ShownRow) =>
    infoAlert(tr('日志详情'), detailMessage(item, language, tr), tr('确定'));

  const confirmClear = () =>
    openModal('DialogModal', {
      title: translate('确认清空'),
      message: translate('确定要清空所有日志吗？此操作不可恢复。'),
      // Emptying `rows` also sets the counters to 0 and takes the clear button out of the header,
      // as both depend on it.
      onConfirm: () => {
        bleLoggerDeps.clear().catch(() => {});
        setRows([]);
      },
    });

  // Shows the position in the list, while the key and test id use the stored row id, which stays
  // the same when filter or order changes. Bytes 10 and 255 appear as "0A FF".
  const renderLogItem = ({ item }: { item: ShownRow }) => (
    <Pressable style={$row} onPress={() => showLogDetail(item)} testID={`log-row-${item.row.id}`}>
      <View style={$rowHead}>
        <Text style={$rowNo}>{`#${item.position}`}</Text>
        <Text style={$rowTime}>{formatTimestamp(item.row.timestamp, language)}</Text>
        <Text
          style={[$badge, item.row.direction === 'rx' ? $badgeRx : $badgeTx]}
          testID="log-direction"
        >
          {tr(directionKey(item.row.direction))}
        </Text>
      </View>
      <Text style={$bytes} testID="log-bytes">
        {formatData(item.row.data)}
      </Text>
    </Pressable>
  );

  return (
    <Page
      title={tr('BLE日志')}
      headerStyle="light"
      navigation={navigation}
      testID="screen-BLELogger"
      rightContent={
        rows.length > 0 ? (
          <Text style={$clear} onPress={confirmClear} testID="log-clear">
            {tr('清空')}
          </Text>
        ) : null
      }
    >
      <View style={$counters}>
        <Counter label="总数" value={counts.total} testID="log-count-total" />
        <Counter label="接收" value={counts.rx} testID="log-count-rx" />
        <Counter label="发送" value={counts.tx} testID="log-count-tx" />
      </View>
      <View style={$choices}>
        <Choice
          options={FILTERS}
          value={filter}
          onChange={(v) => dispatch.config.setBleLoggerFilter(v)}
          testPrefix="log-filter"
        />
        <Choice
          options={ORDERS}
          value={order}
          onChange={(v) => dispatch.config.setBleLoggerSortOrder(v)}
          testPrefix="log-order"
        />
      </View>
      <FlatList
        ref={list}
        style={$list}
        data={shown}
        keyExtractor={(item) => String(item.row.id)}
        renderItem={renderLogItem}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        initialNumToRender={30}
        ListEmptyComponent={
          <Text style={$empty} testID="log-empty">
            {tr(refreshing ? '加载中...' : '暂无日志数据')}
          </Text>
        }
        testID="log-list"
      />
    </Page>
  );
}

/**
 * Declared ahead of the styles because `bytes` spreads it while they are being created. Equal
 * character widths keep the byte columns aligned.
 */
const $mono = { fontFamily: 'monospace' } as const;

/**
 * `overflow: 'hidden'` has a job in two places: on `counter` it clips the digits while they slide
 * in, and on `badge` it lets the rounded corners cut the text's background.
 */
const {
  clear: $clear,
  counters: $counters,
  counter: $counter,
  counterValue: $counterValue,
  counterLabel: $counterLabel,
  choices: $choices,
  group: $group,
  choice: $choice,
  choiceOn: $choiceOn,
  choiceText: $choiceText,
  choiceTextOn: $choiceTextOn,
  list: $list,
  row: $row,
  rowHead: $rowHead,
  rowNo: $rowNo,
  rowTime: $rowTime,
  badge: $badge,
  badgeRx: $badgeRx,
  badgeTx: $badgeTx,
  bytes: $bytes,
  empty: $empty,
} = StyleSheet.create({
  clear: { fontSize: '$BODY', color: '$PRIMARY', paddingHorizontal: 8 },
  counters: {
    flexDirection: 'row',
    backgroundColor: '$WHITE',
    paddingVertical: 10,
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  counter: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  counterValue: { fontSize: 18, fontWeight: '600', color: '$FONT' },
  counterLabel: { fontSize: 12, color: '#8A94A6' },
  choices: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    backgroundColor: '$WHITE',
  },
  group: { flexDirection: 'row' },
  choice: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '$BORDER',
  },
  choiceOn: { backgroundColor: '$PRIMARY', borderColor: '$PRIMARY' },
  choiceText: { fontSize: 12, color: '$FONT' },
  choiceTextOn: { color: '$WHITE' },
  list: { flex: 1 },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  rowNo: { fontSize: 12, color: '#8A94A6', marginRight: 8 },
  rowTime: { flex: 1, fontSize: 12, color: '$FONT' },
  badge: {
    fontSize: 11,
    color: '$WHITE',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
  },
  badgeRx: { backgroundColor: '#69C779' },
  badgeTx: { backgroundColor: '$PRIMARY' },
  bytes: { fontSize: 12, color: '$FONT', ...$mono },
  empty: { textAlign: 'center', color: '#8A94A6', padding: 24 },
});
