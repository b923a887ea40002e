// Rows of the sync lists: the column header, a plain three-column row and the reading row
// that listens for its parameter's first value from the controller being read.
import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useUpdateSDODataEffect } from '../../app/logger/hooks';
import { StyleSheet, Text } from '../../components';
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

export function SyncListHeader() {
  return (
    <View style={[$row, $header]}>
      <Text style={$name}>$label10044</Text>
      <Text style={$value}>$label10045</Text>
      <Text style={$unit}>$label10046</Text>
    </View>
  );
}

export interface SyncValueRowProps {
  name: string;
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
  value,
  unit,
  index,
  success,
  isError,
  note,
  testID,
}: SyncValueRowProps) {
  const tint = isError ? $error : success === true ? $success : success === false ? $failed : null;
  return (
    <View style={[$row, index % 2 === 1 ? $odd : null, tint]} testID={testID}>
      <View style={$nameColumn}>
        <Text style={$nameText} numberOfLines={note ? 1 : 2}>
          {name}
        </Text>
        {note ? (
          <Text style={$note} numberOfLines={1} testID={testID ? `${testID}-note` : undefined}>
            {note}
          </Text>
        ) : null}
      </View>
      <Text style={$value} testID={testID ? `${testID}-value` : undefined}>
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
  index: number;
  controllerInfo?: ECUInfo;
  onRead: (row: SyncRow, index: number) => void;
}

/** Keeps its first value and reports it once; an abort marks it until a value comes. */
export const SyncReadRow = memo(function SyncReadRow({
  item,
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
  value: $value,
  unit: $unit,
  listEnd: $listEnd,
} = StyleSheet.create({
  // room under the last row for the floating panel
  listEnd: { paddingBottom: 160 },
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
  value: { width: 100, textAlign: 'center', fontSize: '$BODY', color: '$FONT' },
  unit: { width: 70, textAlign: 'center', fontSize: '$BODY', color: '$FONT' },
});
