// Rows of the sync lists: the column header, a plain three-column row and the reading row
// that listens for its parameter's first value from the controller being read.
import { memo, useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { useUpdateSDODataEffect } from '../../app/logger/hooks';
import { StyleSheet, Text, ScrollView } from '../../components';
import { formatValue } from '../../protocol/common/value';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../protocol/types';

import type { SyncRow } from './syncRecord';

/** Every row has this height, so the list can scroll to a position without measuring. */
export const SYNC_ROW_HEIGHT = 48;

/**
 * A sync list that keeps the row in work in view, two rows down from the top, unless the user
 * is dragging it; spread `listProps` on the list's ScrollView.
 */
export function useFollowingList() {
  const scroll = useRef<ScrollView>(null);
  const dragging = useRef(false);
  const follow = useCallback((index: number) => {
    if (!dragging.current) {
      scroll.current?.scrollTo({ y: Math.max(0, (index - 2) * SYNC_ROW_HEIGHT), animated: true });
    }
  }, []);
  const listProps = {
    ref: scroll,
    contentContainerStyle: $listEnd,
    onScrollBeginDrag: () => {
      dragging.current = true;
    },
    onScrollEndDrag: () => {
      dragging.current = false;
    },
  };
  return { follow, listProps };
}

/** The column names; the write-back's value column holds the set's values, not the truck's. */
export function SyncListHeader({ valueLabel = '$label10045' }: { valueLabel?: string }) {
  return (
    <View style={[$row, $header]}>
      <Text style={$name}>$label10044</Text>
      <Text style={$value} testID="sync-header-value">
        {valueLabel}
      </Text>
      <Text style={$unit}>$label10046</Text>
    </View>
  );
}

export interface SyncValueRowProps {
  name: string;
  /** The sub-group, which tells rows of one name apart. */
  group?: string;
  value: string;
  unit: string;
  index: number;
  success?: boolean;
  isError?: boolean;
  note?: string;
  testID?: string;
}

export function SyncValueRow({
  name,
  group,
  value,
  unit,
  index,
  success,
  isError,
  note,
  testID,
}: SyncValueRowProps) {
  const tint = isError ? $error : success === true ? $success : success === false ? $failed : null;
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  return (
    <View style={[$row, index % 2 === 1 ? $odd : null, tint]} testID={testID}>
      <View style={$nameColumn}>
        <Text style={$nameText} numberOfLines={note || group ? 1 : 2} testID={part('name')}>
          {name}
        </Text>
        {group ? (
          <Text style={$group} numberOfLines={1} testID={part('group')}>
            {group}
          </Text>
        ) : null}
        {note ? (
          <Text style={$note} numberOfLines={1} testID={part('note')}>
            {note}
          </Text>
        ) : null}
      </View>
      <Text style={$value} testID={part('value')}>
        {value}
      </Text>
      <Text style={$unit}>{unit}</Text>
    </View>
  );
}

export const shownValue = (row: SyncRow): string => {
  const text = formatValue(row);
  return text === undefined || text === '' ? '-' : text;
};

export interface SyncReadRowProps {
  item: SyncRow;
  group: string;
  index: number;
  controllerInfo?: ECUInfo;
  onRead: (row: SyncRow, index: number) => void;
}

/** Keeps its first value and reports it once; an abort marks it until a value comes. */
export const SyncReadRow = memo(function SyncReadRow({
  item,
  group,
  index,
  controllerInfo,
  onRead,
}: SyncReadRowProps) {
  const [shown, setShown] = useState<SyncRow | undefined>(undefined);
  const [aborted, setAborted] = useState(false);
  const first = useRef(false);
  const onData = useCallback(
    (row: SyncRow) => {
      if (first.current || row.present === undefined) return;
      first.current = true;
      setAborted(false);
      setShown(row);
      onRead(row, index);
    },
    [index, onRead],
  );
  const onAbort = useCallback(() => {
    if (!first.current) setAborted(true);
  }, []);
  useUpdateSDODataEffect(item, onData, true, onAbort, controllerInfo);
  return (
    <SyncValueRow
      name={forkliftUtils.getDes(item)}
      group={group}
      value={shown ? shownValue(shown) : '-'}
      unit={item.unit}
      index={index}
      success={shown ? true : undefined}
      isError={aborted}
      testID={`sync-read-${index}`}
    />
  );
});

const {
  row: $row,
  header: $header,
  odd: $odd,
  success: $success,
  failed: $failed,
  error: $error,
  nameColumn: $nameColumn,
  name: $name,
  nameText: $nameText,
  note: $note,
  group: $group,
  value: $value,
  unit: $unit,
  listEnd: $listEnd,
} = StyleSheet.create({
  listEnd: { paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: SYNC_ROW_HEIGHT,
    paddingHorizontal: 12,
    backgroundColor: '$WHITE',
  },
  header: { height: 40, backgroundColor: '$BG' },
  odd: { backgroundColor: '#F6F7F9' },
  success: { backgroundColor: '#d9f7d9' },
  failed: { backgroundColor: '#f9d6d6' },
  error: { backgroundColor: '#FFA39E' },
  nameColumn: { flex: 1, justifyContent: 'center' },
  name: { flex: 1, fontSize: '$BODY', color: '$FONT' },
  nameText: { fontSize: '$BODY', color: '$FONT' },
  note: { fontSize: 11, color: '#B42318' },
  group: { fontSize: 11, color: '$FONT', opacity: 0.6 },
  value: { width: 100, textAlign: 'center', fontSize: '$BODY', color: '$FONT' },
  unit: { width: 70, textAlign: 'center', fontSize: '$BODY', color: '$FONT' },
});
