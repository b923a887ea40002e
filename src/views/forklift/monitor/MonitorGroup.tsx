// One collapsible section of the monitoring screen; its rows exist only while it is open.
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { Svg } from '../../../assets/img';
import { StyleSheet, Text } from '../../../components';
import type { ParamChildVO } from '../../../databases/types';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../../protocol/params/keys';
import { ListHeader } from '../params/AdjustItemView';
import { dataKey } from '../polling';
import { descriptionKeys, sort } from '../search';

import { MonitorItem } from './MonitorItem';

const TURN_MS = 300;
/**
 * Of 45 rows, 20 are drawn in the first render and the other 25 follow, so a long group opens
 * without waiting for all its rows.
 */
const FIRST_ROWS = 20;

export interface MonitorGroupProps {
  data: ParamChildVO;
  searchText: string;
  visible: boolean;
  /**
   * The group does not keep its own open state; it reports its description and the wanted state,
   * and the owner passes `visible` back.
   */
  onSetVisible: (description: string, visible: boolean) => void;
  searchHighLightText?: ReactElement | null;
}

/**
 * Mounted only while the group is open, so each opening begins with the short list again. A new
 * search text in an open group sorts anew but keeps the raised limit.
 */
function Rows({ data, searchText }: { data: ParamChildVO; searchText: string }) {
  const entries = useMemo(
    () => sort(data.params, searchText, descriptionKeys(1)),
    [data.params, searchText],
  );
  // The first rows at once, the rest right after.
  const [limit, setLimit] = useState(FIRST_ROWS);
  // A delay of 0 still lets the first render finish before the limit is lifted; closing the group
  // before that cancels the timer.
  useEffect(() => {
    const t = setTimeout(() => setLimit(Number.POSITIVE_INFINITY), 0);
    return () => clearTimeout(t);
  }, []);
  return (
    <>
      <ListHeader />
      {entries.slice(0, limit).map((entry, i) => (
        <MonitorItem
          key={dataKey(entry.data as unknown as ParamRow)}
          item={entry.data}
          index={i}
          searchHighLightText={entry.searchHighLightText}
        />
      ))}
    </>
  );
}

/**
 * The memo works only while the props keep their identity, so `onSetVisible` should be a stable
 * callback.
 */
export const MonitorGroup = memo(function MonitorGroup({
  data,
  searchText,
  visible,
  onSetVisible,
  searchHighLightText,
}: MonitorGroupProps) {
  const description = forkliftUtils.getDes(data);
  // Held in state that is never set, so one animated value lasts for the life of the group. It
  // begins at its end position, 0 for open and 1 for closed, and the arrow therefore does not turn
  // on mount.
  const [turn] = useState(() => new Animated.Value(visible ? 0 : 1));
  useEffect(() => {
    Animated.timing(turn, {
      toValue: visible ? 0 : 1,
      duration: TURN_MS,
      useNativeDriver: false,
    }).start();
  }, [visible, turn]);
  // Halfway through a turn the value is 0.5 and the arrow stands at 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View testID="monitor-group">
      <Pressable
        style={$header}
        onPress={() => onSetVisible(description, !visible)}
        accessibilityRole="button"
        accessibilityState={{ expanded: visible }}
        testID="monitor-group-header"
      >
        <Text style={$title}>{searchHighLightText ?? description}</Text>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Svg.ArrowUp width={16} height={16} stroke="#8A94A6" />
        </Animated.View>
      </Pressable>
      {visible && Array.isArray(data.params) && <Rows data={data} searchText={searchText} />}
    </View>
  );
});

/**
 * The title takes the free width, which keeps the arrow at the right edge.
 */
const { header: $header, title: $title } = StyleSheet.create({
  header: {
    height: 50,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: '$FONT' },
});
